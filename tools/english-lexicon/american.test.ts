/*
 * Checks the conversion from ARPAbet to American phones through rendered strings, so a failure in
 * the first table may lie in vowel choice, stress, the flap and glottal passes or render. The
 * stress table calls its helper directly, which narrows that down, and the last table covers
 * turning ipa-dict notation into ARPAbet input.
 */
import { american, ipaDictToArpa, normaliseStress } from './american';
import { render } from './phones';

/**
 * The spelling is passed too, since it decides some endings and the glottal stop: written ends in
 * "tten" and gets ʔn̩, button does not and keeps its t.
 */
const us = (arpa: string, word: string) => render(american(arpa, { word }));

describe('American values from CMUdict', () => {
  it.each([
    // stress: one primary, a full syllable two before a late primary, maximal onset
    ['alberta', 'AE0 L B ER1 T AH0', 'ælˈbɝɾə'],
    ['afternoon', 'AE2 F T ER0 N UW1 N', 'ˌæftɚˈnuːn'],
    ['argentina', 'AA2 R JH AH0 N T IY1 N AH0', 'ˌɑːɹdʒənˈtiːnə'],
    ['association', 'AH0 S OW2 S IY0 EY1 SH AH0 N', 'əˌsoʊsiˈeɪʃən'],
    ['atlanta', 'AE0 T L AE1 N T AH0', 'ætˈlæntə'],
    ['extreme', 'IH0 K S T R IY1 M', 'ɪkˈstɹiːm'],
    ['airline', 'EH1 R L AY2 N', 'ˈɛɹlaɪn'],
    ['anybody', 'EH1 N IY0 B AA2 D IY0', 'ˈɛnɪˌbɑːdi'],
    ['worthwhile', 'W ER1 TH W AY1 L', 'ˈwɝθwaɪl'],
    ['the', 'DH AH0', 'ˈðʌ'],
    // r-colouring before a consonant, at the end and before a vowel
    ['fire', 'F AY1 ER0', 'ˈfaɪɚ'],
    ['offering', 'AO1 F ER0 IH0 NG', 'ˈɔːfəɹɪŋ'],
    ['hurry', 'HH ER1 IY0', 'ˈhʌɹi'],
    ['airport', 'EH1 R P AO2 R T', 'ˈɛɹpɔːɹt'],
    ['more', 'M AO1 R', 'ˈmɔːɹ'],
    // flap, glottal stop and t before ən
    ['waited', 'W EY1 T AH0 D', 'ˈweɪɾɪd'],
    ['party', 'P AA1 R T IY0', 'ˈpɑːɹɾi'],
    ['written', 'R IH1 T AH0 N', 'ˈɹɪʔn̩'],
    ['button', 'B AH1 T AH0 N', 'ˈbʌtən'],
    ['hotel', 'HH OW0 T EH1 L', 'hoʊˈtɛl'],
    // vowels: ɔ before ŋ, weak i, no yod after coronals, -es after sibilants
    ['long', 'L AO1 NG', 'ˈlɔŋ'],
    ['bodies', 'B AA1 D IY0 Z', 'ˈbɑːdiz'],
    ['happiness', 'HH AE1 P IY0 N AH0 S', 'ˈhæpɪnəs'],
    ['idea', 'AY0 D IY1 AH0', 'aɪˈdiə'],
    ['news', 'N Y UW1 Z', 'ˈnuːz'],
    ['music', 'M Y UW1 Z IH0 K', 'ˈmjuːzɪk'],
    ['horses', 'HH AO1 R S AH0 Z', 'ˈhɔːɹsɪz'],
  ])('%s %s → %s', (word, arpa, value) => {
    expect(us(arpa, word)).toBe(value);
  });

  // A lone nucleus is normalised to primary, as in ˈðʌ above; the option zeroes the levels after
  // that step.
  it('leaves an unstressed function word without any mark', () => {
    expect(render(american('AE1 N D', { word: 'and', unstressed: true }))).toBe('ænd');
  });

  // In the second row the primary is at index 3, so index 1, a full vowel, gains the secondary and
  // the source's 2 at index 0 is dropped.
  it.each([
    [
      [0, 0, 1, 0],
      [true, true, true, true],
      [2, 0, 1, 0],
    ],
    [
      [2, 0, 0, 1, 0],
      [false, true, false, true, true],
      [0, 2, 0, 1, 0],
    ],
    [
      [2, 0, 0, 1],
      [true, false, false, true],
      [0, 0, 0, 1],
    ],
    [
      [1, 0, 2, 0, 2],
      [true, true, true, true, true],
      [1, 0, 2, 0, 0],
    ],
    [
      [1, 2],
      [true, true],
      [1, 0],
    ],
    [
      [0, 0],
      [false, true],
      [0, 1],
    ],
  ] as const)('stress %j over full %j becomes %j', (levels, full, out) => {
    expect(normaliseStress([...levels], [...full])).toEqual(out);
  });

  // A mark waits for the next vowel, passing over consonants: in ˈnun the 1 lands on UW, while the
  // unmarked ɝ before it gets 0.
  it.each([
    ['ˌæftɝˈnun', 'AE2 F T ER0 N UW1 N'],
    ['æɫˈbɝtə', 'AE0 L B ER1 T AH0'],
    ['ˈkɔɹs', 'K AO1 R S'],
    ['ˈx', null],
  ])('reads the ipa-dict transcription %s as %s', (ipa, arpa) => {
    expect(ipaDictToArpa(ipa)).toBe(arpa);
  });
});
