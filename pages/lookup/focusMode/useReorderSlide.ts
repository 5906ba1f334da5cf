// Rows that moved slide from their old place.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../pageUtils';
import type { FocusModeEntry } from './entries';

/**
 * Milliseconds that one row takes to glide into its new place.
 */
const REORDER_MS = 240;

/**
 * Measures the top of each row after React has changed the DOM but before the browser paints, and
 * compares it with the top kept from the previous run. Rows seen for the first time have no
 * earlier top and rows marked as exiting are passed over, so neither slides.
 */
export function useReorderSlide(listRef: RefObject<HTMLDivElement | null>, entries: FocusModeEntry[]) {
  const positions = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const next = new Map<string, number>();
    const reduce = prefersReducedMotion();
    for (const el of list.querySelectorAll<HTMLElement>('[data-entry-id]')) {
      const id = el.dataset.entryId!;
      const top = el.getBoundingClientRect().top;
      next.set(id, top);
      const before = positions.current.get(id);
      if (reduce || before === undefined || el.dataset.exiting === 'true') continue;
      // A row that went from top 300 to 240 gives 60: it starts shifted 60px down, where it was
      // last seen, and glides to 0.
      const delta = before - top;
      if (Math.abs(delta) > 0.5 && typeof el.animate === 'function') {
        el.animate([{ transform: `translateY(${delta}px)` }, { transform: 'translateY(0)' }], {
          duration: REORDER_MS,
          easing: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
        });
      }
    }
    positions.current = next;
  }, [listRef, entries]);
}
