// Language groups, names and chip labels of the Library, and the word search test.
import { TRANSCRIPTION_LANGUAGES } from '../lookup/languages';
import type { MasteryState } from '../practice/engine';
import { colors } from '../foundation/ui';
import { toLocaleTag, type UiStrings } from '../foundation/i18n';
import type { SavedWord } from './savedWords';

/** "en" for every English variant, else the code itself; "" stays "". */
export function languageGroup(language: string | null | undefined): string {
  const code = language ?? '';
  return code.startsWith('en') ? 'en' : code;
}

/** A group's name: English by default, else in the interface language where it knows the code. */
export function languageDisplayName(group: string, uiLanguage = 'en', t?: UiStrings): string {
  if (!group || group === 'unknown') return t ? t.details.unknownLanguage : 'Unknown';
  if (uiLanguage !== 'en' && group !== 'auto') {
    try {
      const name = new Intl.DisplayNames([toLocaleTag(uiLanguage)], { type: 'language' }).of(group);
      if (name && name !== group) return name;
    } catch {
      // not a language code: the English name below
    }
  }
  if (group === 'en') return 'English';
  const exact = TRANSCRIPTION_LANGUAGES.find((l) => l.code === group && l.code !== 'auto');
  if (exact) return exact.label;
  const variant = TRANSCRIPTION_LANGUAGES.find((l) => l.code.startsWith(`${group}-`));
  if (variant) return variant.label.split(' (')[0]!;
  return group.toUpperCase();
}

const CARD_CHIPS: Record<string, string> = {
  English: 'EN',
  German: 'DE',
  French: 'FR',
  Spanish: 'ES',
  Italian: 'IT',
  'Portuguese (BR)': 'PT',
  Japanese: 'JA',
  Korean: 'KO',
  'Chinese (Mandarin)': 'ZH',
  Russian: 'RU',
  Turkish: 'TR',
  'Arabic (MSA)': 'AR',
};

export const cardChipLabel = (displayName: string) =>
  CARD_CHIPS[displayName] ?? displayName.slice(0, 2).toUpperCase();

const CODE_CHIPS: Record<string, string> = { 'pt-BR': 'PT' };

/** The chip of a language code or group: pt-BR gives PT, hi gives HI, auto gives AU. */
export function codeChipLabel(code: string): string {
  return CODE_CHIPS[code] ?? languageGroup(code).slice(0, 2).toUpperCase();
}

export const isFavorite = (word: Pick<SavedWord, 'tags'>) =>
  Array.isArray(word.tags) && word.tags.some((tag) => tag.toLowerCase() === 'favorite');

const bare = (text: string) => text.toLowerCase().replaceAll('/', '').trim();

/** Whether a word's text or IPA holds the query; slashes around an IPA do not count. */
export function matchesWordSearch(
  word: Pick<SavedWord, 'source_text' | 'ipa_transcription'>,
  query: string,
): boolean {
  const q = query.toLowerCase().trim();
  if (!q) return true;
  const text = (word.source_text ?? '').toLowerCase();
  const ipa = (word.ipa_transcription ?? '').toLowerCase();
  return text.includes(q) || ipa.includes(q) || bare(ipa).includes(bare(q));
}

type StateKey = keyof UiStrings['practice']['states'];

export interface MasteryLook {
  state: MasteryState;
  color: string;
  opacity: number;
  /** Keys of the state's names on a card's dot and on a filter chip. */
  dotLabel: StateKey;
  chipLabel: StateKey;
}

export const MASTERY_LOOKS: readonly MasteryLook[] = [
  {
    state: 'not_started',
    color: colors.text.disabled,
    opacity: 0.4,
    dotLabel: 'notPracticed',
    chipLabel: 'notStarted',
  },
  {
    state: 'emerging',
    color: colors.semantic.error,
    opacity: 1,
    dotLabel: 'emerging',
    chipLabel: 'emerging',
  },
  {
    state: 'practicing',
    color: colors.semantic.warning,
    opacity: 1,
    dotLabel: 'practicing',
    chipLabel: 'practicing',
  },
  { state: 'stable', color: colors.semantic.info, opacity: 1, dotLabel: 'stable', chipLabel: 'stable' },
  {
    state: 'mastered',
    color: colors.semantic.success,
    opacity: 1,
    dotLabel: 'mastered',
    chipLabel: 'mastered',
  },
];

export const masteryLook = (state: MasteryState) => MASTERY_LOOKS.find((l) => l.state === state)!;
