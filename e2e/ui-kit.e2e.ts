/*
 * Opens the built kit page in a headless Chromium and checks how it looks and behaves. The query
 * string picks the theme and whether a dialog is shown, and each test works on a page of its own.
 * Page errors gathered since loading must be none at the end of a test, and the screenshots are
 * kept for a look by eye.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtPagesBrowser, KITS_DIR } from './support';

describe('UI kit in Chromium', () => {
  // Called in the describe body because it registers the hooks that start and stop the server and
  // browser; `open` works only once those have run.
  const pages = builtPagesBrowser(KITS_DIR);
  const SHOTS = pages.shots;
  const openKit = (query: string) => pages.open(`kit.html?${query}`, 'kit');

  it.each([
    ['light', 'rgb(240, 240, 245)', 'rgb(26, 26, 46)'],
    ['dark', 'rgb(15, 19, 24)', 'rgb(243, 246, 250)'],
  ])('draws the kit in the %s theme', async (theme, background, text) => {
    const { page, errors } = await openKit(`theme=${theme}`);
    const look = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      background: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      inter: document.fonts.check('16px Inter'),
      charis: document.fonts.check("28px 'Charis SIL'", 'ə'),
      icons: document.querySelectorAll('[data-testid="icons"] svg').length,
    }));
    expect(look).toEqual({ theme, background, text, inter: true, charis: true, icons: 31 });
    await expect(page.locator('.toast-item').count()).resolves.toBe(3);
    await page.screenshot({ path: join(SHOTS, `ui-kit-${theme}.png`), fullPage: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a destructive dialog with focus on its safe action', async () => {
    const { page, errors } = await openKit('theme=dark&dialog');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect(
      dialog.getByRole('button', { name: 'Cancel' }).evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, 'ui-kit-dialog-dark.png') });
    await page.keyboard.press('Escape');
    // Escape has to take the dialog out of the document, not just hide it.
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
