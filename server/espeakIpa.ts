// espeak-ng's IPA in the app's notation: no language-switch tags, no tone
// digits, stress marks at the start of their syllable; refused where espeak
// would answer in another language or spell out letters it cannot read.
import {
  isEnglishOnset,
  sonorityOnsetRule,
  stressAtSyllableStart,
  type OnsetRule,
} from '../pages/foundation/ipa';
import { SCRIPT_LETTERS, type Dialect } from './languages';
import { inAppNotation } from './notation';

/** The scripts each dialect's espeak voice has a dictionary for. */
const SCRIPTS: Record<Dialect, RegExp> = {
  ...SCRIPT_LETTERS,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}ー]/u,
  // Debian's Mandarin voice has no dictionary of characters.
  zh: /(?!)/u,
};

const ROMANCE = sonorityOnsetRule({ sClusters: false });
const S_CLUSTERS = sonorityOnsetRule({ sClusters: true });
const ONSET_RULES: Record<Dialect, OnsetRule> = {
  'en-US': isEnglishOnset,
  'en-GB': isEnglishOnset,
  de: S_CLUSTERS,
  it: S_CLUSTERS,
  ru: S_CLUSTERS,
  fr: ROMANCE,
  es: ROMANCE,
  'pt-BR': ROMANCE,
  tr: ROMANCE,
  ar: ROMANCE,
  hi: ROMANCE,
  ja: ROMANCE,
  ko: ROMANCE,
  zh: ROMANCE,
};

// espeak's own symbols where the lexicons write another.
const SYMBOLS: [RegExp, string][] = [
  [/ᵻ/gu, 'ɪ'],
  // Its marks of word parts and of unstressed syllables are no sound.
  [/["^-]/gu, ''],
];

// Korean: espeak marks a tense consonant with a hyphen after it, the lexicon
// with a mark below; a stop closing a syllable before one is not tense itself.
const KOREAN_TENSE: [RegExp, string][] = [
  [/([ptk])-(?=[ptks])/gu, '$1'],
  [/([ptks]|tɕ)-/gu, '$1\u0348'],
];

// Lexicons that write no stress marks.
const NO_STRESS: ReadonlySet<Dialect> = new Set(['fr', 'ar', 'hi', 'ja', 'ko']);

/**
 * Whether the text has letters espeak's voice for the dialect can read and no
 * others, or is a number, which every voice but Chinese says in its language.
 */
export function espeakReads(text: string, dialect: Dialect): boolean {
  // Modifier letters such as ˈ and ː belong to no script.
  const letters = [...text].filter((ch) => /\p{L}/u.test(ch) && !/\p{Script=Common}/u.test(ch));
  if (letters.length === 0) return dialect !== 'zh' && /\p{Nd}/u.test(text);
  return letters.every((ch) => SCRIPTS[dialect].test(ch));
}

/** The answer in the app's notation, or null when espeak switched language. */
export function normaliseEspeakIpa(raw: string, dialect: Dialect): string | null {
  // espeak prints ? for a sound it has no IPA for.
  if (/\([a-z]{2,3}(-[a-z0-9]+)*\)|\?/i.test(raw)) return null;
  let ipa = raw.replace(/[0-9]/g, '').replace(/\s+/g, ' ').trim();
  for (const [from, to] of [...(dialect === 'ko' ? KOREAN_TENSE : []), ...SYMBOLS])
    ipa = ipa.replace(from, to);
  ipa = inAppNotation(ipa, dialect);
  if (NO_STRESS.has(dialect)) ipa = ipa.replace(/[ˈˌ]/gu, '');
  if (!ipa) return null;
  return NO_STRESS.has(dialect) ? ipa : stressAtSyllableStart(ipa, ONSET_RULES[dialect]);
}
