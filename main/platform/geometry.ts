// Points, rectangles and the display that holds them.
import type { Display, Point, Rect } from './types';

/**
 * Half-open on both axes: with x = 0 and width = 1920, x = 1919 is inside and x = 1920 belongs to
 * a neighbour starting there.
 */
export function contains(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height
  );
}

/**
 * Zero inside; otherwise measured to the last pixel inside, hence the -1 on the far edges.
 */
function distance(rect: Rect, point: Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

export function nearest(displays: Display[], point: Point): Display {
  const inside = displays.find((d) => contains(d.bounds, point));
  if (inside) return inside;
  // The strict comparison keeps the earlier display on a tie. An empty list throws, as reduce has
  // no initial value.
  return displays.reduce((best, d) => (distance(d.bounds, point) < distance(best.bounds, point) ? d : best));
}

export function matching(displays: Display[], rect: Rect): Display {
  // Overlap area; each side is floored at zero so two negative sides cannot multiply into a
  // positive area.
  const overlap = (d: Display) =>
    Math.max(0, Math.min(rect.x + rect.width, d.bounds.x + d.bounds.width) - Math.max(rect.x, d.bounds.x)) *
    Math.max(0, Math.min(rect.y + rect.height, d.bounds.y + d.bounds.height) - Math.max(rect.y, d.bounds.y));
  const best = displays.reduce((a, b) => (overlap(b) > overlap(a) ? b : a));
  return overlap(best) > 0
    ? best
    : nearest(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}
