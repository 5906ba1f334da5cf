// The product tour: dims the window around one element at a time and explains it.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useI18n } from '../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../foundation/ui';
import { placeTour, sameRect, TOUR_LAYOUT, type Rect } from './placeTour';
import type { TourStop } from './registry';
import { buttonStyle } from './buttonStyle';

/**
 * Painted through the SVG mask: the white area keeps the dimming and the black spotlight rectangle
 * cuts the hole.
 */
export const TOUR_DIM = 'rgba(8, 12, 18, 0.72)';

export interface TabTourProps {
  stops: readonly TourStop[];
  /**
   * Called for Skip, Escape and Done alike. The tour keeps no closed state, so the owner has to
   * stop rendering it.
   */
  onDone: () => void;
}

/**
 * Size of the layer that the card and the spotlight have to fit into.
 */
interface Frame {
  width: number;
  height: number;
}

// Rectangles in the layer's own pixels, which differ from the viewport's when the page is zoomed.
function measure(layer: HTMLElement | null, selector: string): { frame: Frame; rect: Rect | null } {
  const box = layer?.getBoundingClientRect();
  // Falls back to the window when the layer is not mounted or has no layout size.
  const width = layer?.offsetWidth || window.innerWidth;
  const height = layer?.offsetHeight || window.innerHeight;
  // Converts viewport pixels into layer pixels. A layer 1024 px wide by layout but drawn 1280 px
  // wide gives 1024 / 1280 = 0.8, so a target 100 px from the layer's left edge lands at 80.
  const k = box && box.width > 0 && layer?.offsetWidth ? layer.offsetWidth / box.width : 1;
  const element = document.querySelector(selector);
  // A missing target is a normal result: the null rectangle leads to a centred card and no
  // spotlight.
  if (!element) return { frame: { width, height }, rect: null };
  const r = element.getBoundingClientRect();
  return {
    frame: { width, height },
    rect: {
      top: (r.top - (box?.top ?? 0)) * k,
      left: (r.left - (box?.left ?? 0)) * k,
      width: r.width * k,
      height: r.height * k,
    },
  };
}

/**
 * Keeps the current step and the last measured target, and works out the placement anew on each
 * render. The layer covers the whole window, and a mask does not affect hit testing, so clicks in
 * the bright hole do not reach the element below. Preventing the default of mouse down on the
 * dimmed area keeps the focus on the card's button.
 */
export function TabTour({ stops, onDone }: TabTourProps) {
  const { t } = useI18n();
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<Rect | null>(null);
  const [frame, setFrame] = useState<Frame>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const { width, height } = frame;
  const layer = useRef<HTMLDivElement>(null);
  // Unique per instance, so that `url(#…)` cannot pick up another mask in the document.
  const maskId = useId();
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  });
  // For an empty list the index becomes -1 and `stop` is undefined, which the early return below
  // turns into drawing nothing.
  const stop = stops[Math.min(index, stops.length - 1)];
  const selector = stop?.selector;
  const cardRef = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  // A starting estimate, replaced by the real height before the first paint.
  const [cardHeight, setCardHeight] = useState<number>(TOUR_LAYOUT.roomBelow);
  const last = index === stops.length - 1;
  // Lets the long-lived key listener and the button share one "forward" action that knows the
  // current step; the effect below refreshes it after every render.
  const forwardRef = useRef(() => {});
  useEffect(() => {
    forwardRef.current = () => (last ? doneRef.current() : setIndex((i) => i + 1));
  });

  // The card as drawn decides where it fits, measured after every render (a same height changes
  // nothing); each stop starts with its primary button focused.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // A height of 0, as without layout, is ignored and the previous value stays.
    const drawn = cardRef.current?.offsetHeight;
    if (drawn) setCardHeight((held) => (held === drawn ? held : drawn));
  });
  // Runs after each step, because a click on the button or a key pressed elsewhere may have left
  // the focus in another place.
  useEffect(() => primaryRef.current?.focus(), [index]);

  // The target is read again on resize, on any scroll and when it changes size.
  useEffect(() => {
    if (!selector) return;
    // Makes a late call of `read` harmless once the effect has been cleaned up.
    let live = true;
    const read = () => {
      if (!live) return;
      const next = measure(layer.current, selector);
      // Returning the held object when nothing moved lets React skip the update, which matters
      // because this runs on every scroll event.
      setRect((held) => (sameRect(held, next.rect) ? held : next.rect));
      setFrame((held) =>
        held.width === next.frame.width && held.height === next.frame.height ? held : next.frame,
      );
    };
    // Runs inside the effect, when `layer` is already mounted and can be measured.
    read();
    const watched = document.querySelector(selector);
    const observer =
      watched && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => read()) : null;
    if (watched) observer?.observe(watched);
    window.addEventListener('resize', read);
    // Scroll events of inner containers do not bubble, so only a capturing listener on the window
    // sees them.
    window.addEventListener('scroll', read, true);
    return () => {
      live = false;
      observer?.disconnect();
      window.removeEventListener('resize', read);
      window.removeEventListener('scroll', read, true);
    };
  }, [selector]);

  useEffect(() => {
    if (stops.length === 0) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // The `instanceof` test matters when the event was sent to the document itself, which is not
      // an element that `contains` could sensibly check.
      if (event.key === 'Enter') {
        // A focused card button answers Enter itself.
        if (event.target instanceof HTMLElement && cardRef.current?.contains(event.target)) return;
        // Stops Enter from also pressing whatever control outside the card has the focus.
        event.preventDefault();
        forwardRef.current();
        return;
      }
      if (event.key !== 'Escape') return;
      // Together with the capture phase, this keeps the same Escape from also closing something
      // else that listens further down.
      event.stopPropagation();
      doneRef.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [stops.length]);

  // Must stay below all the hooks, since React needs them called in the same order on every
  // render.
  if (!stop) return null;
  const { spotlight, card } = placeTour(rect, width, height, cardHeight);
  // `flex: 1` gives Skip and Next equal shares of the row.
  const button = (brand: boolean) => ({ ...buttonStyle(brand, { padding: '8px 12px' }), flex: 1 });

  return (
    <div
      ref={layer}
      role="dialog"
      aria-label={t.tour.label}
      aria-live="polite"
      data-testid="tab-tour"
      style={{ position: 'fixed', inset: 0, zIndex: 9000 }}
    >
      <svg
        aria-hidden="true"
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0 }}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => event.stopPropagation()}
      >
        <defs>
          <mask id={maskId}>
            <rect x={0} y={0} width={width} height={height} fill="white" />
            {spotlight && (
              <rect
                data-testid="tour-spotlight"
                x={spotlight.left}
                y={spotlight.top}
                width={spotlight.width}
                height={spotlight.height}
                rx={TOUR_LAYOUT.radius}
                fill="black"
              />
            )}
          </mask>
        </defs>
        <rect x={0} y={0} width={width} height={height} fill={TOUR_DIM} mask={`url(#${maskId})`} />
      </svg>
      <div
        ref={cardRef}
        data-testid="tour-card"
        style={{
          position: 'absolute',
          width: TOUR_LAYOUT.cardWidth,
          maxWidth: TOUR_LAYOUT.cardWidth,
          boxSizing: 'border-box',
          ...(card
            ? { left: card.left, top: card.top }
            : { left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }),
          padding: spacing.lg,
          background: colors.bg.secondary,
          border: `1px solid ${colors.border.default}`,
          borderRadius: radii.xl,
          boxShadow: shadows.lg,
        }}
      >
        <div
          style={{
            fontSize: fontSizes.xs,
            color: colors.text.muted,
            textTransform: 'uppercase',
            letterSpacing: '0.12em',
            marginBottom: spacing.xs,
          }}
        >
          {`${index + 1} / ${stops.length}`}
        </div>
        <h2
          style={{
            margin: 0,
            fontSize: fontSizes.lg,
            fontWeight: fontWeights.bold,
            color: colors.text.primary,
          }}
        >
          {stop.title}
        </h2>
        <p
          style={{
            margin: `${spacing.sm}px 0 ${spacing.lg}px`,
            fontSize: fontSizes.sm,
            color: colors.text.secondary,
            lineHeight: 1.5,
          }}
        >
          {stop.description}
        </p>
        <div style={{ display: 'flex', gap: spacing.sm }}>
          <button
            type="button"
            data-variant="secondary"
            onClick={() => doneRef.current()}
            style={button(false)}
          >
            {t.tour.skip}
          </button>
          <button
            ref={primaryRef}
            type="button"
            data-variant="primary"
            onClick={() => forwardRef.current()}
            style={button(true)}
          >
            {last ? t.tour.done : t.tour.next}
          </button>
        </div>
      </div>
    </div>
  );
}

export default TabTour;
