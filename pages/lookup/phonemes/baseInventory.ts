// The IPA symbols the pages know by name, with their descriptions and
// hand-written example words.
export type PhonemeCategory = 'consonant' | 'vowel' | 'diphthong' | 'suprasegmental';

export type PhonemeExamples = Readonly<Record<string, readonly string[]>>;

export interface PhonemeInfo {
  readonly description: string;
  readonly category: PhonemeCategory;
  readonly examples: PhonemeExamples;
}

type Row = [symbol: string, description: string, examples?: PhonemeExamples];

const vl = (place: string, manner: string) => `voiceless ${place} ${manner}`;
const vd = (place: string, manner: string) => `voiced ${place} ${manner}`;

const CONSONANTS: Row[] = [
  ['p', vl('bilabial', 'plosive'), { en: ['pen', 'spin'], de: ['Post', 'Lippe'] }],
  ['b', vd('bilabial', 'plosive'), { en: ['bat', 'rub'], de: ['Ball', 'Gabel'] }],
  ['t', vl('alveolar', 'plosive'), { en: ['top', 'stop'], de: ['Tag', 'Mutter'] }],
  ['tˤ', 'voiceless emphatic alveolar plosive'],
  ['d', vd('alveolar', 'plosive'), { en: ['dog', 'bad'], de: ['Dach', 'Ende'] }],
  ['dˤ', 'voiced emphatic alveolar plosive'],
  ['k', vl('velar', 'plosive'), { en: ['cat', 'skin'], de: ['Kind', 'Ecke'] }],
  ['g', vd('velar', 'plosive'), { en: ['go', 'bag'], de: ['gut', 'Regen'] }],
  ['ɡ', 'voiced velar plosive (IPA script g)'],
  ['c', vl('palatal', 'plosive')],
  ['ɟ', vd('palatal', 'plosive')],
  ['ʈ', vl('retroflex', 'plosive'), { hi: ['टमाटर', 'ठंडा'] }],
  ['ɖ', vd('retroflex', 'plosive'), { hi: ['डर', 'ढोल'] }],
  ['q', vl('uvular', 'plosive')],
  ['ʔ', 'glottal stop', { en: ['uh-oh'], de: ['beobachten', 'Verein'] }],
  ['m', vd('bilabial', 'nasal'), { en: ['man', 'ham'], de: ['Mann', 'Lampe'] }],
  ['n', vd('alveolar', 'nasal'), { en: ['no', 'ten'], de: ['Name', 'Sonne'] }],
  ['ŋ', vd('velar', 'nasal'), { en: ['sing', 'think'], de: ['singen', 'Bank'] }],
  ['ɲ', vd('palatal', 'nasal')],
  ['ɳ', vd('retroflex', 'nasal'), { hi: ['कारण', 'गुण'] }],
  ['ɴ', vd('uvular', 'nasal')],
  ['f', vl('labiodental', 'fricative'), { en: ['fish', 'leaf'], de: ['Fisch', 'Vater'] }],
  ['v', vd('labiodental', 'fricative'), { en: ['van', 'love'], de: ['Wasser', 'Vase'] }],
  ['ɸ', vl('bilabial', 'fricative'), { ja: ['fune', 'fuji'], ko: ['hu'] }],
  ['β', vd('bilabial', 'fricative')],
  ['θ', vl('dental', 'fricative'), { en: ['think', 'bath'] }],
  ['ð', vd('dental', 'fricative'), { en: ['this', 'mother'] }],
  ['ðˤ', 'voiced emphatic dental fricative'],
  ['s', vl('alveolar', 'fricative'), { en: ['sun', 'bus'], de: ['Haus', 'Wasser'] }],
  ['sˤ', 'voiceless emphatic alveolar fricative'],
  ['z', vd('alveolar', 'fricative'), { en: ['zoo', 'rose'], de: ['Sonne', 'Rose'] }],
  ['ɕ', vl('alveolo-palatal', 'fricative')],
  ['ʑ', vd('alveolo-palatal', 'fricative')],
  ['ʂ', vl('retroflex', 'fricative')],
  ['ʐ', vd('retroflex', 'fricative')],
  ['ʃ', vl('palato-alveolar', 'fricative'), { en: ['ship', 'wish'], de: ['Schule', 'Stein'] }],
  ['ʒ', vd('palato-alveolar', 'fricative'), { en: ['measure', 'vision'], de: ['Garage', 'Journal'] }],
  ['ʝ', vd('palatal', 'fricative')],
  ['ç', vl('palatal', 'fricative'), { de: ['ich', 'Milch'] }],
  ['ɣ', vd('velar', 'fricative')],
  ['x', vl('velar', 'fricative'), { de: ['Bach', 'Buch'] }],
  ['h', vl('glottal', 'fricative'), { en: ['hat', 'ahead'], de: ['Haus', 'Hund'] }],
  ['ɦ', vd('glottal', 'fricative'), { hi: ['हाथ', 'हम'] }],
  ['ħ', vl('pharyngeal', 'fricative')],
  ['ʕ', vd('pharyngeal', 'fricative')],
  ['ɬ', 'voiceless alveolar lateral fricative'],
  ['ʍ', vl('labial-velar', 'fricative'), { en: ['which', 'whale'] }],
  ['ɹ', vd('alveolar', 'approximant'), { en: ['red', 'carry'] }],
  ['ɻ', vd('retroflex', 'approximant')],
  ['ɰ', vd('velar', 'approximant'), { ja: ['watashi', 'kawa'] }],
  ['l', vd('alveolar', 'lateral approximant'), { en: ['leg', 'hello'], de: ['Licht', 'alle'] }],
  ['ɭ', vd('retroflex', 'lateral approximant')],
  ['ɫ', 'velarized alveolar lateral approximant'],
  ['ʎ', vd('palatal', 'lateral approximant')],
  ['j', vd('palatal', 'approximant'), { en: ['yes', 'beyond'], de: ['ja', 'Jahr'] }],
  ['ɥ', vd('labial-palatal', 'approximant'), { fr: ['huit', 'nuit'] }],
  ['ʋ', vd('labiodental', 'approximant'), { hi: ['वन', 'विचार'] }],
  ['w', vd('labio-velar', 'approximant'), { en: ['we', 'away'] }],
  ['ʁ', vd('uvular', 'fricative'), { de: ['rot', 'Ohr'] }],
  ['ʀ', 'voiced uvular trill'],
  ['r', 'voiced alveolar trill', { de: ['Rad', 'Karre'] }],
  ['ɾ', 'voiced alveolar tap', { en: ['butter', 'city'] }],
  ['ɽ', 'voiced retroflex flap', { hi: ['सड़क', 'पढ़ना'] }],
  ['tʃ', vl('palato-alveolar', 'affricate'), { en: ['church', 'match'], de: ['Deutsch', 'Matsch'] }],
  ['ʧ', `${vl('palato-alveolar', 'affricate')} (ligature form)`],
  ['tɕ', vl('alveolo-palatal', 'affricate')],
  ['t͈ɕ', 'tense voiceless alveolo-palatal affricate (Korean fortis)'],
  ['dʒ', vd('palato-alveolar', 'affricate'), { en: ['judge', 'gem'] }],
  ['ʤ', `${vd('palato-alveolar', 'affricate')} (ligature form)`],
  ['pf', vl('labiodental', 'affricate'), { de: ['Pferd', 'Apfel'] }],
  ['ts', vl('alveolar', 'affricate'), { en: ['cats', 'tsunami'], de: ['Zeit', 'Katze'] }],
  ['ʦ', `${vl('alveolar', 'affricate')} (ligature form)`],
  ['dz', vd('alveolar', 'affricate')],
  ['ʣ', `${vd('alveolar', 'affricate')} (ligature form)`],
  ['dʑ', vd('alveolo-palatal', 'affricate'), { ja: ['jikan', 'kaji'], ko: ['jib', 'jada'] }],
  ['tʂ', vl('retroflex', 'affricate'), { zh: ['zh/ch series'], ru: ['chay'] }],
  ['dʐ', vd('retroflex', 'affricate')],
  ['ʈʂ', vl('retroflex', 'affricate'), { zh: ['zh/ch series'] }],
  ['ɖʐ', vd('retroflex', 'affricate')],
  ['kx', vl('velar', 'affricate')],
  ['kp', vl('labial-velar', 'plosive')],
  ['ɡb', vd('labial-velar', 'plosive')],
];

const vowel = (quality: string) => `${quality} vowel`;
const long = (quality: string) => `long ${quality} vowel`;

const E_EXAMPLES: PhonemeExamples = {
  de: ['Tee', 'Leben'],
  fr: ['été', 'clé'],
  es: ['mesa', 'leche'],
  it: ['sera', 'vero'],
  pt: ['medo', 'você'],
  ja: ['ie', 'sake'],
  ko: ['gage', 'nae'],
  ru: ['eto', 'mel'],
  tr: ['ev', 'sen'],
  ar: ['bayt', 'sayf'],
};
const A_EXAMPLES: PhonemeExamples = {
  de: ['Mann', 'Vater'],
  fr: ['chat', 'patte'],
  es: ['casa', 'mar'],
  it: ['pane', 'casa'],
  pt: ['casa', 'pá'],
  ja: ['ame', 'sakana'],
  ko: ['abeoji', 'sarang'],
  zh: ['mā', 'dà'],
  ru: ['mama', 'sad'],
  tr: ['at', 'kara'],
  ar: ['kataba', 'bab'],
};

const VOWELS: Row[] = [
  ['i', vowel('close front unrounded'), { en: ['see', 'happy'], de: ['Igel', 'Kino'] }],
  ['iː', long('close front unrounded')],
  ['ɪ', vowel('near-close near-front unrounded'), { en: ['sit', 'big'], de: ['Tisch', 'bitte'] }],
  ['ʉ', vowel('close central rounded'), { ru: ['lyubov', 'klyuch'] }],
  ['e', vowel('close-mid front unrounded'), E_EXAMPLES],
  ['eː', long('close-mid front unrounded')],
  ['ɛ', vowel('open-mid front unrounded'), { en: ['bed', 'head'], de: ['Bett', 'Äpfel'] }],
  ['æ', vowel('near-open front unrounded'), { en: ['cat', 'trap'] }],
  ['a', vowel('open front unrounded'), A_EXAMPLES],
  ['aː', long('open front unrounded')],
  ['ɶ', vowel('open front rounded')],
  ['ɑ', vowel('open back unrounded'), { en: ['father', 'palm'] }],
  ['ɑː', long('open back unrounded')],
  ['ɒ', vowel('open back rounded'), { en: ['lot', 'hot'] }],
  ['ɔ', vowel('open-mid back rounded'), { en: ['thought', 'law'], de: ['Sonne', 'Gott'] }],
  ['ɔː', long('open-mid back rounded')],
  ['o', vowel('close-mid back rounded'), { de: ['Boot', 'Ofen'] }],
  ['oː', long('close-mid back rounded')],
  // Precomposed, as the Portuguese rules write it.
  ['õ', vowel('nasalized close-mid back rounded')],
  ['ʊ', vowel('near-close near-back rounded'), { en: ['book', 'put'], de: ['Mutter', 'Bus'] }],
  ['u', vowel('close back rounded'), { en: ['food', 'blue'], de: ['gut', 'Uhr'] }],
  ['uː', long('close back rounded')],
  ['ɯ', vowel('close back unrounded')],
  ['ɯː', long('close back unrounded')],
  ['ɨ', vowel('close central unrounded')],
  ['ɘ', vowel('close-mid central unrounded'), { ko: ['eoreum'] }],
  ['ʌ', vowel('open-mid back unrounded'), { en: ['cup', 'love'] }],
  ['ə', 'mid central vowel (schwa)', { en: ['about', 'sofa'], de: ['bitte', 'Katze'] }],
  ['ᵻ', vowel('near-close central unrounded')],
  ['ɐ', 'near-open central vowel', { de: ['Vater', 'besser'] }],
  ['ɜ', vowel('open-mid central unrounded'), { en: ['bird', 'nurse'] }],
  ['ɜː', long('open-mid central unrounded')],
  ['ɝ', 'rhotacized open-mid central vowel', { en: ['bird', 'her'] }],
  ['ɚ', 'rhotacized schwa', { en: ['butter', 'teacher'] }],
  ['ɤ', vowel('close-mid back unrounded')],
  ['ɵ', vowel('close-mid central rounded')],
  ['y', vowel('close front rounded'), { de: ['über', 'Tür'] }],
  ['yː', long('close front rounded')],
  ['ʏ', vowel('near-close near-front rounded'), { de: ['Hütte', 'müssen'] }],
  ['ø', vowel('close-mid front rounded'), { de: ['schön', 'Öl'] }],
  ['øː', long('close-mid front rounded')],
  ['œ', vowel('open-mid front rounded'), { de: ['können', 'Hölle'] }],
];

const closing = (from: string, to: string) => `diphthong: ${from} → ${to}`;
const centring = (from: string) => `centering diphthong: ${from} → schwa`;

const DIPHTHONGS: Row[] = [
  ['aɪ', closing('open front', 'near-close front'), { en: ['my', 'time'], de: ['Ei', 'mein'] }],
  ['aj', closing('open front', 'palatal approximant')],
  ['aʊ', closing('open front', 'near-close back'), { en: ['now', 'house'], de: ['Haus', 'Baum'] }],
  ['aw', closing('open front', 'labio-velar approximant')],
  ['ɔɪ', closing('open-mid back', 'near-close front'), { en: ['boy', 'coin'] }],
  ['ɔʏ', closing('open-mid back rounded', 'near-close front rounded'), { de: ['neu', 'Häuser'] }],
  ['oʊ', closing('close-mid back', 'near-close back'), { en: ['go', 'home'] }],
  ['əʊ', closing('schwa', 'near-close back')],
  ['eɪ', closing('close-mid front', 'near-close front'), { en: ['day', 'rain'] }],
  ['ɪə', centring('near-close'), { en: ['near', 'here'] }],
  ['iə', centring('close front')],
  ['ɛə', centring('open-mid'), { en: ['square', 'fair'] }],
  ['eə', centring('close-mid')],
  ['ʊə', centring('near-close back'), { en: ['tour', 'pure'] }],
];

const SUPRASEGMENTALS: Row[] = [
  ['ˈ', 'primary stress (before stressed syllable)'],
  ['ˌ', 'secondary stress'],
  ['˥', 'extra-high tone letter'],
  ['˦', 'high tone letter'],
  ['˧', 'mid tone letter'],
  ['˨', 'low tone letter'],
  ['˩', 'extra-low tone letter'],
  [
    'ː',
    'long vowel mark',
    {
      en: ['seat (iː)'],
      de: ['Staat (aː)'],
      fr: ['fête (ɛː)'],
      it: ['fato (aː)'],
      ja: ['okaasan (aː)'],
      ko: ['nun (uː)'],
      ar: ['kitaab (aː)'],
      hi: ['आम (aː)'],
      tr: ['kâr (aː)'],
      ru: ['moloko (ɔ)'],
    },
  ],
  ['ʲ', 'palatalization marker'],
  ['ʰ', 'aspiration marker'],
  ['ˤ', 'pharyngealization marker'],
  ['.', 'syllable boundary'],
];

function build(rows: Row[], category: PhonemeCategory): [string, PhonemeInfo][] {
  return rows.map(([symbol, description, examples]) => [
    symbol,
    { description, category, examples: examples ?? {} },
  ]);
}

export const basePhonemeInventory: readonly [string, PhonemeInfo][] = [
  ...build(CONSONANTS, 'consonant'),
  ...build(VOWELS, 'vowel'),
  ...build(DIPHTHONGS, 'diphthong'),
  ...build(SUPRASEGMENTALS, 'suprasegmental'),
];
