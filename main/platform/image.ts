// Images as RGBA bitmaps, with PNG and data-URL conversion through pngjs.
import { PNG } from 'pngjs';
import type { PlatformImage, PlatformImages, Rect, Size } from './types';

/**
 * Pixels are four bytes each, row after row without padding. The constructor keeps the buffer it
 * is given, so callers that do not own it must copy first.
 */
class BitmapImage implements PlatformImage {
  constructor(
    private readonly rgba: Buffer,
    private readonly size: Size,
  ) {}

  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }

  getSize(): Size {
    return { ...this.size };
  }

  toBitmap(): Buffer {
    // A copy, so that writing to the result leaves this image unchanged.
    return Buffer.from(this.rgba);
  }

  toPNG(): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const png = new PNG({ width: this.size.width, height: this.size.height });
    this.rgba.copy(png.data);
    return PNG.sync.write(png);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }

  /**
   * Rounds to whole pixels, then limits the size to what remains right of and below the origin; a
   * rectangle wholly outside gives an empty image.
   */
  crop(rect: Rect): PlatformImage {
    const x = clamp(Math.round(rect.x), 0, this.size.width);
    const y = clamp(Math.round(rect.y), 0, this.size.height);
    const width = clamp(Math.round(rect.width), 0, this.size.width - x);
    const height = clamp(Math.round(rect.height), 0, this.size.height - y);
    const out = Buffer.alloc(width * height * 4);
    for (let row = 0; row < height; row++) {
      // Byte offset of the row in the source: with width 10, x = 2, y = 3 and row 0 it is (3 * 10
      // + 2) * 4 = 128.
      const start = ((y + row) * this.size.width + x) * 4;
      this.rgba.copy(out, row * width * 4, start, start + width * 4);
    }
    return new BitmapImage(out, { width, height });
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * One shared instance stands for each failed decode and for createEmpty.
 */
const EMPTY = new BitmapImage(Buffer.alloc(0), { width: 0, height: 0 });

export const images: PlatformImages = {
  createFromPNG(png) {
    try {
      const decoded = PNG.sync.read(png);
      return new BitmapImage(decoded.data, { width: decoded.width, height: decoded.height });
    } catch {
      return EMPTY;
    }
  },
  createFromDataURL(dataUrl) {
    const match = /^data:image\/png;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
    if (!match) return EMPTY;
    return images.createFromPNG(Buffer.from(match[1]!, 'base64'));
  },
  createFromBitmap(rgba, size) {
    // Unlike the decoders, which answer bad input with EMPTY, a wrong length throws: 2 x 2 pixels
    // need exactly 16 bytes.
    if (rgba.length !== size.width * size.height * 4) throw new Error('Bitmap size does not match its data');
    return new BitmapImage(Buffer.from(rgba), { ...size });
  },
  createEmpty: () => EMPTY,
};
