// A speech-analyzer folder made from the repository's scripts and the system's
// English model, for tests and benchmarks of the real worker.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

export const REPO_SCRIPTS_DIR = join(import.meta.dirname, '..', '..', 'resources', 'speech-analyzer');
export const SYSTEM_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';

export function installScriptsInto(userData: string, scripts = REPO_SCRIPTS_DIR): void {
  const dir = join(userData, 'speech-analyzer');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'hf-cache'), { recursive: true });
  cpSync(scripts, join(dir, 'scripts'), { recursive: true });
  symlinkSync(SYSTEM_MODEL_DIR, join(dir, 'hf-cache', 'pocketsphinx-en-us'));
}

/** Base64 of a recording as the page makes them (WebM/Opus, 16 kHz mono); `input` is ffmpeg's input and filter arguments. */
export function recordAsPage(input: string[], webm: string): string {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    ...input,
    '-ar',
    '16000',
    '-ac',
    '1',
    '-c:a',
    'libopus',
    '-b:a',
    '32k',
    webm,
  ]);
  return readFileSync(webm).toString('base64');
}

/** A sound made by one of ffmpeg's lavfi sources (tones, noise), `seconds` long, written to `out`. */
export function lavfiSound(source: string, seconds: number, out: string): void {
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    source,
    '-t',
    String(seconds),
    out,
  ]);
}
