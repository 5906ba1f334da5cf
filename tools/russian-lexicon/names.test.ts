import { fromArpabet, fromBritfone, spellLatin } from './latin';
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

describe('Latin-script keys', () => {
  it.each([
    ['a', 'ˈei'],
    ['w', 'ˈdʌbəˌljuː'],
    ['bbc', 'ˌbiːˌbiːˈsiː'],
    // a consonant that ends a name goes behind the mark before a vowel
    ['fm', 'ˌɛˈfɛm'],
    // r between the name of r and a name that opens with a vowel
    ['rs', 'ˌɑːˈrɛs'],
  ])('%s is spelled %s', (key, value) => {
    expect(spellLatin(key)).toBe(value);
  });

  it.each([
    [['f', 'ˈʊ', 't', 'b', 'ˌɔː', 'l'], 'ˈfʊtˌbɔːl'],
    // th as s and z, ɹ as r, ɪ as i, the stressed ɐ of cup as ʌ
    [['n', 'ˈɐ', 'θ', 'ɪ', 'ŋ'], 'ˈnʌsiŋ'],
    [['ð', 'ə'], 'zə'],
    [['ə', 'ɹ', 'ˈaʊ', 'n', 'd'], 'əˈraʊnd'],
    // the mark goes before the longest permitted onset; a doubled consonant is written once
    [['ə', 'ɡ', 'ɹ', 'ˈiː'], 'əˈɡriː'],
    [['ˈæ', 'k', 't', 'ə'], 'ˈaktə'],
    [['m', 'ˈɪ', 's', 't', 'ə'], 'ˈmistə'],
    [['æ', 'n', 't', 'ˈɛ', 'n', 'ə'], 'anˈtɛnə'],
  ])('Britfone %j is %s', (segments, value) => {
    expect(fromBritfone(segments)).toBe(value);
  });
});

describe('CMUdict readings of Latin-script words', () => {
  it.each([
    ['Y UW1 T UW2 B', 'ˈjuːˌtuːb'],
    // unstressed AH is ə; r before a consonant is not written; TH is s
    ['M AE1 D ER0', 'ˈmadə'],
    ['S AH0 B T AY1 T AH0 L', 'səbˈtaitəl'],
    ['F EY1 S B UH2 K', 'ˈfeisˌbʊk'],
  ])('%s is %s', (arpa, value) => {
    expect(fromArpabet(arpa)).toBe(value);
  });

  it('has no reading for a symbol it does not know', () => {
    expect(fromArpabet('Q1')).toBeNull();
  });
});
