// Installs the local speech analyzer: the scripts archive from the app's server
// (its digest fixed in the build), the Debian packages it needs checked, the
// model copied into the cache, an import check, then the install marker.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { log } from '../log';
import { SPEECH_SCRIPTS_ARCHIVE_SHA256, speechScriptsArchiveUrl } from '../config/speechScripts';
import type { SpeechModelProgress } from '../../pages/foundation/bridge/types';
import {
  findPython,
  getModelCacheDir,
  getScriptsDir,
  getSitePackagesDir,
  getSpeechModelDir,
  INSTALL_MARKER,
  probePython,
  pythonCandidates,
  pythonPath,
  SERVER_SCRIPT,
} from './speechWorkerService';
import { readZipEntries, unsafeZipEntry } from './zipEntries';

export const ARCHIVE_FILE_NAME = 'ipa-speech-scripts.zip';
export const DEFAULT_MODEL_ID = 'pocketsphinx-en-us';
export const MAX_REDIRECTS = 10;
export const PROGRESS_INTERVAL_MS = 250;
export const PACKAGE_CHECK_TIMEOUT_MS = 30 * 60_000;
export const VALIDATE_TIMEOUT_MS = 10 * 60_000;
export const VALIDATE_OUTPUT_LIMIT = 1024 * 1024;

export const MESSAGES = {
  extracting: 'Extracting scripts...',
  pip: 'Installing Python dependencies (this may take several minutes)…',
  modelStart: 'Downloading AI model from Hugging Face…',
  modelProgress: 'Downloading AI model…',
  verifying: 'Verifying local Python packages and cached model...',
  done: 'Speech analyzer installed successfully.',
} as const;

type Progress = (progress: SpeechModelProgress) => void;

export interface InstallSteps {
  downloadZip(url: string, destPath: string, onProgress: Progress): Promise<void>;
  extractZip(zipPath: string, destDir: string): Promise<void>;
  findPython(): Promise<string | null>;
  pipInstall(
    python: string,
    requirementsFile: string,
    targetDir: string,
    onProgress: Progress,
  ): Promise<void>;
  downloadHFModel(
    python: string,
    scriptsDir: string,
    sitePackagesDir: string,
    onProgress: Progress,
  ): Promise<void>;
  /** Answers the interpreter that passed. */
  validateInstall(
    python: string,
    scriptsDir: string,
    sitePackagesDir: string,
    onProgress: Progress,
  ): Promise<string>;
}

let cancelHandle: (() => void) | null = null;

export function modelId(env: NodeJS.ProcessEnv = process.env): string {
  return env.SPEECH_ANALYZER_WAV2VEC2_MODEL?.trim() || DEFAULT_MODEL_ID;
}

export async function checkModelInstalled(): Promise<{ installed: boolean; modelDir: string }> {
  const modelDir = getSpeechModelDir();
  try {
    const marker = JSON.parse(await readFile(join(modelDir, INSTALL_MARKER), 'utf8')) as {
      validatedAt?: unknown;
    };
    if (typeof marker?.validatedAt !== 'string') return { installed: false, modelDir };
    await stat(join(getScriptsDir(), SERVER_SCRIPT));
    const packages = await stat(getSitePackagesDir());
    return { installed: packages.isDirectory(), modelDir };
  } catch {
    return { installed: false, modelDir };
  }
}

export function cancelModelDownload(): void {
  const cancel = cancelHandle;
  cancelHandle = null;
  cancel?.();
}

export async function removeModelDir(): Promise<void> {
  await rm(getSpeechModelDir(), { recursive: true, force: true, maxRetries: 5, retryDelay: 300 });
}

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;

/** https anywhere; plain http only to the app's server on this computer. */
export function isAllowedArchiveAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  } catch {
    return false;
  }
}

function fetchOnce(address: string, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = address.startsWith('https:') ? httpsGet : httpGet;
    const req = get(address, { signal }, resolve);
    req.on('error', reject);
  });
}

function cancelledError(): Error {
  return new Error('Download cancelled');
}

export async function downloadZip(
  url: string,
  destPath: string,
  onProgress: Progress,
  expectedSha256: string = SPEECH_SCRIPTS_ARCHIVE_SHA256,
): Promise<void> {
  const controller = new AbortController();
  let cancelled = false;
  const handle = () => {
    cancelled = true;
    controller.abort();
  };
  cancelHandle = handle;
  try {
    let address = url;
    let response: IncomingMessage;
    for (let redirects = 0; ; redirects++) {
      if (!isAllowedArchiveAddress(address))
        throw new Error(`Refusing to download from ${address}: not HTTPS`);
      response = await fetchOnce(address, controller.signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
        address = new URL(location, address).href;
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new Error(`Download failed: HTTP ${status}`);
      }
      break;
    }
    const total = Number.parseInt(String(response.headers['content-length'] ?? ''), 10) || 0;
    const hash = createHash('sha256');
    const file = createWriteStream(destPath, { mode: 0o600 });
    let received = 0;
    let lastAt = Date.now();
    let lastBytes = 0;
    const report = (force: boolean) => {
      const now = Date.now();
      if (!force && now - lastAt < PROGRESS_INTERVAL_MS) return;
      const seconds = (now - lastAt) / 1000;
      onProgress({
        phase: 'downloading',
        bytesDownloaded: received,
        totalBytes: total,
        percent: total > 0 ? Math.round((100 * received) / total) : 0,
        speedBytesPerSec: seconds > 0 ? Math.round((received - lastBytes) / seconds) : 0,
      });
      lastAt = now;
      lastBytes = received;
    };
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        file.destroy();
        reject(error);
      };
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        hash.update(chunk);
        if (!file.write(chunk)) response.pause();
        report(total > 0 && received === total);
      });
      file.on('drain', () => response.resume());
      response.on('error', fail);
      response.on('aborted', () => fail(new Error('The download was interrupted')));
      file.on('error', fail);
      response.on('end', () => file.end(() => resolve()));
    });
    const digest = hash.digest('hex');
    if (digest !== expectedSha256.toLowerCase()) {
      throw new Error(
        `The speech scripts archive does not match its expected SHA-256 digest (got ${digest})`,
      );
    }
  } catch (error) {
    await unlink(destPath).catch(() => {});
    throw cancelled ? cancelledError() : error;
  } finally {
    if (cancelHandle === handle) cancelHandle = null;
  }
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (never a shell), keeping at most `limit` bytes of each stream. */
export function runProgram(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs?: number; limit?: number } = {},
): Promise<RunResult> {
  const limit = options.limit ?? VALIDATE_OUTPUT_LIMIT;
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: options.env ?? process.env,
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (stdout.length < limit) stdout += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < limit) stderr += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal && code === null) {
        reject(
          new Error(`${command} was stopped (${signal})${options.timeoutMs ? ' or ran over its time' : ''}`),
        );
        return;
      }
      resolve({ code, stdout, stderr });
    });
  });
}

const lastLine = (text: string) => text.trim().split('\n').at(-1)?.trim() ?? '';

export async function extractZip(zipPath: string, destDir: string): Promise<void> {
  const entries = readZipEntries(await readFile(zipPath));
  for (const entry of entries) {
    const reason = unsafeZipEntry(entry);
    if (reason) throw new Error(`The speech scripts archive holds an unsafe entry (${reason})`);
  }
  await mkdir(destDir, { recursive: true });
  const result =
    process.platform === 'win32'
      ? await runProgram(
          'powershell.exe',
          [
            '-NoProfile',
            '-NonInteractive',
            '-Command',
            'Expand-Archive -LiteralPath $env:VELARIX_ZIP -DestinationPath $env:VELARIX_DEST -Force',
          ],
          { env: { ...process.env, VELARIX_ZIP: zipPath, VELARIX_DEST: destDir } },
        )
      : await runProgram('unzip', ['-o', '-q', zipPath, '-d', destDir]);
  if (result.code !== 0)
    throw new Error(lastLine(result.stderr) || `unzip failed (exit code ${result.code})`);
}

/** The environment of the installer's Python children. */
export function buildPythonEnv(sitePackagesDir: string, scriptsDir?: string): NodeJS.ProcessEnv {
  const cache = getModelCacheDir();
  return {
    ...process.env,
    PYTHONNOUSERSITE: '1',
    PYTHONPATH: pythonPath(sitePackagesDir, scriptsDir ?? null),
    SPEECH_ANALYZER_MODEL_CACHE_DIR: cache,
    HF_HOME: cache,
    TRANSFORMERS_CACHE: cache,
  };
}

function packagesOf(requirements: string): string[] {
  return requirements
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => /^[a-z0-9][a-z0-9+.-]*$/.test(line));
}

/** Checks the Debian packages the scripts list; nothing is downloaded at run time. */
export async function pipInstall(
  _python: string,
  requirementsFile: string,
  targetDir: string,
  onProgress: Progress,
): Promise<void> {
  await rm(targetDir, { recursive: true, force: true });
  await mkdir(targetDir, { recursive: true });
  onProgress({ phase: 'pip', message: MESSAGES.pip });
  const wanted = packagesOf(await readFile(requirementsFile, 'utf8'));
  const missing: string[] = [];
  for (const name of wanted) {
    const result = await runProgram('dpkg', ['-s', name], { timeoutMs: PACKAGE_CHECK_TIMEOUT_MS }).catch(
      () => null,
    );
    if (!result || result.code !== 0 || !/^Status: install ok installed$/m.test(result.stdout))
      missing.push(name);
  }
  if (missing.length > 0) {
    throw new Error(
      `Missing system packages: ${missing.join(', ')}. Install them with: sudo apt-get install ${missing.join(' ')}`,
    );
  }
}

interface DownloaderLine {
  type?: unknown;
  message?: unknown;
  bytesDownloaded?: unknown;
  totalBytes?: unknown;
  percent?: unknown;
}

const numberOr = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export async function downloadHFModel(
  python: string,
  scriptsDir: string,
  sitePackagesDir: string,
  onProgress: Progress,
): Promise<void> {
  onProgress({ phase: 'model', message: MESSAGES.modelStart });
  await mkdir(getModelCacheDir(), { recursive: true });
  const child = spawn(python, [join(scriptsDir, 'download_model.py')], {
    cwd: scriptsDir,
    env: buildPythonEnv(sitePackagesDir, scriptsDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let cancelled = false;
  let reported: Error | null = null;
  const handle = () => {
    cancelled = true;
    child.kill();
  };
  cancelHandle = handle;
  child.stderr.resume();
  try {
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (text) => {
        let line: DownloaderLine;
        try {
          line = JSON.parse(text) as DownloaderLine;
        } catch {
          return;
        }
        if (!line || typeof line !== 'object') return;
        if (line.type === 'progress') {
          const progress: SpeechModelProgress = { phase: 'model', message: MESSAGES.modelProgress };
          const bytes = numberOr(line.bytesDownloaded);
          const total = numberOr(line.totalBytes);
          const percent = numberOr(line.percent);
          if (bytes !== undefined) progress.bytesDownloaded = bytes;
          if (total !== undefined) progress.totalBytes = total;
          if (percent !== undefined) progress.percent = percent;
          onProgress(progress);
        } else if (line.type === 'status' && typeof line.message === 'string') {
          onProgress({ phase: 'model', message: line.message });
        } else if (line.type === 'error') {
          reported ??= new Error(typeof line.message === 'string' ? line.message : 'Model download failed');
          child.kill();
        }
      });
      child.on('error', reject);
      child.on('close', (code) => {
        if (cancelled) reject(cancelledError());
        else if (reported) reject(reported);
        else if (code === 0) resolve();
        else reject(new Error(`Model download failed (exit code ${code})`));
      });
    });
  } finally {
    if (cancelHandle === handle) cancelHandle = null;
  }
}

/** The verification program; the model id comes as its first argument, never pasted into the code. */
export function pythonCheckSnippet(): string {
  return [
    'import json, os, shutil, sys',
    'try:',
    '    import pocketsphinx',
    '    from pocketsphinx import Decoder',
    '    import phones',
    '    import numpy',
    '    import ctypes',
    '    ctypes.CDLL("libespeak-ng.so.1")',
    '    import reference',
    'except Exception as error:',
    '    sys.exit("python dependency validation failed: %s" % error)',
    'try:',
    '    folder = os.path.join(os.environ["SPEECH_ANALYZER_MODEL_CACHE_DIR"], sys.argv[1])',
    '    for name in ("en-us", "en-us-phone.lm.bin", "cmudict-en-us.dict"):',
    '        if not os.path.exists(os.path.join(folder, name)):',
    '            raise RuntimeError("model files were not found in the local model cache")',
    '    if not shutil.which("ffmpeg"):',
    '        raise RuntimeError("ffmpeg was not found")',
    'except Exception as error:',
    '    sys.exit("offline speech model validation failed: %s" % error)',
    'print(json.dumps({"ok": True, "python": sys.version.split()[0]}))',
  ].join('\n');
}

export async function validateInstall(
  python: string,
  scriptsDir: string,
  sitePackagesDir: string,
  onProgress: Progress,
): Promise<string> {
  onProgress({ phase: 'model', message: MESSAGES.verifying });
  // The first interpreter on PATH may lack the system's modules: every candidate that answers is tried.
  const candidates = [python, ...pythonCandidates().filter((c) => c !== python)];
  let failure = '';
  for (const candidate of candidates) {
    if (candidate !== python && !(await probePython(candidate))) continue;
    try {
      const result = await runProgram(candidate, ['-c', pythonCheckSnippet(), modelId()], {
        env: buildPythonEnv(sitePackagesDir, scriptsDir),
        cwd: scriptsDir,
        timeoutMs: VALIDATE_TIMEOUT_MS,
      });
      if (result.code === 0) return candidate;
      failure ||= lastLine(result.stderr) || `exit code ${result.code}`;
    } catch (error) {
      failure ||= error instanceof Error ? error.message : String(error);
    }
  }
  throw new Error(
    `Speech analyzer installation validation failed. The local Python environment is incomplete or corrupted: ${failure}`,
  );
}

const DEFAULT_STEPS: InstallSteps = {
  downloadZip: (url, dest, onProgress) => downloadZip(url, dest, onProgress),
  extractZip,
  findPython,
  pipInstall,
  downloadHFModel,
  validateInstall,
};

export async function installModel(
  scriptsZipUrl: string,
  onProgress: Progress,
  steps: Partial<InstallSteps> = {},
): Promise<void> {
  const run = { ...DEFAULT_STEPS, ...steps };
  // Only the app's own archive address; the page's argument cannot point elsewhere.
  if (scriptsZipUrl !== speechScriptsArchiveUrl()) {
    throw new Error(
      `Refusing to install speech scripts from ${scriptsZipUrl}: not the app's archive address`,
    );
  }
  const report: Progress = (progress) => {
    try {
      onProgress(progress);
    } catch (error) {
      log.warn('[SpeechModel] Progress callback failed:', error);
    }
  };
  const modelDir = getSpeechModelDir();
  const scriptsDir = getScriptsDir();
  const sitePackagesDir = getSitePackagesDir();
  await mkdir(modelDir, { recursive: true });
  await rm(join(modelDir, INSTALL_MARKER), { force: true });

  const tempDir = await mkdtemp(join(tmpdir(), 'velarix-speech-'));
  try {
    const zipPath = join(tempDir, ARCHIVE_FILE_NAME);
    await run.downloadZip(scriptsZipUrl, zipPath, report);
    report({ phase: 'extracting', message: MESSAGES.extracting });
    await run.extractZip(zipPath, scriptsDir);
  } finally {
    await rm(tempDir, { recursive: true, force: true }).catch(() => {});
  }

  const python = await run.findPython();
  if (!python) throw new Error('Python not found. Please install Python 3.9+ and re-try.');
  const requirements = join(scriptsDir, 'requirements.txt');
  try {
    await stat(requirements);
  } catch {
    throw new Error('requirements.txt not found in package.');
  }
  await run.pipInstall(python, requirements, sitePackagesDir, report);
  await run.downloadHFModel(python, scriptsDir, sitePackagesDir, report);
  const proven = (await run.validateInstall(python, scriptsDir, sitePackagesDir, report)) || python;

  const now = new Date().toISOString();
  await writeFile(
    join(modelDir, INSTALL_MARKER),
    JSON.stringify({
      installedAt: now,
      validatedAt: now,
      python: proven,
      modelId: modelId(),
      sitePackagesDir,
    }),
    'utf8',
  );
  report({ phase: 'done', message: MESSAGES.done });
}
