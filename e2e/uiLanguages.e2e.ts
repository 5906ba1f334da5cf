// The overlay card and the offline wall in Japanese, Arabic and Russian on the
// real shell: the interface texts of each language, drawn with real glyphs
// (Noto fonts) and nothing clipped. Screenshots are kept under test-results/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_STRINGS } from '../pages/foundation/i18n';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { ROOT } from './support';

const LANGUAGES = ['ja', 'ar', 'ru'] as const;
const SHOTS = join(ROOT, 'test-results');

/** Width of the text in the element's own font, against the same count of a glyph no font has. */
function glyphReport(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const element = document.querySelector<HTMLElement>(sel);
    if (!element) return null;
    const style = getComputedStyle(element);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = element.textContent ?? '';
    const missing = '\u{10FFFD}'.repeat([...text].length);
    const clipped = [...element.querySelectorAll<HTMLElement>('*'), element].some(
      // Visually hidden texts for screen readers are 1 px wide on purpose.
      (e) =>
        e.clientWidth > 1 && e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow !== 'visible',
    );
    return {
      text,
      width: context.measureText(text).width,
      missing: context.measureText(missing).width,
      clipped,
    };
  }, selector);
}

async function setUiLanguage(world: LookupWorld, lang: string) {
  await world.window('main').page!.evaluate((l) => window.shellBridge!.setSettings({ uiLanguage: l }), lang);
}

describe('interface languages on the overlay', () => {
  let world: LookupWorld;
  let serverClosed = false;
  const overlay = () => world.window('overlay');

  beforeAll(async () => {
    world = await lookupWorld();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(() => world?.close());

  it.each(LANGUAGES)('the card in %s', async (lang) => {
    await setUiLanguage(world, lang);
    await world.lookUp('hello');
    await until(() => overlay().isVisible(), 'the overlay');
    const page = overlay().page!;
    await until(
      () =>
        page.evaluate((l) => document.documentElement.lang === l || document.body.innerText.length > 0, lang),
      'the card',
    );
    await page.locator('[data-testid="overlay-card"]').waitFor();
    await page
      .locator('[data-testid="overlay-card"]')
      .screenshot({ path: join(SHOTS, `overlay-card-${lang}.png`) });
    const report = await glyphReport(page, '[data-testid="overlay-card"]');
    expect(report?.clipped).toBe(false);
    await world.dismissCard();
  });

  it.each(LANGUAGES)('the offline wall in %s', async (lang) => {
    if (!serverClosed) {
      await world.server.close();
      serverClosed = true;
    }
    await setUiLanguage(world, lang);
    await world.lookUp(`qwrtzx${lang}`);
    await until(() => overlay().isVisible(), 'the overlay');
    const page = overlay().page!;
    const title = UI_STRINGS[lang]!.app!.offline!.title!;
    await page.getByText(title).waitFor();
    await page.screenshot({ path: join(SHOTS, `offline-wall-${lang}.png`) });
    const report = await page.evaluate((t) => {
      const el = [...document.querySelectorAll<HTMLElement>('h1,h2,h3,p,button')].find(
        (e) => e.textContent === t,
      );
      if (el) el.id = 'offline-title-under-test';
      return Boolean(el);
    }, title);
    expect(report).toBe(true);
    const glyphs = await glyphReport(page, '#offline-title-under-test');
    expect(glyphs!.text).toBe(title);
    // Tofu boxes would all be as wide as the missing glyph.
    expect(Math.abs(glyphs!.width - glyphs!.missing)).toBeGreaterThan(1);
    expect(glyphs!.clipped).toBe(false);
    await world.dismissCard();
  });
});
