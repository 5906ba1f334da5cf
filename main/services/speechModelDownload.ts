// Installs the local speech analyzer: the scripts archive from the app's server (its
// digest fixed in the build), then the judge the machine can have: the phoneme model
// (pip from the package index, the model from the hub) or, where those cannot be
// reached, the offline judge from Debian's packages; a validation, then the install
// marker. The steps live in speechModel*.ts; this module is their one entry.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../log';
import { SPEECH_SCRIPTS_ARCHIVE_SHA256, speechScriptsArchiveUrl } from '../config/speechScripts';
import {
  ROAD_BLOCK_KINDS,
  type RoadBlockKind,
  type SpeechModelCheck,
  type SpeechModelProgress,
} from '../../pages/foundation/bridge/types';
import { cancelledError, holdCancelHandle } from './speechModelCancel';
import { downloadHFModel, hubUrl, type Judge, modelId, OFFLINE_MODEL_ID } from './speechModelHub';
import { checkSystemPackages, packageIndexUrl, pipInstall } from './speechModelPip';
import { lastLine, runProgram } from './speechModelProcess';
import {
  isAllowedArchiveAddress,
  modelRoadBlocked,
  offlineNotice,
  type RoadBlock,
  type RoadPlaces,
} from './speechModelRoad';
import { validateInstall, VERIFY_MESSAGE } from './speechModelValidate';
import {
  findPython,
  getScriptsDir,
  getSitePackagesDir,
  getSpeechModelDir,
  INSTALL_MARKER,
  SERVER_SCRIPT,
} from './speechWorkerService';
import { readZipEntries, unsafeZipEntry } from './zipEntries';

export { cancelModelDownload } from './speechModelCancel';
export {
  DEFAULT_HUB,
  DEFAULT_MODEL_ID,
  downloadHFModel,
  HUB_ENV,
  hubUrl,
  type Judge,
  modelId,
  OFFLINE_MODEL_ID,
} from './speechModelHub';
export {
  checkSystemPackages,
  DEFAULT_PACKAGE_INDEX,
  PACKAGE_INDEX_ENV,
  packageIndexUrl,
  pipInstall,
} from './speechModelPip';
export { buildPythonEnv, runProgram } from './speechModelProcess';
export { isAllowedArchiveAddress, modelRoadBlocked, offlineNotice } from './speechModelRoad';
export { pythonCheckSnippet, validateInstall, VALIDATE_TIMEOUT_MS } from './speechModelValidate';

export const ARCHIVE_FILE_NAME = 'ipa-speech-scripts.zip';
/**
 * Looked up in the unpacked scripts folder, and only when the offline judge is chosen; an archive
 * without it makes that road fail with a plain message.
 */
export const SYSTEM_PACKAGES_FILE = 'system-packages.txt';
/**
 * Redirects are counted from 0, so the answers at counts 0 to 9 may each send the download on, and
 * a redirect answered at count 10 throws.
 */
export const MAX_REDIRECTS = 10;
/**
 * The least time between two unforced reports; without it each chunk of a fast download would call
 * the progress callback.
 */
export const PROGRESS_INTERVAL_MS = 250;

export const MESSAGES = {
  extracting: 'Extracting scripts...',
  pip: 'Installing Python dependencies (this may take several minutes)…',
  modelStart: 'Downloading AI model from Hugging Face…',
  modelProgress: 'Downloading AI model…',
  verifying: VERIFY_MESSAGE,
  done: 'Speech analyzer installed successfully.',
} as const;

type Progress = (progress: SpeechModelProgress) => void;

/**
 * The steps installModel calls, gathered so that a caller can replace some and keep the rest: a
 * partial set is spread over DEFAULT_STEPS. The order is not expressed here; installModel fixes
 * it, and runs either pipInstall or checkSystemPackages, not both.
 */
export interface InstallSteps {
  downloadZip(url: string, destPath: string, onProgress: Progress): Promise<void>;
  extractZip(zipPath: string, destDir: string): Promise<void>;
  /**
   * Null means that no interpreter was found; installModel turns it into an error before any
   * Python step starts.
   */
  findPython(): Promise<string | null>;
  /** Why the phoneme model cannot be installed here, or null when it can. */
  modelRoadBlocked(places: RoadPlaces): Promise<RoadBlock | null>;
  pipInstall(
    python: string,
    requirementsFile: string,
    targetDir: string,
    onProgress: Progress,
  ): Promise<void>;
  checkSystemPackages(packagesFile: string, targetDir: string, onProgress: Progress): Promise<void>;
  downloadHFModel(
    python: string,
    scriptsDir: string,
    sitePackagesDir: string,
    onProgress: Progress,
    judge: Judge,
  ): Promise<void>;
  /** Answers the interpreter that passed. */
  validateInstall(
    python: string,
    scriptsDir: string,
    sitePackagesDir: string,
    onProgress: Progress,
    judge: Judge,
    model: string,
  ): Promise<string>;
}

/**
 * The marker is JSON from disk, so its kind is compared with the known list at run time. An
 * unknown kind costs the marker its kind and place, but the installation still counts.
 */
const isRoadBlockKind = (value: unknown): value is RoadBlockKind =>
  typeof value === 'string' && (ROAD_BLOCK_KINDS as readonly string[]).includes(value);

/**
 * Judges by files alone and starts no Python: the marker, the server script and the package folder
 * must all be there. A failed read, parse or stat ends in the same "not installed" answer, so a
 * missing or broken marker does not reach the caller as an error.
 */
export async function checkModelInstalled(): Promise<SpeechModelCheck> {
  const modelDir = getSpeechModelDir();
  try {
    const marker = JSON.parse(await readFile(join(modelDir, INSTALL_MARKER), 'utf8')) as {
      validatedAt?: unknown;
      judge?: unknown;
      judgeReason?: unknown;
      judgeReasonKind?: unknown;
      judgeReasonPlace?: unknown;
    };
    // The optional chaining covers a marker file that holds JSON `null`, which parses without an
    // error. A string is enough here; the date itself is not parsed.
    if (typeof marker?.validatedAt !== 'string') return { installed: false, modelDir };
    await stat(join(getScriptsDir(), SERVER_SCRIPT));
    // A stat also succeeds on a plain file of that name, hence the directory test after it.
    const packages = await stat(getSitePackagesDir());
    if (!packages.isDirectory()) return { installed: false, modelDir };
    // a marker of an older installation names no judge: it had the offline one
    const judge: Judge = marker.judge === 'wav2vec2_gop' ? 'wav2vec2_gop' : 'offline';
    // A reason goes out only with the offline judge. Kind and place travel together or not at all,
    // while the reason's text can go out alone, for a marker that has no valid kind.
    return {
      installed: true,
      modelDir,
      judge,
      ...(judge === 'offline' && typeof marker.judgeReason === 'string'
        ? { judgeReason: marker.judgeReason }
        : {}),
      ...(judge === 'offline' &&
      isRoadBlockKind(marker.judgeReasonKind) &&
      typeof marker.judgeReasonPlace === 'string'
        ? { judgeReasonKind: marker.judgeReasonKind, judgeReasonPlace: marker.judgeReasonPlace }
        : {}),
    };
  } catch {
    return { installed: false, modelDir };
  }
}

/**
 * The install marker lies in this folder and goes with it. `force` makes a missing folder no
 * error, and the retries give files that are still held open a moment to be released.
 */
export async function removeModelDir(): Promise<void> {
  await rm(getSpeechModelDir(), { recursive: true, force: true, maxRetries: 5, retryDelay: 300 });
}

/**
 * Resolves once the headers are in, with the body still unread. Node's `get` follows no redirects,
 * so the caller sees the 3xx answer itself; errors in the body come later, on the response, and
 * need their own handler.
 */
function fetchOnce(address: string, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = address.startsWith('https:') ? httpsGet : httpGet;
    const req = get(address, { signal }, resolve);
    req.on('error', reject);
  });
}

/**
 * Writes and hashes the body in one pass, so the digest is known only when the whole file is on
 * disk. It resolves only if the digest matches; on a failure or a cancel it tries to delete
 * whatever was written to `destPath`.
 */
export async function downloadZip(
  url: string,
  destPath: string,
  onProgress: Progress,
  expectedSha256: string = SPEECH_SCRIPTS_ARCHIVE_SHA256,
): Promise<void> {
  const controller = new AbortController();
  let cancelled = false;
  // The flag is set before the abort because the abort surfaces as an ordinary request or stream
  // error. The catch below reads the flag to tell a cancel from a real failure.
  const release = holdCancelHandle(() => {
    cancelled = true;
    controller.abort();
  });
  try {
    let address = url;
    let response: IncomingMessage;
    for (let redirects = 0; ; redirects++) {
      // Inside the loop, so that each redirect target passes the same test as the first address.
      if (!isAllowedArchiveAddress(address))
        throw new Error(`Refusing to download from ${address}: not HTTPS`);
      response = await fetchOnce(address, controller.signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        // An unread body would keep its socket busy; resuming without a data listener throws the
        // bytes away.
        response.resume();
        if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
        // The location may be relative and is resolved against the address that sent it:
        // `/b/x.zip` keeps the current scheme and host and replaces the path.
        address = new URL(location, address).href;
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new Error(`Download failed: HTTP ${status}`);
      }
      break;
    }
    // A missing or unreadable length becomes 0, which stands for "unknown": the percentage then
    // stays at 0, and the digest alone decides whether the file is complete.
    const total = Number.parseInt(String(response.headers['content-length'] ?? ''), 10) || 0;
    const hash = createHash('sha256');
    const file = createWriteStream(destPath, { mode: 0o600 });
    let received = 0;
    let lastAt = Date.now();
    let lastBytes = 0;
    // The speed covers only the time since the last report: 500,000 bytes in 250 ms give 2,000,000
    // bytes per second. Time and byte marks move only when a report is really sent, so skipped
    // calls count towards the next one.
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
    // Settles when the file has finished, not when the response ends, so the unpacking that
    // follows does not meet a half-written archive.
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        file.destroy();
        reject(error);
      };
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        hash.update(chunk);
        // A false answer from `write` means that the file's buffer is full. Pausing until `drain`
        // keeps a fast network and a slow disk from piling the archive up in memory.
        if (!file.write(chunk)) response.pause();
        // Forces the report of the last byte, which the interval could otherwise swallow, leaving
        // the display short of 100. With an unknown total nothing is forced.
        report(total > 0 && received === total);
      });
      file.on('drain', () => response.resume());
      response.on('error', fail);
      // A connection cut in mid-body may never emit `end`, and the promise would then stay
      // pending. If `error` comes as well, the second rejection has no effect.
      response.on('aborted', () => fail(new Error('The download was interrupted')));
      file.on('error', fail);
      response.on('end', () => file.end(() => resolve()));
    });
    const digest = hash.digest('hex');
    // Node gives the hex digest in lower case, so the expected one is lowered before the
    // comparison.
    if (digest !== expectedSha256.toLowerCase()) {
      throw new Error(
        `The speech scripts archive does not match its expected SHA-256 digest (got ${digest})`,
      );
    }
  } catch (error) {
    // The file may not exist yet, for instance after an HTTP error. A failed unlink is swallowed
    // so that it does not hide the error that led here.
    await unlink(destPath).catch(() => {});
    throw cancelled ? cancelledError() : error;
  } finally {
    release();
  }
}

/**
 * Looks at every entry before the unpacker starts, so one rejected entry stops the step with
 * nothing written. The archive is read into memory whole for this look.
 */
export async function extractZip(zipPath: string, destDir: string): Promise<void> {
  const entries = readZipEntries(await readFile(zipPath));
  for (const entry of entries) {
    const reason = unsafeZipEntry(entry);
    if (reason) throw new Error(`The speech scripts archive holds an unsafe entry (${reason})`);
  }
  await mkdir(destDir, { recursive: true });
  // On Windows the paths travel as environment variables, so a quote or a space in them is not
  // parsed as PowerShell code. Elsewhere they are separate arguments. Both commands overwrite
  // without asking, as a second installation unpacks over the first and the child has no input to
  // answer with.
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

const DEFAULT_STEPS: InstallSteps = {
  // Passes three arguments only, so the default step checks against the digest fixed in the build.
  downloadZip: (url, dest, onProgress) => downloadZip(url, dest, onProgress),
  extractZip,
  findPython,
  modelRoadBlocked,
  // Leaves out the index address, so pipInstall takes it from packageIndexUrl(), the same source
  // installModel uses for the road check.
  pipInstall: (python, requirements, target, onProgress) =>
    pipInstall(python, requirements, target, onProgress),
  checkSystemPackages,
  downloadHFModel,
  validateInstall,
};

/**
 * Replaces the file system's error with a message fit for the user; whatever made the stat fail,
 * the message is the same.
 */
async function mustExist(path: string, message: string): Promise<void> {
  try {
    await stat(path);
  } catch {
    throw new Error(message);
  }
}

/**
 * The marker is the commit point: it is deleted first and written last, so a run that fails or is
 * stopped in between reads as not installed. The scripts must come before all else, because the
 * package lists and the model downloader are in them, and the packages come before the model,
 * whose downloader runs with them on its path.
 */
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
  // A callback that throws, say for a window already closed, must not fail the installation; it is
  // logged and the step goes on.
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

  // A fresh folder for each run, so two runs do not share an archive file. It goes in the
  // `finally`, whether or not the scripts were unpacked.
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
  await mustExist(requirements, 'requirements.txt not found in package.');

  // Read once, so that the road check, the validation and the marker name the same model.
  const wanted = modelId();
  const blocked = await run.modelRoadBlocked({
    python,
    indexUrl: packageIndexUrl(),
    hubUrl: hubUrl(),
    modelId: wanted,
  });
  // One block is enough to choose the offline judge for the whole installation: with the hub in
  // reach but the package index closed, the phoneme model is not installed either.
  const judge: Judge = blocked ? 'offline' : 'wav2vec2_gop';
  const model = blocked ? OFFLINE_MODEL_ID : wanted;
  if (blocked) {
    const notice = offlineNotice(blocked.text);
    log.info(`[SpeechModel] ${notice}`);
    report({ phase: 'pip', message: notice });
    const packages = join(scriptsDir, SYSTEM_PACKAGES_FILE);
    await mustExist(packages, `${SYSTEM_PACKAGES_FILE} not found in package.`);
    await run.checkSystemPackages(packages, sitePackagesDir, report);
  } else {
    await run.pipInstall(python, requirements, sitePackagesDir, report);
  }
  await run.downloadHFModel(python, scriptsDir, sitePackagesDir, report, judge);
  // The validation may pass with another interpreter than the one found above; the marker records
  // the one that passed. A step that answers nothing falls back to the found one.
  const proven =
    (await run.validateInstall(python, scriptsDir, sitePackagesDir, report, judge, model)) || python;

  // One reading of the clock serves both dates. Reaching this line means that no step has thrown,
  // and checkModelInstalled relies on that when it accepts `validatedAt`.
  const now = new Date().toISOString();
  await writeFile(
    join(modelDir, INSTALL_MARKER),
    JSON.stringify({
      installedAt: now,
      validatedAt: now,
      python: proven,
      modelId: model,
      sitePackagesDir,
      judge,
      ...(blocked
        ? { judgeReason: blocked.text, judgeReasonKind: blocked.kind, judgeReasonPlace: blocked.place }
        : {}),
    }),
    'utf8',
  );
  // Sent after the marker is written, so a listener that checks the installation on this report
  // already finds it.
  report({ phase: 'done', message: MESSAGES.done });
}
