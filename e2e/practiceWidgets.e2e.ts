// The practice result and coaching widgets for a scored English attempt, drawn in Chromium.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtPagesBrowser, KITS_DIR } from './support';

describe('practice widgets in Chromium', () => {
  const pages = builtPagesBrowser(KITS_DIR);
  const SHOTS = pages.shots;
  const open = (theme: string) => pages.open(`practiceKit.html?theme=${theme}`, 'practice-kit');

  it.each(['light', 'dark'])(
    'draws the scored attempt in the %s theme and follows a click on a phoneme',
    async (theme) => {
      const { page, errors } = await open(theme);
      // Confirms that the theme in the query string reached the document, so the screenshots below
      // really show the theme in their names.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await expect(page.getByTestId('score-value').textContent()).resolves.toBe('68');
      await expect(page.getByRole('status', { name: 'Practice feedback' }).textContent()).resolves.toBe(
        '5 of 8 sounds matched. Focus on /θ/ and /t/ to bring your score up.',
      );
      await expect(page.getByTestId('drill-card').count()).resolves.toBe(3);
      await expect(page.getByTestId('coaching-card').getByRole('heading').textContent()).resolves.toBe(
        'You said /s/ instead of /θ/',
      );
      // The IPA font draws the phoneme blocks.
      expect(await page.evaluate(() => document.fonts.check("15px 'Charis SIL'", 'θ'))).toBe(true);
      // Taken before the click, while the coaching card still shows the /θ/ substitution it opens
      // with. The second screenshot, after the click, shows the card for the chosen phoneme.
      await page.screenshot({ path: join(SHOTS, `practice-widgets-${theme}.png`), fullPage: true });

      // The click must change two places together: the coaching card's heading turns to the chosen
      // phoneme, and the phoneme's own button reports itself pressed.
      await page.getByRole('button', { name: 'Phoneme aʊ, uncertain' }).click();
      await expect(page.getByTestId('coaching-card').getByRole('heading').textContent()).resolves.toBe(
        'Uncertain: /aʊ/ / /a/',
      );
      await expect(
        page.getByRole('button', { name: 'Phoneme aʊ, uncertain' }).getAttribute('aria-pressed'),
      ).resolves.toBe('true');
      await page
        .getByTestId('coaching-card')
        .screenshot({ path: join(SHOTS, `practice-coaching-${theme}.png`) });
      // Checked at the end, so errors raised by the click count as well as those from loading.
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});
