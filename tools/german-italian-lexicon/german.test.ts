import { germanFromArpa } from './englishLoans';
import { germanValue } from './germanBuild';
import {
  germanFromEspeak,
  germanOnsetStart,
  renderGerman,
  spelledGerman,
  stressGerman,
  germanRules,
} from './german';

const split = (r: string) => r.split(' ');

describe('a Wiktionary reading in the German notation', () => {
  it.each([
    // ties, non-syllabic marks and the glottal stop go; syllabic n and l become ən, əl
    ['ausgehen', ['ʔ a ʊ̯ s ɡ eː ə n'], 'ˈaʊsɡeːən', 'ˈaʊsɡeːən'],
    ['zinken', ['t͡s ɪ ŋ k n̩'], 'tsˈɪŋkən', 'ˈtsɪŋkən'],
    // r after a vowel is ʁ, the ending -er stays ɐ
    ['verbraten', ['f ɛ ɐ̯ b ʁ aː t n̩'], 'fɛɾbɾˈɑːtən', 'fɛʁˈbʁaːtən'],
    ['lover', ['l a v ɐ'], 'lˈɑvɜ', 'ˈlavɐ'],
    // an er before a consonant inside the word is ə alone
    ['fächerförmigen', ['f ɛ ç ɐ f œ ʁ m ɪ ɡ n̩'], 'fˈɛçɜfœɾmˌɪɡən', 'ˈfɛçəfœʁˌmɪɡən'],
    // tense vowels are long everywhere; ø is written œː
    ['ökonomie', ['ø k o n o m iː'], 'ˌøːkoːnoːmˈiː', 'ˌœːkoːnoːˈmiː'],
    // a short vowel written tense is lax in a closed syllable that espeak-ng reads lax, long in an open one
    ['rumsitzen', ['ʁ u m z i t͡s ə n'], 'rˈʊmzɪtsən', 'ˈʁʊmzɪtsən'],
    ['anstecken', ['a n ʃ t e k ə n'], 'ˈanʃtˌɛkən', 'ˈanˌʃtɛkən'],
    ['affinität', ['a f i n i t ɛː t'], 'ˌafɪniːtˈɛːt', 'ˌafiːniːˈtɛːt'],
    ['algebra', ['a l ɡ e b ʁ aː'], 'alɡˈɛbɾɑː', 'alˈɡeːbʁaː'],
    // the final -ig is ɪç; -igen keeps ɪɡ
    ['ausgiebig', ['a ʊ̯ s ɡ iː b ɪ k'], 'ˈaʊsɡˌiːbɪç', 'ˈaʊsˌɡiːbɪç'],
    // final devoicing, and a French nasal vowel as vowel and ŋ
    ['restaurant', ['ʁ ɛ s t o ʁ ɑ̃ː'], 'rɛstoːrˈɑŋ', 'ʁɛstoːˈʁaŋ'],
    // the reading closest to espeak-ng's is taken, not the first of the file
    ['und', ['ə n', 'ʊ n', 'ʊ n t'], 'ˈʊnt', 'ˈʊnt'],
    // a non-syllabic a after a long vowel writes an r where the word has one
    ['saaltür', ['z aː l t yː a̯'], 'zˈɑːltyːɾ', 'ˈzaːltyːʁ'],
    ['hoatzin', ['h oː a̯ t͡s ɪ n'], 'hˌoːatsˈiːn', 'ˌhoːaˈtsɪn'],
    // a lax i before another full vowel is tense, also from espeak-ng; not before ə; the choice
    // between readings is made before (vjɛt stays)
    ['biologisch', ['b ɪ o l oː ɡ ɪ ʃ'], 'bˌɪoːlˈoːɡɪʃ', 'ˌbiːoːˈloːɡɪʃ'],
    ['linie', ['l iː n ɪ ə'], 'lˈiːnɪə', 'ˈliːnɪə'],
    ['vietnam', ['v i r t n a m', 'v i̯ ɛ t n a m'], 'vˈɪɛtnˌɑːm', 'ˈvjɛtˌnam'],
  ])('%s %j with espeak %s gives %s', (word, readings, espeak, value) => {
    expect(germanValue(word, readings.map(split), espeak)?.value).toBe(value);
  });

  it('gives nothing for a reading with a symbol it cannot write', () => {
    expect(germanValue('x', [split('ħ a')], undefined)).toBeNull();
  });

  it('reads a Wiktionary letter-by-letter reading with the letters’ stress', () => {
    expect(germanValue('abc', [split('aː b eː t͡s eː')], 'ˈapk')).toEqual({
      value: 'ˌaːˌbeːˈtseː',
      reading: 'aːbeːt͡seː',
      spelled: true,
    });
  });
});

describe('letters and syllables', () => {
  it.each([
    ['ddr', 'ˌdeːˌdeːˈɛʁ'],
    // a consonant that ends a name begins the next syllable before a vowel
    ['sa', 'ˌɛˈsaː'],
    ['x', 'ˈɪks'],
  ])('%s is spelled %s', (letters, value) => {
    expect(renderGerman(spelledGerman(letters)!)).toBe(value);
  });

  it.each([
    [['s', 't', 'ʁ'], 0],
    [['n', 's', 't'], 1],
    [['p', 'f'], 0],
    [['ŋ', 'k'], 1],
    [['l', 't', 's'], 1],
  ])('of %j, %i stay with the earlier syllable', (run, k) => {
    expect(germanOnsetStart(run)).toBe(k);
  });

  it('drops a mark that espeak-ng puts on ə and gives a primary to the first full vowel', () => {
    const segs = germanRules(germanFromEspeak('bəkˈɔmən')!, 'bekommen');
    expect(renderGerman(stressGerman(segs, germanFromEspeak('ˈbəkɔmən')))).toBe('bəˈkɔmən');
  });
});

describe('English words in the German notation', () => {
  it.each([
    ['HH EY1', 'ˈheː'],
    // the last of several primary stresses stays primary; final devoicing holds
    ['OW1 K EY1', 'ˌoːˈkeː'],
    ['JH AA1 B', 'ˈdʒap'],
    // unstressed AH is ə, unstressed ER ɐ (inside a word ə alone)
    ['S UW1 P ER0 M AE2 N', 'ˈsuːpəˌmɛn'],
    ['DH AH0', 'ˈzə'],
  ])('%s is %s', (arpa, value) => {
    const segs = germanRules(germanFromArpa(arpa), '');
    expect(renderGerman(stressGerman(segs, segs))).toBe(value);
  });
});
