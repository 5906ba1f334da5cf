// The hidden host window: every app window is a popup it opens. Pages that it
// did not open (a page's own window.open, a browser key) are closed at once.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { log } from '../../log';
import { findWindowByTitle, xdotool, type Runner, type TitleSearch } from '../x11/desktop';
import { HOST_PATH } from './pageServer';
import type { Rect } from '../types';

export class ChromiumHost {
  page: Page | null = null;
  private session: CDPSession | null = null;
  targetId = '';
  private readonly pendingPopups = new Map<string, (page: Page) => void>();
  private popupChain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly runner: Runner,
    private readonly hasXdotool: boolean,
    private readonly x: TitleSearch | null = null,
  ) {}

  /** Finds the host page of a browser just started, and takes it off the display. */
  async attach(context: BrowserContext): Promise<void> {
    let host = context.pages()[0];
    host ??= await context.waitForEvent('page');
    if (!host.url().includes(HOST_PATH)) await host.waitForURL(`**${HOST_PATH}`);
    this.page = host;
    this.session = await context.newCDPSession(host);
    this.targetId = (await this.session.send('Target.getTargetInfo')).targetInfo.targetId;
    this.session.on('Target.targetCreated', ({ targetInfo }) => {
      // Any page the host did not open is a window that a page or a key made: closed at once.
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.targetId) return;
      if (targetInfo.openerId === this.targetId) return;
      void this.session?.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
    });
    await this.session.send('Target.setDiscoverTargets', { discover: true });
    // The host opens off the screen; taking it off the display waits for no window.
    void this.hide(host).catch((error: unknown) =>
      log.warn('[Platform] hiding the host window failed:', error instanceof Error ? error.message : error),
    );
  }

  /** The browser has gone: the next one brings its own host. */
  detach(): void {
    this.page = null;
    this.targetId = '';
    this.session = null;
  }

  private async hide(host: Page): Promise<void> {
    const marker = `velarix-host-${randomBytes(6).toString('hex')}`;
    await host.evaluate((title) => (document.title = title), marker);
    const xid = this.hasXdotool ? await findWindowByTitle(this.runner, marker, this.x) : null;
    if (xid) await xdotool(this.runner, 'windowunmap', xid);
    else {
      const { windowId } = await this.session!.send('Browser.getWindowForTarget');
      await this.session!.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'minimized' },
      });
    }
  }

  /** Opens a popup window from the host, once the browser runs, and answers its page. */
  openPopup(bounds: Rect, started: () => Promise<void>): Promise<Page> {
    const opened = this.popupChain.then(async () => {
      await started();
      const token = `velarix-${randomBytes(8).toString('hex')}`;
      const page = new Promise<Page>((done) => this.pendingPopups.set(token, done));
      const features = `popup,noopener,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
      await this.page!.evaluate(([name, shape]) => void window.open('about:blank', name, shape), [
        token,
        features,
      ] as const);
      return await withTimeout(page, 10_000, 'The window did not open');
    });
    this.popupChain = opened.catch(() => {});
    return opened;
  }

  /** A new page of the browser: the popup that asked for it gets it; a page not kept is closed. */
  async pageOpened(page: Page, kept: (page: Page) => boolean): Promise<void> {
    if (page === this.page) return;
    let name = '';
    try {
      name = await page.evaluate(() => window.name);
    } catch {
      // closed meanwhile
    }
    const done = this.pendingPopups.get(name);
    if (done) {
      this.pendingPopups.delete(name);
      await page.evaluate(() => (window.name = '')).catch(() => {});
      done(page);
      return;
    }
    if (!kept(page)) await page.close().catch(() => {});
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        done(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
