import { hindiUnits, hindiValue, syllabify } from './hindi';

const dotted = (reading: string) => syllabify(hindiUnits(reading)!);

describe('Hindi syllables', () => {
  it.each([
    // V.CV, VC.CV, and the split of three consonants
    ['k ə m ə l', 'kə.məl'],
    ['ə n t̪ ɾᵊ', 'ən.t̪ɾᵊ'],
    ['ə ŋ k ɡ ə ɳ ɪ t̪ iː jᵊ', 'əŋk.ɡə.ɳɪ.t̪iː.jᵊ'],
    // an obstruent with a liquid, and kʂ, sʈ, sp, begin the syllable together
    ['ʋ ɪ ʃ ʋ ɑː s', 'ʋɪʃ.ʋɑːs'],
    ['ɾ ɑː ʂ ʈ ɾ iː jᵊ', 'ɾɑːʂ.ʈɾiː.jᵊ'],
    ['ə k ʂ ə ɾ', 'ək.ʂəɾ'],
    ['ə s ʈ ɾ ɑː', 'əs.ʈɾɑː'],
    // two vowels, and the diphthong before य
    ['ɡ ɑː iː', 'ɡɑː.iː'],
    ['ə̃ k ʋ ə̯ i j ɑː', 'ə̃k.ʋə̯i.jɑː'],
    // consonants at the start stay together
    ['s t̪ ɾ iː', 'st̪ɾiː'],
  ])('%s is %s', (reading, value) => {
    expect(dotted(reading)).toBe(value);
  });
});

describe('Hindi notations', () => {
  it.each([
    ['कमल', 'k ə m ə l', 'kəməl', 'plain'],
    ['अक़्ल', 'ə k lᵊ', 'ək.lᵊ', 'syllabified'],
    ['ज़रा', 'z ə ɾ ɑː', 'zə.ɾɑː', 'syllabified'],
    ['डॉक्टर', 'ɖ ɔ k ʈ ə ɾ', 'ɖɔk.ʈəɾ', 'syllabified'],
  ])('%s', (word, reading, value, notation) => {
    expect(hindiValue(word, reading)).toEqual({ value, notation });
  });

  it('leaves out a reading with a sound outside the notation', () => {
    expect(hindiValue('रोड', 'r oː ɖ')).toBeNull();
  });
});
