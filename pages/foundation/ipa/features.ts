// Articulatory features of consonants.

export const PLACE_ORDER = {
  bilabial: 0,
  labiodental: 1,
  dental: 2,
  alveolar: 3,
  postalveolar: 4,
  retroflex: 5,
  palatal: 6,
  velar: 7,
  uvular: 8,
  glottal: 9,
  other: 10,
} as const;

export type Place = keyof typeof PLACE_ORDER;
export type Manner = 'stop' | 'fricative' | 'affricate' | 'nasal' | 'liquid' | 'glide';

export interface ConsonantFeatures {
  place: Place;
  manner: Manner;
  voiced: boolean;
  rhotic?: true;
}

type Row = [symbol: string, place: Place, voiced?: 'voiced'];

function rows(manner: Manner, list: Row[], allVoiced = false): [string, ConsonantFeatures][] {
  return list.map(([symbol, place, voiced]) => [
    symbol,
    { place, manner, voiced: allVoiced || voiced === 'voiced' },
  ]);
}

const RHOTICS = new Set(['r', 'ɾ', 'ɹ', 'ɽ', 'ɻ', 'ʀ']);

const TABLE: [string, ConsonantFeatures][] = [
  ...rows('stop', [
    ['p', 'bilabial'],
    ['b', 'bilabial', 'voiced'],
    ['t', 'alveolar'],
    ['d', 'alveolar', 'voiced'],
    ['k', 'velar'],
    ['ɡ', 'velar', 'voiced'],
    ['c', 'palatal'],
    ['ɟ', 'palatal', 'voiced'],
    ['q', 'uvular'],
    ['ʔ', 'glottal'],
    ['ʈ', 'retroflex'],
    ['ɖ', 'retroflex', 'voiced'],
    ['kp', 'velar'],
    ['ɡb', 'velar', 'voiced'],
  ]),
  ...rows('fricative', [
    ['f', 'labiodental'],
    ['v', 'labiodental', 'voiced'],
    ['θ', 'dental'],
    ['ð', 'dental', 'voiced'],
    ['s', 'alveolar'],
    ['z', 'alveolar', 'voiced'],
    ['ɕ', 'alveolar'],
    ['ʑ', 'alveolar', 'voiced'],
    ['ʂ', 'retroflex'],
    ['ʐ', 'retroflex', 'voiced'],
    ['ʃ', 'postalveolar'],
    ['ʒ', 'postalveolar', 'voiced'],
    ['ç', 'palatal'],
    ['ʝ', 'palatal', 'voiced'],
    ['x', 'velar'],
    ['h', 'glottal'],
    ['ɦ', 'glottal', 'voiced'],
    ['ʁ', 'uvular', 'voiced'],
    ['ɣ', 'velar', 'voiced'],
    ['ɸ', 'bilabial'],
    ['β', 'bilabial', 'voiced'],
    ['ħ', 'glottal'],
    ['ʕ', 'glottal', 'voiced'],
    ['ɬ', 'alveolar'],
    ['ʍ', 'velar'],
  ]),
  ...rows('affricate', [
    ['tʃ', 'postalveolar'],
    ['dʒ', 'postalveolar', 'voiced'],
    ['pf', 'labiodental'],
    ['ts', 'alveolar'],
    ['dz', 'alveolar', 'voiced'],
    ['tɕ', 'alveolar'],
    ['dʑ', 'alveolar', 'voiced'],
    ['ʈʂ', 'retroflex'],
    ['ɖʐ', 'retroflex', 'voiced'],
    ['tʂ', 'retroflex'],
    ['dʐ', 'retroflex', 'voiced'],
    ['kx', 'velar'],
  ]),
  ...rows(
    'nasal',
    [
      ['m', 'bilabial'],
      ['n', 'alveolar'],
      ['ŋ', 'velar'],
      ['ɲ', 'palatal'],
      ['ɳ', 'retroflex'],
      ['ɴ', 'uvular'],
    ],
    true,
  ),
  ...rows(
    'liquid',
    [
      ['l', 'alveolar'],
      ['ɫ', 'alveolar'],
      ['ɭ', 'retroflex'],
      ['ʎ', 'palatal'],
      ['r', 'alveolar'],
      ['ɾ', 'alveolar'],
      ['ɹ', 'alveolar'],
      ['ɽ', 'retroflex'],
      ['ɻ', 'retroflex'],
      ['ʀ', 'uvular'],
    ],
    true,
  ),
  ...rows(
    'glide',
    [
      ['j', 'palatal'],
      ['ɥ', 'palatal'],
      ['ɰ', 'velar'],
      ['ʋ', 'labiodental'],
      ['w', 'bilabial'],
    ],
    true,
  ),
].map(([symbol, features]) => [symbol, RHOTICS.has(symbol) ? { ...features, rhotic: true } : features]);

/** Base symbol to its features; 72 consonants. */
export const CONSONANT_FEATURES: ReadonlyMap<string, Readonly<ConsonantFeatures>> = new Map(TABLE);
