/*
 * Checks what is settled before Chromium starts: the preferences written to a profile, the flags
 * for given options, and whether an Xvfb serves a DISPLAY value. The cases use real files in
 * temporary folders, and a small made-up process table takes the place of `/proc`, so neither a
 * browser nor an X server runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, isVirtualDisplay, prepareProfile } from './launch';

it.each([
  ['a new profile', null],
  ['a profile the browser wrote', { profile: { name: 'Person 1', password_manager_enabled: true }, zoom: 2 }],
  ['an unreadable preferences file', '{"profile": {'],
])('turns the password manager off in %s, keeping the other preferences', (_what, before) => {
  const profile = mkdtempSync(join(tmpdir(), 'velarix-profile-'));
  const file = join(profile, 'Default', 'Preferences');
  // With null even the `Default` folder is absent, so `prepareProfile` has to create it. A string
  // is written as it stands, which puts JSON that does not parse on disk.
  if (before !== null) {
    mkdirSync(join(profile, 'Default'));
    writeFileSync(file, typeof before === 'string' ? before : JSON.stringify(before));
  }
  prepareProfile(profile);
  const prefs = JSON.parse(readFileSync(file, 'utf8'));
  expect(prefs).toMatchObject({
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    autofill: { profile_enabled: false },
  });
  // Text that does not parse leaves nothing to keep. For the object, `profile` is in both the old
  // and the new preferences, so `name` survives only if the merge goes into nested objects instead
  // of replacing them.
  if (before && typeof before === 'object')
    expect(prefs).toMatchObject({ profile: { name: 'Person 1' }, zoom: 2 });
});

it('adds the fake microphone only for an existing absolute .wav path', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velarix-mic-'));
  const wav = join(dir, 'speech.wav');
  writeFileSync(wav, 'RIFF');
  writeFileSync(join(dir, 'speech.txt'), 'x');
  const fake = (file?: string) =>
    chromiumArgs({ root: false, appUrl: 'http://127.0.0.1/', fakeAudio: file }).filter((a) =>
      a.startsWith('--use-f'),
    );
  expect(fake(wav)).toEqual([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  // Each entry stops at a check of its own: no file named, a relative path, a missing file, and a
  // file that exists but does not end in .wav.
  for (const other of [undefined, '', 'speech.wav', join(dir, 'missing.wav'), join(dir, 'speech.txt')])
    expect(fake(other)).toEqual([]);
});

describe('isVirtualDisplay', () => {
  const proc = mkdtempSync(join(tmpdir(), 'velarix-proc-'));
  const processes: Record<string, string[]> = {
    '101': ['/usr/bin/Xvfb', ':99', '-screen', '0', '1920x1080x24'],
    '102': ['Xvfb', ':7', '-nolisten', 'tcp'],
    '103': ['/usr/lib/xorg/Xorg', ':0', 'vt1'],
    // A program that only names an Xvfb display in its arguments.
    '104': ['/usr/bin/node', 'Xvfb', ':0'],
  };
  for (const [pid, args] of Object.entries(processes)) {
    mkdirSync(join(proc, pid));
    // Each argument ends with a NUL, the separator `isVirtualDisplay` splits on. Whole arguments
    // are compared, so `:9` does not match the `:99` of process 101.
    writeFileSync(join(proc, pid, 'cmdline'), `${args.join('\0')}\0`);
  }
  // A folder whose name is not a number, which the search has to pass over.
  mkdirSync(join(proc, 'self'));

  it.each([
    [':99', true],
    [':99.0', true],
    ['unix:7', true],
    [':0', false],
    [':9', false],
    ['remote:99', false],
    [undefined, false],
  ])('DISPLAY %s served by an Xvfb: %s', (display, expected) => {
    // For `:99.0` the screen part is dropped and 99 is looked up, which finds process 101. `:0`
    // stays false: process 103 runs Xorg, and 104 has Xvfb as its second argument, while only the
    // first is tested.
    expect(isVirtualDisplay(display, proc)).toBe(expected);
  });

  it('answers false when the process table cannot be read', () => {
    expect(isVirtualDisplay(':99', join(proc, 'missing'))).toBe(false);
  });

  it('keeps the GPU process, the zygote and the page processes only where they do something', () => {
    const args = (root: boolean, virtualDisplay: boolean) =>
      chromiumArgs({ root, appUrl: 'http://127.0.0.1/', virtualDisplay });
    expect(args(false, true)).toEqual(expect.arrayContaining(['--disable-gpu', '--in-process-gpu']));
    expect(args(false, false)).not.toContain('--in-process-gpu');
    expect(args(true, false)).toEqual(
      expect.arrayContaining(['--no-sandbox', '--no-zygote', '--single-process']),
    );
    // With the sandbox, the pages keep a process of their own.
    expect(args(false, false)).not.toContain('--no-zygote');
    expect(args(false, false)).not.toContain('--single-process');
    expect(args(false, false)).toContain('--renderer-process-limit=1');
  });
});
