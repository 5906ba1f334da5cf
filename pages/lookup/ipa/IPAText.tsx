/*
 * Draws an IPA text as segments and opens a tooltip for a phoneme that is hovered or focused. The
 * text is cut into segments, which are grouped into words so that lines break only between them.
 * An index into the flat segment list ties each drawn span to the active state and the tooltip id.
 * Entering a phoneme starts one shared timer, and only when it runs out is the active phoneme set;
 * leaving, Escape or unmounting undoes this.
 */
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { fonts } from '../../foundation/ui';
import { PhonemeTooltip } from './PhonemeTooltip';
import { segmentIpa, type IpaSegment } from './segments';

export const TOOLTIP_SHOW_DELAY_MS = 150;

export interface IPATextProps {
  text: string;
  language?: string;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A word or a single space. start is the index of its first segment in the flat list, so start
 * plus the offset inside the word gives that segment's index back.
 */
interface IpaWord {
  start: number;
  space: boolean;
  segments: IpaSegment[];
}

// Runs of segments between spaces; a space stands alone.
function groupWords(segments: IpaSegment[]): IpaWord[] {
  const words: IpaWord[] = [];
  segments.forEach((segment, index) => {
    const space = segment.symbol === ' ';
    const last = words[words.length - 1];
    // Extends the last word unless it is a space. The segments 'a', ' ', 'b' give three entries
    // starting at 0, 1 and 2.
    if (!space && last && !last.space) last.segments.push(segment);
    else words.push({ start: index, space, segments: [segment] });
  });
  return words;
}

function IPATextView({ text, language, ariaLabel, className, style }: IPATextProps) {
  const segments = useMemo(() => segmentIpa(text), [text]);
  const words = useMemo(() => groupWords(segments), [segments]);
  const uid = useId();
  const [active, setActive] = useState<{ index: number; rect: DOMRect } | null>(null);
  // At most one opening is pending for the whole text, as each enter cancels the one before.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // The effect returns cancel as its cleanup, so a timer still running at unmount cannot set state
  // afterwards.
  useEffect(() => cancel, [cancel]);

  // Listens only while a tooltip is open, so at other times Escape reaches the page untouched. The
  // capture phase lets this handler run before handlers that wait for bubbling.
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape closes the tooltip first; the page's own Escape comes next time.
      event.stopPropagation();
      event.preventDefault();
      setActive(null);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active]);

  // Takes the element separately because the event's currentTarget is no longer set when the timer
  // fires. The rectangle is measured at that moment, so it fits where the phoneme is when the
  // tooltip opens.
  const enter = (index: number, element: HTMLElement) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setActive({ index, rect: element.getBoundingClientRect() });
    }, TOOLTIP_SHOW_DELAY_MS);
  };
  // Serves both mouse leave and blur: it stops an opening that is still pending and closes an open
  // tooltip.
  const leave = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    cancel();
    setActive(null);
  };

  // After a text change the kept index may lie past the new segments; the result is then undefined
  // and no tooltip is drawn.
  const activeSegment = active ? segments[active.index] : undefined;
  const tooltipId = active ? `${uid}-phoneme-${active.index}` : undefined;

  return (
    <span
      lang="und-fonipa"
      aria-label={ariaLabel ?? text}
      className={className}
      style={{ fontFamily: fonts.ipa, display: 'inline', ...style }}
    >
      {words.map((word) =>
        word.space ? (
          <span key={word.start}> </span>
        ) : (
          // Lines break only between words: each phoneme is its own box.
          <span key={word.start} className="ipa-word" style={{ whiteSpace: 'nowrap' }}>
            {word.segments.map((segment, offset) => {
              const index = word.start + offset;
              // Only segments with inventory data can be focused and described; the rest are plain
              // text.
              return segment.hasInfo ? (
                <span
                  key={index}
                  className="ipa-phoneme-interactive"
                  tabIndex={0}
                  aria-describedby={active?.index === index ? tooltipId : undefined}
                  onMouseEnter={(e) => enter(index, e.currentTarget)(e)}
                  onFocus={(e) => enter(index, e.currentTarget)(e)}
                  onMouseLeave={leave}
                  onBlur={leave}
                >
                  {segment.symbol}
                </span>
              ) : (
                <span key={index}>{segment.symbol}</span>
              );
            })}
          </span>
        ),
      )}
      {active && activeSegment?.info && tooltipId ? (
        <PhonemeTooltip
          symbol={activeSegment.symbol}
          info={activeSegment.info}
          anchorRect={active.rect}
          id={tooltipId}
          language={language}
        />
      ) : null}
    </span>
  );
}

/**
 * Skips rendering while the props are shallowly equal; a style object built anew on each render
 * defeats this.
 */
export const IPAText = memo(IPATextView);
