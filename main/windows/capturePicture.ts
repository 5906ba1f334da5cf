// The picture of a capture: the screen's bounds in both pixel kinds, a blank grab told
// apart, the Windows screenshot, and the submitted picture checked and cropped to the region.
import type { CaptureRect, CapturedImage } from '../../pages/foundation/bridge/types';
import { roundHalfUp } from '../../pages/foundation/math/round';
import { log } from '../log';
import type { Display, PlatformImage, PlatformImages, PlatformScreen, Point, Rect } from '../platform/types';
import { runTool as defaultRunTool, type RunTool } from '../services/runTool';

export const GDI_TIMEOUT_MS = 5000;
/** The GDI output must be longer than this to count as a picture. */
export const GDI_MIN_OUTPUT_LENGTH = 100;
const PNG_PREFIX = 'data:image/png;base64,';

/** The union of all displays, in device-independent pixels. */
export function getCaptureBounds(displays: readonly Display[]): Rect {
  const left = Math.min(...displays.map((d) => d.bounds.x));
  const top = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** A rectangle in device-independent pixels as physical screen pixels. */
export function getScreenBoundsFromLogical(
  rect: Rect,
  screen: Pick<PlatformScreen, 'dipToScreenPoint' | 'getDisplayNearestPoint'>,
): Rect {
  const convert = (point: Point): Point => {
    if (screen.dipToScreenPoint) return screen.dipToScreenPoint(point);
    const scale = screen.getDisplayNearestPoint(point).scaleFactor || 1;
    return { x: Math.round(point.x * scale), y: Math.round(point.y * scale) };
  };
  const a = convert({ x: rect.x, y: rect.y });
  const b = convert({ x: rect.x + rect.width, y: rect.y + rect.height });
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

/** Empty, or every pixel the same colour (alpha not looked at): the grab gave nothing. */
export function isBlankCapture(image: PlatformImage): boolean {
  if (image.isEmpty()) return true;
  const { width, height } = image.getSize();
  if (width === 0 || height === 0) return true;
  const bitmap = image.toBitmap();
  const end = Math.min(bitmap.length, width * height * 4);
  for (let at = 4; at < end; at += 4) {
    if (bitmap[at] !== bitmap[0] || bitmap[at + 1] !== bitmap[1] || bitmap[at + 2] !== bitmap[2])
      return false;
  }
  return true;
}

function screenInteger(value: number): number {
  const result = Math.round(value);
  if (!Number.isSafeInteger(result)) throw new Error(`Bad screen coordinate: ${value}`);
  return result;
}

/** The PowerShell command line that prints a PNG of a physical screen rectangle as Base64. */
export function gdiScreenshotArgs(rect: Rect): string[] {
  const x = screenInteger(rect.x);
  const y = screenInteger(rect.y);
  const width = Math.max(1, screenInteger(rect.width));
  const height = Math.max(1, screenInteger(rect.height));
  const script = [
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    `$bmp = New-Object System.Drawing.Bitmap -ArgumentList ${width}, ${height}`,
    '$g = [System.Drawing.Graphics]::FromImage($bmp)',
    `$g.CopyFromScreen(${x}, ${y}, 0, 0, $bmp.Size)`,
    '$ms = New-Object System.IO.MemoryStream',
    '$bmp.Save($ms, [System.Drawing.Imaging.ImageFormat]::Png)',
    '$g.Dispose()',
    '$bmp.Dispose()',
    '[Convert]::ToBase64String($ms.ToArray())',
  ].join('; ');
  return ['-NoProfile', '-NonInteractive', '-Command', script];
}

/** The Windows screenshot; null on failure, time-out or too short an output. */
export async function captureViaGDI(rect: Rect, runTool: RunTool = defaultRunTool): Promise<string | null> {
  let args: string[];
  try {
    args = gdiScreenshotArgs(rect);
  } catch (error) {
    log.warn(`[capture] ${(error as Error).message}`);
    return null;
  }
  const result = await runTool('powershell.exe', args, { timeoutMs: GDI_TIMEOUT_MS });
  const output = result.stdout.trim();
  if (!result.ok || output.length <= GDI_MIN_OUTPUT_LENGTH) {
    log.warn(`[capture] GDI screenshot failed${result.timedOut ? ' (timed out)' : ''}`);
    return null;
  }
  return PNG_PREFIX + output;
}

/** The Base64 payload of a submitted picture with all whitespace removed; null when empty. */
export function normalizeCapturedImage(text: string | null | undefined): CapturedImage | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  const match = /^data:image\/[A-Za-z0-9.+-]+;base64,([\s\S]+)$/.exec(trimmed);
  const result = (match ? match[1]! : trimmed).replace(/\s/g, '');
  return result || null;
}

/** A submitted text as an image data URL; bare Base64 is taken as PNG. */
export function toImageDataUrl(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (/^data:image\/[A-Za-z0-9.+-]+;base64,/.test(trimmed)) return trimmed;
  const bare = trimmed.replace(/\s/g, '');
  return bare ? PNG_PREFIX + bare : null;
}

/** Whole-pixel rectangle; null for anything not finite, negative or without area. */
export function sanitizeCaptureRect(rect: CaptureRect): Rect | null {
  const values = [rect.x, rect.y, rect.width, rect.height];
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0)) return null;
  const [x, y, width, height] = values.map(roundHalfUp) as [number, number, number, number];
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/** The page's viewport from the rectangle, else the capture bounds. */
export function getCaptureViewportSize(rect: CaptureRect, bounds: Rect): { width: number; height: number } {
  const pick = (value: number | undefined, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && roundHalfUp(value) > 0
      ? roundHalfUp(value)
      : fallback;
  return { width: pick(rect.viewportWidth, bounds.width), height: pick(rect.viewportHeight, bounds.height) };
}

/** Crops the submitted screenshot to a page rectangle; the PNG's Base64, or null. */
export function cropCapturedImage(
  images: PlatformImages,
  text: string,
  rect: CaptureRect,
  bounds: Rect,
): string | null {
  const dataUrl = toImageDataUrl(text);
  if (!dataUrl) return null;
  const picture = images.createFromDataURL(dataUrl);
  if (picture.isEmpty()) return null;
  const region = sanitizeCaptureRect(rect);
  if (!region) return null;
  const viewport = getCaptureViewportSize(rect, bounds);
  const { width, height } = picture.getSize();
  if (width <= 0 || height <= 0) return null;
  const scaleX = width / Math.max(1, viewport.width);
  const scaleY = height / Math.max(1, viewport.height);
  const sx = Math.max(0, roundHalfUp(region.x * scaleX));
  const sy = Math.max(0, roundHalfUp(region.y * scaleY));
  const sw = Math.max(1, roundHalfUp(region.width * scaleX));
  const sh = Math.max(1, roundHalfUp(region.height * scaleY));
  const cx = Math.min(sx, width - 1);
  const cy = Math.min(sy, height - 1);
  const cw = Math.min(sw, width - cx);
  const ch = Math.min(sh, height - cy);
  if (cw <= 0 || ch <= 0) return null;
  const cropped = picture.crop({ x: cx, y: cy, width: cw, height: ch });
  if (cropped.isEmpty()) return null;
  return cropped.toPNG().toString('base64');
}
