// The shell's local speech back end as the rest of the shell calls it. This
// build has no local analyzer yet: nothing is installed, no worker starts, and
// a warm-up ends as `failed`.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { log } from '../log';
import type { AppSettings, SpeechModelProgress, WarmupStatus } from '../../pages/foundation/bridge/types';

export const SPEECH_FOLDER_NAME = 'speech-analyzer';
export const WARMUP_DELAY_MS = 8000;

export interface SpeechBackend {
  scheduleWarmupIfEnabled(settings: Partial<AppSettings>): void;
  checkModelInstalled(): Promise<{ installed: boolean; modelDir: string }>;
  /** Runs the whole local install, reporting each step. */
  installModel(url: string, onProgress: (progress: SpeechModelProgress) => void): Promise<void>;
  cancelModelDownload(): void;
  /** Removes the speech folder, retrying while files are locked. */
  removeModelDir(): Promise<void>;
  getWarmupStatus(): WarmupStatus;
  onWarmupStatus(listener: (status: WarmupStatus) => void): () => void;
  warmupWorker(): Promise<void>;
  getWorkerPort(): number | null;
  startWorker(): Promise<number>;
  proxyToWorker(port: number, body: unknown): Promise<Record<string, unknown>>;
  stopWorker(): void;
}

let userDataPath: () => string = () => process.cwd();
let status: WarmupStatus = 'idle';
const listeners = new Set<(status: WarmupStatus) => void>();

export function configureSpeechWorker(options: { getUserDataPath: () => string }): void {
  userDataPath = options.getUserDataPath;
}

function modelDir(): string {
  return join(userDataPath(), SPEECH_FOLDER_NAME);
}

function setStatus(next: WarmupStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of [...listeners]) listener(next);
}

export function scheduleWarmupIfEnabled(_settings: Partial<AppSettings>): void {
  // Nothing to warm up without a local analyzer.
}

export async function checkModelInstalled(): Promise<{ installed: boolean; modelDir: string }> {
  return { installed: false, modelDir: modelDir() };
}

export async function installModel(
  _url: string,
  _onProgress: (progress: SpeechModelProgress) => void,
): Promise<void> {
  throw new Error('The local speech analyzer cannot be installed in this build.');
}

export function cancelModelDownload(): void {}

export async function removeModelDir(): Promise<void> {
  await rm(modelDir(), { recursive: true, force: true, maxRetries: 5, retryDelay: 300 });
}

export function getWarmupStatus(): WarmupStatus {
  return status;
}

export function onWarmupStatus(listener: (status: WarmupStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function warmupWorker(): Promise<void> {
  if (status === 'ready') return;
  setStatus('starting');
  try {
    await startWorker();
    setStatus('warming_up');
    setStatus('ready');
  } catch (error) {
    log.warn('[SpeechWorker] warmup failed:', error instanceof Error ? error.message : error);
    setStatus('failed');
  }
}

export function getWorkerPort(): number | null {
  return null;
}

export async function startWorker(): Promise<number> {
  throw new Error('Speech analyzer scripts not found. Please reinstall.');
}

export async function proxyToWorker(_port: number, _body: unknown): Promise<Record<string, unknown>> {
  throw new Error('Speech worker is not running');
}

export function stopWorker(): void {
  setStatus('idle');
}
