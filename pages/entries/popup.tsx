// Start of the overlay and Focus Mode pages: saved theme first, then the providers and the root.
import '../foundation/ui/styles.css';
import '../lookup/popups/popups.css';
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { getShellBridge } from '../foundation/bridge';
import { I18nProvider } from '../foundation/i18n';
import { startPageReporting } from '../foundation/reporting';
import { KitAccountToasts } from '../foundation/session';
import { pushCloudPreferences } from '../foundation/settings';
import { applyTheme, ErrorBoundary, loadInitialTheme, ToastProvider } from '../foundation/ui';

/**
 * Root is drawn only after loadInitialTheme settles, so the first paint already has the theme. If
 * that promise rejected, neither the theme listener nor the page would be set up.
 */
export async function mountPopup(windowName: 'overlay' | 'focus-mode', Root: ComponentType): Promise<void> {
  // This runs before the first await, so the body carries the window name while the theme is still
  // loading.
  document.body.dataset.window = windowName;
  startPageReporting();
  await loadInitialTheme();
  // Subscribing after the load means a change reported here is not overwritten by the older saved
  // theme. Without a bridge the page still renders, but follows no later changes.
  getShellBridge()?.onThemeChanged((theme) => applyTheme(theme));
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <StrictMode>
      <ErrorBoundary>
        <I18nProvider pushCloudPreferences={pushCloudPreferences}>
          <ToastProvider>
            <KitAccountToasts>
              <Root />
            </KitAccountToasts>
          </ToastProvider>
        </I18nProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
}
