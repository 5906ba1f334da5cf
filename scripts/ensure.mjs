#!/usr/bin/env node
// Pre-step of `npm start` (run inside the start script) and of `npm test`:
// installs what is missing, nothing more.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Debian packages each command needs; checked with dpkg, never by a command's name.
const TESSERACT_LANGUAGES = [
  'eng',
  'deu',
  'fra',
  'spa',
  'ita',
  'por',
  'rus',
  'tur',
  'ara',
  'hin',
  'jpn',
  'kor',
  'chi-sim',
];
const APP = [
  'chromium',
  'xvfb',
  'xauth',
  'xsel',
  'xdotool',
  // xprop, xmessage
  'x11-utils',
  // xrandr
  'x11-xserver-utils',
  // xwd
  'x11-apps',
  'espeak-ng',
  // MP3 of the server's speech (libmp3lame), ffprobe for the tests that read it
  'ffmpeg',
  'tesseract-ocr',
  ...TESSERACT_LANGUAGES.map((lang) => `tesseract-ocr-${lang}`),
  // Colour emoji in the pages' texts
  'fonts-noto-color-emoji',
  // pdftotext, run by the shell in a child process under memory and time limits
  'poppler-utils',
];
const PACKAGES = {
  start: APP,
  // Fonts with glyphs for every interface language, a scalable X font for words painted on the
  // screen, a window manager for the tests that need one; the Unihan file (and bzip2 to read it)
  // that the Chinese reader's table of readings is checked against.
  test: [...APP, 'fonts-noto-cjk', 'fonts-noto-core', 'fonts-urw-base35', 'openbox', 'unicode-data', 'bzip2'],
};
// The benchmarks also time a peer popup tool's hotkey beside the app's, and read minimal pairs
// with voices the speech scorer does not use as its reference.
const BENCH_VOICES = [
  'festival',
  'festvox-kallpc16k',
  'festvox-us-slt-hts',
  'festvox-italp16k',
  'festvox-itapc16k',
  'festvox-hi-nsk',
  'festvox-ru',
];
PACKAGES.bench = [...PACKAGES.test, 'goldendict', ...BENCH_VOICES];

// The local speech analyzer: recogniser, its English model, the decoder of recordings, the
// reference voice and its numbers for the other languages, the archive tool and the test voice.
// Checked by package with dpkg -s.
const SPEECH_RUNTIME = [
  'pocketsphinx',
  'python3-pocketsphinx',
  'pocketsphinx-en-us',
  'ffmpeg',
  'libespeak-ng1',
  'python3-numpy',
  'unzip',
];
// The phoneme model's road installs its Python packages with pip; its tests build and run
// a small model with Debian's torch.
const SPEECH_PACKAGES = {
  start: [...SPEECH_RUNTIME, 'python3-pip'],
  test: [...SPEECH_RUNTIME, 'python3-pip', 'flite', 'python3-torch', 'python3-torchaudio'],
};

// The tray speaks to the desktop's session bus; without one the app runs a bus of its own. Its
// tests run a bus of their own too, and dbus-x11 (on every desktop) lets them check that nothing
// autolaunches another.
const TRAY_PACKAGES = {
  start: ['dbus-daemon'],
  test: ['dbus-daemon', 'dbus-x11'],
};

// The Linux desktop: every clipboard format, window states through the window
// manager, GTK's folder chooser where no desktop portal offers one; for the tests
// xprop/xev, a session bus with a Secret Service on it (and python3-dbus to put a second
// item in its keyring) and a window manager. Checked with dpkg -s.
const DESKTOP_PACKAGES = {
  start: ['xclip', 'wmctrl', 'zenity'],
  test: ['xclip', 'wmctrl', 'zenity', 'x11-utils', 'dbus-daemon', 'gnome-keyring', 'python3-dbus', 'openbox'],
};

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The Debian packages `mode` needs. */
export function wantedPackages(mode) {
  return [
    ...new Set([
      ...(PACKAGES[mode] ?? PACKAGES.test),
      ...(SPEECH_PACKAGES[mode] ?? SPEECH_PACKAGES.test),
      ...(TRAY_PACKAGES[mode] ?? TRAY_PACKAGES.test),
      ...(DESKTOP_PACKAGES[mode] ?? DESKTOP_PACKAGES.test),
    ]),
  ];
}

/** Packages dpkg does not report as installed. */
function missingPackages(wanted) {
  const status = spawnSync('dpkg', ['-s', ...wanted], { encoding: 'utf8' });
  const installed = new Set();
  for (const block of (status.stdout ?? '').split(/\n\n+/)) {
    const name = /^Package: (.+)$/m.exec(block)?.[1];
    if (name && /^Status: .*\binstalled$/m.test(block) && !/^Status: .*not-installed$/m.test(block))
      installed.add(name.trim());
  }
  return wanted.filter((pkg) => !installed.has(pkg));
}

const DPKG_STATUS = '/var/lib/dpkg/status';

/**
 * What dpkg's database was when every package of a list was found installed:
 * while it has not changed since, asking dpkg again tells nothing new.
 */
export function debianStamp(wanted, statusFile = DPKG_STATUS) {
  const info = statSync(statusFile, { throwIfNoEntry: false });
  if (!info) return null;
  return JSON.stringify({ wanted: [...wanted].sort(), status: [info.mtimeMs, info.size, info.ino] });
}

function stampFile(mode) {
  return join(root, 'node_modules', `.velarix-debian-${mode}.json`);
}

function readStamp(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function ensureDebianPackages(mode) {
  const wanted = wantedPackages(mode);
  const stamp = debianStamp(wanted);
  if (stamp !== null && readStamp(stampFile(mode)) === stamp) return;
  const missing = missingPackages(wanted);
  if (missing.length === 0) {
    writeStamp(mode, stamp);
    return;
  }
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !has('apt-get')) {
    console.error(`Velarix needs these Debian packages: ${missing.join(' ')}`);
    console.error(`Install them with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`[setup] installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
  // Found installed by dpkg itself before the stamp says so.
  if (missingPackages(wanted).length === 0) writeStamp(mode, debianStamp(wanted));
}

function writeStamp(mode, stamp) {
  if (stamp === null || !existsSync(join(root, 'node_modules'))) return;
  try {
    writeFileSync(stampFile(mode), stamp);
  } catch {
    // asked again next time
  }
}

// node_modules is current when it was installed from this very lock file.
function lockHash() {
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'none';
}

function ensureNodeModules() {
  const modules = join(root, 'node_modules');
  const marker = join(modules, '.velarix-lock-hash');
  const wanted = lockHash();
  const current = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : null;
  if (existsSync(join(modules, '.package-lock.json')) && current === wanted) return;
  console.log('[setup] installing npm dependencies (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(marker, wanted + '\n');
}

/** Installs what `mode` (start, test, bench) needs and is missing. */
export function ensure(mode) {
  ensureDebianPackages(mode);
  ensureNodeModules();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensure(process.argv[2] ?? 'test');
