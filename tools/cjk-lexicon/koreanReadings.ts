// Readings in Hangul of Korean headwords written with digits, Latin letters or Chinese characters.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export const HANJA_PATH = '/usr/share/libhangul/hanja/hanja.txt';

const DIGITS = ['영', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];
const GROUPS = ['', '만', '억', '조'];

function belowTenThousand(n: number): string {
  let out = '';
  for (const [value, name] of [
    [1000, '천'],
    [100, '백'],
    [10, '십'],
  ] as const) {
    const d = Math.floor(n / value) % 10;
    if (d) out += (d === 1 ? '' : DIGITS[d]!) + name;
  }
  const ones = n % 10;
  return ones ? out + DIGITS[ones]! : out;
}

/** A whole number as Sino-Korean numerals: 24 이십사, 10000 만, 2013 이천십삼. */
export function sinoKoreanNumber(digits: string): string {
  if (!/^(?:0|[1-9][0-9]{0,15})$/u.test(digits)) throw new Error(`not a number: ${digits}`);
  if (digits === '0') return DIGITS[0]!;
  let out = '';
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end));
  groups.forEach((group, i) => {
    const n = Number(group);
    const name = GROUPS[groups.length - 1 - i]!;
    if (n) out += (n === 1 && name === '만' ? '' : belowTenThousand(n)) + name;
  });
  return out;
}

// Words counted with Sino-Korean numerals (dates, minutes and seconds, money, measures, floors, ranks).
// Hours (시), ages in 살, counted things (개, 명, 번) take native numerals and stay out.
const SINO_COUNTERS = [
  '년',
  '월',
  '일',
  '분',
  '초',
  '주',
  '개월',
  '층',
  '호',
  '원',
  '달러',
  '도',
  '세',
  '학년',
  '등',
  '위',
  '차',
  '단계',
  '급',
  '점',
  '부',
  '퍼센트',
  '미터',
  '마일',
  '인치',
  '피트',
  '야드',
  '파운드',
  '킬로',
  '구경',
].sort((a, b) => b.length - a.length);
// Counters of Chinese origin whose ㄷ is tense after a numeral ending in ㄹ (일등, 칠도).
const TENSE_AFTER_L = new Set(['도', '등', '단계']);
/** Particles and copula forms that a number or an abbreviation takes. */
const PARTICLES = new Set([
  '이',
  '가',
  '은',
  '는',
  '을',
  '를',
  '의',
  '에',
  '에서',
  '에게',
  '한테',
  '로',
  '으로',
  '와',
  '과',
  '도',
  '만',
  '부터',
  '까지',
  '나',
  '이나',
  '야',
  '이야',
  '다',
  '이다',
  '입니다',
]);
const MONTHS: Record<string, string> = { '6': '유', '10': '시' };
const NUMBER_KEY = /^([0-9]+)((?:백|천|만|억|조)*)([\uac00-\ud7a3]*)$/u;

/**
 * The Hangul reading of a key that begins with a number: the number as Sino-Korean numerals, then the
 * Hangul after it. Null where the reading is not that: a counter taking native numerals, a code of three
 * or more digits (read digit by digit), a leading zero, or 육 after another numeral (said 뉵).
 */
export function readNumberKey(key: string): string | null {
  const m = NUMBER_KEY.exec(key);
  if (!m) return null;
  const [, digits, units, rest] = m as unknown as [string, string, string, string];
  if (digits.length > 1 && digits.startsWith('0')) return null;
  const counter = SINO_COUNTERS.find((c) => rest.startsWith(c));
  const bare = !counter && !units;
  if (!counter && rest && !PARTICLES.has(rest)) return null;
  if (bare && digits.length > 2 && !/^[1-9]0+$/u.test(digits)) return null;
  let number = sinoKoreanNumber(digits);
  if (units) number = (digits === '1' && /^[백천만]/u.test(units) ? '' : number) + units;
  if (counter === '월' && MONTHS[digits] && !units) number = MONTHS[digits]!;
  else if (number.slice(1).includes('육')) return null;
  // ㄷ to ㄸ: one initial further in the syllable table
  if (counter && TENSE_AFTER_L.has(counter) && /[일칠팔]$/u.test(number))
    return number + String.fromCodePoint(rest.codePointAt(0)! + 588) + rest.slice(1);
  return number + rest;
}

/** The Korean names of the English letters (z as zed). */
export const LETTER_NAMES: Record<string, string> = {
  a: '에이',
  b: '비',
  c: '씨',
  d: '디',
  e: '이',
  f: '에프',
  g: '지',
  h: '에이치',
  i: '아이',
  j: '제이',
  k: '케이',
  l: '엘',
  m: '엠',
  n: '엔',
  o: '오',
  p: '피',
  q: '큐',
  r: '알',
  s: '에스',
  t: '티',
  u: '유',
  v: '브이',
  w: '더블유',
  x: '엑스',
  y: '와이',
  z: '제트',
};

// The English names of the letters in CMUdict's phones, to tell an abbreviation spelt out.
const ENGLISH_LETTER_PHONES: Record<string, string[]> = {
  a: ['EY'],
  b: ['B IY'],
  c: ['S IY'],
  d: ['D IY'],
  e: ['IY'],
  f: ['EH F'],
  g: ['JH IY'],
  h: ['EY CH'],
  i: ['AY'],
  j: ['JH EY'],
  k: ['K EY'],
  l: ['EH L'],
  m: ['EH M'],
  n: ['EH N'],
  o: ['OW'],
  p: ['P IY'],
  q: ['K Y UW'],
  r: ['AA R'],
  s: ['EH S'],
  t: ['T IY'],
  u: ['Y UW'],
  v: ['V IY'],
  w: ['D AH B AH L Y UW', 'D AH B AH Y UW'],
  x: ['EH K S'],
  y: ['W AY'],
  z: ['Z IY', 'Z EH D'],
};

/** Whether a CMUdict pronunciation says the word letter by letter. */
export function spelledOut(word: string, phones: string): boolean {
  const said = phones.replace(/[0-9]/gu, '');
  let spellings = [''];
  for (const letter of word) {
    const names = ENGLISH_LETTER_PHONES[letter];
    if (!names) return false;
    spellings = spellings.flatMap((s) => names.map((n) => (s ? `${s} ${n}` : n)));
  }
  return spellings.includes(said);
}

const LETTER_KEY = /^([a-z]+(?:\.[a-z]+)*\.?)([\uac00-\ud7a3]*)$/u;

/**
 * The Hangul reading of a key of Latin letters, alone or with a particle: the letters by their Korean
 * names. Only abbreviations: a single letter, letters without a vowel, or letters that CMUdict says one
 * by one (`pronunciations`); English words and names are left out.
 */
export function readLetterKey(key: string, pronunciations: (word: string) => string[]): string | null {
  const m = LETTER_KEY.exec(key);
  if (!m) return null;
  const [, written, rest] = m as unknown as [string, string, string];
  if (rest && !PARTICLES.has(rest)) return null;
  const letters = written.replace(/\./gu, '');
  const abbreviation =
    letters.length === 1 ||
    !/[aeiouy]/u.test(letters) ||
    pronunciations(letters).some((p) => spelledOut(letters, p));
  if (!abbreviation) return null;
  return [...letters].map((l) => LETTER_NAMES[l]!).join('') + rest;
}

/** Stops with a clear message when the Debian package is not installed. */
export function requireLibhangul(): void {
  try {
    execFileSync('dpkg', ['-s', 'libhangul-data'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'the Korean attested lexicon needs the Debian package libhangul-data: apt-get install libhangul-data',
    );
  }
}

const HANJA = /^[\u3400-\u4dbf\u4e00-\u9fff]$/u;
const J_VOWELS = new Set([2, 3, 6, 7, 12, 17, 20]);

/** A reading with the initial ㄹ or ㄴ changed as at the start of a word (량 양, 로 노, 녀 여). */
function wordInitialForm(reading: string): string {
  const s = reading.codePointAt(0)! - 0xac00;
  const initial = Math.floor(s / 588);
  const vowel = Math.floor((s % 588) / 28);
  let changed = initial;
  if (initial === 5) changed = J_VOWELS.has(vowel) ? 11 : 2;
  else if (initial === 2 && J_VOWELS.has(vowel)) changed = 11;
  return String.fromCodePoint(0xac00 + changed * 588 + (s % 588)) + reading.slice(1);
}

/**
 * The Korean reading of single Chinese characters from libhangul's hanja table ("reading:hanja:gloss"):
 * characters that it glosses, with one reading (a reading and its word-initial form count as one, the
 * first kept). Compatibility ideographs are taken in NFC.
 */
export function readHanjaTable(text: string): Map<string, string> {
  const readings = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const [reading, hanja, gloss] = line.split(':');
    if (!reading || !hanja || !gloss || !/^[\uac00-\ud7a3]$/u.test(reading)) continue;
    const ch = hanja.normalize('NFC');
    if (!HANJA.test(ch)) continue;
    const list = readings.get(ch) ?? readings.set(ch, []).get(ch)!;
    if (!list.includes(reading)) list.push(reading);
  }
  const out = new Map<string, string>();
  for (const [ch, list] of readings) {
    const kept = list.filter((r) => !list.some((o) => o !== r && wordInitialForm(o) === r));
    if (kept.length === 1) out.set(ch, kept[0]!);
  }
  return out;
}

export const readHanja = (path = HANJA_PATH): Map<string, string> =>
  readHanjaTable(readFileSync(path, 'utf8'));
