// The shell's side of the page bridge in the browser: the bindings every page
// calls through `shellBridge`, and the script that defines it before the
// page's own scripts run.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { BridgeRegistry } from '../../ipc/registry';
import type { ChromiumWindow } from './window';
import type { PageBridgeNames } from './pageBridge';

/** The window whose page made a call; frames other than the top one only when `top` is false. */
export type CallerLookup = (page: Page, frame: Frame, top: boolean) => ChromiumWindow | null;

export function findCaller(
  windowOfPage: (page: Page) => ChromiumWindow | undefined,
  isPageHost: (url: string) => boolean,
): CallerLookup {
  return (page, frame, top) => {
    const window = windowOfPage(page);
    if (!window || window.isDestroyed()) return null;
    if (top && frame !== page.mainFrame()) return null;
    return isPageHost(frame.url()) ? window : null;
  };
}

export async function exposePageBridge(
  context: BrowserContext,
  names: PageBridgeNames,
  bridge: BridgeRegistry,
  caller: CallerLookup,
  script: Promise<string>,
  pageApiBase: string | null | undefined,
): Promise<void> {
  await context.exposeBinding(names.invoke, async (source, channel: unknown, args: unknown) => {
    const window = caller(source.page, source.frame, true);
    if (!window) throw new Error('Not a page of this app');
    return await bridge.invoke(window.endpoint, String(channel), args);
  });
  await context.exposeBinding(names.send, (source, channel: unknown, args: unknown) => {
    const window = caller(source.page, source.frame, true);
    if (window) bridge.dispatchMessage(window.endpoint, String(channel), args);
  });
  await context.exposeBinding(names.report, (source, kind: unknown, value: unknown) => {
    const top = kind !== 'open';
    const window = caller(source.page, source.frame, top);
    if (!window) return;
    if (kind === 'open') {
      if (typeof value === 'string') window.pageOpensWindow(value);
    } else window.pageReport(String(kind), value);
  });
  await context.addInitScript({ content: await script });
  if (pageApiBase) {
    await context.addInitScript({
      content: `Object.defineProperty(window, 'velarixApiBaseUrl', { value: ${JSON.stringify(pageApiBase)} });`,
    });
  }
}
