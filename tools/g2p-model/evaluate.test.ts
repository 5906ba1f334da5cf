import { describe, expect, it } from 'vitest';
import {
  alignPhones,
  chooseRescoring,
  errorRates,
  inNotation,
  learnNotation,
  learnPhoneCosts,
  scoredPhones,
} from './evaluate';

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

  it('learns how the lexicon writes a source phone from words both hold, and rewrites only those', () => {
    expect(alignPhones(['k', 'æ', 't'], ['k', 'a', 't', 's'])).toEqual([
      ['k', 'k'],
      ['æ', 'a'],
      ['t', 't'],
      ['', 's'],
    ]);
    const notation = learnNotation(
      [
        { source: 'ɹɛd', lexicon: 'rɛd' },
        { source: 'ɹʌn', lexicon: 'rʌn' },
        { source: 'ɹæt', lexicon: 'ɹæt' },
        // ɛ meets e once and itself twice: not a rule of the notation.
        { source: 'bɛd', lexicon: 'bed' },
      ],
      1,
    );
    expect(Object.fromEntries(notation)).toEqual({ ɹ: 'r' });
    expect(inNotation('ˈɹɛst', notation)).toEqual(['r', 'ɛ', 's', 't']);
  });

  it('keeps every phone where the lexicon writes one source phone as two', () => {
    // Japanese: the source's eː is the lexicon's ei, its nː the lexicon's nn.
    const notation = learnNotation(
      [
        { source: 'heːwa', lexicon: 'heiwa' },
        { source: 'seːto', lexicon: 'seito' },
        { source: 'sanːeN', lexicon: 'sanneN' },
        { source: 'onːa', lexicon: 'onna' },
      ],
      1,
    );
    expect(Object.fromEntries(notation)).toEqual({ eː: 'ei', nː: 'nn' });
    expect(inNotation('heːmiɴ', notation)).toEqual(['h', 'e', 'i', 'm', 'i', 'ɴ']);
    expect(inNotation('kanːeː', notation)).toEqual(['k', 'a', 'n', 'n', 'e', 'i']);
    // At the word's end a phone only the lexicon writes belongs to the source's last phone.
    const ending = [
      { source: 'ka', lexicon: 'kaʔ' },
      { source: 'ta', lexicon: 'taʔ' },
    ];
    expect(Object.fromEntries(learnNotation(ending, 1))).toEqual({ a: 'aʔ' });
  });
});

describe('weighing the model against espeak-ng', () => {
  it('learns what espeak-ng says for each phone, an unseen pair costing most', () => {
    const costs = learnPhoneCosts([
      { said: 'kataba', heard: 'katab' },
      { said: 'darasa', heard: 'daras' },
      { said: 'bajt', heard: 'bajt' },
    ]);
    // "a" kept 4 times, lost twice, never heard as anything else.
    expect(costs['a\ta']).toBeLessThan(costs['a\t']!);
    expect(costs['a\t']).toBeLessThan(costs['a\t*']!);
    // A phone seen more often is less likely heard as something unseen.
    expect(costs['a\t*']).toBeGreaterThan(costs['k\t*']!);
    expect(Object.keys(costs)).toEqual([...Object.keys(costs)].sort());
  });

  const tried = [
    { candidates: 2, weight: 1 },
    { candidates: 8, weight: 0.5 },
    { candidates: 8, weight: 1 },
  ];
  it.each([
    // The lowest development PER wins; the first of equals.
    [
      { none: 18, '2 1': 17, '8 0.5': 15.1, '8 1': 15.1 },
      { candidates: 8, weight: 0.5 },
    ],
    // Nothing lower than the model alone: no weighing.
    [{ none: 15, '2 1': 15, '8 0.5': 16, '8 1': 19 }, null],
  ])('%o: %o', (per: Record<string, number>, expected) => {
    expect(chooseRescoring((r) => per[r ? `${r.candidates} ${r.weight}` : 'none']!, tried)).toEqual(expected);
  });
});
