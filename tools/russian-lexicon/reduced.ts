// The reduced-vowel convention of the attested file: no stress marks, vowel reduction, softness
// and affricates written out.
import { russianUnits, stressPlace, type StressPlace, type Unit } from './letters';

const CONSONANT: Readonly<Record<string, string>> = {
  ʃ: 'ʂ',
  ʒ: 'ʐ',
  ɕ: 'ɕː',
  ts: 't͡s',
  dz: 'd͡z',
  tʃʲ: 't͡ɕ',
  dʒʲ: 'd͡ʐ',
  dʒ: 'd͡ʐʐ',
  ʑ: 'zʲ',
  l: 'ɫ',
};

const isSoft = (s: string | undefined) =>
  s !== undefined && (s.endsWith('ʲ') || s === 'j' || s === 't͡ɕ' || s === 'ɕː');

type Place = StressPlace;

function reducedVowel(
  c: string,
  place: Place,
  o: { first: boolean; last: boolean; prevLetter?: string; softBefore: boolean; softAfter: boolean },
): string {
  const hushing = o.prevLetter !== undefined && 'жшц'.includes(o.prevLetter);
  const unstressedLast = o.last && place !== 'on';
  switch (c) {
    case 'а':
      if (place === 'on') return o.softBefore && o.softAfter ? 'æ' : 'a';
      if (place === 'just') return o.prevLetter === 'ч' ? 'ɪ' : 'ɐ';
      if (o.first) return 'ɐ';
      return 'ə';
    case 'о':
      if (place === 'on') return o.softBefore ? 'ɵ' : 'o';
      if (place === 'just' || o.first) return 'ɐ';
      return 'ə';
    case 'е':
      if (place === 'on') return o.softBefore ? 'e' : 'ɛ';
      if (hushing) return 'ɨ';
      return unstressedLast ? 'e' : 'ɪ';
    case 'ё':
      return o.prevLetter !== undefined && 'жшц'.includes(o.prevLetter) ? 'o' : 'ɵ';
    case 'и':
      if (hushing) return 'ɨ';
      return place === 'on' ? 'i' : 'ɪ';
    case 'ы':
      return 'ɨ';
    case 'у':
      return place === 'on' ? 'u' : 'ʊ';
    case 'ю':
      if (!unstressedLast && o.softAfter) return 'ʉ';
      return place === 'on' ? 'u' : 'ʊ';
    case 'я':
      if (place === 'on') return o.softAfter ? 'æ' : 'a';
      if (place === 'after' || unstressedLast) return o.softAfter && !unstressedLast ? 'ɪ' : 'ə';
      return 'ɪ';
    case 'э':
      return place === 'on' ? 'ɛ' : 'ɪ';
    default:
      return c;
  }
}

/** The reduced-vowel value of a Cyrillic word whose `stressed` vowel letter is given. */
export function reducedWord(word: string, stressed: number | null): string {
  const letters = [...word];
  const units: Unit[] = russianUnits(word, stressed).filter(
    // рь is a soft r here, with no vowel after it
    (u) => !(u.vowel && u.letter !== undefined && letters[u.letter] === 'ь'),
  );
  const vowelLetters = letters.flatMap((c, i) => ('аеёиоуыэюя'.includes(c) ? [i] : []));
  // consonants first, so that the vowels can see the softness around them
  let items = units.map((u) => {
    if (u.vowel) return { ...u };
    const at = u.letter ?? -1;
    const letter = letters[at] ?? '';
    const next = letters[at + 1];
    let s = CONSONANT[u.s] ?? u.s;
    // a consonant before ь is soft, at the end of the word and before a vowel alike
    if (next === 'ь' && !s.endsWith('ʲ') && !/[ʂʐj]|t͡s|ɕː|t͡ɕ/u.test(s)) s = s === 'ɫ' ? 'lʲ' : `${s}ʲ`;
    if (letter === 'х' && (next === 'и' || next === 'е')) s = 'xʲ';
    // с before a soft т
    if (s === 's' && next === 'т' && /[еёиюяь]/u.test(letters[at + 2] ?? '')) s = 'sʲ';
    return { ...u, s };
  });
  // ь before a vowel: the soft consonant and one j
  items = items.filter((x, i) => !(x.s === 'j' && items[i + 1]?.s === 'j'));
  // like consonants in a row are one symbol; тч and дч are a long affricate
  const merged: typeof items = [];
  for (const x of items) {
    const prev = merged.at(-1);
    if (prev && !prev.vowel && !x.vowel && prev.s.replace('ʲ', '') === x.s.replace('ʲ', ''))
      merged[merged.length - 1] = x;
    else if (prev && prev.s === 't' && x.s === 't͡ɕ') merged[merged.length - 1] = { ...x, s: 't͡ɕː' };
    else merged.push(x);
  }
  const value = merged
    .map((x, i) => {
      if (!x.vowel || x.letter === undefined) return x.s;
      const k = vowelLetters.indexOf(x.letter);
      if (k < 0) return x.s;
      const place = stressPlace(k, stressed);
      return reducedVowel(letters[x.letter]!, place, {
        first: x.letter === 0,
        last: x.letter === letters.length - 1,
        prevLetter: letters[x.letter - 1],
        softBefore: isSoft(merged[i - 1]?.s),
        softAfter: isSoft(merged[i + 1]?.s),
      });
    })
    .join('');
  if (word.endsWith('ться')) return value.replace(/t͡sə$/u, 't͡sːə');
  if (/[^т]ся$/u.test(word)) return value.replace(/sʲə$/u, 's⁽ʲ⁾ə');
  return value;
}
