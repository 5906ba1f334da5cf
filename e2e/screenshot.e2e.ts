// The screenshot against a known picture painted on an X server of its own:
// the root window 24 bits deep, read with GetImage and with an xwd dump, and a
// window 32 bits deep (with alpha) read from its xwd dump.
import { execFileSync } from 'node:child_process';
import type { X11Display } from 'x11';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeXwd, X11Screenshots } from '../main/platform/x11/xImage';
import { startXvfb, type Xvfb } from '../main/platform/x11/xvfb.testkit';
import { connectX11, zPixmapRows, type X11Painter } from './x11';

/**
 * The size keeps colour free of wrapping: the largest values are 63 * 4 = 252, 39 * 6 = 234 and
 * (63 + 39) * 2 = 204, all within a byte. A width above 64 would make red repeat.
 */
const WIDTH = 64;
const HEIGHT = 40;
const Z_PIXMAP = 2;

/** Every pixel different, every channel value used more than once. */
const colour = (x: number, y: number) => [(x * 4) & 0xff, (y * 6) & 0xff, ((x + y) * 2) & 0xff];

/**
 * The expected picture as RGBA rows with alpha 255. In a width of 64, pixel (3, 2) starts at byte
 * (2 * 64 + 3) * 4 = 524 and holds 12, 12, 10, 255.
 */
function pattern(width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set([...colour(x, y), 255], (y * width + x) * 4);
  return rgba;
}

describe('the screenshot', () => {
  let server: Xvfb;
  let display: string;
  let x: X11Display;
  let painter: X11Painter;
  // GetInputFocus is used only for its reply: the X server handles one connection's requests in
  // order, so an answer means the drawing before it is done.
  const sync = () => new Promise<void>((done) => painter.GetInputFocus(() => done()));

  beforeAll(async () => {
    server = await startXvfb(`${WIDTH}x${HEIGHT}x24`);
    display = server.display;
    x = await connectX11(display);
    painter = x.client as unknown as X11Painter;
  });
  afterAll(() => {
    painter?.terminate();
    server?.stop();
  });

  it('of a root window 24 bits deep is exact, through GetImage and through xwd', async () => {
    const screen = x.screen[0]!;
    expect(screen.root_depth).toBe(24);
    const gc = painter.AllocID();
    painter.CreateGC(gc, screen.root, {});
    painter.PutImage(
      Z_PIXMAP,
      screen.root,
      gc,
      WIDTH,
      HEIGHT,
      0,
      0,
      0,
      24,
      zPixmapRows(colour, WIDTH, 0, HEIGHT),
    );
    // The readers below use connections of their own, so without this wait they could see the root
    // before it is painted.
    await sync();

    const grabber = new X11Screenshots(display);
    try {
      expect(await grabber.grab()).toEqual({ width: WIDTH, height: HEIGHT, rgba: pattern(WIDTH, HEIGHT) });
    } finally {
      grabber.close();
    }
    const dump = execFileSync('xwd', ['-root', '-silent', '-display', display]);
    expect(decodeXwd(dump)).toEqual({ width: WIDTH, height: HEIGHT, rgba: pattern(WIDTH, HEIGHT) });
  });

  it('of a window 32 bits deep is exact through xwd', async () => {
    const screen = x.screen[0]!;
    // Class 4 is TrueColor. With no such visual at depth 32, visual stays undefined and the next
    // check fails.
    const [visual] = Object.entries(screen.depths[32] ?? {}).find(([, v]) => v.class === 4) ?? [];
    expect(visual).toBeDefined();
    const [w, h] = [24, 16];
    const colormap = painter.AllocID();
    painter.CreateColormap(colormap, screen.root, Number(visual), 0);
    const window = painter.AllocID();
    // A window whose depth differs from its parent's needs its own colormap and border pixel;
    // inheriting them would end in a match error.
    painter.CreateWindow(window, screen.root, 0, 0, w, h, 0, 32, 1, Number(visual), {
      colormap,
      borderPixel: 0,
      backgroundPixel: 0,
    });
    // Mapped before painting, since X need not keep what is drawn on an unmapped window.
    painter.MapWindow(window);
    await sync();
    const gc = painter.AllocID();
    painter.CreateGC(gc, window, {});
    painter.PutImage(Z_PIXMAP, window, gc, w, h, 0, 0, 0, 32, zPixmapRows(colour, w, 0, h));
    await sync();
    const dump = execFileSync('xwd', ['-id', String(window), '-silent', '-display', display]);
    // An xwd header is a row of big-endian 32-bit words, and the fourth, at byte 12, is the pixmap
    // depth.
    expect(dump.readUInt32BE(3 * 4)).toBe(32);
    expect(decodeXwd(dump)).toEqual({ width: w, height: h, rgba: pattern(w, h) });
  });
});
