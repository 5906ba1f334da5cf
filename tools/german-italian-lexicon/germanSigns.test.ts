/*
 * Checks how British values are rewritten in German letters and how the sign headwords get their
 * readings, with small maps standing in for the two lexicons.
 */
import { germanFromBritish, germanSigns } from './germanSigns';

describe('British values in German letters', () => {
  it.each([
    // ɜː has no German letter: it is written ə with the length mark; ɒ stays
    ['ɪnˈvɜːtɪd', 'ɪnˈvəːtɪd'],
    ['ˈɡlɒtəl', 'ˈɡlɒtəl'],
    ['ˈɹɛd', 'ˈʁɛd'],
  ])('%s is written %s', (british, german) => {
    expect(germanFromBritish(british)).toBe(german);
  });

  // The sounds θ, æ and w lie outside the accepted German letters, so each value must throw.
  it.each([['ˈθɪŋk'], ['ˈkæt'], ['ˈwɪn']])('%s has no German writing', (british) => {
    expect(() => germanFromBritish(british)).toThrow(/no German writing/);
  });
});

describe('German sign headwords', () => {
  const german = new Map([
    ['symbol', 'zʏmˈboːl'],
    ['drei', 'ˈdʁaɪ'],
    ['fünf', 'ˈfʏnf'],
    ['sechs', 'ˈzɛks'],
    ['eins', 'ˈaɪns'],
    ['c', 'ˈtseː'],
  ]);
  const british = new Map([
    ['inverted', 'ɪnˈvɜːtɪd'],
    ['glottal', 'ˈɡlɒtəl'],
    ['stop', 'ˈstɒp'],
  ]);
  // An unlisted word yields MISSING, which fails the letter check on the British side and spoils
  // the joined string on the German side.
  const get = (m: Map<string, string>) => (w: string) => m.get(w) ?? 'MISSING';

  it('reads the breves as the word Symbol and the numerals and letter names of their digits', () => {
    const signs = germanSigns(get(german), get(british));
    // The digit c parses to 12, past the ten numerals, so the letter itself is looked up.
    expect(signs.get('\u035c')).toBe('zʏmˈboːlˈdʁaɪˈfʏnfˈtseː');
    expect(signs.get('\u0361')).toBe('zʏmˈboːlˈdʁaɪˈzɛksˈaɪns');
    expect(signs.get('\u0296')).toBe('ɪnˈvəːtɪdˈɡlɒtəlˈstɒp');
    expect([...signs.keys()].sort()).toEqual(['\u0296', '\u035c', '\u0361']);
  });
});
