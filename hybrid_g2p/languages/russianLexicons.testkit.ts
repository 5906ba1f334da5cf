// The two Russian lexicon files, read once, for the tests over their content.
import { readLexiconFile, type LexiconFile } from './lexiconFile.testkit';

let cache: { plain: LexiconFile; attested: LexiconFile } | null = null;
export function russianLexicons(): { plain: LexiconFile; attested: LexiconFile } {
  cache ??= {
    plain: readLexiconFile('ru/lexicon.json'),
    attested: readLexiconFile('ru/lexicon.attested.json'),
  };
  return cache;
}
