/*
 * Exercises the select through its accessible roles: a combobox that keeps the focus and a listbox
 * that exists only while open. A small stateful wrapper plays the parent, so a choice travels out
 * through `onChange` and back in as the new value. The groups cover pointer use, keyboard use on
 * the closed and the open list, and where the list is placed around its field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeBelowOrAbove, Select, type SelectOption } from './Select';

/**
 * The order and the labels carry the keyboard tests: System and Greek are the two ends, and German
 * and Greek share their first letter.
 */
const OPTIONS: SelectOption[] = [
  { value: 'system', label: 'System' },
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'de', label: 'German' },
  { value: 'el', label: 'Greek' },
];

function Field({
  initial = 'dark',
  onChange = () => {},
  disabled = false,
}: {
  initial?: string;
  onChange?: (value: string) => void;
  disabled?: boolean;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <label htmlFor="theme">Theme</label>
      <Select
        id="theme"
        value={value}
        options={OPTIONS}
        disabled={disabled}
        onChange={(next) => {
          // The spy sees the value first, then the state changes, so a test can check both the
          // call and the label shown afterwards.
          onChange(next);
          setValue(next);
        }}
      />
      <button type="button">Elsewhere</button>
    </>
  );
}

const combobox = () => screen.getByRole('combobox', { name: 'Theme' });
/**
 * Null stands for a closed list, since the listbox is not rendered then.
 */
const list = () => screen.queryByRole('listbox');

// Also undoes the faked element rectangles of the placement tests, which would otherwise reach
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('with the pointer', () => {
  it('opens on a click, marks the chosen option, and a click on another passes it on and closes', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field onChange={onChange} />);
    expect(combobox()).toHaveTextContent('Dark');
    expect(combobox()).toHaveAttribute('aria-expanded', 'false');

    await user.click(combobox());
    expect(combobox()).toHaveAttribute('aria-expanded', 'true');
    // Compares the whole array, so a missing, extra or reordered option fails.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(OPTIONS.map((o) => o.label));
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('Dark');

    await user.click(screen.getByRole('option', { name: 'Light' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('light');
    expect(list()).toBeNull();
    expect(combobox()).toHaveTextContent('Light');
    // The focus stays where the user left it.
    expect(combobox()).toHaveFocus();
  });

  it('a click on the chosen option or outside the list changes nothing and closes it', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field onChange={onChange} />);
    await user.click(combobox());
    // Choosing the current value again closes the list without reporting a change; the last
    // assertion of this test covers all three ways of closing.
    await user.click(screen.getByRole('option', { name: 'Dark' }));
    expect(list()).toBeNull();

    await user.click(combobox());
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(list()).toBeNull();

    await user.click(combobox());
    await user.click(combobox());
    expect(list()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes when the window loses the focus', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.click(combobox());
    // Fired by hand on the window, as when the user switches to another application.
    fireEvent.blur(window);
    expect(list()).toBeNull();
  });

  it('does not open while disabled', async () => {
    const user = userEvent.setup();
    render(<Field disabled />);
    await user.click(combobox());
    expect(list()).toBeNull();
  });
});

describe('with the keyboard', () => {
  // Columns are the key, the starting value and the expected choice, with null for no call at all.
  // The arrows stop at the ends instead of wrapping. Typing g at Dark finds German, and at German
  // it moves on to Greek; x matches no label.
  it.each([
    ['ArrowDown', 'dark', 'light'],
    ['ArrowUp', 'dark', 'system'],
    ['ArrowUp', 'system', null],
    ['ArrowDown', 'el', null],
    ['End', 'dark', 'el'],
    ['Home', 'light', 'system'],
    ['g', 'dark', 'de'],
    ['g', 'de', 'el'],
    ['x', 'dark', null],
  ])('%s on the closed list at %s chooses %s', (key, initial, chosen) => {
    const onChange = vi.fn();
    render(<Field initial={initial} onChange={onChange} />);
    fireEvent.keyDown(combobox(), { key });
    expect(list()).toBeNull();
    if (chosen) expect(onChange).toHaveBeenCalledExactlyOnceWith(chosen);
    else expect(onChange).not.toHaveBeenCalled();
  });

  it('Enter opens, the arrows and typed letters move the highlight, Enter chooses', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field onChange={onChange} />);
    combobox().focus();
    await user.keyboard('{Enter}');
    expect(list()).not.toBeNull();
    await user.keyboard('{ArrowDown}');
    // The focus stays on the combobox while the list is open, so the highlighted option is known
    // only by the id in this attribute.
    expect(combobox().getAttribute('aria-activedescendant')).toBe(
      screen.getByRole('option', { name: 'Light' }).id,
    );
    // On an open list the arrows only move the highlight; the closed list in the table above
    // chooses straight away.
    expect(onChange).not.toHaveBeenCalled();
    // Both German and Greek start with g but only Greek with "gr", so the two letters have to be
    // taken together to end on Greek.
    await user.keyboard('gr');
    expect(combobox().getAttribute('aria-activedescendant')).toBe(
      screen.getByRole('option', { name: 'Greek' }).id,
    );
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('el');
    expect(list()).toBeNull();
  });

  it('Escape closes a shown list without reaching the page; on a closed list it reaches the page', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const pageEscape = vi.fn();
    // The window is the last stop of a bubbling event, so whatever the select stops does not show
    // up here.
    window.addEventListener('keydown', pageEscape);
    try {
      render(<Field onChange={onChange} />);
      combobox().focus();
      // Alt with the down arrow opens the list, where the arrow alone would choose the next
      // option.
      await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
      expect(list()).not.toBeNull();
      // Moves the highlight away from Dark first, so the final check shows that Escape discards it
      // instead of choosing it.
      await user.keyboard('{ArrowDown}{Escape}');
      expect(list()).toBeNull();
      // The spy also records the other keys pressed, hence the filter on Escape.
      expect(pageEscape.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'Escape')).toHaveLength(0);
      await user.keyboard('{Escape}');
      expect(pageEscape.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'Escape')).toHaveLength(1);
      expect(onChange).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks does not remove listeners, so this one has to go even when an assertion
      // fails.
      window.removeEventListener('keydown', pageEscape);
    }
  });

  it('Tab closes the list and moves on', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.click(combobox());
    await user.tab();
    expect(list()).toBeNull();
    expect(screen.getByRole('button', { name: 'Elsewhere' })).toHaveFocus();
  });
});

describe('placement', () => {
  // Replaces the measurement on the prototype, so each HTML element reports this same rectangle,
  // 120 wide from 20 to 140. The tests install it after rendering and before the click, in time
  // for the list to be placed on opening.
  const at = (top: number, bottom: number) =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top,
      bottom,
      left: 20,
      right: 140,
      width: 120,
      height: bottom - top,
      x: 20,
      y: top,
      // Part of the `DOMRect` type, so the fake needs it to compile.
      toJSON: () => ({}),
    });

  it('opens below the field, at least as wide, and within the window', async () => {
    const user = userEvent.setup();
    render(<Field />);
    at(40, 70);
    await user.click(combobox());
    const style = screen.getByRole('listbox').style;
    expect(style.position).toBe('fixed');
    // The field ends at 70 and the list starts 4 pixels below it.
    expect(style.top).toBe('74px');
    expect(style.minWidth).toBe('120px');
    // The height left under the list's top, less a margin of 8 at the window's edge: a window 768
    // high would give 686.
    expect(parseFloat(style.maxHeight)).toBe(window.innerHeight - 74 - 8);
  });

  it('on a page zoomed to 80 % places the list in the page pixels under the field it measured', () => {
    // The field shows at 400,80 on the screen, 100 wide and 24 high; the page lays out at 1/0.8.
    const placed = placeBelowOrAbove(new DOMRect(400, 80, 100, 24), 1 / 0.8);
    // The factor is 1.25, so the left edge 400 becomes 500 and the width 100 becomes 125. The
    // field's bottom, 80 + 24 = 104, becomes 130; the gap of 4 is added after scaling. The
    // comparisons are approximate because of floating point.
    expect(placed.left).toBeCloseTo(500);
    expect(placed.top).toBeCloseTo(130 + 4);
    expect(placed.minWidth).toBeCloseTo(125);
    // The window height is scaled like the field, while the margin of 8 is not.
    expect(placed.maxHeight).toBeCloseTo(window.innerHeight / 0.8 - 134 - 8);
  });

  it('opens above a field near the bottom of a small window', async () => {
    const user = userEvent.setup();
    render(<Field />);
    // Only 10 pixels remain below the field, so the list has to go above it.
    at(window.innerHeight - 40, window.innerHeight - 10);
    await user.click(combobox());
    const style = screen.getByRole('listbox').style;
    expect(style.top).toBe('');
    // Measured from the window's bottom: the field's top is 40 away, plus the gap of 4. `top`
    // stays empty so that the list is held by its lower edge and grows upwards.
    expect(style.bottom).toBe('44px');
  });
});
