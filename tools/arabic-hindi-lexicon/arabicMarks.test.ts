import { markedForm } from './arabicMarks';

describe('marked headwords from readings', () => {
  it.each([
    // short vowels, sukun left unwritten, shadda before its vowel in NFC
    ['كتب', 'kataba', 'كَتَبَ'],
    ['كتب', 'kutub', 'كُتُب'],
    ['كتب', 'kattaba', 'كَتَّبَ'],
    ['بيت', 'bajt', 'بَيت'],
    // a long u or i as damma or kasra before waw or yeh; alef is its own long a
    ['كبير', 'kabiːr', 'كَبِير'],
    ['سؤال', 'suʔaːl', 'سُؤال'],
    // taa marbuta after fatha, nunation as tanwin
    ['مدرسة', 'madrasa', 'مَدرَسَة'],
    ['مرحبا', 'marħaban', 'مَرحَبًا'],
    ['قلم', 'qalamin', 'قَلَمٍ'],
  ])('%s read %s is %s', (word, value, form) => {
    expect(markedForm(word, value)).toBe(form);
  });

  it.each([
    ['a long vowel without its letter', 'علم', 'ʕaːlam'],
    ['a consonant the letters do not have', 'كتب', 'kadiba'],
    ['a reading that runs past the letters', 'من', 'mint'],
  ])('gives no form for %s', (_, word, value) => {
    expect(markedForm(word, value)).toBeNull();
  });
});
