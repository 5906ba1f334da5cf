// Writes a language's plain and attested lexicons, keys in UTF-8 byte order, and its notice.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serialise } from '../english-lexicon/output';

export function writeLexiconPair(
  dir: string,
  keys: readonly string[],
  plain: (key: string) => string,
  attested: (key: string) => string,
  notice: string,
): void {
  writeFileSync(join(dir, 'lexicon.json'), serialise([...keys], plain));
  writeFileSync(join(dir, 'lexicon.attested.json'), serialise([...keys], attested));
  writeFileSync(join(dir, 'NOTICE.md'), notice);
}
