import { describe, expect, it } from 'vitest';
import { errorRates, scoredPhones } from './evaluate';

describe('error rates', () => {
  it.each([
    // Stress, syllable marks, tie bars and espeak-ng's language switches are not phones.
    ['ˈkæt', 'k æ t'],
    ['(en)kˈæt(fr)', 'k æ t'],
    ['t͡ʃiː.z', 'tʃ iː z'],
    // Length counts, however it is written.
    ['a:', 'aː'],
  ])('scores %s as %s', (ipa, phones) => {
    expect(scoredPhones(ipa).join(' ')).toBe(phones);
  });

  it('counts edits over reference phones, and a word without answer as all wrong', () => {
    expect(
      errorRates([
        { reference: 'kæt', hypothesis: 'ˈkæt' },
        { reference: 'dɔɡ', hypothesis: 'dɑɡ' },
        { reference: 'ɡoʊ', hypothesis: null },
      ]),
    ).toEqual({ per: 37.5, wer: 66.7, words: 3 });
  });
});
