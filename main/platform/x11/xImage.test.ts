/*
 * Builds small xwd dumps in memory and checks that the decoder turns them back into known pixels.
 * One picture of 3 by 2 pixels is encoded with different pixel sizes, byte orders, masks and
 * padding, and must give the same RGBA bytes each time. Damaged or unsupported dumps must instead
 * be refused with a message that names the reason.
 */
import { describe, expect, it } from 'vitest';
import { decodeXwd } from './xImage';

// Three pixels a row, two rows: red, green, blue; white, black, grey.
const RGB = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
  [0, 0, 0],
  [128, 128, 128],
];
const expected = Buffer.from(RGB.flatMap((p) => [...p, 255]));

interface Dump {
  bitsPerPixel: 24 | 32;
  msbFirst: boolean;
  masks?: [number, number, number];
  /** Pixel value from 8-bit channels. */
  encode?: (rgb: number[]) => number;
  padding?: number;
  colors?: number;
  name?: string;
}

/** A window dump as xwd writes one: big-endian header, window name, colours, then the rows. */
function xwd({ bitsPerPixel, msbFirst, masks, encode, padding = 0, colors = 0, name = 'xwdump\0' }: Dump) {
  const step = bitsPerPixel / 8;
  const bytesPerLine = 3 * step + padding;
  const header = Buffer.alloc(100);
  const [r, g, b] = masks ?? [0xff0000, 0xff00, 0xff];
  // Field 0 counts the header and the name but not the colours: an 11-byte name gives 111, and
  // with 3 colours the rows start at 111 + 3 * 12 = 147.
  const fields = [100 + name.length, 7, 2, 24, 3, 2, 0, msbFirst ? 1 : 0, 32, 1, 32, bitsPerPixel];
  fields.push(bytesPerLine, 4, r, g, b, 8, 256, colors, 3, 2, 0, 0, 0);
  fields.forEach((v, i) => header.writeUInt32BE(v, i * 4));
  // The 0xee filler makes padding visible: a decoder that ignored `bytesPerLine` would read it as
  // pixels.
  const rows = Buffer.alloc(bytesPerLine * 2, 0xee);
  RGB.forEach((rgb, i) => {
    const pixel = encode ? encode(rgb) : (rgb[0]! << 16) | (rgb[1]! << 8) | rgb[2]!;
    const at = Math.floor(i / 3) * bytesPerLine + (i % 3) * step;
    if (msbFirst) rows.writeUIntBE(pixel >>> 0, at, step);
    else rows.writeUIntLE(pixel >>> 0, at, step);
  });
  return Buffer.concat([header, Buffer.from(name, 'latin1'), Buffer.alloc(colors * 12), rows]);
}

describe('window dumps', () => {
  it.each<[string, Dump]>([
    ['32 bits, least significant byte first', { bitsPerPixel: 32, msbFirst: false }],
    ['32 bits, most significant byte first', { bitsPerPixel: 32, msbFirst: true }],
    ['24 bits, least significant byte first', { bitsPerPixel: 24, msbFirst: false }],
    ['24 bits, most significant byte first', { bitsPerPixel: 24, msbFirst: true }],
    [
      'rows padded, a colour table and a long name',
      { bitsPerPixel: 32, msbFirst: false, padding: 4, colors: 3, name: 'a window\0\0\0' },
    ],
    [
      'blue in the high byte',
      {
        bitsPerPixel: 32,
        msbFirst: true,
        masks: [0xff, 0xff00, 0xff0000],
        encode: ([r, g, b]) => (b! << 16) | (g! << 8) | r!,
      },
    ],
    [
      '10 bits a channel',
      {
        bitsPerPixel: 32,
        msbFirst: false,
        masks: [0x3ff00000, 0xffc00, 0x3ff],
        // Ten bits give a scale other than 1, so this case takes the decoder's general path; 128
        // becomes 514 and rounds back to 128.
        encode: (rgb) => rgb.map((c) => Math.round((c * 1023) / 255)).reduce((p, c) => p * 1024 + c, 0),
      },
    ],
  ])('reads %s exactly', (_, dump) => {
    expect(decodeXwd(xwd(dump))).toEqual({ width: 3, height: 2, rgba: expected });
  });

  it.each<[string, Buffer, RegExp]>([
    ['too short a file', Buffer.alloc(40), /too short/],
    [
      'another version',
      (() => {
        const d = xwd({ bitsPerPixel: 32, msbFirst: false });
        // Byte 4 is field 1, the version.
        d.writeUInt32BE(6, 4);
        return d;
      })(),
      /version 7/,
    ],
    [
      '16 bits a pixel',
      (() => {
        const d = xwd({ bitsPerPixel: 32, msbFirst: false });
        // Byte 44 is field 11, the bits per pixel.
        d.writeUInt32BE(16, 44);
        return d;
      })(),
      /16 bits/,
    ],
    ['rows cut short', xwd({ bitsPerPixel: 32, msbFirst: false }).subarray(0, 130), /cut short/],
  ])('refuses %s', (_, dump, message) => {
    // In the cut dump, 107 bytes of header and name leave 23 of the 24 that two 12-byte rows need.
    expect(() => decodeXwd(dump)).toThrow(message);
  });
});
