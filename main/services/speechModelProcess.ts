// Child programs of the installer: an argument list (never a shell), bounded output.
import { spawn } from 'node:child_process';
import { getModelCacheDir, pythonPath } from './speechWorkerService';

/**
 * Applies to each stream by itself, when the caller gives no limit.
 */
export const OUTPUT_LIMIT = 1024 * 1024;

/**
 * A nonzero `code` is a normal result here, not a rejection, so callers must test it.
 */
export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program, keeping at most `limit` bytes of each stream. */
export function runProgram(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs?: number; limit?: number } = {},
): Promise<RunResult> {
  const limit = options.limit ?? OUTPUT_LIMIT;
  return new Promise((resolve, reject) => {
    // Without a time limit, or with 0, the child may run as long as it likes; past a limit Node
    // kills it with a signal.
    const child = spawn(command, args, {
      env: options.env ?? process.env,
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
    });
    let stdout = '';
    let stderr = '';
    // Chunks over the limit are still read, only not kept; a reader that stopped would leave the
    // child blocked on a full pipe.
    child.stdout.on('data', (chunk: Buffer) => {
      if (stdout.length < limit) stdout += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < limit) stderr += chunk.toString('utf8');
    });
    // Comes when the program cannot be started, for instance because it is not installed.
    child.on('error', reject);
    child.on('close', (code, signal) => {
      // A time limit and an outside kill look alike here, a signal and no code, so the message
      // names both.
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

/**
 * Blank text gives an empty string, so callers can put their own message after `||`.
 */
export const lastLine = (text: string) => text.trim().split('\n').at(-1)?.trim() ?? '';

/** The environment of the installer's Python children. */
export function buildPythonEnv(sitePackagesDir: string, scriptsDir?: string): NodeJS.ProcessEnv {
  // The same folder goes out under three names, so that the scripts and the libraries share one
  // cache.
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
