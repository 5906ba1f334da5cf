// What an app window hears from its page: closing, unload questions, crashes, loads.
import type { Page } from 'playwright-core';
import { log } from '../../log';

export interface PageListener {
  closed(): void;
  /** The shell's own navigation runs: a held unload is let go. */
  shellNavigating(): boolean;
  /** The page held its unload on a close from outside (its close button, Ctrl+W). */
  closeAsked(): void;
  crashed(): void;
  contentLoaded(): void;
  loaded(): void;
  navigated(url: string): void;
}

export function watchPage(page: Page, listener: PageListener): void {
  page.on('close', () => listener.closed());
  page.on('dialog', (dialog) => {
    // Other dialogs are dismissed, as the browser driver does when nobody listens.
    if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => {});
    if (listener.shellNavigating()) return void dialog.accept().catch(() => {});
    void dialog.dismiss().catch(() => {});
    listener.closeAsked();
  });
  page.on('crash', () => listener.crashed());
  page.on('domcontentloaded', () => listener.contentLoaded());
  page.on('load', () => listener.loaded());
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) listener.navigated(frame.url());
  });
}

/** Hands a message to the page's bridge; a page gone or reloading loses it. */
export function deliverToPage(
  page: Page,
  deliverName: string,
  channel: string,
  payload: readonly unknown[],
  windowName: string,
): void {
  page
    .evaluate(
      ([name, c, p]) => {
        const fn = (window as unknown as Record<string, unknown>)[name as string];
        if (typeof fn === 'function') fn(c, p);
      },
      [deliverName, channel, payload] as const,
    )
    .catch((error: unknown) => log.debug(`[IPC] "${channel}" not delivered to ${windowName}:`, error));
}
