/*
 * Listens for key-downs on the window and passes matching ones to the callback, skipping text
 * fields unless allowed. The callback sits in a ref, so a new function on each render does not
 * register the listener again.
 */
import { useEffect, useRef } from 'react';

export interface KeyboardShortcutOptions {
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  allowInInput?: boolean;
}

/**
 * Input types where a key press enters no text; other input types count as text fields.
 */
const NOT_TEXT = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

/**
 * Lists count as well, since they use letter keys to find an option.
 */
function isTextTarget(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLElement && target.getAttribute('role') === 'combobox') return true;
  return target instanceof HTMLInputElement && !NOT_TEXT.has(target.type);
}

/** Calls back on key-downs of `key` (exact, case included) with the required modifiers held. */
export function useKeyboardShortcut(
  key: string,
  callback: (event: KeyboardEvent) => void,
  {
    ctrl = false,
    shift = false,
    alt = false,
    meta = false,
    allowInInput = false,
  }: KeyboardShortcutOptions = {},
): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== key) return;
      // Only missing modifiers reject a key. Extra ones pass: with meta required, meta and shift
      // together still fire.
      if ((ctrl && !event.ctrlKey) || (shift && !event.shiftKey)) return;
      if ((alt && !event.altKey) || (meta && !event.metaKey)) return;
      if (!allowInInput && isTextTarget(event.target)) return;
      latest.current(event);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [key, ctrl, shift, alt, meta, allowInInput]);
}
