/*
 * Checks browser start-up preparation against real files in fresh temporary folders: the
 * preferences left in a profile, and the flags built for a fake microphone. Profile cases go
 * through prepareProfile and are read back from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { chromiumArgs, prepareProfile } from './chromiumLaunch';

it.each([
  ['a new profile', null],
  ['a profile the browser wrote', { profile: { name: 'Person 1', password_manager_enabled: true }, zoom: 2 }],
  ['an unreadable preferences file', '{"profile": {'],
])('turns the password manager off in %s, keeping the other preferences', (_what, before) => {
  const profile = mkdtempSync(join(tmpdir(), 'velarix-profile-'));
  const file = join(profile, 'Default', 'Preferences');
  // With null even the Default folder is missing, so prepareProfile must create it.
  if (before !== null) {
    mkdirSync(join(profile, 'Default'));
    // A string is written as it is, which keeps the cut-off JSON unparsable.
    writeFileSync(file, typeof before === 'string' ? before : JSON.stringify(before));
  }
  prepareProfile(profile);
  const prefs = JSON.parse(readFileSync(file, 'utf8'));
  expect(prefs).toMatchObject({
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    autofill: { profile_enabled: false },
  });
  if (before && typeof before === 'object')
    expect(prefs).toMatchObject({ profile: { name: 'Person 1' }, zoom: 2 });
});

it('adds the fake microphone only for an existing absolute .wav path', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velarix-mic-'));
  const wav = join(dir, 'speech.wav');
  writeFileSync(wav, 'RIFF');
  writeFileSync(join(dir, 'speech.txt'), 'x');
  // The prefix '--use-f' matches both '--use-fake-…' and '--use-file-…', and leaves the other
  // flags out.
  const fake = (file?: string) =>
    chromiumArgs({ root: false, appUrl: 'http://127.0.0.1/', fakeAudio: file }).filter((a) =>
      a.startsWith('--use-f'),
    );
  expect(fake(wav)).toEqual([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  // The last two paths each break one condition: missing.wav does not exist, speech.txt exists
  // with the wrong extension.
  for (const other of [undefined, '', 'speech.wav', join(dir, 'missing.wav'), join(dir, 'speech.txt')])
    expect(fake(other)).toEqual([]);
});
