/*
 * Runs the require hook in separate Node processes, since it patches module loading for a whole
 * process and its cache only helps a later start. Each test makes its own package and cache
 * folder, loads the package several times, and compares what the modules exported and which cache
 * files were written. On Node versions other than 20 the group is skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const hook = pathToFileURL(join(import.meta.dirname, 'codeCache.mjs')).href;

/** A package of two CommonJS files, one requiring the other by a relative path. */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'velarix-code-cache-'));
  const lib = join(root, 'lib');
  mkdirSync(lib);
  // Each exported field depends on something the hook has to pass in itself when it runs the
  // compiled wrapper: require and its resolve, the folder, the file name and the module.
  writeFileSync(
    join(lib, 'main.js'),
    `const part = require('./part');
module.exports = { sum: part.add(2, 3), here: __dirname, file: __filename, found: require.resolve('./part'), self: module.id };`,
  );
  writeFileSync(join(lib, 'part.js'), 'exports.add = (a, b) => a + b;');
  return { root, lib, cache: join(root, 'cache') };
}

/**
 * Loads the fixture in a new Node process with the hook on, writing its cache
 * at once, or at the process's end (`exit`: by returning, or by process.exit).
 */
function load(lib: string, cache: string, end: 'flush' | 'return' | 'exit' = 'flush') {
  // JSON.stringify turns the paths into valid string literals in the child's source. Without the
  // flush call the write timer is still waiting when the child ends; it is unreferenced, so it
  // does not hold the process open, and the exit handler writes the cache.
  const script = `
    import { createRequire } from 'node:module';
    const { useCodeCache } = await import(${JSON.stringify(hook)});
    const flush = useCodeCache(${JSON.stringify(cache)}, (file) => file.startsWith(${JSON.stringify(lib)}));
    const loaded = createRequire(import.meta.url)(${JSON.stringify(join(lib, 'main.js'))});
    ${end === 'flush' ? 'flush();' : ''}
    console.log(JSON.stringify(loaded));
    ${end === 'exit' ? 'process.exit(0);' : ''}`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  // Checked before the output is parsed, so a child that failed shows its own error text.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

/**
 * A rewritten cache keeps its name, which is a hash, but gets a new time; comparing both shows
 * whether anything was written.
 */
const cacheFiles = (cache: string) =>
  readdirSync(cache).map((name) => ({ name, mtimeMs: statSync(join(cache, name)).mtimeMs }));

// Node 22 keeps its own compile cache; the hook is what Node 20 runs.
describe.runIf(process.versions.node.startsWith('20.'))('compiled code kept between starts', () => {
  it('a cached module runs as a required one does: its requires, paths and module', () => {
    const { lib, cache } = fixture();
    const expected = {
      sum: 5,
      here: lib,
      file: join(lib, 'main.js'),
      found: join(lib, 'part.js'),
      self: join(lib, 'main.js'),
    };
    expect(load(lib, cache)).toEqual(expected);
    const written = cacheFiles(cache);
    expect(written).toHaveLength(2);
    // The second start reads the cache and writes nothing.
    expect(load(lib, cache)).toEqual(expected);
    expect(cacheFiles(cache)).toEqual(written);
  });

  it.each(['return', 'exit'] as const)(
    'a process that ends (%s) before the cache is due writes it on its way out',
    (end) => {
      const { lib, cache } = fixture();
      load(lib, cache, end);
      const written = cacheFiles(cache);
      expect(written).toHaveLength(2);
      load(lib, cache, end);
      expect(cacheFiles(cache)).toEqual(written);
    },
  );

  it('a changed file or a damaged cache is compiled again and cached anew', () => {
    const { lib, cache } = fixture();
    load(lib, cache);
    writeFileSync(join(lib, 'part.js'), 'exports.add = (a, b) => a * b;');
    expect(load(lib, cache)).toMatchObject({ sum: 6 });
    // The content is part of the hashed name: main.js keeps its file, the changed part.js adds one
    // and the old one stays, so 2 + 1 = 3.
    expect(cacheFiles(cache)).toHaveLength(3);

    for (const { name } of cacheFiles(cache)) writeFileSync(join(cache, name), 'not compiled code');
    expect(load(lib, cache)).toMatchObject({ sum: 6 });
    const rewritten = cacheFiles(cache).filter(
      ({ name }) => readFileSync(join(cache, name), 'utf8') !== 'not compiled code',
    );
    // Only the caches of main.js and the current part.js are read, rejected and replaced; the one
    // for the earlier part.js stays damaged.
    expect(rewritten).toHaveLength(2);
  });
});
