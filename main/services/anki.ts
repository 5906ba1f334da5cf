// Relay of the flashcard panel's requests to AnkiConnect on the loopback interface.
import { request } from 'node:http';
import type { BridgeRegistry } from '../ipc/registry';
import type { AnkiReply } from '../../pages/foundation/bridge/types';

export const ANKI_HOST = '127.0.0.1';
export const ANKI_ALLOWED_PORTS: readonly number[] = [8765, 8766];
export const ANKI_DEFAULT_PORT = 8765;
/**
 * An action that is not listed is answered locally, before any connection is made. One added here
 * that can carry media also needs a refusal check in ankiRequest, because those checks go by
 * action name.
 */
export const ANKI_ALLOWED_ACTIONS: readonly string[] = [
  'version',
  'deckNames',
  'modelNames',
  'modelFieldNames',
  'addNote',
  'canAddNotes',
  'findNotes',
  'notesInfo',
  'storeMediaFile',
  'retrieveMediaFile',
  'getMediaFilesNames',
  'createDeck',
];
/**
 * Limits the whole exchange, from connecting to the last byte; arriving data does not extend it.
 */
export const ANKI_TIMEOUT_MS = 15_000;
/** The largest answer read; a longer one ends the connection. */
export const ANKI_MAX_REPLY_BYTES = 16 * 1024 * 1024;
/** Largest request relayed: a note with the MP3 of a sentence is far below it. */
export const ANKI_MAX_REQUEST_BYTES = 4 * 1024 * 1024;

export interface AnkiConnectCall {
  action: string;
  version: 6;
  params?: Record<string, unknown>;
}

export interface AnkiRelayOptions {
  timeoutMs?: number;
  /** Where an allowed port is reached; AnkiConnect's own port by default (tests stand in elsewhere). */
  reach?: (port: number) => { host: string; port: number };
}

const failure = (error: string): AnkiReply => ({ result: null, error });

/**
 * Falls back instead of failing: 9000, null and the string 8766 all give 8765, so no value from
 * the caller yields a port outside the list.
 */
export function ankiPort(port: unknown): number {
  return typeof port === 'number' && ANKI_ALLOWED_PORTS.includes(port) ? port : ANKI_DEFAULT_PORT;
}

// With `path` or `url` AnkiConnect would read any local file or address for the page.
function mediaRefusal(params: Record<string, unknown> | null | undefined): string | null {
  // Looks for the key and not its value, so valid data does not make up for a path sent along with
  // it.
  if (params && ('path' in params || 'url' in params))
    return 'storeMediaFile accepts only data, not path or url';
  if (!params || typeof params.data !== 'string') return 'storeMediaFile needs data';
  return null;
}

const MEDIA_FIELDS = ['audio', 'video', 'picture'] as const;

// A note's media, like storeMediaFile, go as data only.
function noteMediaRefusal(action: string, params: Record<string, unknown> | null | undefined): string | null {
  // The single note of addNote is wrapped in a list so that both shapes pass through the same
  // loop.
  const notes = action === 'addNote' ? [params?.note] : Array.isArray(params?.notes) ? params.notes : [];
  for (const note of notes) {
    if (!note || typeof note !== 'object') continue;
    for (const field of MEDIA_FIELDS) {
      const value = (note as Record<string, unknown>)[field];
      if (value === undefined) continue;
      // A field may hold one object or a list of them. An entry that is not an object, such as a
      // bare string or null, is refused as well.
      for (const media of Array.isArray(value) ? value : [value]) {
        if (!media || typeof media !== 'object' || 'path' in media || 'url' in media)
          return `${action} accepts ${field} only as data, not path or url`;
      }
    }
  }
  return null;
}

/** One relayed request; every failure is a reply with `result` null. */
export function ankiRequest(
  action: string,
  port?: number | null,
  params?: Record<string, unknown> | null,
  options: AnkiRelayOptions = {},
): Promise<AnkiReply> {
  if (!ANKI_ALLOWED_ACTIONS.includes(action))
    return Promise.resolve(failure(`Action '${action}' is not allowed`));
  if (action === 'storeMediaFile') {
    const refusal = mediaRefusal(params);
    if (refusal) return Promise.resolve(failure(refusal));
  }
  if (action === 'addNote' || action === 'addNotes') {
    const refusal = noteMediaRefusal(action, params);
    if (refusal) return Promise.resolve(failure(refusal));
  }
  // Without params the key is left out entirely instead of being sent as null.
  const call: AnkiConnectCall = { action, version: 6, ...(params ? { params } : {}) };
  const body = JSON.stringify(call);
  // Counted in bytes, like the Content-Length below, because a character outside ASCII takes more
  // than one.
  if (Buffer.byteLength(body) > ANKI_MAX_REQUEST_BYTES)
    return Promise.resolve(failure(`The request is larger than ${ANKI_MAX_REQUEST_BYTES / 1024 / 1024} MB`));
  const timeoutMs = options.timeoutMs ?? ANKI_TIMEOUT_MS;

  // The port is checked before reach sees it, so a replacement only has to map 8765 and 8766.
  const target = options.reach?.(ankiPort(port)) ?? { host: ANKI_HOST, port: ankiPort(port) };

  return new Promise((resolve) => {
    // The timer, the size limit, the parsed body and socket errors can all try to settle the call;
    // the first one wins and later ones are dropped.
    let done = false;
    const finish = (reply: AnkiReply) => {
      if (done) return;
      done = true;
      // The timer is declared further down, which works because finish is called only from events
      // that fire after this function body has run.
      clearTimeout(timer);
      resolve(reply);
    };
    const req = request(
      {
        host: target.host,
        port: target.port,
        path: '/',
        method: 'POST',
        // a fresh connection each time: a kept-alive one dies when Anki restarts
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= ANKI_MAX_REPLY_BYTES) chunks.push(chunk);
          else {
            chunks.length = 0;
            // Settles before destroying the request, since the error that destroying can raise
            // would otherwise become the reply.
            finish(failure(`AnkiConnect answered more than ${ANKI_MAX_REPLY_BYTES / 1024 / 1024} MB`));
            req.destroy();
          }
        });
        res.on('end', () => {
          try {
            // Joined before decoding, so a character whose bytes are split between two chunks
            // stays intact.
            finish(JSON.parse(Buffer.concat(chunks).toString('utf8')) as AnkiReply);
          } catch {
            finish(failure('Invalid JSON from AnkiConnect'));
          }
        });
        // Covers a connection that breaks after the headers, when the end event does not come.
        res.on('error', (error) => finish(failure(error.message)));
      },
    );
    const timer = setTimeout(() => {
      finish(failure(`AnkiConnect did not answer within ${timeoutMs / 1000} s`));
      req.destroy();
    }, timeoutMs);
    req.on('error', (error) => finish(failure(error.message)));
    req.end(body);
  });
}

/**
 * The same options apply to every call made through the bridge; with the empty default the relay
 * uses AnkiConnect's own ports and the standard timeout.
 */
export function registerAnkiHandlers(registry: BridgeRegistry, deps: AnkiRelayOptions = {}): void {
  registry.handle('anki-request', (_ctx, action, port, params) => ankiRequest(action, port, params, deps));
}
