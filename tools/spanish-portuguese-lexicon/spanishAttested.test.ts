/*
 * Checks toAttested on finished plain values, so no word analysis is involved. For example,
 * akˈθjon loses its mark, θ becomes s, and k before that s is voiced, giving aɡsjon.
 */
import { toAttested } from './spanishAttested';

describe('Spanish values in the attested notation', () => {
  it.each([
    ['θjuˈðad', 'sjudad'],
    ['akˈθjon', 'aɡsjon'],
    ['ekˈsamen', 'eɡsamen'],
    ['ˌopˈtaɾ', 'obtaɾ'],
    ['atˈlantiko', 'adlantiko'],
    ['ˈritmo', 'ridmo'],
    ['ˈʎaβe', 'ʃabe'],
    ['ˈteŋɡo', 'tenɡo'],
    ['ˈmutʃo', 'mut͡ʃo'],
    ['ˈpiθθa', 'pisa'],
    ['kɾiˈaðo', 'kɾjado'],
    ['riˈesɣo', 'rjesɡo'],
    ['ˈklub', 'klub'],
    ['ˈsɛt', 'set'],
    ['ˌdesaˌfoɾtuˌnaðaˈmente', 'desafoɾtunadamente'],
  ])('%s becomes %s', (plain, attested) => {
    expect(toAttested(plain)).toBe(attested);
  });

  it('writes a closer w at the start where the reading has one', () => {
    // The combining mark needs the flag; the default leaves w bare.
    expect(toAttested('ˈweβo', true)).toBe('w\u031debo');
    expect(toAttested('ˈweβo')).toBe('webo');
  });
});
