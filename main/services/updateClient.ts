// Our own update client: reads the release feed, compares versions, downloads
// the package with progress and checks its SHA-256 digest before anything may
// install it.
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Emitter } from '../platform/emitter';

/** Most bytes of the release feed read: a release's JSON is a few kilobytes. */
export const FEED_MAX_BYTES = 1024 * 1024;
/** Largest package the feed may declare; the app's packages are a small part of it. */
export const PACKAGE_MAX_BYTES = 512 * 1024 * 1024;

export interface ReleaseAsset {
  name: string;
  url: string;
  size: number;
  sha256: string;
}

export interface Release {
  version: string;
  releaseNotes: unknown;
  asset: ReleaseAsset | null;
}

export interface UpdateClientEvents {
  'update-available': [info: { version: string; releaseNotes: unknown }];
  'update-not-available': [];
  'download-progress': [info: { percent: number }];
  'update-downloaded': [info: { version: string; releaseNotes: unknown; filePath: string }];
  error: [error: unknown];
}

/** What the updater service needs of an update client. */
export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on<E extends keyof UpdateClientEvents>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): () => void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Hands the verified package to the system installer; false when there is none. */
  quitAndInstall(): Promise<boolean>;
  /** The verified package waiting to be installed, if any. */
  readonly downloadedFile: string | null;
}

/** Compares dotted versions ("1.2.10" > "1.2.9"); a leading "v" and pre-release tags are ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/^v/i, '')
      .split(/[-+]/)[0]!
      .split('.')
      .map((n) => Number.parseInt(n, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Reads a release in the shape of a GitHub "latest release": `tag_name`, `body`
 * and `assets` with `name`, `browser_download_url`, `size` and `digest` ("sha256:…").
 */
export function parseRelease(json: unknown, assetSuffix: string): Release | null {
  if (json === null || typeof json !== 'object') return null;
  const r = json as Record<string, unknown>;
  if (typeof r.tag_name !== 'string') return null;
  const assets = Array.isArray(r.assets) ? (r.assets as Record<string, unknown>[]) : [];
  const found = assets.find((a) => typeof a.name === 'string' && a.name.endsWith(assetSuffix));
  let asset: ReleaseAsset | null = null;
  const size = found?.size;
  // a package is verifiable with its digest and its size: the download stops past the size
  const sized = Number.isSafeInteger(size) && (size as number) > 0 && (size as number) <= PACKAGE_MAX_BYTES;
  if (found && sized && typeof found.browser_download_url === 'string' && typeof found.digest === 'string') {
    const match = /^sha256:([0-9a-f]{64})$/i.exec(found.digest);
    if (match) {
      asset = {
        name: String(found.name),
        url: found.browser_download_url,
        size: size as number,
        sha256: match[1]!.toLowerCase(),
      };
    }
  }
  return { version: r.tag_name.replace(/^v/i, ''), releaseNotes: r.body ?? null, asset };
}

/** A response's body as text, read no further than `max` bytes; a longer one throws. */
async function boundedText(response: Response, max: number, tooLarge: string): Promise<string> {
  if (Number(response.headers.get('content-length')) > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(tooLarge);
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  if (!reader) return '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > max) throw new Error(tooLarge);
      parts.push(value);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(parts).toString('utf8');
}

export interface FeedUpdateClientOptions {
  feedUrl: string;
  currentVersion: string;
  downloadDir: string;
  /** Package kind this system installs, by file ending. */
  assetSuffix?: string;
  /** Opens the verified package with the system installer. */
  install: (filePath: string) => Promise<void>;
  fetch?: typeof fetch;
}

export class FeedUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private readonly events = new Emitter<UpdateClientEvents>();
  private found: Release | null = null;
  private downloaded: string | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: FeedUpdateClientOptions) {
    this.fetchImpl = options.fetch ?? fetch;
  }

  get downloadedFile(): string | null {
    return this.downloaded;
  }

  on<E extends keyof UpdateClientEvents>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): () => void {
    return this.events.on(event, listener);
  }

  async checkForUpdates(): Promise<void> {
    const response = await this.fetchImpl(this.options.feedUrl, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(30_000),
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Release feed answered HTTP ${response.status}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(await boundedText(response, FEED_MAX_BYTES, 'Release feed is too large'));
    } catch (error) {
      if (error instanceof SyntaxError) json = null;
      else throw error;
    }
    const release = parseRelease(json, this.options.assetSuffix ?? '.deb');
    if (!release) throw new Error('Release feed is not readable');
    if (compareVersions(release.version, this.options.currentVersion) <= 0) {
      this.events.emit('update-not-available');
      return;
    }
    this.found = release;
    this.events.emit('update-available', { version: release.version, releaseNotes: release.releaseNotes });
    if (this.autoDownload) {
      this.downloadUpdate().catch((error: unknown) => this.events.emit('error', error));
    }
  }

  async downloadUpdate(): Promise<void> {
    const release = this.found;
    if (!release) throw new Error('No update to download');
    if (!release.asset) throw new Error('The release has no verifiable package for this system');
    const asset = release.asset;
    const response = await this.fetchImpl(asset.url, { signal: AbortSignal.timeout(30 * 60_000) });
    if (!response.ok || !response.body) throw new Error(`Download answered HTTP ${response.status}`);
    const tooLarge = 'Downloaded update is larger than the release declares';
    if (Number(response.headers.get('content-length')) > asset.size) {
      await response.body.cancel().catch(() => undefined);
      throw new Error(tooLarge);
    }
    mkdirSync(this.options.downloadDir, { recursive: true });
    const file = join(this.options.downloadDir, asset.name.replace(/[^A-Za-z0-9._-]/g, '_'));
    const total = asset.size;
    const hash = createHash('sha256');
    const out = createWriteStream(file);
    let received = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        received += chunk.length;
        if (received > asset.size) throw new Error(tooLarge);
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        if (total > 0)
          this.events.emit('download-progress', { percent: Math.min(100, (received / total) * 100) });
      }
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      out.destroy();
      rmSync(file, { force: true });
      throw error;
    }
    const digest = hash.digest('hex');
    if (digest !== asset.sha256) {
      rmSync(file, { force: true });
      throw new Error('Downloaded update does not match its published SHA-256 digest');
    }
    this.downloaded = file;
    this.events.emit('update-downloaded', {
      version: release.version,
      releaseNotes: release.releaseNotes,
      filePath: file,
    });
  }

  async quitAndInstall(): Promise<boolean> {
    if (!this.downloaded) return false;
    await this.options.install(this.downloaded);
    return true;
  }
}

/** The release feed of packaged builds; a run from source checks only when one is set. */
export const DEFAULT_UPDATE_FEED_URL = 'https://api.github.com/repos/velarix/velarix-desktop/releases/latest';

export function createUpdateClient(options: {
  env?: NodeJS.ProcessEnv;
  isPackaged: boolean;
  currentVersion: string;
  downloadDir: string;
  /** Hands the verified package to the system's installer (on Linux: the desktop's package opener). */
  openWithSystem: (filePath: string) => Promise<string>;
}): UpdateClient | null {
  const env = options.env ?? process.env;
  const feedUrl = env.VELARIX_UPDATE_FEED_URL || (options.isPackaged ? DEFAULT_UPDATE_FEED_URL : '');
  if (!feedUrl) return null;
  return new FeedUpdateClient({
    feedUrl,
    currentVersion: options.currentVersion,
    downloadDir: options.downloadDir,
    install: async (filePath) => {
      const error = await options.openWithSystem(filePath);
      if (error) throw new Error(error);
    },
  });
}
