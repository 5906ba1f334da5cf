// Start of the main window: saved theme first, then the providers and the shell.
import '../foundation/ui/styles.css';
import '../app/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '../app/App';
import { AppProviders } from '../app/AppProviders';
import { askLaunchContextEarly } from '../app/useInitialView';
import { getShellBridge } from '../foundation/bridge';
import { startPageReporting } from '../foundation/reporting';
import { forwardSignInCode } from '../foundation/session';
import * as practiceEngine from '../practice/engine';
import { applyTheme, ErrorBoundary, loadInitialTheme } from '../foundation/ui';

// A list opened with the pointer draws no focus ring.
document.addEventListener(
  'pointerdown',
  (event) => {
    const list = event.target instanceof Element ? event.target.closest<HTMLElement>('.kit-select') : null;
    if (list) list.dataset.focusSource = 'pointer';
  },
  true,
);
document.addEventListener(
  'blur',
  (event) => {
    if (event.target instanceof HTMLElement && event.target.classList.contains('kit-select')) {
      delete event.target.dataset.focusSource;
    }
  },
  true,
);

// The practice caches follow the signed-in user.
const PRACTICE_OWNERS = [practiceEngine];

function start(): void {
  // A web sign-in's code goes on to the server; this page is replaced.
  if (forwardSignInCode()) return;
  document.body.dataset.window = 'main';
  startPageReporting();
  askLaunchContextEarly();
  // The first render does not wait for the saved theme: the page stays dark until it is in.
  void loadInitialTheme().then(() => getShellBridge()?.onThemeChanged?.((theme) => applyTheme(theme)));
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <AppProviders>
          <App practiceOwners={PRACTICE_OWNERS} />
        </AppProviders>
      </ErrorBoundary>
    </StrictMode>,
  );
}

start();
