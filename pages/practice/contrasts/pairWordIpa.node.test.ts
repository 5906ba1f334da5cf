import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tokenizeIpa } from '../../foundation/ipa';
import { contrastCatalogue } from './catalogue';
import { lookupPairWordIpa, PAIR_WORD_IPA } from './pairWordIpa';

const languageOf = (key: string) => key.slice(0, key.indexOf(':'));
const wordOf = (key: string) => key.slice(key.indexOf(':') + 1);

describe('lookupPairWordIpa', () => {
  it.each([
    ['de', 'Kirche', 'kɪʁçə'],
    ['de', '  KIRCHE ', 'kɪʁçə'],
    ['de', 'scho\u0308n', 'ʃøːn'],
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
      expect(ipa, key).toMatch(/^[^/[\]\s]+$/u);
      expect(ipa, key).not.toMatch(/g/);
    }
    const languages = new Set([...PAIR_WORD_IPA.keys()].map(languageOf));
    expect(languages.has('zh') || languages.has('hi')).toBe(false);
  });

  // Where the project's lexicon of a language holds a pair word, both must name the same
  // phonemes (stress and length aside). Known differences were reviewed one by one.
  const REVIEWED: Record<string, string> = {
    'en-GB:bag': 'TRAP: Britfone æ, the lexicon a',
    'en-GB:cap': 'TRAP: Britfone æ, the lexicon a',
    'en-GB:cat': 'TRAP: Britfone æ, the lexicon a',
    'en-GB:hat': 'TRAP: Britfone æ, the lexicon a',
    'en-US:hear': 'NEAR before r: CMUdict i, the lexicon ɪ',
    'ar:تل': 'gemination: the table writes lː, the lexicon ll',
    'ar:سار': 'gemination: the table writes rː, the lexicon rr',
    'fr:dessus': "WikiPron's first reading is the regional desyr; the lexicon has the standard dəsy",
    'fr:lait': 'WikiPron e, the lexicon ɛ: both readings are current',
    'fr:son': "WikiPron's first reading is the liaison form sɔn‿",
    'fr:temps': 'WikiPron writes the nasal ã, the lexicon ɑ̃',
    'fr:ton': 'WikiPron writes the nasal õ, the lexicon ɔ̃',
  };
  // Languages whose table readings are written in their source's notation while the lexicon
  // follows its own: voiced lenis stops, length, allophones or the accent differ, not the words.
  const OTHER_NOTATION: Record<string, string> = {
    es: 'WikiPron Latin American seseo (s) against the Castilian lexicon (θ)',
    de: 'WikiPron øː, ər, χ and first readings against the lexicon œː, ɐ, x and its chosen reading',
    it: 'WikiPron writes geminates with ː (ɲː, ʎː) against the lexicon doubled letters (ɲɲ)',
    'pt-BR': 'ipa-dict writes final ə and x against the lexicon ɐ and ɾ, and nasal vowels without ŋ',
    ja: 'WikiPron narrow (ɕ/ʑ, ɨᵝ, ɴ, t̚) against the broad lexicon',
    ko: 'WikiPron narrow (voiced lenis d between vowels, ɭ, ː) against the broad lexicon',
    tr: 'WikiPron narrow (c/ɟ before front vowels, ɑ, ʊ, dark l) against the broad lexicon',
  };
  it('agrees with the project lexicons where they overlap', () => {
    const lexicons = new Map<string, Record<string, string>>();
    const lexicon = (language: string) => {
      if (!lexicons.has(language)) {
        const path = resolve(import.meta.dirname, '../../../hybrid_g2p/languages', language, 'lexicon.json');
        lexicons.set(
          language,
          existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {},
        );
      }
      return lexicons.get(language)!;
    };
    const bases = (ipa: string) =>
      tokenizeIpa(ipa)
        .map((t) => t.base)
        .join(' ');
    const disagreements: string[] = [];
    let compared = 0;
    for (const [key, ipa] of PAIR_WORD_IPA) {
      const theirs = lexicon(languageOf(key))[wordOf(key)];
      if (!theirs || OTHER_NOTATION[languageOf(key)]) continue;
      compared++;
      if (bases(theirs) !== bases(ipa) && !REVIEWED[key])
        disagreements.push(`${key}: table ${ipa}, lexicon ${theirs}`);
    }
    expect(disagreements).toEqual([]);
    expect(compared).toBeGreaterThan(0);
  });
});
