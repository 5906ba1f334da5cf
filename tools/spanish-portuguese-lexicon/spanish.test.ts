/*
 * Runs spanishValue on written words and compares the whole IPA string, stress marks included.
 * Both tables go through one helper, which supplies a small fixed vocabulary as the lookup and
 * drops the returned kind. The first table covers ordinary words, the second letter names, spelled
 * strings, numerals and adverbs in -mente.
 */
import { spanishValue } from './spanishReadings';

/**
 * The adverb rows depend on this set: rápidamente expects two primary stresses because rápida is
 * in it, while demente expects one, "de" being absent.
 */
const known = new Set(['rápida', 'simple', 'extraordinaria', 'fácil']);
const value = (w: string) => spanishValue(w, (x) => known.has(x)).value;

describe('Spanish values of words', () => {
  // By the rules in spanish.ts, desafortunadamente has eight syllables with stress at index 6, so
  // indexes 0, 2 and 4 take ˌ.
  it.each([
    // Stress: written accent, vowel/n/s ending, other consonant, final y.
    ['jamón', 'xaˈmon'],
    ['casa', 'ˈkasa'],
    ['examen', 'ekˈsamen'],
    ['reloj', 'reˈlox'],
    ['estoy', 'esˈtoi'],
    ['uruguay', 'ˌuɾuˈɣwai'],
    // Secondary stress on odd syllables two or more before the stress.
    ['continúa', 'ˌkontiˈnua'],
    ['desafortunadamente', 'ˌdesaˌfoɾtuˌnaðaˈmente'],
    ['náufrago', 'ˈnauˌfɾaɣo'],
    // Glides and hiatus.
    ['ciudad', 'θjuˈðad'],
    ['cuidado', 'kwiˈðaðo'],
    ['huevo', 'ˈweβo'],
    ['criado', 'kɾiˈaðo'],
    ['riada', 'riˈaða'],
    ['país', 'paˈis'],
    ['baúl', 'baˈul'],
    ['leer', 'leˈeɾ'],
    ['chiita', 'tʃiˈita'],
    ['ahora', 'aˈoɾa'],
    ['muy', 'ˈmwi'],
    // Consonants by position.
    ['llave', 'ˈʎaβe'],
    ['guerra', 'ˈɡera'],
    ['cigüeña', 'θiˈɣweɲa'],
    ['pingüino', 'piŋˈɡwino'],
    ['tengo', 'ˈteŋɡo'],
    ['ángel', 'ˈaŋxel'],
    ['enviar', 'emˈbjaɾ'],
    ['acción', 'akˈθjon'],
    ['abstracto', 'aβsˈtɾakto'],
    ['abnegar', 'ˌabneˈɣaɾ'],
    ['dogma', 'ˈdoɣma'],
    ['desde', 'ˈdesðe'],
    ['ciudades', 'θjuˈðaðes'],
    ['clubs', 'ˈklubs'],
    ['honra', 'ˈonra'],
    ['mayo', 'ˈmaʝo'],
    ['xilófono', 'siˈlofono'],
    ['atlántico', 'atˈlantiko'],
    // Loanwords by Spanish letter values.
    ['whisky', 'ˈwiski'],
    ['show', 'ˈʃow'],
    ['pizza', 'ˈpiθθa'],
    ['tchad', 'ˈttʃad'],
    ['ring', 'ˈriŋ'],
  ])('%s is %s', (word, ipa) => {
    expect(value(word)).toBe(ipa);
  });
});

describe('Spanish readings', () => {
  // Well-formed numerals such as xiv expect a number word; xxxx expects four letter names.
  it.each([
    ['a', 'ˈa'],
    ['y', 'ˈi'],
    ['ª', 'ˈa'],
    ['º', 'ˈo'],
    ['b', 'ˈbe'],
    ['f', 'ˈɛfe'],
    ['ñ', 'ˈɛɲe'],
    ['z', 'ˈθɛta'],
    ['x', 'ˈɛkis'],
    ['w', 'ˌuβeˈðoβle'],
    ['à', 'ˌaˈɡɾaβe'],
    ['â', 'ˌaˌθiɾkunˈflexo'],
    // Letter strings: later names take the sound before them; a final consonant joins a vowel.
    ['dvd', 'ˌdeˌuβeˈðe'],
    ['tv', 'ˌteˈuβe'],
    ['xm', 'ˌekiˈsɛme'],
    ['xd', 'ˌekisˈðe'],
    ['www', 'ˌuβe'],
    ['ypg', 'ɟpɡ'],
    ['a.m', 'a'],
    ['s.a', 'ese'],
    ['xiv', 'kaˈtoɾθe'],
    ['xx', 'ˈbeinte'],
    ['xl', 'kwaˈɾenta'],
    ['xxxiii', 'tɾeinˈtaitɾes'],
    ['xxxx', 'ˌekiˌsekiˌsekiˈsɛkis'],
    ['rápidamente', 'ˈrapiðaˈmente'],
    ['extraordinariamente', 'ˌekstɾaˌoɾðiˈnaɾjaˈmente'],
    ['fácilmente', 'ˈfaθilˈmente'],
    ['demente', 'deˈmente'],
  ])('%s reads %s', (word, ipa) => {
    expect(value(word)).toBe(ipa);
  });

  it('refuses a letter it has no value for', () => {
    // The arrow defers the call so toThrow can catch it, and the pattern requires the message to
    // name the offending letter.
    expect(() => value('straße')).toThrow(/ß/);
  });
});
