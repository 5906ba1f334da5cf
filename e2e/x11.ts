// The X11 selections through xsel, for tests and benchmarks under Xvfb.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import x11, { type X11Display } from 'x11';
import type { Browser, Locator, Page } from 'playwright-core';
import type { ChromiumWindow } from '../main/platform/chromium/platform';
import type { ClipboardContent, PlatformClipboard } from '../main/platform/types';

/**
 * Puts text on an X11 selection; xsel stays in the background to serve it. Resolves once the
 * serving xsel owns the selection: it takes it only after its parent has exited, and a read before
 * that still gets the old owner's text. The owner change is watched rather than the text read back:
 * xsel ends on an X error when a reader of a large text (one taken in chunks) has gone before the
 * transfer's last step, which left the selection with no owner at all.
 */
export async function setSelection(which: 'primary' | 'clipboard', text: string): Promise<void> {
  // xsel takes no selection for an empty text: no owner is what an empty selection is.
  if (text === '') {
    clearSelection(which);
    return;
  }
  const x = await connectX11();
  const client = x.client as unknown as SelectionWatch;
  try {
    const fixes = await new Promise<XFixes>((done, fail) =>
      client.require('fixes', (error, ext) => (error ? fail(error) : done(ext))),
    );
    const selection = await new Promise<number>((done, fail) =>
      client.InternAtom(false, which === 'primary' ? 'PRIMARY' : 'CLIPBOARD', (error, atom) =>
        error ? fail(error) : done(atom),
      ),
    );
    const taken = new Promise<void>((done) =>
      client.on('event', (event) => {
        if (event.name === 'SelectionNotify' && event.selection === selection && event.owner) done();
      }),
    );
    fixes.SelectSelectionInput(x.screen[0]!.root, selection, SET_SELECTION_OWNER);
    // A reply after the request: the watch is on before xsel starts.
    await new Promise<void>((done) => client.GetSelectionOwner(selection, () => done()));
    await new Promise<void>((resolve, reject) => {
      // Output ignored: the serving xsel keeps any pipe open.
      const child = spawn('xsel', [`--${which}`, '--input'], { stdio: ['pipe', 'ignore', 'ignore'] });
      child.on('error', reject);
      child.on('exit', () => resolve());
      child.stdin.end(text);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`the ${which} selection did not take the new text`)), 5000);
    });
    await Promise.race([taken, late]).finally(() => clearTimeout(timer));
  } finally {
    client.terminate();
  }
}

const SET_SELECTION_OWNER = 1;

interface XFixes {
  SelectSelectionInput(window: number, selection: number, eventMask: number): void;
}

interface SelectionWatch {
  require(extension: 'fixes', done: (error: Error | null, ext: XFixes) => void): void;
  InternAtom(onlyIfExists: boolean, name: string, done: (error: Error | null, atom: number) => void): void;
  GetSelectionOwner(selection: number, done: (error: Error | null, owner: number) => void): void;
  on(event: 'event', listener: (event: { name: string; selection?: number; owner?: number }) => void): void;
  terminate(): void;
}

/** Through xsel, whose reader ends at once: see above for what that costs an xsel owner of a large text. */
export function readSelection(which: 'primary' | 'clipboard'): string {
  return execFileSync('xsel', [`--${which}`, '--output'], { encoding: 'utf8', timeout: 10_000 });
}

export function clearSelection(which: 'primary' | 'clipboard'): void {
  execFileSync('xsel', [`--${which}`, '--clear'], { timeout: 10_000 });
}

/** The platform clipboard on the X11 CLIPBOARD selection (plain text only). */
export function x11Clipboard(): PlatformClipboard {
  return {
    readText: async () => readSelection('clipboard'),
    writeText: (text) => setSelection('clipboard', text),
    availableFormats: async () => (readSelection('clipboard') ? ['text/plain'] : []),
    clear: async () => clearSelection('clipboard'),
    write: async (content: ClipboardContent) => {
      if (content.text) await setSelection('clipboard', content.text);
      else clearSelection('clipboard');
    },
  };
}

export function xdotool(...args: string[]): void {
  execFileSync('xdotool', args, { timeout: 5000 });
}

// The X requests that tests paint with; the app itself only reads the screen.
export interface X11Painter {
  AllocID(): number;
  CreateGC(id: number, drawable: number, values: object): void;
  CreatePixmap(id: number, drawable: number, depth: number, width: number, height: number): void;
  FreePixmap(id: number): void;
  CreateColormap(id: number, window: number, visual: number, alloc: number): void;
  CreateWindow(...args: unknown[]): void;
  ChangeWindowAttributes(window: number, values: object): void;
  ClearArea(window: number, x: number, y: number, width: number, height: number, exposures: number): void;
  MapWindow(id: number): void;
  PutImage(...args: unknown[]): void;
  OpenFont(id: number, name: string): void;
  PolyText8(drawable: number, gc: number, x: number, y: number, items: string[]): void;
  GetInputFocus(callback: (error: unknown) => void): void;
  terminate(): void;
}

export type Colour = (x: number, y: number) => readonly number[];

/** Rows of the picture as a Z pixmap of 32 bits a pixel, least significant byte first. */
export function zPixmapRows(colour: Colour, width: number, from: number, to: number): Buffer {
  const data = Buffer.alloc(width * (to - from) * 4);
  for (let y = from; y < to; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      data.set([b!, g!, r!, 0xff], ((y - from) * width + x) * 4);
    }
  return data;
}

export function connectX11(display?: string): Promise<X11Display> {
  return new Promise((done, fail) =>
    x11.createClient(display ? { display } : {}, (error, d) => (error ? fail(error) : done(d))),
  );
}

export interface PaintedWord {
  text: string;
  /** The left end of the text's baseline. */
  x: number;
  y: number;
}

// A scalable X core font (fonts-urw-base35), large enough to read back.
const WORD_FONT = '-adobe-helvetica-bold-r-normal--48-*-*-*-p-*-iso8859-1';

/**
 * Makes the picture the root window's background, as a desktop wallpaper is:
 * it stays under every window. Words are written on it in black.
 */
export async function paintRootBackground(
  colour: Colour,
  display?: string,
  words: PaintedWord[] = [],
): Promise<void> {
  const x = await connectX11(display);
  const painter = x.client as unknown as X11Painter;
  try {
    const screen = x.screen[0]!;
    const { pixel_width: width, pixel_height: height } = screen;
    const pixmap = painter.AllocID();
    painter.CreatePixmap(pixmap, screen.root, screen.root_depth, width, height);
    const gc = painter.AllocID();
    painter.CreateGC(gc, pixmap, {});
    // Strips that fit a request without the big-request extension.
    const rows = Math.max(1, Math.floor(60_000 / width));
    for (let y = 0; y < height; y += rows) {
      const to = Math.min(height, y + rows);
      painter.PutImage(
        2,
        pixmap,
        gc,
        width,
        to - y,
        0,
        y,
        0,
        screen.root_depth,
        zPixmapRows(colour, width, y, to),
      );
    }
    if (words.length > 0) {
      const font = painter.AllocID();
      painter.OpenFont(font, WORD_FONT);
      const pen = painter.AllocID();
      painter.CreateGC(pen, pixmap, { foreground: 0x000000, font });
      for (const word of words) painter.PolyText8(pixmap, pen, word.x, word.y, [word.text]);
    }
    painter.ChangeWindowAttributes(screen.root, { backgroundPixmap: pixmap });
    painter.ClearArea(screen.root, 0, 0, 0, 0, 0);
    painter.FreePixmap(pixmap);
    await new Promise<void>((done) => painter.GetInputFocus(() => done()));
  } finally {
    painter.terminate();
  }
}

/** A text selected in a browser window that has the focus, seen only by a copy (Ctrl+C). */
export async function selectForCopyOnly(browser: Browser, text: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent('<textarea id="t" rows="5" cols="40"></textarea>');
  await page.locator('#t').fill(text);
  await page.bringToFront();
  xdotool('mousemove', '200', '200');
  await page.locator('#t').click();
  await page.evaluate(() => (document.getElementById('t') as HTMLTextAreaElement).select());
  clearSelection('primary');
  return page;
}

// Shift, Control, Alt (Mod1), Super (Mod4) and the other modifiers that are not locks.
const HELD_MODIFIERS = 0xff & ~(2 | 16);

/** The modifier keys that the X server holds down now (Caps Lock and Num Lock aside). */
export async function heldModifiers(display?: string): Promise<number> {
  const x = await connectX11(display);
  const client = x.client as unknown as {
    QueryPointer(window: number, done: (error: unknown, reply: { keyMask: number }) => void): void;
    terminate(): void;
  };
  try {
    return await new Promise<number>((done, fail) =>
      client.QueryPointer(x.screen[0]!.root, (error, reply) =>
        error ? fail(error) : done(reply.keyMask & HELD_MODIFIERS),
      ),
    );
  } finally {
    client.terminate();
  }
}

/** The X geometry of a window, read back from the X server. */
export function geometry(window: ChromiumWindow): { x: number; y: number; width: number } {
  // xdotool adds a window manager's frame offset twice; xwininfo's absolute corner is where the page shows.
  const out = execFileSync('xwininfo', ['-id', window.xid!], { encoding: 'utf8' });
  const value = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(out)![1]);
  return { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width') };
}
export async function click(window: ChromiumWindow, target: Locator): Promise<void> {
  await pointAt(window, target);
  xdotool('click', '1');
}

/** Moves the pointer to the middle of an element where it shows on the screen. */
export async function pointAt(window: ChromiumWindow, target: Locator): Promise<void> {
  await target.waitFor();
  // A page that is still settling may lay the element out again in between.
  let box = await target.boundingBox();
  for (let tries = 0; !box && tries < 40; tries++) {
    await new Promise((done) => setTimeout(done, 25));
    box = await target.boundingBox();
  }
  if (!box) throw new Error('the element to click is not on the page');
  // A dialog that opens with an animation moves under the pointer until it ends.
  await target
    .evaluate((element) =>
      Promise.race([
        Promise.all(
          element.ownerDocument
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .map((a) => a.finished.catch(() => {})),
        ),
        new Promise((done) => setTimeout(done, 2000)),
      ]),
    )
    .catch(() => {});
  // Views that fill in after they show move their elements: click where it has come to rest.
  for (let tries = 0; tries < 20; tries++) {
    await new Promise((done) => setTimeout(done, 50));
    const now = await target.boundingBox();
    if (!now) break;
    const same = now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height;
    box = now;
    if (same) break;
  }
  const { x, y, width } = geometry(window);
  const viewport = await window.page!.evaluate(() => globalThis.innerWidth);
  const k = width / viewport;
  xdotool(
    'mousemove',
    String(Math.round(x + (box.x + box.width / 2) * k)),
    String(Math.round(y + (box.y + box.height / 2) * k)),
  );
}

/** The desktop's folder chooser with this title, once it shows: its X window. */
export async function findChooser(title: string): Promise<string> {
  const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      // Asked without blocking: the app that opens the chooser may run in this process.
      const { stdout } = await promisify(execFile)(
        'xdotool',
        ['search', '--sync', '--onlyvisible', '--name', pattern],
        { encoding: 'utf8', timeout: Math.max(1000, end - Date.now()) },
      );
      return stdout.trim().split('\n')[0]!;
    } catch (error) {
      // A window that goes while xdotool walks the tree (BadWindow) ends its search: ask again.
      if (Date.now() >= end) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

/**
 * Answers the chooser as a user does: a click on it, then the location bar (Ctrl+L), the
 * folder typed and Enter; or Escape.
 */
export async function answerChooser(id: string, folder: string | null): Promise<void> {
  const pause = () => new Promise((done) => setTimeout(done, 300));
  xdotool('windowfocus', '--sync', id);
  await pause();
  if (folder === null) return xdotool('key', 'Escape');
  xdotool('key', 'ctrl+l');
  await pause();
  // Pasted, not typed: GTK's completion can double a letter typed while it completes.
  await setSelection('clipboard', folder);
  xdotool('key', 'ctrl+a');
  xdotool('key', 'ctrl+v');
  await pause();
  xdotool('key', 'Return');
}
