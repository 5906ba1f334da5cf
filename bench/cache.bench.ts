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
import { report, timeMedian } from './util';

export function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'velarix-cache-bench-'));
  try {
    initCache(dir);
    for (let i = 0; i < MAX_ENTRIES; i++)
      cacheTranscription(`word ${i}`, 'en-US', `/wɜːd ${i}/`, `https://a/${i}.mp3`);
    let i = 0;
    const get = timeMedian(
      () => {
        getCachedTranscription(`word ${i++ % MAX_ENTRIES}`, 'en-US');
      },
      5000,
      500,
    );
    let j = 0;
    const put = timeMedian(
      () => {
        cacheTranscription(`new word ${j++}`, 'en-US', '/nuː wɜːd/');
      },
      2000,
      200,
    );
    report('cache get (warm, 500 entries)', get, 'ms', '< 0.2 ms');
    report('cache put (warm, 500 entries)', put, 'ms', '< 0.2 ms');
  } finally {
    closeCache();
    rmSync(dir, { recursive: true, force: true });
  }
}
