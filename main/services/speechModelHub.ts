// The installer's model step: download_model.py fetches the phoneme model from the hub
// into the model cache (or copies the offline judge's model), reporting JSON lines.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { SpeechModelProgress } from '../../pages/foundation/bridge/types';
import { cancelledError, holdCancelHandle } from './speechModelCancel';
import { buildPythonEnv } from './speechModelProcess';
import { getModelCacheDir } from './speechWorkerService';

/**
 * The values are also written to the install marker and compared when it is read; after a change
 * of the phoneme judge's name, existing markers would read as offline.
 */
export type Judge = 'wav2vec2_gop' | 'offline';

export const DEFAULT_MODEL_ID = 'facebook/wav2vec2-xlsr-53-espeak-cv-ft';
export const OFFLINE_MODEL_ID = 'pocketsphinx-en-us';
export const HUB_ENV = 'SPEECH_ANALYZER_HF_ENDPOINT';
export const DEFAULT_HUB = 'https://huggingface.co';
export const MODEL_MESSAGES = {
  start: 'Downloading AI model from Hugging Face…',
  offlineStart: 'Setting up the offline judge’s speech model…',
  progress: 'Downloading AI model…',
} as const;

type Progress = (progress: SpeechModelProgress) => void;

/**
 * A blank variable counts as unset: trimming leaves nothing, and `||` then takes the default where
 * `??` would not.
 */
export function modelId(env: NodeJS.ProcessEnv = process.env): string {
  return env.SPEECH_ANALYZER_WAV2VEC2_MODEL?.trim() || DEFAULT_MODEL_ID;
}

/**
 * Trailing slashes go, however many, so a path can be appended with exactly one.
 */
export function hubUrl(env: NodeJS.ProcessEnv = process.env): string {
  return (env[HUB_ENV]?.trim() || DEFAULT_HUB).replace(/\/+$/, '');
}

/**
 * The lines come from another program, so each field stays `unknown` until it has been tested.
 */
interface DownloaderLine {
  type?: unknown;
  message?: unknown;
  bytesDownloaded?: unknown;
  totalBytes?: unknown;
  percent?: unknown;
}

/**
 * Nothing is converted: the string "50" is dropped just as NaN is.
 */
const numberOr = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Copies only the numbers that are present. The tests are against undefined, not for truth, so a
 * count or a percentage of 0 is kept.
 */
function progressOf(line: DownloaderLine): SpeechModelProgress {
  const progress: SpeechModelProgress = { phase: 'model', message: MODEL_MESSAGES.progress };
  const bytes = numberOr(line.bytesDownloaded);
  const total = numberOr(line.totalBytes);
  const percent = numberOr(line.percent);
  if (bytes !== undefined) progress.bytesDownloaded = bytes;
  if (total !== undefined) progress.totalBytes = total;
  if (percent !== undefined) progress.percent = percent;
  return progress;
}

/**
 * Runs the downloader as a child and turns its JSON lines into progress. The handlers only note a
 * cancel or a reported error and kill the child; the `close` handler then settles the outcome.
 */
export async function downloadHFModel(
  python: string,
  scriptsDir: string,
  sitePackagesDir: string,
  onProgress: Progress,
  judge: Judge = 'wav2vec2_gop',
): Promise<void> {
  onProgress({
    phase: 'model',
    message: judge === 'offline' ? MODEL_MESSAGES.offlineStart : MODEL_MESSAGES.start,
  });
  await mkdir(getModelCacheDir(), { recursive: true });
  const child = spawn(
    python,
    [join(scriptsDir, 'download_model.py'), ...(judge === 'offline' ? ['--offline'] : [])],
    { cwd: scriptsDir, env: buildPythonEnv(sitePackagesDir, scriptsDir), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let cancelled = false;
  let reported: Error | null = null;
  // Killing the child is enough: `close` follows, and the flag makes it reject as a cancel.
  const release = holdCancelHandle(() => {
    cancelled = true;
    child.kill();
  });
  // Nobody reads this stream, but it must be drained: a full pipe would block the child in
  // mid-download.
  child.stderr.resume();
  try {
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (text) => {
        let line: DownloaderLine;
        try {
          line = JSON.parse(text) as DownloaderLine;
        } catch {
          // Output that is not JSON, such as a line some library prints, is skipped and does not
          // fail the download.
          return;
        }
        // `null` or `5` is valid JSON but has no fields to read.
        if (!line || typeof line !== 'object') return;
        if (line.type === 'progress') onProgress(progressOf(line));
        else if (line.type === 'status' && typeof line.message === 'string')
          onProgress({ phase: 'model', message: line.message });
        else if (line.type === 'error') {
          // The first error wins. The child is killed at once, and the kept error is thrown in
          // place of its exit code.
          reported ??= new Error(typeof line.message === 'string' ? line.message : 'Model download failed');
          child.kill();
        }
      });
      child.on('error', reject);
      // The order matters: a killed child ends with a null code, so the cancel and the reported
      // error are looked at before the code, which would only say "exit code null".
      child.on('close', (code) => {
        if (cancelled) reject(cancelledError());
        else if (reported) reject(reported);
        else if (code === 0) resolve();
        else reject(new Error(`Model download failed (exit code ${code})`));
      });
    });
  } finally {
    release();
  }
}
