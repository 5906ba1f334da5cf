// The two Turkish lexicon files, read once, for the tests over their content.
import { readLexiconFile, type LexiconFile } from './lexiconFile.testkit';

let cache: { plain: LexiconFile; attested: LexiconFile } | null = null;
export function turkishLexicons(): { plain: LexiconFile; attested: LexiconFile } {
  cache ??= {
    plain: readLexiconFile('tr/lexicon.json'),
    attested: readLexiconFile('tr/lexicon.attested.json'),
  };
  return cache;
}
