// A German user's main window as the screen shows it: the app starts on the
// settings a finished onboarding leaves (German interface), and Home reads in
// German, with none of the English texts of the same places.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UI_STRINGS, type UiStrings } from '../pages/foundation/i18n';
import { startAppProcess, type AppProcess } from './appProcess';
import { readWindow, visibleAppWindows } from './screenText';
import { until, removeFolder } from './support';

const de = UI_STRINGS.de as UiStrings;
const en = UI_STRINGS.en;
let configHome: string;
let app: AppProcess;

beforeAll(() => {
  configHome = mkdtempSync(join(tmpdir(), 'velarix-german-'));
  mkdirSync(join(configHome, 'Velarix'), { recursive: true });
  writeFileSync(
    join(configHome, 'Velarix', 'config.json'),
    JSON.stringify({ settings: { uiLanguage: 'de', onboardingSeenAt: '2026-01-01T00:00:00.000Z' } }),
  );
  app = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', XDG_CONFIG_HOME: configHome });
});

afterAll(() => {
  app?.dispose();
  removeFolder(configHome);
});

const words = (text: string) => text.replace(/\s+/g, ' ');

it('Home reads in German: the hotkey words and the greeting', async () => {
  await app.logged(/App server on http:\/\/127\.0\.0\.1:\d+/, 'the app server', 40_000);
  let text = '';
  await until(
    () => {
      const main = visibleAppWindows()[0];
      text = main ? words(readWindow(main)) : '';
      return text.includes(de.home.hotkeyTranscribe);
    },
    'the German hotkey words on Home',
    40_000,
  );
  expect(text).toContain(de.home.hotkeyCapture);
  // The greeting by its last word: the reading of a capital G on the dark theme varies.
  const lastWords = [de.home.greetingMorning, de.home.greetingAfternoon, de.home.greetingEvening].map((g) =>
    g.split(' ').pop(),
  );
  expect(text).toMatch(new RegExp(`\\b(${lastWords.join('|')})\\b`));
  for (const english of [
    `${en.home.hotkeyTranscribe} `,
    en.home.greetingMorning,
    en.home.greetingAfternoon,
    en.home.greetingEvening,
    en.home.getStarted,
  ])
    expect(text).not.toContain(english);
}, 90_000);
