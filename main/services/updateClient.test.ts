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

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/feed') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(feed));
    } else if (req.url === '/velarix.deb') {
      res.writeHead(200, { 'Content-Length': PACKAGE.length }).end(PACKAGE);
    } else res.writeHead(404).end();
  });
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
  c.autoDownload = false;
  const events: string[] = [];
  c.on('update-available', (i) => events.push(`available ${i.version}`));
  c.on('update-not-available', () => events.push('none'));
  c.on('download-progress', (p) => events.push(`progress ${Math.round(p.percent)}`));
  c.on('update-downloaded', () => events.push('downloaded'));
  return { c, install, events };
}

describe('versions and feed', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['v1.2.9', '1.2.9', 0],
    ['1.2', '1.2.1', -1],
    ['2.0.0-beta.1', '1.9.9', 1],
  ])('%s vs %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  it('takes no asset without a SHA-256 digest', () => {
    const r = release('2.0.0');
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
    expect(events.at(-2)).toBe('progress 100');
    expect(events.at(-1)).toBe('downloaded');
    expect(readFileSync(c.downloadedFile!)).toEqual(PACKAGE);
    await expect(c.quitAndInstall()).resolves.toBe(true);
    expect(install).toHaveBeenCalledWith(c.downloadedFile);
  });

  it('refuses and deletes a package whose digest does not match', async () => {
    feed = release('1.3.0', 'a'.repeat(64));
    const { c, install } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toThrow('does not match its published SHA-256 digest');
    expect(c.downloadedFile).toBeNull();
    await expect(c.quitAndInstall()).resolves.toBe(false);
    expect(install).not.toHaveBeenCalled();
  });

  it('fails a check on an unreadable feed', async () => {
    const c = new FeedUpdateClient({
      feedUrl: `${base}/missing`,
      currentVersion: '1.0.0',
      downloadDir: tmpdir(),
      install: async () => {},
    });
    await expect(c.checkForUpdates()).rejects.toThrow('HTTP 404');
    expect(existsSync(join(tmpdir(), 'velarix.deb'))).toBe(false);
  });
});
