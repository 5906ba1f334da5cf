// Compiled code of the largest CommonJS files the shell loads, kept between
// starts: V8 then skips parsing them again. Node 22 keeps such a cache itself;
// on Node 20 a require hook does it for the files named here.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';

/** How long after a file loads its cache is written, so that code the start ran is in it. */
export const WRITE_AFTER_MS = 5000;

/**
 * Caches the compiled code of every CommonJS file whose path `cached` accepts
 * in `dir`. A cache V8 rejects (another Node, another file) is written again,
 * at the latest when the process exits. Answers a function that writes what is
 * pending now.
 */
export function useCodeCache(dir, cached, { writeAfterMs = WRITE_AFTER_MS } = {}) {
  if (typeof Module.enableCompileCache === 'function') {
    Module.enableCompileCache(dir);
    return () => Module.flushCompileCache?.();
  }
  const pending = new Map();
  const flush = () => {
    for (const [file, script] of pending) {
      try {
        mkdirSync(dir, { recursive: true });
        writeFileSync(`${file}.${process.pid}.tmp`, script.createCachedData());
        renameSync(`${file}.${process.pid}.tmp`, file);
      } catch {
        // The next start compiles again.
      }
    }
    pending.clear();
  };
  // A run quit within the first seconds still leaves its cache for the next start.
  process.on('exit', flush);
  let timer = null;
  const compile = Module.prototype._compile;
  Module.prototype._compile = function (content, filename) {
    if (!cached(filename)) return compile.call(this, content, filename);
    const file = join(
      dir,
      createHash('sha256').update(`${process.version}\0${filename}\0`).update(content).digest('hex'),
    );
    let cachedData;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not cached yet
    }
    const script = new Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected) {
      pending.set(file, script);
      timer ??= setTimeout(() => {
        timer = null;
        flush();
      }, writeAfterMs).unref();
    }
    const require = createRequire(filename);
    return script
      .runInThisContext({ displayErrors: true })
      .call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  return flush;
}
