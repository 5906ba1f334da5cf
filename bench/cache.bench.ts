// Cache lookups and stores on a warm database of 500 entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MAX_ENTRIES,
  cacheTranscription,
  closeCache,
  getCachedTranscription,
  initCache,
} from '../main/database/cache';
import { reportSpread, timeSamples } from './util';

export function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'velarix-cache-bench-'));
  try {
    initCache(dir);
    // The timed lookups below wrap with `i++ % MAX_ENTRIES`, so the key after the last one is
    // `word 0` again and a get asks only for keys stored by this loop.
    for (let i = 0; i < MAX_ENTRIES; i++)
      cacheTranscription(`word ${i}`, 'en-US', `/wɜːd ${i}/`, `https://a/${i}.mp3`);
    let i = 0;
    const get = timeSamples(
      () => {
        getCachedTranscription(`word ${i++ % MAX_ENTRIES}`, 'en-US');
      },
      5000,
      500,
    );
    let j = 0;
    const put = timeSamples(
      () => {
        // `j` is never wrapped or reset, so each call brings a key not stored before and the
        // figure is for inserts, not overwrites.
        cacheTranscription(`new word ${j++}`, 'en-US', '/nuː wɜːd/');
      },
      2000,
      200,
    );
    reportSpread('cache get (warm, 500 entries)', get, 'ms', { median: '< 0.2 ms' });
    reportSpread('cache put (warm, 500 entries)', put, 'ms', { median: '< 0.2 ms' });
  } finally {
    // Close first, then delete the directory that holds the database; `finally` does both even
    // when a sample throws.
    closeCache();
    rmSync(dir, { recursive: true, force: true });
  }
}
