/*
 * Checks the two notations a plain value can be turned into, the rewritten lexicon form and the
 * attested form, and the test on a reading that decides whether t and d clusters gain an i. Both
 * conversions also take the headword, since some changes depend on its spelling.
 */
import { readsInsertedI, rewriteLexicon, toPortugueseAttested } from './portugueseAttested';

const T = '\u0303';

describe('Brazilian Portuguese lexicon values with the six rewritings', () => {
  // In mercado the added a lands before the stress mark, giving ɾaˈk. Final i becomes y in cidade
  // because the headword ends in -e; fáceis ends in -is and stays as it is.
  it.each([
    ['casa', 'ˈkazɐ', 'ˈkazɛ'],
    ['quatro', 'ˈkwatɾʊ', 'ˈkwatrʊ'],
    ['porta', 'ˈpɔɾtɐ', 'ˈpɔɾatɛ'],
    ['cantar', 'kɐ̃ŋˈtaɾ', 'kɐ̃ŋˈtar'],
    ['mulher', 'muˈʎɛɾ', 'muˈljɛr'],
    ['cidade', 'ˌsiˈdadʒi', 'ˌsiˈdadʒy'],
    ['fáceis', 'ˈfaseis', 'ˈfaseis'],
    ['limões', `liˈmo${T}js`, 'liˈmõjs'],
    ['mercado', 'ˌmeɾˈkadʊ', 'ˌmeɾaˈkadʊ'],
    ['pão', `ˈpɐ${T}ʊ${T}`, `ˈpɐ${T}ʊ${T}`],
  ])('%s: %s becomes %s', (headword, plain, value) => {
    // Results are in NFC, so o plus tilde becomes one character, while ɐ plus tilde has no
    // composed form and stays two.
    expect(rewriteLexicon(plain, headword)).toBe(value);
  });
});

describe('Brazilian Portuguese values in the attested notation', () => {
  // In banana the nasal ɐ before n turns into a; câmera keeps ɐ because its headword has â before
  // m.
  it.each([
    ['coração', `ˌkoɾaˈsɐ${T}ʊ${T}`, `koɾasɐ${T}w${T}`],
    ['também', `tɐ${T}mˈbeiŋ`, `tɐ${T}bẽj${T}`],
    ['cantar', `kɐ${T}ŋˈtaɾ`, `kɐ${T}ta`],
    ['porta', 'ˈpɔɾtɐ', 'pɔɻta'],
    ['carro', 'ˈkaxʊ', 'kaʁo'],
    ['leite', 'ˈleitʃi', 'lejte'],
    ['cidade', 'ˌsiˈdadʒi', 'sidade'],
    ['tia', 'ˈtʃiɐ', 't\u0361ʃia'],
    ['história', 'ˌisˈtɔɾjɐ', 'istɔɾia'],
    ['possível', 'ˌpoˈsiveʊ', 'posivew'],
    ['banana', `ˌbɛˈnɐ${T}nɐ`, 'banana'],
    ['lâmpada', `ˈlɐ${T}mpɛdɐ`, `lɐ${T}pada`],
    ['câmera', `ˈkɐ${T}meɾɐ`, 'kɐmeɾa'],
    ['ainda', 'ˌaˈiŋdɐ', 'aĩda'],
    ['mundo', `ˈmu${T}ŋdʊ`, 'mũdo'],
  ])('%s: %s becomes %s', (headword, plain, value) => {
    expect(toPortugueseAttested(plain, headword)).toBe(value);
  });
});

describe('the inserted i of t and d clusters', () => {
  // An affricate counts only when a consonant follows, across a dot or stress mark; in cidade a
  // vowel follows.
  it.each([
    ['ˈxitʃ.mʊ', true],
    ['adʒ.vo.ˈga.dʊ', true],
    ['ˈap.tʊ', false],
    ['ˌsi.ˈda.dʒɪ', false],
  ])('%s sounds it: %s', (reading, sounds) => {
    expect(readsInsertedI(reading)).toBe(sounds);
  });

  it.each([
    ['ritmo', 'ˈxitmʊ', 'ʁit\u0361ʃimo'],
    ['advogado', 'ˌadvoˈɡadʊ', 'ad\u0361ʒivoɡado'],
    ['adsorver', 'ˌadsoɾˈveɾ', 'ad\u0361ʒizoɻve'],
  ])('%s: %s becomes %s', (headword, plain, value) => {
    // With the flag set, adsorver gains an i after d, and the s now between vowels becomes z.
    expect(toPortugueseAttested(plain, headword, true)).toBe(value);
  });
});
