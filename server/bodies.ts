// Request bodies: a bound on what all requests hold at once, and routes that
// take a large body only for a picture.
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

const busy = () => new ApiError(503, 'The server is busy. Try again in a moment.', 'BUSY');

/**
 * Bodies being read at once stay under `maxBytes` in sum: a request whose
 * declared length does not fit is refused before it is read, one that grows
 * past it while it streams is stopped.
 */
export function boundBodiesInFlight(app: FastifyInstance, maxBytes: number): void {
  let held = 0;
  const reserved = new WeakMap<FastifyRequest, number>();
  const hold = (request: FastifyRequest, bytes: number) => {
    if (held + bytes > maxBytes) return false;
    held += bytes;
    reserved.set(request, (reserved.get(request) ?? 0) + bytes);
    return true;
  };
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', () => {
      held -= reserved.get(request) ?? 0;
      reserved.delete(request);
    });
    const declared = Number(request.headers['content-length'] ?? 0);
    // A length over the route's own limit is refused as too large when its reading starts.
    if (declared > (request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY)) return;
    if (Number.isFinite(declared) && declared > 0 && !hold(request, declared)) {
      reply.header('Retry-After', '1').header('Connection', 'close');
      throw busy();
    }
  });
  app.addHook('preParsing', async (request, _reply, payload) => {
    let size = 0;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          const over = size - (reserved.get(request) ?? 0);
          if (over > 0 && !hold(request, over)) done(busy());
          else done(null, chunk);
        },
      }),
    );
  });
}

const bodySizes = new WeakMap<FastifyRequest, number>();

/**
 * Throws 413 for a body past `textBytes` that holds no picture: its leading bytes may name the
 * picture's field anywhere (in a text, say), but only a parsed picture field opens the larger limit.
 */
export function refuseLargeWithoutPicture(
  request: FastifyRequest,
  hasPicture: boolean,
  textBytes: number,
): void {
  if (!hasPicture && (bodySizes.get(request) ?? 0) > textBytes)
    throw new ApiError(413, 'The request is too large.', 'PAYLOAD_TOO_LARGE');
}

/**
 * For a route that takes a short text or a picture: a body past `textBytes` is
 * read on only when its leading bytes name the picture's field.
 */
export function pictureOnlyPast(textBytes: number, field: string) {
  const name = Buffer.from(JSON.stringify(field));
  return {
    preParsing: async (request: FastifyRequest, _reply: unknown, payload: NodeJS.ReadableStream) => {
      let size = 0;
      let head: Buffer | null = Buffer.alloc(0);
      return payload.pipe(
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            size += chunk.length;
            bodySizes.set(request, size);
            if (head) {
              head = Buffer.concat([head, chunk]);
              if (head.includes(name)) head = null;
              else if (size > textBytes) {
                done(new ApiError(413, 'The request is too large.', 'PAYLOAD_TOO_LARGE'));
                return;
              }
            }
            done(null, chunk);
          },
        }),
      );
    },
  };
}
