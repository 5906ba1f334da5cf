/*
 * Moves the focus into a container when it becomes active and makes Tab wrap round at its ends.
 * Document listeners record which control has the focus and steer Tab; a layout effect uses that
 * record to restore the focus when the container element is replaced.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'textarea:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * In document order, read anew on each call, so controls added or disabled meanwhile are taken
 * into account.
 */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)];
}

/** Keeps Tab inside the container the returned ref is attached to, while active. */
export function useFocusTrap<T extends HTMLElement = HTMLDivElement>(active: boolean): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  // Where the focus is among the container's controls, for a container drawn anew
  // (a dialog moved to another part of the page) to take it back.
  const focusedAt = useRef(-1);
  // The element seen last; null marks a new activation.
  const drawn = useRef<T | null>(null);

  // Without a dependency list this runs after each render, since a replaced element changes the
  // ref without causing an effect by itself.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!active || !container || container === drawn.current) return;
    const first = drawn.current === null;
    drawn.current = container;
    // The first focus is left to the effect below.
    if (first || container.contains(document.activeElement)) return;
    const items = focusableIn(container);
    // With nothing recorded (-1), or fewer controls than before, the first one is taken.
    (items[focusedAt.current] ?? items[0])?.focus();
  });

  useEffect(() => {
    if (!active || !ref.current) return;
    focusableIn(ref.current)[0]?.focus();

    const onFocusIn = (event: FocusEvent) => {
      const container = ref.current;
      if (container && event.target instanceof HTMLElement && container.contains(event.target))
        focusedAt.current = focusableIn(container).indexOf(event.target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const container = ref.current;
      if (event.key !== 'Tab' || !container) return;
      const items = focusableIn(container);
      if (items.length === 0) return;
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const inside = container.contains(document.activeElement);
      // Only the ends are handled, and the browser moves between them; focus found outside is
      // brought back in.
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      // The next activation must count as a first one again.
      focusedAt.current = -1;
      drawn.current = null;
    };
  }, [active]);

  return ref;
}
