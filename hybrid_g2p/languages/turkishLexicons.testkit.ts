// The two Turkish lexicon files, for the tests over their content.
import { lexiconPair, type LexiconFile } from './lexiconFile.testkit';

export function turkishLexicons(): { plain: LexiconFile; attested: LexiconFile } {
  return lexiconPair('tr');
}
