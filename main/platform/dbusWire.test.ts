/*
 * Checks the D-Bus codec in both directions, first bare bodies and then whole messages. A table
 * row gives values beside their exact bytes in hex, so it pins the writer's output and then the
 * reader's result from those same bytes. Round trips cover deep nesting and integer extremes,
 * while the refusal tables feed bad values, signatures and bytes to the writer, parser and reader.
 * The helpers work on little-endian bodies that start at offset 0; big-endian input is spelled out
 * by hand, because the encoder writes little-endian only.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMessage,
  encodeMessage,
  messageLength,
  MessageType,
  parseSignature,
  WireError,
  WireReader,
  WireWriter,
  type DBusValue,
} from './dbusWire';

/**
 * The spaces in the tables only group bytes for the eye. They must go, since Buffer.from stops at
 * the first character that is not hex and would return a shortened buffer.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');

/**
 * Produces a bare body without a header, so offset 0 stands for the 8-byte boundary.
 */
function encode(signature: string, values: DBusValue[]): Buffer {
  const writer = new WireWriter();
  writer.writeAll(signature, values);
  return writer.result();
}

const decode = (signature: string, bytes: Buffer) => new WireReader(bytes, 0, true).readAll(signature);

// In the a(yy) row the length is 0a, or 10: two bytes, six of padding, two bytes. The four zero
// bytes between the length and the first struct are not part of it.
describe('values on the wire', () => {
  // Offsets count from the body's start; every padding byte is zero.
  it.each<[string, string, DBusValue[], string]>([
    ['8-byte value after a byte', 'yt', [1, 2n], '01 00000000000000 0200000000000000'],
    ['empty array of 8-byte values keeps the padding', 'at', [[]], '00000000 00000000'],
    ['array of 8-byte values', 'at', [[7n]], '08000000 00000000 0700000000000000'],
    ['empty dict after a byte', 'ya{sv}', [1, []], '01 000000 00000000'],
    [
      'structs padded to 8 inside an array, not counted before the first',
      'a(yy)',
      [
        [
          [1, 2],
          [3, 4],
        ],
      ],
      '0a000000 00000000 0102 000000000000 0304',
    ],
    [
      'variant value aligned from the body start',
      'yv',
      [5, { signature: 't', value: 9n }],
      '05 017400 00000000 0900000000000000',
    ],
    [
      'dict of string to variant',
      'a{sv}',
      [[['a', { signature: 's', value: 'b' }]]],
      '12000000 00000000 01000000 6100 017300 000000 01000000 6200',
    ],
    ['string length counts UTF-8 bytes', 's', ['hé'], '03000000 68c3a9 00'],
    ['signature has a one-byte length', 'g', ['a{sv}'], '05 617b73767d 00'],
    ['byte array from a Buffer', 'ay', [Buffer.from([1, 2, 3])], '03000000 010203'],
    ['signed and unsigned integers', 'nqi', [-2, 65535, -1], 'feff ffff ffffffff'],
    ['boolean is four bytes', 'yb', [0, true], '00 000000 01000000'],
    ['double', 'd', [1.5], '000000000000f83f'],
    ['object path', 'o', ['/a/b_1'], '06000000 2f612f625f31 00'],
  ])('%s', (_, signature, values, bytes) => {
    const encoded = encode(signature, values);
    expect(encoded.toString('hex')).toBe(hex(bytes).toString('hex'));
    expect(decode(signature, encoded)).toEqual(values);
  });

  it('round-trips nested containers and the extremes of each integer', () => {
    const signature = 'a(ia{sv}av)xtuyd';
    const layout = [
      [0, [['label', { signature: 's', value: 'Quit' }]], [{ signature: 'ai', value: [1, -2] }]],
    ];
    // The integers sit on the limits of x, t, u and y, and -0.25 has an exact binary form, so
    // plain equality holds after the round trip.
    const values: DBusValue[] = [layout, -(2n ** 63n), 2n ** 64n - 1n, 0xffffffff, 255, -0.25];
    expect(decode(signature, encode(signature, values))).toEqual(values);
  });

  it.each<[string, DBusValue]>([
    ['y', 256],
    ['i', 2 ** 31],
    ['u', -1],
    ['u', 1.5],
    ['s', 'a\0b'],
    ['o', 'a/b'],
    ['o', '/a/'],
    ['b', 1],
    ['(ii)', [1]],
    ['v', { signature: 'ii', value: 1 }],
    ['ay', 'text'],
  ])('refuses %s = %j', (signature, value) => {
    // Each signature in the table is one complete type and gets one value, so the refusal comes
    // from the value and not from the count check in writeAll.
    expect(() => encode(signature, [value])).toThrow(WireError);
  });

  it('reads variants nested as deep as the protocol allows, and no deeper', () => {
    // The depth counts variants: nested(2) is a v holding a y holding 1.
    const nested = (depth: number): DBusValue =>
      depth === 0 ? 1 : { signature: depth === 1 ? 'y' : 'v', value: nested(depth - 1) };
    expect(decode('v', encode('v', [nested(64)]))).toEqual([nested(64)]);
    // The writer sets no limit on variant depth, so 65 levels encode and the reader is the one
    // that refuses them.
    expect(() => decode('v', encode('v', [nested(65)]))).toThrow(/nested too deep/);
  });

  it.each([
    'a',
    '(i',
    '()',
    'a{vs}',
    '{ss}',
    'a{sss}',
    'z',
    `${'a'.repeat(33)}i`,
    `${'('.repeat(33)}i${')'.repeat(33)}`,
  ])('refuses the signature %s', (signature) => {
    expect(() => parseSignature(signature)).toThrow(WireError);
  });

  // In the row with length 6, the second four-byte integer starts at 4, before the end, and
  // finishes at 8, past it.
  it.each<[string, string, string]>([
    ['a boolean that is neither 0 nor 1', 'b', '02000000'],
    ['a string without its NUL', 's', '02000000 616162'],
    ['an array longer than the data', 'ai', '10000000 01000000'],
    ['padding that is not zero', 'yt', '01 01000000000000 0200000000000000'],
    ['an array whose last element crosses its end', 'ai', '06000000 01000000 02000000'],
    ['data that ends inside a value', 'u', '0100'],
  ])('refuses to read %s', (_, signature, bytes) => {
    expect(() => decode(signature, hex(bytes))).toThrow(WireError);
  });
});

describe('messages', () => {
  const call = {
    type: MessageType.METHOD_CALL,
    serial: 7,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member: 'Event',
    destination: ':1.4',
    signature: 'isvu',
    body: [4, 'clicked', { signature: 'i', value: 0 }, 0],
  };

  it('round-trips a method call with its header fields and body', () => {
    const bytes = encodeMessage(call);
    expect(bytes[0]).toBe(0x6c);
    expect(messageLength(bytes)).toBe(bytes.length);
    // The call sets no flags, but the decoder fills them in, hence the added 0.
    expect(decodeMessage(bytes)).toEqual({ ...call, flags: 0 });
  });

  it('measures nothing until the whole message has arrived', () => {
    const bytes = encodeMessage(call);
    // 0 and 15 fall short of the fixed part, 16 has both lengths but no fields, and the last cut
    // lacks a single byte.
    for (const cut of [0, 15, 16, bytes.length - 1]) expect(messageLength(bytes.subarray(0, cut))).toBe(0);
    // Two messages in one chunk: the first is measured alone.
    expect(messageLength(Buffer.concat([bytes, bytes]))).toBe(bytes.length);
  });

  it('reads a big-endian signal and skips header fields it does not know', () => {
    // The fields length 2f is 47: 16 for the padded path, 16 for the padded member, 8 for field 10
    // and 7 for the signature. One zero byte then brings the header to 64, and the body adds 4.
    const bytes = hex(
      [
        '42 04 00 01  00000004  00000001  0000002f',
        // path "/a"
        '01 016f00 00000002 2f6100 0000000000',
        // member "M"
        '03 017300 00000001 4d00 000000000000',
        // an unknown field 10 holding a u
        '0a 017500 0000002a',
        // signature "u"
        '08 016700 017500',
        '00',
        '00000007',
      ].join(''),
    );
    expect(messageLength(bytes)).toBe(bytes.length);
    expect(decodeMessage(bytes)).toEqual({
      type: MessageType.SIGNAL,
      flags: 0,
      serial: 1,
      path: '/a',
      member: 'M',
      signature: 'u',
      body: [7],
    });
  });

  // Byte 16 is the first field's code, 17 its signature length and 18 the type letter, so the last
  // row turns an o into an s.
  it.each<[string, (bytes: Buffer) => void]>([
    ['an unknown byte order', (b) => (b[0] = 0x58)],
    ['a serial of 0', (b) => b.writeUInt32LE(0, 8)],
    ['a body length too short for its values', (b) => b.writeUInt32LE(b.readUInt32LE(4) - 4, 4)],
    ['a header field with the wrong type', (b) => (b[18] = 0x73)],
  ])('refuses %s', (_, spoil) => {
    const bytes = encodeMessage(call);
    spoil(bytes);
    expect(() => {
      const length = messageLength(bytes);
      // A length of 0 falls back to the whole buffer, so the decoder still gets the spoiled bytes
      // and not an empty slice.
      decodeMessage(bytes.subarray(0, length || bytes.length));
    }).toThrow(WireError);
  });
});
