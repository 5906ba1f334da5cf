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
    // marry, merry and Mary before r; a before rr stands for marry without a reading
    ['marriage', 'M EH1 R IH0 JH', ['m ˈæ ɹ ɪ dʒ'], 'ˈmaɹɪdʒ'],
    ['berry', 'B EH1 R IY0', ['b ˈɛ ɹ i'], 'ˈbɛɹi'],
    ['vary', 'V EH1 R IY0', ['v ˈɛə ɹ i'], 'ˈveəɹi'],
    ['farrah', 'F EH1 R AH0', [], 'ˈfaɹə'],
    ['narrate', 'N EH1 R EY2 T', ['n ə ɹ eɪ t'], 'ˈnaɹeɪt'],
    ['sherry', 'SH EH1 R IY0', [], 'ˈʃɛɹi'],
    // lot before r, cloth and what where a British reading has ɒ; else unchanged
    ['sorry', 'S AA1 R IY0', ['s ˈɒ ɹ i'], 'ˈsɒɹi'],
    ['orange', 'AO1 R AH0 N JH', ['ˈɒ ɹ ɪ n dʒ'], 'ˈɒɹəndʒ'],
    ['story', 'S T AO1 R IY0', ['s t ˈɔː ɹ i'], 'ˈstɔːɹi'],
    ['starry', 'S T AA1 R IY0', [], 'ˈstɑːɹi'],
    ['off', 'AO1 F', ['ˈɒ f'], 'ˈɒf'],
    ['what', 'W AH1 T', ['w ˈɒ t'], 'ˈwɒt'],
    ['cut', 'K AH1 T', ['k ˈɐ t'], 'ˈkʌt'],
    // the first reading that lines up decides, not the closest
    ['toff', 'T AO1 F', ['t ɒ f', 't ɔː f'], 'ˈtɒf'],
  ])('%s %s with %j → %s', (word, arpa, readings, value) => {
    expect(gb(word, arpa, readings)).toBe(value);
  });

  it('takes a reading of a lower tier only when no reading of a higher one lines up', () => {
    const off = american('AO1 F', { word: 'off' });
    const tiers = (...t: string[][]) => t.map((x) => x.map((r) => tokeniseBritish(r)!));
    const value = (t: string[][]) => {
      const [first, ...rest] = tiers(...t);
      return render(british(off, 'off', first!, ...rest).phones);
    };
    expect(value([['ˈɒ f'], ['ɔː f']])).toBe('ˈɒf');
    expect(value([['ˈɔː f'], ['ɒ f']])).toBe('ˈɔːf');
    expect(value([['k æ t'], ['ɒ f']])).toBe('ˈɒf');
    expect(value([[], [], ['ɒ f']])).toBe('ˈɒf');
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
