/*
 * Tests the debounce hook, the edit context menu and the keyboard shortcut hook through rendered
 * components. Small host components supply the fields and lists the hooks act on, and the tests
 * send them DOM events. Clipboard reads go to a fake shell bridge, and the page's own editing
 * commands to a mocked execCommand.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShellBridge } from '../bridge/fakeShellBridge.testkit';
import { EditContextMenu, useEditContextMenu } from './EditContextMenu';
import { Select } from './Select';
import { useDebounce } from './useDebounce';
import { useKeyboardShortcut, type KeyboardShortcutOptions } from './useKeyboardShortcut';

// Done here rather than in the test, so that a failed debounce test does not leave fake timers to
// the others.
afterEach(() => {
  vi.useRealTimers();
});

describe('useDebounce', () => {
  it('changes once, 300 ms after the last of a run of changes', () => {
    vi.useFakeTimers();
    // Holds the value of each render, so a passing wrong value is noticed even if a later render
    // corrects it.
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ value }) => {
        const settled = useDebounce(value);
        seen.push(settled);
        return settled;
      },
      { initialProps: { value: 'v0' } },
    );
    expect(result.current).toBe('v0');
    // Changes come 100 ms apart, so each one cancels the 300 ms timer before it. After the loop
    // v10 is 100 ms old; 199 more make 299, still v0, and the last one completes 300.
    for (let i = 1; i <= 10; i++) {
      rerender({ value: `v${i}` });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(result.current).toBe('v0');
    act(() => vi.advanceTimersByTime(199));
    expect(result.current).toBe('v0');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('v10');
    // None of v1 to v9 was ever returned.
    expect(new Set(seen)).toEqual(new Set(['v0', 'v10']));
  });
});

// A field covered by the edit menu, with the page's own change handling.
function Field({
  initial = '',
  readOnly = false,
  onInput = (_value: string) => {},
}: {
  initial?: string;
  readOnly?: boolean;
  onInput?: (value: string) => void;
}) {
  // The input is controlled: React restores the old text unless a change reaches onChange and
  // updates this state. A paste that only wrote to the DOM element would therefore not last.
  const [value, setValue] = useState(initial);
  const menu = useEditContextMenu();
  return (
    <>
      <input
        aria-label="field"
        value={value}
        readOnly={readOnly}
        onChange={(e) => {
          setValue(e.target.value);
          onInput(e.target.value);
        }}
        onContextMenu={menu.handleContextMenu}
      />
      <EditContextMenu
        {...menu.contextMenu}
        onCut={menu.handleCut}
        onCopy={menu.handleCopy}
        onPaste={menu.handlePaste}
        onSelectAll={menu.handleSelectAll}
        onClose={menu.closeContextMenu}
      />
      <button>outside</button>
    </>
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>('field');
const item = (name: string) => screen.getByRole('menuitem', { name });
/**
 * Sets the selection before opening, because the items' enabled state depends on it. With a start
 * alone it places a caret; with neither it leaves the selection as it is.
 */
function openMenu(start?: number, end?: number) {
  if (start !== undefined) field().setSelectionRange(start, end ?? start);
  fireEvent.contextMenu(field(), { clientX: 30, clientY: 40 });
}

describe('edit context menu', () => {
  // The flags stand for Cut, Copy, Paste and Select All. Cut needs a selection and an editable
  // field, Copy a selection, Paste an editable field, and Select All some text.
  it.each([
    ['an empty read-only field', { readOnly: true }, undefined, undefined, [false, false, false, false]],
    ['text without a selection', { initial: 'abcd' }, 2, 2, [false, false, true, true]],
    ['a selection', { initial: 'abcd' }, 1, 3, [true, true, true, true]],
    [
      'a selection in a read-only field',
      { initial: 'abcd', readOnly: true },
      1,
      3,
      [false, true, false, true],
    ],
  ] as const)('enables the items for %s', (_name, props, start, end, enabled) => {
    render(<Field {...props} />);
    openMenu(start, end);
    // The menu opens at the pointer position that openMenu sends.
    expect(screen.getByRole('menu')).toHaveStyle({ left: '30px', top: '40px' });
    expect(
      ['Cut', 'Copy', 'Paste', 'Select All'].map((n) => !(item(n) as HTMLButtonElement).disabled),
    ).toEqual(enabled);
  });

  it('pastes over the selection through the shell, as if typed', async () => {
    const fake = createFakeShellBridge();
    fake.reply('readClipboardText', 'XY');
    const uninstall = fake.install();
    const onInput = vi.fn();
    render(<Field initial="abcd" onInput={onInput} />);
    openMenu(1, 3);
    // The clipboard read is asynchronous; awaiting act lets it and the resulting updates finish
    // before the checks.
    await act(async () => item('Paste').click());
    uninstall();
    // Positions 1 to 3 hold "bc", so "XY" replaces it, and the caret lands behind the pasted text
    // at 1 + 2 = 3.
    expect(field().value).toBe('aXYd');
    expect(field().selectionStart).toBe(3);
    expect(field().selectionEnd).toBe(3);
    // Shows that the page's change handler ran, as it would for typed text.
    expect(onInput).toHaveBeenCalledWith('aXYd');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // An empty string is a successful read with nothing to paste, so the menu just closes. Only a
  // read that throws leads to the page's paste command.
  it('changes nothing for an empty clipboard, and falls back to the page paste on failure', async () => {
    const fake = createFakeShellBridge();
    const uninstall = fake.install();
    const execCommand = vi.fn(() => true);
    // Being configurable lets later tests define the property again with their own mock; otherwise
    // the second definition would throw.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    render(<Field initial="abcd" />);

    fake.reply('readClipboardText', '');
    openMenu(1, 3);
    await act(async () => item('Paste').click());
    expect(field().value).toBe('abcd');
    expect(screen.queryByRole('menu')).toBeNull();
    // Checked before the failing read below, whose fallback does call the mock.
    expect(execCommand).not.toHaveBeenCalled();

    fake.reply('readClipboardText', () => {
      throw new Error('denied');
    });
    openMenu(1, 3);
    await act(async () => item('Paste').click());
    expect(execCommand).toHaveBeenCalledWith('paste');
    uninstall();
  });

  it('selects all, and runs cut and copy on the field', () => {
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    render(<Field initial="abcd" />);
    openMenu(0, 2);
    act(() => item('Copy').click());
    openMenu(0, 2);
    act(() => item('Cut').click());
    expect(execCommand.mock.calls).toEqual([['copy'], ['cut']]);
    // A caret without a selection is enough for Select All, unlike Cut and Copy.
    openMenu(1, 1);
    act(() => item('Select All').click());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
    // Clicking an item must leave the user in the field, ready to type over the selection.
    expect(field()).toHaveFocus();
  });

  it('closes on a press outside or Escape without running a command', () => {
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    render(<Field initial="abcd" />);
    openMenu(0, 2);
    // The menu reacts to the press itself; no click follows.
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu(0, 2);
    // A press on an item must not count as outside, or the menu would vanish before the click that
    // runs the command.
    fireEvent.mouseDown(item('Copy'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // Sent to the document, so closing does not depend on the focus being in the menu.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(execCommand).not.toHaveBeenCalled();
  });
});

/**
 * Hosts the hook next to one control of each kind that the target check tells apart.
 */
function Shortcut({
  k,
  options,
  onFire,
}: {
  k: string;
  options?: KeyboardShortcutOptions;
  onFire: () => void;
}) {
  useKeyboardShortcut(k, onFire, options);
  return (
    <>
      <input aria-label="typing" />
      <textarea aria-label="notes" />
      <select aria-label="native list">
        <option>one</option>
      </select>
      <Select aria-label="kit list" value="a" options={[{ value: 'a', label: 'A' }]} onChange={() => {}} />
      <input type="checkbox" aria-label="agree" />
    </>
  );
}

describe('useKeyboardShortcut', () => {
  // Each row gives the key and options to register, the event to send, where it is sent and
  // whether the callback should run. The target is 'body', 'input' for the typing field, or a
  // control's label.
  it.each([
    ['z with meta', 'z', { meta: true }, { key: 'z', metaKey: true }, 'body', true],
    [
      'z with meta and shift held too',
      'z',
      { meta: true },
      { key: 'z', metaKey: true, shiftKey: true },
      'body',
      true,
    ],
    ['z without meta', 'z', { meta: true }, { key: 'z' }, 'body', false],
    ['Z for z', 'z', { meta: true }, { key: 'Z', metaKey: true }, 'body', false],
    ['z with meta while typing', 'z', { meta: true }, { key: 'z', metaKey: true }, 'input', false],
    ['Escape allowed in input', 'Escape', { allowInInput: true }, { key: 'Escape' }, 'input', true],
    ['s with ctrl and alt', 's', { ctrl: true, alt: true }, { key: 's', ctrlKey: true }, 'body', false],
    ['z with meta in a text area', 'z', { meta: true }, { key: 'z', metaKey: true }, 'notes', false],
    ['z with meta in a list', 'z', { meta: true }, { key: 'z', metaKey: true }, 'native list', false],
    ["z with meta in the kit's list", 'z', { meta: true }, { key: 'z', metaKey: true }, 'kit list', false],
    ['z with meta on a checkbox', 'z', { meta: true }, { key: 'z', metaKey: true }, 'agree', true],
  ] as const)('%s', (_name, key, options, event, target, fires) => {
    const onFire = vi.fn();
    render(<Shortcut k={key} options={options} onFire={onFire} />);
    const field = target === 'input' ? 'typing' : target;
    // The event bubbles from the target up to the window, where the hook listens.
    fireEvent.keyDown(field === 'body' ? document.body : screen.getByLabelText(field), event);
    expect(onFire).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('calls the latest callback and stops when the view goes', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<Shortcut k="Escape" onFire={first} />);
    // Key and options are unchanged, so the window listener stays in place and has to find the new
    // callback through the ref.
    rerender(<Shortcut k="Escape" onFire={second} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    // The body outlives the component, so a listener left on the window would raise the count to
    // 2.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(second).toHaveBeenCalledTimes(1);
  });
});
