import { apostropheBases, chooseApostropheForms } from './names';
import type { TurkishSources } from './sources';

// A dictionary and subtitle list in small: the names, the words that share letters with them, and
// forms with an apostrophe as the dictionary spells them (Mehmet'den and Kudüs'de against the rules).
function sources(): TurkishSources {
  const subtitles = [
    'deniz',
    'mehmet',
    'amerika',
    'amerikada',
    'ingilizce',
    'ingilizcede',
    'çin',
    'çini',
    'nasa',
    'trt',
  ];
  return {
    rank: new Map(subtitles.map((w, i) => [w, i + 1])),
    wikipron: new Map([['kudüs', [['k', 'u', 'd', 'y', 's']]]]),
    unknownToHunspell: new Set([
      'mehmet',
      'amerika',
      'amerikada',
      'ingilizce',
      'ingilizcede',
      'çin',
      'kudüs',
      'nasa',
      'trt',
    ]),
    wikipronWritten: new Set(['Kudüs']),
    dictionary: {
      stems: new Set(['Deniz', 'deniz', 'Mehmet', 'Amerika', 'İngilizce', 'Çin', 'çini', 'NASA', 'TRT']),
      apostropheForms: [
        "Deniz'in",
        "Mehmet'in",
        "Mehmet'den",
        "Mehmet'le",
        "Amerika'nın",
        "Çin'de",
        "Kudüs'ün",
        "Kudüs'de",
        "NASA'da",
        "TRT'de",
        "Ankara'da",
      ],
    },
  };
}

const keys = () => [...sources().rank.keys(), 'kudüs'];

describe('names that take apostrophe suffixes', () => {
  it('are the headwords written with a capital, unknown in lower case, spelled with an apostrophe', () => {
    const src = sources();
    const bases = apostropheBases(src, (k) => keys().includes(k));
    // Deniz is a word too, İngilizce is never spelled with an apostrophe, Ankara is no headword,
    // and NASA may be read as a word or by its letters
    expect(bases).toEqual(['mehmet', 'amerika', 'çin', 'trt', 'kudüs']);
  });

  it('take the forms joined in the subtitles and those the dictionary spells as the rules do', () => {
    const { forms, dictionaryDisagreements } = chooseApostropheForms(sources(), keys());
    expect(Object.fromEntries(forms)).toEqual({
      // amerikada is a subtitle word and no dictionary word; çini is one, so no Çin'i
      "amerika'da": 'subtitles',
      "mehmet'in": 'dictionary',
      "mehmet'le": 'dictionary',
      "amerika'nın": 'dictionary',
      "çin'de": 'dictionary',
      "trt'de": 'dictionary',
      "kudüs'ün": 'dictionary',
    });
    expect(dictionaryDisagreements).toEqual(["kudüs'de", "mehmet'den"]);
  });

  it('keeps a name to 14 letters and its suffix to 5', () => {
    const src = sources();
    src.unknownToHunspell.add('şereflikoçhisar');
    src.dictionary.stems.add('Şereflikoçhisar');
    src.dictionary.apostropheForms.push("Şereflikoçhisar'da", "Amerika'sından", "Amerika'sında");
    const { forms } = chooseApostropheForms(src, [...keys(), 'şereflikoçhisar']);
    expect(forms.has("şereflikoçhisar'da")).toBe(false);
    expect(forms.has("amerika'sından")).toBe(false);
    expect(forms.has("amerika'sında")).toBe(true);
  });

  it('adds no form that is a headword already', () => {
    const { forms } = chooseApostropheForms(sources(), [...keys(), "mehmet'in"]);
    expect(forms.has("mehmet'in")).toBe(false);
    expect(forms.has("mehmet'le")).toBe(true);
  });
});
