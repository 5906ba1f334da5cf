/*
 * Checks the table of pair-word transcriptions and its lookup against the contrast catalogue and
 * the lexicon files on disk. The first block calls the lookup with literal words to fix its case,
 * Unicode and language-code handling. The second builds the set of valid keys from the catalogue
 * and compares the table with it both ways: no key outside the set, and no word missing except
 * those listed as unread. Lexicons are read lazily and cached, so the later tests can share them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastCatalogue } from './catalogue';
import { lookupPairWordIpa, PAIR_WORD_IPA } from './pairWordIpa';

/**
 * Keys split at the first colon, so 'en-US:ship' gives 'en-US' here and 'ship' in wordOf.
 */
const languageOf = (key: string) => key.slice(0, key.indexOf(':'));
const wordOf = (key: string) => key.slice(key.indexOf(':') + 1);

describe('lookupPairWordIpa', () => {
  it.each([
    ['de', 'Kirche', 'ˈkɪʁçə'],
    ['de', '  KIRCHE ', 'ˈkɪʁçə'],
    ['de', 'scho\u0308n', 'ˈʃœːn'],
    ['en', 'ship', null],
    ['en-us', 'ship', null],
    ['en-US', 'ship', 'ˈʃɪp'],
    ['zh', 'ma', null],
    ['hi', 'kal', null],
    ['en-US', 'xylophone', null],
  ])('%s %s gives %s', (language, word, ipa) => {
    expect(lookupPairWordIpa(language, word)).toBe(ipa);
  });

  it('lower-cases a Turkish capital I to i, not to the dotless ı', () => {
    expect(lookupPairWordIpa('tr', 'DIŞ')).toBe(lookupPairWordIpa('tr', 'diş'));
    expect(lookupPairWordIpa('tr', 'DIŞ')).not.toBe(lookupPairWordIpa('tr', 'dış'));
  });

  it('keeps each English dialect its own reading', () => {
    expect(lookupPairWordIpa('en-US', 'sheep')).toBe('ˈʃiːp');
    expect(lookupPairWordIpa('en-GB', 'cut')).toBe('ˈkʌt');
    expect(lookupPairWordIpa('en-US', 'cut')).toBeNull();
  });
});

describe('the table', () => {
  // Built with the same NFC and lower-case steps as the lookup, so a catalogue word and its table
  // key compare as equal strings.
  const pairWords = new Set(
    contrastCatalogue.flatMap((c) =>
      c.pairs
        .flatMap((p) => [p.wordA, p.wordB])
        .map((w) => `${c.language}:${w.normalize('NFC').toLowerCase()}`),
    ),
  );
  it('holds only words of the catalogue pairs, written in the table form', () => {
    for (const [key, ipa] of PAIR_WORD_IPA) {
      expect(pairWords.has(key), key).toBe(true);
      expect(key).toBe(key.normalize('NFC'));
      // Rejects an empty value as well as slashes, brackets and spaces, because the pattern needs
      // at least one permitted character.
      expect(ipa, key).toMatch(/^[^/[\]\s]+$/u);
      // IPA writes the voiced velar stop as ɡ (U+0261), so a keyboard g would be a different
      // character.
      expect(ipa, key).not.toMatch(/g/);
    }
    const languages = new Set([...PAIR_WORD_IPA.keys()].map(languageOf));
    expect(languages.has('zh') || languages.has('hi')).toBe(false);
  });

  const lexicons = new Map<string, Record<string, string>>();
  // A language without a lexicon file yields an empty record, which makes the comparisons below
  // skip its words instead of throwing.
  const lexicon = (language: string, file = 'lexicon.json') => {
    const path = resolve(import.meta.dirname, '../../../hybrid_g2p/languages', language, file);
    if (!lexicons.has(path))
      lexicons.set(
        path,
        existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {},
      );
    return lexicons.get(path)!;
  };
  const unmarked = (ipa: string) => ipa.replace(/[ˈˌ]/g, '');

  // Pair words that no lexicon of the project holds and no source reads.
  const UNREAD: Record<string, string[]> = {
    ar: ['حرم', 'هرم', 'سحل', 'حل', 'صار', 'صد', 'سد', 'طاب', 'عمل', 'أمل'],
    it: ['ciocco'],
    ja: ['きて', 'まった', 'いった'],
    ko: ['기우다'],
    'pt-BR': ['fero', 'laça'],
    ru: ['выть', 'щёлк', 'шит', 'чаща', 'быль', 'полька'],
  };
  it.each([...new Set(contrastCatalogue.map((c) => c.language))])(
    'covers every %s pair word a lexicon or a source reads',
    (language) => {
      const words = [...pairWords].filter((k) => languageOf(k) === language).map(wordOf);
      const lacking = words.filter((w) => !PAIR_WORD_IPA.has(`${language}:${w}`));
      // Exact equality works in both directions: a newly missing word fails, and so does an UNREAD
      // word that has since gained an entry.
      expect(lacking.sort()).toEqual([...(UNREAD[language] ?? [])].sort());
      for (const word of words) {
        const theirs = lexicon(language)[word];
        // The attested value may be undefined, but a failed lookup returns null, so a missing
        // entry can never match by accident.
        if (theirs)
          expect([theirs, lexicon(language, 'lexicon.attested.json')[word]], word).toContain(
            lookupPairWordIpa(language, word),
          );
      }
    },
  );

  it('takes the lexicon value, or the attested one where the plain notation writes a pair alike', () => {
    for (const c of contrastCatalogue)
      for (const { wordA, wordB } of c.pairs) {
        const [a, b] = [wordA, wordB].map((w) => lookupPairWordIpa(c.language, w));
        const [la, lb] = [wordA, wordB].map((w) => lexicon(c.language)[w.normalize('NFC').toLowerCase()]);
        if (!la || !lb) continue;
        // Stress marks are stripped first, so a pair that differs only in stress counts as alike
        // and the table has to tell it apart by its sounds.
        if (unmarked(la) === unmarked(lb)) expect(unmarked(a!), `${wordA}|${wordB}`).not.toBe(unmarked(b!));
        else expect([a, b], `${wordA}|${wordB}`).toEqual([la, lb]);
      }
    // Russian final ль is soft in the engine's notation too: уголь is not угол.
    expect(lookupPairWordIpa('ru', 'уголь')).toBe(lexicon('ru')['уголь']);
    expect(lookupPairWordIpa('ru', 'уголь')).not.toBe(lookupPairWordIpa('ru', 'угол'));
    expect(lookupPairWordIpa('ru', 'пишу')).toBe('pʲiˈʃu');
  });
});
