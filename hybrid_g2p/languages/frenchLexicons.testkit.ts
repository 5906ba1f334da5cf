// The two French lexicon files, for the tests over their content.
import { lexiconPair, type LexiconFile } from './lexiconFile.testkit';

export function frenchLexicons(): { plain: LexiconFile; attested: LexiconFile } {
  return lexiconPair('fr');
}
