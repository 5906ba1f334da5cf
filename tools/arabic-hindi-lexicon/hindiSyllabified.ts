// The syllabified notation of the Hindi attested lexicon: syllable dots, and the sounds it writes where the
// plain notation does not (nukta sounds, the bracketed visarga, the diphthongs before य and व, the reduced
// vowel after a final conjunct).

const CONSONANTS = [
  'p',
  'pʰ',
  'b',
  'bʱ',
  'm',
  't̪',
  't̪ʰ',
  'd̪',
  'd̪ʱ',
  'n',
  'ʈ',
  'ʈʰ',
  'ɖ',
  'ɖʱ',
  'ɳ',
  't͡ʃ',
  't͡ʃʰ',
  'd͡ʒ',
  'd͡ʒʱ',
  'k',
  'kʰ',
  'ɡ',
  'ɡʱ',
  'ŋ',
  'q',
  'x',
  'ɣ',
  'f',
  'z',
  's',
  'ʃ',
  'ʂ',
  'ɦ',
  'ɾ',
  'ɽ',
  'ɽʱ',
  'l',
  'j',
  'ʋ',
];
const VOWELS = [
  'ə',
  'ɑː',
  'ɪ',
  'iː',
  'ʊ',
  'uː',
  'eː',
  'ɛː',
  'oː',
  'ɔː',
  'ɔ',
  'æ',
  'ə̃',
  'ɑ̃ː',
  'ĩː',
  'ʊ̃',
  'ũː',
  'ẽː',
  'ɛ̃ː',
  'õː',
  'ɔ̃ː',
].map((v) => v.normalize('NFC'));
const CONSONANT_SET = new Set(CONSONANTS);
const VOWEL_SET = new Set(VOWELS);
export const REDUCED = 'ᵊ';
const VISARGA_SOUND = '(ɦ)';
const LIQUIDS = new Set(['ɾ', 'j', 'l', 'ʋ']);
const OBSTRUENT = /^(?:[pbtdʈɖkɡq]|t̪|d̪|t͡ʃ|d͡ʒ)[ʰʱ]?$|^[xɣfzsʃʂ]$/u;
const ONSET_PAIRS = new Set(['k ʂ', 's ʈ', 's p']);

export type Unit = { kind: 'C' | 'V'; symbol: string };

/** WikiPron segments as consonants and vowels; a consonant with a reduced vowel gives both. */
export function hindiUnits(reading: string): Unit[] | null {
  const units: Unit[] = [];
  const segments = reading.normalize('NFC').split(' ');
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    // the first part of the diphthongs ə̯i and ə̯u
    if (s === 'ə̯' && (segments[i + 1] === 'i' || segments[i + 1] === 'u')) {
      units.push({ kind: 'V', symbol: `ə̯${segments[++i]}` });
    } else if (VOWEL_SET.has(s)) units.push({ kind: 'V', symbol: s });
    else if (CONSONANT_SET.has(s)) units.push({ kind: 'C', symbol: s });
    else if (s.endsWith(REDUCED) && CONSONANT_SET.has(s.slice(0, -1))) {
      units.push({ kind: 'C', symbol: s.slice(0, -1) }, { kind: 'V', symbol: REDUCED });
    } else return null;
  }
  return units;
}

/** How many of the consonants before a vowel begin its syllable. */
function onsetLength(cluster: string[]): number {
  if (cluster.length <= 1) return cluster.length;
  if (cluster.length === 2) return 1;
  const [a, b] = cluster.slice(-2) as [string, string];
  return (OBSTRUENT.test(a) && LIQUIDS.has(b)) || ONSET_PAIRS.has(`${a} ${b}`) ? 2 : 1;
}

/** One word's units with a dot between every two syllables. */
export function syllabify(units: Unit[]): string {
  const out: string[] = [];
  let cluster: string[] = [];
  let seenVowel = false;
  for (const u of units) {
    if (u.kind === 'C') {
      cluster.push(u.symbol);
      continue;
    }
    if (seenVowel) {
      const onset = onsetLength(cluster);
      out.push(...cluster.slice(0, cluster.length - onset), '.', ...cluster.slice(cluster.length - onset));
    } else out.push(...cluster);
    out.push(u.symbol);
    cluster = [];
    seenVowel = true;
  }
  out.push(...cluster);
  return out.join('');
}

const NUKTA = '\u093c';
const VIRAMA = '\u094d';
const CONSONANT_LETTER = /^[\u0915-\u0939]$/u;

// Letters whose sound differs between the notations, grouped with the letters that share their sounds in
// a reading, so that the n-th letter of a group is the n-th of its sounds.
type Group = 'k' | 'kʰ' | 'ɡ' | 'd͡ʒ' | 'pʰ' | 'ɦ' | 'ɛː' | 'ɔː';
const GROUP_SOUNDS: Record<Group, ReadonlySet<string>> = {
  k: new Set(['k', 'q']),
  kʰ: new Set(['kʰ', 'x']),
  ɡ: new Set(['ɡ', 'ɣ']),
  d͡ʒ: new Set(['d͡ʒ', 'z']),
  pʰ: new Set(['pʰ', 'f']),
  ɦ: new Set(['ɦ']),
  ɛː: new Set(['ɛː', 'ɛ̃ː', 'ə̯i']),
  ɔː: new Set(['ɔː', 'ɔ̃ː', 'ə̯u']),
};
/** A letter's sound in the syllabified notation, and the source sound it replaces (any sound when absent). */
type Target = { sound: string; replaces?: string } | null;

function groupedLetters(key: string): Map<Group, Target[]> {
  const groups = new Map<Group, Target[]>();
  const add = (g: Group, t: Target) => groups.set(g, [...(groups.get(g) ?? []), t]);
  const chars = [...key];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    const nukta = chars[i + 1] === NUKTA;
    const after = chars[i + 1];
    switch (c) {
      case 'क':
        add('k', nukta ? { sound: 'q' } : null);
        break;
      case 'ख':
        add('kʰ', nukta ? { sound: 'x' } : null);
        break;
      case 'ग':
        add('ɡ', nukta ? { sound: 'ɣ' } : null);
        break;
      case 'ज':
        // ज्ञ is ɡj
        if (after === VIRAMA && chars[i + 2] === 'ञ') add('ɡ', null);
        else add('d͡ʒ', nukta ? { sound: 'z' } : null);
        break;
      case 'झ':
        if (nukta) add('d͡ʒ', { sound: 'z' });
        break;
      case 'फ':
        add('pʰ', nukta ? { sound: 'f' } : null);
        break;
      case 'ह':
        add('ɦ', null);
        break;
      case 'ः':
        add('ɦ', { sound: VISARGA_SOUND });
        break;
      case 'ऐ':
      case 'ै':
        add('ɛː', after === 'य' ? { sound: 'ə̯i', replaces: 'ɛː' } : null);
        break;
      case 'औ':
      case 'ौ':
        add('ɔː', after === 'व' ? { sound: 'ə̯u', replaces: 'ɔː' } : null);
        break;
    }
  }
  return groups;
}

// two bare consonants after a letter that is not the virama, then ों, ो or ें
const INFLECTED_ENDING = /(.)[\u0915-\u0939]\u093c?[\u0915-\u0939]\u093c?(?:ों|ो|ें)$/u;

const SYLLABIC_CONJUNCT_END = new Set([...'रलवमनणञह']);

/** Whether the key ends in a consonant whose inherent vowel the syllabified notation writes "ᵊ". */
function endsInReducedVowel(key: string): boolean {
  const chars = [...key.replaceAll(NUKTA, '')];
  const last = chars.at(-1);
  if (!last || !CONSONANT_LETTER.test(last)) return false;
  if (last === 'य' && 'ीिई'.includes(chars.at(-2) ?? '')) return true;
  if (chars.at(-2) !== VIRAMA) return false;
  const conjunct = [last];
  for (let i = chars.length - 3; i >= 0 && CONSONANT_LETTER.test(chars[i]!); i -= 2) {
    conjunct.unshift(chars[i]!);
    if (chars[i - 1] !== VIRAMA) break;
  }
  if (last === 'य') return true;
  const doubled = conjunct.length === 2 && conjunct[0] === conjunct[1];
  return SYLLABIC_CONJUNCT_END.has(last) && conjunct[0] !== 'र' && !doubled;
}

/**
 * A single word's reading in the sounds of the syllabified notation. A group of letters whose count differs
 * from the count of its sounds in the reading (a sound the reading leaves out or adds) keeps the reading's
 * sounds.
 */
export function syllabifiedUnits(key: string, units: Unit[]): Unit[] {
  const out = units.map((u) => ({ ...u }));
  for (const [group, targets] of groupedLetters(key)) {
    const places = out.flatMap((u, i) => (GROUP_SOUNDS[group].has(u.symbol) ? [i] : []));
    if (places.length !== targets.length) continue;
    targets.forEach((t, n) => {
      const unit = out[places[n]!]!;
      if (t && (t.replaces === undefined || unit.symbol === t.replaces)) unit.symbol = t.sound;
    });
  }
  // the plural and oblique endings: the vowel before the noun's last consonant goes, as inside any word
  const n = out.length;
  const before = INFLECTED_ENDING.exec(key)?.[1];
  if (before !== undefined && before !== VIRAMA && n >= 5) {
    const [v0, c1, schwa, c2, v1] = out.slice(-5) as [Unit, Unit, Unit, Unit, Unit];
    if (v0.kind === 'V' && c1.kind === 'C' && schwa.symbol === 'ə' && c2.kind === 'C' && v1.kind === 'V') {
      out.splice(n - 3, 1);
    }
  }
  // a final conjunct (or a final य after an i vowel) that the reading ends without a vowel
  let trailing = 0;
  while (trailing < out.length && out[out.length - 1 - trailing]!.kind === 'C') trailing++;
  const conjunctEnd = /्[\u0915-\u0939]\u093c?$/u.test(key) ? trailing >= 2 : trailing >= 1;
  if (endsInReducedVowel(key) && conjunctEnd) out.push({ kind: 'V', symbol: REDUCED });
  return out;
}
