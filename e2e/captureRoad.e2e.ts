// A word painted on the screen, read by the capture: right after the start to
// the card, then with Focus Mode on to the panel. The user presses the capture
// hotkey and drags over the word; Tesseract reads it on the app's server.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { paintRootBackground, xdotool } from './x11';

const WORD = { text: 'hello', x: 600, y: 500 };
const hasTesseract = spawnSync('tesseract', ['--version'], { stdio: 'ignore' }).status === 0;

const RUSSIAN = 'Привет, как у тебя дела сегодня?';

const wordShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.overlay-result .overlay-word')?.textContent ?? null);
const ipaShown = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('[role="img"][aria-label^="IPA transcription: "]')?.getAttribute('aria-label') ??
      null,
  );

/** The capture surface has the keyboard once it is ready for the drag; it is as wide as the screen. */
const surfaceReady = () => {
  const focus = spawnSync('xdotool', ['getwindowfocus'], { encoding: 'utf8' });
  if (focus.status !== 0) return false;
  const out = execFileSync('xdotool', ['getwindowgeometry', '--shell', focus.stdout.trim()], {
    encoding: 'utf8',
  });
  return Number(/WIDTH=(\d+)/.exec(out)?.[1]) >= 1900;
};

/** The surface shows the screenshot and its hint to drag: what a user waits for (a new surface each time). */
const pictureShown = (world: LookupWorld) => async () => {
  for (const page of world.platform.context?.pages() ?? []) {
    if (!page.url().includes('capture')) continue;
    const canvas = page.getByRole('img', { name: 'Select a region to transcribe' });
    if ((await canvas.count().catch(() => 0)) > 0) return true;
  }
  return false;
};

describe.runIf(hasTesseract)('capture of a word on the screen', () => {
  let world: LookupWorld;

  beforeAll(async () => {
    world = await lookupWorld();
    // Painted while the app holds its connection: an X server left by its last client starts afresh.
    await paintRootBackground(() => [255, 255, 255], undefined, [WORD]);
  });
  afterAll(async () => {
    await world?.close();
    spawnSync('xsetroot', ['-def'], { timeout: 5000 });
  });

  async function dragOver(left: number, top: number, right: number, bottom: number): Promise<void> {
    await world.press('alt+shift+q');
    await until(surfaceReady, 'the capture surface');
    // A new surface may be shown by its fallback before its page has drawn the picture
    // and listens to the mouse; a user waits until the picture is there.
    await until(pictureShown(world), 'the screenshot on the surface', 15_000);
    xdotool('mousemove', String(left), String(top));
    xdotool('mousedown', '1');
    xdotool('mousemove', String((left + right) >> 1), String((top + bottom) >> 1));
    xdotool('mousemove', String(right), String(bottom));
    xdotool('mouseup', '1');
  }
  const dragOverWord = () => dragOver(WORD.x - 25, WORD.y - 55, WORD.x + 150, WORD.y + 20);

  it('right after the start, brings the word and its IPA to the card', async () => {
    await dragOverWord();
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the card', 15_000);
    await until(async () => (await wordShown(overlay.page!))?.trim() === WORD.text, 'the word read', 20_000);
    await until(async () => (await ipaShown(overlay.page!)) !== null, 'its IPA');
    expect(await ipaShown(overlay.page!)).toBe('IPA transcription: /həˈloʊ/');
    xdotool('key', 'Escape');
  });

  it('reads a Russian line in another program as Russian', async () => {
    const dialog = spawn(
      'zenity',
      [
        '--info',
        '--no-wrap',
        '--icon-name=',
        '--title=velarix-russian',
        `--text=<span font="32">${RUSSIAN}</span>`,
      ],
      { stdio: 'ignore' },
    );
    try {
      const id = execFileSync('xdotool', ['search', '--sync', '--name', 'velarix-russian'], {
        encoding: 'utf8',
        timeout: 10_000,
      }).split('\n')[0]!;
      const geometry = execFileSync('xdotool', ['getwindowgeometry', '--shell', id], { encoding: 'utf8' });
      const [x, y, width] = ['X', 'Y', 'WIDTH'].map((key) =>
        Number(new RegExp(`${key}=(\\d+)`).exec(geometry)![1]),
      );
      // The line, above the dialog's button.
      await dragOver(x! + 40, y! + 5, x! + width! - 4, y! + 85);
      const overlay = world.window('overlay');
      await until(() => overlay.isVisible(), 'the card', 15_000);
      await until(async () => (await wordShown(overlay.page!))?.trim() === RUSSIAN, 'the line read', 20_000);
      await until(async () => (await ipaShown(overlay.page!)) !== null, 'its IPA');
      expect(await overlay.page!.locator('.overlay-badge').textContent()).toContain('RUSSIAN');
      expect(await ipaShown(overlay.page!)).toMatch(/^IPA transcription: \/prʲ[iɪ]ˈvʲet .*sʲ[iɪ]ˈɡodnʲ/);
      xdotool('key', 'Escape');
    } finally {
      dialog.kill();
    }
  });

  it('with Focus Mode on, brings the word and its IPA to the panel', async () => {
    await world.press('alt+f');
    const panel = world.window('focusMode');
    await until(() => panel.isVisible(), 'the Focus Mode panel');
    await dragOverWord();
    await until(
      () =>
        panel
          .page!.locator('[role="listitem"][aria-label^="hello — /həˈloʊ/"]')
          .count()
          .then((n) => n === 1),
      'the row of the word',
      20_000,
    );
    expect(world.window('overlay').isVisible()).toBe(false);
    await world.press('alt+f');
  });
});

describe('a capture on a dark desktop while the main window shows', () => {
  let world: LookupWorld;

  beforeAll(async () => {
    world = await lookupWorld();
    // Black, the middle too; a little grey in one corner, as a dark desktop has.
    await paintRootBackground((x, y) => (x < 40 && y < 40 ? [90, 90, 90] : [0, 0, 0]));
  });
  afterAll(async () => {
    await world?.close();
    spawnSync('xsetroot', ['-def'], { timeout: 5000 });
  });

  const mapped = (xid: string) =>
    /Map State: IsViewable/.test(execFileSync('xwininfo', ['-id', xid], { encoding: 'utf8' }));

  it('shows the capture surface; after Escape the main window is on screen again', async () => {
    const main = world.window('main');
    main.show();
    await until(() => mapped(main.xid!), 'the main window on screen');
    await world.press('alt+shift+q');
    await until(surfaceReady, 'the capture surface');
    await until(() => !mapped(main.xid!), 'the main window out of the way');
    // As above: a user waits for the picture before pressing a key.
    await until(pictureShown(world), 'the screenshot on the surface', 15_000);
    xdotool('key', 'Escape');
    await until(() => mapped(main.xid!), 'the main window back on screen', 10_000);
    expect(world.window('overlay').isVisible()).toBe(false);
  });
});
