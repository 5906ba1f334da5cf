// The D-Bus wire format: type signatures, values and whole messages.
// Written little-endian; read in either byte order.

/** A value of a variant, with the signature of its one complete type. */
export interface Variant {
  signature: string;
  value: DBusValue;
}

/**
 * How values look in JavaScript: y n q i u d as numbers, x t as bigints, b as booleans,
 * s o g as strings, ay as a Buffer, other arrays as arrays, a dict as an array of
 * [key, value] pairs, a struct as an array of its fields, v as a Variant.
 */
export type DBusValue =
  number | bigint | boolean | string | Buffer | Variant | DBusValue[] | [DBusValue, DBusValue][];

/**
 * The parsed form of one complete type, which steers alignment, writing and reading alike. The
 * parser builds a '{' node only as the item of an 'a' node: a{sv} becomes an array whose item has
 * the key s and the value v. An h is handled just like a u.
 */
export type TypeNode =
  | { code: 'y' | 'b' | 'n' | 'q' | 'i' | 'u' | 'x' | 't' | 'd' | 's' | 'o' | 'g' | 'h' | 'v' }
  | { code: 'a'; item: TypeNode }
  | { code: '('; fields: TypeNode[] }
  | { code: '{'; key: TypeNode; value: TypeNode };

/**
 * The types allowed as a dict key. A v is no container in the parser either, but it is left out
 * here so that a{vs} is refused.
 */
const BASIC = new Set(['y', 'b', 'n', 'q', 'i', 'u', 'x', 't', 'd', 's', 'o', 'g', 'h']);
const MAX_SIGNATURE = 255;
/**
 * Arrays and structs are each held to this depth on their own; the reader allows twice as many
 * nested variants.
 */
const MAX_NESTING = 32;
export const MAX_ARRAY_BYTES = 64 * 1024 * 1024;
export const MAX_MESSAGE_BYTES = 128 * 1024 * 1024;

export class WireError extends Error {}

/** Parses a signature into its complete types. */
export function parseSignature(signature: string): TypeNode[] {
  if (signature.length > MAX_SIGNATURE) throw new WireError('Signature too long');
  let at = 0;
  // Consumes one complete type at the shared cursor `at` and leaves the cursor just behind it. The
  // two counters hold the arrays and structs already open around this type, so the 33rd nested
  // array is refused.
  const one = (arrays: number, structs: number): TypeNode => {
    const code = signature[at++];
    if (code === undefined) throw new WireError(`Incomplete signature "${signature}"`);
    if (BASIC.has(code) || code === 'v') return { code } as TypeNode;
    if (code === 'a') {
      if (arrays >= MAX_NESTING) throw new WireError('Arrays nested too deep');
      // A dict entry is recognised only straight after an 'a'. Anywhere else the '{' falls through
      // to the unknown type error.
      if (signature[at] === '{') {
        at++;
        // Key and value lie inside both the array and the entry, and the entry counts as a struct
        // level.
        const key = one(arrays + 1, structs + 1);
        if (!BASIC.has(key.code)) throw new WireError('A dict key must be a basic type');
        const value = one(arrays + 1, structs + 1);
        if (signature[at++] !== '}') throw new WireError(`A dict entry holds two types in "${signature}"`);
        return { code: 'a', item: { code: '{', key, value } };
      }
      return { code: 'a', item: one(arrays + 1, structs) };
    }
    if (code === '(') {
      if (structs >= MAX_NESTING) throw new WireError('Structs nested too deep');
      const fields: TypeNode[] = [];
      while (signature[at] !== ')') {
        // Tested before each field, so "(i" is reported as an unclosed struct and not as an
        // incomplete signature.
        if (at >= signature.length) throw new WireError(`Unclosed struct in "${signature}"`);
        fields.push(one(arrays, structs + 1));
      }
      at++;
      if (fields.length === 0) throw new WireError('An empty struct');
      return { code: '(', fields };
    }
    throw new WireError(`Unknown type "${code}" in "${signature}"`);
  };
  const types: TypeNode[] = [];
  // Each turn takes one complete type: "isvu" gives four nodes, "a(yv)" gives one, and an empty
  // signature gives an empty list.
  while (at < signature.length) types.push(one(0, 0));
  return types;
}

/**
 * Turns a node back into signature text, the reverse of the parser; the writer uses it in an error
 * message.
 */
function signatureOf(type: TypeNode): string {
  switch (type.code) {
    case 'a':
      return `a${signatureOf(type.item)}`;
    case '(':
      return `(${type.fields.map(signatureOf).join('')})`;
    case '{':
      return `{${signatureOf(type.key)}${signatureOf(type.value)}}`;
    default:
      return type.code;
  }
}

/**
 * The boundary a value starts on, shared by writer and reader so that both place the same padding.
 * A g or v begins with a one-byte length and needs none, while s, o and a begin with a four-byte
 * length and fall under the default. Structs and dict entries start on 8 whatever they hold.
 */
function alignment(type: TypeNode): number {
  switch (type.code) {
    case 'y':
    case 'g':
    case 'v':
      return 1;
    case 'n':
    case 'q':
      return 2;
    case 'x':
    case 't':
    case 'd':
    case '(':
    case '{':
      return 8;
    default:
      return 4;
  }
}

/**
 * Either the root alone or one or more non-empty elements, each led by a slash, so "/a/" and "a/b"
 * do not match.
 */
const OBJECT_PATH = /^\/$|^(\/[A-Za-z0-9_]+)+$/;

/** Builds a body; offsets count from its start, which sits on an 8-byte boundary. */
export class WireWriter {
  private buffer = Buffer.alloc(256);
  /**
   * Both the number of bytes written and the offset of the next one; the rest of the buffer is
   * spare room.
   */
  length = 0;

  /**
   * Makes sure that many more bytes fit. At least doubling keeps the copying rare: with 250 bytes
   * used, a request for 300 grows the buffer from 256 to 550. Growth replaces `this.buffer`, so a
   * reference taken earlier points at the old one.
   */
  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const next = Buffer.alloc(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(next, 0, 0, this.length);
    this.buffer = next;
  }

  align(to: number): void {
    // The outer remainder turns a full step into none: at length 5 an 8-byte boundary needs 3
    // bytes, at length 8 it needs 0 and not 8.
    const pad = (to - (this.length % to)) % to;
    this.room(pad);
    this.buffer.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  private bytes(data: Buffer): void {
    this.room(data.length);
    data.copy(this.buffer, this.length);
    this.length += data.length;
  }

  private u32(value: number): void {
    this.align(4);
    this.room(4);
    this.buffer.writeUInt32LE(value, this.length);
    this.length += 4;
  }

  /**
   * Writes the length, the UTF-8 bytes and a closing NUL that the length does not count. A NUL
   * inside the text is refused because the reader would refuse it too.
   */
  private text(value: string, lengthBytes: 1 | 4): void {
    const data = Buffer.from(value, 'utf8');
    if (data.includes(0)) throw new WireError('A string holds a NUL');
    if (lengthBytes === 1) {
      if (data.length > 255) throw new WireError('Signature too long');
      this.room(1);
      this.buffer[this.length++] = data.length;
    } else this.u32(data.length);
    this.bytes(data);
    this.room(1);
    this.buffer[this.length++] = 0;
  }

  /**
   * Writes one value, calling itself for whatever it contains. An error can leave padding or part
   * of a value behind, so a writer that has thrown no longer holds a usable body.
   */
  write(type: TypeNode, value: DBusValue): void {
    this.align(alignment(type));
    // Eight bytes cover the largest fixed-size type. This must come before `b` is taken, since
    // growing swaps the buffer.
    this.room(8);
    const b = this.buffer;
    const int = (min: number, max: number) => {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
        throw new WireError(`${String(value)} does not fit type ${type.code}`);
      return value;
    };
    switch (type.code) {
      case 'y':
        b[this.length] = int(0, 0xff);
        this.length += 1;
        return;
      case 'b':
        if (typeof value !== 'boolean') throw new WireError(`${String(value)} is not a boolean`);
        b.writeUInt32LE(value ? 1 : 0, this.length);
        this.length += 4;
        return;
      case 'n':
        b.writeInt16LE(int(-0x8000, 0x7fff), this.length);
        this.length += 2;
        return;
      case 'q':
        b.writeUInt16LE(int(0, 0xffff), this.length);
        this.length += 2;
        return;
      case 'i':
        b.writeInt32LE(int(-0x80000000, 0x7fffffff), this.length);
        this.length += 4;
        return;
      case 'u':
      case 'h':
        b.writeUInt32LE(int(0, 0xffffffff), this.length);
        this.length += 4;
        return;
      case 'x':
      case 't': {
        // A plain number is accepted for a 64-bit type only while it is a safe integer; beyond
        // that it may already have lost digits, so the caller has to pass a bigint.
        const big = typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
        if (typeof big !== 'bigint') throw new WireError(`${String(value)} is not an integer`);
        if (type.code === 'x') b.writeBigInt64LE(big, this.length);
        else b.writeBigUInt64LE(big, this.length);
        this.length += 8;
        return;
      }
      case 'd':
        if (typeof value !== 'number') throw new WireError(`${String(value)} is not a number`);
        b.writeDoubleLE(value, this.length);
        this.length += 8;
        return;
      case 's':
      case 'o':
        if (typeof value !== 'string') throw new WireError(`${String(value)} is not a string`);
        if (type.code === 'o' && !OBJECT_PATH.test(value)) throw new WireError(`Bad object path "${value}"`);
        this.text(value, 4);
        return;
      case 'g':
        if (typeof value !== 'string') throw new WireError(`${String(value)} is not a signature`);
        // Called only for its errors; the parsed types are not needed.
        parseSignature(value);
        this.text(value, 1);
        return;
      case 'v': {
        const variant = value as Variant;
        if (typeof variant !== 'object' || typeof variant.signature !== 'string')
          throw new WireError('A variant needs a signature');
        const inner = parseSignature(variant.signature);
        if (inner.length !== 1) throw new WireError('A variant holds exactly one complete type');
        this.text(variant.signature, 1);
        // The inner value pads itself from the body's start, not from the variant's. After a byte
        // and the signature "t" the offset is 4, so the 64-bit value moves to 8.
        this.write(inner[0]!, variant.value);
        return;
      }
      case '(': {
        if (!Array.isArray(value) || value.length !== type.fields.length)
          throw new WireError(`A struct of ${type.fields.length} fields`);
        type.fields.forEach((field, index) => this.write(field, (value as DBusValue[])[index]!));
        return;
      }
      case '{': {
        const [key, item] = value as [DBusValue, DBusValue];
        this.write(type.key, key);
        this.write(type.value, item);
        return;
      }
      case 'a': {
        // Holds the place of the length, which is known only after the elements are written.
        this.u32(0);
        const lengthAt = this.length - 4;
        // The padding to the first element counts whether or not there is one.
        this.align(alignment(type.item));
        // Taken after the padding, so the padding stays out of the size.
        const start = this.length;
        if (type.item.code === 'y') {
          const data = Buffer.isBuffer(value)
            ? value
            : Array.isArray(value)
              ? Buffer.from(value as number[])
              : null;
          if (!data) throw new WireError('A byte array needs a Buffer');
          this.bytes(data);
        } else {
          if (!Array.isArray(value)) throw new WireError(`An array of ${signatureOf(type.item)}`);
          // Each element aligns itself, so the gaps between elements do count towards the size.
          for (const item of value) this.write(type.item, item as DBusValue);
        }
        const size = this.length - start;
        if (size > MAX_ARRAY_BYTES) throw new WireError('Array too long');
        // Goes through `this.buffer` and not `b`, because writing the elements may have replaced
        // the buffer. For the same reason `lengthAt` is an offset.
        this.buffer.writeUInt32LE(size, lengthAt);
        return;
      }
    }
  }

  writeAll(signature: string, values: readonly DBusValue[]): void {
    const types = parseSignature(signature);
    if (types.length !== values.length)
      throw new WireError(`Signature "${signature}" takes ${types.length} values, got ${values.length}`);
    types.forEach((type, index) => this.write(type, values[index]!));
  }

  result(): Buffer {
    // A trimmed copy, so later writes do not show up in a result already handed out.
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

// Fixed-size numbers other than y, b and u: their size and the Buffer method that reads them.
const FIXED = {
  n: [2, 'Int16'],
  q: [2, 'UInt16'],
  i: [4, 'Int32'],
  x: [8, 'BigInt64'],
  t: [8, 'BigUInt64'],
  d: [8, 'Double'],
} as const;

/** Reads values; offsets count from `base` within the buffer, the start of the message. */
export class WireReader {
  /**
   * How many variants are open around the current value, not how many have been read in total.
   */
  private variants = 0;

  /**
   * `offset` and `end` are positions in the whole buffer, while alignment is measured from `base`.
   * `end` is exclusive and keeps a reader within its own part of the buffer.
   */
  constructor(
    private readonly buffer: Buffer,
    public offset: number,
    private readonly littleEndian: boolean,
    private readonly base = 0,
    private readonly end = buffer.length,
  ) {}

  private need(bytes: number): void {
    if (this.offset + bytes > this.end) throw new WireError('Message ends early');
  }

  align(to: number): void {
    // With base 16 and offset 21 the value stands at 5, so an 8-byte boundary needs 3 bytes.
    const pad = (to - ((this.offset - this.base) % to)) % to;
    this.need(pad);
    for (let i = 0; i < pad; i++)
      if (this.buffer[this.offset + i] !== 0) throw new WireError('Padding not zero');
    this.offset += pad;
  }

  private u32(): number {
    this.align(4);
    this.need(4);
    const value = this.littleEndian
      ? this.buffer.readUInt32LE(this.offset)
      : this.buffer.readUInt32BE(this.offset);
    this.offset += 4;
    return value;
  }

  private text(length: number): string {
    // One more than the length, for the closing NUL.
    this.need(length + 1);
    const data = this.buffer.subarray(this.offset, this.offset + length);
    if (this.buffer[this.offset + length] !== 0) throw new WireError('String not terminated');
    if (data.includes(0)) throw new WireError('A string holds a NUL');
    this.offset += length + 1;
    return data.toString('utf8');
  }

  private signature(): string {
    this.need(1);
    // The offset moves past the length byte before `text` runs, so `text` starts at the first
    // character.
    return this.text(this.buffer[this.offset++]!);
  }

  read(type: TypeNode): DBusValue {
    this.align(alignment(type));
    const b = this.buffer;
    const le = this.littleEndian;
    // Taken after the alignment and kept, because `step` moves the offset before the number is
    // read.
    const at = this.offset;
    const step = (bytes: number) => {
      this.need(bytes);
      this.offset += bytes;
    };
    switch (type.code) {
      case 'y':
        step(1);
        return b[at]!;
      case 'b': {
        const value = this.u32();
        if (value > 1) throw new WireError('A boolean is 0 or 1');
        return value === 1;
      }
      case 'n':
      case 'q':
      case 'i':
      case 'x':
      case 't':
      case 'd': {
        const [bytes, name] = FIXED[type.code];
        step(bytes);
        return b[`read${name}${le ? 'LE' : 'BE'}`](at);
      }
      case 'u':
      case 'h':
        return this.u32();
      case 's':
      case 'o':
        return this.text(this.u32());
      case 'g':
        return this.signature();
      case 'v': {
        const signature = this.signature();
        const inner = parseSignature(signature);
        if (inner.length !== 1) throw new WireError('A variant holds exactly one complete type');
        // Each variant brings its own signature, and the parser counts depth afresh for each one.
        // This counter is what bounds the recursion across them, at 64.
        if (++this.variants > MAX_NESTING * 2) throw new WireError('Variants nested too deep');
        try {
          return { signature, value: this.read(inner[0]!) };
        } finally {
          // Closing the variant lets siblings in an array each start from the same depth, however
          // many there are.
          this.variants--;
        }
      }
      case '(':
        // The fields must be read from left to right, since each read starts where the one before
        // it ended.
        return type.fields.map((field) => this.read(field));
      case '{':
        return [this.read(type.key), this.read(type.value)];
      case 'a': {
        const size = this.u32();
        if (size > MAX_ARRAY_BYTES) throw new WireError('Array too long');
        // The length leaves this padding out, so it is skipped before `stop` is worked out, even
        // for an empty array.
        this.align(alignment(type.item));
        // A length that claims more than the data holds fails here, before any element is read.
        this.need(size);
        const stop = this.offset + size;
        if (type.item.code === 'y') {
          this.offset = stop;
          // A copy, so the value does not share memory with the message buffer.
          return Buffer.from(b.subarray(stop - size, stop));
        }
        const items: DBusValue[] = [];
        // The wire gives a size in bytes and no element count. The loop moves on each turn because
        // every type takes at least one byte, empty structs being refused by the parser.
        while (this.offset < stop) items.push(this.read(type.item));
        if (this.offset !== stop) throw new WireError('Array length does not match its elements');
        return items;
      }
    }
  }

  readAll(signature: string): DBusValue[] {
    // Bytes left after the last type raise no error here; a caller that cares compares `offset`
    // with the end, as decodeMessage does.
    return parseSignature(signature).map((type) => this.read(type));
  }
}

export const MessageType = { METHOD_CALL: 1, METHOD_RETURN: 2, ERROR: 3, SIGNAL: 4 } as const;
export const NO_REPLY_EXPECTED = 0x1;

/**
 * The decoder always fills in `flags` and `body`; the other optional properties appear only when
 * the header carried them.
 */
export interface Message {
  type: number;
  flags?: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body?: DBusValue[];
}

/**
 * Code on the wire, property of Message and required type. Encoder and decoder both go by this
 * table, so a row added here serves both.
 */
const FIELDS = [
  [1, 'path', 'o'],
  [2, 'interface', 's'],
  [3, 'member', 's'],
  [4, 'errorName', 's'],
  [5, 'replySerial', 'u'],
  [6, 'destination', 's'],
  [7, 'sender', 's'],
  [8, 'signature', 'g'],
] as const;
const HEADER_FIELDS = parseSignature('a(yv)')[0]!;

/**
 * Encodes the body first, because the header states its length. The body writer counted from an
 * 8-byte boundary, so the header is padded to one before the two are joined.
 */
export function encodeMessage(message: Message): Buffer {
  const body = new WireWriter();
  const signature = message.signature ?? '';
  body.writeAll(signature, message.body ?? []);
  const fields: DBusValue[] = [];
  for (const [code, name, fieldSignature] of FIELDS) {
    // With no signature the field is left out altogether, and the decoder then reads an empty
    // body.
    const value = name === 'signature' ? (signature === '' ? undefined : signature) : message[name];
    if (value !== undefined) fields.push([code, { signature: fieldSignature, value }]);
  }
  const header = new WireWriter();
  header.write({ code: 'y' }, 'l'.charCodeAt(0));
  header.write({ code: 'y' }, message.type);
  header.write({ code: 'y' }, message.flags ?? 0);
  header.write({ code: 'y' }, 1);
  // The four single bytes before it put this length at offset 4, the serial at 8 and the length of
  // the fields at 12, where messageLength looks for them.
  header.write({ code: 'u' }, body.length);
  header.write({ code: 'u' }, message.serial);
  header.write(HEADER_FIELDS, fields);
  header.align(8);
  const out = Buffer.concat([header.result(), body.result()]);
  if (out.length > MAX_MESSAGE_BYTES) throw new WireError('Message too long');
  return out;
}

/** Bytes of the first whole message in the buffer, or 0 while it is still arriving. */
export function messageLength(buffer: Buffer): number {
  // The lengths of body and fields both lie within the first 16 bytes.
  if (buffer.length < 16) return 0;
  const le = buffer[0] === 0x6c;
  if (!le && buffer[0] !== 0x42) throw new WireError('Unknown byte order');
  const bodyLength = le ? buffer.readUInt32LE(4) : buffer.readUInt32BE(4);
  const fieldsLength = le ? buffer.readUInt32LE(12) : buffer.readUInt32BE(12);
  // The stated length leaves out the padding before the body. Since 16 is itself a multiple of 8,
  // only the fields decide it: 47 bytes of fields give 16 + 47 + 1 = 64.
  const headerLength = 16 + fieldsLength + ((8 - (fieldsLength % 8)) % 8);
  const total = headerLength + bodyLength;
  // Checked on the claimed sizes, so an oversized message fails at once and the caller does not go
  // on collecting it.
  if (fieldsLength > MAX_ARRAY_BYTES || total > MAX_MESSAGE_BYTES) throw new WireError('Message too long');
  return buffer.length >= total ? total : 0;
}

/** Decodes one whole message (as measured by `messageLength`). */
export function decodeMessage(buffer: Buffer): Message {
  const le = buffer[0] === 0x6c;
  // Starts at 1, behind the byte order mark, with offsets still counted from 0.
  const reader = new WireReader(buffer, 1, le);
  const type = reader.read({ code: 'y' }) as number;
  const flags = reader.read({ code: 'y' }) as number;
  if (reader.read({ code: 'y' }) !== 1) throw new WireError('Unknown protocol version');
  const bodyLength = reader.read({ code: 'u' }) as number;
  const serial = reader.read({ code: 'u' }) as number;
  if (serial === 0) throw new WireError('A message needs a serial');
  const message: Message = { type, flags, serial };
  // The same object under a looser type, so that a property can be set by the name found in the
  // table.
  const record = message as unknown as Record<string, unknown>;
  for (const field of reader.read(HEADER_FIELDS) as [number, Variant][]) {
    const [code, variant] = field;
    const known = FIELDS.find(([fieldCode]) => fieldCode === code);
    // Unknown fields are skipped, as the protocol asks.
    if (!known) continue;
    if (variant.signature !== known[2]) throw new WireError(`Header field ${code} has the wrong type`);
    record[known[1]] = variant.value;
  }
  reader.align(8);
  const end = reader.offset + bodyLength;
  // The buffer must end with this message; bytes of a following one have to be cut off first.
  if (end !== buffer.length) throw new WireError('Body length does not match');
  const body = new WireReader(buffer, reader.offset, le, reader.offset, end);
  message.body = body.readAll(message.signature ?? '');
  // Catches a body that still has bytes after the last value its signature names.
  if (body.offset !== end) throw new WireError('Body longer than its signature');
  return message;
}
