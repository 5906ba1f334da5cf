// The largest dependency files the shell loads, kept in its build without
// spaces or comments, their characters beyond ASCII written as escapes: V8
// holds a loaded file's text for as long as its functions live, at two bytes
// a character once one character is beyond Latin-1.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, join } from 'node:path';

/** playwright-core's two bundles: most of the shell's JavaScript text. */
export const SLIM_FILES = ['playwright-core/lib/coreBundle', 'playwright-core/lib/utilsBundle'];

export function slimDir(root) {
  return join(root, 'dist', 'shell', 'slim');
}

/**
 * Writes the slim copy of each file `files` names (as the root's package would
 * require it) and a record of the file each was made from. Answers those files.
 */
export async function writeSlimSources(root, esbuild, files = SLIM_FILES) {
  const require = createRequire(join(root, 'package.json'));
  const dir = slimDir(root);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const record = {};
  for (const [index, name] of files.entries()) {
    let file;
    try {
      file = require.resolve(name);
    } catch {
      continue;
    }
    const text = readFileSync(file, 'utf8');
    const { code } = await esbuild.transform(text, {
      loader: 'js',
      charset: 'ascii',
      minifyWhitespace: true,
      logLevel: 'silent',
    });
    const slim = `${index}-${basename(file)}`;
    writeFileSync(join(dir, slim), code);
    record[file] = { length: text.length, mtimeMs: statSync(file).mtimeMs, slim };
  }
  writeFileSync(join(dir, 'record.json'), JSON.stringify(record));
  return Object.keys(record);
}

/** From now on, a file with a slim copy in `dir` loads that copy while it is still the file it was made from. */
export function useSlimSources(dir) {
  let record;
  try {
    record = JSON.parse(readFileSync(join(dir, 'record.json'), 'utf8'));
  } catch {
    return;
  }
  const compile = Module.prototype._compile;
  Module.prototype._compile = function (content, filename, ...rest) {
    const entry = Object.hasOwn(record, filename) ? record[filename] : undefined;
    if (
      entry &&
      entry.length === content.length &&
      statSync(filename, { throwIfNoEntry: false })?.mtimeMs === entry.mtimeMs
    ) {
      try {
        content = readFileSync(join(dir, entry.slim), 'utf8');
      } catch {
        // the file as it is
      }
    }
    return compile.call(this, content, filename, ...rest);
  };
}
