// Coaching of one analysed recording: explanations, articulation guides, drills and summaries.
// Long by the number of its small functions, which share the guides and the severity order.
import axios from 'axios';
import type { SpeechAnalysis } from '../../foundation/api';
import { colors } from '../../foundation/ui/tokens';
import { lookupPhonemeInfo } from '../../lookup/phonemes/inventory';
import type { PhonemeEvent, SpeechArtifact } from '../engine/types';
import {
  ARTICULATION_GUIDES,
  BACKNESS_RULES,
  HEIGHT_RULES,
  MANNER_RULES,
  PLACE_RULES,
  SPELLING_PATTERNS,
  type ArticulationGuide,
  type ArticulationRule,
} from './tables';
import { roundHalfUp } from '../../foundation/math/round';

export interface PhonemeExplanation {
  title: string;
  why: string;
  pronunciation: ArticulationGuide;
  examples: string[];
}

/**
 * What a drill card needs to render, already worded, so the card takes no decision about phonemes
 * itself.
 */
export interface PracticeDrill {
  /**
   * Unique within one buildDrills result because it ends with the event's index in the input list.
   */
  id: string;
  word: string;
  /**
   * Start and end offsets into word, end excluded. Equal offsets mean that nothing is highlighted.
   */
  highlightIndices: [number, number];
  referencePhoneme: string | null;
  observedPhoneme: string | null;
  status: string;
  friendlyLabel: string;
  instruction: string;
  /**
   * Lower numbers are more urgent: 0 is a deletion, 3 an uncertain or unknown status.
   */
  severity: number;
}

export interface HistoryConfusion {
  /**
   * Built as language, target and confused symbol, for example 'en-US:ɪ->i', which is also the key
   * the pairs are counted under.
   */
  id: string;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  contrastLabel: string;
  source: 'history';
  errorCount: number;
}

export type SummaryTone = 'success' | 'encouragement' | 'guidance';
export interface AttemptSummary {
  message: string;
  tone: SummaryTone;
}

const NO_PHONEME_GUIDE: ArticulationGuide = {
  sound: 'No standalone target phoneme in this row.',
  tongue: 'Use a neutral tongue rest position.',
  lips: 'Keep lips neutral.',
  jaw: 'Keep the jaw relaxed.',
  vocalCords: 'Use gentle voicing only when needed.',
};
const GENERIC_GUIDE: ArticulationGuide = {
  sound: 'Target sound.',
  tongue: 'Stabilize tongue placement and repeat slowly.',
  lips: 'Keep lips neutral unless shaping is needed.',
  jaw: 'Keep jaw relaxed and stable.',
  vocalCords: 'Coordinate voicing cleanly with airflow.',
};

/**
 * Capitalises the first letter and adds a full stop, so the description passed in must not end
 * with one already.
 */
const sentence = (description: string) => `${description.charAt(0).toUpperCase()}${description.slice(1)}.`;
/**
 * Prepares a description for substring matching: 'Mid central vowel (schwa)' becomes 'mid central
 * vowel'. Words in brackets must go, or they could trigger a rule meant for another sound.
 */
const clean = (description: string) =>
  description
    .replace(/\s*\([^)]*\)\s*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
/**
 * The first rule with any term contained in the text wins, so the order of the rule tables carries
 * meaning. Specific terms such as 'open-mid' have to stand before shorter ones they contain, such
 * as 'open'.
 */
const firstRule = (rules: readonly ArticulationRule[], text: string) =>
  rules.find((rule) => rule.match.some((term) => text.includes(term)));
/**
 * Leaves out missing sentences, so a sound that matches no rule gets an empty string rather than
 * stray spaces.
 */
const joined = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(' ');

/**
 * Expects text already passed through clean, since the terms are compared in lower case.
 */
export function voicingHint(cleaned: string, kind: 'consonant' | 'vowel' | 'diphthong'): string {
  if (kind !== 'consonant') return 'Keep voicing continuous and even through the segment.';
  // Has to be tested before the list below: a voiceless nasal or approximant also contains one of
  // those terms and would be described as voiced.
  if (cleaned.includes('voiceless'))
    return 'Keep vocal folds apart (no voicing) and let airflow drive the segment.';
  if (
    ['voiced', 'rhotacized', 'nasal', 'approximant', 'trill', 'tap', 'flap'].some((t) => cleaned.includes(t))
  ) {
    return 'Keep vocal fold vibration on continuously and avoid dropping voicing mid-sound.';
  }
  // Reached by descriptions that say nothing about voicing, such as 'glottal stop'.
  return 'Coordinate voicing onset and offset cleanly for this segment.';
}

/**
 * Combines two independent rules: the place of articulation supplies the lips and the first tongue
 * sentence, the manner supplies the second tongue sentence, the jaw and sometimes the voicing.
 * Each part has its own default, so a description that matches one table alone still gives usable
 * text.
 */
export function consonantGuide(description: string): ArticulationGuide {
  const cleaned = clean(description);
  const place = firstRule(PLACE_RULES, cleaned);
  const manner = firstRule(MANNER_RULES, cleaned);
  // The place rule has priority. The words 'rounded' and 'labio' are consulted just when no place
  // rule matched or the matching one says nothing about lips.
  const lips =
    place?.lips ??
    (cleaned.includes('rounded') || cleaned.includes('labio')
      ? 'Keep lips rounded and steady through the segment.'
      : 'Keep lips neutral unless the segment explicitly requires lip shaping.');
  return {
    sound: sentence(description),
    tongue: joined(place?.tongue, manner?.tongue),
    lips,
    jaw: manner?.jaw ?? 'Keep jaw steady with only the minimum movement needed for a clean target.',
    vocalCords: manner?.voiceHint ?? voicingHint(cleaned, 'consonant'),
  };
}

/**
 * Height decides the jaw and the first tongue sentence, backness adds the second, and r-colouring
 * is appended last, so up to three sentences form the tongue text. The lips depend on the
 * description alone: 'unrounded' must be excluded explicitly because it contains 'rounded'.
 */
export function vowelGuide(description: string): ArticulationGuide {
  const cleaned = clean(description);
  const height = firstRule(HEIGHT_RULES, cleaned);
  const backness = firstRule(BACKNESS_RULES, cleaned);
  const rhotic = cleaned.includes('rhotacized')
    ? 'Add slight tongue-root retraction/r-coloring without over-tightening the throat.'
    : undefined;
  return {
    sound: sentence(description),
    tongue: joined(height?.tongue, backness?.tongue, rhotic),
    lips:
      cleaned.includes('rounded') && !cleaned.includes('unrounded')
        ? 'Round the lips to the target shape early and hold that rounding steadily.'
        : 'Keep lips neutral or lightly spread; avoid accidental rounding.',
    jaw: height?.jaw ?? 'Keep the jaw relaxed and stable for the target vowel quality.',
    vocalCords: voicingHint(cleaned, 'vowel'),
  };
}

/**
 * Uses no rule table, because the advice concerns the movement between two vowels. The one
 * distinction is whether the glide ends in a central position.
 */
export function diphthongGuide(description: string): ArticulationGuide {
  const cleaned = clean(description);
  return {
    sound: sentence(description),
    tongue: cleaned.includes('centering')
      ? 'Glide from the first vowel target toward a central tongue position in one continuous movement.'
      : 'Glide continuously from the first vowel target to the second target with no break.',
    lips: 'Transition lip shape continuously across the glide; avoid abrupt snapping.',
    jaw: 'Move jaw smoothly between the two vowel targets without pausing in the middle.',
    vocalCords: voicingHint(cleaned, 'diphthong'),
  };
}

/**
 * Goes from the most specific source to the least: no symbol, curated entry, inventory description
 * turned into text by category, generic advice. Curated and constant guides are returned by
 * reference and shared between calls, so callers must treat the result as read-only.
 */
export function articulationGuide(phoneme: string | null | undefined): ArticulationGuide {
  if (!phoneme) return NO_PHONEME_GUIDE;
  // hasOwn keeps inherited names such as 'constructor' from passing for a phoneme, since the
  // symbol comes from analysis data.
  if (Object.hasOwn(ARTICULATION_GUIDES, phoneme)) return ARTICULATION_GUIDES[phoneme]!;
  const info = lookupPhonemeInfo(phoneme);
  if (!info) return GENERIC_GUIDE;
  switch (info.category) {
    case 'vowel':
      return vowelGuide(info.description);
    case 'diphthong':
      return diphthongGuide(info.description);
    case 'suprasegmental':
      return {
        sound: sentence(info.description),
        tongue: 'Maintain the surrounding segment targets; this marker modifies timing/stress/quality.',
        lips: 'Keep lips neutral unless the surrounding segment requires shaping.',
        jaw: 'Keep jaw movement minimal and controlled.',
        vocalCords: 'Follow voicing requirements of neighboring segmental sounds.',
      };
    // Every category not named above is described through the consonant rules.
    default:
      return consonantGuide(info.description);
  }
}

/**
 * Reduces a language tag to its lower-case first part: 'pt-BR' becomes 'pt', and 'de' stays as it
 * is.
 */
const baseCode = (language: string) => language.toLowerCase().split('-')[0] ?? '';

/**
 * Returns at most four words, or an empty list when the symbol is missing or not in the inventory.
 */
export function phonemeExampleWords(phoneme: string | null | undefined, language: string): string[] {
  if (!phoneme) return [];
  const info = lookupPhonemeInfo(phoneme);
  if (!info) return [];
  // Exact code, base code, then English. The ?? operator moves on just when a list is missing, so
  // a language with an empty list keeps it and does not borrow English words.
  const list = info.examples[language] ?? info.examples[baseCode(language)] ?? info.examples.en ?? [];
  return list.slice(0, 4);
}

export function spellingPatternsFor(phoneme: string | null | undefined, language: string): string[] {
  if (!phoneme) return [];
  // English stands in when the language has no table at all. If the table exists but lacks the
  // phoneme, the answer is an empty list, because English spellings would mislead in that
  // language.
  const table = SPELLING_PATTERNS[baseCode(language)] ?? SPELLING_PATTERNS.en!;
  // A copy is returned, so a caller can sort or extend the list without altering the shared table.
  return Object.hasOwn(table, phoneme) ? [...table[phoneme]!] : [];
}

/**
 * Reduces every unusable symbol, whether null, empty or not a string, to null, so the code below
 * needs one kind of check.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The status picks title and reason, while guide and examples are attached in one place by the
 * inner helper, so each branch supplies just its two texts.
 */
export function explainPhonemeEvent(event: PhonemeEvent, language: string): PhonemeExplanation {
  const refSymbol = text(event.reference_phoneme);
  const obsSymbol = text(event.observed_phoneme);
  const ref = refSymbol ?? '?';
  const obs = obsSymbol ?? '?';
  const confidence = roundHalfUp(typeof event.confidence === 'number' ? event.confidence : 0);
  // An insertion has no expected sound to teach, so it is explained by what was heard. Every other
  // status is explained by the reference.
  const about = event.status === 'insertion' ? obsSymbol : refSymbol;
  const of = (title: string, why: string): PhonemeExplanation => ({
    title,
    why,
    pronunciation: articulationGuide(about),
    examples: phonemeExampleWords(about, language),
  });
  switch (event.status) {
    case 'correct':
      return of(
        `/${ref}/ sounds good`,
        `Observed phoneme aligns with reference at ${confidence}% confidence.`,
      );
    case 'substitution': {
      const refInfo = refSymbol ? lookupPhonemeInfo(refSymbol) : null;
      const obsInfo = obsSymbol ? lookupPhonemeInfo(obsSymbol) : null;
      // Prefers the inventory description, then the bare symbol, then a neutral phrase, so the
      // sentence stays complete even when both symbols are missing.
      const expected = refInfo?.description ?? refSymbol ?? 'target phoneme';
      const heard = obsInfo?.description ?? obsSymbol ?? 'another phoneme';
      // Both symbols must be known to the inventory. Otherwise two failed lookups could pass for
      // the same category.
      const same = refInfo && obsInfo && refInfo.category === obsInfo.category;
      return of(
        `You said /${obs}/ instead of /${ref}/`,
        `Expected ${expected} but heard ${heard}${same ? '. Both are in the same category, so fine articulator placement matters.' : '.'}`,
      );
    }
    case 'deletion':
      return of(`/${ref}/ was missed`, 'Reference phoneme was expected but not detected in this segment.');
    case 'insertion':
      return of(
        `Extra /${obs}/ detected`,
        'An extra observed phoneme was detected where no reference phoneme exists.',
      );
    // Also receives statuses this code does not know, which are therefore presented as uncertain.
    default:
      return of(
        `Uncertain: /${ref}/ / /${obs}/`,
        'Acoustic certainty is low, so treat this as directional feedback.',
      );
  }
}

/**
 * Sort rank for drills, the most urgent first. buildDrills also copies it into each drill.
 */
const SEVERITY: Record<string, number> = {
  deletion: 0,
  substitution: 1,
  insertion: 2,
  uncertain: 3,
  correct: 4,
};
/**
 * An unknown or missing status ranks with 'uncertain', matching how explainPhonemeEvent words it.
 */
const severityOf = (status: unknown) => SEVERITY[String(status)] ?? 3;

/**
 * Works in three steps whose order matters: rank the events that are not correct, keep the first
 * one per phoneme, then find a word for the top three. Anything but an array counts as no events
 * and gives no drills.
 */
export function buildDrills(
  events: PhonemeEvent[] | null | undefined,
  targetText: string,
  language: string,
): PracticeDrill[] {
  const list = Array.isArray(events) ? events : [];
  // Each event is paired with its original index before filtering, because that index later places
  // it in the text and forms the id. Sorting acts on the new array, so the caller's list keeps its
  // order. Within one severity the lowest confidence comes first, and a missing confidence counts
  // as 0.
  const candidates = list
    .map((event, index) => ({ event, index }))
    .filter(({ event }) => event.status !== 'correct')
    .sort(
      (a, b) =>
        severityOf(a.event.status) - severityOf(b.event.status) ||
        (a.event.confidence ?? 0) - (b.event.confidence ?? 0) ||
        a.index - b.index,
    );
  const seen = new Set<string>();
  // Since the candidates are already ranked, the one kept for a phoneme is its most urgent. Events
  // that name no phoneme cannot be compared and are all kept.
  const kept = candidates.filter(({ event }) => {
    const key = text(event.reference_phoneme) ?? text(event.observed_phoneme);
    if (key === null) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const words = targetText.split(/\s+/).filter(Boolean);
  return kept.slice(0, 3).map(({ event, index }) => {
    const ref = text(event.reference_phoneme);
    const obs = text(event.observed_phoneme);
    const patterns = spellingPatternsFor(ref, language);
    let word = '';
    let span: [number, number] = [0, 0];
    let found = false;
    // The first word in the text that contains a pattern wins, wherever the event occurred. For
    // /θ/ in 'think about' this is 'think'. The label lets the break leave both loops, as a plain
    // break would continue with the next word and overwrite the match.
    search: for (const w of words) {
      const lower = w.toLowerCase();
      for (const pattern of patterns) {
        const at = lower.indexOf(pattern.toLowerCase());
        if (at >= 0) {
          word = w;
          span = [at, at + pattern.length];
          found = true;
          break search;
        }
      }
    }
    if (!found && words.length > 0) {
      // Estimates the word from the event's relative position: event 2 of 4 over three words gives
      // 2 / 4 × 3 = 1.5, so index 1, the second word. The bounds guard against a zero divisor and
      // an index past the last word.
      const at = Math.min(words.length - 1, Math.floor((index / Math.max(list.length, 1)) * words.length));
      word = words[at]!;
      // The letters of the sound are unknown here, so the whole word is highlighted.
      span = [0, word.length];
      found = true;
    }
    // Reached when the text holds no words. The split then yields an empty string, so the word
    // becomes the text as given, and the range stays at [0, 0].
    if (!found) word = targetText.trim().split(/\s+/)[0] || targetText;
    // "The expected sound" rather than "The the expected sound sound" when no phoneme is known.
    const expectedSound = ref ? `The /${ref}/ sound` : 'The expected sound';
    const expected = ref ? `/${ref}/` : 'the expected sound';
    const heard = obs ? `/${obs}/` : 'another sound';
    // The word is named just when one was found in the text, which keeps a label from ending in
    // empty quotes.
    const where = found ? ` in '${word}'` : '';
    const status = String(event.status ?? '');
    const friendlyLabel =
      status === 'substitution'
        ? `You said ${heard} instead of ${expected}${where}`
        : status === 'deletion'
          ? `${expectedSound} was missed${where}`
          : status === 'insertion'
            ? `An extra ${heard} sound was added${where}`
            : `${expectedSound} might need work${where}`;
    // Based on the reference, so for an insertion it is not used: the instruction below replaces
    // it with fixed advice to relax tongue and lips.
    const guide = articulationGuide(ref);
    return {
      id: `${ref ?? 'null'}_${obs ?? 'null'}_${index}`,
      word,
      highlightIndices: span,
      referencePhoneme: ref,
      observedPhoneme: obs,
      status,
      friendlyLabel,
      instruction:
        status === 'insertion'
          ? 'Use a neutral tongue rest position. Keep lips neutral.'
          : `${guide.tongue} ${guide.lips}`,
      severity: severityOf(status),
    };
  });
}

/**
 * Counts how often each sound was replaced by another across attempts. At most ten pairs are
 * returned, the most frequent first, and a language argument restricts the count to that language.
 */
export function historyConfusions(attempts: SpeechArtifact[], language?: string | null): HistoryConfusion[] {
  const counts = new Map<string, { language: string; target: string; confused: string; count: number }>();
  for (const attempt of attempts) {
    const events = attempt?.response?.phoneme_events;
    if (!Array.isArray(events)) continue;
    const raw = attempt.target_language || 'en-US';
    // A bare 'en' in any casing is counted as 'en-US', like a missing language. Other codes are
    // kept exactly as stored, so the filter below needs the same spelling and casing.
    const lang = raw.toLowerCase() === 'en' ? 'en-US' : raw;
    if (language && lang !== language) continue;
    for (const event of events) {
      const ref = text(event.reference_phoneme);
      const obs = text(event.observed_phoneme);
      // Equal symbols are skipped although the status says substitution, since they form no
      // contrast to practise.
      if (event.status !== 'substitution' || !ref || !obs || ref === obs) continue;
      const key = `${lang}:${ref}->${obs}`;
      const entry = counts.get(key) ?? { language: lang, target: ref, confused: obs, count: 0 };
      entry.count++;
      counts.set(key, entry);
    }
  }
  // A pair seen once is dropped as possible chance. The Map iterates in insertion order, so the
  // order number taken after the filter settles ties in favour of the pair seen first.
  return [...counts.entries()]
    .filter(([, e]) => e.count >= 2)
    .map(([id, e], order) => ({ id, e, order }))
    .sort((a, b) => b.e.count - a.e.count || a.order - b.order)
    .slice(0, 10)
    .map(({ id, e }) => ({
      id,
      language: e.language,
      targetPhoneme: e.target,
      confusedPhoneme: e.confused,
      contrastLabel: `/${e.target}/ vs /${e.confused}/`,
      source: 'history' as const,
      errorCount: e.count,
    }));
}

/**
 * Joins symbols as an English list: none gives an empty string, two give '/a/ and /b/', three give
 * '/a/, /b/, and /c/'.
 */
function phonemeList(symbols: string[]): string {
  const slashed = symbols.map((s) => `/${s}/`);
  if (slashed.length <= 1) return slashed.join('');
  if (slashed.length === 2) return `${slashed[0]} and ${slashed[1]}`;
  return `${slashed.slice(0, -1).join(', ')}, and ${slashed.at(-1)}`;
}

export function summarizeAttempt(score: number, events: PhonemeEvent[] | null | undefined): AttemptSummary {
  // Only events with a reference phoneme count toward the totals. An extra sound without one does
  // not lower the ratio of matched sounds.
  const considered = (Array.isArray(events) ? events : []).filter((e) => text(e.reference_phoneme));
  const t = considered.length;
  // Comes before any look at the score: without phoneme detail even 90 yields the guidance
  // message.
  if (t === 0) {
    return {
      message: 'No phoneme detail was captured. Try recording again in a quieter environment.',
      tone: 'guidance',
    };
  }
  const m = considered.filter((e) => e.status === 'correct').length;
  const problems = considered.filter((e) => e.status === 'substitution' || e.status === 'deletion');
  const p = problems.length;
  // Clear mistakes take precedence, and uncertain sounds are named just when there are none. An
  // insertion with a reference belongs to neither group, so the focus can be empty although not
  // every sound matched.
  const focusSource = problems.length ? problems : considered.filter((e) => e.status === 'uncertain');
  // Duplicates are removed before the cut to three, so a sound missed twice does not push out
  // another.
  const focus = [...new Set(focusSource.map((e) => e.reference_phoneme as string))].slice(0, 3);
  const list = phonemeList(focus);
  if (score >= 75) {
    // The praise requires every considered sound to match. A high score with one mismatch goes on
    // to the wording that names it.
    if (m === t) return { message: 'All sounds were pronounced correctly!', tone: 'success' };
    const base = `Strong pronunciation — ${m} of ${t} sounds matched.`;
    if (focus.length === 0) return { message: base, tone: 'success' };
    if (focus.length === 1)
      return { message: `${base} Just ${list} needs a small adjustment.`, tone: 'success' };
    return { message: `${base} ${list} need small adjustments.`, tone: 'success' };
  }
  if (score >= 55) {
    return {
      message: focus.length
        ? `${m} of ${t} sounds matched. Focus on ${list} to bring your score up.`
        : `${m} of ${t} sounds matched. Keep practicing to bring your score up.`,
      tone: 'encouragement',
    };
  }
  // Here the message counts problems, not matches. Uncertain sounds are not in that number, so it
  // can be 0 while a focus sound is still named.
  return {
    message: focus.length
      ? `${p} of ${t} sounds need attention. Start with ${list} — the drill cards below will guide you.`
      : `${p} of ${t} sounds need attention. The drill cards below will guide you.`,
    tone: 'guidance',
  };
}

/**
 * Shares the cutoffs 75 and 55 with summarizeAttempt, so label and banner tone change at the same
 * scores. Change them together.
 */
export function scoreLabel(score: number): string {
  if (score >= 90) return 'Excellent';
  if (score >= 75) return 'Great';
  if (score >= 55) return 'Getting there';
  if (score >= 30) return 'Keep practicing';
  return "Let's work on this";
}

/**
 * Switches to the error colour below 50, not at a label boundary: 50 and 49 are both 'Keep
 * practicing' but differ in colour.
 */
export function scoreColor(score: number): string {
  if (score >= 75) return colors.semantic.success;
  if (score >= 50) return colors.semantic.warning;
  return colors.semantic.error;
}

export const AMBER_SUBTLE = 'rgba(252,196,25,0.14)';
export const AMBER_BORDER = 'rgba(252,196,25,0.36)';

/**
 * Deletions, substitutions, insertions and unknown statuses share the error colours, so callers
 * can pass any value and still get a complete set.
 */
export function statusColors(status: unknown): { bg: string; text: string; border: string } {
  if (status === 'correct') {
    return {
      bg: colors.semantic.successSubtle,
      text: colors.semantic.success,
      border: colors.semantic.successSubtleBorder,
    };
  }
  if (status === 'uncertain')
    return { bg: AMBER_SUBTLE, text: colors.semantic.warning, border: AMBER_BORDER };
  return {
    bg: colors.semantic.errorSubtle,
    text: colors.semantic.error,
    border: colors.semantic.errorSubtleBorder,
  };
}

/**
 * Brings two spellings of the same diphthong to 'ɔʏ', the form used for lookups and comparisons.
 * Null and undefined pass through unchanged.
 */
const respell = <T extends string | null | undefined>(value: T): T =>
  (typeof value === 'string' ? value.replace(/ɔœ/g, 'ɔʏ').replace(/ɔø/g, 'ɔʏ') : value) as T;

/** The same record when no diphthong spelling needs a change. */
export function normalizeAnalysisResult(analysis: SpeechAnalysis): SpeechAnalysis {
  let eventsChanged = false;
  const events = Array.isArray(analysis.phoneme_events)
    ? (analysis.phoneme_events as PhonemeEvent[]).map((event) => {
        const reference = respell(event.reference_phoneme);
        const observed = respell(event.observed_phoneme);
        // Unchanged events are returned as the same object, and the flag is set for real changes
        // alone. The early return below depends on that flag, as map produces a new array in any
        // case.
        if (reference === event.reference_phoneme && observed === event.observed_phoneme) return event;
        eventsChanged = true;
        return { ...event, reference_phoneme: reference, observed_phoneme: observed };
      })
    : analysis.phoneme_events;
  const targetIpa = respell(analysis.target_ipa);
  const acousticIpa = respell(analysis.acoustic_ipa);
  if (!eventsChanged && targetIpa === analysis.target_ipa && acousticIpa === analysis.acoustic_ipa)
    return analysis;
  // The input record is not modified. The rebuilt event list goes in only if an event changed, so
  // otherwise the copy still holds the original array.
  return {
    ...analysis,
    target_ipa: targetIpa,
    acoustic_ipa: acousticIpa,
    ...(eventsChanged ? { phoneme_events: events } : {}),
  };
}

export function formatSpeechError(error: unknown): string {
  // Prefers what the server said. Arrays, strings and empty bodies are passed over, and since an
  // axios error is also an Error, such cases continue to its own message below.
  if (axios.isAxiosError(error)) {
    const body = error.response?.data as Record<string, unknown> | undefined;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      // A string in message is taken even if empty, and error is read just when message is not a
      // string. An empty result leads to the fallback.
      const message =
        typeof body.message === 'string' ? body.message : typeof body.error === 'string' ? body.error : '';
      if (message) return typeof body.code === 'string' && body.code ? `${message} (${body.code})` : message;
    }
  }
  if (error instanceof Error) return error.message;
  return 'Speech analysis failed.';
}
