// How a window gets its page: the content policy and guards, then the page file.
import type { PlatformWindow } from '../platform/types';

export type WindowPage = 'index' | 'overlay' | 'focusMode';

export interface WindowPages {
  /** The content policy and the navigation guards. */
  secure(window: PlatformWindow): void;
  load(window: PlatformWindow, page: WindowPage): Promise<void>;
}
