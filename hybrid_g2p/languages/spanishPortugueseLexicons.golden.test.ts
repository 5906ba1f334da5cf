// Values that the Spanish and Brazilian Portuguese files must hold exactly as written.
import { lexicon, type FileId } from './spanishPortugueseLexicons.testkit';

// [headword, file, value]
const GOLDEN: [string, FileId, string][] = [
  // Spanish letters and signs
  ['a', 'es', 'ˈa'],
  ['y', 'es', 'ˈi'],
  ['ª', 'es', 'ˈa'],
  ['º', 'es', 'ˈo'],
  ['b', 'es', 'ˈbe'],
  ['f', 'es', 'ˈɛfe'],
  ['ñ', 'es', 'ˈɛɲe'],
  ['x', 'es', 'ˈɛkis'],
  ['z', 'es', 'ˈθɛta'],
  ['w', 'es', 'ˌuβeˈðoβle'],
  ['à', 'es', 'ˌaˈɡɾaβe'],
  ['è', 'es', 'ˌeˈɡɾaβe'],
  ['â', 'es', 'ˌaˌθiɾkunˈflexo'],
  ['ø', 'es', 'ˌoˈbara'],
  // Spanish readings
  ['a.m', 'es', 'a'],
  ['tv', 'es', 'ˌteˈuβe'],
  ['dvd', 'es', 'ˌdeˌuβeˈðe'],
  ['hmm', 'es', 'ˌatʃeˌemeˈɛme'],
  ['xx', 'es', 'ˈbeinte'],
  ['xvi', 'es', 'ˌdjeθiˈseis'],
  ['zhang', 'es', 'ˈθɛtaˈaŋ'],
  ['rápidamente', 'es', 'ˈrapiðaˈmente'],
  ['simplemente', 'es', 'ˈsimpleˈmente'],
  // Spanish words
  ['ciudad', 'es', 'θjuˈðad'],
  ['ciudades', 'es', 'θjuˈðaðes'],
  ['acción', 'es', 'akˈθjon'],
  ['llave', 'es', 'ˈʎaβe'],
  ['pingüino', 'es', 'piŋˈɡwino'],
  ['náufrago', 'es', 'ˈnauˌfɾaɣo'],
  ['criado', 'es', 'kɾiˈaðo'],
  ['riesgo', 'es', 'riˈesɣo'],
  ['examen', 'es', 'ekˈsamen'],
  ['uruguay', 'es', 'ˌuɾuˈɣwai'],
  ['estoy', 'es', 'esˈtoi'],
  ['aqui', 'es', 'ˈaki'],
  ['aquí', 'es', 'aˈki'],
  ['ángel', 'es', 'ˈaŋxel'],
  ['tengo', 'es', 'ˈteŋɡo'],
  ['abstracto', 'es', 'aβsˈtɾakto'],
  ['desde', 'es', 'ˈdesðe'],
  ['whisky', 'es', 'ˈwiski'],
  ['show', 'es', 'ˈʃow'],
];

// The rows fix whole values where the tests over every entry check only general rules. Some stand
// in pairs that differ in one feature: aqui is ˈaki and aquí is aˈki, and riesgo keeps i as a
// syllable where ciudad has j. A deliberate change to the notation or to a reading has to be made
// in the matching rows as well.
describe('quoted values', () => {
  it.each(GOLDEN)('%s in %s is %s', (headword, file, value) => {
    // A headword missing from the file gives undefined and so fails its row. toBe compares the
    // whole string, with every mark in its place.
    expect(lexicon(file).map.get(headword)).toBe(value);
  });
});
