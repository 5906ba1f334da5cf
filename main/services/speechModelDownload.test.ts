// The real installer against the archive the app server serves on 127.0.0.1.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createAppServer, type StandInServer } from '../../server/app';
import { buildZip } from '../../tools/speech-scripts/zip';
import { API_BASE_ENV } from '../config/apiServer';
import { captureLog } from '../log';
import { SPEECH_SCRIPTS_ARCHIVE_SHA256, speechScriptsArchiveUrl } from '../config/speechScripts';
import type { SpeechModelProgress } from '../../pages/foundation/bridge/types';
import * as installer from './speechModelDownload';
import { REPO_SCRIPTS_DIR } from './speechWorker.testkit';
import * as worker from './speechWorkerService';
import { closedPort } from './speechModelStandins.testkit';
import { unsafeZipEntry } from './zipEntries';

/**
 * Shared by every suite in the file: one temporary folder that stands in for the app's user data.
 * It is assigned in `beforeAll`, so code that runs while the suites are being collected must not
 * read it.
 */
let home: string;
let appServer: StandInServer;
let previousBase: string | undefined;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'velarix-install-'));
  // The worker gets the folder through a function, and the single interpreter candidate is the
  // path the marker and validation tests expect to see again.
  worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
  appServer = await createAppServer({ dbPath: ':memory:' });
  // Port 0 lets the system pick a free port, so the server's address is only worth reading after
  // this call.
  await appServer.listen(0);
  previousBase = process.env[API_BASE_ENV];
  process.env[API_BASE_ENV] = appServer.apiBaseUrl;
  // nothing listens on a port just closed: the package index cannot be reached
  process.env[installer.PACKAGE_INDEX_ENV] = `http://127.0.0.1:${await closedPort()}/simple`;
});

// The worker is stopped first, so no process is still using the folder when the last step deletes
// it.
afterAll(async () => {
  worker.stopWorker();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before must be deleted instead.
  if (previousBase === undefined) delete process.env[API_BASE_ENV];
  else process.env[API_BASE_ENV] = previousBase;
  delete process.env[installer.PACKAGE_INDEX_ENV];
  await appServer.close();
  rmSync(home, { recursive: true, force: true });
});

describe('installing from the app server with the package index out of reach', () => {
  // The first test leaves a warmed-up worker running; without this it would still be alive when
  // the reset test removes the folder.
  afterEach(() => worker.stopWorker());

  it('says why, installs the offline judge, writes the marker and leaves a worker that starts', async () => {
    const reports: SpeechModelProgress[] = [];
    await installer.installModel(speechScriptsArchiveUrl(), (p) => reports.push(p));

    // Runs of the same phase collapse to one entry: downloading, downloading, extracting becomes
    // downloading, extracting. A phase that came back later would appear twice, so the next check
    // covers order as well as presence.
    const phases = reports.map((r) => r.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['downloading', 'extracting', 'pip', 'model', 'done']);
    // The address holds dots, colons and slashes, which are escaped below so that the pattern
    // matches this exact address. The port behind it is closed, hence the refused connection in
    // the message.
    const index = process.env[installer.PACKAGE_INDEX_ENV]!;
    expect(reports.find((r) => r.phase === 'pip')?.message).toMatch(
      new RegExp(
        `^The Python package index \\(${index.replace(/[.:/]/g, '\\$&')}\\) cannot be reached \\(the connection was refused\\)\\. Installing the offline judge instead\\.$`,
      ),
    );
    const messages = reports.filter((r) => r.phase === 'model').map((r) => r.message);
    expect(messages[0]).toBe('Setting up the offline judge’s speech model…');
    expect(messages).toContain('Downloading AI model…');
    expect(messages.at(-1)).toBe('Verifying local Python packages and cached model...');
    // Only the final download report must be complete; earlier ones may carry any percentage. The
    // `!` rests on the check above that such a message exists.
    const last = reports.filter((r) => r.message === 'Downloading AI model…').at(-1)!;
    expect(last.percent).toBe(100);
    expect(last.bytesDownloaded).toBe(last.totalBytes);
    expect(reports.at(-1)).toEqual({ phase: 'done', message: 'Speech analyzer installed successfully.' });

    const dir = join(home, 'speech-analyzer');
    const marker = JSON.parse(readFileSync(join(dir, 'installed.json'), 'utf8'));
    // A partial match, because the marker also holds the reason and the two times checked below.
    expect(marker).toMatchObject({
      python: '/usr/bin/python3',
      modelId: 'pocketsphinx-en-us',
      sitePackagesDir: join(dir, 'site-packages'),
      judge: 'offline',
    });
    expect(marker.judgeReason).toMatch(/^The Python package index .* cannot be reached/);
    expect(marker.validatedAt).toBe(marker.installedAt);
    // An exact match: the answer repeats the reason and place from the marker on disk and adds no
    // further fields.
    await expect(installer.checkModelInstalled()).resolves.toEqual({
      installed: true,
      modelDir: dir,
      judge: 'offline',
      judgeReason: marker.judgeReason,
      judgeReasonKind: 'index',
      judgeReasonPlace: marker.judgeReasonPlace,
    });
    // The place is the same address that the reason shows in parentheses, here the package index.
    expect(marker.judgeReason).toContain(`(${marker.judgeReasonPlace})`);
    expect(existsSync(join(dir, 'hf-cache', 'pocketsphinx-en-us', 'en-us', 'mdef'))).toBe(true);

    // Starting the worker shows that the installed files work together, beyond merely being
    // present.
    await worker.warmupWorker();
    expect(worker.getWarmupStatus()).toBe('ready');
  });

  it('refuses any archive address but the app server’s own, before downloading', async () => {
    // An empty list at the end proves the refusal came before the first progress report.
    const reports: SpeechModelProgress[] = [];
    await expect(
      installer.installModel('https://example.com/speech-analyzer-scripts.zip', (p) => reports.push(p)),
    ).rejects.toThrow("not the app's archive address");
    expect(reports).toEqual([]);
  });

  // Runs a whole install whose every report throws. The promise must still resolve, and the first
  // line logged must be the warning about the callback.
  it('goes on when a progress callback throws', async () => {
    const logged = captureLog();
    try {
      await expect(
        installer.installModel(speechScriptsArchiveUrl(), () => {
          throw new Error('window gone');
        }),
      ).resolves.toBeUndefined();
      expect(logged.lines[0]).toMatchObject({
        level: 'warn',
        message: '[SpeechModel] Progress callback failed:',
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the log captured for later
      // tests.
      logged.restore();
    }
  });

  it('removes everything on reset', async () => {
    await installer.removeModelDir();
    expect(existsSync(join(home, 'speech-analyzer'))).toBe(false);
    await expect(installer.checkModelInstalled()).resolves.toMatchObject({ installed: false });
  });
});

// A server of our own for the download's edge cases.
let server: Server;
let base = '';
/**
 * Each test puts its own function here. The server looks the variable up on every request, so it
 * can be started once and still answer differently per test.
 */
let handler: (path: string, res: ServerResponse) => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    // one request per connection: a kept-alive one may meet this server's idle close and be reset
    res.setHeader('Connection', 'close');
    handler(req.url ?? '/', res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` may also be a string or null by its type; the check narrows it to the object that
  // has a port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
// `close` calls back only when open connections have ended, so the cancelled download, whose
// response is never finished, must have dropped its connection by then.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('downloading the archive', () => {
  const archive = readFileSync(join(import.meta.dirname, '../../resources/speech-analyzer-scripts.zip'));
  // A function because `home` is still unset when this suite's body runs.
  const dest = () => join(home, 'download.zip');

  it('follows ten redirections and refuses an eleventh', async () => {
    // Path `/n` redirects to `/n+1` until `/11` serves the archive. Starting at `/1` takes ten
    // redirections, starting at `/0` takes eleven.
    handler = (path, res) => {
      const hop = Number(path.slice(1));
      if (hop < 11) res.writeHead(302, { Location: `/${hop + 1}` }).end();
      else res.writeHead(200).end(archive);
    };
    await expect(installer.downloadZip(`${base}/1`, dest(), () => {})).resolves.toBeUndefined();
    await expect(installer.downloadZip(`${base}/0`, dest(), () => {})).rejects.toThrow('Too many redirects');
  });

  // The table is built before the server has a port, so a row for the local server gives only a
  // path, and the test puts `base` in front of it.
  it.each([
    { name: 'a plain-http address off this computer', url: 'http://example.com/a.zip', error: 'not HTTPS' },
    { name: 'a status other than 200', url: '/missing', error: 'Download failed: HTTP 404' },
  ])('fails on $name', async ({ url, error }) => {
    handler = (_path, res) => res.writeHead(404).end();
    await expect(
      installer.downloadZip(url.startsWith('/') ? base + url : url, dest(), () => {}),
    ).rejects.toThrow(error);
  });

  it('deletes an archive whose digest differs and never keeps it', async () => {
    // One extra byte changes the digest. No digest is passed here, so the check must apply by
    // default.
    handler = (_path, res) => res.writeHead(200).end(Buffer.concat([archive, Buffer.from('x')]));
    await expect(installer.downloadZip(`${base}/a.zip`, dest(), () => {})).rejects.toThrow(
      'does not match its expected SHA-256 digest',
    );
    expect(existsSync(dest())).toBe(false);
  });

  it('reports 0 of 0 when the server names no length', async () => {
    // Chunked encoding sends no length. The pause splits the body in two, and the download must
    // still join both parts into the archive with the expected digest.
    handler = (_path, res) => {
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write(archive.subarray(0, 10));
      setTimeout(() => res.end(archive.subarray(10)), 300);
    };
    const reports: SpeechModelProgress[] = [];
    await installer.downloadZip(
      `${base}/a.zip`,
      dest(),
      (p) => reports.push(p),
      SPEECH_SCRIPTS_ARCHIVE_SHA256,
    );
    // Without this the loop below would pass on an empty list.
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports)
      expect(report).toMatchObject({ phase: 'downloading', totalBytes: 0, percent: 0 });
  });

  it('stops on cancel and removes the partial file', async () => {
    // Announces the full length, sends 100 bytes and never ends, so only the cancel can settle the
    // download.
    handler = (_path, res) => {
      res.writeHead(200, { 'Content-Length': archive.length });
      res.write(archive.subarray(0, 100));
    };
    const download = installer.downloadZip(`${base}/a.zip`, dest(), () => {});
    // Gives the download time to get under way, so the cancel meets a running one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    installer.cancelModelDownload();
    await expect(download).rejects.toThrow('Download cancelled');
    expect(existsSync(dest())).toBe(false);
  });
});

describe('what the installer refuses and reads', () => {
  it.each([
    { name: '../evil.py', symlink: false, refused: true },
    { name: '/etc/cron.d/x', symlink: false, refused: true },
    { name: 'C:\\Windows\\x', symlink: false, refused: true },
    { name: 'link.py', symlink: true, refused: true },
    { name: 'sub/ok..py', symlink: false, refused: false },
  ])('entry $name (link: $symlink) refused: $refused', ({ name, symlink, refused }) => {
    // `unsafeZipEntry` answers null for an entry that may be unpacked. Two dots inside a file
    // name, as in `ok..py`, are no step to the parent folder.
    expect(unsafeZipEntry({ name, isDirectory: false, isSymlink: symlink }) !== null).toBe(refused);
  });

  it('never unpacks an archive with an entry outside its folder', async () => {
    const zip = join(home, 'evil.zip');
    writeFileSync(zip, buildZip([{ name: '../outside.txt', data: Buffer.from('x') }]));
    await expect(installer.extractZip(zip, join(home, 'unpacked'))).rejects.toThrow('unsafe entry');
    // From `unpacked`, the entry's `../` would land exactly here.
    expect(existsSync(join(home, 'outside.txt'))).toBe(false);
  });

  // Each row spoils one condition and keeps the others, so a result of not installed comes from
  // that condition alone. A null marker is written as broken JSON, which must be answered rather
  // than thrown.
  it.each([
    { name: 'a marker without validatedAt', marker: { installedAt: 'x' }, script: true, packages: true },
    { name: 'no worker script', marker: { validatedAt: 'x' }, script: false, packages: true },
    { name: 'no packages folder', marker: { validatedAt: 'x' }, script: true, packages: false },
    { name: 'a marker that is not JSON', marker: null, script: true, packages: true },
  ])('reads $name as not installed', async ({ marker, script, packages }) => {
    const dir = join(home, 'speech-analyzer');
    // The rows share one folder, so each starts by clearing what the row before left.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(join(dir, 'scripts'), { recursive: true });
    writeFileSync(join(dir, 'installed.json'), marker ? JSON.stringify(marker) : '{oops');
    if (script) writeFileSync(join(dir, 'scripts', 'local_speech_server.py'), '');
    if (packages) mkdirSync(join(dir, 'site-packages'));
    await expect(installer.checkModelInstalled()).resolves.toEqual({ installed: false, modelDir: dir });
  });

  it.each([
    {
      name: 'the offline judge without its modules',
      judge: 'offline' as const,
      scripts: 'empty',
      reason: "python dependency validation failed: No module named 'phones'",
    },
    {
      name: 'the phoneme model without its module',
      judge: 'wav2vec2_gop' as const,
      scripts: 'empty',
      reason: "python dependency validation failed: No module named 'wav2vec2_model'",
    },
    {
      name: 'the phoneme model without its weights in the cache',
      judge: 'wav2vec2_gop' as const,
      scripts: 'repo',
      reason:
        'offline wav2vec2 model validation failed: model weights were not found in the local Hugging Face cache',
    },
  ])('fails the validation of $name with the interpreter’s reason', async ({ judge, scripts, reason }) => {
    // The empty folder makes the import itself fail. The repository's scripts let the import
    // succeed, so validation gets as far as looking for weights in a cache folder that does not
    // exist.
    const folder = scripts === 'repo' ? REPO_SCRIPTS_DIR : join(home, 'empty-scripts');
    mkdirSync(folder, { recursive: true });
    await expect(
      installer.validateInstall(
        '/usr/bin/python3',
        folder,
        join(home, 'none'),
        () => {},
        judge,
        'someone/nothing',
      ),
    ).rejects.toThrow(
      `Speech analyzer installation validation failed. The local Python environment is incomplete or corrupted: ${reason}`,
    );
  });
});
