import { useEffect, useRef, type RefObject } from 'react';
import { rovingIndex } from './roving';

const ITEMS = '[role="menuitem"]:not([disabled])';

/**
 * The keyboard of an open menu: its first item takes the focus, the up and down arrows,
 * Home and End move it, Escape closes the menu and gives the focus to `opener`, and the
 * menu closes once the focus has left `within` (the menu and what opened it).
 */
export function useMenuKeys<T extends HTMLElement = HTMLDivElement>(
  open: boolean,
  onClose: () => void,
  { opener, within }: { opener: RefObject<HTMLElement | null>; within: RefObject<HTMLElement | null> },
): RefObject<T | null> {
  const menu = useRef<T | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const list = menu.current;
    const area = within.current;
    if (!open || !list) return;
    const items = () => [...list.querySelectorAll<HTMLElement>(ITEMS)];
    items()[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close.current();
        opener.current?.focus();
        return;
      }
      const all = items();
      const next = rovingIndex(
        event.key,
        all.indexOf(document.activeElement as HTMLElement),
        all.length,
        'column',
      );
      if (next === null) return;
      event.preventDefault();
      all[next]!.focus();
    };
    const onFocusOut = (event: FocusEvent) => {
      const to = event.relatedTarget;
      if (!(to instanceof Node) || !(area ?? list).contains(to)) close.current();
    };
    list.addEventListener('keydown', onKeyDown);
    (area ?? list).addEventListener('focusout', onFocusOut);
    return () => {
      list.removeEventListener('keydown', onKeyDown);
      (area ?? list).removeEventListener('focusout', onFocusOut);
    };
  }, [open, opener, within]);

  return menu;
}
