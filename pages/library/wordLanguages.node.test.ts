/*
 * Checks the Library's language grouping, its names and chip labels, and the word search against
 * tables of cases. Names and card chips are tested chained, as group, then name, then chip, so a
 * row fails if any step changes.
 */
import { describe, expect, it } from 'vitest';
import {
  cardChipLabel,
  codeChipLabel,
  languageDisplayName,
  languageGroup,
  matchesWordSearch,
} from './wordLanguages';
import { getUiStrings } from '../foundation/i18n';

describe('language names and chips', () => {
  // Plain pt has no exact entry and takes the label of pt-BR up to the bracket. "Portuguese" is
  // not in the chip table, so its first two letters give PO.
  it.each([
    ['pt', 'Portuguese', 'PO'],
    ['pt-BR', 'Portuguese (BR)', 'PT'],
    ['', 'Unknown', 'UN'],
    ['auto', 'AUTO', 'AU'],
    ['en-GB', 'English', 'EN'],
    ['zh', 'Chinese (Mandarin)', 'ZH'],
    ['hi', 'Hindi', 'HI'],
    ['xx', 'XX', 'XX'],
  ])('%j reads %s on its card chip %s', (language, name, chip) => {
    const display = languageDisplayName(languageGroup(language));
    expect([display, cardChipLabel(display)]).toEqual([name, chip]);
  });

  it.each([
    ['pt-BR', 'de', 'Portugiesisch (Brasilien)'],
    ['ja', 'ja', '日本語'],
    ['en', 'fr', 'anglais'],
    ['', 'de', 'Unbekannt'],
    ['xx', 'de', 'XX'],
  ])('%j is named in %s as %s', (language, ui, name) => {
    expect(languageDisplayName(languageGroup(language) || 'unknown', ui, getUiStrings(ui))).toBe(name);
  });

  it.each([
    ['en-US', 'EN'],
    ['pt-BR', 'PT'],
    ['hi', 'HI'],
    ['auto', 'AU'],
  ])('the filter chip of %s is %s', (code, chip) => expect(codeChipLabel(code)).toBe(chip));
});

describe('word search', () => {
  const word = (source_text: string, ipa_transcription: string) => ({ source_text, ipa_transcription });
  // A blank query matches every word, and slashes may be missing on either side.
  it.each([
    [word('Ship', '/ʃɪp/'), 'sHIP', true],
    [word('ship', '/ʃɪp/'), '/ʃɪp/', true],
    [word('ship', 'ʃɪp'), '/ʃɪp/', true],
    [word('ship', '/ʃɪp/'), 'ʃɪ', true],
    [word('ship', '/ʃɪp/'), '  ', true],
    [word('ship', '/ʃɪp/'), 'sheep', false],
  ])('%o matches %j: %s', (w, query, expected) => expect(matchesWordSearch(w, query)).toBe(expected));
});
