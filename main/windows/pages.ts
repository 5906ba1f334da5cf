// How a window gets its page: the content policy and guards, then the page file.
import { applyCSP, applyNavigationGuards, loadWindowPage } from '../csp';
import type { Platform, PlatformWindow } from '../platform/types';

export type WindowPage = 'index' | 'overlay' | 'focusMode' | 'capture' | 'selectionButton';

export interface WindowPages {
  /** The content policy and the navigation guards. */
  secure(window: PlatformWindow): void;
  load(window: PlatformWindow, page: WindowPage): Promise<void>;
}

/** The application's own pages, secured as every page of the shell is. */
export function appPages(
  platform: Platform,
  env: Record<string, string | undefined> = process.env,
): WindowPages {
  return {
    secure: (window) => {
      applyCSP(window, env);
      applyNavigationGuards(window, platform, env);
    },
    load: (window, page) => loadWindowPage(window, page, env),
  };
}
