// Home and Settings on the real shell: a lookup made through the overlay shows on
// Home, and a new transcription hotkey chosen in Settings is what the real key hook
// answers to. Screenshots of Home and each Settings tab are kept under test-results/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { click, ROOT, secondStart, until } from './support';
import { xdotool } from './x11';

const SHOTS = join(ROOT, 'test-results');
const IPA = '[role="img"][aria-label^="IPA transcription: "]';
const wordShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.overlay-result .overlay-word')?.textContent ?? null);
const ipaShown = (page: Page) => page.evaluate((selector) => document.querySelector(selector) !== null, IPA);

describe('Home and Settings on the real shell', () => {
  let world: LookupWorld;
  const main = () => world.window('main');
  const overlay = () => world.window('overlay');
  const page = () => main().page!;

  async function overlayShows(text: string) {
    await until(() => overlay().isVisible(), `the overlay for ${text}`);
    await until(
      async () => (await wordShown(overlay().page!)) === text && (await ipaShown(overlay().page!)),
      `the IPA of ${text}`,
    );
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    world = await lookupWorld();
  });
  afterAll(() => world?.close());

  it('shows a lookup made through the overlay on Home', async () => {
    await world.lookUp('hello');
    await overlayShows('hello');
    xdotool('key', 'Escape');
    await until(() => !overlay().isVisible(), 'the overlay to hide');

    // The user starts the app again, which brings the main window forward.
    await expect(secondStart(world.userData)).resolves.toEqual({ code: 0, out: 'handed over' });
    await until(() => main().isVisible(), 'the main window');
    // A first run opens on onboarding: the user skips through it as a guest.
    if (
      await page()
        .getByRole('button', { name: 'Skip — auto-detect', exact: true })
        .isVisible()
        .catch(() => false)
    ) {
      for (const name of ['Skip — auto-detect', 'Skip', 'Maybe later', 'Skip the rest']) {
        await click(main(), page().getByRole('button', { name, exact: true }));
      }
    }
    const specimen = page().getByTestId('home-specimen');
    await specimen.waitFor({ timeout: 10_000 });
    await expect(specimen.textContent()).resolves.toContain('hello');
    await expect(page().locator('[data-tour="home-hotkeys"]').textContent()).resolves.toBe(
      'Alt+Qtranscribe·Alt+Shift+Qcapture·Alt+Ffocus',
    );
    // One day of lookups is no streak yet.
    await expect(
      page()
        .getByText(/d streak$/)
        .count(),
    ).resolves.toBe(0);
    await page().screenshot({ path: join(SHOTS, 'home.png') });
  });

  it('shows each Settings tab', async () => {
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(main(), rail.getByRole('button', { name: 'Settings' }));
    await page().getByRole('tablist', { name: 'Settings sections' }).waitFor();
    for (const [tab, file] of [
      ['General', 'settings-general'],
      ['Hotkey', 'settings-hotkeys'],
      ['Privacy', 'settings-privacy'],
      ['Account', 'settings-account'],
      ['Support', 'settings-support'],
    ] as const) {
      await click(main(), page().getByRole('tab', { name: tab }));
      await until(
        async () => (await page().getByRole('tab', { name: tab }).getAttribute('aria-selected')) === 'true',
        `the ${tab} tab`,
      );
      await page().screenshot({ path: join(SHOTS, `${file}.png`) });
    }
  });

  it('a transcription hotkey chosen in Settings is the one the key hook answers to', async () => {
    await click(main(), page().getByRole('tab', { name: 'Hotkey' }));
    const section = page().getByRole('region', { name: 'Transcription shortcut' });
    await click(main(), section.getByRole('button', { name: 'Alt+W' }));
    await until(
      async () =>
        (await section.getByRole('button', { name: 'Alt+W' }).getAttribute('aria-pressed')) === 'true',
      'the Alt+W tile',
    );
    await until(() => world.shell.store.get('settings.hotkey') === 'Alt+W', 'the stored hotkey');

    await world.select('world');
    xdotool('key', 'alt+q');
    await new Promise((done) => setTimeout(done, 1500));
    expect(overlay().isVisible()).toBe(false);

    await world.select('world');
    xdotool('key', 'alt+w');
    await overlayShows('world');
    xdotool('key', 'Escape');
    await until(() => !overlay().isVisible(), 'the overlay to hide');
  });

  it('shows the newest lookup whole, with its IPA and buttons, above the older ones', async () => {
    await world.select('wonderful');
    xdotool('key', 'alt+w');
    await overlayShows('wonderful');
    xdotool('key', 'Escape');
    await until(() => !overlay().isVisible(), 'the overlay to hide');
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(main(), rail.getByRole('button', { name: 'Home' }));
    const specimen = page().getByTestId('home-specimen');
    await until(
      async () => (await specimen.textContent())?.includes('wonderful') === true,
      'the newest lookup',
    );
    await page().getByRole('region', { name: 'Recent' }).waitFor();
    const box = (await specimen.boundingBox())!;
    const inside = async (name: string) => {
      const part = (await specimen.getByRole('button', { name }).boundingBox())!;
      return part.y >= box.y && part.y + part.height <= box.y + box.height;
    };
    expect(await specimen.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);
    expect(box.height).toBeGreaterThan(120);
    await expect(inside('Listen')).resolves.toBe(true);
    await expect(inside('Copy IPA')).resolves.toBe(true);
    await page().screenshot({ path: join(SHOTS, 'home-recent.png') });
  });
});
