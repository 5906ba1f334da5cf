// Castilian Spanish transcription of a written word, by the orthography's own rules:
// letters to sounds, syllables, stress by the written accent or the word's ending,
// spirant or plosive b, d, g by position.

/** One sound of a word; `v` vowel, `g` glide, `c` consonant. */
interface Seg {
  s: string;
  t: 'v' | 'g' | 'c';
  /** Vowel written with an acute accent. */
  acc?: boolean;
  /** Vowel that may turn into a glide next to another vowel (unaccented i, u, ü, y). */
  weak?: boolean;
}

const VOWEL_LETTERS = 'aeiouáéíóúüàèìòùâêîôûy';
const BASE: Record<string, string> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
  à: 'a',
  è: 'e',
  ì: 'i',
  ò: 'o',
  ù: 'u',
};
const isVowelLetter = (c: string | undefined): boolean => c !== undefined && 'aeiouáéíóúüàèìòù'.includes(c);
const front = (c: string | undefined): boolean => c !== undefined && 'eiéíèì'.includes(c);

/** Letters to sounds, before syllables and positions are known. */
function segments(word: string): Seg[] {
  const w = [...word];
  const out: Seg[] = [];
  const cons = (s: string) => out.push({ s, t: 'c' });
  for (let i = 0; i < w.length; i++) {
    const c = w[i]!;
    const next = w[i + 1];
    const prev = w[i - 1];
    if (isVowelLetter(c)) {
      const base = BASE[c] ?? c;
      const acc = 'áéíóú'.includes(c);
      // The u of qu and of gu before e or i is silent.
      if (c === 'u' && (prev === 'q' || prev === 'g') && front(next)) continue;
      if (c === 'u' && prev === 'o' && out.at(-1)?.t === 'v') {
        out.push({ s: 'w', t: 'g' });
        continue;
      }
      out.push({ s: base, t: 'v', acc, weak: !acc && (base === 'i' || base === 'u') });
      continue;
    }
    switch (c) {
      case 'b':
      case 'v':
        cons('b');
        break;
      case 'c':
        if (next === 'h') {
          cons('tʃ');
          i++;
        } else if (next === 'k') {
          cons('k');
          i++;
        } else cons(front(next) ? 'θ' : 'k');
        break;
      case 'd':
        cons('d');
        break;
      case 'f':
        cons('f');
        break;
      case 'g':
        if (front(next)) cons('x');
        else if (next === undefined && prev === 'n') out[out.length - 1] = { s: 'ŋ', t: 'c' };
        else cons('g');
        break;
      case 'h':
        break;
      case 'j':
        cons('x');
        break;
      case 'k':
      case 'q':
        cons('k');
        break;
      case 'l':
        if (next === 'l') {
          cons('ʎ');
          i++;
        } else cons('l');
        break;
      case 'm':
        cons('m');
        break;
      case 'n':
        cons('n');
        break;
      case 'ñ':
        cons('ɲ');
        break;
      case 'p':
        cons('p');
        break;
      case 'r':
        if (next === 'r') {
          cons('r');
          i++;
        } else if (i === 0 || prev === 'l' || prev === 'n' || prev === 's') cons('r');
        else cons('ɾ');
        break;
      case 's':
        if (next === 'h') {
          cons('ʃ');
          i++;
        } else cons('s');
        break;
      case 't':
        if (next === 'h') {
          cons('t');
          i++;
        } else cons('t');
        break;
      case 'w':
        if (isVowelLetter(next) || (next === 'h' && isVowelLetter(w[i + 2]))) out.push({ s: 'w', t: 'g' });
        else if (out.at(-1)?.t === 'v') out.push({ s: 'w', t: 'g' });
        else out.push({ s: 'u', t: 'v' });
        break;
      case 'x':
        if (i === 0) cons('s');
        else {
          cons('k');
          cons('s');
        }
        break;
      case 'y':
        if (isVowelLetter(next)) cons('ʝ');
        else if (i === 0 && next !== undefined) cons('ɟ');
        else out.push({ s: 'i', t: 'v', weak: true });
        break;
      case 'z':
        cons('θ');
        break;
      default:
        throw new Error(`no Spanish value for the letter ${c} in ${word}`);
    }
  }
  return out;
}

const OBSTRUENT = new Set(['p', 'b', 't', 'd', 'k', 'g', 'f']);
const PLOSIVE = new Set(['p', 'b', 't', 'd', 'k', 'g']);
const NASAL = new Set(['m', 'n', 'ɲ', 'ŋ']);

/** Whether a run of consonant and glide sounds can begin a syllable. */
function canBegin(run: Seg[]): boolean {
  const s = run.map((x) => x.s);
  let i = 0;
  if (s.length === 0) return true;
  if (s[0] === 'j' || s[0] === 'w') return s.length === 1;
  if (OBSTRUENT.has(s[0]!) && (s[1] === 'ɾ' || (s[1] === 'l' && !'td'.includes(s[0]!)))) i = 2;
  else i = 1;
  if (s[i] === 'j' || s[i] === 'w') i++;
  return i === s.length;
}

interface Syllable {
  segs: Seg[];
}

/** Glides, then syllables; the index of each nucleus. */
function syllabify(segs: Seg[]): Syllable[] {
  // Trill, consonant and tap, or ʎ before an i keep it a vowel of its own.
  for (let i = 0; i < segs.length; i++) {
    const x = segs[i]!;
    if (x.t !== 'v' || !x.weak) continue;
    const next = segs[i + 1];
    const prev = segs[i - 1];
    if (next?.t === 'v' && next.s !== x.s) {
      const keep =
        x.s === 'i' && (prev?.s === 'r' || prev?.s === 'ʎ' || (prev?.s === 'ɾ' && segs[i - 2]?.t === 'c'));
      if (!keep) {
        segs[i] = { s: x.s === 'i' ? 'j' : 'w', t: 'g' };
        continue;
      }
    }
    if (prev?.t === 'v' && !(prev.s === x.s)) segs[i] = { s: x.s, t: 'g' };
  }
  const nuclei: number[] = [];
  segs.forEach((x, i) => {
    if (x.t === 'v') nuclei.push(i);
  });
  if (nuclei.length === 0) return [{ segs }];
  const syllables: Syllable[] = [];
  let start = 0;
  for (let n = 0; n < nuclei.length; n++) {
    const nuc = nuclei[n]!;
    const nextNuc = nuclei[n + 1];
    if (nextNuc === undefined) {
      syllables.push({ segs: segs.slice(start) });
      break;
    }
    // Offglides right after the nucleus stay with it.
    let end = nuc + 1;
    while (end < nextNuc && segs[end]!.t === 'g' && !canBeginAt(segs, end, nextNuc)) end++;
    let cut = end;
    while (cut < nextNuc && !canBegin(segs.slice(cut, nextNuc))) cut++;
    syllables.push({ segs: segs.slice(start, cut) });
    start = cut;
  }
  return syllables;
}

/** A glide after a vowel begins the next syllable only when it stands before a vowel. */
function canBeginAt(segs: Seg[], at: number, nextNuc: number): boolean {
  return at === nextNuc - 1 && segs[at]!.t === 'g';
}

/** Index of the stressed syllable by the written accent or the ending. */
function stressIndex(word: string, syllables: Syllable[]): number {
  const accented = syllables.findIndex((syl) => syl.segs.some((x) => x.acc));
  if (accented >= 0) return accented;
  const n = syllables.length;
  if (n === 1) return 0;
  const letters = [...word];
  const last = letters.at(-1)!;
  const before = letters.at(-2);
  let penult: boolean;
  if (isVowelLetter(last) || last === 'n') penult = true;
  else if (last === 's') penult = isVowelLetter(before) || before === 'n';
  else if (last === 'g' && before === 'n') penult = true;
  else if (last === 'y') penult = !VOWEL_LETTERS.includes(before ?? 'a');
  else penult = false;
  return penult ? n - 2 : n - 1;
}

/** Spirant or plosive b, d, g; n before velars. */
function positions(flat: Seg[], codaAt: Set<number>): void {
  const lastIdx = flat.length - 1;
  for (let i = 0; i < flat.length; i++) {
    const x = flat[i]!;
    const next = flat[i + 1]?.s;
    if (x.s === 'n' && (next === 'x' || next === 'g')) x.s = 'ŋ';
    if (x.s === 'n' && (next === 'b' || next === 'p')) x.s = 'm';
  }
  for (let i = 0; i < flat.length; i++) {
    const x = flat[i]!;
    if (!['b', 'd', 'g'].includes(x.s)) continue;
    const prev = flat[i - 1]?.s;
    const next = flat[i + 1]?.s;
    const final = i === lastIdx || (i === lastIdx - 1 && next === 's');
    const coda = codaAt.has(i);
    const codaBeforeStop = coda && next !== undefined && (NASAL.has(next) || PLOSIVE.has(next));
    let plosive: boolean;
    if (x.s === 'b') plosive = i === 0 || prev === 'm' || codaBeforeStop || final;
    else if (x.s === 'd') plosive = i === 0 || prev === 'n' || codaBeforeStop || final;
    else plosive = i === 0 || prev === 'ŋ' || (coda && next === 'n') || final;
    x.s = plosive ? (x.s === 'g' ? 'ɡ' : x.s) : { b: 'β', d: 'ð', g: 'ɣ' }[x.s]!;
  }
}

export interface SpanishWord {
  /** Syllables as strings of symbols, without marks. */
  syllables: string[];
  stressed: number;
}

/** Sounds and syllables of one written word, without marks. */
export function analyseSpanish(word: string): SpanishWord {
  const syllables = syllabify(segments(word));
  const stressed = stressIndex(word, syllables);
  const flat = syllables.flatMap((s) => s.segs);
  const codaAt = new Set<number>();
  let k = 0;
  for (const syl of syllables) {
    const nuc = syl.segs.findIndex((x) => x.t === 'v');
    syl.segs.forEach((x, j) => {
      if (nuc >= 0 && j > nuc && x.t === 'c') codaAt.add(k + j);
    });
    k += syl.segs.length;
  }
  positions(flat, codaAt);
  return { syllables: syllables.map((s) => s.segs.map((x) => x.s).join('')), stressed };
}

/** Secondary stresses: odd syllables at least two before the stressed one. */
export function marks(syllables: string[], stressed: number, extraAfter = false): string {
  return syllables
    .map((syl, i) => {
      if (i === stressed) return `ˈ${syl}`;
      if (i < stressed - 1 && i % 2 === 0) return `ˌ${syl}`;
      if (extraAfter && i === stressed + 1) return `ˌ${syl}`;
      return syl;
    })
    .join('');
}

/** The value of one Spanish word, with its stress marks. */
export function spanishWord(word: string): string {
  const a = analyseSpanish(word);
  // An accented vowel before its offglide (áu, éi) lends a second mark to the syllable after it.
  const stressedSyl = a.syllables[a.stressed] ?? '';
  const letters = [...word];
  const accIdx = letters.findIndex((c) => 'áéó'.includes(c));
  const fallingAccent =
    accIdx >= 0 && 'iuy'.includes(letters[accIdx + 1] ?? '') && !isVowelLetter(letters[accIdx + 2]);
  const extra = fallingAccent && /[aeo][iu]/.test(stressedSyl) && a.stressed < a.syllables.length - 1;
  return marks(a.syllables, a.stressed, extra);
}
