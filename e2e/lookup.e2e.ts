// The road of one lookup on the real shell under Xvfb: a primary selection, the
// transcription hotkey through the real key hook, and the overlay card; then
// Focus Mode, and the offline wall with the server gone.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../server/app';
import { TestControls } from '../server/testControls.testkit';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { ROOT } from './support';
import { xdotool } from './x11';

/**
 * The transcription is read from the accessible label instead of the text content, so values
 * compared against it keep the "IPA transcription: " prefix.
 */
const IPA = '[role="img"][aria-label^="IPA transcription: "]';

/**
 * The callback runs inside the page, where this module's constants do not exist, so the selector
 * goes in as an argument. Null means no transcription is shown yet, which lets callers poll on it.
 */
const ipaShown = (page: Page) =>
  page.evaluate((selector) => document.querySelector(selector)?.getAttribute('aria-label') ?? null, IPA);
const wordShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.overlay-result .overlay-word')?.textContent ?? null);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The one app window on screen, as the X server places it. */
function shownCardGeometry(): { x: number; y: number; width: number; height: number } {
  // The position comes from the X server, not from the shell's own record of it. When nothing
  // matches, xdotool exits with an error and execFileSync throws before the count below is
  // checked.
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
  // With two windows on screen, taking the first id could measure the wrong one.
  expect(ids).toHaveLength(1);
  const out = execFileSync('xdotool', ['getwindowgeometry', '--shell', ids[0]!], { encoding: 'utf8' });
  // The --shell form prints NAME=value lines, so "X=410" gives 410. The optional minus keeps a
  // window placed off the left or top edge readable; a missing name throws.
  const value = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(out)![1]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}

// The tests share one world and run in order. The word saved from the server's answer, the cache
// and the history are all expected again by later tests, so reordering them or running one alone
// breaks them.
describe('the road of one lookup', () => {
  let world: LookupWorld;
  // Functions, because world is assigned only in beforeAll, after these lines have run.
  const overlay = () => world.window('overlay');
  const panel = () => world.window('focusMode');
  const transcribeRequests = () => world.server.controls!.requestsTo('/transcribe', 'POST');

  // Waits for the word as well as the IPA, since the card may still show the previous lookup. It
  // suits only selections the card repeats unchanged as its word and answers with IPA.
  async function lookUpInOverlay(text: string) {
    await world.lookUp(text);
    await until(() => overlay().isVisible(), `the overlay for ${text}`);
    await until(
      async () => (await wordShown(overlay().page!)) === text && (await ipaShown(overlay().page!)) !== null,
      `the IPA of ${text}`,
    );
  }

  beforeAll(async () => {
    world = await lookupWorld();
  });
  // The optional call covers a failed beforeAll, which leaves world unassigned.
  afterAll(() => world?.close());

  it('shows the local engine IPA next to the pointer with no transcription request; Escape hides it', async () => {
    world.server.controls!.reset();
    await lookUpInOverlay('hello');
    expect(await ipaShown(overlay().page!)).toBe('IPA transcription: /həˈloʊ/');
    expect(transcribeRequests()).toEqual([]);
    // No point is passed to this lookup, so the expected corner depends on the default pointer
    // place in lookUp.
    expect(overlay().getBounds()).toMatchObject({ x: 410, y: 310 });
    // One line of IPA fits its box: no scroll bar.
    const ipaBox = await overlay().page!.evaluate(() => {
      const box = document.querySelector('.overlay-ipa-box')!;
      return { scroll: box.scrollHeight, client: box.clientHeight };
    });
    // scrollHeight exceeds clientHeight as soon as content overflows; equal values mean there is
    // nothing to scroll.
    expect(ipaBox.scroll).toBe(ipaBox.client);
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    await overlay()
      .page!.locator('[data-testid="overlay-card"]')
      .screenshot({
        path: join(ROOT, 'test-results', 'overlay-card.png'),
      });
    // Sent through the X server, not to the page directly, so the card must really receive the
    // keyboard for this to pass.
    xdotool('key', 'Escape');
    await until(() => !overlay().isVisible(), 'the overlay to hide on Escape');
  });

  it('asks the stand-in server for a word the engine cannot answer', async () => {
    world.server.controls!.reset();
    await lookUpInOverlay('zzxqv');
    // Comparing the whole list checks two things: the word that was sent, and that it was sent
    // exactly once.
    expect(transcribeRequests().map((r) => (r.body as { source_text: string }).source_text)).toEqual([
      'zzxqv',
    ]);
    expect(await ipaShown(overlay().page!)).toMatch(/^IPA transcription: \/.+\/$/);
  });

  it("a guest's save lands in the guest store, with no request", async () => {
    world.server.controls!.reset();
    // Works on the card the previous test left open, which still shows zzxqv.
    await overlay().page!.click('button[aria-label="Save word to list"]');
    await until(
      async () => (await stored(overlay().page!, 'ipa-saved-words:guest'))?.includes('zzxqv') === true,
      'the guest store',
    );
    expect(world.server.controls!.requests.filter((r) => r.path.startsWith('/words'))).toEqual([]);
  });

  it('the second lookup of the same word comes from the cache', async () => {
    await world.dismissCard();
    // Another word comes first so that the card has to change; a card still showing zzxqv would
    // satisfy the next wait at once. The reset follows it, so only the repeated lookup is counted.
    await lookUpInOverlay('hello');
    world.server.controls!.reset();
    await lookUpInOverlay('zzxqv');
    expect(transcribeRequests()).toEqual([]);
    const history = JSON.parse((await stored(overlay().page!, 'ipa-history:guest')) ?? '[]') as {
      source_text: string;
    }[];
    expect(history.map((h) => h.source_text).slice(0, 2)).toEqual(['zzxqv', 'hello']);
  });

  it('selected IPA reads back as text; the direction switch shows its symbols and goes back', async () => {
    await world.dismissCard();
    // Not lookUpInOverlay: this card answers with text, so the wait for a matching word and its
    // IPA does not fit.
    await world.lookUp('/həˈloʊ/');
    await until(() => overlay().isVisible(), 'the overlay for /həˈloʊ/');
    const page = overlay().page!;
    const switchTo = (label: string) =>
      until(async () => (await page.locator('button.overlay-direction').textContent()) === label, label);
    await switchTo('⇄ IPA → Text · transcribe instead');
    expect(await page.locator('.overlay-ipa-box').textContent()).toContain('hello');
    await page.click('button.overlay-direction');
    await switchTo('⇄ Text → IPA · read as IPA');
    expect(await ipaShown(page)).toBe('IPA transcription: /həˈloʊ/');
    await page.click('button.overlay-direction');
    await switchTo('⇄ IPA → Text · transcribe instead');
  });

  it('a 50 KB selection shows a card inside the screen; the next card opens by the pointer', async () => {
    await world.dismissCard();
    // 12 characters times 4300 is 51,600. The pointer at y 700 leaves 380 pixels above the bottom
    // of a 1080-pixel screen, so a tall card opened there must be moved to fit.
    await world.lookUp('hello world '.repeat(4300), { x: 900, y: 700 });
    // 50 KB through the selection and the bridge: slow on a busy machine.
    await until(() => overlay().isVisible(), 'the overlay for the long text', 20_000);
    // Longer than the server takes: the card says so in its own words.
    await until(
      async () =>
        (await overlay().page!.evaluate(() => document.body.textContent ?? '')).includes('-character limit.'),
      'the limit message of the long text',
      20_000,
    );
    // Placed again once the card has told the shell its height.
    await until(() => {
      const card = shownCardGeometry();
      return card.y >= 0 && card.y + card.height <= 1080 && card.x + card.width <= 1920;
    }, 'the long card inside the screen');

    await lookUpInOverlay('hello');
    // The card can be visible before it reaches its final place, so the height is polled first and
    // both coordinates are checked after.
    await until(() => shownCardGeometry().y === 310, 'the next card by the pointer', 3000);
    expect(shownCardGeometry()).toMatchObject({ x: 410, y: 310 });
  });

  it('with Focus Mode on, two lookups make two rows; the export writes the CSV and Clear asks first', async () => {
    const exportDir = join(world.userData, 'exports');
    // a folder chosen in an earlier run: a page may no longer name one itself
    world.shell.store.set('settings.focusModeExportPath', exportDir);
    // The hotkey is a toggle; the same press at the end hides the panel again, and the offline
    // test needs lookups to open the overlay.
    await world.press('alt+f');
    await until(() => panel().isVisible(), 'the Focus Mode panel');
    const page = panel().page!;
    await world.lookUp('cat');
    // The label must go on to the slash that opens the IPA, so a row without its transcription
    // does not count.
    await until(
      () =>
        page
          .locator('[role="listitem"][aria-label^="cat — /"]')
          .count()
          .then((n) => n === 1),
      'the cat row',
    );
    await world.lookUp('dog');
    await until(
      () =>
        page
          .locator('[role="listitem"][aria-label*=" — /"]')
          .count()
          .then((n) => n === 2),
      'two rows',
    );
    expect(overlay().isVisible()).toBe(false);

    await page.click('button[aria-label="Export Focus Mode entries as CSV"]');
    await page.getByText('CSV exported (2 rows).').waitFor();
    const files = readdirSync(exportDir).filter((f) => /^focus-mode-.+\.csv$/.test(f));
    expect(files).toHaveLength(1);
    // Reading as utf8 keeps a leading byte order mark, which would make the header comparison
    // fail.
    const lines = readFileSync(join(exportDir, files[0]!), 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(lines[0]).toBe('looked_up_at,source_text,ipa_transcription,language,saved');
    // Skips the header and takes column two of the next two lines: the newest lookup, dog, comes
    // before cat.
    expect(lines.slice(1, 3).map((l) => l.split(',')[1])).toEqual(['dog', 'cat']);

    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Clear all?').waitFor();
    // Both rows must still be there while the question is open.
    expect(await page.locator('[role="listitem"]').count()).toBe(2);
    await page.getByRole('button', { name: 'Yes' }).click();
    await until(
      () =>
        page
          .locator('[role="listitem"]')
          .count()
          .then((n) => n === 0),
      'the list to clear',
    );
    await world.press('alt+f');
    await until(() => !panel().isVisible(), 'the panel to hide');
  });

  it('offline, a word the engine cannot answer shows the offline wall, nothing is lost, and Try again brings it back', async () => {
    await world.server.close();
    await world.dismissCard();
    // A word no earlier test looked up, so the cache cannot answer it.
    await world.lookUp('qwrtzx');
    await until(() => overlay().isVisible(), 'the overlay');
    await overlay().page!.getByText("You're offline").waitFor();
    const history = JSON.parse((await stored(overlay().page!, 'ipa-history:guest')) ?? '[]') as {
      source_text: string;
    }[];
    // Order and extra entries are ignored here. Cat and dog were looked up in Focus Mode, so both
    // windows feed the same history.
    expect(history.map((h) => h.source_text)).toEqual(
      expect.arrayContaining(['zzxqv', 'hello', 'cat', 'dog']),
    );
    expect(await stored(overlay().page!, 'ipa-saved-words:guest')).toContain('zzxqv');

    // Back on the same address, "Try again" finds it and the waiting word is looked up.
    const again = await createServer({ dbPath: ':memory:', testControls: new TestControls() });
    try {
      // The running app keeps the address it started with, so the new server has to take the old
      // port.
      await again.listen(Number(new URL(world.server.origin).port));
      // Any page's request that now succeeds brings every page back online, so the
      // wall may already be gone when the click lands: only a wall still up fails.
      const tryAgain = overlay().page!.getByRole('button', { name: 'Try again' });
      await tryAgain.click({ timeout: 5000 }).catch(async (error: unknown) => {
        if ((await tryAgain.count()) > 0) throw error;
      });
      await until(async () => (await wordShown(overlay().page!)) === 'qwrtzx', 'the waiting word');
      // This server has its own fresh controls, so one request means the waiting word was sent
      // once after the return.
      expect(again.controls!.requestsTo('/transcribe', 'POST')).toHaveLength(1);
    } finally {
      await again.close();
    }
  });
});
