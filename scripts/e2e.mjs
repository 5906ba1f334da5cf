#!/usr/bin/env node
// End-to-end tests under a virtual X display with the RECORD extension, which
// the global input hook needs.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vitest = join(root, 'node_modules', '.bin', 'vitest');
const given = process.argv.slice(2);
const args = ['run', ...(given.includes('--config') ? [] : ['--config', 'vitest.e2e.config.ts']), ...given];
const r = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24 +extension RECORD', vitest, ...args], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
