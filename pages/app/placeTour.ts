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

/** `cardHeight`: the card as drawn, for a target too wide to have the card beside it. */
export function placeTour(
  target: Rect | null,
  windowWidth: number,
  windowHeight: number,
  cardHeight: number = TOUR_LAYOUT.roomBelow,
): TourPlacement {
  if (!target) return { spotlight: null, card: null };
  const { margin, cardWidth, gap, roomBelow } = TOUR_LAYOUT;
  const spotlight = {
    top: target.top - margin,
    left: target.left - margin,
    width: target.width + 2 * margin,
    height: target.height + 2 * margin,
  };
  const right = spotlight.left + spotlight.width + gap;
  const before = spotlight.left - cardWidth - gap;
  if (right + cardWidth > windowWidth && before < gap) {
    // Beside it the card would cover the target: above it, else below it, where there is room.
    const above = spotlight.top - gap - cardHeight;
    const below = spotlight.top + spotlight.height + gap;
    const left = Math.max(gap, Math.min(spotlight.left, windowWidth - cardWidth - gap));
    if (above >= gap) return { spotlight, card: { left, top: above } };
    if (below + cardHeight <= windowHeight) return { spotlight, card: { left, top: below } };
  }
  const left = right + cardWidth <= windowWidth ? right : Math.max(gap, before);
  const top = Math.max(gap, Math.min(spotlight.top, windowHeight - roomBelow));
  return { spotlight, card: { left, top } };
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}
