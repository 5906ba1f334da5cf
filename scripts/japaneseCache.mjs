// kuromoji's dictionary unpacked for the app's server, made with the build that
// `npm start` runs first: it comes from node_modules alone, so one install needs
// it once, and a new user's first Japanese text need not wait for it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Where the server reads it (BUILT_JAPANESE_CACHE in server/readerSources.ts). */
export function builtJapaneseCache(root) {
  return join(root, 'dist', 'kuromoji', 'kuromoji.dict');
}

/** Whether the cache is missing (a stale one is found by its maker, which reads its header). */
export const japaneseCacheIsMissing = (root) => !existsSync(builtJapaneseCache(root));

/**
 * Makes the cache unless it is there for this kuromoji; answers whether it is
 * there now. Without it the server makes a copy in the user's data instead.
 */
export function buildJapaneseCache(root) {
  const dict = join(dirname(createRequire(join(root, 'package.json')).resolve('kuromoji')), '..', 'dict');
  const child = join(root, 'server', 'kuromojiChild.cjs');
  const r = spawnSync(process.execPath, [child, dict, '--cache', builtJapaneseCache(root), '--prepare'], {
    // A folder it cannot write is no error: the server then keeps a copy in the user's data.
    stdio: 'ignore',
  });
  return r.status === 0;
}
