// Values that the French files must hold exactly as written.
import { frenchLexicons } from './frenchLexicons.testkit';

const { plain, attested } = frenchLexicons();

// The French names of the letters, run together in spelled initialisms.
const LETTERS: [string, string][] = [
  ['a', 'a'], ['b', 'be'], ['c', 'se'], ['d', 'de'], ['e', 'ə'], ['f', 'ɛf'], ['g', 'ʒe'], ['h', 'aʃ'],
  ['i', 'i'], ['j', 'ʒi'], ['k', 'ka'], ['l', 'ɛl'], ['m', 'ɛm'], ['n', 'ɛn'], ['o', 'o'], ['p', 'pe'],
  ['q', 'ky'], ['r', 'ɛʁ'], ['s', 'ɛs'], ['t', 'te'], ['u', 'y'], ['v', 've'], ['w', 'dubləve'],
  ['x', 'iks'], ['y', 'iɡʁɛk'], ['z', 'zɛd'],
]; // prettier-ignore

// [headword, plain value]
const PLAIN: [string, string][] = [
  // nouns and adjectives in -ent(s) end in ɑ̃; the verb of the same ending does not
  ['fervent', 'fɛʁvɑ̃'],
  ['fervents', 'fɛʁvɑ̃'],
  ['testament', 'tɛstamɑ̃'],
  ['parlent', 'paʁl'],
  // clitics end in the hyphen, never in a liaison consonant
  ['le', 'lə-'],
  ['de', 'də-'],
  ['les', 'le-'],
  ['des', 'de-'],
  // a letter with a diacritic; ô is the interjection
  ['ô', 'oː'],
  ['é', 'əaksɑ̃tɛɡy'],
  // the forms of a participle, the infinitive and -ez share one value
  ['mangé', 'mɑ̃ʒe'],
  ['mangée', 'mɑ̃ʒe'],
  ['mangés', 'mɑ̃ʒe'],
  ['mangées', 'mɑ̃ʒe'],
  ['manger', 'mɑ̃ʒe'],
  ['mangez', 'mɑ̃ʒe'],
  // -ai against -ais, -ions, -iez
  ['parlai', 'paʁle'],
  ['parlais', 'paʁlɛ'],
  ['parlions', 'paʁljɔ̃'],
  ['parliez', 'paʁlje'],
  // the future: no ə after one consonant, ʁʁ after a vowel and r, ɲə- before the ending
  ['chantera', 'ʃɑ̃tʁa'],
  ['serrera', 'sɛʁʁa'],
  ['courrai', 'kuʁʁe'],
  ['surréaliste', 'syʁʁealist'],
  ['accompagnement', 'akɔ̃paɲə-mɑ̃'],
  // gn at the end and before a silent ending; -oue against -ouent
  ['peigne', 'pɛɲ'],
  ['peignes', 'pɛnj'],
  ['peignent', 'pɛnj'],
  ['joue', 'ʒu'],
  ['jouent', 'ʒw'],
  // ɔ before one consonant and a silent -es becomes o
  ['rose', 'ʁɔz'],
  ['roses', 'ʁoz'],
  // the Greek ch that Wiktionary reads k
  ['achéen', 'akeɛ̃'],
  ['chianti', 'kjɑ̃ti'],
  // families that change a sound
  ['heureux', 'øʁø'],
  ['heureuse', 'øʁøz'],
  ['chanteur', 'ʃɑ̃tœʁ'],
  ['chanteuse', 'ʃɑ̃tøz'],
  ['acteur', 'aktœʁ'],
  ['actrice', 'aktʁis'],
  ['vif', 'vif'],
  ['vive', 'viv'],
  ['cheval', 'ʃəval'],
  ['chevaux', 'ʃəvo'],
  ['grand', 'ɡʁɑ̃'],
  ['grande', 'ɡʁɑ̃d'],
  ['évidemment', 'evidamɑ̃'],
  ['vivement', 'vivmɑ̃'],
  // length only for â, ô, û in the last syllable
  ['pâte', 'paːt'],
  ['pâtisserie', 'patisʁi'],
  ['hôte', 'oːt'],
  ['hôtel', 'otɛl'],
  ['sûr', 'syːʁ'],
  // glides
  ['nuit', 'nɥi'],
  ['huit', 'ɥit'],
  ['tuer', 'tye'],
  ['ennuyer', 'ɑ̃nɥije'],
  ['fille', 'fij'],
  ['ville', 'vil'],
  ['oiseau', 'wazo'],
  // un is œ̃
  ['un', 'œ̃'],
  ['parfum', 'paʁfœ̃'],
  // spelled and expanded abbreviations
  ['hmm', 'aʃɛmɛm'],
  ['km', 'kilomɛtʁ'],
  ['svp', 'silvuːplɛ'],
  // English style
  ['weekend', 'wiːkɛnd'],
  ['the', 'zə'],
  ['shakespeare', 'ʃeikspiə'],
  ['football', 'futbɔːl'],
];

describe('golden French values', () => {
  it.each(LETTERS)('the letter %s is named %s', (letter, name) => {
    expect(plain.map.get(letter)).toBe(name);
  });

  it.each(PLAIN)('%s is %s in the plain file', (word, value) => {
    expect(plain.map.get(word)).toBe(value);
  });

  it.each([
    // WikiPron's readings where the plain value follows a spelling rule: o open before the last
    // syllable, ij after a consonant and r
    ['abolition', 'abɔlisjɔ̃'],
    ['abrier', 'abʁije'],
    ['abbaye', 'abei'],
    // kept where WikiPron has no reading
    ['hmm', 'aʃɛmɛm'],
  ])('%s is %s in the attested file', (word, value) => {
    expect(attested.map.get(word)).toBe(value);
  });
});
