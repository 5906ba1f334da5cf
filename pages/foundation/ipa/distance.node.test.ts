/*
 * Pins exact costs, scores, keys, hints and calibrated confidences, so a change to a feature row,
 * weight or threshold shows up as a failed number. Most cases are table rows that feed one input
 * to one function, and the expected values follow from the constants in the distance module. The
 * cost table also checks the step from cost to score, because rounding happens only there. Nothing
 * is mocked and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  calibratedConfidence,
  confusionPairKey,
  costToScore,
  eventHint,
  eventStatusOf,
  languageKey,
  phonemeKeys,
  qualityTier,
  substitutionCost,
  vowelFeaturesOf,
} from './distance';
import { CONSONANT_FEATURES } from './features';
import { dominantSoundClass, soundClassOf } from './soundClass';
import { normalizeIpaSymbol, type PhonemeToken } from './tokens';

/**
 * The base comes from the real normalizer, but the length is passed by hand, so a long token needs
 * both its mark and true. The two positions stay 0 because the cost and hint functions do not read
 * them.
 */
const token = (symbol: string, isLong = false): PhonemeToken => ({
  symbol,
  base: normalizeIpaSymbol(symbol),
  isLong,
  index: 0,
  wordIndex: 0,
});

describe('substitutionCost', () => {
  // For s against θ the base 0.62 plus one place step of 0.05 gives 0.67; English takes off 0.14,
  // leaving 0.53. French has no row and falls back to no adjustment. The pair i and ɒ adds up to
  // 1.58 and is capped at 1.4.
  it.each([
    ['s', 'θ', 'de', 0.67, 62],
    ['s', 'θ', 'en-US', 0.53, 70],
    ['i', 'ɪ', 'en', 0.6125, 65],
    ['i', 'ɪ', 'de', 0.6425, 64],
    ['i', 'ɪ', 'fr', 0.6925, 61],
    ['ɹ', 'ɾ', 'fr', 0.5, 72],
    ['ɹ', 'ɾ', 'en', 0.44, 75],
    ['ɹ', 'ɾ', 'tr', 0.66, 63],
    ['r', 'ɾ', 'hi', 0.42, 76],
    ['t', 'ʈ', 'hi', 0.8, 55],
    ['i', 'ɑ', 'en', 1.38, 23],
    ['i', 'ɒ', 'en', 1.4, 22],
    ['ɛə', 'e', 'en', 0.78, 56],
    ['a', 't', 'en', 1.28, 29],
    ['ʙ', 't', 'en', 1.05, 41],
    ['p', 'p', 'en', 0, 99],
  ])('%s against %s for %s costs %d', (a, b, tag, cost, score) => {
    // Costs are sums of decimal fractions, so they are compared with a tolerance; the second check
    // swaps the arguments to hold the cost symmetric.
    expect(substitutionCost(token(a), token(b), tag)).toBeCloseTo(cost, 12);
    expect(substitutionCost(token(b), token(a), tag)).toBeCloseTo(cost, 12);
    expect(costToScore(substitutionCost(token(a), token(b), tag))).toBe(score);
  });

  it('charges the length alone', () => {
    const cost = substitutionCost(token('t'), token('tː', true), 'en');
    expect(cost).toBe(0.24);
    expect(costToScore(cost)).toBe(86);
  });

  // In floating point 1.1 * 55 lands just above 60.5, so 99 minus it is just below 38.5 and rounds
  // to 38. Rounding the product to 60.5 first would give 39.
  it('charges a missing phoneme, and maps it to 38 without rounding first', () => {
    expect(substitutionCost(undefined, token('a'), 'en')).toBe(1.1);
    expect(substitutionCost(token('a'), { symbol: 'ˈ', base: '', isLong: false }, 'en')).toBe(1.1);
    expect(costToScore(1.1)).toBe(38);
  });
});

describe('feature tables', () => {
  it('holds 72 consonants, ɸ among the bilabials', () => {
    expect(CONSONANT_FEATURES.size).toBe(72);
    expect(CONSONANT_FEATURES.get('ɸ')).toEqual({ place: 'bilabial', manner: 'fricative', voiced: false });
    expect(CONSONANT_FEATURES.get('ɾ')?.rhotic).toBe(true);
    expect(CONSONANT_FEATURES.get('l')?.rhotic).toBeUndefined();
  });

  it('averages the vowels of a diphthong without a row', () => {
    expect(vowelFeaturesOf('ɛə')).toEqual({ height: 2, backness: 0.5, rounded: false });
    expect(vowelFeaturesOf('oə')?.rounded).toBe(true);
    // One rounded vowel out of three is below the needed two, while one out of two in the case
    // above is enough.
    expect(vowelFeaturesOf('ɔəə')?.rounded).toBe(false);
    // Characters without a vowel row are skipped, so only y counts here.
    expect(vowelFeaturesOf('xyz')).toEqual({ height: 0, backness: 0, rounded: true });
    expect(vowelFeaturesOf('q')).toBeUndefined();
  });
});

describe('keys and labels', () => {
  it.each([
    ['', 'default'],
    [undefined, 'default'],
    ['   ', 'default'],
    ['EN-GB', 'en'],
    ['pt-BR', 'pt'],
    ['auto', 'auto'],
  ])('languageKey of %j is %s', (tag, key) => {
    expect(languageKey(tag)).toBe(key);
  });

  it('orders pair keys by code unit', () => {
    expect(confusionPairKey('θ', 's')).toBe('s|θ');
    expect(confusionPairKey('s', 'θ')).toBe('s|θ');
  });

  it.each([
    ['ok', 'correct'],
    ['sub', 'substitution'],
    ['ins', 'insertion'],
    ['del', 'deletion'],
    ['other', 'deletion'],
  ])('eventStatusOf %s is %s', (op, status) => {
    expect(eventStatusOf(op)).toBe(status);
  });

  it.each([
    ['correct', token('a'), token('a'), 'Matched a'],
    ['deletion', token('a'), undefined, 'Missed a'],
    ['insertion', undefined, token('b'), 'Extra b'],
    ['substitution', token('a'), token('aː', true), 'Length mismatch: expected a, heard aː'],
    ['substitution', token('a'), token('e'), 'Expected a but heard e'],
    ['substitution', undefined, token('e'), 'Expected - but heard e'],
  ])('eventHint of %s', (status, r, o, hint) => {
    expect(eventHint(status, r, o)).toBe(hint);
  });

  // The stress mark and tie bar vanish, and the doubled a becomes one long phoneme.
  it('builds phoneme keys with their length', () => {
    expect(phonemeKeys('/ˈtiːt͡ʃaa/')).toEqual(['t', 'iː', 'tʃ', 'aː']);
  });
});

describe('calibration', () => {
  it.each([
    [78, 'posterior_scored', 'high'],
    [77.9, 'posterior_scored', 'medium'],
    [60, 'true_alignment', 'medium'],
    [59, 'true_alignment', 'low'],
    [95, 'coarse_fallback', 'coarse'],
  ])('qualityTier of %d with %s is %s', (confidence, mode, tier) => {
    expect(qualityTier(confidence, mode)).toBe(tier);
  });

  // First case: 80 * 0.98 + 2 is 80.4, stops add 1 and audio quality of at least 90 adds 1, so
  // 82.4 rounds to 82. Second case: no events means class other, which takes 2, and the coarse
  // mode takes 2 more from 50.
  it('calibrates by language, dominant class, mode and audio quality', () => {
    const stops = [{ reference_phoneme: 't', status: 'correct' }];
    expect(
      calibratedConfidence(80, {
        language: 'tr-TR',
        events: stops,
        acousticMode: 'true_alignment',
        audioQualityScore: 92,
      }),
    ).toBe(82);
    expect(calibratedConfidence(50, { language: 'xx', events: [], acousticMode: 'coarse_fallback' })).toBe(
      46,
    );
    expect(calibratedConfidence(150, { language: 'en', events: stops })).toBe(100);
  });

  it.each([
    ['tʃ', 'affricate'],
    ['ɸ', 'fricative'],
    ['ʔ', 'stop'],
    ['ɲ', 'sonorant'],
    ['aɪ', 'vowel'],
    ['ʍ', 'other'],
    ['', 'other'],
  ])('soundClassOf %s is %s', (symbol, cls) => {
    expect(soundClassOf(symbol)).toBe(cls);
  });

  it('weighs mistakes twice and breaks ties by class order', () => {
    expect(dominantSoundClass([])).toBe('other');
    expect(dominantSoundClass([{ status: 'correct' }])).toBe('other');
    // Two correct vowels weigh 2 and one wrong fricative weighs 2; the tie goes to the class
    // listed first.
    expect(
      dominantSoundClass([
        { reference_phoneme: 'a', status: 'correct' },
        { reference_phoneme: 'e', status: 'correct' },
        { reference_phoneme: 's', status: 'substitution' },
      ]),
    ).toBe('vowel');
    expect(
      dominantSoundClass([
        { reference_phoneme: 'a', status: 'correct' },
        { observed_phoneme: 's', status: 'insertion' },
      ]),
    ).toBe('fricative');
  });
});
