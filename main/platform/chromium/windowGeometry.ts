// Sizes and addresses as an app window checks them.
import type { Rect, Size } from '../types';

/** The smallest window we ask Chromium for. */
export const MIN_WINDOW_SIZE: Size = { width: 1, height: 1 };

/** A size within the window's limits; a limit of 0 is no limit. */
export function clampSize(width: number, height: number, min: Size, max: Size): Size {
  let w = Math.round(width);
  let h = Math.round(height);
  if (max.width) w = Math.min(w, max.width);
  if (max.height) h = Math.min(h, max.height);
  w = Math.max(w, min.width, MIN_WINDOW_SIZE.width);
  h = Math.max(h, min.height, MIN_WINDOW_SIZE.height);
  return { width: w, height: h };
}

/** Whether two addresses name the same document (the fragment aside). */
export function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return false;
  }
}

export function isRect(value: unknown): value is Rect {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}
