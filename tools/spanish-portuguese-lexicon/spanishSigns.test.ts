import { spanishSigns } from './spanishSigns';

describe('Spanish sign headwords', () => {
  it.each([
    // símbolo, then each digit: tres, seis, uno; the s of seis begins the syllable of uno
    ['\u0361', 'ˈsimboloˈtɾesˈseiˈsuno'],
    // the digit c is read by its letter name
    ['\u035c', 'ˈsimboloˈtɾesˈθinkoˈθe'],
  ])('%s is %s', (sign, value) => {
    expect(spanishSigns().get(sign)).toBe(value);
  });

  it('builds the two tie bars only', () => {
    expect([...spanishSigns().keys()]).toEqual(['\u035c', '\u0361']);
  });
});
