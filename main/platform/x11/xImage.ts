// The X screen as RGBA, in process: X11's GetImage over the pure-JS client,
// and window dumps (xwd) decoded here; both as TrueColor pixels of 24 or 32
// bits in either byte order. ImageMagick is not needed.
import type { X11Client, X11Display } from 'x11';
import { openXConnection } from './connection';

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  rgba: Buffer;
}

/** How the pixels of a Z pixmap are laid out. */
export interface PixelLayout {
  width: number;
  height: number;
  bitsPerPixel: number;
  bytesPerLine: number;
  msbFirst: boolean;
  redMask: number;
  greenMask: number;
  blueMask: number;
}

interface Channel {
  shift: number;
  mask: number;
  /** 255 over the largest value of the channel. */
  scale: number;
}

function channel(mask: number): Channel {
  if (mask === 0) return { shift: 0, mask: 0, scale: 0 };
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  let bits = 0;
  while (((mask >>> (shift + bits)) & 1) === 1) bits++;
  return { shift, mask: mask >>> 0, scale: 255 / (2 ** bits - 1) };
}

const value = (pixel: number, c: Channel) => Math.round((((pixel & c.mask) >>> 0) >>> c.shift) * c.scale);

/** A TrueColor Z pixmap of 24 or 32 bits a pixel as RGBA. */
export function zPixmapToRgba(data: Buffer, layout: PixelLayout): Buffer {
  const { width, height, bitsPerPixel, bytesPerLine, msbFirst } = layout;
  if (bitsPerPixel !== 24 && bitsPerPixel !== 32)
    throw new Error(`${bitsPerPixel} bits a pixel are not supported`);
  const step = bitsPerPixel / 8;
  if (bytesPerLine < width * step) throw new Error('The rows are shorter than the image');
  if (data.length < bytesPerLine * height) throw new Error('The image data is cut short');
  const rgba = Buffer.alloc(width * height * 4);
  const [r, g, b] = [layout.redMask, layout.greenMask, layout.blueMask].map(channel) as [
    Channel,
    Channel,
    Channel,
  ];
  // The common case, 8 bits a channel: each channel is one byte of the pixel.
  const byteOf = (c: Channel) =>
    c.scale === 1 && c.shift % 8 === 0 ? (msbFirst ? step - 1 - c.shift / 8 : c.shift / 8) : -1;
  const [rb, gb, bb] = [byteOf(r), byteOf(g), byteOf(b)];
  let out = 0;
  if (rb >= 0 && gb >= 0 && bb >= 0) {
    for (let y = 0; y < height; y++) {
      for (let at = y * bytesPerLine, end = at + width * step; at < end; at += step) {
        rgba[out++] = data[at + rb]!;
        rgba[out++] = data[at + gb]!;
        rgba[out++] = data[at + bb]!;
        rgba[out++] = 255;
      }
    }
    return rgba;
  }
  for (let y = 0; y < height; y++) {
    for (let at = y * bytesPerLine, end = at + width * step; at < end; at += step) {
      const pixel = msbFirst ? data.readUIntBE(at, step) : data.readUIntLE(at, step);
      rgba[out++] = value(pixel, r);
      rgba[out++] = value(pixel, g);
      rgba[out++] = value(pixel, b);
      rgba[out++] = 255;
    }
  }
  return rgba;
}

const XWD_VERSION = 7;
const XWD_HEADER_FIELDS = 25;
const XWD_COLOR_SIZE = 12;
const Z_PIXMAP = 2;
const TRUE_COLOR = 4;
const DIRECT_COLOR = 5;

/** An xwd dump; its header is big-endian whatever the machine. */
export function decodeXwd(dump: Buffer): Bitmap {
  if (dump.length < XWD_HEADER_FIELDS * 4) throw new Error('Not a window dump: too short');
  const field = (i: number) => dump.readUInt32BE(i * 4);
  if (field(1) !== XWD_VERSION) throw new Error(`Not a window dump of version 7 (${field(1)})`);
  if (field(2) !== Z_PIXMAP) throw new Error(`Window dump format ${field(2)} is not a Z pixmap`);
  if (field(13) !== TRUE_COLOR && field(13) !== DIRECT_COLOR)
    throw new Error(`Window dump visual class ${field(13)} is not TrueColor`);
  const layout: PixelLayout = {
    width: field(4),
    height: field(5),
    msbFirst: field(7) === 1,
    bitsPerPixel: field(11),
    bytesPerLine: field(12),
    redMask: field(14),
    greenMask: field(15),
    blueMask: field(16),
  };
  const start = field(0) + field(19) * XWD_COLOR_SIZE;
  return { width: layout.width, height: layout.height, rgba: zPixmapToRgba(dump.subarray(start), layout) };
}

/** The root window of an X display through one lasting connection, opened on first use. */
export class X11Screenshots {
  private connection: Promise<X11Display> | null = null;

  constructor(private readonly display?: string) {}

  private connect(): Promise<X11Display> {
    const forget = () => (this.connection = null);
    this.connection ??= openXConnection(this.display, forget).then(({ client, display }) => {
      client.on('end', forget);
      client.on('close', forget);
      return display;
    });
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }

  async grab(): Promise<Bitmap> {
    const display = await this.connect();
    const screen = display.screen[0]!;
    const visual = screen.depths[screen.root_depth]?.[screen.root_visual];
    const format = display.format[screen.root_depth];
    if (!visual || !format) throw new Error('The root window has no visual');
    const { pixel_width: width, pixel_height: height } = screen;
    const data = await new Promise<Buffer>((resolve, reject) =>
      display.client.GetImage(Z_PIXMAP, screen.root, 0, 0, width, height, 0xffffffff, (error, image) =>
        error ? reject(error) : resolve(image.data),
      ),
    );
    const pad = format.scanline_pad / 8;
    const bytesPerLine = Math.ceil((width * format.bits_per_pixel) / 8 / pad) * pad;
    const rgba = zPixmapToRgba(data, {
      width,
      height,
      bitsPerPixel: format.bits_per_pixel,
      bytesPerLine,
      msbFirst: display.image_byte_order === 1,
      redMask: visual.red_mask,
      greenMask: visual.green_mask,
      blueMask: visual.blue_mask,
    });
    return { width, height, rgba };
  }

  close(): void {
    const connection = this.connection;
    this.connection = null;
    void connection?.then((display: { client: X11Client }) => display.client.terminate()).catch(() => {});
  }
}
