/*
 * Sends requests to a test server and checks what it answers about a learner's activity. Each test
 * gets a new server with one signed-up learner, and all share `t`, `token` and `clock`, which are
 * read afresh at each use. The statistics test first lays down lookups, saved words, audio and an
 * export over two dates, then compares the counts for different periods. The others check where a
 * batch of events stops, the order of speech attempts and the handling of a resent pair event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalTools } from './localTools';
import { startTestServer, type TestServer } from './testing.testkit';

const DAY = 86_400_000;
/**
 * Answered in the test itself: the IPA is the text unchanged and the speech three fixed bytes, so
 * no result depends on a program installed on the machine.
 */
const tools: LocalTools = {
  espeakIpa: async (t) => t,
  speechMp3: async () => Buffer.from('ID3'),
  tesseract: async () => null,
};

let t: TestServer;
let token: string;
let clock: number;
beforeEach(async () => {
  // Months count from 0, so this is 10 March 2025, 09:00 UTC, the date the weekly activity is
  // checked against.
  clock = Date.UTC(2025, 2, 10, 9);
  // The server gets a function, not a number, so a later change to `clock` moves its time too.
  t = await startTestServer({ tools, now: () => clock });
  token = (await t.signUp('learner@example.com')).access;
});

// Access tokens live an hour; a test that moves the clock by days signs in again.
async function laterBy(ms: number) {
  // The clock moves before the login, so that the new token's hour starts at the new time.
  clock += ms;
  const login = await t.call('POST', '/auth/login', {
    body: { email: 'learner@example.com', password: 'correct horse' },
  });
  token = login.body.access_token;
}
afterEach(() => t.server.close());

describe('learning events', () => {
  it('accepts events from the first up to the first malformed one', async () => {
    const res = await t.call('POST', '/analytics/events', {
      token,
      body: {
        events: [
          { event_name: 'lookup_completed', session_id: 's1', normalized_text: 'ship', language: 'en-US' },
          { event_name: 'lookup_saved', session_id: 's1', properties: { mode: 'lookup' } },
          { event_name: '' },
          { event_name: 'lookup_completed' },
        ],
      },
    });
    // The two events before the empty name count; the entry after it adds nothing.
    expect(res.body).toEqual({ accepted: 2 });
    const guest = await t.call('POST', '/analytics/events', { body: { events: [] } });
    // Without a token even an empty list is refused.
    expect(guest.status).toBe(401);
  });
});

describe('statistics', () => {
  it('counts what was stored, by period and language, each lookup once whichever road answered it', async () => {
    // Reads `token` at each call, so it goes on working after `laterBy` has replaced it.
    const act = async (url: string, body: object) => (await t.call('POST', url, { token, body })).status;
    const looked = (language: string, ...texts: string[]) =>
      t.call('POST', '/analytics/events', {
        token,
        body: {
          events: texts.map((text) => ({
            event_name: 'lookup_completed',
            session_id: 's',
            language,
            normalized_text: text.toLowerCase(),
          })),
        },
      });
    // Answered by the server: its request, then the page's lookup event.
    await act('/transcribe', { source_text: 'ship', target_dialect: 'en-US' });
    await looked('en-US', 'ship');
    await act('/words', { source_text: 'ship', ipa_transcription: '/ship/', language: 'en-US' });
    // From here on it is 13 March: what came before is outside `today` but inside `7d`.
    await laterBy(3 * DAY);
    for (const text of ['Hund', 'Katze']) {
      await act('/transcribe', { source_text: text, target_dialect: 'de' });
      await looked('de', text);
    }
    for (const text of ['Haus', 'Hund', 'Katze']) {
      await act('/words', { source_text: text, ipa_transcription: `/${text}/`, language: 'de' });
    }
    // Answered twice by the local lexicon: no request, only the events.
    await looked('de', 'Haus', 'Haus');
    // The IPA a practice target needs is no lookup of the user's.
    await act('/transcribe', { source_text: 'think', target_dialect: 'en-US' });
    // Audio fetched twice (ahead of a press, for a card) and played once: one listen.
    await act('/tts', { source_text: 'Haus', language: 'de' });
    await act('/tts', { source_text: 'Hund', language: 'de' });
    // An export with an empty body counts as one card.
    await act('/anki/record-export', {});
    await t.call('POST', '/analytics/events', {
      token,
      body: {
        events: [
          { event_name: 'lookup_tts_played', session_id: 's', language: 'de', properties: { mode: 'tts' } },
        ],
      },
    });

    const today = (await t.call('GET', '/stats?period=today', { token })).body;
    // Four lookup events today: Hund, Katze and Haus twice; "think" sent none. The funnel below
    // also takes in the 10th: 4 saved words to 5 lookups make 80 %.
    expect(today.period_stats).toEqual({ transcriptions: 4, tts: 1, words_saved: 3, anki_cards: 1 });
    expect(today.activity).toHaveLength(1);
    // The insights look back 30 days, whatever the period.
    expect(today.premium.lookup_funnel).toEqual({
      lookups: 5,
      save_conversion_pct: 80,
      tts_conversion_pct: 20,
      anki_conversion_pct: 20,
    });
    const week = (await t.call('GET', '/stats?period=7d', { token })).body;
    // Today's four and "ship" from the 10th.
    expect(week.period_stats.transcriptions).toBe(5);
    expect(week.activity).toHaveLength(7);
    // The seven days end today and run from the 7th to the 13th, so the fourth from the end is the
    // 10th. Days without activity keep their place in the list.
    expect(week.activity.at(-4)).toEqual({ date: '2025-03-10', count: 2 });
    expect(week.vocabulary).toEqual({
      total: 4,
      by_language: [
        { language: 'de', count: 3, pct: 75 },
        { language: 'en-US', count: 1, pct: 25 },
      ],
    });
    expect(week.all_time).toMatchObject({ tts: 1, languages_studied: 2, account_age_days: 3 });
    // Only "haus" was looked up twice. It was saved as "Haus" and still counts as saved, so case
    // must not matter.
    expect(week.premium.repeat_difficulty.top_repeated).toEqual([
      { language: 'de', normalized_text: 'haus', lookups: 2, saved: true },
    ]);
    // Nothing happened on the 11th and 12th, so the streak is today alone.
    expect(week.premium.streak.current).toBe(1);
    expect((await t.call('GET', '/stats?period=year', { token })).status).toBe(400);
  });
});

describe('speech attempts and minimal pairs', () => {
  it('lists attempts newest first by language and does not store a resent pair event twice', async () => {
    for (const [lang, score] of [
      ['en-US', 40],
      ['de', 60],
      ['en-US', 80],
    ] as const) {
      // Gives each attempt a time of its own; with equal times, newest first would not be a
      // definite order.
      clock += 1000;
      await t.call('POST', '/speech-analysis/attempts', {
        token,
        body: { target_language: lang, overall_score: score },
      });
    }
    const en = await t.call('GET', '/speech-analysis/attempts?language=en-US&limit=5', { token });
    expect(en.body.data.map((a: { overall_score: number }) => a.overall_score)).toEqual([80, 40]);
    const evidence = await t.call('GET', '/speech-analysis/mastery-evidence', { token });
    // Asked without a language, so the German attempt counts too.
    expect(evidence.body.evidence).toHaveLength(3);

    const event = {
      contrast_id: 'i-ih',
      language: 'en-US',
      event_type: 'produce',
      correct: true,
      confidence: 70,
      client_event_id: 'e1',
    };
    await t.call('POST', '/minimal-pairs/events/batch', { token, body: { events: [event] } });
    await t.call('POST', '/minimal-pairs/events/batch', {
      token,
      body: { events: [event, { ...event, client_event_id: 'e2' }] },
    });
    // Three events were sent, but "e1" twice. The events differ in nothing but `client_event_id`,
    // so that id alone decides what is a repeat.
    expect((await t.call('GET', '/minimal-pairs/events', { token })).body.data).toHaveLength(2);
    const bad = await t.call('POST', '/minimal-pairs/events', {
      token,
      body: { ...event, event_type: 'guess' },
    });
    // An unknown `event_type` is refused even under the id "e1", which is already stored.
    expect(bad.status).toBe(400);
  });
});
