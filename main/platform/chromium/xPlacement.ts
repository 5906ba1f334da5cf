// The X11 side of an app window: its X id, mapping, focus and manager states. Each step
// tries the shell's own X connection first and falls back to xdotool or wmctrl.
import type { Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { findWindowByTitle, xdotool } from '../x11/desktop';
import type { WindowHints } from '../x11/wmHints';
import type { ChromiumPlatform } from './platform';

type XHost = Pick<ChromiumPlatform, 'runner' | 'x' | 'windowHints' | 'readXFocus'>;

/** How long a window manager gets to focus a window shown without the focus. */
const FOCUS_BACK_WAIT_MS = 300;

/** Finds the X window of a page through a unique title, then puts the page's own title back. */
export async function findXWindow(host: XHost, page: Page, title: string): Promise<string | null> {
  const marker = `velarix-window-${randomBytes(6).toString('hex')}`;
  await page.evaluate((t) => (document.title = t), marker);
  const xid = await findWindowByTitle(host.runner, marker, host.x);
  await page.evaluate((t) => (document.title = t), title);
  return xid;
}

export async function unmapX(host: XHost, xid: string): Promise<void> {
  if (!(await host.x?.unmap(xid))) await xdotool(host.runner, 'windowunmap', xid);
}

/** Maps the window with its hints set again: the manager drops them when a window is withdrawn. */
export async function mapX(host: XHost, xid: string, hints: WindowHints): Promise<void> {
  await host.windowHints.apply(xid, hints);
  if (await host.x?.map(xid, hints.above)) return;
  await xdotool(host.runner, 'windowmap', xid);
  if (hints.above) await xdotool(host.runner, 'windowraise', xid);
}

export async function focusX(host: XHost, xid: string): Promise<void> {
  if (!(await host.x?.setFocus(xid))) await xdotool(host.runner, 'windowfocus', xid);
}

/** A window manager that focuses every new window: the focus goes back where it was. */
export async function giveFocusBack(host: XHost, xid: string, previous: number): Promise<void> {
  for (let waited = 0; waited <= FOCUS_BACK_WAIT_MS; waited += 50) {
    if ((await host.readXFocus()).window === Number(xid)) {
      await xdotool(host.runner, 'windowactivate', String(previous));
      return;
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** A mapped window's "above" state changes through the window manager; on top it is raised too. */
export async function setAboveX(host: XHost, xid: string, above: boolean): Promise<void> {
  if (await host.x?.setAbove(xid, above)) return;
  await host.runner.run('wmctrl', ['-i', '-r', xid, '-b', `${above ? 'add' : 'remove'},above`]);
  if (above) await xdotool(host.runner, 'windowraise', xid);
}

export async function setSkipTaskbarX(host: XHost, xid: string, skip: boolean): Promise<void> {
  const change = skip ? 'add' : 'remove';
  await host.runner.run('wmctrl', ['-i', '-r', xid, '-b', `${change},skip_taskbar,skip_pager`]);
}
