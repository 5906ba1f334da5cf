// The Progress view on the real shell, after a month of use: lookups, saves,
// listens, Anki exports and speech practice sent day by day to the stand-in server
// as the app would have sent them. Screenshots of each tab, light and dark, are
// kept under test-results/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { signedInLight, startApp, type World } from './mainWorld';
import { click, ROOT, until } from './support';
import { xdotool } from './x11';

const SHOTS = join(ROOT, 'test-results');
const EMAIL = 'progress@example.com';
const PASSWORD = 'long enough';

/**
 * Each day steps through this list three places at a time. Three shares no factor with the ten
 * entries and a day has at most seven lookups, so no word comes up twice in one day.
 */
const WORDS: [string, string][] = [
  ['think', 'en-US'],
  ['weather', 'en-US'],
  ['squirrel', 'en-US'],
  ['Eichhörnchen', 'de'],
  ['through', 'en-US'],
  ['Straße', 'de'],
  ['grenouille', 'fr'],
  ['rhythm', 'en-US'],
  ['Mädchen', 'de'],
  ['oiseau', 'fr'],
];

// "think" heard as "sink" in the first half of the month, right in the second.
const thinkAttempt = (early: boolean) => ({
  target_text: 'think',
  target_language: 'en-US',
  target_ipa: '/θɪŋk/',
  acoustic_ipa: early ? '/sɪŋk/' : '/θɪŋk/',
  overall_score: early ? 68 : 92,
  confidence_score: 80,
  lexical_bias_risk: 10,
  audio_quality_score: 90,
  analysis_quality_tier: 'high',
  phoneme_events: [
    {
      reference_phoneme: 'θ',
      observed_phoneme: early ? 's' : 'θ',
      status: early ? 'substitution' : 'correct',
      confidence: 80,
    },
    { reference_phoneme: 'ɪ', observed_phoneme: 'ɪ', status: 'correct', confidence: 85 },
    { reference_phoneme: 'ŋ', observed_phoneme: 'ŋ', status: 'correct', confidence: 85 },
    { reference_phoneme: 'k', observed_phoneme: 'k', status: 'correct', confidence: 90 },
  ],
});

/**
 * What the loop below really sent, counted as it goes, so the expected figures follow any change
 * to the pattern of use.
 */
interface Month {
  /** Lookups of the last 30 days (today and the 29 before). */
  lookups30: number;
  attempts: number;
}

/** A month of use, one day after the other, each day signed in afresh. */
async function liveAMonth(server: StandInServer, setClock: (ms: number | null) => void): Promise<Month> {
  const call = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Taken once, so a run that crosses midnight keeps one idea of today. A day number below 1 rolls
  // back into the month before, and the hour is local time.
  const start = new Date();
  const dayAt = (back: number, hour: number) =>
    new Date(start.getFullYear(), start.getMonth(), start.getDate() - back, hour).getTime();

  // The account is registered 35 days back, ahead of the first day of use at 30.
  setClock(dayAt(35, 10));
  const pair = await call('/auth/register', {
    email: EMAIL,
    password: PASSWORD,
    device_hash: 'e2e',
    platform: 'linux',
    terms_accepted: true,
  });
  await call('/onboarding/complete', {}, pair.access_token as string);

  const month: Month = { lookups30: 0, attempts: 0 };
  // Kept across the days, so a word is saved once at most however often it is looked up.
  const saved = new Set<string>();
  // Goes from the oldest day to today. Each call is awaited before the clock moves on, because the
  // server reads that clock while it handles a request; calls left running could land on the wrong
  // day.
  for (let back = 30; back >= 0; back--) {
    // Skips 29, 24, 19, 14, 9 and 4 days back, which leaves 25 of the 31 days in use.
    if (back % 5 === 4) continue; // a few days off
    setClock(dayAt(back, 18 + (back % 3)));
    const { access_token: token } = (await call('/auth/login', {
      email: EMAIL,
      password: PASSWORD,
      device_hash: 'e2e',
    })) as {
      access_token: string;
    };
    // Gives two to seven lookups. For 30 days back, 210 % 6 is 0, so there are two: entry 0 of the
    // list, "think", and entry 3, "Eichhörnchen".
    const count = 2 + ((back * 7) % 6);
    const events = [];
    for (let i = 0; i < count; i++) {
      const [text, language] = WORDS[(back + i * 3) % WORDS.length]!;
      await call('/transcribe', { source_text: text, target_dialect: language }, token);
      events.push({
        event_name: 'lookup_completed',
        session_id: `day-${back}`,
        language,
        normalized_text: text.toLowerCase(),
      });
      if (i % 2 === 0) await call('/tts', { source_text: text, language }, token);
      if (i % 3 === 0 && !saved.has(text)) {
        saved.add(text);
        await call('/words', { source_text: text, ipa_transcription: `/${text}/`, language }, token);
      }
    }
    // The loop begins 30 days back, one day before the 30-day window, so that first day is sent to
    // the server but left out of the expected figure. The days inside the window add up to 108.
    if (back <= 29) month.lookups30 += count;
    await call('/analytics/events', { events }, token);
    if (back % 4 === 0) await call('/anki/record-export', {}, token);
    // Makes nine attempts, as 24 and 9 days back are days off. The four more than 15 days back
    // have /s/ for /θ/, the other five are right. All nine are counted, the one from 30 days back
    // included.
    if (back % 3 === 0) {
      await call('/speech-analysis/attempts', thinkAttempt(back > 15), token);
      month.attempts++;
    }
    // Four answers at a time, improving over the month. With 30 days back the bound is 0 and none
    // is correct; with 18 it is 1.5, so the first two are; today it is 3.75 and all four are.
    if (back % 6 === 0) {
      await call(
        '/minimal-pairs/events/batch',
        {
          events: [0, 1, 2, 3].map((i) => ({
            contrast_id: 'en-US:θ->s',
            language: 'en-US',
            target_phoneme: 'θ',
            confused_phoneme: 's',
            event_type: 'identify',
            correct: i < (30 - back) / 8,
            confidence: 80,
            client_event_id: `d${back}-${i}`,
          })),
        },
        token,
      );
    }
  }
  // Returns the server to real time, so the sign-in made for the app afterwards is dated now.
  setClock(null);
  return month;
}

describe('the Progress view after a month of use', () => {
  let server: StandInServer;
  let world: World;
  let month: Month;
  // Null stands for real time. The server's now() reads this variable on each call, which is how
  // the month can move its clock from outside.
  let clock: number | null = null;
  const page = () => world.main().page!;
  // The text of a tile is its figure followed directly by its label, such as "108Transcriptions",
  // and the checks below compare that joined form.
  const tile = (label: string) => page().getByRole('group', { name: label, exact: true }).first();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startStandIn({ now: () => clock ?? Date.now() });
    month = await liveAMonth(server, (ms) => void (clock = ms));
    const login = await fetch(`${server.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD, device_hash: 'e2e' }),
    });
    const pair = (await login.json()) as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    world = await startApp({
      server,
      seed: signedInLight(pair),
    });
  }, 120_000);

  // The app closes before the server it talks to.
  afterAll(async () => {
    await world?.close();
    await server?.close();
  });

  // Starts from the navigation rail, so it works from whichever view is open; the dark run arrives
  // here from Settings. On each tab it waits for content before taking the picture, as a
  // screenshot straight after the click could show a view still loading.
  async function shootTabs(theme: string) {
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Analytics' }));
    await page().getByRole('heading', { name: 'Analytics' }).waitFor({ timeout: 15_000 });

    await click(world.main(), page().getByRole('tab', { name: 'Activity' }));
    await click(world.main(), page().getByRole('button', { name: '30 Days' }));
    await until(
      async () => (await tile('Transcriptions').textContent()) === `${month.lookups30}Transcriptions`,
      'the 30-day figures',
      15_000,
    );
    // Each day has an item named by its date and count. Thirty are expected although some days had
    // no lookups, so days off must be listed too.
    await expect(
      page()
        .getByRole('listitem', { name: /^\d{4}-\d\d-\d\d: \d+$/ })
        .count(),
    ).resolves.toBe(30);
    await page().screenshot({ path: join(SHOTS, `progress-activity-${theme}.png`) });

    await click(world.main(), page().getByRole('tab', { name: 'Speech' }));
    // The tile may not be readable yet just after the tab changes. A failed read counts as empty
    // text, so the polling goes on instead of ending with that error.
    await until(
      async () =>
        (await tile('Sessions')
          .textContent()
          .catch(() => '')) === `${month.attempts}Sessions`,
      'the practice figures',
    );
    await expect(
      page().getByRole('region', { name: 'Top Confusion Pairs' }).textContent(),
    ).resolves.toContain('/θ/ → /s/');
    await page().screenshot({ path: join(SHOTS, `progress-speech-${theme}.png`) });

    await click(world.main(), page().getByRole('tab', { name: 'Insights' }));
    await page().getByText('Last 30 days').waitFor();
    await page().getByRole('region', { name: 'Minimal Pairs' }).waitFor();
    await page().screenshot({ path: join(SHOTS, `progress-insights-${theme}.png`) });
  }

  it('shows the month in the light theme', async () => {
    expect(await page().evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await shootTabs('light');
  });

  it('shows the month in the dark theme chosen in Settings', async () => {
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Settings' }));
    await click(world.main(), page().getByRole('tab', { name: 'General' }));
    // Options: System, Dark, Light. The list opens on a click; Up then Return picks Dark.
    await click(world.main(), page().locator('#theme-select'));
    // These are X key events and go to whatever holds the keyboard focus, here the opened list.
    // One step up reaches Dark because Light is the current choice, as the seed set it; from
    // another starting theme the same keys would pick something else.
    xdotool('key', 'Up');
    xdotool('key', 'Return');
    await until(
      async () => (await page().evaluate(() => document.documentElement.dataset.theme)) === 'dark',
      'the dark theme',
    );
    await shootTabs('dark');
  });
});
