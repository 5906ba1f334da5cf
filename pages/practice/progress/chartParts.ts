// What the progress page's charts share: text styles, a legend square and a box's width.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { colors, fonts, fontSizes } from '../../foundation/ui/tokens';

export const mono: CSSProperties = { fontFamily: fonts.mono };
export const muted: CSSProperties = { color: colors.text.muted, fontSize: fontSizes.xs };
export const square = (colour: string, size = 10): CSSProperties => ({
  width: size,
  height: size,
  borderRadius: 2,
  background: colour,
  flexShrink: 0,
});

/** The width of a box, followed as it changes. */
export function useWidth<T extends HTMLElement>(fallback: number) {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The layout width, which a zoom of the page does not scale (unlike the client rectangle).
    const read = () => {
      const w = el.clientWidth;
      if (w > 0) setWidth(w);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}
