// Brazilian Portuguese transcription of a written word: letters to sounds, syllables,
// stress by the written accent or the ending (or a source's reading), vowels by their
// place against the stress, nasal codas, s voicing, l vocalisation, palatal t and d.

const TILDE = '\u0303';

/** What the spelling leaves open and a source's reading settles. */
export interface PortugueseHints {
  /** Syllable index of the stress, counted on the syllables with every vowel in hiatus. */
  stress?: { index: number; syllables: number };
  /** Open (`ɛ`, `ɔ`) or closed quality of an unaccented stressed e or o. */
  open?: boolean;
  /** The value of x between vowels. */
  x?: 'ʃ' | 'ks' | 'z' | 's';
}

interface Unit {
  /** Sound symbol; vowels keep their letter until the stress is known. */
  s: string;
  t: 'v' | 'c' | 'g';
  /** Vowel letter as written (with its accent). */
  letter?: string;
}

const ACCENTED = 'áéíóúâêô';
const VOWEL = 'aeiouáéíóúâêôãõ';
const isV = (c: string | undefined) => c !== undefined && VOWEL.includes(c);
const front = (c: string | undefined) => c !== undefined && 'eiéíêy'.includes(c);

function units(word: string, hints: PortugueseHints): Unit[] {
  const w = [...word];
  const out: Unit[] = [];
  const c = (s: string) => out.push({ s, t: 'c' });
  for (let i = 0; i < w.length; i++) {
    const ch = w[i]!;
    const next = w[i + 1];
    const prev = w[i - 1];
    if (isV(ch) || (ch === 'y' && !isV(next))) {
      // u after q or g: silent before e or i, a glide before a or o.
      if (ch === 'u' && (prev === 'q' || prev === 'g') && isV(next)) {
        if (!front(next)) out.push({ s: 'w', t: 'g' });
        continue;
      }
      out.push({ s: ch === 'y' ? 'i' : ch, t: 'v', letter: ch === 'y' ? 'i' : ch });
      continue;
    }
    switch (ch) {
      case 'b':
      case 'd':
      case 'f':
      case 'k':
      case 'p':
      case 't':
      case 'v':
        if (next === ch) i++;
        c(ch);
        break;
      case 'c':
        if (next === 'h') {
          c('ʃ');
          i++;
        } else if (next === 'c' && front(w[i + 2])) {
          c('k');
        } else c(front(next) ? 's' : 'k');
        break;
      case 'ç':
        c('s');
        break;
      case 'g':
        c(front(next) ? 'ʒ' : 'ɡ');
        break;
      case 'h':
        break;
      case 'j':
        c('ʒ');
        break;
      case 'l':
        if (next === 'h') {
          c('ʎ');
          i++;
        } else {
          if (next === 'l') i++;
          c('l');
        }
        break;
      case 'm':
        if (next === 'm') i++;
        c('m');
        break;
      case 'n':
        if (next === 'h') {
          c('ɲ');
          i++;
        } else if (next === 'n') {
          c('ŋ');
          c('n');
          i++;
        } else c('n');
        break;
      case 'ñ':
        c('ɲ');
        break;
      case 'q':
        c('k');
        break;
      case 'r':
        if (next === 'r') {
          c('x');
          i++;
        } else if (i === 0 || prev === 'n' || prev === 'l' || prev === 's') c('x');
        else c('ɾ');
        break;
      case 's':
        if (next === 's' || (next === 'c' && front(w[i + 2])) || next === 'ç') {
          c('s');
          i++;
        } else c('S');
        break;
      case 'w':
        out.push({ s: 'w', t: 'g' });
        break;
      case 'x':
        if (i === 0) c('ʃ');
        else if (next === undefined) {
          c('k');
          c('s');
        } else if (!isV(next)) c('s');
        else if (hints.x === 'ks') {
          c('k');
          c('s');
        } else c(hints.x ?? 'ʃ');
        break;
      case 'y':
        out.push({ s: 'j', t: 'g' });
        break;
      case 'z':
        c(next === undefined ? 's' : 'z');
        break;
      default:
        throw new Error(`no Portuguese value for the letter ${ch} in ${word}`);
    }
  }
  return out;
}

const ONSETS = new Set('pɾ bɾ tɾ dɾ kɾ ɡɾ fɾ vɾ pl bl kl ɡl fl kw ɡw tw dw flw ps ks ts ds ɡn kn'.split(' '));

function canBegin(run: Unit[]): boolean {
  if (run.length <= 1) return true;
  return ONSETS.has(run.map((u) => u.s).join(''));
}

/** i or u after a vowel is its offglide, unless a coda consonant closes it (ainda, ruim, cair) or nh follows. */
function offglides(us: Unit[]): void {
  for (let i = 1; i < us.length; i++) {
    const u = us[i]!;
    const prev = us[i - 1]!;
    if (
      u.t === 'v' &&
      prev.t === 'v' &&
      (prev.letter === 'ã' || prev.letter === 'õ') &&
      'oe'.includes(u.letter!)
    ) {
      const glide = u.letter === 'o' ? `ʊ${TILDE}` : prev.letter === 'õ' ? 'j' : 'i';
      us[i] = { s: glide, t: 'g', letter: u.letter };
      continue;
    }
    if (u.t !== 'v' || !(u.letter === 'i' || u.letter === 'u') || prev.t !== 'v') continue;
    if (prev.letter === u.letter) continue;
    const next = us[i + 1];
    const after = us[i + 2];
    const closed =
      next !== undefined &&
      next.t === 'c' &&
      'mnɾzl'.includes(next.s) &&
      (after === undefined || after.t !== 'v');
    if (closed || next?.s === 'ɲ') continue;
    // A final -iu keeps its i as the vowel (partiu, saiu).
    if (u.letter === 'i' && next?.letter === 'u' && us.slice(i + 2).every((x) => x.s === 'S')) continue;
    const back = prev.letter === 'o' || prev.letter === 'ô' || prev.letter === 'u' ? 'w' : 'ʊ';
    us[i] = { s: u.letter === 'i' ? 'i' : back, t: 'g', letter: u.letter };
  }
}

interface Syl {
  us: Unit[];
}

function syllabify(us: Unit[]): Syl[] {
  const nuclei = us.flatMap((u, i) => (u.t === 'v' ? [i] : []));
  if (!nuclei.length) return [{ us }];
  const out: Syl[] = [];
  let start = 0;
  for (let n = 0; n < nuclei.length; n++) {
    const next = nuclei[n + 1];
    if (next === undefined) {
      out.push({ us: us.slice(start) });
      break;
    }
    let end = nuclei[n]! + 1;
    while (
      end < next &&
      us[end]!.t === 'g' &&
      !(end === next - 1 && us[end]!.s !== 'i' && us[end]!.s !== 'ʊ')
    )
      end++;
    let cut = end;
    while (cut < next && !canBegin(us.slice(cut, next))) cut++;
    out.push({ us: us.slice(start, cut) });
    start = cut;
  }
  return out;
}

function orthographicStress(word: string, syls: Syl[]): number {
  const n = syls.length;
  const accented = syls.findIndex((s) => s.us.some((u) => u.letter && ACCENTED.includes(u.letter)));
  if (accented >= 0) return accented;
  const tilde = syls.findIndex((s) => s.us.some((u) => u.letter === 'ã' || u.letter === 'õ'));
  if (tilde >= 0) return tilde;
  if (n === 1) return 0;
  const penult = /(?:[aeo]s?|em|ens|am)$/.test(word) && !/[iu]s?$/.test(word);
  return penult ? n - 2 : n - 1;
}

const VOICED = new Set(['b', 'd', 'ɡ', 'v', 'z', 'ʒ', 'l', 'm', 'n', 'ɲ', 'ʎ', 'ɾ', 'x']);

export interface PortugueseWord {
  syllables: string[];
  stressed: number;
}

/** Sounds and syllables of one written word, without marks. */
export function analysePortuguese(word: string, hints: PortugueseHints = {}): PortugueseWord {
  const us = units(word, hints);
  offglides(us);
  const syls = syllabify(us);
  let stressed = orthographicStress(word, syls);
  const hasAccent = [...word].some((c) => ACCENTED.includes(c) || c === 'ã' || c === 'õ');
  if (!hasAccent && hints.stress && hints.stress.syllables === syls.length) stressed = hints.stress.index;

  // Unstressed i before the vowel of an unstressed last syllable, and u before the stressed vowel, are glides.
  const last = syls.length - 1;
  const merge = (at: number, glide: string) => {
    const a = syls[at]!;
    const b = syls[at + 1]!;
    const v = a.us[a.us.length - 1]!;
    a.us[a.us.length - 1] = { s: glide, t: 'g', letter: v.letter };
    syls.splice(at, 2, { us: [...a.us, ...b.us] });
    if (stressed > at) stressed--;
  };
  const endsInVowel = (s: Syl, letters: string) => {
    const u = s.us[s.us.length - 1]!;
    return u.t === 'v' && letters.includes(u.letter ?? '');
  };
  const startsWithVowel = (s: Syl) => s.us[0]!.t === 'v';
  if (last >= 1 && stressed < last - 1 && endsInVowel(syls[last - 1]!, 'i') && startsWithVowel(syls[last]!)) {
    merge(last - 1, 'j');
  }
  for (let i = 0; i < syls.length - 1; i++) {
    if (i + 1 === stressed && endsInVowel(syls[i]!, 'u') && startsWithVowel(syls[i + 1]!)) merge(i, 'w');
  }

  const out = syls.map((_, si) => vowelsOf(syls, si, stressed, hints));
  return { syllables: consonants(out), stressed };
}

/** Vowel values by their place against the stress; nasal codas stay marked `N`. */
function vowelsOf(syls: Syl[], si: number, stressed: number, hints: PortugueseHints): Unit[] {
  const us = syls[si]!.us.map((u) => ({ ...u }));
  const nuc = us.findIndex((u) => u.t === 'v');
  if (nuc < 0) return us;
  const v = us[nuc]!;
  const coda = us.slice(nuc + 1).filter((u) => u.t === 'c');
  const onsetNext = syls[si + 1]?.us[0];
  // A nasal closes the syllable, unless a glide follows it (canyon, conway).
  const nasalCoda =
    coda.length > 0 &&
    (coda[0]!.s === 'm' || coda[0]!.s === 'n') &&
    us[nuc + 1]!.t === 'c' &&
    !(nuc + 1 === us.length - 1 && onsetNext?.t === 'g');
  const beforeNasalVowel =
    nuc === us.length - 1 && onsetNext !== undefined && (onsetNext.s === 'm' || onsetNext.s === 'n');
  const beforeNh = nuc === us.length - 1 && onsetNext?.s === 'ɲ';
  const L = v.letter!;
  const isLast = si === syls.length - 1;
  // The vowel ends the word, or only a final s follows it.
  const final = isLast && us.slice(nuc + 1).every((u) => u.s === 'S');
  let s: string;
  if (si === stressed) {
    s = STRESSED[L] ?? L;
    if (L === 'e' && hints.open) s = 'ɛ';
    if (L === 'o' && hints.open) s = 'ɔ';
    if (L === 'a' && (beforeNasalVowel || beforeNh)) s = 'ɐ̃';
  } else if (si < stressed) {
    s = STRESSED[L] ?? L;
    if (L === 'a' && beforeNasalVowel) s = 'ɛ';
    if (L === 'a' && beforeNh) s = 'ɐ̃';
  } else if (isLast) {
    s = final
      ? (({ a: 'ɐ', e: 'i', o: 'ʊ' } as Record<string, string>)[L] ?? STRESSED[L] ?? L)
      : (STRESSED[L] ?? L);
  } else {
    s = L === 'a' ? 'ɛ' : (STRESSED[L] ?? L);
  }
  v.s = s.normalize('NFD').replace('õ'.normalize('NFD'), `o${TILDE}`);
  if (nasalCoda) {
    const base = v.s.replace(TILDE, '');
    v.s =
      base === 'a' || base === 'ɐ'
        ? `ɐ${TILDE}`
        : base === 'u'
          ? `u${TILDE}`
          : base === 'e' || base === 'ɛ'
            ? 'ei'
            : base === 'ɔ'
              ? 'o'
              : base;
    const c = us[nuc + 1]!;
    if (isLast && si !== stressed && L === 'a' && c.s === 'm' && nuc + 1 === us.length - 1) {
      c.s = `ʊ${TILDE}`;
      c.t = 'g';
    } else c.s = 'N';
  }
  return us;
}

const STRESSED: Record<string, string> = {
  á: 'a', â: 'ɐ̃', é: 'ɛ', ê: 'e', í: 'i', ó: 'ɔ', ô: 'o', ú: 'u', ã: 'ɐ̃', õ: 'õ',
}; // prettier-ignore

function consonants(syls: Unit[][]): string[] {
  const flat = syls.flat();
  const starts: number[] = [];
  let k = 0;
  for (const s of syls) {
    starts.push(k);
    k += s.length;
  }
  const lastIdx = flat.length - 1;
  for (let i = 0; i < flat.length; i++) {
    const u = flat[i]!;
    const next = flat[i + 1];
    const prev = flat[i - 1];
    if (u.t === 'v' || u.t === 'g') continue;
    const sylStart = starts.includes(i + 1) || i === lastIdx;
    if (u.s === 'N') u.s = next && (next.s === 'p' || next.s === 'b') ? 'm' : 'ŋ';
    else if (u.s === 'S') {
      if (prev && (prev.t === 'v' || prev.t === 'g') && next && next.t === 'v') u.s = 'z';
      else if (sylStart && next && VOICED.has(next.s)) u.s = 'z';
      else u.s = 's';
    } else if (u.s === 'l' && prev?.t !== 'c' && (i === lastIdx || (next && next.t === 'c'))) {
      const v = prev?.s.replace(TILDE, '') ?? '';
      u.s = v === 'o' || v === 'u' || v === 'ɔ' ? 'w' : 'ʊ';
      u.t = 'g';
    }
  }
  for (let i = 0; i < flat.length; i++) {
    const u = flat[i]!;
    const next = flat[i + 1];
    if ((u.s === 't' || u.s === 'd') && next && (next.s === 'i' || next.s === 'j'))
      u.s = u.s === 't' ? 'tʃ' : 'dʒ';
  }
  return syls.map((s) => s.map((u) => u.s).join(''));
}

/** Whether a syllable reads as the glide of the one before it (a vowel, then i, ʊ or a glide). */
function joinsPrevious(prev: string, syl: string): boolean {
  const end = prev.replace(/\u0303$/, '').at(-1) ?? '';
  // Not after a falling diphthong (apoio, alheio).
  if (!'ieɛaɐɔouʊ'.includes(end) || /[ieɛaɐɔou][iʊ]$/.test(prev)) return false;
  return syl.startsWith('ʊ') || (syl.startsWith('i') && end !== 'i');
}

/**
 * Secondary stresses by the number of syllables before the stressed one, counted
 * as the value reads: an unmarked syllable that begins with a glide sound joins
 * the one before it.
 */
export function portugueseMarks(syllables: string[], stressed: number): string {
  const groups: number[][] = [];
  syllables.forEach((syl, i) => {
    if (i > 0 && i !== stressed && joinsPrevious(syllables[i - 1]!, syl)) groups[groups.length - 1]!.push(i);
    else groups.push([i]);
  });
  const g = groups.findIndex((grp) => grp.includes(stressed));
  const n = groups.length;
  const secondary = new Set<number>();
  if (g === 1 && n >= 3) secondary.add(groups[0]![0]!);
  else if (g >= 2) for (let i = 0; i <= g - 2; i += 2) secondary.add(groups[i]![0]!);
  return syllables.map((s, i) => (i === stressed ? `ˈ${s}` : secondary.has(i) ? `ˌ${s}` : s)).join('');
}

export function portugueseWord(word: string, hints: PortugueseHints = {}): string {
  const a = analysePortuguese(word, hints);
  return portugueseMarks(a.syllables, a.stressed);
}
