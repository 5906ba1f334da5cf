// The two French lexicon files, read once, for the tests over their content.
import { readLexiconFile, type LexiconFile } from './lexiconFile.testkit';

let cache: { plain: LexiconFile; attested: LexiconFile } | null = null;
export function frenchLexicons(): { plain: LexiconFile; attested: LexiconFile } {
  cache ??= {
    plain: readLexiconFile('fr/lexicon.json'),
    attested: readLexiconFile('fr/lexicon.attested.json'),
  };
  return cache;
}
