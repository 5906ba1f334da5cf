/*
 * Bundles a small made-up source tree in a temporary folder, then checks the result by importing
 * it and by asking whether it is stale. The tree is written once, while the module loads, and the
 * tests share it, each building again before it looks. The last test deletes one of the sources,
 * so a test that builds has to come before it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { buildShell, earlyBundlePath, shellBundlePath, shellIsStale } from './buildShell.mjs';

/**
 * The empty list means no dependency file gets a slim copy, so the recorded inputs are the bundled
 * sources alone.
 */
const build = (root: string) => (buildShell as (root: string, slim: string[]) => Promise<void>)(root, []);
const isStale = shellIsStale as (root: string) => boolean;
const bundlePath = shellBundlePath as (root: string) => string;
const earlyPath = earlyBundlePath as (root: string) => string;

const root = mkdtempSync(join(tmpdir(), 'velarix-shell-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The trailing '..' drops the file name: for main/platform/early.ts the folder main/platform is
 * made first.
 */
function write(path: string, text: string): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

write(
  'main/index.ts',
  `import { place } from '../server/routes/place';
import { fileURLToPath } from 'node:url';
import { early } from './earlyState';
export const here = { dir: import.meta.dirname, file: fileURLToPath(import.meta.url), place };
export const startedEarly = () => early.started;`,
);
// Both entry points import this object. If each bundle held its own copy, a change made through
// one would not show in the other.
write('main/earlyState.ts', 'export const early = { started: false };');
write(
  'main/platform/early.ts',
  `import { early } from '../earlyState';\nexport const start = () => (early.started = true);`,
);
write(
  'server/routes/place.ts',
  `import { join } from 'node:path';
export const place = { dir: import.meta.dirname, archive: join(import.meta.dirname, '..', '..', 'resources', 'a.zip') };`,
);
symlinkSync(join(process.cwd(), 'node_modules'), join(root, 'node_modules'));

it('bundles the shell with every source keeping its own folder', async () => {
  await build(root);
  const shell = (await import(pathToFileURL(bundlePath(root)).href)) as {
    here: { dir: string; file: string; place: { dir: string; archive: string } };
  };
  // The archive path alone would prove little, as two steps up from dist/shell also reach the
  // root; the dir values tell a source's folder from the bundle's.
  expect(shell.here).toEqual({
    dir: join(root, 'main'),
    file: join(root, 'main', 'index.ts'),
    place: { dir: join(root, 'server', 'routes'), archive: join(root, 'resources', 'a.zip') },
  });
});

it('the start and the shell loaded after it share one copy of what both import', async () => {
  await build(root);
  const early = (await import(pathToFileURL(earlyPath(root)).href)) as { start: () => void };
  early.start();
  const shell = (await import(pathToFileURL(bundlePath(root)).href)) as { startedEarly: () => boolean };
  expect(shell.startedEarly()).toBe(true);
});

it('is rebuilt only after a source changed or went away', async () => {
  await build(root);
  expect(isStale(root)).toBe(false);
  const later = new Date(Date.now() + 60_000);
  // Times are compared for equality with those recorded at the build, so a shift of one minute
  // counts although the text is the same.
  utimesSync(join(root, 'server', 'routes', 'place.ts'), later, later);
  expect(isStale(root)).toBe(true);
  await build(root);
  expect(isStale(root)).toBe(false);
  rmSync(earlyPath(root));
  expect(isStale(root)).toBe(true);
  await build(root);
  // A deleted source has no time at all, which differs from the recorded one.
  rmSync(join(root, 'server', 'routes', 'place.ts'));
  expect(isStale(root)).toBe(true);
  rmSync(join(root, 'dist'), { recursive: true });
  expect(isStale(root)).toBe(true);
});
