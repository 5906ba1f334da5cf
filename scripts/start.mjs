#!/usr/bin/env node
// `npm start`: builds the pages when they are missing or older than their
// sources, then runs the shell (under a virtual display when none is set).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const built = join(root, 'dist', 'pages', 'index.html');
if (
  process.env.NODE_ENV !== 'development' &&
  (!existsSync(built) || statSync(built).mtimeMs < newestMtime(join(root, 'pages')))
) {
  console.log('[start] building pages');
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const shell = [bin('tsx'), join(root, 'main', 'index.ts'), ...process.argv.slice(2)];
const [command, ...args] = process.env.DISPLAY
  ? shell
  : ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24 +extension RECORD', ...shell];
if (!process.env.DISPLAY) console.log('[start] no DISPLAY: running on a virtual X display');
const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
