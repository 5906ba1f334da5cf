/*
 * Pins the plain Brazilian Portuguese value of written words and spelled-out letters, with
 * spelling alone or with hints. Values come through one small helper and are compared as exact
 * strings, stress marks included. The last group goes the other way first: it draws hints from
 * ipa-dict readings, then feeds hints back in to see the value change.
 */
import type { PortugueseHints } from './portuguese';
import { hintsFromIpaDict, portugueseValue } from './portugueseReadings';

const value = (w: string, hints: PortugueseHints = {}) => portugueseValue(w, hints).value;

describe('Brazilian Portuguese values of words', () => {
  // Rows without a third item rely on spelling alone. In amor, the ending -r puts the stress last,
  // and the a before the m that opens the stressed syllable becomes ɛ. It gets no secondary mark,
  // because one syllable before the stress earns one only in words of three or more, as in cidade.
  it.each<[string, string, PortugueseHints?]>([
    // Stress by accent, tilde and ending; secondary marks by syllables before the stress.
    ['você', 'voˈse'],
    ['coração', 'ˌkoɾaˈsɐ̃ʊ̃'],
    ['órgão', 'ˈɔɾɡɐ̃ʊ̃'],
    ['falam', 'ˈfalɐ̃ʊ̃'],
    ['cidade', 'ˌsiˈdadʒi'],
    ['amor', 'ɛˈmoɾ'],
    ['universidade', 'ˌuniˌveɾsiˈdadʒi'],
    ['lâmpada', 'ˈlɐ̃mpɛdɐ'],
    // Nasal vowels and codas.
    ['mãe', 'ˈmɐ̃i'],
    ['limões', 'liˈmo\u0303js'],
    ['também', 'tɐ̃mˈbeiŋ'],
    ['homem', 'ˈomeiŋ'],
    ['cantar', 'kɐ̃ŋˈtaɾ'],
    ['campo', 'ˈkɐ̃mpʊ'],
    ['mundo', 'ˈmu\u0303ŋdʊ'],
    ['ponte', 'ˈpoŋtʃi'],
    ['cama', 'ˈkɐ̃mɐ'],
    ['rainha', 'ˌxaˈiɲɐ'],
    // Diphthongs, glides and hiatus.
    ['muito', 'ˈmuitʊ'],
    ['mais', 'ˈmais'],
    ['estou', 'esˈtow'],
    ['saiu', 'saˈiʊ'],
    ['praia', 'ˈpɾaiɐ'],
    ['história', 'ˌisˈtɔɾjɐ'],
    ['maria', 'ˌmaˈɾiɐ'],
    ['ainda', 'ˌaˈiŋdɐ'],
    ['quatro', 'ˈkwatɾʊ'],
    ['água', 'ˈaɡwɐ'],
    ['quente', 'ˈkeiŋtʃi'],
    // Consonants.
    ['carro', 'ˈkaxʊ'],
    ['rato', 'ˈxatʊ'],
    ['casa', 'ˈkazɐ'],
    ['mesmo', 'ˈmezmʊ'],
    ['festa', 'ˈfɛstɐ', { open: true }],
    ['sol', 'ˈsɔw', { open: true }],
    ['papel', 'paˈpɛʊ', { open: true }],
    ['possível', 'ˌpoˈsiveʊ'],
    ['lhe', 'ˈʎe'],
    ['ritmo', 'ˈxitmʊ'],
    ['advogado', 'ˌadvoˈɡadʊ'],
    ['feliz', 'feˈlis'],
    ['nascer', 'naˈseɾ'],
    ['xadrez', 'ʃaˈdɾes'],
    ['táxi', 'ˈtaksi', { x: 'ks' }],
    ['baixo', 'ˈbaiʃʊ'],
  ])('%s is %s', (word, ipa, hints?: PortugueseHints) => {
    expect(value(word, hints)).toBe(ipa);
  });

  it('writes nasal o and u as the letter and a combining tilde', () => {
    expect(value('limões')).toContain('o\u0303');
    expect(value('mundo')).toContain('u\u0303');
    // The composed õ looks the same on screen but is a different string, so an exact comparison
    // would fail on it.
    expect(value('limões')).not.toContain('õ');
  });
});

describe('Brazilian Portuguese letters and letter strings', () => {
  // The main stress falls on the last letter's name. The s closing the name of x follows the next
  // sound: z before b or a vowel, s before t. Dotted rows expect just the first letter's name,
  // unstressed.
  it.each([
    ['a', 'ˈa'],
    ['h', 'aˈɡa'],
    ['w', 'ˈdablju'],
    ['cd', 'ˌseˈde'],
    ['tv', 'ˌteˈve'],
    ['xb', 'ˌʃizˈbe'],
    ['xl', 'ˌʃiˈzɛli'],
    ['xt', 'ˌʃisˈte'],
    ['mr', 'ˌemeˈɛxe'],
    ['a.c', 'a'],
    ['s.p', 'ɛsi'],
  ])('%s reads %s', (word, ipa) => {
    expect(value(word)).toBe(ipa);
  });
});

describe('hints from an ipa-dict reading', () => {
  it.each([
    ['festa', 'ˈfɛs.tə', { stress: { index: 0, syllables: 2 }, open: true }],
    ['sexo', 'ˈsɛ.ksʊ', { stress: { index: 0, syllables: 2 }, open: true, x: 'ks' }],
    ['exemplo', 'e.ˈzẽ.plʊ', { stress: { index: 1, syllables: 3 }, open: false, x: 'z' }],
    ['próximo', 'ˈpɾɔ.si.mʊ', { stress: { index: 0, syllables: 3 }, open: true, x: 's' }],
    ['exatamente', 'e.za.ta.ˈmẽ.tʃɪ', { stress: { index: 3, syllables: 5 }, open: false, x: 'z' }],
  ])('%s %s', (word, reading, hints) => {
    // The stress index counts from zero, so exatamente has 3 of 5. toEqual ignores keys set to
    // undefined, so a missing x and an undefined one both pass.
    expect(hintsFromIpaDict(word, reading)).toEqual(hints);
  });

  it('takes the stress of a loanword from the reading when the syllables match', () => {
    expect(value('internet', hintsFromIpaDict('internet', 'ĩ.tex.ˈnɛ.tʃɪ'))).toBe('ˌiŋteɾˈnɛt');
    // Spelling alone would stress the last syllable, as -in is not an ending that pulls stress
    // back. The hint's count of two matches ke-vin, so index 0 wins; a different count would be
    // ignored.
    expect(value('kevin', { stress: { index: 0, syllables: 2 } })).toBe('ˈkeviŋ');
  });
});
