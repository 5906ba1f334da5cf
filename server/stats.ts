// Statistics of one user, computed from what the server has stored.
import type { Ctx, UserRow } from './context';
import { badRequest } from './errors';

export const PERIODS = ['today', '7d', '30d', 'all'] as const;
export type Period = (typeof PERIODS)[number];

const DAY_MS = 86_400_000;
const MAX_ACTIVITY_DAYS = 365;

/**
 * Days are UTC days: rounding down to a multiple of DAY_MS gives UTC midnight. dateOf also prints
 * the UTC date, so the two agree.
 */
const dayStart = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * A percentage with one decimal: 1 of 3 gives 33.3. A whole of 0 gives 0 instead of a division by
 * zero.
 */
const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);
/**
 * Null for an empty list, so that no data can be told from an average of 0.
 */
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);

export function parsePeriod(value: unknown): Period {
  // A missing or empty period means today; any other unknown value is refused.
  if (value === undefined || value === '') return 'today';
  const found = PERIODS.find((p) => p === value);
  if (!found) throw badRequest('period must be one of today, 7d, 30d, all', 'VALIDATION_ERROR');
  return found;
}

interface Usage {
  kind: string;
  language: string | null;
  created_at: number;
}

function counts(rows: Usage[]) {
  const n = (kind: string) => rows.filter((r) => r.kind === kind).length;
  return {
    transcriptions: n('transcription'),
    tts: n('tts'),
    words_saved: n('word_saved'),
    anki_cards: n('anki_card'),
  };
}

/** One entry per day from `from` to `to`, oldest first. */
function perDay(times: number[], from: number, to: number) {
  const byDay = new Map<number, number>();
  for (const t of times) byDay.set(dayStart(t), (byDay.get(dayStart(t)) ?? 0) + 1);
  const days = [];
  // Days without a time get an entry of 0, so the list has no gaps, which streaks relies on. Times
  // outside the range are counted in the map but never read from it.
  for (let d = dayStart(from); d <= dayStart(to); d += DAY_MS)
    days.push({ date: dateOf(d), count: byDay.get(d) ?? 0 });
  return days;
}

/**
 * Expects one entry per day, oldest first, with today last. Counts of 1, 1, 0, 1, 1, 0 give a
 * longest streak of 2 and a current one of 2, as the empty today is passed over.
 */
function streaks(daily: { count: number }[]) {
  let longest = 0;
  let run = 0;
  for (const d of daily) {
    run = d.count > 0 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  // A streak still counts when today has no action yet but yesterday had.
  let current = 0;
  const last = daily.length - 1;
  // For an empty list this starts below 0, so the loop does not run and current stays 0.
  let i = daily[last]?.count ? last : last - 1;
  while (i >= 0 && daily[i]!.count > 0) {
    current++;
    i--;
  }
  return { current, longest };
}

interface Attempt {
  overall_score?: unknown;
  phoneme_events?: unknown;
  created_at: number;
}

/**
 * Collects a score per judged phoneme: 100 for correct, 0 for any other status except uncertain,
 * which is left out. Scores keep the order of the attempts.
 */
function phonemeScores(attempts: Attempt[]) {
  const scores = new Map<string, number[]>();
  for (const attempt of attempts) {
    if (!Array.isArray(attempt.phoneme_events)) continue;
    for (const e of attempt.phoneme_events as Record<string, unknown>[]) {
      // The records are parsed JSON, so their shape is checked here. A null entry yields no
      // phoneme and is skipped before e.status is read.
      const phoneme = typeof e?.reference_phoneme === 'string' ? e.reference_phoneme : null;
      if (!phoneme || e.status === 'uncertain') continue;
      const list = scores.get(phoneme) ?? [];
      list.push(e.status === 'correct' ? 100 : 0);
      scores.set(phoneme, list);
    }
  }
  return scores;
}

function phonemeInsights(attempts: Attempt[]) {
  // Phonemes judged fewer than three times are not ranked, so a single correct sound cannot become
  // the strongest. Two correct of three average to 67.
  const all = [...phonemeScores(attempts)].filter(([, s]) => s.length >= 3);
  const ranked = all.map(([phoneme, s]) => ({ phoneme, avg_score: Math.round(mean(s)!) }));
  // Equal averages are ordered by phoneme, which keeps strongest and weakest the same from call to
  // call.
  ranked.sort((a, b) => b.avg_score - a.avg_score || a.phoneme.localeCompare(b.phoneme));
  // Needs the attempts oldest first. Of five attempts, the first two are early and the last three
  // late; the minimum of three scores does not apply to this comparison.
  const half = Math.floor(attempts.length / 2);
  const early = phonemeScores(attempts.slice(0, half));
  const late = phonemeScores(attempts.slice(half));
  let most_improved: { phoneme: string; delta_pts: number } | null = null;
  for (const [phoneme, s] of late) {
    const before = mean(early.get(phoneme) ?? []);
    if (before === null) continue;
    const delta = Math.round(mean(s)! - before);
    // Only a gain counts, so most_improved stays null when nothing rose. Of equal gains the first
    // one met is kept.
    if (delta > 0 && (!most_improved || delta > most_improved.delta_pts))
      most_improved = { phoneme, delta_pts: delta };
  }
  // With a single ranked phoneme weakest is null, so the same one is not named as both strongest
  // and weakest.
  return {
    most_improved,
    strongest: ranked[0] ?? null,
    weakest: ranked.length > 1 ? ranked[ranked.length - 1]! : null,
  };
}

/**
 * The first pattern that matches gives the mode, and an event that matches none has no mode. A
 * lookup_tts_played event counts towards lookup too.
 */
const MODE_OF_EVENT: [RegExp, string][] = [
  [/^lookup_/, 'lookup'],
  [/^speech_analysis/, 'speech_analyzer'],
  [/^minimal_pair/, 'minimal_pairs'],
  [/^recommendation_/, 'mastery'],
];

/**
 * Loads the user's rows once and derives the figures from them in memory. The period narrows only
 * period_stats and activity; the rest keep windows of their own. The clock is read once, so all
 * the windows are cut from the same moment.
 */
export function computeStats(ctx: Ctx, user: UserRow, period: Period) {
  const now = ctx.now();
  const today = dayStart(now);
  // The last 30 days, and all the days of activity kept.
  const windowFrom = today - 29 * DAY_MS;
  // The later of the account's first day and 364 days before today, so a list from here to today
  // has at most 365 entries. The period 'all' starts here too, while all_time has no such bound.
  const activityFrom = Math.max(dayStart(user.created_at), today - (MAX_ACTIVITY_DAYS - 1) * DAY_MS);
  // Today is one of the days counted, hence 6 days back for '7d'.
  const from =
    period === 'today'
      ? today
      : period === '7d'
        ? today - 6 * DAY_MS
        : period === '30d'
          ? windowFrom
          : activityFrom;
  const db = ctx.db;
  const stored = db
    .prepare('SELECT kind, language, created_at FROM usage WHERE user_id = ? ORDER BY created_at')
    .all(user.id) as Usage[];
  const words = db
    .prepare('SELECT language, source_text, created_at FROM words WHERE user_id = ? ORDER BY created_at')
    .all(user.id) as { language: string; source_text: string; created_at: number }[];
  // Oldest first, as the halves in phonemeInsights and the first and last scores below require.
  // created_at is set after the spread, so the column wins over a field of that name in the
  // record.
  const attempts = (
    db
      .prepare('SELECT record, created_at FROM speech_attempts WHERE user_id = ? ORDER BY created_at, seq')
      .all(user.id) as {
      record: string;
      created_at: number;
    }[]
  ).map((r): Attempt => ({ ...(JSON.parse(r.record) as Record<string, unknown>), created_at: r.created_at }));
  const events = db
    .prepare(
      'SELECT event_name, session_id, language, normalized_text, received_at FROM learning_events WHERE user_id = ? ORDER BY received_at',
    )
    .all(user.id) as {
    event_name: string;
    session_id: string | null;
    language: string | null;
    normalized_text: string | null;
    received_at: number;
  }[];
  // A lookup is what the pages record as one, whichever road answered it (the
  // local lexicon never calls the server); other calls of /transcribe are no lookups.
  const isLookup = (e: { event_name: string }) => e.event_name === 'lookup_completed';
  // From here on the kind 'transcription' stands for a lookup_completed event; the stored rows of
  // that kind are dropped, not added to. The two lists are then sorted into one order of time.
  const usage = [
    ...stored.filter((u) => u.kind !== 'transcription'),
    ...events
      .filter(isLookup)
      .map((e): Usage => ({ kind: 'transcription', language: e.language, created_at: e.received_at })),
  ].sort((a, b) => a.created_at - b.created_at);
  const inPeriod = usage.filter((u) => u.created_at >= from);
  // Minimal pair events since the first of the current UTC month, which go into practice_attempts
  // of the monthly recap.
  const pairEvents = (
    db
      .prepare('SELECT COUNT(*) AS n FROM minimal_pair_events WHERE user_id = ? AND created_at >= ?')
      .get(user.id, Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1)) as { n: number }
  ).n;

  const byLanguage = new Map<string, number>();
  for (const w of words) byLanguage.set(w.language, (byLanguage.get(w.language) ?? 0) + 1);
  // A set, since a language may appear both among the words and in the usage. Usage without a
  // language adds nothing.
  const languages = new Set([
    ...byLanguage.keys(),
    ...usage.flatMap((u) => (u.language ? [u.language] : [])),
  ]);

  // A listen is a pronunciation the user played, as the pages report it; fetching audio
  // (ahead of a press, or for an Anki card) is none.
  const listens = events.filter((e) => e.event_name === 'lookup_tts_played').map((e) => e.received_at);
  // Replaces the tts count, which counts() took from the usage rows, with the number of plays.
  // `since` must be the start of the same range as the rows counted, or the conversion rates would
  // compare different spans.
  const heard = <C extends { tts: number }>(counted: C, since: number): C => ({
    ...counted,
    tts: listens.filter((at) => at >= since).length,
  });
  // Audio fetches are no actions. A play still reaches actionTimes below, through its event.
  const actions = usage.filter((u) => u.kind !== 'tts');
  const periodCounts = heard(counts(inPeriod), from);
  const inWindow = heard(counts(usage.filter((u) => u.created_at >= windowFrom)), windowFrom);
  const monthStart = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1);
  // Filtered from the whole usage and not from the 30-day window, because on the 31st that window
  // begins on the 2nd and would miss the first day of the month.
  const month = heard(counts(usage.filter((u) => u.created_at >= monthStart)), monthStart);

  const scores = attempts.flatMap((a) => (typeof a.overall_score === 'number' ? [a.overall_score] : []));
  const weekly: { avg_score: number }[] = [];
  // Eight spans of seven days, oldest first: w = 7 starts 55 days before today, and w = 0 starts 6
  // days before and ends with today. A week without a scored attempt is left out, so the list can
  // be shorter than eight.
  for (let w = 7; w >= 0; w--) {
    const start = today - (w * 7 + 6) * DAY_MS;
    const end = start + 7 * DAY_MS;
    const s = attempts.filter(
      (a) => a.created_at >= start && a.created_at < end && typeof a.overall_score === 'number',
    );
    const avg = mean(s.map((a) => a.overall_score as number));
    if (avg !== null) weekly.push({ avg_score: Math.round(avg) });
  }
  const firstAvg = mean(scores.slice(0, 5));
  const lastAvg = mean(scores.slice(-5));

  // Lookups are already in actions as transcriptions, so they are taken out of the events here;
  // otherwise each would count twice.
  const actionTimes = [
    ...actions.map((u) => u.created_at),
    ...events.filter((e) => !isLookup(e)).map((e) => e.received_at),
  ];
  const daily = perDay(actionTimes, windowFrom, now);
  // Streaks are counted over this longer range, so one can run past the 30 days that daily shows.
  const longDaily = perDay(actionTimes, activityFrom, now);
  const hours = new Array<number>(24).fill(0);
  for (const t of actionTimes) hours[new Date(t).getUTCHours()]!++;
  // The hours are UTC. On a tie indexOf later picks the earliest hour, and a top of 0 means no
  // action at all, answered as null.
  const topHour = Math.max(...hours);

  // perDay without times serves as a plain list of the 30 dates. ISO dates compare correctly as
  // text, and words saved before the window are part of each total.
  const cumulative = perDay([], windowFrom, now).map((d) => ({
    total: words.filter((w) => dateOf(w.created_at) <= d.date).length,
  }));

  // The keys here and in the loop below must be built alike: a lookup shows as saved only if its
  // language matches and its normalized_text equals the word's text in lower case.
  const saved = new Set(words.map((w) => `${w.language}:${w.source_text.toLowerCase()}`));
  const repeated = new Map<string, { language: string; normalized_text: string; lookups: number }>();
  for (const e of events) {
    if (e.event_name !== 'lookup_completed' || !e.normalized_text) continue;
    const key = `${e.language ?? 'auto'}:${e.normalized_text}`;
    const entry = repeated.get(key) ?? {
      language: e.language ?? 'auto',
      normalized_text: e.normalized_text,
      lookups: 0,
    };
    entry.lookups++;
    repeated.set(key, entry);
  }
  // A text looked up once is not listed. The sort is stable, so texts with equal counts stay in
  // the order they were first looked up.
  const top_repeated = [...repeated.entries()]
    .filter(([, r]) => r.lookups >= 2)
    .sort((a, b) => b[1].lookups - a[1].lookups)
    .slice(0, 10)
    .map(([key, r]) => ({ ...r, saved: saved.has(key) }));

  const sessions = new Map<string, { count: number; first: number; last: number }>();
  const modes = new Map<string, number>();
  for (const e of events) {
    const mode = MODE_OF_EVENT.find(([p]) => p.test(e.event_name))?.[1];
    if (mode) modes.set(mode, (modes.get(mode) ?? 0) + 1);
    if (!e.session_id) continue;
    // Events come in order of received_at, so the first one seen fixes the start and each later
    // one moves the end. A session of one event lasts 0 minutes.
    const s = sessions.get(e.session_id) ?? { count: 0, first: e.received_at, last: e.received_at };
    s.count++;
    s.last = e.received_at;
    sessions.set(e.session_id, s);
  }
  const sessionList = [...sessions.values()];

  // In activity the listens go in unfiltered, as perDay ignores those before `from`. Conversion
  // rates divide event counts, so three saves after two lookups give 150. Without any session,
  // session_quality is absent from the answer, not null.
  return {
    period,
    period_stats: periodCounts,
    activity: perDay(
      [...actions.filter((u) => u.created_at >= from).map((u) => u.created_at), ...listens],
      from,
      now,
    ),
    vocabulary: {
      total: words.length,
      by_language: [...byLanguage]
        .sort((a, b) => b[1] - a[1])
        .map(([language, count]) => ({ language, count, pct: pct(count, words.length) })),
    },
    all_time: {
      ...heard(counts(usage), 0),
      languages_studied: languages.size,
      account_age_days: Math.floor((now - user.created_at) / DAY_MS),
    },
    premium: {
      // Like every insight, over the last 30 days whatever the period.
      lookup_funnel: {
        lookups: inWindow.transcriptions,
        save_conversion_pct: pct(inWindow.words_saved, inWindow.transcriptions),
        tts_conversion_pct: pct(inWindow.tts, inWindow.transcriptions),
        anki_conversion_pct: pct(inWindow.anki_cards, inWindow.transcriptions),
      },
      monthly_recap: {
        transcriptions: month.transcriptions,
        words_added: month.words_saved,
        anki_cards: month.anki_cards,
        practice_attempts: attempts.filter((a) => a.created_at >= monthStart).length + pairEvents,
      },
      accuracy: {
        avg_score: scores.length ? Math.round(mean(scores)!) : null,
        total_attempts: attempts.length,
        delta_pts:
          scores.length >= 2 && firstAvg !== null && lastAvg !== null ? Math.round(lastAvg - firstAvg) : null,
        weekly,
      },
      streak: { ...streaks(longDaily), daily },
      most_active_hour: topHour > 0 ? hours.indexOf(topHour) : null,
      vocab_growth: {
        total: words.length,
        added_in_window: words.filter((w) => w.created_at >= windowFrom).length,
        cumulative,
      },
      phoneme_insights: phonemeInsights(attempts),
      repeat_difficulty: { top_repeated },
      ...(sessionList.length
        ? {
            session_quality: {
              sessions_completed: sessionList.length,
              avg_actions_per_session: Math.round((mean(sessionList.map((s) => s.count)) ?? 0) * 10) / 10,
              avg_session_minutes:
                Math.round((mean(sessionList.map((s) => (s.last - s.first) / 60_000)) ?? 0) * 10) / 10,
              strongest_mode: [...modes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '',
            },
          }
        : {}),
    },
  };
}
