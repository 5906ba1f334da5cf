// Example words gathered from the lexicons, for languages without hand-picked lists.
import type { PhonemeExamples } from './baseInventory';

/**
 * Keyed by symbol, then by language. assemblePhonemeMap ranks these lists lowest: a curated or
 * base list for the same symbol and language replaces the one here whole. The French list under c
 * does not reach the map, because c is in NO_GENERATED_EXAMPLE_SYMBOLS.
 */
export const generatedPhonemeExamples: Readonly<Record<string, PhonemeExamples>> = {
  tʃ: { es: ['mucho', 'noche', 'chico'], it: ['cena', 'ciao', 'dieci'] },
  dʒ: { it: ['gelato', 'giorno', 'oggi'] },
  ts: { it: ['pizza', 'grazie', 'zio'], ja: ['tsuki', 'natsu', 'tsukue'] },
  i: { fr: ['si', 'lit', 'midi'], es: ['sí', 'vino', 'hilo'], it: ['vino', 'libro', 'isola'] },
  u: { fr: ['vous', 'loup', 'tout'], es: ['uno', 'luna', 'tú'], it: ['uva', 'luna', 'tu'] },
  ʃ: { fr: ['chat', 'chose', 'riche'], pt: ['chave', 'xícara', 'peixe'] },
  ʁ: { fr: ['rouge', 'Paris', 'rue'] },
  ɲ: {
    fr: ['montagne', 'ligne', 'agneau'],
    es: ['año', 'niño', 'España'],
    it: ['gnocchi', 'sogno', 'bagno'],
  },
  x: { es: ['jamón', 'ojo', 'gente'], ru: ['khorosho', 'dukh', 'khleb'] },
  θ: { es: ['zapato', 'cielo', 'cinco'] },
  c: { fr: ['qui'] },
};
