/*
 * Runs FeedUpdateClient against a real HTTP server on the loopback address, from reading the feed
 * to handing over the package. Tests set the shared `feed` object before a check, and the server
 * serialises it at request time. The client then downloads into its own temporary directory while
 * its events are collected as strings. The endless routes count their output in `sent`, which
 * shows how soon the client stopped reading.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compareVersions, FeedUpdateClient, parseRelease } from './updateClient';

const PACKAGE = Buffer.alloc(300_000, 7);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
let server: Server;
let base = '';
let feed: Record<string, unknown> = {};
let sent = 0;

// Sends 64 KB pieces until the reader goes away; `sent` counts what went out.
function endless(res: import('node:http').ServerResponse, head: Record<string, string | number> = {}): void {
  sent = 0;
  res.writeHead(200, head);
  const piece = Buffer.alloc(64 * 1024, 0x20);
  const more = () => {
    // The 2 GiB ceiling ends the loop even if the reader never goes away.
    while (!res.destroyed && sent < 2 * 1024 * 1024 * 1024) {
      sent += piece.length;
      // A false return means the buffer is full. Waiting for 'drain' keeps `sent` close to what
      // the reader takes, instead of counting data piled up in memory.
      if (!res.write(piece)) return void res.once('drain', more);
    }
  };
  res.on('close', () => res.removeAllListeners('drain'));
  more();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // one request per connection: a kept-alive one may meet this server's idle close and be reset
    res.setHeader('Connection', 'close');
    if (req.url === '/feed') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(feed));
    } else if (req.url === '/huge-feed') {
      endless(res, { 'Content-Type': 'application/json' });
    } else if (req.url === '/declared-feed') {
      // Only one byte follows the header and the response stays open, so the client has to refuse
      // on the declared length alone.
      res.writeHead(200, { 'Content-Length': 600 * 1024 * 1024 }).write('{');
    } else if (req.url === '/endless.deb') {
      endless(res);
    } else if (req.url === '/velarix.deb') {
      res.writeHead(200, { 'Content-Length': PACKAGE.length }).end(PACKAGE);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. `base` is known only afterwards, so release() and
  // client() must be called inside tests.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => server.close());

function release(version: string, digest = DIGEST) {
  return {
    tag_name: `v${version}`,
    body: 'Notes',
    assets: [
      {
        name: 'velarix.deb',
        browser_download_url: `${base}/velarix.deb`,
        size: PACKAGE.length,
        digest: `sha256:${digest}`,
      },
    ],
  };
}

function client() {
  const install = vi.fn(async () => {});
  const c = new FeedUpdateClient({
    feedUrl: `${base}/feed`,
    currentVersion: '1.2.9',
    downloadDir: mkdtempSync(join(tmpdir(), 'velarix-update-')),
    install,
  });
  // Otherwise a check that finds a newer version would start a download by itself and race with
  // the explicit downloadUpdate() calls.
  c.autoDownload = false;
  const events: string[] = [];
  c.on('update-available', (i) => events.push(`available ${i.version}`));
  c.on('update-not-available', () => events.push('none'));
  c.on('download-progress', (p) => events.push(`progress ${Math.round(p.percent)}`));
  c.on('update-downloaded', () => events.push('downloaded'));
  return { c, install, events };
}

describe('versions and feed', () => {
  // Parts compare as numbers, so 10 beats 9. Missing parts count as 0: '1.2' becomes 1.2.0 and is
  // below 1.2.1. The '-beta.1' ending is cut off, leaving 2.0.0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2.9', '1.2.9', 0],
    ['1.2', '1.2.1', -1],
    ['2.0.0-beta.1', '1.9.9', 1],
  ])('%s vs %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  it('takes no asset without a SHA-256 digest', () => {
    const r = release('2.0.0');
    // The release itself still parses and only its asset is null, whereas an object without a tag
    // gives null for the whole release.
    (r.assets[0] as Record<string, unknown>).digest = undefined;
    expect(parseRelease(r, '.deb')!.asset).toBeNull();
    expect(parseRelease({ nope: 1 }, '.deb')).toBeNull();
  });
});

describe('checking and downloading', () => {
  it('finds nothing newer', async () => {
    feed = release('1.2.9');
    const { c, events } = client();
    await c.checkForUpdates();
    expect(events).toEqual(['none']);
  });

  it('downloads with progress, verifies the digest and installs only then', async () => {
    feed = release('1.3.0');
    const { c, install, events } = client();
    await c.checkForUpdates();
    await c.downloadUpdate();
    expect(events[0]).toBe('available 1.3.0');
    // The final chunk brings the received bytes up to the declared size, so 100 percent comes just
    // before the digest is checked and 'downloaded' is emitted.
    expect(events.at(-2)).toBe('progress 100');
    expect(events.at(-1)).toBe('downloaded');
    expect(readFileSync(c.downloadedFile!)).toEqual(PACKAGE);
    await expect(c.quitAndInstall()).resolves.toBe(true);
    expect(install).toHaveBeenCalledWith(c.downloadedFile);
  });

  it('refuses and deletes a package whose digest does not match', async () => {
    // Sixty-four hex digits pass the format check, so the mismatch surfaces only after the whole
    // package has been received.
    feed = release('1.3.0', 'a'.repeat(64));
    const { c, install } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toThrow('does not match its published SHA-256 digest');
    expect(c.downloadedFile).toBeNull();
    await expect(c.quitAndInstall()).resolves.toBe(false);
    expect(install).not.toHaveBeenCalled();
  });

  it.each([
    ['streams without end', '/huge-feed'],
    ['declares 600 MB', '/declared-feed'],
  ])('reads no more than 1 MB of a feed that %s', async (_what, path) => {
    const { c } = client();
    (c as unknown as { options: { feedUrl: string } }).options.feedUrl = `${base}${path}`;
    await expect(c.checkForUpdates()).rejects.toThrow('Release feed is too large');
    // The bound is well above the 1 MB limit because the server can fill network buffers before it
    // notices that the client has left.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it.each([
    ['a package that streams past its declared 20 bytes', '/endless.deb', 20],
    ['a package whose length is more than declared', '/velarix.deb', PACKAGE.length - 1],
  ])('stops %s and deletes it', async (_what, path, size) => {
    feed = release('1.3.0');
    // Assigning an array onto an array overwrites index 0, so the one asset gets a new address and
    // size. The endless route sends no length and fails once more than 20 bytes are counted; the
    // other fails on its header, 300000 against 299999, before a file is opened.
    Object.assign(feed.assets as object[], [
      { ...(feed.assets as object[])[0], browser_download_url: `${base}${path}`, size },
    ]);
    const { c } = client();
    await c.checkForUpdates();
    // The second row does not use the endless route, so a count left from an earlier test has to
    // be cleared.
    sent = 0;
    await expect(c.downloadUpdate()).rejects.toThrow('larger than the release declares');
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    expect(c.downloadedFile).toBeNull();
    const dir = (c as unknown as { options: { downloadDir: string } }).options.downloadDir;
    expect(existsSync(join(dir, 'velarix.deb'))).toBe(false);
  });

  it('takes no package without a declared size, or with one past any package', () => {
    // Covers a missing, zero, negative and fractional size, then 600 MB, which exceeds the 512 MB
    // package limit.
    for (const size of [undefined, 0, -5, 1.5, 600 * 1024 * 1024]) {
      const r = release('2.0.0');
      (r.assets[0] as Record<string, unknown>).size = size;
      expect(parseRelease(r, '.deb')!.asset, String(size)).toBeNull();
    }
  });

  it('fails a check on an unreadable feed', async () => {
    const c = new FeedUpdateClient({
      feedUrl: `${base}/missing`,
      currentVersion: '1.0.0',
      downloadDir: tmpdir(),
      install: async () => {},
    });
    // The server answers unknown paths with 404, and the client reports that status without trying
    // to parse the body.
    await expect(c.checkForUpdates()).rejects.toThrow('HTTP 404');
    expect(existsSync(join(tmpdir(), 'velarix.deb'))).toBe(false);
  });
});
