/*
 * Gives text inputs and textareas their own Cut, Copy, Paste and Select All menu. A right click on
 * a field goes to the hook's `handleContextMenu`, which remembers the field and works out which
 * commands apply. The menu component draws those commands at the pointer and passes a click back
 * to the hook's handlers, which refocus the remembered field before acting on it. Closing leaves
 * the remembered field in place, so an unfinished paste can still complete.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { getShellBridge } from '../bridge';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from './tokens';

/**
 * A snapshot taken at the right click; it is not refreshed while the menu is open.
 */
export interface EditMenuOptions {
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canSelectAll: boolean;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface EditContextMenuState {
  isOpen: boolean;
  x: number;
  y: number;
  options: EditMenuOptions;
  /**
   * For the users of the state. The hook's own handlers read a ref instead.
   */
  targetInput: TextField | null;
}

const NO_OPTIONS: EditMenuOptions = { canCut: false, canCopy: false, canPaste: false, canSelectAll: false };
/**
 * Used as the initial state only. Closing later flips `isOpen` and keeps the last position,
 * options and field.
 */
const CLOSED: EditContextMenuState = { isOpen: false, x: 0, y: 0, options: NO_OPTIONS, targetInput: null };

/**
 * Works on the focused element and its selection, so callers focus the field first. The boolean
 * result is ignored, so a refused command leaves the field as it was, without a message.
 */
function runCommand(command: 'cut' | 'copy' | 'paste'): void {
  try {
    document.execCommand(command);
  } catch {
    // nothing more to try
  }
}

async function readClipboard(): Promise<string> {
  const bridge = getShellBridge();
  // Covers both a page without the bridge and a bridge that lacks this method. The browser
  // clipboard used otherwise may reject, for instance when permission is denied, and `handlePaste`
  // catches that.
  if (bridge?.readClipboardText) return bridge.readClipboardText();
  return navigator.clipboard.readText();
}

// Writes through the element's own setter so the page's bookkeeping sees the change.
function setFieldValue(field: TextField, value: string): void {
  // The setter has to come from the prototype of the element's own kind; the input setter throws
  // when called on a textarea.
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  // React puts its own `value` property on a controlled field to track changes. A plain assignment
  // would pass through it, and React would then take the following `input` event for no change and
  // skip `onChange`.
  if (setter) setter.call(field, value);
  else field.value = value;
}

export function useEditContextMenu() {
  const [contextMenu, setContextMenu] = useState<EditContextMenuState>(CLOSED);
  // A ref lets the handlers reach the field without depending on the menu state, so their identity
  // stays stable between renders.
  const target = useRef<TextField | null>(null);

  const handleContextMenu = useCallback((event: ReactMouseEvent<TextField> | MouseEvent) => {
    event.preventDefault();
    // `currentTarget` is the element the listener is attached to, so this handler belongs on the
    // field itself and not on a wrapper.
    const field = event.currentTarget as TextField;
    // Input types without a text selection, such as `email` or `number`, report null. Both ends
    // then become 0, which counts as nothing selected and disables Cut and Copy.
    const start = field.selectionStart ?? 0;
    const end = field.selectionEnd ?? 0;
    const selected = start !== end;
    // For a read-only field with some text selected, this leaves Copy enabled while Cut and Paste
    // are disabled.
    const editable = !field.readOnly && !field.disabled;
    target.current = field;
    setContextMenu({
      isOpen: true,
      x: event.clientX,
      y: event.clientY,
      options: {
        canCut: editable && selected,
        canCopy: selected,
        canPaste: editable,
        canSelectAll: field.value !== '',
      },
      targetInput: field,
    });
  }, []);

  const closeContextMenu = useCallback(() => setContextMenu((menu) => ({ ...menu, isOpen: false })), []);

  const handleCut = useCallback(() => {
    const field = target.current;
    if (!field) return;
    // Clicking a menu button can take focus away from the field, and the command needs it back
    // there.
    field.focus();
    runCommand('cut');
    closeContextMenu();
  }, [closeContextMenu]);

  const handleCopy = useCallback(() => {
    const field = target.current;
    if (!field) return;
    field.focus();
    runCommand('copy');
    closeContextMenu();
  }, [closeContextMenu]);

  const handleSelectAll = useCallback(() => {
    const field = target.current;
    if (!field) return;
    field.focus();
    field.select();
    closeContextMenu();
  }, [closeContextMenu]);

  // Reads the clipboard and splices the text in by hand, falling back to the browser's paste
  // command when that throws. The menu is closed on each way out once a field is known.
  const handlePaste = useCallback(async () => {
    const field = target.current;
    if (!field) return;
    field.focus();
    try {
      const text = await readClipboard();
      // An empty clipboard ends here; going on would replace the selection with nothing and so
      // delete it.
      if (!text) {
        closeContextMenu();
        return;
      }
      // Read after the wait, so the text goes where the selection is now. A null selection means
      // the text is appended at the end.
      const start = field.selectionStart ?? field.value.length;
      const end = field.selectionEnd ?? field.value.length;
      const value = field.value;
      // With "hello world", characters 0 to 5 selected and "bye" on the clipboard, the value
      // becomes "bye world" and the caret lands at 3.
      setFieldValue(field, value.slice(0, start) + text + value.slice(end));
      const caret = start + text.length;
      field.setSelectionRange(caret, caret);
      // Setting the value from script fires no event. React listens above the field, so the event
      // has to bubble, and it comes after the new value is in place so that handlers read it.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    } catch {
      runCommand('paste');
    }
    closeContextMenu();
  }, [closeContextMenu]);

  return {
    contextMenu,
    handleContextMenu,
    closeContextMenu,
    handleCut,
    handleCopy,
    handlePaste,
    handleSelectAll,
  };
}

export interface EditContextMenuProps {
  isOpen: boolean;
  x: number;
  y: number;
  options: EditMenuOptions;
  onCut: () => void;
  onCopy: () => void;
  onPaste: () => void;
  onSelectAll: () => void;
  onClose: () => void;
}

/**
 * A disabled item gets neither a click handler nor the hover background, though it still tracks
 * the pointer.
 */
function MenuItem({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      role="menuitem"
      disabled={!enabled}
      onClick={enabled ? onPress : undefined}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        fontSize: fontSizes.sm,
        fontWeight: fontWeights.normal,
        padding: `${spacing.sm}px ${spacing.md}px`,
        border: 'none',
        background: enabled && hover ? colors.bg.primary : 'transparent',
        color: enabled ? colors.text.primary : colors.text.disabled,
        cursor: enabled ? 'pointer' : 'default',
        transition: 'background-color 0.15s',
      }}
    >
      {label}
    </button>
  );
}

export function EditContextMenu({
  isOpen,
  x,
  y,
  options,
  onCut,
  onCopy,
  onPaste,
  onSelectAll,
  onClose,
}: EditContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  // Lets the document listeners stay registered for the whole opening while still calling the
  // latest `onClose`.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!isOpen) return;
    const onMouseDown = (event: MouseEvent) => {
      // Presses inside the menu have to be let through: mouse down comes before click, and closing
      // here would remove the item before its click arrives.
      if (!menuRef.current?.contains(event.target as Node)) onCloseRef.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    document.addEventListener('mousedown', onMouseDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onMouseDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [isOpen]);

  if (!isOpen) return null;
  // Closes the menu without waiting for the command, so it vanishes at once while a paste is still
  // reading the clipboard. The hook's handlers close it too; the repeated close just sets `isOpen`
  // to false again.
  const run = (command: () => void) => () => {
    command();
    onClose();
  };
  return (
    <div
      ref={menuRef}
      role="menu"
      style={{
        position: 'fixed',
        left: x,
        top: y,
        background: colors.bg.secondary,
        border: `1px solid ${colors.border.default}`,
        borderRadius: radii.lg,
        boxShadow: shadows.lg,
        zIndex: 9999,
        minWidth: 160,
        overflow: 'hidden',
      }}
    >
      <MenuItem label="Cut" enabled={options.canCut} onPress={run(onCut)} />
      <MenuItem label="Copy" enabled={options.canCopy} onPress={run(onCopy)} />
      <MenuItem label="Paste" enabled={options.canPaste} onPress={run(onPaste)} />
      <div
        role="separator"
        style={{ height: 1, background: colors.border.subtle, margin: `${spacing.xs}px 0` }}
      />
      <MenuItem label="Select All" enabled={options.canSelectAll} onPress={run(onSelectAll)} />
    </div>
  );
}

/** The menu wired to the state and actions of one `useEditContextMenu`. */
export function EditContextMenuFor({ menu }: { menu: ReturnType<typeof useEditContextMenu> }) {
  // The spread also carries `targetInput`, which the menu component does not read.
  return (
    <EditContextMenu
      {...menu.contextMenu}
      onCut={menu.handleCut}
      onCopy={menu.handleCopy}
      onPaste={menu.handlePaste}
      onSelectAll={menu.handleSelectAll}
      onClose={menu.closeContextMenu}
    />
  );
}
