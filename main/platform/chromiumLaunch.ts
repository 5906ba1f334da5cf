// Finding Chromium and the flags it starts with.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The setting first, then VELARIX_CHROMIUM, then the first Chromium on PATH. */
export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string {
  for (const candidate of [setting, env.VELARIX_CHROMIUM]) {
    if (!candidate) continue;
    if (existsSync(candidate)) return candidate;
    throw new Error(`Chromium not found at ${candidate}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  throw new Error('Chromium not found: install the chromium package or set VELARIX_CHROMIUM');
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Our own flags; the sandbox stays on except as root, where Chromium will not
 * start with it. The DevTools protocol runs over a pipe, never a port.
 */
export function chromiumArgs(options: { root: boolean; appUrl: string }): string[] {
  return [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(options.root ? ['--no-sandbox'] : []),
    // The host window is never shown: it opens off the screen until it is unmapped.
    '--window-position=-32000,-32000',
    '--window-size=1,1',
    `--app=${options.appUrl}`,
  ];
}

/** playwright-core's automation bar; its blanket --no-sandbox is kept off with `chromiumSandbox: true`. */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation'];
