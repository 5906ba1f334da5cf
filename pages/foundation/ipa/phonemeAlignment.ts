// The heard phonemes against the target's: a feature-weighted alignment, rescues by the acoustic
// model's goodness points, a judgement by goodness alone, and the edit distance of two lists.
import {
  ACOUSTIC_CONFIRM_THRESHOLD,
  clamp,
  clampRound,
  costToScore,
  eventHint,
  substitutionCost,
} from './distance';
import { normalizeIpaSymbol, tokenizeIpa, type PhonemeToken } from './tokens';
import { GopPoint, PhonemeEvent, PhonemeStatus, PosteriorEntry, TimingHint } from './speechWorkerOutput';

/**
 * Fixed values, since a phoneme missing on one side has no pair whose cost could be scored.
 */
const DELETION_CONFIDENCE = 28;
const INSERTION_CONFIDENCE = 32;

/**
 * Events follow the order of the target, with insertions where they were heard. The distance is a
 * raw sum, not divided by the length.
 */
export interface Alignment {
  events: PhonemeEvent[];
  weightedDistance: number;
}

type Operation = 'match' | 'substitution' | 'deletion' | 'insertion';

const withCompetitor = (hint: string, posterior: PosteriorEntry | undefined) =>
  posterior?.competitor ? `${hint}; competitor ${posterior.competitor}` : hint;

function pairedEvent(
  reference: PhonemeToken,
  observed: PhonemeToken,
  cost: number,
  posterior: PosteriorEntry | undefined,
  timing: TimingHint | undefined,
): PhonemeEvent {
  const p = posterior ? clampRound(100 * posterior.confidence, 4, 99) : null;
  let status: PhonemeStatus;
  let confidence: number;
  // An exact comparison works because substitutionCost returns a literal 0 for the same base and
  // length, and every other result is at least 0.18.
  if (cost === 0) {
    status = 'correct';
    confidence = Math.round((97 + (p ?? 97)) / 2);
  } else {
    confidence = Math.round(0.55 * costToScore(cost) + 0.45 * (p ?? 52));
    // A missing margin is not a low one; only a known margin under 0.09 makes the pair uncertain.
    const lowMargin =
      posterior?.margin !== null && posterior?.margin !== undefined && posterior.margin < 0.09;
    // An uncertain pair still gets the substitution hint below, so the text names both sounds.
    status = confidence < 35 || lowMargin ? 'uncertain' : 'substitution';
  }
  return {
    reference_phoneme: reference.symbol,
    observed_phoneme: observed.symbol,
    status,
    confidence: clamp(confidence, 4, 99),
    start_ms: timing?.start_ms ?? null,
    end_ms: timing?.end_ms ?? null,
    hint: withCompetitor(
      eventHint(status === 'correct' ? 'correct' : 'substitution', reference, observed),
      posterior,
    ),
  };
}

/**
 * Fills an edit-distance table with target phonemes as rows and heard ones as columns, then walks
 * it back to get the events. Timing hints and posteriors are looked up by heard position, so both
 * lists must run parallel to the observed tokens; missing entries become null times and default
 * confidence.
 */
export function alignPhonemes(
  reference: readonly PhonemeToken[],
  observed: readonly PhonemeToken[],
  timingHints: readonly TimingHint[],
  posterior: readonly PosteriorEntry[],
  language: string,
  gopPoints: readonly GopPoint[] = [],
): Alignment {
  const n = reference.length;
  const m = observed.length;
  const cost: number[][] = [];
  const op: Operation[][] = [];
  for (let i = 0; i <= n; i++) {
    cost.push(new Array<number>(m + 1).fill(0));
    op.push(new Array<Operation>(m + 1).fill('match'));
    // The borders have only one way out, deletion in the first column and insertion in the first
    // row, which keeps the walk back from stepping below index 0.
    cost[i]![0] = i;
    op[i]![0] = 'deletion';
  }
  for (let j = 1; j <= m; j++) {
    cost[0]![j] = j;
    op[0]![j] = 'insertion';
  }
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const sub = substitutionCost(reference[i - 1], observed[j - 1], language);
      const diagonal = cost[i - 1]![j - 1]! + sub;
      // A gap costs 1 and a substitution at most 1.4, so pairing two sounds is cheaper than
      // deleting one and inserting the other.
      const deletion = cost[i - 1]![j]! + 1;
      const insertion = cost[i]![j - 1]! + 1;
      let best = diagonal;
      let chosen: Operation = sub === 0 ? 'match' : 'substitution';
      // Strict comparisons settle ties: the pairing wins over a deletion, and a deletion over an
      // insertion.
      if (deletion < best) {
        best = deletion;
        chosen = 'deletion';
      }
      if (insertion < best) {
        best = insertion;
        chosen = 'insertion';
      }
      cost[i]![j] = best;
      op[i]![j] = chosen;
    }
  }

  const events: PhonemeEvent[] = [];
  let i = n;
  let j = m;
  // Runs until both indexes are 0, so phonemes left over at the start of either list still get
  // their events.
  while (i > 0 || j > 0) {
    const operation = op[i]![j]!;
    if (operation === 'match' || operation === 'substitution') {
      const r = reference[i - 1]!;
      const o = observed[j - 1]!;
      events.push(pairedEvent(r, o, substitutionCost(r, o, language), posterior[j - 1], timingHints[j - 1]));
      i--;
      j--;
    } else if (operation === 'deletion') {
      const r = reference[i - 1]!;
      events.push({
        reference_phoneme: r.symbol,
        observed_phoneme: null,
        status: 'deletion',
        confidence: DELETION_CONFIDENCE,
        start_ms: null,
        end_ms: null,
        hint: eventHint('deletion', r, null),
      });
      i--;
    } else {
      const o = observed[j - 1]!;
      const timing = timingHints[j - 1];
      events.push({
        reference_phoneme: null,
        observed_phoneme: o.symbol,
        status: 'insertion',
        confidence: INSERTION_CONFIDENCE,
        start_ms: timing?.start_ms ?? null,
        end_ms: timing?.end_ms ?? null,
        hint: eventHint('insertion', null, o),
      });
      j--;
    }
  }
  // The walk ran from the end. The order must be restored before the confirmation, which moves
  // forward through the goodness points.
  events.reverse();
  if (gopPoints.length > 0) confirmWithAcousticEvidence(events, gopPoints);
  // The distance is that of the alignment itself; phonemes confirmed by goodness points do not
  // lower it.
  return { events, weightedDistance: cost[n]![m]! };
}

/** Lets the acoustic model's goodness points confirm phonemes the alignment marked wrong. */
export function confirmWithAcousticEvidence(events: PhonemeEvent[], gopPoints: readonly GopPoint[]): void {
  // Points are matched in order and used once, so the second t of a word takes the second t point.
  let cursor = 0;
  for (const event of events) {
    const base = normalizeIpaSymbol(event.reference_phoneme);
    if (!event.reference_phoneme || !base) continue;
    let found = -1;
    for (let k = cursor; k < gopPoints.length; k++) {
      if (normalizeIpaSymbol(gopPoints[k]!.expected) === base) {
        found = k;
        break;
      }
    }
    // The cursor stays put when no point matches, so one absent phoneme does not use up the points
    // of later ones.
    if (found < 0) continue;
    // Correct events move the cursor too; otherwise a later repeat of the sound would take this
    // one's point.
    cursor = found + 1;
    if (event.status === 'correct') continue;
    const point = gopPoints[found]!;
    if (point.confidence < ACOUSTIC_CONFIRM_THRESHOLD) continue;
    event.status = 'correct';
    // Confidence never drops here: a deletion at 28 with a point of 0.7 rises to 70. The observed
    // phoneme and times stay as they were.
    event.confidence = Math.max(event.confidence, clampRound(100 * point.confidence, 4, 99));
    event.hint = `Matched ${event.reference_phoneme} (acoustic model confirmed)`;
  }
}

/** A target phoneme whose goodness share reaches this was read right. */
export const GOOD_READING_SHARE = 0.5;

export interface GoodnessJudgement extends Alignment {
  /** The target as judged: each phoneme, or the rival that fitted it better. */
  judgedIpa: string;
}

/**
 * Events from the worker's judgement of each target phoneme over its own frames, when it
 * judged the target: sounds the free decode added are not counted against the reading.
 * Null when the points do not cover most of the target.
 */
export function judgeByGoodness(
  reference: readonly PhonemeToken[],
  gopPoints: readonly GopPoint[],
  language: string,
): GoodnessJudgement | null {
  if (reference.length === 0 || gopPoints.length === 0) return null;
  const events: PhonemeEvent[] = [];
  const judged: string[] = [];
  let cursor = 0;
  let unmatched = 0;
  let distance = 0;
  for (const r of reference) {
    const base = normalizeIpaSymbol(r.symbol);
    let found = -1;
    for (let k = cursor; k < gopPoints.length && found < 0; k++)
      if (normalizeIpaSymbol(gopPoints[k]!.expected) === base) found = k;
    const point = found >= 0 ? gopPoints[found]! : undefined;
    // Same forward matching as in confirmWithAcousticEvidence, so the points must follow the order
    // of the target.
    if (point) cursor = found + 1;
    const timing = { start_ms: point?.start_ms ?? null, end_ms: point?.end_ms ?? null };
    // a point the alignment never reached: nothing of the recording fell on that phoneme
    if (!point || (point.frames === null && point.confidence === 0)) {
      // Only a phoneme without a point counts as uncovered. One whose point has no frames and zero
      // confidence was judged, and becomes a deletion.
      if (!point) unmatched++;
      distance += 1;
      events.push({
        reference_phoneme: r.symbol,
        observed_phoneme: null,
        status: point ? 'deletion' : 'uncertain',
        confidence: point ? DELETION_CONFIDENCE : 12,
        ...timing,
        hint: eventHint('deletion', r, null),
      });
      continue;
    }
    const share = clampRound(100 * point.confidence, 4, 99);
    // Compares the raw confidence, not the rounded share: 0.499 shows as 50 but does not pass.
    if (point.confidence >= GOOD_READING_SHARE) {
      judged.push(r.symbol);
      events.push({
        reference_phoneme: r.symbol,
        observed_phoneme: r.symbol,
        status: 'correct',
        confidence: share,
        ...timing,
        hint: eventHint('correct', r, r),
      });
      continue;
    }
    const rival = point.competitor ? tokenizeIpa(point.competitor)[0] : undefined;
    // The floor of 0.25 keeps a rival that differs only in length, or not at all, from being
    // almost free. Without a rival the cost is the lacking share, so 0.3 costs 0.7.
    distance += rival ? Math.max(0.25, substitutionCost(r, rival, language)) : 1 - point.confidence;
    judged.push(rival?.symbol ?? '');
    events.push({
      reference_phoneme: r.symbol,
      observed_phoneme: rival?.symbol ?? null,
      status: rival ? 'substitution' : 'uncertain',
      confidence: share,
      ...timing,
      hint: rival ? eventHint('substitution', r, rival) : `Unclear ${r.symbol}`,
    });
  }
  // Exactly half uncovered is still accepted: 2 of 4 passes, 3 of 5 gives null.
  if (unmatched * 2 > reference.length) return null;
  return { events, weightedDistance: distance, judgedIpa: `/${judged.join('')}/` };
}

/** Levenshtein distance over the longer length; 0 for two empty lists. */
export function normalizedEditDistance(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 && b.length === 0) return 0;
  // Only the previous row is kept. It starts as the cost of building each prefix of b from
  // nothing.
  let previous = Array.from({ length: b.length + 1 }, (_, k) => k);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row.push(
        Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)),
      );
    }
    previous = row;
  }
  // Lists of two that differ in one entry give 1 / 2 = 0.5; the result stays between 0 and 1.
  return previous[b.length]! / Math.max(a.length, b.length, 1);
}
