// Serves the built pages on 127.0.0.1, and the blank page that opens the
// shell's windows. The pages may know it by a fixed origin of their own (which the
// browser maps to this server's port), so that what they keep survives a new port. Every response carries the pages' content policy when one is given.
import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import type { HeldServer } from './earlyBrowser';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The page that opens every window of the shell; it has no content. */
export const HOST_PATH = '/__velarix/host';

const HOST_PAGE = {
  type: TYPES['.html']!,
  body: '<!doctype html><meta charset="utf-8"><title>Velarix</title>',
};

export interface PageServer {
  /** The pages' origin: the one given, else the address it listens on. */
  readonly origin: string;
  /** Where it listens: `http://127.0.0.1:<port>`. */
  readonly address: string;
  /** The address of a file under the pages folder, or null when it lies outside. */
  urlOf(filePath: string): string | null;
  /** Where `/api/` and the health probe go from now on; none answers them as files. */
  setApiUpstream(origin: string | null): void;
  close(): Promise<void>;
}

/** Files the shell itself serves, by path: its type and text. */
export type ShellFiles = Record<string, { type: string; body: string }>;

/** Paths under this prefix go to the app's server on this computer, so pages reach it on their own origin. */
export const API_PROXY_PREFIX = '/api/';
/** The server's health probe, which pages ask on the origin of their API base. */
export const HEALTH_PATH = '/health';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const BASE_HEADERS = { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' } as const;

// The build names every file under assets/ by its content, so one name is always
// the same bytes: the browser may keep them for a year.
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
// Files are read whole up to this size, larger ones streamed in large reads.
const READ_WHOLE_MAX = 8 * 1024 * 1024;
const STREAM_CHUNK = 1024 * 1024;

interface Served {
  headers: Record<string, string | number>;
  body: Buffer | null;
  /** The browser's copy is still this file: 304, no body. */
  unchanged?: boolean;
}

const typeOf = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

async function readServed(file: string, hashed: boolean, known: string | undefined): Promise<Served | null> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  // Files kept under one name are asked again at each load: a copy the browser
  // holds is answered without its bytes when the file has not changed.
  const tag = `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
  const headers = {
    ...BASE_HEADERS,
    ...(hashed ? { 'Cache-Control': LONG_CACHE } : {}),
    ETag: tag,
    'Content-Type': typeOf(file),
    'Content-Length': info.size,
  };
  if (known === tag) return { headers: { ...BASE_HEADERS, ETag: tag }, body: null, unchanged: true };
  if (info.size > READ_WHOLE_MAX) return { headers, body: null };
  const body = await readFile(file).catch(() => null);
  // A file rewritten between the two reads is served as it was read.
  return body ? { headers: { ...headers, 'Content-Length': body.length }, body } : null;
}

function refuse(res: ServerResponse, message: string, code: string): void {
  res.writeHead(403, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message, code }));
}

// The largest body any route of the app's server takes (pictures).
const MAX_PROXIED_BODY = 32 * 1024 * 1024;
// Bodies held at once over every request, one of the largest and room for small ones: more is refused.
const MAX_PROXIED_IN_FLIGHT = 40 * 1024 * 1024;

/** Paths the page server forwards to the app's server (once it knows where that is). */
export function isForwardedPath(path: string): boolean {
  return path.startsWith(API_PROXY_PREFIX) || path === HEALTH_PATH;
}

function tooLarge(res: ServerResponse): void {
  if (res.headersSent) return;
  res
    .writeHead(413, { 'Content-Type': 'application/json', Connection: 'close' })
    .end(JSON.stringify({ message: 'The request is too large.', code: 'PAYLOAD_TOO_LARGE' }));
}

function busy(res: ServerResponse): void {
  if (res.headersSent) return;
  res
    .writeHead(503, { 'Content-Type': 'application/json', Connection: 'close', 'Retry-After': '1' })
    .end(JSON.stringify({ message: 'The app is busy. Try again in a moment.', code: 'BUSY' }));
}

/**
 * A header the page server adds to the requests it forwards; a caller's own is dropped.
 * With `pass`, only requests that carry that header (added by the shell's request
 * routing, never stored by the browser) get it: another program on this computer that
 * calls the page server goes without.
 */
export interface ProxyProof {
  header: string;
  value: string;
  pass?: { header: string; value: string };
}

function carriesPass(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// The page origin has been checked here, so the server hears its own origin:
// it then allows only what it serves itself and what the shell names. The body
// is read whole before any of it is sent, so that an early answer of the
// server (413, say) reaches the page rather than a reset connection.
function proxy(
  upstream: URL,
  req: IncomingMessage,
  res: ServerResponse,
  held: { bytes: number },
  proof?: ProxyProof,
): void {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_PROXIED_BODY) {
    tooLarge(res);
    req.resume();
    return;
  }
  let reserved = 0;
  const hold = (bytes: number) => {
    if (held.bytes + bytes > MAX_PROXIED_IN_FLIGHT) return false;
    held.bytes += bytes;
    reserved += bytes;
    return true;
  };
  res.once('close', () => {
    held.bytes -= reserved;
    reserved = 0;
  });
  if (!hold(declared)) {
    busy(res);
    req.resume();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_PROXIED_BODY) {
      tooLarge(res);
      req.destroy();
    } else if (size > reserved && !hold(size - reserved)) {
      busy(res);
      req.destroy();
    } else chunks.push(chunk);
  });
  req.on('end', () => {
    // The pieces go on as they came: no second copy of a large body.
    const length = chunks.reduce((sum, c) => sum + c.length, 0);
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: upstream.host };
    if (headers.origin !== undefined) headers.origin = upstream.origin;
    delete headers['transfer-encoding'];
    if (proof) {
      delete headers[proof.header];
      let vouched = true;
      if (proof.pass) {
        vouched = carriesPass(req.headers[proof.pass.header], proof.pass.value);
        delete headers[proof.pass.header];
      }
      if (vouched) headers[proof.header] = proof.value;
    }
    if (length > 0 || headers['content-length'] !== undefined) headers['content-length'] = String(length);
    const forwarded = httpRequest(
      { hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forwarded.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ message: "The app's server cannot be reached", code: 'UPSTREAM_UNREACHABLE' }),
      );
    });
    for (const chunk of chunks.splice(0)) forwarded.write(chunk);
    forwarded.end();
  });
}

export async function startPageServer(
  pagesDir: string,
  shellFiles: ShellFiles = {},
  options: {
    apiUpstream?: string | null;
    policy?: string;
    origin?: string;
    proof?: ProxyProof;
    /** Already listening, its requests held until now. */
    held?: HeldServer | null;
  } = {},
): Promise<PageServer> {
  const root = resolve(pagesDir);
  const held = { bytes: 0 };
  let upstream = options.apiUpstream ? new URL(options.apiUpstream) : null;
  let ownHost = '';
  let ownOrigin = '';
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const headers = BASE_HEADERS;
    if (options.policy) res.setHeader('Content-Security-Policy', options.policy);
    // A page of another site whose name was rebound to 127.0.0.1 still sends its own name.
    if (req.headers.host !== ownHost) {
      refuse(res, 'Forbidden host', 'FORBIDDEN_HOST');
      return;
    }
    const from = req.headers.origin;
    if (
      from !== undefined &&
      from !== ownOrigin &&
      !(SAFE_METHODS.has(req.method ?? '') && from === 'null')
    ) {
      refuse(res, 'Forbidden origin', 'FORBIDDEN_ORIGIN');
      return;
    }
    if (upstream && isForwardedPath(req.url ?? '')) {
      proxy(upstream, req, res, held, options.proof);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, headers).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400, headers).end();
      return;
    }
    const own =
      pathname === HOST_PATH ? HOST_PAGE : Object.hasOwn(shellFiles, pathname) ? shellFiles[pathname] : null;
    if (own) {
      res.writeHead(200, { ...headers, 'Content-Type': own.type });
      res.end(req.method === 'HEAD' ? undefined : own.body);
      return;
    }
    if (pathname === '/') pathname = '/index.html';
    const file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404, headers).end();
      return;
    }
    void readServed(file, HASHED_ASSET.test(pathname), req.headers['if-none-match'])
      .catch(() => null)
      .then((served) => {
        if (!served) {
          res.writeHead(404, headers).end();
          return;
        }
        if (served.unchanged) {
          res.writeHead(304, served.headers).end();
          return;
        }
        res.writeHead(200, served.headers);
        if (req.method === 'HEAD') res.end();
        else if (served.body) res.end(served.body);
        else
          createReadStream(file, { highWaterMark: STREAM_CHUNK })
            .on('error', () => res.destroy())
            .pipe(res);
      });
  };
  const server: Server = options.held ? options.held.take(handle) : createServer(handle);
  if (!options.held) {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', done);
    });
  }
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port');
  const listening = `http://127.0.0.1:${address.port}`;
  const origin = options.origin ? new URL(options.origin).origin : listening;
  ownHost = new URL(origin).host;
  ownOrigin = origin;
  return {
    origin,
    address: listening,
    setApiUpstream(next) {
      upstream = next ? new URL(next) : null;
    },
    urlOf(filePath) {
      const rel = relative(root, resolve(filePath));
      if (rel === '' || rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
      return `${origin}/${rel.split(sep).map(encodeURIComponent).join('/')}`;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
