// The installer's package step: pip into the analyzer's own package folder for the
// phoneme model's judge, or a check of the Debian packages the offline judge runs on.
import { mkdir, readFile, rm } from 'node:fs/promises';
import type { SpeechModelProgress } from '../../pages/foundation/bridge/types';
import { runProgram } from './speechModelProcess';

export const PIP_TIMEOUT_MS = 30 * 60_000;
export const PACKAGE_CHECK_TIMEOUT_MS = 60_000;
export const PACKAGE_INDEX_ENV = 'SPEECH_ANALYZER_PIP_INDEX_URL';
export const DEFAULT_PACKAGE_INDEX = 'https://pypi.org/simple';
export const PIP_MESSAGE = 'Installing Python dependencies (this may take several minutes)…';

type Progress = (progress: SpeechModelProgress) => void;

export function packageIndexUrl(env: NodeJS.ProcessEnv = process.env): string {
  return (env[PACKAGE_INDEX_ENV]?.trim() || DEFAULT_PACKAGE_INDEX).replace(/\/+$/, '');
}

async function emptyFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
}

/** The last lines of pip's complaint, without its progress chatter. */
function pipError(stderr: string, code: number | null): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/^(WARNING|DEPRECATION|\[notice\])/.test(line));
  return lines.slice(-3).join(' ') || `pip failed (exit code ${code})`;
}

/** Installs the requirements list into `targetDir`, always from scratch, from the package index. */
export async function pipInstall(
  python: string,
  requirementsFile: string,
  targetDir: string,
  onProgress: Progress,
  indexUrl: string = packageIndexUrl(),
): Promise<void> {
  await emptyFolder(targetDir);
  onProgress({ phase: 'pip', message: PIP_MESSAGE });
  const result = await runProgram(
    python,
    [
      '-m',
      'pip',
      'install',
      '--quiet',
      '--no-input',
      '--disable-pip-version-check',
      '--prefer-binary',
      '--upgrade',
      '--force-reinstall',
      '--index-url',
      indexUrl,
      '-r',
      requirementsFile,
      '--target',
      targetDir,
    ],
    { env: { ...process.env, PYTHONNOUSERSITE: '1' }, timeoutMs: PIP_TIMEOUT_MS },
  );
  if (result.code !== 0) throw new Error(pipError(result.stderr, result.code));
}

function packagesOf(list: string): string[] {
  return list
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => /^[a-z0-9][a-z0-9+.-]*$/.test(line));
}

/** The offline judge downloads nothing: the Debian packages it lists must be installed. */
export async function checkSystemPackages(
  packagesFile: string,
  targetDir: string,
  onProgress: Progress,
): Promise<void> {
  await emptyFolder(targetDir);
  onProgress({ phase: 'pip', message: PIP_MESSAGE });
  const missing: string[] = [];
  for (const name of packagesOf(await readFile(packagesFile, 'utf8'))) {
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
