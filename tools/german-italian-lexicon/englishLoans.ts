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

// How Italian speakers say the English phones, in the Italian lexicon's symbols.
const IT_VOWEL: Record<string, string[]> = {
  AA: ['a'], AE: ['ɛ'], AH: ['a'], AO: ['ɔ'], AW: ['a', 'w'], AY: ['a', 'j'], EH: ['ɛ'], ER: ['e', 'r'],
  EY: ['e', 'j'], IH: ['i'], IY: ['i'], OW: ['o'], OY: ['ɔ', 'j'], UH: ['u'], UW: ['u'],
}; // prettier-ignore
const IT_CONSONANT: Record<string, string | null> = {
  B: 'b', CH: 'tʃ', D: 'd', DH: 'd', F: 'f', G: 'ɡ', HH: null, JH: 'dʒ', K: 'k', L: 'l', M: 'm',
  N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 't', V: 'v', W: 'w', Y: 'j',
  Z: 'z', ZH: 'dʒ',
}; // prettier-ignore

/** A CMUdict reading as Italian segments; the primary stress is on the nucleus it names. */
export function italianFromArpa(arpa: string): Seg[] {
  const out: Seg[] = [];
  for (const { p, st } of parseArpa(arpa)) {
    if (st === null) {
      const c = IT_CONSONANT[p];
      if (c) out.push({ s: c, v: false, st: 0 });
      continue;
    }
    const [v, glide] = st === 0 && p === 'AH' ? ['a'] : IT_VOWEL[p]!;
    out.push({ s: v!, v: true, st: st === 1 ? 1 : 0 });
    if (glide) out.push({ s: glide, v: false, st: 0 });
  }
  return out;
}
