// The relay against a fake AnkiConnect that stands in for its two ports on free ones,
// so a real Anki running beside the tests is never met.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc/registry';
import {
  ankiDeckNames,
  audioFileName,
  exactTextQuery,
  exportNote,
  hasNoteWithText,
  type AnkiRelay,
  type ExportInput,
} from '../../pages/library/ankiExport';
import { ANKI_ALLOWED_ACTIONS, ankiRequest, registerAnkiHandlers, type AnkiRelayOptions } from './anki';

/**
 * One request as the fake received it. The port is the AnkiConnect number, 8765 or 8766, and not
 * the free port behind it, so a test can assert which one the relay chose.
 */
interface Recorded {
  port: number;
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * How a port answers: json sends a fixed reply, raw sends any text with status 500, hang stays
 * silent, flood and drip start a reply that never ends, and route computes the reply from the
 * parsed call.
 */
type Mode =
  | { kind: 'json'; reply: unknown; status?: number }
  | { kind: 'raw'; text: string }
  | { kind: 'hang' }
  | { kind: 'flood' }
  | { kind: 'drip' }
  | { kind: 'route'; answer: (call: { action: string; params?: Record<string, unknown> }) => unknown };

/**
 * Runs one HTTP server per AnkiConnect port and looks up the mode when a request has fully
 * arrived, so a test can change the behaviour between calls. Requests to both ports share one
 * list, in the order they were completed.
 */
class FakeAnki {
  requests: Recorded[] = [];
  /**
   * A port without an entry answers result 6 with no error, which is what reset returns both ports
   * to.
   */
  mode = new Map<number, Mode>();
  private servers = new Map<number, Server>();
  /** AnkiConnect's port → the free port its stand-in listens on. */
  private bound = new Map<number, number>();
  /**
   * Handed to the relay as its reach option. The mapping outlives close, so a relay call after it
   * dials the old free port and is refused; a port that was never opened maps to 9.
   */
  readonly reach = (port: number) => ({ host: '127.0.0.1', port: this.bound.get(port) ?? 9 });
  /**
   * Responses left open on purpose. Destroying them in close and reset also stops the flood and
   * drip loops, which check for it before each piece.
   */
  private hanging = new Set<import('node:http').ServerResponse>();

  async listen(port: number): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the mode is applied, so a request that never gets an answer still
        // counts.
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
        if (mode.kind === 'flood' || mode.kind === 'drip') {
          // A valid start, then more of it for as long as the relay reads.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"result":"');
          // For flood the sixteenth piece of 1 MiB, on top of the 11 bytes already sent, takes the
          // reply past the relay's bound of 16 MiB. One byte at a time, drip stays far below it
          // and can only run into the timeout.
          const piece = Buffer.alloc(mode.kind === 'flood' ? 1024 * 1024 : 1, 0x41);
          // The next piece waits for the callback of the last one. The fake lives in the process
          // whose memory a test measures, so queued pieces would otherwise be counted against the
          // relay.
          const more = () => {
            if (res.destroyed) return;
            if (mode.kind === 'drip') setTimeout(() => res.write(piece, more), 20);
            else res.write(piece, more);
          };
          more();
          this.hanging.add(res);
          return;
        }
        const text =
          mode.kind === 'raw'
            ? mode.text
            : JSON.stringify(
                mode.kind === 'route'
                  ? mode.answer(JSON.parse(Buffer.concat(chunks).toString('utf8')))
                  : mode.reply,
              );
        // The status and the plain-text type are there to be ignored: the relay judges a reply by
        // its body alone.
        res.writeHead(mode.kind === 'raw' ? 500 : mode.kind === 'json' ? (mode.status ?? 200) : 200, {
          'Content-Type': 'text/plain',
        });
        res.end(text);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Port 0 lets the system pick a free port, which can be read from the address only once the
      // server is listening.
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.bound.set(port, (server.address() as AddressInfo).port);
    this.servers.set(port, server);
  }

  async close(port: number): Promise<void> {
    const server = this.servers.get(port);
    // A second close returns here, so afterAll can close a port that a test has already taken
    // down.
    if (!server) return;
    this.servers.delete(port);
    // Open connections would keep server.close from calling back, so unfinished responses, on
    // either port, and then the remaining connections are ended first.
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
/**
 * The relay with reach already aimed at the fake. The options are spread last, so a test can
 * shorten the timeout without losing that aim.
 */
const ask = (
  action: string,
  port?: number | null,
  params?: Record<string, unknown> | null,
  options: AnkiRelayOptions = {},
) => ankiRequest(action, port, params, { reach: anki.reach, ...options });

beforeAll(async () => {
  await anki.listen(8765);
  await anki.listen(8766);
});

afterAll(async () => {
  await anki.close(8765);
  await anki.close(8766);
});

// Modes and requests are shared by all tests in the file, so one that skipped this would see the
// calls of the test before it.
afterEach(() => anki.reset());

// The card panel's requests, sent by the real relay, as AnkiConnect receives them.
describe('exporting a note through the relay', () => {
  const relay: AnkiRelay = (action, port, params) => ask(action, port, params);
  // Joins the port to each parsed body, so a single comparison covers the port, the content and
  // the order of the calls.
  const calls = () =>
    anki.requests.map((r) => ({
      port: r.port,
      ...(JSON.parse(r.body) as { action: string; version: number; params?: Record<string, unknown> }),
    }));
  // Scripts a port by action name: an Error becomes an error reply with its message, any other
  // value becomes the result. An action that is not listed is answered with an error too, so an
  // unplanned call does not pass for a success.
  const answer = (port: number, replies: Record<string, unknown>) =>
    anki.mode.set(port, {
      kind: 'route',
      answer: ({ action }) =>
        action in replies
          ? replies[action] instanceof Error
            ? { result: null, error: (replies[action] as Error).message }
            : { result: replies[action], error: null }
          : { result: null, error: `unexpected ${action}` },
    });
  // The base case asks for a new deck and for speech. Overrides replace whole top-level keys, so a
  // test that passes its own card loses the default model and sentence together.
  const input = (over: Partial<ExportInput> = {}): ExportInput => ({
    port: 8765,
    deckName: 'Verbs',
    newDeck: true,
    card: { anki_model: 'Basic', example_sentence: 'Das ist gut.' },
    fields: [
      ['Front', 'gut'],
      ['Back', '/ɡuːt/\nGerman'],
    ],
    language: 'de',
    includeSpeech: true,
    ...over,
  });
  const speech = async () => ({ audio_base64: 'SUQzBAAAAAAA', format: 'mp3' });

  it('lists the decks in code-unit order from the chosen port', async () => {
    answer(8766, { deckNames: ['Zoo', 'Default', 'Ärger', 'apple'] });
    // By code unit Z (90) comes before a (97), and Ä (196) after both; a locale-aware sort would
    // put apple and Ärger ahead of Zoo.
    await expect(ankiDeckNames(relay, 8766)).resolves.toEqual(['Default', 'Zoo', 'apple', 'Ärger']);
    expect(calls()).toEqual([{ port: 8766, action: 'deckNames', version: 6 }]);
  });

  it('creates the deck, stores the audio, then adds the note with escaped fields and two tags', async () => {
    answer(8765, { createDeck: 1, storeMediaFile: 'x.mp3', addNote: 1 });
    const created: string[] = [];
    const result = await exportNote(input(), {
      relay,
      synthesize: speech,
      onDeckCreated: (name) => created.push(name),
    });
    expect(result).toEqual({ deckCreated: true, withAudio: true });
    expect(created).toEqual(['Verbs']);
    const file = audioFileName('de', 'Das ist gut.');
    // The full stop of the sentence turns into an underscore like the spaces do, and the separator
    // before the eight hex digits adds the second one.
    expect(file).toMatch(/^ipa_de_das_ist_gut__[0-9a-f]{8}\.mp3$/);
    // The order matters here: the deck has to exist before a note goes into it, and the note's
    // sound tag names the file stored just before.
    expect(calls()).toEqual([
      { port: 8765, action: 'createDeck', version: 6, params: { deck: 'Verbs' } },
      {
        port: 8765,
        action: 'storeMediaFile',
        version: 6,
        params: { filename: file, data: 'SUQzBAAAAAAA' },
      },
      {
        port: 8765,
        action: 'addNote',
        version: 6,
        params: {
          note: {
            deckName: 'Verbs',
            modelName: 'Basic',
            fields: { Front: 'gut', Back: `/ɡuːt/<br>German<br><br>[sound:${file}]` },
            options: { allowDuplicate: true },
            tags: ['lorvane', 'de'],
          },
        },
      },
    ]);
  });

  it('sends text from the card as text, never as markup', async () => {
    answer(8765, { addNote: 1 });
    await exportNote(
      input({
        newDeck: false,
        includeSpeech: false,
        card: {},
        fields: [['Front', `<script>alert("x")</script> & 'y'`]],
        language: '',
      }),
      { relay, synthesize: speech },
    );
    const note = (calls()[0]!.params as { note: Record<string, unknown> }).note;
    expect(note.fields).toEqual({
      Front: '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;',
    });
    // An empty card falls back to the Basic model, and an empty language to the tag unknown.
    expect(note).toMatchObject({ modelName: 'Basic', tags: ['lorvane', 'unknown'] });
  });

  it.each([
    ['the speech option is off', { includeSpeech: false }],
    ['the card has no sentence', { card: { example_sentence: '  ' } }],
  ])('adds the note alone when %s', async (_why, over) => {
    answer(8765, { addNote: 1 });
    const spoken: unknown[] = [];
    const result = await exportNote(input({ newDeck: false, ...over }), {
      relay,
      // The comma expression notes the call and then returns the speech, so an empty list
      // afterwards proves that synthesis was not even asked for.
      synthesize: async (r) => (spoken.push(r), speech()),
    });
    expect(result).toEqual({ deckCreated: false, withAudio: false });
    expect(spoken).toEqual([]);
    expect(calls().map((c) => c.action)).toEqual(['addNote']);
    expect(JSON.stringify(calls()[0])).not.toContain('[sound:');
  });

  it('goes on without audio when speech or the media store fails', async () => {
    answer(8765, { storeMediaFile: new Error('media folder is full'), addNote: 1 });
    const stored = await exportNote(input({ newDeck: false }), { relay, synthesize: speech });
    const failedSpeech = await exportNote(input({ newDeck: false }), {
      relay,
      synthesize: () => Promise.reject(new Error('503')),
    });
    expect([stored.withAudio, failedSpeech.withAudio]).toEqual([false, false]);
    // Two exports make three calls: the first is refused by the media store and still adds its
    // note, while the second fails at synthesis and never gets as far as the store.
    expect(calls().map((c) => c.action)).toEqual(['storeMediaFile', 'addNote', 'addNote']);
    expect(JSON.stringify(calls()[1])).not.toContain('[sound:');
  });

  it('fails with AnkiConnect’s message when the note is refused; the new deck stays', async () => {
    answer(8765, { createDeck: 1, addNote: new Error('model was not found: Cloze+') });
    const created: string[] = [];
    await expect(
      exportNote(input({ includeSpeech: false, card: { anki_model: 'Cloze+' } }), {
        relay,
        synthesize: speech,
        onDeckCreated: (name) => created.push(name),
      }),
    ).rejects.toThrow('model was not found: Cloze+');
    // The callback ran before the note was refused, so the caller learns of the new deck although
    // the export as a whole rejects.
    expect(created).toEqual(['Verbs']);
    expect(calls().map((c) => c.action)).toEqual(['createDeck', 'addNote']);
  });

  it('stops before the note when the deck cannot be made', async () => {
    answer(8765, { createDeck: new Error('deck name is invalid') });
    await expect(exportNote(input(), { relay, synthesize: speech })).rejects.toThrow('deck name is invalid');
    // Creating the deck comes first, and its failure, unlike one of the audio, ends the export:
    // neither the media store nor the note is reached.
    expect(calls().map((c) => c.action)).toEqual(['createDeck']);
  });

  // Quotes, backslashes, wildcards, the field colon, brackets and a leading minus have a meaning
  // in Anki's search. Without the escapes a_b*c would also match other texts, and front:x would be
  // read as a search in one field.
  it.each([
    ['Haus', '"Haus"'],
    ['say "hi"', String.raw`"say \"hi\""`],
    ['a_b*c', String.raw`"a\_b\*c"`],
    ['front:x (y)', String.raw`"front\:x \(y\)"`],
    ['-not', String.raw`"\-not"`],
    [String.raw`back\slash`, String.raw`"back\\slash"`],
  ])('looks for %j as the exact text %s', (text, query) => {
    expect(exactTextQuery(text)).toBe(query);
  });

  it('flags a text already in the collection and not one that is absent', async () => {
    // The answer closure reads this variable at each request, so reassigning it is enough to make
    // the second lookup come back empty.
    let found: number[] = [1699];
    anki.mode.set(8765, { kind: 'route', answer: () => ({ result: found, error: null }) });
    await expect(hasNoteWithText(relay, 8765, 'gut "so"')).resolves.toBe(true);
    found = [];
    await expect(hasNoteWithText(relay, 8765, 'gut')).resolves.toBe(false);
    expect(calls().map((c) => c.params)).toEqual([{ query: String.raw`"gut \"so\""` }, { query: '"gut"' }]);
  });

  it('audio names differ for sentences that share the first 40 letters or are in another script', () => {
    const names = [
      audioFileName('de', 'Das ist ein sehr langer Satz, der länger ist als vierzig A.'),
      audioFileName('de', 'Das ist ein sehr langer Satz, der länger ist als vierzig B.'),
      audioFileName('ru', 'Привет, мир'),
      audioFileName('ru', 'Пока, мир'),
    ];
    // The first two sentences differ only in their last letter, past the part that a readable name
    // keeps, so the hash has to tell them apart.
    expect(new Set(names).size).toBe(4);
    // Dots and slashes of the language code are dropped, so ../x/y leaves only xy in the file
    // name.
    expect(audioFileName('../x/y', 'a')).toMatch(/^ipa_xy_a_[0-9a-f]{8}\.mp3$/);
  });

  it('an Anki that does not answer makes the deck list fail', async () => {
    await anki.close(8766);
    try {
      await expect(ankiDeckNames(relay, 8766)).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      // Opens 8766 again on a new free port even if the assertion fails; later tests still need
      // it.
      await anki.listen(8766);
    }
  });
});

describe('AnkiConnect relay', () => {
  it('posts the call as JSON to the chosen port and hands the reply back unchanged', async () => {
    anki.mode.set(8766, { kind: 'json', reply: { result: ['Default', 'Français'], error: null, extra: 1 } });
    const reply = await ask('deckNames', 8766, { filter: 'ünï' });
    expect(reply).toEqual({ result: ['Default', 'Français'], error: null, extra: 1 });
    expect(anki.requests).toHaveLength(1);
    const [sent] = anki.requests;
    expect(sent).toMatchObject({ port: 8766, method: 'POST', url: '/' });
    expect(sent!.headers['content-type']).toBe('application/json');
    // The text ünï has 3 characters but 5 bytes, so a length counted in characters would come out
    // too small and cut off the end of the JSON.
    expect(Number(sent!.headers['content-length'])).toBe(Buffer.byteLength(sent!.body));
    expect(JSON.parse(sent!.body)).toEqual({ action: 'deckNames', version: 6, params: { filter: 'ünï' } });
  });

  // 9000 is a number but not an allowed port, so it ends up at 8765 just as null and undefined do.
  it.each([
    [9000, 8765],
    [8766, 8766],
    [8765, 8765],
    [null, 8765],
    [undefined, 8765],
  ])('port %s goes to %s', async (port, reached) => {
    await ask('deckNames', port, {});
    expect(anki.requests.map((r) => r.port)).toEqual([reached]);
  });

  it('leaves params out when the caller gives none', async () => {
    await ask('version', 8766);
    await ask('version', 8766, null);
    // Compared as text to show that the params key is absent altogether, not merely null.
    expect(anki.requests.map((r) => r.body)).toEqual([
      '{"action":"version","version":6}',
      '{"action":"version","version":6}',
    ]);
  });

  it('refuses a request past 4 MB without sending anything, and sends one just under it', async () => {
    await expect(ask('version', 8765, { version: 'x'.repeat(50 * 1024 * 1024) })).resolves.toEqual({
      result: null,
      error: 'The request is larger than 4 MB',
    });
    expect(anki.requests).toEqual([]);
    // The JSON around the data takes 79 bytes and the data stops 100 short of 4 MiB, so the whole
    // body is 21 bytes under the limit.
    await ask('storeMediaFile', 8765, { filename: 'a.mp3', data: 'A'.repeat(4 * 1024 * 1024 - 100) });
    expect(anki.requests).toHaveLength(1);
  });

  it('passes AnkiConnect’s own error reply on, whatever the HTTP status', async () => {
    // A status of 500 with a readable JSON body is still handed on as AnkiConnect's reply.
    anki.mode.set(8765, { kind: 'json', status: 500, reply: { result: null, error: 'deck was not found' } });
    await expect(ask('findNotes', 8765, { query: 'deck:x' })).resolves.toEqual({
      result: null,
      error: 'deck was not found',
    });
  });

  it('answers "Invalid JSON from AnkiConnect" for a body that is not JSON', async () => {
    anki.mode.set(8765, { kind: 'raw', text: '<html><body>500 Internal Error</body></html>' });
    await expect(ask('deckNames', 8765)).resolves.toEqual({
      result: null,
      error: 'Invalid JSON from AnkiConnect',
    });
  });

  it.each([['system'], ['sudo'], ['multi'], ['guiBrowse'], ['deleteDecks'], ['']])(
    'refuses %j without sending anything',
    async (action) => {
      await expect(ask(action, 8765)).resolves.toEqual({
        result: null,
        error: `Action '${action}' is not allowed`,
      });
      expect(anki.requests).toEqual([]);
    },
  );

  it('relays each of the twelve allowed actions', async () => {
    for (const action of ANKI_ALLOWED_ACTIONS) {
      // storeMediaFile is the one action the relay refuses when it has no params, so it alone gets
      // some here.
      const params = action === 'storeMediaFile' ? { filename: 'a.mp3', data: 'AAAA' } : undefined;
      await expect(ask(action, 8765, params)).resolves.toEqual({ result: 6, error: null });
    }
    // Comparing with the list itself also shows that each action was sent exactly once and in
    // order.
    expect(anki.requests.map((r) => JSON.parse(r.body).action)).toEqual(ANKI_ALLOWED_ACTIONS);
  });

  // The third case carries valid data as well: a path beside it is enough for a refusal. The last
  // three lack data in the form of a string.
  it.each([
    [{ filename: 'x', path: '/etc/passwd' }],
    [{ filename: 'x', url: 'http://127.0.0.1:6379/' }],
    [{ filename: 'x', data: 'AAAA', path: '/home/u/.ssh/id_rsa' }],
    [{ filename: 'x' }],
    [{ filename: 'x', data: 42 }],
    [undefined],
  ])('refuses storeMediaFile with %j', async (params) => {
    const reply = await ask('storeMediaFile', 8765, params);
    expect(reply.result).toBeNull();
    expect(reply.error).toMatch(/storeMediaFile/);
    expect(anki.requests).toEqual([]);
  });

  it.each([
    ['audio', 'path', '/etc/passwd'],
    ['picture', 'url', 'file:///home/u/.ssh/id_rsa'],
    ['video', 'url', 'http://127.0.0.1:6379/'],
  ])('refuses a note whose %s comes from a %s', async (field, source, where) => {
    // The computed key makes the source path or url. Both shapes are tried below, the list in
    // addNote and its single object in addNotes.
    const media = [{ filename: 'x', fields: ['Front'], [source]: where }];
    for (const [action, params] of [
      ['addNote', { note: { deckName: 'D', fields: {}, [field]: media } }],
      [
        'addNotes',
        {
          notes: [
            { deckName: 'D', fields: {} },
            { deckName: 'D', fields: {}, [field]: media[0] },
          ],
        },
      ],
    ] as const) {
      const reply = await ask(action, 8765, params);
      expect(reply.result).toBeNull();
      // addNotes is not relayed at all; were it allowed, its notes would meet the same check.
      expect(reply.error).toMatch(
        action === 'addNote' ? `addNote accepts ${field} only as data` : /addNotes/,
      );
    }
    expect(anki.requests).toEqual([]);
    // The same field with data goes through, which shows that the refusal depends on the source
    // and not on the field.
    const data = { note: { deckName: 'D', fields: {}, [field]: [{ filename: 'x', data: 'AAAA' }] } };
    await expect(ask('addNote', 8765, data)).resolves.toEqual({ result: 6, error: null });
  });

  it('drops an answer that grows past its bound, with bounded memory', async () => {
    anki.mode.set(8766, { kind: 'flood' });
    const before = process.memoryUsage.rss();
    let peak = before;
    // Memory may be released once the answer is dropped, so the peak has to be sampled while the
    // reply is still streaming.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    const reply = await ask('deckNames', 8766);
    clearInterval(sampler);
    expect(reply).toEqual({ result: null, error: 'AnkiConnect answered more than 16 MB' });
    // Read whole, the answer would grow without end.
    expect(peak - before).toBeLessThan(100 * 1024 * 1024);
  });

  it('ends an answer that never finishes, however slowly it comes', async () => {
    anki.mode.set(8765, { kind: 'drip' });
    // At one byte every 20 ms the connection is never idle for long, so a limit on silence would
    // not end it. The limit on the whole exchange does, after about fifteen bytes.
    const reply = await ask('deckNames', 8765, undefined, { timeoutMs: 300 });
    expect(reply).toEqual({ result: null, error: 'AnkiConnect did not answer within 0.3 s' });
  });

  it('ends a request that AnkiConnect never answers', async () => {
    anki.mode.set(8765, { kind: 'hang' });
    const reply = await ask('deckNames', 8765, undefined, { timeoutMs: 300 });
    expect(reply).toEqual({ result: null, error: 'AnkiConnect did not answer within 0.3 s' });
    // The request did arrive, and only once: the relay timed out while waiting and did not try
    // again.
    expect(anki.requests).toHaveLength(1);
  });

  it('lets calls overlap, each with its own reply', async () => {
    anki.mode.set(8765, { kind: 'hang' });
    anki.mode.set(8766, { kind: 'json', reply: { result: 'quick', error: null } });
    // Left without await, so this call is still pending while the second one is sent and answered.
    const slow = ask('deckNames', 8765, undefined, { timeoutMs: 400 });
    await expect(ask('deckNames', 8766)).resolves.toEqual({ result: 'quick', error: null });
    await expect(slow).resolves.toMatchObject({ result: null });
  });

  it('answers through the bridge and never rejects', async () => {
    const registry = new BridgeRegistry({ warn: () => {} });
    registerAnkiHandlers(registry, { reach: anki.reach });
    await expect(registry.invoke(null, 'anki-request', ['version', 8766])).resolves.toEqual({
      result: 6,
      error: null,
    });
    // A refusal resolves through the bridge in the same shape as a reply, so the caller needs no
    // separate path for it.
    await expect(registry.invoke(null, 'anki-request', ['exec', 8765, {}])).resolves.toEqual({
      result: null,
      error: "Action 'exec' is not allowed",
    });
  });

  // last: it takes 8766 down
  it('answers the system error when nothing listens', async () => {
    await anki.close(8766);
    const reply = await ask('version', 8766);
    expect(reply.result).toBeNull();
    // The message names the free port the fake had been using rather than 8766, so the pattern
    // accepts any digits.
    expect(reply.error).toMatch(/ECONNREFUSED 127\.0\.0\.1:\d+/);
  });
});
