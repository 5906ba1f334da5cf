// Coarse sound classes of phonemes, for confidence calibration.
import { isVowelSymbol, normalizeIpaSymbol } from './tokens';

export type SoundClass = 'vowel' | 'stop' | 'fricative' | 'affricate' | 'sonorant' | 'other';

/**
 * The order decides ties in dominantSoundClass, so moving an entry can change a calibrated
 * confidence.
 */
export const SOUND_CLASS_ORDER: readonly SoundClass[] = [
  'vowel',
  'stop',
  'fricative',
  'affricate',
  'sonorant',
  'other',
];

/**
 * Spreading the string makes one entry per character, so two-letter symbols cannot be written this
 * way; the affricates are listed one by one.
 */
export const STOP_SYMBOLS: ReadonlySet<string> = new Set([...'pbtdkɡqʔʈɖcɟ']);
export const FRICATIVE_SYMBOLS: ReadonlySet<string> = new Set([...'fvθðszʃʒçxhʁɣɸβ']);
export const AFFRICATE_SYMBOLS: ReadonlySet<string> = new Set([
  'tʃ', 'dʒ', 'ts', 'dz', 'tɕ', 'dʑ', 'ʈʂ', 'ɖʐ', 'tʂ', 'dʐ',
]); // prettier-ignore
export const SONORANT_SYMBOLS: ReadonlySet<string> = new Set([...'mnŋɲɳlrɾɹjwʎ']);

/**
 * Normalizes first, so the sets need only base symbols. A consonant found in none of them, such as
 * ʍ, is other even if it has a feature row.
 */
export function soundClassOf(symbol: string | null | undefined): SoundClass {
  const base = normalizeIpaSymbol(symbol ?? '');
  if (!base) return 'other';
  if (isVowelSymbol(base)) return 'vowel';
  if (AFFRICATE_SYMBOLS.has(base)) return 'affricate';
  if (FRICATIVE_SYMBOLS.has(base)) return 'fricative';
  if (STOP_SYMBOLS.has(base)) return 'stop';
  if (SONORANT_SYMBOLS.has(base)) return 'sonorant';
  return 'other';
}

/** The fields of a phoneme event that the class weighting reads. */
export interface SoundClassEvent {
  reference_phoneme?: string | null;
  observed_phoneme?: string | null;
  status?: string | null;
}

/** The class that weighs most; mistakes count twice. */
export function dominantSoundClass(events: readonly SoundClassEvent[] | null | undefined): SoundClass {
  const totals = new Map<SoundClass, number>();
  for (const event of events ?? []) {
    // The expected sound decides the class; the heard one is used only when there is none, as for
    // insertions.
    const symbol = event.reference_phoneme || event.observed_phoneme;
    if (!symbol) continue;
    const cls = soundClassOf(symbol);
    // Any status but correct weighs 2, including uncertain or a missing one.
    totals.set(cls, (totals.get(cls) ?? 0) + (event.status === 'correct' ? 1 : 2));
  }
  let best: SoundClass = 'other';
  let bestWeight = 0;
  for (const cls of SOUND_CLASS_ORDER) {
    const weight = totals.get(cls) ?? 0;
    // Strictly greater, so the earlier class keeps a tie and no events at all leave other.
    if (weight > bestWeight) {
      best = cls;
      bestWeight = weight;
    }
  }
  return best;
}
