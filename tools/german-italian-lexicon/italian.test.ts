import { italianFromArpa } from './englishLoans';
import {
  elided,
  italianFromWikiPron,
  italianOnsetStart,
  italianRules,
  renderItalian,
  spelledItalian,
} from './italian';
import { italianEspeakValue, italianValue, pluralForm, verbForm } from './italianBuild';

const value = (word: string, reading: string, espeak?: string) =>
  italianValue(word, italianFromWikiPron(reading.split(' '))!, espeak);

describe('a Wiktionary reading in the Italian notation', () => {
  it.each([
    // long stops: ː inside a syllable, twice around the mark
    ['acqua', 'a k k w a', 'ˈakːwa', 'ˈakːwa'],
    ['città', 't͡ʃ i t t a', 'tʃitːˈa', 'tʃitˈta'],
    // long affricate across the mark: its stop, the mark, the affricate
    ['ragazzo', 'r a ɡ a t t͡s o', 'raɡˈatsːo', 'raˈɡatsːo'],
    ['pizza', 'p i t t͡s a', 'pˈitsːa', 'ˈpitsːa'],
    // a single z between vowels is not lengthened; -zione is tsiˈone
    ['nazione', 'n a t t͡s j o n e', 'natsjˈone', 'natsiˈone'],
    // -sione after a consonant and -nione keep the glide
    ['pensione', 'p e n s j o n e', 'pensjˈone', 'penˈsjone'],
    ['unione', 'u n j o n e', 'ʊnjˈone', 'uˈnjone'],
    // a single s between vowels is z; ɛ only under stress
    ['casa', 'k a s a', 'kˈaza', 'ˈkaza'],
    ['litochelifopedio', 'l i t o k ɛ l i f o p ɛ d j o', 'litokelifopˈɛdio', 'litokelifoˈpɛdjo'],
    // the glide stays after the stressed syllable before the final vowel, and after chi, ghi;
    // before the stress it is the vowel i
    ['grazie', 'ɡ r a t t͡s j e', 'ɡrˈatsie', 'ˈɡratsje'],
    ['storia', 's t ɔ r j a', 'stˈɔria', 'ˈstɔrja'],
    ['bicchiere', 'b i k k j ɛ r e', 'bikkjˈɛre', 'bikˈkjɛre'],
    ['piano', 'p j a n o', 'pjˈano', 'piˈano'],
    // the one open vowel of the reading is stressed, whatever espeak-ng says
    ['tricologo', 't r i k ɔ l o ɡ o', 'trikolˈoɡo', 'triˈkɔloɡo'],
    // a final accent is the stress; r before it between vowels is the tap
    ['vincerà', 'v i n t͡ʃ e r a', 'vintʃeɾˈa', 'vintʃeˈɾa'],
    // doubled r: trill then tap; ʃ and ʎ single; ɲ twice after the stressed vowel
    ['terra', 't ɛ r r a', 'tˈɛrɾa', 'ˈtɛrɾa'],
    ['pesce', 'p e ʃ ʃ e', 'pˈeʃe', 'ˈpeʃe'],
    ['figlio', 'f i ʎ ʎ o', 'fˈiʎo', 'ˈfiʎo'],
    ['sogno', 's o ɲ ɲ o', 'sˈoɲɲo', 'ˈsoɲɲo'],
    // n before g is ŋ
    ['lungo', 'l u n ɡ o', 'lˈuŋɡo', 'ˈluŋɡo'],
  ])('%s /%s/ (espeak %s) gives %s', (word, reading, espeak, expected) => {
    expect(value(word, reading, espeak)).toBe(expected);
  });
});

describe('a reading of espeak-ng alone', () => {
  it.each([
    // espeak-ng writes the vowel i where the glide stands
    ['preghiere', 'preɡiˈɛre', 'preˈɡjɛre'],
    ['grazie', 'ɡrˈatsie', 'ˈɡratsje'],
    // a stressed i stays a vowel; an i before the stress too
    ['farmacia', 'farmatʃˈia', 'farmaˈtʃia'],
    ['fiore', 'fiˈore', 'fiˈore'],
  ])('%s (espeak %s) gives %s', (word, espeak, expected) => {
    expect(italianEspeakValue(word, espeak)).toBe(expected);
  });
});

describe('syllable division at the stress mark', () => {
  it.each([
    [['n', 't', 'r'], 1], // a stop with r goes after the mark
    [['s', 't', 'r'], 1], // s stays before
    [['t', 'l'], 1], // t before l is divided
    [['p', 'l'], 0],
    [['r', 's'], 0], // r with s goes after
    [['r', 't'], 1],
    [['t', 't', 'r'], 2], // long stop with r: ː before the mark
    [['k', 'k', 'w'], 1], // a consonant with its glide
    [['n', 'j'], 0],
  ])('of %j, %i stay before the mark', (run, k) => {
    expect(italianOnsetStart(run)).toBe(k);
  });
});

describe('letters and elided forms', () => {
  it.each([
    ['tv', 'ˌtiˈvu'],
    // a name that ends in a consonant gives it to a following vowel
    ['xe', 'ˌikˈse'],
    ['fm', 'ˌɛffeˈɛmme'],
    ['pc', 'ˌpiˈtʃi'],
  ])('%s is spelled %s', (letters, expected) => {
    expect(spelledItalian(letters)).toBe(expected);
  });

  it.each([
    ['all', 'ˈakːwa', 'alˈlakːwa'],
    ['dell', 'aˈmiko', 'dellaˈmiko'],
    ['ank', 'ˈio', 'anˈkio'],
  ])('%s + %s is %s', (prefix, word, expected) => {
    expect(elided(prefix, word)).toBe(expected);
  });
});

describe('English words in the Italian notation', () => {
  it.each([
    ['mike', 'M AY1 K', 'ˈmajk'],
    // h is silent; final consonants are said
    ['hollywood', 'HH AA1 L IY0 W UH2 D', 'ˈaliwud'],
    ['james', 'JH EY1 M Z', 'ˈdʒejmz'],
  ])('%s %s is %s', (word, arpa, value) => {
    const segs = italianFromArpa(arpa);
    const stressed = segs.filter((p) => p.v).findIndex((p) => p.st === 1);
    expect(renderItalian(italianRules(segs, word, stressed), word)).toBe(value);
  });
});

describe('which words an elided article stands before', () => {
  // a small word list: the singulars, infinitives and nouns the rules look for
  const words = new Set(
    (
      'inglese interesse applauso orgoglioso uso abuso episodio banco amica altra analisi ipotesi ' +
      'andare avere usare indossare osare uccidere insistere accadere aprire ascoltare apprezzare ' +
      'accusare appartenere adultera adultere appassionato unire unisca'
    ).split(' '),
  );

  it.each([
    // plurals of singulars the list holds
    ['inglesi', true],
    ['interessi', true],
    ['applausi', true],
    ['orgogliosi', true],
    ['usi', true],
    ['episodi', true],
    ['banchi', true],
    ['altre', true],
    ['amiche', true],
    // nouns in -i with no singular in -o, -e or -a
    ['analisi', false],
    ['ipotesi', false],
    ['inglese', false],
  ])('%s is a plural: %s', (word, plural) => {
    expect(pluralForm(word, words)).toBe(plural);
  });

  it.each([
    // finite endings and the forms of -ere, -ire verbs no noun shares
    ['andassi', 'sure'],
    ['avesse', 'sure'],
    ['avrebbe', 'sure'],
    ['andremo', 'sure'],
    ['insiste', 'sure'],
    ['accada', 'sure'],
    ['accadde', 'sure'],
    ['apra', 'sure'],
    ['appartiene', 'sure'],
    ['usi', 'sure'],
    // forms that nouns share: the -a and -o of a verb in -are
    ['accusa', 'maybe'],
    ['indossa', 'maybe'],
    ['apprezzo', 'maybe'],
    ['appassiona', 'maybe'],
    // no verb: a plural of a noun in -era is no infinitive in -ere
    ['adulta', null],
    // a verb in -ire with -isc- has no such form
    ['una', null],
    ['inglese', null],
    ['ipotesi', null],
  ])('%s is a verb form: %s', (word, sure) => {
    expect(verbForm(word, words)).toBe(sure);
  });
});
