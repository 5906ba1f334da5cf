// The kit's drop-down list. Drawn by the page itself: Chromium's own list popup does not open on every
// X desktop (a bare X server maps it nowhere and the next click only closes it), and it ignores the theme.
import {
  forwardRef,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { ChevronDownIcon } from './icons';
import { zIndices } from './tokens';

/**
 * `value` identifies an option: it is compared with the list's own value and serves as the React
 * key, so it must be unique within one list.
 */
export interface SelectOption {
  value: string;
  label: string;
  title?: string;
}

/**
 * The parent owns the chosen value. A choice only calls `onChange`, and the field shows it once
 * the parent passes the new `value` back.
 */
export interface SelectProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'value' | 'onChange' | 'children' | 'type'
> {
  value: string;
  options: readonly SelectOption[];
  onChange(value: string): void;
}

/**
 * Least distance in pixels between the list and the window's border; GAP is the space between the
 * field and the list.
 */
const EDGE = 8;
const GAP = 4;
/**
 * Keys typed less than this long after the previous one extend the same search text; a longer
 * pause starts a new one.
 */
const TYPEAHEAD_MS = 700;

/**
 * Just one of `top` and `bottom` is set. A list above the field is held by its bottom edge, so a
 * short one still sits next to the field.
 */
interface Placement {
  left: number;
  top?: number;
  bottom?: number;
  minWidth: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * Where the list goes, in the page's own pixels: a zoomed page (CSS zoom on the document) measures
 * the field in screen pixels, `k` turns them back.
 */
export function placeBelowOrAbove(anchor: DOMRect, k = 1): Placement {
  const width = window.innerWidth * k;
  const height = window.innerHeight * k;
  const box = {
    top: anchor.top * k,
    bottom: anchor.bottom * k,
    left: anchor.left * k,
    width: anchor.width * k,
  };
  const below = height - box.bottom - GAP - EDGE;
  const above = box.top - GAP - EDGE;
  // Shifts the list left when the field is near the right border: a field 200 wide at 900 in a
  // window of 1000 gives 792. EDGE wins last, so the result is never less than 8.
  const left = Math.max(EDGE, Math.min(box.left, width - box.width - EDGE));
  const common = { left, minWidth: box.width, maxWidth: Math.max(box.width, width - left - EDGE) };
  // Below unless the space above is clearly larger.
  if (below >= 160 || below >= above)
    return { ...common, top: box.bottom + GAP, maxHeight: Math.max(below, 40) };
  return { ...common, bottom: height - box.top + GAP, maxHeight: above };
}

/** Index of the next option whose label starts with `typed`, from `from` on, wrapping. */
export function typeaheadIndex(options: readonly SelectOption[], typed: string, from: number): number {
  const wanted = typed.toLocaleLowerCase();
  for (let step = 0; step < options.length; step++) {
    const index = (from + step) % options.length;
    if (options[index]!.label.toLocaleLowerCase().startsWith(wanted)) return index;
  }
  return -1;
}

export const Select = forwardRef<HTMLButtonElement, SelectProps>(function Select(
  { value, options, onChange, disabled, style, className, onKeyDown, onClick, onBlur, ...rest },
  forwarded,
) {
  const listId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // The component needs its own ref to measure the button, so the caller's ref is pointed at the
  // same element here.
  useImperativeHandle(forwarded, () => button.current!);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<Placement | null>(null);
  // A ref and not state, because a typed key must be remembered without causing a render.
  const typed = useRef({ text: '', at: 0 });

  // A value that matches no option gives -1: the label stays empty and keyboard handling starts
  // from index 0.
  const selectedIndex = options.findIndex((option) => option.value === value);
  const selected = selectedIndex >= 0 ? options[selectedIndex] : undefined;

  // Choosing the current value again does not call `onChange`, and an index outside the options
  // does nothing.
  const choose = (index: number) => {
    const option = options[index];
    if (option && option.value !== value) onChange(option.value);
  };

  // The field is measured once per opening. That is enough because a scroll of the page or a
  // resize closes the list instead of moving it.
  const show = useCallback(() => {
    if (!button.current) return;
    setActive(Math.max(0, selectedIndex));
    const rect = button.current.getBoundingClientRect();
    // The ratio of layout width to screen width undoes the zoom: 200 laid out and 250 on screen
    // give k = 0.8. A field without a width falls back to 1 and avoids a division by zero.
    const k = rect.width > 0 && button.current.offsetWidth > 0 ? button.current.offsetWidth / rect.width : 1;
    setPlacement(placeBelowOrAbove(rect, k));
    setOpen(true);
  }, [selectedIndex]);

  const hide = useCallback(() => setOpen(false), []);

  // Any press outside, a scroll of the page beneath, a resize or the window losing focus closes the list.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The list is rendered into the body, outside the button, so both elements must be tested.
      // Without the second test a press on an option would close the list before its click.
      if (target && (button.current?.contains(target) || list.current?.contains(target))) return;
      setOpen(false);
    };
    const onScroll = (event: Event) => {
      // The list's own scrolling, including the one caused by moving the highlight, must not close
      // it.
      if (event.target instanceof Node && list.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    // Scroll events of inner elements do not bubble, so only a capturing listener on the window
    // sees them.
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', hide);
    window.addEventListener('blur', hide);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', hide);
      window.removeEventListener('blur', hide);
    };
  }, [open, hide]);

  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  useLayoutEffect(() => {
    if (!open) return;
    // Relies on the options being the list's direct children in the order of `options`. The
    // optional call allows for environments without `scrollIntoView`.
    const item = list.current?.children[active] as HTMLElement | undefined;
    item?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  const typeahead = (key: string, from: number): number => {
    const now = Date.now();
    const sameRun = now - typed.current.at < TYPEAHEAD_MS;
    typed.current = { text: sameRun ? typed.current.text + key : key, at: now };
    const text = typed.current.text;
    // A repeated single letter steps through the options that start with it.
    const repeated = text.length > 1 && [...text].every((c) => c === text[0]);
    // One letter searches after the current option, longer text from the current one on. With
    // Danish, Dutch and English and Danish current, "d" moves to Dutch, and "u" then makes "du",
    // which stays on Dutch.
    const found = repeated
      ? typeaheadIndex(options, key, from + 1)
      : typeaheadIndex(options, text, text.length === 1 ? from + 1 : from);
    return found;
  };

  const handleKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    onKeyDown?.(event);
    // The caller's handler has already run and can switch off the list's own handling with
    // `preventDefault`.
    if (event.defaultPrevented || disabled || options.length === 0) return;
    const last = options.length - 1;
    const current = open ? active : Math.max(0, selectedIndex);
    // While the list is open a move only shifts the highlight; while it is closed the move changes
    // the value at once. Cancelling the event keeps the page from scrolling on arrow and paging
    // keys.
    const move = (index: number) => {
      event.preventDefault();
      if (open) setActive(index);
      else choose(index);
    };
    switch (event.key) {
      case 'ArrowDown':
        if (event.altKey && !open) {
          event.preventDefault();
          show();
          return;
        }
        move(Math.min(last, current + 1));
        return;
      case 'ArrowUp':
        if (event.altKey && open) {
          event.preventDefault();
          choose(active);
          hide();
          return;
        }
        move(Math.max(0, current - 1));
        return;
      case 'Home':
        move(0);
        return;
      case 'End':
        move(last);
        return;
      case 'PageDown':
        move(Math.min(last, current + 8));
        return;
      case 'PageUp':
        move(Math.max(0, current - 8));
        return;
      case 'Enter':
      case ' ':
        // Shortly after a typed letter, a space belongs to the search text, so "new " can lead to
        // "New York" instead of choosing the highlighted option.
        if (event.key === ' ' && open && Date.now() - typed.current.at < TYPEAHEAD_MS) {
          move(Math.max(0, typeahead(' ', current)));
          return;
        }
        // Without this, Enter would also trigger the button's own click, which toggles the list a
        // second time.
        event.preventDefault();
        if (open) {
          choose(active);
          hide();
        } else show();
        return;
      case 'F4':
        event.preventDefault();
        if (open) hide();
        else show();
        return;
      case 'Escape':
        // Only a shown list takes the key; otherwise the page's own Escape runs.
        if (open) {
          event.preventDefault();
          event.stopPropagation();
          // Stopping propagation keeps the key from nodes further out; this also holds back later
          // listeners on the node where React itself listens.
          event.nativeEvent.stopImmediatePropagation();
          hide();
        }
        return;
      case 'Tab':
        // The event is not cancelled, so the focus still moves on, and the highlighted option is
        // not chosen.
        if (open) hide();
        return;
      default:
        // Printable keys have a one-character name, unlike "Shift" or "F5". Combinations with
        // Ctrl, Alt or Meta are left to the browser and the page.
        if (event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) {
          const found = typeahead(event.key, current);
          if (found >= 0) move(found);
        }
    }
  };

  // `fixed` matches the window coordinates of the placement. The old placement stays after closing
  // and is replaced by the next `show`.
  const listStyle: CSSProperties | undefined = placement
    ? {
        position: 'fixed',
        left: placement.left,
        top: placement.top,
        bottom: placement.bottom,
        minWidth: placement.minWidth,
        maxWidth: placement.maxWidth,
        maxHeight: placement.maxHeight,
        zIndex: zIndices.dropdown,
      }
    : undefined;

  return (
    <>
      <button
        {...rest}
        ref={button}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? `${listId}-${active}` : undefined}
        data-variant="select"
        data-value={value}
        disabled={disabled}
        className={className ? `kit-select ${className}` : 'kit-select'}
        style={style}
        onClick={(event) => {
          onClick?.(event);
          // A caller's click handler can keep the list from toggling by cancelling the event.
          if (event.defaultPrevented) return;
          if (open) hide();
          else show();
        }}
        onKeyDown={handleKeyDown}
        onBlur={(event) => {
          onBlur?.(event);
          // Clicking an option does not blur the button, because the list cancels its mouse-down.
          // Otherwise this would remove the list before the click arrived.
          hide();
        }}
      >
        <span className="kit-select-label">{selected?.label ?? ''}</span>
        <span className="kit-select-chevron" aria-hidden="true">
          <ChevronDownIcon size={14} />
        </span>
      </button>
      {open &&
        createPortal(
          <ul
            ref={list}
            id={listId}
            role="listbox"
            aria-label={rest['aria-label']}
            className="kit-select-list"
            style={listStyle}
            // The focus stays on the button while the list is used.
            onMouseDown={(event) => event.preventDefault()}
          >
            {options.map((option, index) => (
              <li
                key={option.value}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={option.value === value}
                data-value={option.value}
                data-active={index === active || undefined}
                title={option.title}
                className="kit-select-option"
                onPointerEnter={() => setActive(index)}
                onClick={() => {
                  choose(index);
                  hide();
                }}
              >
                {option.label}
              </li>
            ))}
          </ul>,
          document.body,
        )}
    </>
  );
});
