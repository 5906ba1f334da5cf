// Geometry of the product tour: the spotlight around a target and the card beside it.

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export const TOUR_LAYOUT = {
  margin: 8,
  radius: 12,
  cardWidth: 320,
  gap: 16,
  roomBelow: 200,
} as const;

export interface TourPlacement {
  spotlight: Rect | null;
  /** Null: the card is centred in the window. */
  card: { left: number; top: number } | null;
}

export function placeTour(target: Rect | null, windowWidth: number, windowHeight: number): TourPlacement {
  if (!target) return { spotlight: null, card: null };
  const { margin, cardWidth, gap, roomBelow } = TOUR_LAYOUT;
  const spotlight = {
    top: target.top - margin,
    left: target.left - margin,
    width: target.width + 2 * margin,
    height: target.height + 2 * margin,
  };
  const right = spotlight.left + spotlight.width + gap;
  const left = right + cardWidth <= windowWidth ? right : Math.max(gap, spotlight.left - cardWidth - gap);
  const top = Math.max(gap, Math.min(spotlight.top, windowHeight - roomBelow));
  return { spotlight, card: { left, top } };
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}
