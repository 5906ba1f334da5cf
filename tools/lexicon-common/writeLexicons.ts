// Writing lexicon files: keys in UTF-8 byte order, one member a line.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function byUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function serialise(keys: string[], value: (key: string) => string): string {
  const lines = keys.map((k) => `  ${JSON.stringify(k)}: ${JSON.stringify(value(k))}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** Bytes of the file written without white space between tokens. */
export function compactBytes(keys: string[], value: (key: string) => string): number {
  return Buffer.byteLength(JSON.stringify(Object.fromEntries(keys.map((k) => [k, value(k)]))), 'utf8');
}

/** A language's plain and attested lexicons, keys in UTF-8 byte order, and its notice. */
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
