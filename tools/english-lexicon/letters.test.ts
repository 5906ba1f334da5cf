/*
 * Compares written values, stress marks included, with fixed tables for letter-by-letter words,
 * single letters and possessive endings. The first two tables run letter names through phone lists
 * and rendering, so they also pin where a mark falls between consonants. The third passes finished
 * values, since the ending depends on the last segment alone.
 */
import { letterValue, spelled } from './letters';
import { possessiveEnding } from './wordForms';

describe('spelled values', () => {
  // British rs and rc show the linking ɹ: the name of s begins with a vowel, so ɹ is added and
  // opens the last syllable, while c begins with a consonant and adds none.
  it.each([
    ['ma', 'us', 'ˌɛˈmeɪ'],
    ['xl', 'us', 'ˌɛkˈsɛl'],
    ['rs', 'us', 'ˌɑːˈɹɛs'],
    ['rs', 'gb', 'ˌɑːˈɹɛs'],
    ['rx', 'gb', 'ˌɑːˈɹɛks'],
    ['rc', 'us', 'ˌɑːɹˈsiː'],
    ['rc', 'gb', 'ˌɑːˈsiː'],
    ['zh', 'gb', 'ˌzɛˈdeɪtʃ'],
    ['xp', 'us', 'ˌɛkˈspiː'],
    ['xt', 'us', 'ˌɛkˈstiː'],
    ['xy', 'us', 'ˌɛkˈswaɪ'],
    ['su', 'us', 'ˌɛˈsjuː'],
    ['xb', 'us', 'ˌɛksˈbiː'],
    ['sj', 'us', 'ˌɛsˈdʒeɪ'],
    ['md', 'us', 'ˌɛmˈdiː'],
    ['nt', 'us', 'ˌɛnˈtiː'],
    ['zz', 'us', 'ˌziːˈziː'],
    ['zz', 'gb', 'ˌzɛdˈzɛd'],
    ['ta', 'us', 'ˌtiːˈeɪ'],
    ['ks', 'us', 'ˌkeɪˈɛs'],
    ['zs', 'us', 'ˌziːˈɛs'],
    ['bf', 'gb', 'ˌbiːˈɛf'],
    ['wma', 'us', 'ˌdʌbəˌljuːˌɛˈmeɪ'],
    ['www', 'gb', 'ˌdʌbəˌljuːˌdʌbəˌljuːˈdʌbəˌljuː'],
  ] as const)('%s (%s) → %s', (letters, dialect, value) => {
    expect(spelled(letters, dialect)).toBe(value);
  });

  it.each([
    ['a', 'us', 'ˈeɪ'],
    ['o', 'gb', 'ˈəʊ'],
    ['r', 'us', 'ˈɑːɹ'],
    ['r', 'gb', 'ˈɑː'],
    ['w', 'us', 'ˈdʌbəˌljuː'],
    ['z', 'gb', 'ˈzɛd'],
  ] as const)('the letter %s (%s) is %s', (letter, dialect, value) => {
    expect(letterValue(letter, dialect)).toBe(value);
  });
});

describe('possessive endings', () => {
  it.each([
    ['ˈæʃ', 'ɪz'],
    ['ˈdʒʌdʒ', 'ɪz'],
    ['ˈɛks', 'ɪz'],
    ['ˈkɪtʃ', 'ɪz'],
    ['ˈæp', 's'],
    ['ˈbæθ', 's'],
    ['ˈbɑːx', 's'],
    ['ˈɛɹ', 'z'],
    ['ˈæktɚ', 'z'],
    ['ˈbiː', 'z'],
    ['ˈeə', 'z'],
    ['ˈbɪɡ', 'z'],
  ])('after %s the ending is %s', (value, ending) => {
    expect(possessiveEnding(value)).toBe(ending);
  });
});
