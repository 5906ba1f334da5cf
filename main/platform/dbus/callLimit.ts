// What the shell reads from the bus passes a limiter first: a method call with arguments past a
// bound loses them before the library decodes them, so no caller can make the shell build a huge value.
import { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { MessageType } from './protocol';

/** Largest arguments of a call to our objects, in bytes: ids and names of a small menu, two numbers of a click. */
export const MAX_CALL_BODY_BYTES = 64 * 1024;
export const TOO_LARGE = 'org.freedesktop.DBus.Error.InvalidArgs';

/**
 * Reads what the bus sends and takes the arguments off a method call whose body is past `maxBody`
 * bytes, before the library decodes them: such a call arrives with its signature and no body.
 * The authentication lines before the first "OK" pass unchanged.
 */
export class CallBodyLimiter {
  private authenticated = false;
  private line: number[] = [];
  private header = Buffer.alloc(0);
  private pass = 0;
  private skip = 0;

  constructor(private readonly maxBody = MAX_CALL_BODY_BYTES) {}

  feed(chunk: Buffer): Buffer[] {
    const out: Buffer[] = [];
    let at = 0;
    while (!this.authenticated && at < chunk.length) {
      const byte = chunk[at++]!;
      if (this.line.length < 3) this.line.push(byte);
      if (byte !== 0x0a) continue;
      this.authenticated = Buffer.from(this.line).toString('latin1') === 'OK ';
      this.line = [];
    }
    if (at > 0) out.push(chunk.subarray(0, at));
    while (at < chunk.length) {
      if (this.pass > 0 || this.skip > 0) {
        const n = Math.min(this.pass || this.skip, chunk.length - at);
        if (this.pass > 0) {
          out.push(chunk.subarray(at, at + n));
          this.pass -= n;
        } else this.skip -= n;
        at += n;
        continue;
      }
      const n = Math.min(16 - this.header.length, chunk.length - at);
      this.header = Buffer.concat([this.header, chunk.subarray(at, at + n)]);
      at += n;
      if (this.header.length < 16) break;
      const header = this.header;
      this.header = Buffer.alloc(0);
      const le = header[0] === 0x6c;
      const body = le ? header.readUInt32LE(4) : header.readUInt32BE(4);
      const fields = le ? header.readUInt32LE(12) : header.readUInt32BE(12);
      this.pass = Math.ceil(fields / 8) * 8;
      if (header[1] === MessageType.METHOD_CALL && body > this.maxBody) {
        if (le) header.writeUInt32LE(0, 4);
        else header.writeUInt32BE(0, 4);
        this.skip = body;
      } else this.pass += body;
      out.push(header);
    }
    return out;
  }
}

/** The socket as the library reads it: through a CallBodyLimiter. */
export class LimitedStream extends Duplex {
  constructor(private readonly socket: Socket) {
    super();
    const limiter = new CallBodyLimiter();
    socket.on('data', (chunk: Buffer) => {
      let more = true;
      for (const part of limiter.feed(chunk)) more = this.push(part) && more;
      if (!more) socket.pause();
    });
    socket.on('end', () => this.push(null));
    socket.on('error', (error) => this.destroy(error));
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(chunk: Buffer, encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.socket.write(chunk, encoding, done);
  }

  override _final(done: () => void): void {
    this.socket.end();
    done();
  }

  setNoDelay(noDelay?: boolean): this {
    this.socket.setNoDelay(noDelay);
    return this;
  }
}
