import { roundHalfUp } from '../math/round';
// Rectangles of the capture page: the dragged selection and its crop from the screenshot.

export interface Point {
  x: number;
  y: number;
}

export interface Region extends Point {
  width: number;
  height: number;
}

/** Smaller sides than this cancel the capture. */
export const MIN_SELECTION_SIZE = 5;

/** The rectangle between the drag start and the pointer. */
export function selectionBetween(start: Point, point: Point): Region {
  return {
    x: Math.min(start.x, point.x),
    y: Math.min(start.y, point.y),
    width: Math.abs(point.x - start.x),
    height: Math.abs(point.y - start.y),
  };
}

/** Whether the selection shows undimmed with its outline. */
export const isDrawnSelection = (selection: Region | null): selection is Region =>
  !!selection && selection.width > 2 && selection.height > 2;

export const isTooSmall = (selection: Region | null): boolean =>
  !selection || selection.width < MIN_SELECTION_SIZE || selection.height < MIN_SELECTION_SIZE;

/**
 * The screenshot pixels under a selection made on a canvas that shows the
 * screenshot stretched; null when nothing is left.
 */
export function cropRegion(
  natural: { width: number; height: number },
  canvas: { width: number; height: number },
  selection: Region,
): Region | null {
  if (canvas.width <= 0 || canvas.height <= 0) return null;
  const scaleX = natural.width / canvas.width;
  const scaleY = natural.height / canvas.height;
  const sx = Math.max(0, roundHalfUp(selection.x * scaleX));
  const sy = Math.max(0, roundHalfUp(selection.y * scaleY));
  const sw = Math.max(1, roundHalfUp(selection.width * scaleX));
  const sh = Math.max(1, roundHalfUp(selection.height * scaleY));
  const x = Math.min(sx, natural.width - 1);
  const y = Math.min(sy, natural.height - 1);
  const width = Math.min(sw, natural.width - x);
  const height = Math.min(sh, natural.height - y);
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}
