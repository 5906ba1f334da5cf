// Lexical tensing that the spelling does not show, taken from a source's narrow reading.

// Narrow consonant segments as the broad consonant units they stand for.
const BROAD: Record<string, string> = {
  k: 'k',
  ɡ: 'k',
  k̚: 'k',
  k͈: 'k͈',
  kʰ: 'kʰ',
  kx: 'kʰ',
  t: 't',
  d: 't',
  t̚: 't',
  t͈: 't͈',
  tʰ: 'tʰ',
  p: 'p',
  b: 'p',
  p̚: 'p',
  p͈: 'p͈',
  pʰ: 'pʰ',
  t͡ɕ: 'tɕ',
  d͡ʑ: 'tɕ',
  t͡ɕ͈: 't͈ɕ',
  t͡ɕʰ: 'tɕʰ',
  sʰ: 's',
  ɕʰ: 's',
  s͈: 's͈',
  ɕ͈: 's͈',
  h: 'h',
  ç: 'h',
  ɸʷ: 'h',
  ɸ: 'h',
  x: 'h',
  ɦ: 'h',
  ʝ: 'h',
  β: 'h',
  m: 'm',
  n: 'n',
  ɲ: 'n',
  ŋ: 'ŋ',
  ɾ: 'ɾ',
  ɭ: 'l',
  ʎ: 'l',
  l: 'l',
};
const TENSE: Record<string, string> = { k: 'k͈', t: 't͈', p: 'p͈', s: 's͈', tɕ: 't͈ɕ' };
const UNIT = /t͈ɕ|tɕʰ|tɕ|k͈|t͈|p͈|s͈|kʰ|tʰ|pʰ|[ktpshmnŋlɾ]/gu;
const VOWEL_SEGMENT = /^(?:[jwɥɰ]|[aɛeʌouɯiøɘ][\u0300-\u036f]*ː?)$/u;

/** The consonant units of a narrow reading in the broad notation, or null for a segment it cannot map. */
export function broadConsonants(reading: string): string[] | null {
  const segments = reading.split(' ');
  const out: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    let s = segments[i]!;
    if (VOWEL_SEGMENT.test(s)) continue;
    if (s === 'c' && segments[i + 1] === 'ç') {
      i++;
      s = 'kx';
    }
    const unit = BROAD[s];
    if (unit === undefined) return null;
    // ㄹ before a voiced ㅎ is written "l"
    if (unit === 'ɾ' && segments[i + 1] === 'ɦ') out.push('l');
    else out.push(unit);
  }
  return out;
}

/**
 * The rule value with the tense consonants of the source's reading, where the reading differs from it
 * only in consonants after a coda that it writes tense; null where the two differ otherwise, after a
 * vowel or at the start of the word (loanwords said with a tense initial), or not at all.
 */
export function withSourceTensing(value: string, reading: string): string | null {
  const source = broadConsonants(reading);
  const ours = [...value.matchAll(UNIT)];
  if (!source || source.length !== ours.length) return null;
  let changed = false;
  for (let i = 0; i < ours.length; i++) {
    const unit = ours[i]![0];
    if (source[i] === unit) continue;
    const previous = ours[i - 1];
    const afterCoda = previous !== undefined && previous.index + previous[0].length === ours[i]!.index;
    if (source[i] !== TENSE[unit] || !afterCoda) return null;
    changed = true;
  }
  if (!changed) return null;
  let i = 0;
  return value.replace(UNIT, () => source[i++]!);
}
