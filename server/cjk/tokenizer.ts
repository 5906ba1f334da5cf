// kuromoji's tokenizer with the IPADIC dictionary it ships.
import type { Tokenizer } from 'kuromoji';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The folder of the dictionary that kuromoji ships. */
export function kuromojiDictPath(): string {
  return join(dirname(createRequire(import.meta.url).resolve('kuromoji')), '../dict');
}

/** kuromoji itself loads here: a process that only needs the dictionary's place never holds it. */
export async function loadTokenizer(): Promise<Tokenizer> {
  const { default: kuromoji } = await import('kuromoji');
  const dicPath = kuromojiDictPath();
  return new Promise((resolve, reject) =>
    kuromoji.builder({ dicPath }).build((error, tokenizer) => (error ? reject(error) : resolve(tokenizer))),
  );
}
