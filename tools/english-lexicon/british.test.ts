import { american } from './american';
import { british, tokeniseBritish } from './british';
import { render } from './phones';

const gb = (word: string, arpa: string, readings: string[] = []) =>
  render(
    british(
      american(arpa, { word }),
      word,
      readings.map((r) => tokeniseBritish(r)!),
    ).phones,
  );

describe('British values from the American ones', () => {
  it.each([
    // correspondences that need no British reading
    ['alberta', 'AE0 L B ER1 T AH0', [], 'alˈbɜːtə'],
    ['air', 'EH1 R', [], 'ˈeə'],
    ['airport', 'EH1 R P AO2 R T', [], 'ˈeəpɔːt'],
    ['beer', 'B IH1 R', [], 'ˈbiə'],
    ['boat', 'B OW1 T', [], 'ˈbəʊt'],
    ['written', 'R IH1 T AH0 N', [], 'ˈɹɪtən'],
    ['long', 'L AO1 NG', [], 'ˈlɒŋ'],
    ['yarrow', 'Y AE1 R OW0', [], 'ˈjaɹəʊ'],
    ['offering', 'AO1 F ER0 IH0 NG', [], 'ˈɔːfəɹɪŋ'],
    ['offering', 'AO1 F ER0 IH0 NG', ['ˈɒ f ə ɹ ɪ ŋ'], 'ˈɒfəɹɪŋ'],
    ['thought', 'TH AO1 T', ['θ ˈɔː t'], 'ˈθɔːt'],
    // ɑː by the spelling when no reading lines up
    ['lot', 'L AA1 T', [], 'ˈlɒt'],
    ['father', 'F AA1 DH ER0', [], 'ˈfɑːðə'],
    ['wad', 'W AA1 D', [], 'ˈwɒd'],
    // choices taken from a British reading
    ['father', 'F AA1 DH ER0', ['f ˈɑː ð ə'], 'ˈfɑːðə'],
    ['yacht', 'Y AA1 T', ['j ˈɒ t'], 'ˈjɒt'],
    ['area', 'EH1 R IY0 AH0', ['ˈɛə ɹ ɪə'], 'ˈeəɹiə'],
    ['area', 'EH1 R IY0 AH0', [], 'ˈɛɹiə'],
    ['merry', 'M EH1 R IY0', ['m ˈɛ ɹ i'], 'ˈmɛɹi'],
    ['serious', 'S IH1 R IY0 AH0 S', ['s ɪː ɹ i ə s'], 'ˈsiəɹiəs'],
    ['news', 'N UW1 Z', ['n j ˈuː z'], 'ˈnjuːz'],
    ['zoo', 'Z UW1', ['z ˈuː'], 'ˈzuː'],
    ['yuppie', 'Y AH1 P IY0', ['j ʌ p ɪ'], 'ˈjʌpɪ'],
    ['tour', 'T UH1 R', ['t ˈʊə'], 'ˈtʊə'],
    ['your', 'Y UH1 R', ['j ˈɔː'], 'ˈjɔː'],
    // a reading that does not line up is not used
    ['body', 'B AA1 D IY0', ['k æ t ə ɡ ɔː ɹ i'], 'ˈbɒdi'],
  ])('%s %s with %j → %s', (word, arpa, readings, value) => {
    expect(gb(word, arpa, readings)).toBe(value);
  });

  it.each([
    ['sˈi‍əɹɪəs', 's i ə ɹ ɪ ə s'],
    ['t͡ʃ ɜː t͡ʃ', 'tʃ ɜː tʃ'],
    ['ˈɐ p', 'ɐ p'],
    ['k ǀ', null],
  ])('splits the source transcription %s into %s', (ipa, segments) => {
    expect(tokeniseBritish(ipa)?.join(' ') ?? null).toBe(segments);
  });
});
