import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { slimDir as slimDirOf, writeSlimSources as writeSlim } from './slimSources.mjs';

const writeSlimSources = writeSlim as (
  root: string,
  build: typeof esbuild,
  files: string[],
) => Promise<string[]>;
const slimDir = slimDirOf as (root: string) => string;
const hook = pathToFileURL(join(import.meta.dirname, 'slimSources.mjs')).href;

// Text beyond Latin-1 in the places where an escape could change a value: strings,
// a template (cooked and raw), a regular expression with and without the u flag, a name.
const SOURCE = `"use strict";
// “a comment” that goes
const π = 3;
exports.values = {
  text: 'Δ – ’',
  template: \`§ \${π} ☃\`,
  raw: String.raw\`Δ\\n\`,
  regex: /^[Δ–]+$/.test('Δ–Δ'),
  astral: /^😀$/u.test('😀'),
  pi: π,
  here: __filename,
};
`;

/** A package with one file, in a root of its own. */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'velarix-slim-'));
  const lib = join(root, 'node_modules', 'big', 'lib');
  mkdirSync(lib, { recursive: true });
  writeFileSync(join(root, 'node_modules', 'big', 'package.json'), '{"name":"big","main":"lib/main.js"}');
  writeFileSync(join(lib, 'main.js'), SOURCE);
  return { root, file: join(lib, 'main.js') };
}

/** Requires the file in a new Node process, with the slim copies in use or not. */
function load(root: string, file: string, slim: boolean) {
  const script = `
    import { createRequire } from 'node:module';
    const { useSlimSources } = await import(${JSON.stringify(hook)});
    if (${slim}) useSlimSources(${JSON.stringify(slimDir(root))});
    console.log(JSON.stringify(createRequire(import.meta.url)(${JSON.stringify(file)}).values));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

/** The slim copy's path; `mark` makes it tell that it was the one loaded. */
function copyOf(root: string, file: string, mark = false): string {
  const record = JSON.parse(readFileSync(join(slimDir(root), 'record.json'), 'utf8')) as Record<
    string,
    { slim: string }
  >;
  const copy = join(slimDir(root), record[file]!.slim);
  if (mark) writeFileSync(copy, readFileSync(copy, 'utf8').replace('pi:', 'copy:true,pi:'));
  return copy;
}

it('a slim copy is shorter, escapes what it can, loads in place of the file and gives every value the file gives', async () => {
  const { root, file } = fixture();
  expect(await writeSlimSources(root, esbuild, ['big'])).toEqual([file]);
  const slim = readFileSync(copyOf(root, file), 'utf8');
  // Only a raw template and regular expressions keep their characters as written.
  expect([...slim].filter((c) => c > '\x7f')).toEqual(['Δ', 'Δ', '–', '😀']);
  expect(slim.length).toBeLessThan(SOURCE.length);
  const plain = load(root, file, false);
  expect(plain).toMatchObject({ text: 'Δ – ’', template: '§ 3 ☃', raw: 'Δ\\n', regex: true, astral: true });
  expect(load(root, file, true)).toEqual(plain);
  copyOf(root, file, true);
  expect(load(root, file, true)).toEqual({ ...plain, copy: true });
});

it.each([
  [
    'its text changed',
    'changed',
    (file: string) => writeFileSync(file, SOURCE.replace("'Δ – ’'", "'changed'")),
  ],
  ['it was touched', 'Δ – ’', (file: string) => utimesSync(file, new Date(), new Date(Date.now() + 60_000))],
])('the file itself loads once %s after its copy was made', async (_what, text, change) => {
  const { root, file } = fixture();
  await writeSlimSources(root, esbuild, ['big']);
  copyOf(root, file, true);
  change(file);
  const values = load(root, file, true);
  expect(values).not.toHaveProperty('copy');
  expect(values.text).toBe(text);
});

it('loads files as they are when no copies were made, and skips a package that is not installed', async () => {
  const { root, file } = fixture();
  expect(load(root, file, true)).toMatchObject({ pi: 3 });
  expect(await writeSlimSources(root, esbuild, ['not-installed', 'big'])).toEqual([file]);
  expect(load(root, file, true)).toMatchObject({ pi: 3 });
});
