// English words in German text: CMUdict readings in the German notation.
import { parseArpa } from '../english-lexicon/american';
import type { Seg, Stress } from './syllables';

// How German speakers say the English phones, in the German lexicon's symbols.
const VOWEL: Record<string, string> = {
  AA: 'a', AE: 'ɛ', AH: 'a', AO: 'ɔ', AW: 'aʊ', AY: 'aɪ', EH: 'ɛ', ER: 'œː', EY: 'eː',
  IH: 'ɪ', IY: 'iː', OW: 'oː', OY: 'ɔʏ', UH: 'ʊ', UW: 'uː',
}; // prettier-ignore
const CONSONANT: Record<string, string> = {
  B: 'b', CH: 'tʃ', D: 'd', DH: 'z', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm',
  N: 'n', NG: 'ŋ', P: 'p', R: 'ʁ', S: 's', SH: 'ʃ', T: 't', TH: 's', V: 'v', W: 'v', Y: 'j',
  Z: 'z', ZH: 'ʒ',
}; // prettier-ignore

/** A CMUdict reading as German segments with its stress (unstressed AH is ə, ER ɐ). */
export function germanFromArpa(arpa: string): Seg[] {
  const phones = parseArpa(arpa);
  // of several primary stresses (as in initialisms) the last stays primary
  const lastPrimary = phones.map((q) => q.st).lastIndexOf(1);
  return phones.map(({ p, st }, i) => {
    if (st === 1 && i !== lastPrimary) st = 2;
    if (st === null) return { s: CONSONANT[p]!, v: false, st: 0 };
    const stress = (st === 1 ? 1 : st === 2 ? 2 : 0) as Stress;
    const s = st === 0 && p === 'AH' ? 'ə' : st === 0 && p === 'ER' ? 'ɐ' : VOWEL[p]!;
    return { s, v: true, st: stress };
  });
}
