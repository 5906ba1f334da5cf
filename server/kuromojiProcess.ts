// kuromoji's process: started at once when a Japanese text comes, without
// loading the reading's own code, so that it starts while other sources try the text.
import type { IpadicToken } from 'kuromoji';
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { kuromojiDictPath } from './cjk/tokenizer';
import { ReaderProcess, readerEnv } from './readerProcess';

export type JapaneseToken = IpadicToken & { pronunciation?: string };

/** Half-width katakana as the full-width letters they stand for. */
const halfWidthAsFull = (text: string) => text.replace(/[\uff61-\uff9f]+/gu, (run) => run.normalize('NFKC'));

/** A text as the tokenizer is given it: NFC, half-width katakana as full-width. */
export const japaneseReaderText = (text: string): string => halfWidthAsFull(text.normalize('NFC'));

const KUROMOJI_CHILD = new URL('./kuromojiChild.cjs', import.meta.url);

/** kuromoji's dictionary cache files: the install's (only read) and the user's (written when neither is there). */
export interface JapaneseCaches {
  built?: string;
  cache?: string;
}

const cacheArgs = ({ built, cache }: JapaneseCaches) => [
  ...(built ? ['--built', built] : []),
  ...(cache ? ['--cache', cache] : []),
];

/**
 * kuromoji in a process of its own, its dictionary loaded on the first text and
 * let go when idle; read from a cache file once there is one.
 */
export function japaneseTokenizerProcess(
  idleMs?: number,
  caches: JapaneseCaches = {},
): ReaderProcess<JapaneseToken[]> {
  return new ReaderProcess<JapaneseToken[]>({
    script: KUROMOJI_CHILD,
    args: [kuromojiDictPath(), ...cacheArgs(caches)],
    name: 'kuromoji',
    idleMs,
  });
}

/** Writes kuromoji's dictionary to the user's cache file unless a cache is there, in a process that then ends. */
export function prepareJapaneseCache(caches: JapaneseCaches, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error("kuromoji's cache was called off"));
    const child = spawn(
      process.execPath,
      [fileURLToPath(KUROMOJI_CHILD), kuromojiDictPath(), ...cacheArgs(caches), '--prepare'],
      // Ended with the server: a half-written cache is removed by the process itself.
      { stdio: 'ignore', signal, env: readerEnv() },
    );
    child.unref();
    try {
      // Work for later: it gives way to what the user does now.
      if (child.pid) setPriority(child.pid, 10);
    } catch {
      // It has ended already.
    }
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`kuromoji's cache: ${code}`))));
  });
}
