// The local speech worker: a Python child that answers on 127.0.0.1 at the
// port of its ready line, its warm-up status and the interpreter discovery.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import { log } from '../log';
import type { AppSettings, SpeechModelProgress, WarmupStatus } from '../../pages/foundation/bridge/types';

export const SPEECH_FOLDER_NAME = 'speech-analyzer';
export const SCRIPTS_SUBDIR = 'scripts';
export const SITE_PACKAGES_SUBDIR = 'site-packages';
export const MODEL_CACHE_SUBDIR = 'hf-cache';
export const INSTALL_MARKER = 'installed.json';
export const SERVER_SCRIPT = 'local_speech_server.py';
export const WARMUP_DELAY_MS = 8000;
/**
 * This limit counts from the spawn of the worker; the interpreter probes that run before it have
 * their own limit.
 */
export const STARTUP_TIMEOUT_MS = 120_000;
/**
 * This applies to each command, so a list of three that all hang costs about 9 seconds before
 * findPython gives up.
 */
export const PYTHON_PROBE_TIMEOUT_MS = 3000;
/** The header that carries the per-start token; the worker refuses requests without it. */
export const WORKER_TOKEN_HEADER = 'X-Speech-Worker-Token';
export const WARMUP_REQUEST = { action: 'warmup', acoustic_backend: 'wav2vec2_gop' } as const;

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

export interface SpeechWorkerOptions {
  getUserDataPath: () => string;
  /** Interpreter commands to try, in order; the platform's list when omitted. */
  pythonCandidates?: string[];
  startupTimeoutMs?: number;
  warmupDelayMs?: number;
}

/**
 * These defaults stay in force until configureSpeechWorker changes them. The interpreter list has
 * no default, because its absence is what selects the platform's own list.
 */
const config: Required<Omit<SpeechWorkerOptions, 'pythonCandidates'>> & { pythonCandidates?: string[] } = {
  getUserDataPath: () => process.cwd(),
  startupTimeoutMs: STARTUP_TIMEOUT_MS,
  warmupDelayMs: WARMUP_DELAY_MS,
};

/**
 * Options left out keep their present values, except the interpreter list: omitting it removes an
 * earlier override and brings back the platform's list.
 */
export function configureSpeechWorker(options: SpeechWorkerOptions): void {
  Object.assign(config, options);
  if (!options.pythonCandidates) delete config.pythonCandidates;
}

/**
 * The path is worked out again at each call, so a changed user data path takes effect at once for
 * this folder and those below it.
 */
export function getSpeechModelDir(): string {
  return join(config.getUserDataPath(), SPEECH_FOLDER_NAME);
}
export function getScriptsDir(): string {
  return join(getSpeechModelDir(), SCRIPTS_SUBDIR);
}
export function getSitePackagesDir(): string {
  return join(getSpeechModelDir(), SITE_PACKAGES_SUBDIR);
}
export function getModelCacheDir(): string {
  return join(getSpeechModelDir(), MODEL_CACHE_SUBDIR);
}

/** The platform's interpreter commands; Debian's own python3 last, for a PATH whose first one lacks its modules. */
export function pythonCandidates(platform: NodeJS.Platform = process.platform): string[] {
  // A copy is handed out, so a caller that changes the array leaves the configuration as it was.
  if (config.pythonCandidates) return [...config.pythonCandidates];
  return platform === 'win32' ? ['python', 'python3', 'py'] : ['python3', 'python', '/usr/bin/python3'];
}

/** True when the command answers its version query within the probe limit. */
export function probePython(command: string): Promise<boolean> {
  // Several events may try to settle this promise, but only the first counts. A probe killed by
  // the time limit exits with a null code, which gives false like any non-zero code.
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(command, ['--version'], { stdio: 'ignore', timeout: PYTHON_PROBE_TIMEOUT_MS });
    } catch {
      // spawn throws directly for arguments it rejects, such as an empty command; a command that
      // does not exist arrives through the error event instead.
      resolve(false);
      return;
    }
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

export async function findPython(): Promise<string | null> {
  // The probes run one after another, so the order of the list is the order of preference and the
  // first command that answers wins.
  for (const command of pythonCandidates()) if (await probePython(command)) return command;
  return null;
}

/**
 * The fields are unknown because they come from a file on disk; each is checked where it is used.
 */
interface Marker {
  python?: unknown;
  judge?: unknown;
  modelId?: unknown;
}

/**
 * A missing, unreadable or malformed marker gives an empty object, as does a JSON null. The worker
 * can then still start, with a discovered interpreter and the offline judge.
 */
function readMarker(): Marker {
  try {
    const marker = JSON.parse(readFileSync(join(getSpeechModelDir(), INSTALL_MARKER), 'utf8')) as Marker;
    return marker && typeof marker === 'object' ? marker : {};
  } catch {
    return {};
  }
}

/** The interpreter the installer proved, when it still answers; else the first that does. */
async function workerPython(marker: Marker): Promise<string | null> {
  if (typeof marker.python === 'string' && (await probePython(marker.python))) return marker.python;
  return findPython();
}

/** The judge the installer validated; the phoneme model's only with the model it fetched. */
function judgeEnv(marker: Marker): Record<string, string> {
  // Both fields are needed: a marker that names this judge but has no string modelId falls through
  // to the offline one.
  if (marker.judge === 'wav2vec2_gop' && typeof marker.modelId === 'string')
    return { SPEECH_ANALYZER_JUDGE: 'wav2vec2_gop', SPEECH_ANALYZER_WAV2VEC2_MODEL: marker.modelId };
  return { SPEECH_ANALYZER_JUDGE: 'offline' };
}

// Worker state
let worker: ChildProcess | null = null;
/**
 * Set only once the current child has printed its ready line, so a non-null port means startWorker
 * can answer without launching.
 */
let workerPort: number | null = null;
let workerToken = '';
let startInFlight: Promise<number> | null = null;
let status: WarmupStatus = 'idle';
let warmupInFlight: Promise<void> | null = null;
/**
 * Raised by each new warm-up and by each stop; a warm-up whose own number no longer matches must
 * leave the status alone.
 */
let warmupGeneration = 0;
let warmupTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<(status: WarmupStatus) => void>();

/**
 * The new status is stored before the listeners run, so one that calls getWarmupStatus sees it.
 * Setting the same status again notifies nobody.
 */
function setStatus(next: WarmupStatus): void {
  if (next === status) return;
  status = next;
  // The loop walks a copy, so listeners may subscribe or unsubscribe while being called, and one
  // that throws does not keep the rest from hearing the change.
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      log.warn('[SpeechWorker] status listener failed:', error);
    }
  }
}

export function getWarmupStatus(): WarmupStatus {
  return status;
}

/**
 * The listener hears later changes only, not the current status. Adding the same function twice
 * registers it once, and either returned function removes it.
 */
export function onWarmupStatus(listener: (status: WarmupStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getWorkerPort(): number | null {
  return workerPort;
}

/** Only a ready line: a JSON object of type "ready" with a numeric port. */
export function parseReadyLine(line: string): number | null {
  try {
    const value = JSON.parse(line) as { type?: unknown; port?: unknown };
    // The line {"type":"ready","port":49152} gives 49152, while a port written as the string
    // "49152" gives null. The first test covers a line that is the JSON value null.
    if (value && value.type === 'ready' && typeof value.port === 'number' && Number.isInteger(value.port)) {
      return value.port;
    }
  } catch {
    // not JSON
  }
  return null;
}

/** The Python children's search path: the packages folder (when present) before the scripts. */
export function pythonPath(sitePackagesDir: string | null, scriptsDir: string | null): string {
  return [sitePackagesDir, scriptsDir].filter((p): p is string => !!p).join(delimiter);
}

/**
 * Concurrent callers share one launch: a known port is returned at once, a pending start is
 * joined, and only otherwise is a child spawned. A failed start is forgotten, so the next call
 * tries again.
 */
export function startWorker(): Promise<number> {
  if (workerPort !== null) return Promise.resolve(workerPort);
  if (startInFlight) return startInFlight;
  const attempt: Promise<number> = launch().catch((error: unknown) => {
    // A stop may have cleared this attempt and a newer one taken its place, so only its own entry
    // is removed.
    if (startInFlight === attempt) startInFlight = null;
    throw error;
  });
  startInFlight = attempt;
  return attempt;
}

async function launch(): Promise<number> {
  const scriptsDir = getScriptsDir();
  const script = join(scriptsDir, SERVER_SCRIPT);
  if (!existsSync(script)) throw new Error('Speech analyzer scripts not found. Please reinstall.');
  const marker = readMarker();
  const python = await workerPython(marker);
  if (!python) throw new Error('Python not found on this system.');
  const sitePackages = getSitePackagesDir();
  // Each launch gets a fresh token of 24 random bytes, 48 hex characters. The child receives it
  // through its environment, and it becomes the token for requests only when that child is ready.
  const token = randomBytes(24).toString('hex');
  // Later keys win, so the values set here replace variables of the same name inherited from the
  // shell.
  const env = {
    ...process.env,
    SPEECH_ANALYZER_MODEL_CACHE_DIR: getModelCacheDir(),
    PYTHONNOUSERSITE: '1',
    PYTHONPATH: pythonPath(existsSync(sitePackages) ? sitePackages : null, scriptsDir),
    SPEECH_WORKER_TOKEN: token,
    ...judgeEnv(marker),
  };
  // The worker ends when its standard input closes, so it goes with the shell however the shell ends.
  const child = spawn(python, [script, '--port', '0'], {
    cwd: scriptsDir,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Without a listener, a write error on this pipe would be thrown as an uncaught exception.
  child.stdin!.on('error', () => {});
  // Recorded before the child is ready, so stopWorker can also end one that is still starting.
  worker = child;
  return new Promise<number>((resolve, reject) => {
    let settled = false;
    let stderrTail = '';
    // Timeout, ready line, spawn error and exit compete here; the first settles the start and the
    // rest are ignored.
    const finish = (error: Error | null, port?: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(port!);
    };
    const timer = setTimeout(() => {
      child.kill();
      finish(new Error('Speech worker startup timed out'));
    }, config.startupTimeoutMs);
    // Both streams are read to the end, so a chatty worker never blocks on a full pipe.
    child.stderr!.on('data', (chunk: Buffer) => {
      // Only the last 2000 characters are kept, enough for the closing error line that the exit
      // handler quotes.
      stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2000);
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (settled) return;
      const port = parseReadyLine(line);
      if (port === null) return;
      // A child that stopWorker has let go of must not publish its port over the state of a newer
      // one.
      if (worker === child) {
        workerPort = port;
        workerToken = token;
        startInFlight = null;
      }
      finish(null, port);
    });
    child.on('error', (error) => finish(error));
    child.on('exit', (code, signal) => {
      // This also runs when a ready worker dies later: clearing the port makes the next
      // startWorker launch a new child.
      if (worker === child) {
        worker = null;
        workerPort = null;
        workerToken = '';
        startInFlight = null;
      }
      const last = stderrTail.trim().split('\n').at(-1)?.trim();
      // The code is null when a signal ended the child. An exit with code 1 whose last stderr line
      // is "No module named x" reads "Speech worker exited before it was ready (exit code 1): No
      // module named x".
      const how = code !== null ? `exit code ${code}` : `signal ${signal}`;
      finish(new Error(`Speech worker exited before it was ready (${how})${last ? `: ${last}` : ''}`));
    });
  });
}

export function proxyToWorker(port: number, body: unknown): Promise<Record<string, unknown>> {
  // A null or undefined body is sent as an empty object. Encoding first gives the length in bytes,
  // which differs from the string length for non-ASCII text.
  const payload = Buffer.from(JSON.stringify(body ?? {}), 'utf8');
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/speech-analysis',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': payload.length,
          [WORKER_TOKEN_HEADER]: workerToken,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          let parsed: unknown;
          try {
            // The chunks are joined before decoding, so a multi-byte character split between two
            // of them survives.
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            reject(new Error('Invalid response from speech worker'));
            return;
          }
          // Only status 200 resolves. Any other rejects with the reply's own error text if it is a
          // non-empty string, else with a message such as "HTTP 500".
          if (res.statusCode === 200) {
            resolve((parsed ?? {}) as Record<string, unknown>);
            return;
          }
          const error = (parsed as { error?: unknown } | null)?.error;
          reject(new Error(typeof error === 'string' && error ? error : `HTTP ${res.statusCode}`));
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The promise resolves even when the warm-up fails, because runWarmup catches the error; callers
 * learn the outcome from the status. After "failed", another call starts a new attempt.
 */
export function warmupWorker(): Promise<void> {
  if (status === 'ready') return Promise.resolve();
  if (warmupInFlight && (status === 'starting' || status === 'warming_up')) return warmupInFlight;
  const run = runWarmup();
  warmupInFlight = run;
  void run.finally(() => {
    if (warmupInFlight === run) warmupInFlight = null;
  });
  return run;
}

async function runWarmup(): Promise<void> {
  // A stop while this runs makes a later warm-up the current one; this one then changes nothing.
  const generation = ++warmupGeneration;
  setStatus('starting');
  try {
    const port = await startWorker();
    // The wait may have outlasted a stop, so the number is compared after each await before the
    // status is touched.
    if (generation !== warmupGeneration) return;
    setStatus('warming_up');
    await proxyToWorker(port, WARMUP_REQUEST);
    if (generation !== warmupGeneration) return;
    setStatus('ready');
  } catch (error) {
    log.warn('[SpeechWorker] warmup failed:', error instanceof Error ? error.message : error);
    if (generation === warmupGeneration) setStatus('failed');
  }
}

export function scheduleWarmupIfEnabled(settings: Partial<AppSettings> | Record<string, unknown>): void {
  // The analyzer must be enabled with exactly true, whereas the launch warm-up counts as wanted
  // unless it is exactly false.
  if (settings?.speechAnalyzerEnabled !== true || settings.warmupOnLaunch === false) return;
  if (warmupTimer) return;
  warmupTimer = setTimeout(() => {
    warmupTimer = null;
    void warmupWorker().catch(() => {});
  }, config.warmupDelayMs);
  // A pending warm-up alone should not keep the process alive.
  warmupTimer.unref?.();
}

export function stopWorker(): void {
  const child = worker;
  // The state is cleared before the kill, so the old child's exit handler no longer matches and
  // cannot wipe what a newer start has set.
  worker = null;
  workerPort = null;
  workerToken = '';
  startInFlight = null;
  warmupInFlight = null;
  // Outdates a warm-up still waiting, which would otherwise replace "idle" with its own result.
  warmupGeneration++;
  if (child && child.exitCode === null && child.signalCode === null) child.kill();
  setStatus('idle');
}
