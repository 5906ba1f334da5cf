// The first window (the main one) opens alone: the windows made after it open
// once its page has loaded, so that the browser is not making three windows
// while the first one loads.
import type { PlatformWindow } from '../types';

/** The longest the later windows wait for the first one's page. */
export const FIRST_PAGE_WAIT_MS = 1500;

/** Ends when the window's page first loads, when the window closes, or after `waitMs`. */
export function firstPageLoaded(
  window: Pick<PlatformWindow, 'once'>,
  waitMs = FIRST_PAGE_WAIT_MS,
): Promise<void> {
  return new Promise((done) => {
    const stops: (() => void)[] = [];
    const end = () => {
      clearTimeout(timer);
      for (const stop of stops) stop();
      done();
    };
    const timer = setTimeout(end, waitMs);
    stops.push(window.once('did-finish-load', end), window.once('closed', end));
  });
}
