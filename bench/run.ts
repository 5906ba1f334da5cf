// `npm run bench`: builds the pages, then runs each benchmark under bench/ in a
// process of its own, so that one that leaves work behind cannot hold the run,
// and ends when the last one has printed. `npm run bench -- NAME` runs those
// whose file name holds NAME.
//
// Benchmarks of the whole app as a user starts it go in files named
// app-*.bench.ts; they run after the others, in the same way.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

const dir = import.meta.dirname;
const root = join(dir, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
// No benchmark takes longer than this; one that does is reported and the run goes on.
const FILE_TIMEOUT_MS = 300_000;
// The whole app's, which start it many times, each checkout in turn, on a machine that may be busy.
const APP_FILE_TIMEOUT_MS = 1_200_000;
// The speech judges', which synthesise and judge every voice of every language.
const SPEECH_FILE_TIMEOUT_MS = 900_000;
const ONE = '--one';

if (process.argv[2] === ONE) {
  const mod = (await import(join(dir, process.argv[3]!))) as { run?: () => Promise<void> | void };
  await mod.run?.();
  process.exit(0);
}

const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort((a, b) => Number(a.startsWith('app-')) - Number(b.startsWith('app-')) || a.localeCompare(b));

const built = spawnSync(bin('vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) {
  console.error('The pages did not build; the benchmarks of pages would measure old files.');
  process.exit(1);
}

// The machine's load beside each benchmark's figures: other work slows them.
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

const started = performance.now();
const failed: string[] = [];
for (const file of files) {
  console.log(`\n# ${file.replace('.bench.ts', '')} (load average ${load()})`);
  const timeout = file.startsWith('app-')
    ? APP_FILE_TIMEOUT_MS
    : file.startsWith('speech')
      ? SPEECH_FILE_TIMEOUT_MS
      : FILE_TIMEOUT_MS;
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'run.ts'), ONE, file], {
    cwd: root,
    stdio: 'inherit',
    timeout,
    killSignal: 'SIGKILL',
  });
  console.log(`(load average at its end ${load()})`);
  if (r.status !== 0) {
    failed.push(file);
    console.log(r.error ? `(stopped after ${timeout / 1000} s)` : `(ended with ${r.status ?? r.signal})`);
  }
}
const seconds = ((performance.now() - started) / 1000).toFixed(0);
console.log(
  `\n${files.length} benchmarks in ${seconds} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);
