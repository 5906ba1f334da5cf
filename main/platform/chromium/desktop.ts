// The desktop around the windows on X11: displays and the pointer, screen
// pictures, and opening addresses and files with xdg-open.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { log } from '../../log';
import {
  readCursor,
  readCursorAsync,
  readDisplays,
  readDisplaysAsync,
  screenshot,
  type Runner,
} from '../x11/desktop';
import { images } from '../image';
import { matching, nearest } from '../geometry';
import type { CaptureSource, Display, PlatformImage, Point, Rect, Size } from '../types';
import type { X11Screenshots } from '../x11/xImage';

/** How long after a use that found the reading old the displays are read again. */
export const DISPLAY_REFRESH_DELAY_MS = 500;

/**
 * The displays as xrandr tells them; a reading older than 2 s is read again
 * in the background, a little after the use that found it old: starting the
 * programs would hold up the rest of a card's opening.
 */
export function cachedDisplays(runner: Runner): () => Display[] {
  let displayCache: { at: number; displays: Display[] } | null = null;
  let displayRefresh: Promise<void> | null = null;
  return () => {
    const now = Date.now();
    if (!displayCache) displayCache = { at: now, displays: readDisplays(runner) };
    else if (now - displayCache.at > 2000 && !displayRefresh) {
      // The last reading now, a fresh one for a later call.
      displayRefresh = new Promise<void>((done) => setTimeout(done, DISPLAY_REFRESH_DELAY_MS).unref())
        .then(() => readDisplaysAsync(runner))
        .then((displays) => void (displayCache = { at: Date.now(), displays }))
        .catch((error: unknown) => log.debug('[Platform] reading the displays failed:', error))
        .finally(() => (displayRefresh = null));
    }
    return displayCache.displays;
  };
}

export function x11Screen(
  runner: Runner,
  displays: () => Display[],
  pointer: () => Promise<Point | null> = async () => null,
) {
  return {
    getAllDisplays: () => structuredClone(displays()),
    getPrimaryDisplay: () => structuredClone(displays()[0]!),
    getDisplayNearestPoint: (point: Point) => structuredClone(nearest(displays(), point)),
    getDisplayMatching: (rect: Rect) => structuredClone(matching(displays(), rect)),
    getCursorScreenPoint: () => readCursor(runner),
    readCursorScreenPoint: async () => (await pointer()) ?? readCursorAsync(runner),
  };
}

/** How long an opened path's xdg-open is watched for a failure. */
export const OPEN_WATCH_MS = 1500;

export function xdgShell(runner: Runner) {
  return {
    openExternal: async (url: string) => {
      const parsed = new URL(url);
      if (!runner.launchWatched) {
        runner.launch('xdg-open', [parsed.href]);
        return;
      }
      // A desktop with no browser or mail program for the address makes xdg-open end at once with an error.
      const code = await runner.launchWatched('xdg-open', [parsed.href], OPEN_WATCH_MS);
      if (code !== null && code !== 0) {
        throw new Error(
          code === 3 || code === 127
            ? `No program is installed to open ${parsed.protocol} addresses`
            : `xdg-open could not open the address (exit code ${code})`,
        );
      }
    },
    openPath: async (path: string) => {
      const full = resolve(path);
      try {
        await stat(full);
      } catch {
        return `Failed to open path: ${full} does not exist`;
      }
      if (!runner.launchWatched) {
        runner.launch('xdg-open', [full]);
        return '';
      }
      // xdg-open ends at once when nothing on this desktop can open the path.
      const code = await runner.launchWatched('xdg-open', [full], OPEN_WATCH_MS);
      if (code === null || code === 0) return '';
      return code === 3 || code === 127
        ? `No file manager is installed to open ${full}`
        : `The file manager could not open ${full}`;
    },
  };
}

export function x11Capture(runner: Runner, screenshots: X11Screenshots, displays: () => Display[]) {
  return {
    getScreenSources: async (thumbnailSize: Size): Promise<CaptureSource[]> => {
      const shot = await screenshot(runner, screenshots);
      const screen = images.createFromBitmap(shot.rgba, { width: shot.width, height: shot.height });
      return displays().map((display) => ({
        id: `screen:${display.id}:0`,
        name: `Screen ${display.id}`,
        displayId: display.id,
        thumbnail: fitImage(screen.crop(display.bounds), thumbnailSize),
      }));
    },
  };
}

/** Scales an image to fit the size, keeping its proportions (nearest pixel). */
export function fitImage(image: PlatformImage, size: Size): PlatformImage {
  const from = image.getSize();
  if (image.isEmpty() || size.width <= 0 || size.height <= 0) return image;
  const scale = Math.min(size.width / from.width, size.height / from.height);
  const width = Math.max(1, Math.round(from.width * scale));
  const height = Math.max(1, Math.round(from.height * scale));
  if (width === from.width && height === from.height) return image;
  const source = image.toBitmap();
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(from.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(from.width - 1, Math.floor(x / scale));
      source.copy(out, (y * width + x) * 4, (sy * from.width + sx) * 4, (sy * from.width + sx) * 4 + 4);
    }
  }
  return images.createFromBitmap(out, { width, height });
}
