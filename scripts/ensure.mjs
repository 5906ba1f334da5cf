#!/usr/bin/env node
// Pre-step of `npm start` and `npm test`: installs what is missing, nothing more.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'test';

// Debian packages each command needs, by the program that proves the package is there.
const PACKAGES = {
  start: {
    chromium: 'chromium',
    xsel: 'xsel',
    xdotool: 'xdotool',
    'xvfb-run': 'xvfb',
    xauth: 'xauth',
    'espeak-ng': 'espeak-ng',
  },
  test: {
    chromium: 'chromium',
    'xvfb-run': 'xvfb',
    xauth: 'xauth',
    xsel: 'xsel',
    xdotool: 'xdotool',
    'espeak-ng': 'espeak-ng',
    xwd: 'x11-apps',
    convert: 'imagemagick',
  },
};
// Fonts with glyphs for every interface language; checked by file.
const FONT_PACKAGES = {
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc': 'fonts-noto-cjk',
  '/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf': 'fonts-noto-core',
};

// The local speech analyzer: recogniser, its English model, the decoder of recordings,
// the archive tool and the test voice. Checked by package with dpkg -s.
const SPEECH_PACKAGES = {
  start: ['pocketsphinx', 'python3-pocketsphinx', 'pocketsphinx-en-us', 'ffmpeg', 'unzip'],
  test: ['pocketsphinx', 'python3-pocketsphinx', 'pocketsphinx-en-us', 'ffmpeg', 'unzip', 'flite'],
};

// The Linux desktop: every clipboard format, window states through the window
// manager; for the tests xprop/xev, a session bus with a Secret Service on it and
// a window manager. Checked with dpkg -s.
const DESKTOP_PACKAGES = {
  start: ['xclip', 'wmctrl'],
  test: ['xclip', 'wmctrl', 'x11-utils', 'dbus-daemon', 'gnome-keyring', 'openbox'],
};

function hasPackage(name) {
  const out = spawnSync('dpkg', ['-s', name], { encoding: 'utf8' });
  return out.status === 0 && /^Status: install ok installed$/m.test(out.stdout);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function missingPackages() {
  const wanted = PACKAGES[mode] ?? PACKAGES.test;
  const missing = new Set();
  for (const [command, pkg] of Object.entries(wanted)) if (!has(command)) missing.add(pkg);
  if (mode === 'test')
    for (const [file, pkg] of Object.entries(FONT_PACKAGES)) if (!existsSync(file)) missing.add(pkg);
  for (const pkg of SPEECH_PACKAGES[mode] ?? SPEECH_PACKAGES.test) if (!hasPackage(pkg)) missing.add(pkg);
  for (const pkg of DESKTOP_PACKAGES[mode] ?? DESKTOP_PACKAGES.test) if (!hasPackage(pkg)) missing.add(pkg);
  return [...missing];
}

function ensureDebianPackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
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

ensureDebianPackages();
ensureNodeModules();
