// The five practice modes the view switches between.
import type { UiStrings } from '../../foundation/i18n';
import { catalogueLanguages } from '../contrasts/catalogue';
import { speechLanguagesAmong } from './targets';

/**
 * 'guided' is the id behind Open Practice; recommendations carry the same ids in their `mode`.
 */
export type PracticeMode = 'guided' | 'saved_entries' | 'minimal_pairs' | 'trouble_sounds' | 'mastery';

export const PRACTICE_MODES: readonly { id: PracticeMode; icon: string }[] = [
  { id: 'guided', icon: '🎙' },
  { id: 'saved_entries', icon: '★' },
  { id: 'minimal_pairs', icon: '⇄' },
  { id: 'trouble_sounds', icon: '◎' },
  { id: 'mastery', icon: '🏆' },
];

/**
 * `satisfies` makes the compiler reject a new mode without a key here, or a key the interface
 * strings lack.
 */
const MODE_KEYS = {
  guided: 'guided',
  saved_entries: 'savedEntries',
  minimal_pairs: 'minimalPairs',
  trouble_sounds: 'troubleSounds',
  mastery: 'mastery',
} as const satisfies Record<PracticeMode, keyof UiStrings['practice']['modes']>;

/** The mode's tab title and subtitle in the interface language. */
export const modeTexts = (t: UiStrings, mode: PracticeMode) => t.practice.modes[MODE_KEYS[mode]];

/**
 * Worked out anew on each call. Callers must allow for an empty list, as the mode switch does.
 */
export const minimalPairLanguages = () => speechLanguagesAmong(catalogueLanguages());
