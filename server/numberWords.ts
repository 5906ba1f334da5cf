// Numbers written in digits, said in Japanese (as kana) or Chinese (as
// characters), for the readers of those languages.

const MAX_DIGITS = 12;

/** ASCII digits for full-width ones. */
export const asciiDigits = (text: string): string =>
  text.replace(/[０-９]/gu, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));

// Japanese: the units below 10,000, with the sound changes of 3, 6 and 8 before them.
const JA_DIGITS = ['ゼロ', 'イチ', 'ニ', 'サン', 'ヨン', 'ゴ', 'ロク', 'ナナ', 'ハチ', 'キュウ'];
const JA_ONE_BY_ONE = ['レイ', 'イチ', 'ニ', 'サン', 'ヨン', 'ゴ', 'ロク', 'ナナ', 'ハチ', 'キュウ'];
const JA_HUNDREDS: Record<number, string> = {
  1: 'ヒャク',
  3: 'サンビャク',
  6: 'ロッピャク',
  8: 'ハッピャク',
};
const JA_THOUSANDS: Record<number, string> = { 1: 'セン', 3: 'サンゼン', 8: 'ハッセン' };

function japaneseBelow10000(n: number): string {
  const [th, hu, te, on] = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  let out = '';
  if (th) out += JA_THOUSANDS[th] ?? `${JA_DIGITS[th]}セン`;
  if (hu) out += JA_HUNDREDS[hu] ?? `${JA_DIGITS[hu]}ヒャク`;
  if (te) out += te === 1 ? 'ジュウ' : `${JA_DIGITS[te]}ジュウ`;
  if (on) out += JA_DIGITS[on];
  return out;
}

/** The kana of a number written in digits; a long run or one with a leading zero digit by digit. */
export function japaneseNumberKana(written: string): string {
  const digits = asciiDigits(written);
  if (digits.length > MAX_DIGITS || (digits.length > 1 && digits.startsWith('0'))) {
    return [...digits].map((d) => JA_ONE_BY_ONE[Number(d)]).join('');
  }
  const n = Number(digits);
  if (n === 0) return JA_DIGITS[0]!;
  const oku = Math.floor(n / 1e8);
  const man = Math.floor(n / 1e4) % 1e4;
  const rest = n % 1e4;
  let out = '';
  if (oku) out += `${japaneseBelow10000(oku)}オク`;
  if (man) out += `${man === 1000 ? 'イッセン' : japaneseBelow10000(man)}マン`;
  return out + japaneseBelow10000(rest);
}

const ZH_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

function chineseBelow10000(n: number, leading: boolean): string {
  const places = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  const units = ['千', '百', '十', ''];
  let out = '';
  let zero = false;
  places.forEach((d, i) => {
    if (d === 0) {
      if (out || !leading) zero = true;
      return;
    }
    if (zero && (out || !leading)) out += '零';
    zero = false;
    // 10 to 19 at the start of a number: 十, 十一, not 一十.
    out += d === 1 && i === 2 && !out && leading ? '十' : ZH_DIGITS[d]! + units[i]!;
  });
  return out;
}

/**
 * The characters of a number written in digits. Years (a run of three or more
 * before 年) and long or zero-led runs are said digit by digit.
 */
export function chineseNumerals(written: string, year = false): string {
  const digits = asciiDigits(written);
  if (year || digits.length > MAX_DIGITS || (digits.length > 1 && digits.startsWith('0'))) {
    return [...digits].map((d) => ZH_DIGITS[Number(d)]).join('');
  }
  const n = Number(digits);
  if (n === 0) return ZH_DIGITS[0]!;
  const groups: [number, string][] = [
    [Math.floor(n / 1e8), '亿'],
    [Math.floor(n / 1e4) % 1e4, '万'],
    [n % 1e4, ''],
  ];
  let out = '';
  for (const [group, unit] of groups) {
    if (group === 0) continue;
    // A group under 1,000 after a higher one is joined by 零: 一万零五.
    if (out && group < 1000) out += '零';
    out += chineseBelow10000(group, !out) + unit;
  }
  return out.replace(/零+/gu, '零');
}
