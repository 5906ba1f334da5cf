// The two Russian lexicon files, for the tests over their content.
import { lexiconPair, type LexiconFile } from './lexiconFile.testkit';

export function russianLexicons(): { plain: LexiconFile; attested: LexiconFile } {
  return lexiconPair('ru');
}
