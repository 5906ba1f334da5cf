// The shell as one JavaScript module for `npm start`: no TypeScript loader, no
// compiler process at run time. Rebuilt only when one of its sources changed.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SLIM_FILES, writeSlimSources } from './slimSources.mjs';

/**
 * Each source keeps its own place: `import.meta.dirname`, `.filename` and
 * `.url` are written in as the source file's, so paths found from them hold.
 */
const sourcePlaces = {
  name: 'source-places',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
      if (path.includes(`${'/'}node_modules${'/'}`)) return undefined;
      const text = await readFile(path, 'utf8');
      const contents = text
        .replace(/\bimport\.meta\.dirname\b/g, JSON.stringify(dirname(path)))
        .replace(/\bimport\.meta\.filename\b/g, JSON.stringify(path))
        .replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(path).href));
      const ext = extname(path).slice(1);
      return { contents, loader: ext.startsWith('c') || ext.startsWith('m') ? ext.slice(1) : ext };
    });
  },
};

export function shellBundlePath(root) {
  return join(root, 'dist', 'shell', 'index.mjs');
}

/** What the start runs before the shell: it starts the browser while the shell loads. */
export function earlyBundlePath(root) {
  return join(root, 'dist', 'shell', 'early.mjs');
}

function inputsFile(root) {
  return join(root, 'dist', 'shell', 'inputs.json');
}

/** True when the bundle is missing, or a source it was built from changed or went away. */
export function shellIsStale(root) {
  if (!existsSync(shellBundlePath(root)) || !existsSync(earlyBundlePath(root))) return true;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile(root), 'utf8'));
  } catch {
    return true;
  }
  if (!inputs || typeof inputs !== 'object') return true;
  // Each source's time as it was at the build: a clock set back or forward still counts as a change.
  for (const [input, mtimeMs] of Object.entries(inputs)) {
    const path = join(root, input);
    if (statSync(path, { throwIfNoEntry: false })?.mtimeMs !== mtimeMs) return true;
  }
  return false;
}

/**
 * Bundles main/index.ts and main/platform/early.ts (packages stay imports) and stops the compiler. A
 * module imported on demand goes into a chunk of its own, with the packages it
 * alone needs, so that they load only when asked for. The dependency files
 * `slimFiles` names get their slim copies, and a change to them rebuilds too.
 */
export async function buildShell(root, slimFiles = SLIM_FILES) {
  const esbuild = await import('esbuild');
  rmSync(join(root, 'dist', 'shell', 'chunks'), { recursive: true, force: true });
  try {
    const result = await esbuild.build({
      absWorkingDir: root,
      entryPoints: [join(root, 'main', 'index.ts'), join(root, 'main', 'platform', 'early.ts')],
      outdir: dirname(shellBundlePath(root)),
      entryNames: '[name]',
      chunkNames: 'chunks/[name]-[hash]',
      outExtension: { '.js': '.mjs' },
      splitting: true,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      metafile: true,
      logLevel: 'warning',
      plugins: [sourcePlaces],
    });
    const inputs = {};
    const slimmed = await writeSlimSources(root, esbuild, slimFiles);
    for (const path of [...Object.keys(result.metafile.inputs).map((input) => join(root, input)), ...slimmed])
      inputs[relative(root, path)] = statSync(path).mtimeMs;
    writeFileSync(inputsFile(root), JSON.stringify(inputs));
  } finally {
    await esbuild.stop();
  }
}
