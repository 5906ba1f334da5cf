// The main window's providers, outermost first.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { I18nProvider } from '../foundation/i18n';
import { AuthProvider, KitAccountToasts } from '../foundation/session';
import { pushCloudPreferences } from '../foundation/settings';
import { ToastProvider } from '../foundation/ui';
import { mainQueryClient } from './queryClient';

/**
 * Nests the app's contexts in an order that matters: a provider can use only those outside it.
 * AuthProvider, the innermost, can thus reach toasts, translations and the query client, while
 * none of these can read the session from it.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={mainQueryClient}>
      <I18nProvider pushCloudPreferences={pushCloudPreferences}>
        <ToastProvider>
          <KitAccountToasts>
            <AuthProvider>{children}</AuthProvider>
          </KitAccountToasts>
        </ToastProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
}
