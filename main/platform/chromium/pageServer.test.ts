import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_PATH, startPageServer, type PageServer } from './pageServer';

/** A raw request, so that paths like /../ and any header reach the server unchanged. */
function send(
  server: PageServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{
    status: number;
    type: string | undefined;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }>((done, fail) => {
    const url = new URL(server.address);
    const req = request(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body,
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

const get = (server: PageServer, path: string, method = 'GET') => send(server, path, { method });

describe('page server', () => {
  let root: string;
  let pages: string;
  let server: PageServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'velarix-pages-'));
    pages = join(root, 'pages');
    mkdirSync(join(pages, 'assets'), { recursive: true });
    writeFileSync(join(pages, 'index.html'), '<p>main</p>');
    writeFileSync(join(pages, 'assets', 'app.js'), 'ok()');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    server = await startPageServer(pages, {
      '/__velarix/extra.js': { type: 'text/javascript', body: 'extra()' },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>main</p>'],
    ['/index.html?x=1', 200, 'text/html; charset=utf-8', '<p>main</p>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'ok()'],
    ['/__velarix/extra.js', 200, 'text/javascript', 'extra()'],
    ['/missing.html', 404, undefined, ''],
    ['/assets', 404, undefined, ''],
    ['/../secret.txt', 404, undefined, ''],
    ['/%2e%2e/secret.txt', 404, undefined, ''],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404, undefined, ''],
    ['/%E0%A4%A', 400, undefined, ''],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const res = await get(server, path);
    expect(res.status).toBe(status);
    if (type) expect(res.type).toBe(type);
    if (status === 200) expect(res.body).toBe(body);
  });

  it('answers to the fixed origin it is given, and only to it', async () => {
    const named = await startPageServer(pages, {}, { origin: 'http://velarix.localhost' });
    try {
      expect(named.origin).toBe('http://velarix.localhost');
      expect(named.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(named.urlOf(join(pages, 'index.html'))).toBe('http://velarix.localhost/index.html');
      const own = { host: 'velarix.localhost', origin: 'http://velarix.localhost' };
      expect((await send(named, '/index.html', { headers: own })).body).toBe('<p>main</p>');
      for (const headers of <Record<string, string>[]>[
        { host: new URL(named.address).host },
        { host: 'velarix.localhost:8080' },
        { host: 'velarix.localhost', origin: named.address },
      ])
        expect((await send(named, '/index.html', { headers })).status).toBe(403);
    } finally {
      await named.close();
    }
  });

  it('serves the blank host page and refuses anything but reading', async () => {
    expect((await get(server, HOST_PATH)).body).toContain('<title>Velarix</title>');
    expect((await get(server, '/index.html', 'POST')).status).toBe(405);
  });

  it('puts the given content policy on every answer, files, its own pages and refusals alike', async () => {
    const policy = "default-src 'self'";
    const guarded = await startPageServer(pages, {}, { policy });
    try {
      for (const [path, status] of [
        ['/index.html', 200],
        ['/assets/app.js', 200],
        [HOST_PATH, 200],
        ['/missing.html', 404],
      ] as const) {
        const res = await get(guarded, path);
        expect([res.status, res.headers['content-security-policy']]).toEqual([status, policy]);
      }
      expect((await get(server, '/index.html')).headers['content-security-policy']).toBeUndefined();
    } finally {
      await guarded.close();
    }
  });

  it('gives addresses only to files inside the pages folder', () => {
    expect(server.urlOf(join(pages, 'assets', 'app.js'))).toBe(`${server.origin}/assets/app.js`);
    expect(server.urlOf(join(pages, 'a b.html'))).toBe(`${server.origin}/a%20b.html`);
    expect(server.urlOf(join(root, 'secret.txt'))).toBeNull();
    expect(server.urlOf(pages)).toBeNull();
  });

  describe('files named by their content', () => {
    const hashed = '/assets/overlay-Ab_9-xYz.js';
    const write = (path: string, text: string) => writeFileSync(join(pages, path.slice(1)), text);

    it('are cached by the browser for good; other files are asked again each time', async () => {
      write(hashed, 'one()');
      const cacheOf = async (path: string) => (await get(server, path)).headers['cache-control'];
      expect(await cacheOf(hashed)).toBe('public, max-age=31536000, immutable');
      for (const path of ['/index.html', '/assets/app.js', HOST_PATH])
        expect(await cacheOf(path)).toBe('no-cache');
    });

    it('are read afresh like any other file', async () => {
      write('/index.html', '<p>rebuilt</p>');
      expect((await get(server, '/')).body).toBe('<p>rebuilt</p>');
      write('/index.html', '<p>main</p>');
      write(hashed, 'two()');
      const res = await get(server, hashed);
      expect([res.body, res.headers['content-length']]).toEqual(['two()', '5']);
    });

    it('are streamed, every byte in order, when too large to read at once', async () => {
      const big = Buffer.alloc(9 * 1024 * 1024 + 7);
      for (let i = 0; i < big.length; i += 4096) big.write(String(i % 997), i);
      writeFileSync(join(pages, 'assets', 'big-BBBBBBBB.json'), big);
      writeFileSync(join(pages, 'big.json'), big);
      for (const path of ['/assets/big-BBBBBBBB.json', '/big.json']) {
        const res = await get(server, path);
        expect([res.status, res.headers['content-length']]).toEqual([200, String(big.length)]);
        expect(res.body === big.toString('utf8')).toBe(true);
      }
    });

    it('answer a copy the browser still holds without its bytes, and a changed file in full', async () => {
      write('/index.html', '<p>one</p>');
      const first = await get(server, '/index.html');
      const tag = first.headers.etag as string;
      const again = await send(server, '/index.html', { headers: { 'if-none-match': tag } });
      expect([again.status, again.body, again.headers.etag]).toEqual([304, '', tag]);
      // One byte more: a copy of the old file is stale.
      write('/index.html', '<p>one!</p>');
      const changed = await send(server, '/index.html', { headers: { 'if-none-match': tag } });
      expect([changed.status, changed.body]).toEqual([200, '<p>one!</p>']);
      expect(changed.headers.etag).not.toBe(tag);
      const missing = await send(server, '/gone.html', { headers: { 'if-none-match': tag } });
      expect(missing.status).toBe(404);
      write('/index.html', '<p>main</p>');
    });

    it('answer HEAD with the length and no body', async () => {
      write('/assets/head-HHHHHHHH.css', 'a{}');
      const head = await get(server, '/assets/head-HHHHHHHH.css', 'HEAD');
      expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '3']);
      expect((await get(server, '/assets/head-HHHHHHHH.css')).body).toBe('a{}');
    });
  });
});

describe("the app's server through the page server", () => {
  let upstream: ReturnType<typeof createServer>;
  let server: PageServer;
  let pages: string;
  const seen: {
    method?: string;
    url?: string;
    host?: string;
    origin?: string;
    proof?: string | string[];
    pass?: string | string[];
    cookie?: string;
    body: string;
  }[] = [];

  beforeAll(async () => {
    pages = mkdtempSync(join(tmpdir(), 'velarix-proxy-'));
    upstream = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          host: req.headers.host,
          origin: req.headers.origin,
          proof: req.headers['x-proof'],
          pass: req.headers['x-pass'],
          cookie: req.headers.cookie,
          body,
        });
        res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const port = (upstream.address() as { port: number }).port;
    server = await startPageServer(pages, {}, { apiUpstream: `http://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await server.close();
    upstream.close();
  });

  it('forwards /api/ requests from its own pages with their method and body, as a request of this computer', async () => {
    const reply = await send(server, '/api/v1/words?q=a', {
      method: 'POST',
      headers: { origin: server.origin },
      body: '{"word":"a"}',
    });
    expect(reply).toMatchObject({ status: 201, body: '{"ok":true}' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/api/v1/words?q=a', body: '{"word":"a"}' });
    expect(seen.at(-1)!.host).toMatch(/^127\.0\.0\.1:\d+$/);
    // The server hears its own origin, vouched for here.
    expect(seen.at(-1)!.origin).toBe(`http://${seen.at(-1)!.host}`);
    expect((await get(server, '/other')).status).toBe(404);
  });

  it.each([
    [
      'a foreign Host (a rebound name)',
      { host: 'evil.example:80' },
      'GET',
      '/api/v1/words',
      'FORBIDDEN_HOST',
    ],
    ['a foreign Host for a page file', { host: 'evil.example:80' }, 'GET', '/index.html', 'FORBIDDEN_HOST'],
    [
      'a state change from another site',
      { origin: 'https://evil.example' },
      'POST',
      '/api/v1/words',
      'FORBIDDEN_ORIGIN',
    ],
    [
      'a read from another loopback page',
      { origin: 'http://127.0.0.1:1' },
      'GET',
      '/health',
      'FORBIDDEN_ORIGIN',
    ],
  ])('refuses %s before it serves or forwards anything', async (_what, headers, method, path, code) => {
    const before = seen.length;
    const reply = await send(server, path, { method, headers, body: method === 'POST' ? '{}' : undefined });
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toMatchObject({ code });
    expect(seen.length).toBe(before);
  });

  it('forwards the health probe, so a page that went offline can come back', async () => {
    expect((await get(server, '/health')).status).toBe(201);
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/health' });
    expect((await get(server, '/health/other')).status).toBe(404);
  });

  it('forwards once told where the server is, and answers as files again once told there is none', async () => {
    const late = await startPageServer(pages, {});
    try {
      expect((await get(late, '/api/v1/words')).status).toBe(404);
      late.setApiUpstream(`http://127.0.0.1:${(upstream.address() as { port: number }).port}`);
      expect(await get(late, '/api/v1/words')).toMatchObject({ status: 201, body: '{"ok":true}' });
      late.setApiUpstream(null);
      expect((await get(late, '/api/v1/words')).status).toBe(404);
    } finally {
      await late.close();
    }
  });

  it("adds the shell's proof to what it forwards, in place of one a caller brings", async () => {
    const port = (upstream.address() as { port: number }).port;
    const vouched = await startPageServer(
      pages,
      {},
      { apiUpstream: `http://127.0.0.1:${port}`, proof: { header: 'x-proof', value: 'made-at-start' } },
    );
    try {
      await send(vouched, '/api/v1/words', { headers: { 'x-proof': 'forged' } });
      expect(seen.at(-1)!.proof).toBe('made-at-start');
      await send(server, '/api/v1/words', { headers: { 'x-proof': 'forged' } });
      expect(seen.at(-1)!.proof).toBe('forged');
    } finally {
      await vouched.close();
    }
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['the pass', { 'x-pass': 'good' }, 'made-at-start'],
    ['a wrong pass', { 'x-pass': 'guessed' }, undefined],
    ['a pass one letter longer', { 'x-pass': 'goodd' }, undefined],
    [
      'the pass as a cookie, as older versions kept it',
      { cookie: 'x-pass=good; velarix-pass=good' },
      undefined,
    ],
    ['no pass', {}, undefined],
  ])("vouches only for a request with the shell's pass: %s", async (_what, headers, proof) => {
    const port = (upstream.address() as { port: number }).port;
    const gated = await startPageServer(
      pages,
      {},
      {
        apiUpstream: `http://127.0.0.1:${port}`,
        proof: { header: 'x-proof', value: 'made-at-start', pass: { header: 'x-pass', value: 'good' } },
      },
    );
    try {
      await send(gated, '/api/v1/words', { headers: { 'x-proof': 'forged', ...headers } });
      // The pass itself never reaches the app's server.
      expect(seen.at(-1)).toMatchObject({ proof, pass: undefined, cookie: headers.cookie });
    } finally {
      await gated.close();
    }
  });

  it('holds a bounded sum of bodies at once and refuses the rest as busy', async () => {
    const url = new URL(server.origin);
    const size = 18 * 1024 * 1024;
    const open = (length: number) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        path: '/api/v1/transcribe',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(length) },
      });
      const answer = new Promise<number>((done) => {
        req.on('response', (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        });
        req.on('error', () => done(-1));
      });
      req.write(Buffer.alloc(1024, 0x20));
      return { req, answer };
    };
    const slow = [open(size), open(size)];
    await new Promise((r) => setTimeout(r, 300));
    const third = open(size);
    const refused = await third.answer;
    third.req.destroy();
    expect(refused).toBe(503);
    for (const { req } of slow) req.destroy();
    await Promise.all(slow.map((s) => s.answer));
    // What the refused requests held is given back.
    await new Promise((r) => setTimeout(r, 300));
    const next = open(size);
    next.req.end(Buffer.alloc(size - 1024, 0x20));
    expect(await next.answer).toBe(201);
  });

  it('answers 502 when the server is down', async () => {
    const down = await startPageServer(pages, {}, { apiUpstream: 'http://127.0.0.1:9' });
    try {
      const reply = await get(down, '/api/v1/health');
      expect(reply.status).toBe(502);
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'UPSTREAM_UNREACHABLE' });
    } finally {
      await down.close();
    }
  });
});
