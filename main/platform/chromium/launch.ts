// Finding Chromium and the flags it starts with.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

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

/**
 * The pages' origin at every start, whatever port the page server gets: the browser
 * keeps page storage per origin. A name under .localhost is this computer and a
 * secure context (the microphone needs one).
 */
export const PAGE_ORIGIN = 'http://velarix.localhost';

/** The browser's rule that sends the pages' origin to the page server's address. */
export function pageHostRule(origin: string, address: string): string {
  const from = new URL(origin);
  const to = new URL(address);
  return `MAP ${from.hostname}:${from.port || 80} ${to.hostname}:${to.port}`;
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Our own flags; the sandbox stays on except as root, where Chromium will not
 * start with it. The DevTools protocol runs over a pipe, never a port.
 */
export function chromiumArgs(options: {
  root: boolean;
  appUrl: string;
  /** Where the pages' own origin goes (see `pageHostRule`). */
  hostRule?: string;
  fakeAudio?: string | null;
  /** The X server draws in software (Xvfb): no GPU process of its own. */
  virtualDisplay?: boolean;
}): string[] {
  return [
    ...fakeMicrophoneArgs(options.fakeAudio),
    ...IDLE_MEMORY_ARGS,
    ...(options.hostRule ? [`--host-resolver-rules=${options.hostRule}`] : []),
    // Every page is on one origin: one renderer process serves them all.
    '--renderer-process-limit=1',
    '--process-per-site',
    ...(options.virtualDisplay ? ['--disable-gpu', '--in-process-gpu'] : []),
    // Without the sandbox there is nothing for the zygote to set up, and nothing gained by
    // keeping the pages and the storage service apart: all of it runs in the browser process.
    ...(options.root ? ['--no-zygote', '--single-process'] : []),
    `--enable-features=${ENABLED_FEATURES.join(',')}`,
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

/**
 * Less memory held while the app waits for its hotkey. The pages' young
 * generation of objects is kept small: a lookup makes little garbage, while a
 * grown one stays committed in the renderer (about 6 MB at idle).
 */
export const IDLE_MEMORY_ARGS = ['--js-flags=--max-semi-space-size=2'];

/**
 * Whether DISPLAY is served by an Xvfb on this computer, read from the
 * processes' command lines: it has no GPU, so Chromium would draw in software anyway.
 */
export function isVirtualDisplay(display: string | undefined, procDir = '/proc'): boolean {
  const number = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '')?.[1];
  if (number === undefined) return false;
  let entries: string[];
  try {
    entries = readdirSync(procDir);
  } catch {
    return false;
  }
  for (const pid of entries) {
    if (!/^\d+$/.test(pid)) continue;
    let args: string[];
    try {
      args = readFileSync(join(procDir, pid, 'cmdline'), 'utf8').split('\0');
    } catch {
      continue;
    }
    if (/(^|\/)Xvfb$/.test(args[0] ?? '') && args.includes(`:${number}`)) return true;
  }
  return false;
}

/**
 * For end-to-end tests only: VELARIX_TEST_FAKE_MICROPHONE names a WAV file that Chromium's
 * fake microphone plays. Anything but an absolute path to an existing .wav is ignored.
 */
export function fakeMicrophoneArgs(file: string | null | undefined): string[] {
  if (!file || !isAbsolute(file) || !/\.wav$/i.test(file) || !existsSync(file)) return [];
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`];
}

/**
 * The features playwright-core turns on, which a second --enable-features would
 * otherwise drop (the last one counts), with our own after them.
 */
export const ENABLED_FEATURES = [
  'CDPScreenshotNewSurface',
  'SkipListAccountsWithoutGaiaCookies',
  // The network service runs in the browser process: one process less.
  'NetworkServiceInProcess2',
];

/** playwright-core's automation bar; its blanket --no-sandbox is kept off with `chromiumSandbox: true`. */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation'];

// The app's sign-in forms are its own: the browser offers to keep no passwords or form entries.
const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

function merge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    into[key] =
      value && typeof value === 'object' && current && typeof current === 'object' && !Array.isArray(current)
        ? merge(current as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return into;
}

/** Writes the profile's preferences that turn the password manager off, before Chromium starts. */
export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      current = parsed as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: Chromium rewrites it whole anyway
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(merge(current, PROFILE_PREFERENCES)), { mode: 0o600 });
}
