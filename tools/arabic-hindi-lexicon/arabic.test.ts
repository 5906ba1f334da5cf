/*
 * Checks how source readings become lexicon values: joining segments, choosing among several
 * readings, stripping marks and adding the article. The cases are plain strings, so no source data
 * is read.
 */
import { arabicValue, bareArabic, defaultReading, withArticle } from './arabic';

describe('Arabic readings in the notation', () => {
  it.each([
    ['k i t aː b', 'kitaːb'],
    ['ʔ a d͡ʒ a ʃ ʃ', 'ʔad͡ʒaʃʃ'],
    ['m a r ħ a b a n', 'marħaban'],
    ['tˤ a tˤ tˤ a', 'tˤatˤtˤa'],
  ])('%s is %s', (reading, value) => {
    expect(arabicValue(reading)).toBe(value);
  });

  it.each([
    ['loanword vowels', 'b o s t a'],
    ['a sound Arabic does not write', 'ɡ aː z'],
    ['the dark l of the divine name', 'a ɫ ɫ aː h'],
    ['two vowels side by side', 'm a i'],
  ])('leaves out a reading with %s', (_, reading) => {
    expect(arabicValue(reading)).toBeNull();
  });

  it('takes the pause form of a noun before vocalised verb forms', () => {
    // The shortest wins by code points: "bajt" has 4, "biːta" 5 and "bajjata" 7.
    expect(defaultReading(['bajjata', 'bajt', 'biːta'])).toBe('bajt');
    // At equal length the earlier reading stays.
    expect(defaultReading(['man', 'min'])).toBe('man');
  });

  it('strips marks, tatweel and wasla as the engine does before its second probe', () => {
    expect(bareArabic('كِتَابٌ')).toBe('كتاب');
    expect(bareArabic('كـتـاب')).toBe('كتاب');
    // Wasla is replaced by a plain alef, not removed like the marks.
    expect(bareArabic('\u0671لكتاب')).toBe('الكتاب');
  });
});

describe('the article before a headword', () => {
  it.each([
    ['kitaːb', 'كتاب', false, 'alkitaːb'],
    ['ʃams', 'شمس', false, 'aʃʃams'],
    ['lajl', 'ليل', false, 'allajl'],
    ['tˤaːlib', 'طالب', false, 'atˤtˤaːlib'],
    ['ʔax', 'أخ', false, 'alʔax'],
    ['kitaːb', 'كتاب', true, 'walkitaːb'],
    ['ʃams', 'شمس', true, 'waʃʃams'],
  ])('%s (%s, with and: %s) is %s', (value, word, conjunction, expected) => {
    expect(withArticle(value, word, conjunction)).toBe(expected);
  });

  it('gives nothing where the reading does not begin with the sun letter', () => {
    // The word starts with ش, whose sound is ʃ, but the reading starts with ʔ, so doubling would
    // give a false form.
    expect(withArticle('ʔams', 'شمس', false)).toBeNull();
  });
});
