// Cost of hearing one phoneme where another was expected, and the scoring
// pieces the speech scorer builds on.
import { CONSONANT_FEATURES, PLACE_ORDER, type Manner } from './features';
import { dominantSoundClass, type SoundClass, type SoundClassEvent } from './soundClass';
import { isVowelSymbol, normalizeIpaSymbol, tokenizeIpa, type PhonemeToken } from './tokens';

export interface VowelFeatures {
  height: number;
  backness: number;
  rounded: boolean;
}

type VowelRow = [symbol: string, height: number, backness: number, rounded: 0 | 1];

const VOWEL_ROWS: VowelRow[] = [
  ['i', 0, 0, 0],
  ['ɪ', 1, 0, 0],
  ['e', 1, 0, 0],
  ['ɛ', 2, 0, 0],
  ['æ', 3, 0, 0],
  ['a', 4, 1, 0],
  ['ɑ', 4, 2, 0],
  ['ɐ', 3, 1, 0],
  ['ə', 2, 1, 0],
  ['ʌ', 3, 1, 0],
  ['o', 1, 2, 1],
  ['ɔ', 2, 2, 1],
  ['u', 0, 2, 1],
  ['ʊ', 1, 2, 1],
  ['y', 0, 0, 1],
  ['ʏ', 1, 0, 1],
  ['ø', 1, 0, 1],
  ['œ', 2, 0, 1],
  ['ɯ', 0, 2, 0],
  ['ɤ', 1, 2, 0],
  ['ɘ', 1, 1, 0],
  ['ɵ', 1, 1, 1],
  ['ɶ', 4, 0, 1],
  ['ɜ', 2, 1, 0],
  ['ɞ', 2, 1, 1],
  ['ɨ', 0, 1, 0],
  ['ʉ', 0, 1, 1],
  ['ɒ', 4, 2, 1],
  ['eɪ', 1, 0, 0],
  ['aɪ', 3, 0, 0],
  ['oʊ', 1, 2, 1],
  ['aʊ', 3, 2, 1],
  ['ɔɪ', 2, 1, 1],
];

export const VOWEL_FEATURES: ReadonlyMap<string, Readonly<VowelFeatures>> = new Map(
  VOWEL_ROWS.map(([symbol, height, backness, rounded]) => [
    symbol,
    { height, backness, rounded: rounded === 1 },
  ]),
);

function pairs(list: [string, string, number][]): ReadonlyMap<string, number> {
  return new Map(list.map(([a, b, value]) => [confusionPairKey(a, b), value]));
}

/** Per language, adjustments to the cost of confusing two sounds. */
export const CONFUSION_ADJUSTMENTS: ReadonlyMap<string, ReadonlyMap<string, number>> = new Map([
  ['default', pairs([])],
  [
    'en',
    pairs([
      ['s', 'θ', -0.14],
      ['d', 'ð', -0.1],
      ['i', 'ɪ', -0.08],
      ['æ', 'ɛ', -0.06],
      ['ɹ', 'ɾ', -0.06],
      ['ə', 'ɜ', -0.2],
      ['ɜ', 'ʌ', -0.12],
    ]),
  ],
  [
    'de',
    pairs([
      ['ç', 'ʃ', -0.06],
      ['e', 'ɛ', -0.05],
      ['i', 'ɪ', -0.05],
      ['h', 'x', -0.07],
    ]),
  ],
  [
    'tr',
    pairs([
      ['ɹ', 'ɾ', 0.16],
      ['e', 'ə', 0.08],
    ]),
  ],
  [
    'hi',
    pairs([
      ['r', 'ɾ', -0.08],
      ['t', 'ʈ', 0.08],
      ['d', 'ɖ', 0.08],
    ]),
  ],
]);

export const LANGUAGE_CALIBRATION: ReadonlyMap<string, { scale: number; bias: number }> = new Map([
  ['default', { scale: 1, bias: 0 }],
  ['en', { scale: 1, bias: 0 }],
  ['de', { scale: 0.99, bias: 1 }],
  ['tr', { scale: 0.98, bias: 2 }],
  ['hi', { scale: 1.01, bias: -1 }],
]);

export const SOUND_CLASS_ADJUSTMENT: Readonly<Record<SoundClass, number>> = {
  vowel: 0,
  stop: 1,
  fricative: -1,
  affricate: -2,
  sonorant: -1,
  other: -2,
};

export const MIN_COST = 0.18;
export const MAX_COST = 1.4;
export const LENGTH_ONLY_COST = 0.24;
export const MISSING_PHONEME_COST = 1.1;
export const VOWEL_FOR_CONSONANT_COST = 1.28;
export const UNKNOWN_CONSONANT_COST = 1.05;
export const UNKNOWN_VOWEL_COST = 0.95;
export const ACOUSTIC_CONFIRM_THRESHOLD = 0.65;

export function clamp(x: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, x));
}

/** Rounded (halves upward), then clamped. */
export function clampRound(x: number, low = 0, high = 100): number {
  return clamp(Math.round(x), low, high);
}

export function languageKey(tag: string | null | undefined): string {
  const key = (tag ?? '').trim().toLowerCase();
  if (!key) return 'default';
  const hyphen = key.indexOf('-');
  return hyphen >= 0 ? key.slice(0, hyphen) : key;
}

export function confusionPairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export function confusionAdjustment(tag: string | null | undefined, a: string, b: string): number {
  const row = CONFUSION_ADJUSTMENTS.get(languageKey(tag)) ?? CONFUSION_ADJUSTMENTS.get('default');
  return row?.get(confusionPairKey(a, b)) ?? 0;
}

export function tokenBase(token: Pick<PhonemeToken, 'symbol' | 'base'> | null | undefined): string {
  if (!token) return '';
  return token.base || normalizeIpaSymbol(token.symbol);
}

type CostToken = Pick<PhonemeToken, 'symbol' | 'base' | 'isLong'>;

export function isLengthMismatch(a: CostToken, b: CostToken): boolean {
  return tokenBase(a) === tokenBase(b) && a.isLong !== b.isLong;
}

const OBSTRUENTS: ReadonlySet<Manner> = new Set(['stop', 'fricative', 'affricate']);

export function mannerDistance(a: Manner, b: Manner): number {
  if (a === b) return 0;
  if (OBSTRUENTS.has(a) && OBSTRUENTS.has(b)) return 0.12;
  if ((a === 'liquid' && b === 'glide') || (a === 'glide' && b === 'liquid')) return 0.1;
  return 0.24;
}

export function consonantCost(a: string, b: string, tag?: string | null): number {
  const fa = CONSONANT_FEATURES.get(a);
  const fb = CONSONANT_FEATURES.get(b);
  const adjustment = confusionAdjustment(tag, a, b);
  if (!fa || !fb) return clamp(UNKNOWN_CONSONANT_COST + adjustment, MIN_COST, MAX_COST);
  const place = Math.min(Math.abs(PLACE_ORDER[fa.place] - PLACE_ORDER[fb.place]), 4) * 0.05;
  const voicing = fa.voiced !== fb.voiced ? 0.12 : 0;
  const rhotic = fa.rhotic && fb.rhotic ? 0.12 : 0;
  const cost = 0.62 + mannerDistance(fa.manner, fb.manner) + place + voicing - rhotic;
  return clamp(cost + adjustment, MIN_COST, MAX_COST);
}

export function vowelFeaturesOf(symbol: string): VowelFeatures | undefined {
  const whole = VOWEL_FEATURES.get(symbol);
  if (whole) return { ...whole };
  const parts = [...symbol].flatMap((ch) => VOWEL_FEATURES.get(ch) ?? []);
  if (parts.length === 0) return undefined;
  const rounded = parts.filter((p) => p.rounded).length;
  return {
    height: parts.reduce((sum, p) => sum + p.height, 0) / parts.length,
    backness: parts.reduce((sum, p) => sum + p.backness, 0) / parts.length,
    rounded: rounded >= Math.ceil(parts.length / 2),
  };
}

export function vowelCost(a: string, b: string, tag?: string | null): number {
  const fa = vowelFeaturesOf(a);
  const fb = vowelFeaturesOf(b);
  const adjustment = confusionAdjustment(tag, a, b);
  if (!fa || !fb) return clamp(UNKNOWN_VOWEL_COST + adjustment, MIN_COST, MAX_COST);
  const height = (Math.abs(fa.height - fb.height) / 4) * 0.45;
  const backness = (Math.abs(fa.backness - fb.backness) / 2) * 0.35;
  const rounding = fa.rounded !== fb.rounded ? 0.2 : 0;
  return clamp(0.58 + height + backness + rounding + adjustment, MIN_COST, MAX_COST);
}

/** Symmetric; 0 only for the same phoneme with the same length. */
export function substitutionCost(
  reference: CostToken | null | undefined,
  observed: CostToken | null | undefined,
  tag?: string | null,
): number {
  const a = tokenBase(reference);
  const b = tokenBase(observed);
  if (!reference || !observed || !a || !b) return MISSING_PHONEME_COST;
  if (a === b) return isLengthMismatch(reference, observed) ? LENGTH_ONLY_COST : 0;
  const vowelA = isVowelSymbol(a);
  const vowelB = isVowelSymbol(b);
  if (vowelA && vowelB) return vowelCost(a, b, tag);
  if (vowelA !== vowelB) return VOWEL_FOR_CONSONANT_COST;
  return consonantCost(a, b, tag);
}

export type AlignmentOperation = 'ok' | 'sub' | 'ins' | 'del';
export type EventStatus = 'correct' | 'substitution' | 'insertion' | 'deletion';

export function eventStatusOf(operation: string): EventStatus {
  switch (operation) {
    case 'ok':
      return 'correct';
    case 'sub':
      return 'substitution';
    case 'ins':
      return 'insertion';
    default:
      return 'deletion';
  }
}

export function costToScore(cost: number): number {
  return clamp(Math.round(99 - cost * 55), 18, 99);
}

export function eventHint(
  status: string,
  reference: CostToken | null | undefined,
  observed: CostToken | null | undefined,
): string {
  const r = reference?.symbol ?? '-';
  const o = observed?.symbol ?? '-';
  if (status === 'correct') return `Matched ${r}`;
  if (status === 'deletion') return `Missed ${r}`;
  if (status === 'insertion') return `Extra ${o}`;
  if (reference && observed && isLengthMismatch(reference, observed)) {
    return `Length mismatch: expected ${r}, heard ${o}`;
  }
  return `Expected ${r} but heard ${o}`;
}

/** Base symbols with a length mark where long; what the scorer compares. */
export function phonemeKeys(ipa: string | null | undefined): string[] {
  return tokenizeIpa(ipa).map((token) => (token.isLong ? `${token.base}ː` : token.base));
}

export function acousticModeWeight(mode: string | null | undefined): number {
  switch (mode) {
    case 'true_alignment':
      return 1;
    case 'posterior_scored':
      return 0.78;
    case 'constrained_decode':
      return 0.58;
    default:
      return 0.36;
  }
}

export type QualityTier = 'high' | 'medium' | 'low' | 'coarse';

export function qualityTier(confidence: number, mode: string | null | undefined): QualityTier {
  if (mode === 'coarse_fallback') return 'coarse';
  if (confidence >= 78) return 'high';
  if (confidence >= 60) return 'medium';
  return 'low';
}

export interface CalibrationInput {
  language?: string | null;
  events?: readonly SoundClassEvent[] | null;
  acousticMode?: string | null;
  audioQualityScore?: number | null;
}

export function calibratedConfidence(raw: number, input: CalibrationInput): number {
  const calibration = LANGUAGE_CALIBRATION.get(languageKey(input.language)) ??
    LANGUAGE_CALIBRATION.get('default') ?? { scale: 1, bias: 0 };
  let value =
    raw * calibration.scale + calibration.bias + SOUND_CLASS_ADJUSTMENT[dominantSoundClass(input.events)];
  if (input.acousticMode === 'coarse_fallback') value -= 2;
  if ((input.audioQualityScore ?? 0) >= 90) value += 1;
  return clampRound(value, 0, 100);
}

export function newLocalAnalysisId(): string {
  return `local-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}
