// The relay against a fake AnkiConnect on its two fixed ports; the only test file using them.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc/registry';
import { ANKI_ALLOWED_ACTIONS, ankiRequest, registerAnkiHandlers } from './anki';

interface Recorded {
  port: number;
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Mode =
  { kind: 'json'; reply: unknown; status?: number } | { kind: 'raw'; text: string } | { kind: 'hang' };

class FakeAnki {
  requests: Recorded[] = [];
  mode = new Map<number, Mode>();
  private servers = new Map<number, Server>();
  private hanging = new Set<import('node:http').ServerResponse>();

  async listen(port: number): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.requests.push({
          port,
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const mode = this.mode.get(port) ?? { kind: 'json', reply: { result: 6, error: null } };
        if (mode.kind === 'hang') {
          this.hanging.add(res);
          return;
        }
        const text = mode.kind === 'raw' ? mode.text : JSON.stringify(mode.reply);
        res.writeHead(mode.kind === 'json' ? (mode.status ?? 200) : 500, { 'Content-Type': 'text/plain' });
        res.end(text);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    expect((server.address() as AddressInfo).port).toBe(port);
    this.servers.set(port, server);
  }

  async close(port: number): Promise<void> {
    const server = this.servers.get(port);
    if (!server) return;
    this.servers.delete(port);
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  reset(): void {
    this.requests = [];
    this.mode.clear();
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }
}

const anki = new FakeAnki();

beforeAll(async () => {
  await anki.listen(8765);
  await anki.listen(8766);
});

afterAll(async () => {
  await anki.close(8765);
  await anki.close(8766);
});

afterEach(() => anki.reset());

describe('AnkiConnect relay', () => {
  it('posts the call as JSON to the chosen port and hands the reply back unchanged', async () => {
    anki.mode.set(8766, { kind: 'json', reply: { result: ['Default', 'Français'], error: null, extra: 1 } });
    const reply = await ankiRequest('deckNames', 8766, { filter: 'ünï' });
    expect(reply).toEqual({ result: ['Default', 'Français'], error: null, extra: 1 });
    expect(anki.requests).toHaveLength(1);
    const [sent] = anki.requests;
    expect(sent).toMatchObject({ port: 8766, method: 'POST', url: '/' });
    expect(sent!.headers['content-type']).toBe('application/json');
    expect(Number(sent!.headers['content-length'])).toBe(Buffer.byteLength(sent!.body));
    expect(JSON.parse(sent!.body)).toEqual({ action: 'deckNames', version: 6, params: { filter: 'ünï' } });
  });

  it.each([
    [9000, 8765],
    [8766, 8766],
    [8765, 8765],
    [null, 8765],
    [undefined, 8765],
  ])('port %s goes to %s', async (port, reached) => {
    await ankiRequest('deckNames', port, {});
    expect(anki.requests.map((r) => r.port)).toEqual([reached]);
  });

  it('leaves params out when the caller gives none', async () => {
    await ankiRequest('version', 8766);
    await ankiRequest('version', 8766, null);
    expect(anki.requests.map((r) => r.body)).toEqual([
      '{"action":"version","version":6}',
      '{"action":"version","version":6}',
    ]);
  });

  it('passes AnkiConnect’s own error reply on, whatever the HTTP status', async () => {
    anki.mode.set(8765, { kind: 'json', status: 500, reply: { result: null, error: 'deck was not found' } });
    await expect(ankiRequest('findNotes', 8765, { query: 'deck:x' })).resolves.toEqual({
      result: null,
      error: 'deck was not found',
    });
  });

  it('answers "Invalid JSON from AnkiConnect" for a body that is not JSON', async () => {
    anki.mode.set(8765, { kind: 'raw', text: '<html><body>500 Internal Error</body></html>' });
    await expect(ankiRequest('deckNames', 8765)).resolves.toEqual({
      result: null,
      error: 'Invalid JSON from AnkiConnect',
    });
  });

  it.each([['system'], ['sudo'], ['multi'], ['guiBrowse'], ['deleteDecks'], ['']])(
    'refuses %j without sending anything',
    async (action) => {
      await expect(ankiRequest(action, 8765)).resolves.toEqual({
        result: null,
        error: `Action '${action}' is not allowed`,
      });
      expect(anki.requests).toEqual([]);
    },
  );

  it('relays each of the twelve allowed actions', async () => {
    for (const action of ANKI_ALLOWED_ACTIONS) {
      const params = action === 'storeMediaFile' ? { filename: 'a.mp3', data: 'AAAA' } : undefined;
      await expect(ankiRequest(action, 8765, params)).resolves.toEqual({ result: 6, error: null });
    }
    expect(anki.requests.map((r) => JSON.parse(r.body).action)).toEqual(ANKI_ALLOWED_ACTIONS);
  });

  it.each([
    [{ filename: 'x', path: '/etc/passwd' }],
    [{ filename: 'x', url: 'http://127.0.0.1:6379/' }],
    [{ filename: 'x', data: 'AAAA', path: '/home/u/.ssh/id_rsa' }],
    [{ filename: 'x' }],
    [{ filename: 'x', data: 42 }],
    [undefined],
  ])('refuses storeMediaFile with %j', async (params) => {
    const reply = await ankiRequest('storeMediaFile', 8765, params);
    expect(reply.result).toBeNull();
    expect(reply.error).toMatch(/storeMediaFile/);
    expect(anki.requests).toEqual([]);
  });

  it('ends a request that AnkiConnect never answers', async () => {
    anki.mode.set(8765, { kind: 'hang' });
    const reply = await ankiRequest('deckNames', 8765, undefined, { timeoutMs: 300 });
    expect(reply).toEqual({ result: null, error: 'AnkiConnect did not answer within 0.3 s' });
    expect(anki.requests).toHaveLength(1);
  });

  it('lets calls overlap, each with its own reply', async () => {
    anki.mode.set(8765, { kind: 'hang' });
    anki.mode.set(8766, { kind: 'json', reply: { result: 'quick', error: null } });
    const slow = ankiRequest('deckNames', 8765, undefined, { timeoutMs: 400 });
    await expect(ankiRequest('deckNames', 8766)).resolves.toEqual({ result: 'quick', error: null });
    await expect(slow).resolves.toMatchObject({ result: null });
  });

  it('answers through the bridge and never rejects', async () => {
    const registry = new BridgeRegistry({ warn: () => {} });
    registerAnkiHandlers(registry);
    await expect(registry.invoke(null, 'anki-request', ['version', 8766])).resolves.toEqual({
      result: 6,
      error: null,
    });
    await expect(registry.invoke(null, 'anki-request', ['exec', 8765, {}])).resolves.toEqual({
      result: null,
      error: "Action 'exec' is not allowed",
    });
  });

  // last: it takes 8766 down
  it('answers the system error when nothing listens', async () => {
    await anki.close(8766);
    const reply = await ankiRequest('version', 8766);
    expect(reply.result).toBeNull();
    expect(reply.error).toMatch(/ECONNREFUSED 127\.0\.0\.1:8766/);
  });
});
