// Slides list entries from their old place to their new one after the list changes.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export const REORDER_TRANSITION = 'transform 240ms cubic-bezier(0.25, 0.46, 0.45, 0.94)';

const prefersReducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Entries are the list's elements carrying `data-reorder-id`; `data-leaving` ones are left alone. */
export function useReorderAnimation(listRef: RefObject<HTMLElement | null>, change: unknown): void {
  // Offsets from the last measured run, by entry id. The first run only fills the map, as there is
  // nothing to compare with.
  const positions = useRef(new Map<string, number>());
  const frame = useRef<number | null>(null);

  // A layout effect runs before the browser paints, so entries are not seen at their new place
  // before the slide starts.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || prefersReducedMotion()) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const entries = [...list.querySelectorAll<HTMLElement>('[data-reorder-id]')];
    const settled = entries.filter((el) => !el.hasAttribute('data-leaving'));
    // Transforms left from an interrupted slide would distort the measurement below, so they are
    // removed first.
    for (const el of settled) {
      if (el.style.transform) {
        el.style.transition = 'none';
        el.style.transform = '';
      }
    }
    // Adding the scroll offset back makes positions independent of scrolling. With the list at 100
    // and scrolled by 40, top is 60, and an entry at 160 gets y = 100.
    const top = list.getBoundingClientRect().top - list.scrollTop;
    const next = new Map<string, number>();
    const shifted: HTMLElement[] = [];
    for (const el of entries) {
      const id = el.dataset.reorderId!;
      const y = el.getBoundingClientRect().top - top;
      next.set(id, y);
      const before = positions.current.get(id);
      // New entries have no old place, and shifts up to half a pixel are not worth a slide.
      if (before === undefined || el.hasAttribute('data-leaving') || Math.abs(before - y) <= 0.5) continue;
      el.style.transition = 'none';
      // Puts the entry back where it was: from 120 to 60 gives translateY(60px).
      el.style.transform = `translateY(${before - y}px)`;
      el.style.willChange = 'transform';
      shifted.push(el);
    }
    positions.current = next;
    if (shifted.length === 0) return;
    // Waits for the next frame, then lets the offset run to zero under the transition.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      for (const el of shifted) {
        el.style.transition = REORDER_TRANSITION;
        el.style.transform = '';
        el.addEventListener(
          'transitionend',
          () => {
            el.style.transition = '';
            el.style.willChange = '';
          },
          { once: true },
        );
      }
    });
  }, [listRef, change]);

  useLayoutEffect(
    () => () => {
      // Keeps a pending frame from touching entries after the list is gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
}
