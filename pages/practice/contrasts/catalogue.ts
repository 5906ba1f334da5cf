// The contrast catalogue, its drillable subset and the session planner.
import { normalizeLanguageCode } from '../../foundation/utils';
import { pageStorage } from '../engine/pageEnv';
import { CONTRAST_SOURCES } from './catalogueData';

/**
 * One drill item of two words. The catalogue builds it from a "wordA|wordB|note" string through
 * toPair, and pickRoundPairs hands it out unchanged, so a round holds the same object as the
 * catalogue and a caller that edits it edits the catalogue too.
 */
export interface ContrastPair {
  /**
   * Built from the two slugs, so "ship|sheep" gives ship__sheep. It identifies a pair only inside
   * its own contrast: ship__sheep occurs under both en-US and en-GB. Folded accents can make the
   * halves equal, as in schon__schon for "schön|schon".
   */
  id: string;
  wordA: string;
  wordB: string;
  /**
   * Follows from the note alone: toPair sets near_minimal exactly when a non-empty note is
   * present.
   */
  quality: 'minimal' | 'near_minimal';
  note?: string;
}

/**
 * The form of a contrast that the lookups return. Objects in contrastCatalogue may hold any number
 * of pairs, while those coming from contrastsForLanguage, getContrast and findContrastForConfusion
 * have passed drillable and hold at least MIN_CONTRAST_PAIRS usable ones.
 */
export interface MinimalPairContrast {
  /**
   * Language, target and confused sound joined, for example en-US:ɪ->iː. Session history is stored
   * under this id, so respelling a phoneme or language tag in the data detaches the remembered
   * pair of that contrast.
   */
  id: string;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  label: string;
  /**
   * Typed as a plain string although the source rows use a fixed set, which is why rank needs a
   * fallback for values its tables don't list.
   */
  difficulty: string;
  learnerRelevance: string;
  tags: string[];
  explanation: string;
  articulation: { target: string; confused: string; focus: string };
  /**
   * wordA carries targetPhoneme and wordB carries confusedPhoneme; the articulation texts rely on
   * that order when they speak of the first and second word.
   */
  pairs: ContrastPair[];
}

export type PracticeStep = 'listen' | 'identify' | 'produce';

/**
 * One pair with the order in which its steps are to be run. roundIndex counts from 0 and equals
 * the round's position in the planned array.
 */
export interface PracticeRound {
  pair: ContrastPair;
  steps: PracticeStep[];
  roundIndex: number;
}

/**
 * Lower limit after unusable pairs are filtered out, not before. A contrast with four listed
 * pairs, two of them unusable, is left with 2 and is not offered.
 */
export const MIN_CONTRAST_PAIRS = 3;
export const DEFAULT_ROUNDS = 4;
/**
 * Compared with one random draw for each round after the first: a draw of 0.2 selects the
 * alternative order, while 0.35 or more keeps the standard one.
 */
export const ALT_STEP_ORDER_PROBABILITY = 0.35;
/**
 * The stored value also carries its own version number, and readSessionHistory checks that field,
 * so a change of the stored shape has to keep the key, the interface and the check in step.
 */
export const SESSION_HISTORY_KEY = 'ipa-minimal-pairs-session-history-v1';

/** Lower case, accents folded, letters and digits of any script only, at most 24 characters. */
export function slugWord(word: string): string {
  // The order matters: NFKD splits "ö" into "o" plus a combining mark, and only then can the mark
  // be stripped. Without the split, "ö" would count as a letter and survive. Marks outside the
  // first range, such as the Japanese voicing sign, are removed by the last replace because they
  // are neither letters nor digits.
  const letters = word
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]/gu, '');
  // Spreading the string cuts by code point, so a character outside the basic plane is not split
  // in half. The limit applies to the decomposed text: NFKD breaks Hangul syllables into their
  // letters, so 키우다 counts as 6, not 3.
  return [...letters].slice(0, 24).join('');
}

function toPair(entry: string): ContrastPair {
  // Parts after the third are dropped, so a note containing "|" would be cut at that point. A
  // missing second word becomes an empty string instead of throwing, and isUsablePair later
  // rejects the pair for its length. The words are kept exactly as written, including any
  // surrounding spaces.
  const [wordA = '', wordB = '', note] = entry.split('|');
  const pair: ContrastPair = {
    id: `${slugWord(wordA)}__${slugWord(wordB)}`,
    wordA,
    wordB,
    quality: 'minimal',
  };
  // An absent note and an empty one are treated alike: the pair stays minimal and gets no note
  // property.
  if (note) {
    pair.quality = 'near_minimal';
    pair.note = note;
  }
  return pair;
}

/**
 * Built once when the module loads and shared by every caller. The tags and articulation objects
 * are the same references as in CONTRAST_SOURCES, and readonly protects only the outer array, so
 * treat the contents as read-only. No pair is filtered here; that happens in drillable at lookup
 * time.
 */
export const contrastCatalogue: readonly MinimalPairContrast[] = CONTRAST_SOURCES.map((c) => ({
  id: `${c.language}:${c.target}->${c.confused}`,
  language: c.language,
  targetPhoneme: c.target,
  confusedPhoneme: c.confused,
  label: `/${c.target}/ vs /${c.confused}/`,
  difficulty: c.difficulty,
  learnerRelevance: c.relevance,
  tags: c.tags,
  explanation: c.explanation,
  articulation: c.articulation,
  pairs: c.pairs.map(toPair),
}));

/**
 * Must stay without the g flag: a global regex remembers lastIndex between test calls, which would
 * make results depend on the word checked before.
 */
const HAS_LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Both words need at least two UTF-16 units after trimming and at least one letter or digit, and
 * they must differ by more than case or outer spaces. Accents still count as a difference here,
 * unlike in slugWord, so "schön|schon" is usable although its two slugs match. A one-character
 * word such as "y" is rejected.
 */
export function isUsablePair(pair: ContrastPair): boolean {
  const a = pair.wordA.trim();
  const b = pair.wordB.trim();
  const wordOk = (w: string) => w.length >= 2 && HAS_LETTER_OR_DIGIT.test(w);
  return wordOk(a) && wordOk(b) && a.toLowerCase() !== b.toLowerCase();
}

/** A copy with only the usable pairs, or undefined when fewer than three remain. */
function drillable(contrast: MinimalPairContrast | undefined): MinimalPairContrast | undefined {
  // Accepting undefined lets callers pass the result of find straight in.
  if (!contrast) return undefined;
  const pairs = contrast.pairs.filter(isUsablePair);
  // The spread copy keeps the shared catalogue entry unchanged, since only the new object receives
  // the filtered list. The copy is shallow: tags, articulation and the pair objects remain shared.
  return pairs.length >= MIN_CONTRAST_PAIRS ? { ...contrast, pairs } : undefined;
}

/**
 * Lower ranks sort first. Values missing from a table, such as medium, fall to 2 and come after
 * the listed ones.
 */
const RELEVANCE_RANK: Record<string, number> = { core: 0, high: 1 };
const DIFFICULTY_RANK: Record<string, number> = { foundational: 0, intermediate: 1 };
/**
 * Needs ?? and not ||, because 0 is a real rank: with || core and foundational would turn into 2
 * and sort last.
 */
const rank = (table: Record<string, number>, value: string) => table[value] ?? 2;

/**
 * Lists the drillable contrasts of one language, ordered by relevance, then difficulty, then
 * label. For en-US, /ɹ/ vs /l/ (core, intermediate) comes before /æ/ vs /ɛ/ (high, foundational),
 * because difficulty only breaks ties in relevance. A language without contrasts gives an empty
 * array.
 */
export function contrastsForLanguage(
  language: string | null | undefined,
  catalogue: readonly MinimalPairContrast[] = contrastCatalogue,
): MinimalPairContrast[] {
  const code = normalizeLanguageCode(language);
  // Each filter and map returns a new array, so the in-place sort at the end never reorders the
  // shared catalogue.
  return catalogue
    .filter((c) => c.language === code)
    .map(drillable)
    .filter((c): c is MinimalPairContrast => c !== undefined)
    .sort(
      (a, b) =>
        rank(RELEVANCE_RANK, a.learnerRelevance) - rank(RELEVANCE_RANK, b.learnerRelevance) ||
        rank(DIFFICULTY_RANK, a.difficulty) - rank(DIFFICULTY_RANK, b.difficulty) ||
        a.label.localeCompare(b.label),
    );
}

/**
 * Distinct language tags in code unit order, which doesn't depend on the runtime's locale: en-GB
 * comes before en-US. Tags are taken from the whole catalogue without the drillable check, so a
 * language whose contrasts all have too few usable pairs would still be listed here while
 * contrastsForLanguage returns nothing for it.
 */
export function catalogueLanguages(): string[] {
  return [...new Set(contrastCatalogue.map((c) => c.language))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Undefined means either an unknown id or a contrast with too few usable pairs; callers can't tell
 * the two apart. If two entries shared an id, only the first would be reachable.
 */
export function getContrast(
  id: string,
  catalogue: readonly MinimalPairContrast[] = contrastCatalogue,
): MinimalPairContrast | undefined {
  return drillable(catalogue.find((c) => c.id === id));
}

/** The drillable contrast of a confusion, in either direction. */
export function findContrastForConfusion(
  language: string | null | undefined,
  target: string,
  heard: string,
  catalogue: readonly MinimalPairContrast[] = contrastCatalogue,
): MinimalPairContrast | undefined {
  // Both sides of the comparison must be in normalized form. The catalogue tags are compared as
  // written, so only the argument is normalized.
  const code = normalizeLanguageCode(language);
  const ofLanguage = catalogue.filter((c) => c.language === code);
  // Phonemes are compared as exact strings, so "i" does not match "iː". The direction asked for
  // has priority, and a forward entry that is not drillable still lets the reverse one be tried.
  const forward = drillable(
    ofLanguage.find((c) => c.targetPhoneme === target && c.confusedPhoneme === heard),
  );
  if (forward) return forward;
  // With the language en-US, target "s" and heard "θ", no forward entry exists and the θ->s
  // contrast is returned. It keeps its own orientation: targetPhoneme is then the sound that was
  // heard, and wordA still belongs to it.
  return drillable(ofLanguage.find((c) => c.targetPhoneme === heard && c.confusedPhoneme === target));
}

/**
 * Shuffles the usable pairs, moves the previous session's last pair to the back and takes the
 * first count of them. Pairs don't repeat within a result, so it can be shorter than requested:
 * asking for 10 from a contrast with 5 pairs gives 5.
 */
export function pickRoundPairs(
  contrast: MinimalPairContrast,
  options: { desiredCount?: number; previousPairId?: string; rng?: () => number } = {},
): ContrastPair[] {
  // Truncates fractions and turns NaN into 0, and then the lower bound of 1 applies: 2.9 gives 2,
  // while 0, -3 and NaN give 1. An absent count gives 4.
  const count = Math.max(1, Math.trunc(options.desiredCount ?? DEFAULT_ROUNDS) || 0);
  const rng = options.rng ?? Math.random;
  // The filter serves two ends: a contrast passed in directly may not have gone through drillable,
  // and the new array can be shuffled in place without disturbing the contrast.
  const pairs = contrast.pairs.filter(isUsablePair);
  if (pairs.length === 0) return [];
  // A Fisher-Yates shuffle from the end, using one draw less than there are pairs. The rng must
  // return values from 0 up to but not including 1: with i = 4, a draw of 0.5 gives j = 2, but a
  // draw of 1 would give 5, past the end of a five-pair array.
  for (let i = pairs.length - 1; i >= 1; i--) {
    const j = Math.trunc(rng() * (i + 1));
    const swap = pairs[i]!;
    pairs[i] = pairs[j]!;
    pairs[j] = swap;
  }
  // Runs after the shuffle, since shuffling later would undo the move. With pairs a, b, c, d, e
  // and previous b the order becomes a, c, d, e, b, so a count of 4 leaves b out and a count of 5
  // puts it last. A lone pair is kept, as there is nothing to replace it, and an id that matches
  // no pair changes nothing.
  if (options.previousPairId && pairs.length > 1) {
    const at = pairs.findIndex((p) => p.id === options.previousPairId);
    if (at >= 0) pairs.push(...pairs.splice(at, 1));
  }
  return pairs.slice(0, Math.min(count, pairs.length));
}

/**
 * The JSON shape kept in page storage between sessions.
 */
interface SessionHistory {
  version: 1;
  /**
   * Maps a contrast id to the id of the pair that closed its latest planned session. Both are
   * needed, because pair ids repeat between contrasts.
   */
  lastPairByContrast: Record<string, string>;
}

function readSessionHistory(): SessionHistory {
  // The cast checks nothing at run time, so the stored value is treated as possibly absent or
  // malformed and tested below.
  const stored = pageStorage.readJson(SESSION_HISTORY_KEY) as Partial<SessionHistory> | null;
  const last = stored?.lastPairByContrast;
  // Another version, a missing map, or an array in its place is discarded as a whole and replaced
  // by an empty history, so planning goes on as for a first session. The map's values are not
  // checked one by one; one that isn't a known pair id simply finds no match in pickRoundPairs.
  if (stored?.version !== 1 || !last || typeof last !== 'object' || Array.isArray(last)) {
    return { version: 1, lastPairByContrast: {} };
  }
  // Copies the map because planPracticeSession writes into it before saving.
  return { version: 1, lastPairByContrast: { ...last } };
}

/**
 * Both orders end with produce, so the learner has met the pair through listening and identifying
 * before having to say it.
 */
const STANDARD_ORDER: PracticeStep[] = ['listen', 'identify', 'produce'];
const ALT_ORDER: PracticeStep[] = ['identify', 'listen', 'produce'];

/**
 * Turns a contrast id into a list of rounds and remembers the last pair for the next call. An
 * unknown or undrillable id gives an empty list and leaves storage alone. With a fixed rng and the
 * same stored history the plan is repeatable: the shuffle draws first, then each round after the
 * first draws once, so 5 pairs and 4 rounds use 4 + 3 = 7 draws.
 */
export function planPracticeSession(
  contrastId: string,
  count: number = DEFAULT_ROUNDS,
  rng: () => number = Math.random,
): PracticeRound[] {
  const contrast = getContrast(contrastId);
  if (!contrast) return [];
  // Has to be read before the pairs are picked, because it supplies the pair to avoid, and the
  // same object is later updated and written back with the entries of other contrasts intact.
  const history = readSessionHistory();
  const pairs = pickRoundPairs(contrast, {
    desiredCount: count,
    previousPairId: history.lastPairByContrast[contrast.id],
    rng,
  });
  // The first round always uses the standard order and, through the short circuit, consumes no
  // draw. The chosen order is spread into a new array so that a caller changing one round's steps
  // can't alter the shared constants or other rounds.
  const rounds = pairs.map((pair, roundIndex) => ({
    pair,
    roundIndex,
    steps: [...(roundIndex === 0 || rng() >= ALT_STEP_ORDER_PROBABILITY ? STANDARD_ORDER : ALT_ORDER)],
  }));
  if (rounds.length > 0) {
    // Stores the pair of the final round, the one practised most recently when the session is run
    // in order. The next plan for this contrast then moves that pair to the back, so it doesn't
    // open the new session while other pairs exist.
    history.lastPairByContrast[contrast.id] = rounds[rounds.length - 1]!.pair.id;
    // Written when the session is planned, not when it is finished, so an abandoned session also
    // counts. The whole history is replaced by this one value.
    pageStorage.set(SESSION_HISTORY_KEY, JSON.stringify(history));
  }
  return rounds;
}
