import { letterNames, singleLetter } from './names';

describe('letter names', () => {
  it.each([
    ['мвд', 'ˌɛmˌvɛˈdɛ'],
    ['фбр', 'ˌɛfˌbɛˈɛr'],
    // the syllable begins with the last consonant between two vowels, or with s before p or k
    ['фсб', 'ˌɛˌfɛsˈbɛ'],
    ['спб', 'ˌɛˌspɛˈbɛ'],
    // н before к is ŋ; ч is tʃʲi inside and tʃʲe last
    ['нквд', 'ˌɛŋˌkɑˌvɛˈdɛ'],
    ['чп', 'ˌtʃʲiˈpɛ'],
    // five letters: the third name carries ˈ as well
    ['кпрф', 'ˌkɑˌpɛˌɛˈrɛf'],
    ['мвдфс', 'ˌɛmˌvɛˈdɛˌɛˈfɛs'],
  ])('%s is %s', (key, value) => {
    expect(letterNames(key)).toBe(value);
  });

  it('has no name for й, ш, щ, ь or ъ', () => {
    expect(letterNames('шш')).toBeNull();
    expect(letterNames('дь')).toBeNull();
  });

  it.each([
    ['б', 'ˈbɛ'],
    ['ч', 'ˈtʃʲe'],
    ['а', 'ˈɑ'],
    ['е', 'ˈje'],
    ['я', 'ˈja'],
  ])('the one-letter key %s is %s', (c, value) => {
    expect(singleLetter(c)).toBe(value);
  });
});
