import { hindiValue } from './hindi';
import { hindiUnits, syllabifiedUnits, syllabify } from './hindiSyllabified';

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

describe('the sounds of the syllabified notation', () => {
  it.each([
    // nukta letters, each matched with the sound in its place among the sounds its base letter shares
    ['ख़ुशक़िस्मत', 'kʰ ʊ ʃ k ɪ s m ə t̪', 'xʊʃ.qɪs.mət̪'],
    ['सनसनीख़ेज़', 's ə n s ə n iː kʰ eː d͡ʒ', 'sən.sə.niː.xeːz'],
    ['फ़ाझ़ा', 'pʰ ɑː z ɑː', 'fɑː.zɑː'],
    ['ज़िज्ञासा', 'd͡ʒ ɪ ɡ j ɑː s ɑː', 'zɪɡ.jɑː.sɑː'],
    ['ग़ैरक़ानूनी', 'ɡ ɛː ɾ k ɑː n uː n iː', 'ɣɛːɾ.qɑː.nuː.niː'],
    ['ख़ुदकुशी', 'kʰ ʊ d̪ k ʊ ʃ iː', 'xʊd̪.kʊ.ʃiː'],
    // a reading with a sound too few (a doubled letter written once) keeps its own sounds for that group
    ['मक़्क़ा', 'm ə k ɑː', 'mə.kɑː'],
    // the visarga, after an ह
    ['बहिः', 'b ə ɦ ɪ ɦ', 'bə.ɦɪ(ɦ)'],
    ['दुःखी', 'd̪ ʊ ɦ kʰ iː', 'd̪ʊ(ɦ).kʰiː'],
    ['दुःख', 'd̪ ʊ kʰ', 'd̪ʊkʰ'],
    // ै before य and ौ before व; elsewhere they stay
    ['अँकवैया', 'ə̃ k ʋ ɛː j ɑː', 'ə̃k.ʋə̯i.jɑː'],
    ['कौवा', 'k ɔː ʋ ɑː', 'kə̯u.ʋɑː'],
    ['ऐसा', 'ɛː s ɑː', 'ɛː.sɑː'],
    // the reduced vowel after a final conjunct, and after य that follows an i vowel
    ['फ़िल्म', 'f ɪ l m', 'fɪl.mᵊ'],
    ['मिस्र', 'm ɪ s ɾ', 'mɪs.ɾᵊ'],
    ['ज़ख़्म', 'd͡ʒ ə kʰ m', 'zəx.mᵊ'],
    ['प्रिय', 'p ɾ ɪ j', 'pɾɪ.jᵊ'],
    ['धर्म', 'd̪ʱ ə ɾ m', 'd̪ʱəɾm'],
    ['सन्न', 's ə n n', 'sənn'],
    ['शख़्स', 'ʃ ə kʰ s', 'ʃəxs'],
    ['फ़िल्म', 'f ɪ l ə m', 'fɪ.ləm'],
    ['क़िस्मत', 'k ɪ s m ə t̪', 'qɪs.mət̪'],
    // the plural and oblique endings drop the vowel before the noun's last consonant
    ['ख़बरों', 'kʰ ə b ə ɾ õː', 'xəb.ɾõː'],
    ['क़ीमतें', 'k iː m ə t̪ ẽː', 'qiːm.t̪ẽː'],
    ['ग़मों', 'ɡ ə m õː', 'ɣə.mõː'],
    ['चन्दनों', 't͡ʃ ə n d̪ ə n õː', 't͡ʃən.d̪ə.nõː'],
  ])('%s: %s is %s', (word, reading, value) => {
    expect(syllabify(syllabifiedUnits(word, hindiUnits(reading)!))).toBe(value);
  });
});

describe('Hindi notations', () => {
  it.each([
    ['कमल', ['k ə m ə l'], 'kəməl', 'plain'],
    ['अक़्ल', ['ə k lᵊ'], 'əq.lᵊ', 'syllabified'],
    ['ज़रा', ['z ə ɾ ɑː'], 'zə.ɾɑː', 'syllabified'],
    ['डॉक्टर', ['ɖ ɔ k ʈ ə ɾ'], 'ɖɔk.ʈəɾ', 'syllabified'],
    // a word with ॉ is syllabified whatever its reading shows
    ['फ़ॉर्मूला', ['pʰ ɔ ɾ m uː l ɑː'], 'fɔɾ.muː.lɑː', 'syllabified'],
    ['पॉप', ['p ɔ p'], 'pɔp', 'syllabified'],
    // a nukta letter takes the reading that says its sound; without the nukta the first reading stays
    ['अँगरेज़', ['ə ŋ ɡ ɾ eː d͡ʒ', 'ə ŋ ɡ ɾ eː z'], 'əŋ.ɡɾeːz', 'syllabified'],
    ['अंग्रेज', ['ə ŋ ɡ ɾ eː d͡ʒ', 'ə ŋ ɡ ɾ eː z'], 'əŋɡɾeːd͡ʒ', 'plain'],
    ['नज़र', ['n ə d͡ʒ ə ɾ'], 'nəd͡ʒəɾ', 'plain'],
    // a reading outside the notation gives way to the next
    ['ज़्यादा', ['z j aː d̪ a', 'd͡ʒ j ɑː d̪ ɑː'], 'd͡ʒjɑːd̪ɑː', 'plain'],
  ])('%s %j', (word, readings, value, notation) => {
    expect(hindiValue(word, readings)).toEqual({ value, notation });
  });

  it('leaves out a word whose every reading has a sound outside the notation', () => {
    expect(hindiValue('रोड', ['r oː ɖ'])).toBeNull();
  });
});
