// Mounts a component showcase page in the theme asked for by ?theme=.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { getShellBridge } from '../foundation/bridge';
import { I18nProvider } from '../foundation/i18n';
import { applyTheme, ErrorBoundary, loadInitialTheme, ToastProvider } from '../foundation/ui';

/**
 * Wraps the content in the translation and toast providers, so showcase components can use both
 * hooks.
 */
export async function startKitPage(content: ReactNode): Promise<void> {
  await loadInitialTheme();
  const wanted = new URLSearchParams(location.search).get('theme');
  // Runs after the saved theme has loaded, so the address wins over it. A missing or empty
  // parameter leaves the saved theme in place, and a later change from the shell replaces either
  // one.
  if (wanted) applyTheme(wanted);
  getShellBridge()?.onThemeChanged?.(applyTheme);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <I18nProvider>
          <ToastProvider>{content}</ToastProvider>
        </I18nProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
}
