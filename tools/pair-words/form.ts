// Turns a source reading into the table's form: no delimiters, no spaces,
// stress before the syllable, long consonants with a length mark.

const VOWELS = new Set([...'iyɨʉɯuɪʏʊeøɘɵɤoəɛœɜɞʌɔæɐaɶɑɒɚɝ']);
const isVowel = (ch: string) => VOWELS.has(ch.normalize('NFD')[0] ?? '');
const isMark = (ch: string) => /[\p{M}ːˑʰʲʷˠˤ]/u.test(ch);
// Onsets of two consonants that a stressed syllable may begin with.
const CLUSTERS = new Set(
  'pl pɹ pj bl bɹ bj tɹ tw tj dɹ dw dj kl kɹ kw kj ɡl ɡɹ ɡw fl fɹ fj θɹ θw ʃɹ sp st sk sl sm sn sw sf vj mj nj hj lj'.split(
    ' ',
  ),
);

/** Segments: a base character with the marks that follow it. */
function segments(text: string): string[] {
  const out: string[] = [];
  for (const ch of text) {
    if (out.length && isMark(ch)) out[out.length - 1] += ch;
    else out.push(ch);
  }
  return out;
}

/** Moves each stress mark from before its vowel to the start of the syllable. */
export function stressToOnset(ipa: string): string {
  const segs = segments(ipa);
  for (let i = 0; i < segs.length; i++) {
    const mark = segs[i];
    if (mark !== 'ˈ' && mark !== 'ˌ') continue;
    let j = i;
    // Walk back over consonants, at most an onset of two that forms a cluster.
    const consonants: string[] = [];
    while (
      j > 0 &&
      !isVowel(segs[j - 1]!) &&
      segs[j - 1] !== 'ˈ' &&
      segs[j - 1] !== 'ˌ' &&
      segs[j - 1] !== '.'
    ) {
      consonants.unshift(segs[j - 1]!);
      j--;
    }
    let take = consonants.length;
    if (j > 0 && take > 1) {
      const lastTwo = consonants
        .slice(-2)
        .map((s) => s[0])
        .join('');
      take = CLUSTERS.has(lastTwo) ? 2 : 1;
    }
    const at = i - take;
    segs.splice(i, 1);
    segs.splice(at, 0, mark);
  }
  return segs.join('');
}

/** "t t" → "tː" for a consonant written twice in a row. */
export function markGeminates(segmentsText: string): string {
  const parts = segmentsText.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  for (const p of parts) {
    const prev = out[out.length - 1];
    if (prev !== undefined && prev === p && !isVowel(p)) out[out.length - 1] = `${p}ː`;
    else out.push(p);
  }
  return out.join(' ');
}

export function tableForm(
  reading: string,
  options: { stressOnVowel?: boolean; doubledGeminates?: boolean; symbols?: [RegExp, string][] },
): string {
  let text = reading.trim().replace(/^[/[]|[/\]]$/g, '');
  if (options.doubledGeminates) text = markGeminates(text);
  // The script g of IPA, not the keyboard letter.
  text = text.replace(/\s+/g, '').replace(/\./g, '').replace(/g/g, 'ɡ').normalize('NFC');
  for (const [from, to] of options.symbols ?? []) text = text.replace(from, to);
  if (options.stressOnVowel) text = stressToOnset(text);
  return text;
}
