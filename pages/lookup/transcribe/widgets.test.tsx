/*
 * Renders the small transcription widgets and checks what they show, what they ask of the shell
 * and how they behave over time. A fake shell bridge records the calls, and fake timers let the
 * tests step to the exact millisecond at which a bubble ends or the focus is dropped. Both are set
 * up before each test and undone after it, so neither leaks into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShellBridge, type FakeShellBridge } from '../../foundation/bridge/fakeShellBridge.testkit';
import { TRANSCRIPTION_LANGUAGES } from '../languages';
import { CopyIpaButton } from './CopyIpaButton';
import { IpaDisplay, TranscriptionSpinner } from './IpaDisplay';
import { LanguageSelect } from './LanguageSelect';
import { chooseOption, listedOptions } from '../../foundation/ui/Select.testkit';

let fake: FakeShellBridge;
let uninstall: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeShellBridge();
  uninstall = fake.install();
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IpaDisplay', () => {
  // The shown text has exactly one pair of slashes, whether the input had two pairs or none, and a
  // leading ASCII apostrophe becomes the IPA stress mark.
  it.each([
    ['//tɛst//', '/tɛst/'],
    ['tɛst', '/tɛst/'],
    ["'hɛloʊ", '/ˈhɛloʊ/'],
  ])('shows %j as %s', (ipa, shown) => {
    render(<IpaDisplay ipa={ipa} align="center" language="en-US" />);
    const image = screen.getByRole('img');
    expect(image.getAttribute('aria-label')).toBe(`IPA transcription: ${shown}`);
    expect(image.textContent).toBe(shown);
    expect(image.className).toBe('ipa-selectable');
    expect(image.style.textAlign).toBe('center');
  });

  it('shows server markup as text', () => {
    // Inserted as HTML, this string would create an img element. The role query still finds one
    // match because the display itself has the role img.
    render(<IpaDisplay ipa="<img src=x onerror=alert(1)>" />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByRole('img').textContent).toBe('/<img src=x onerror=alert(1)>/');
  });

  it('has a labelled loading spinner', () => {
    render(<TranscriptionSpinner />);
    expect(screen.getByRole('status', { name: 'Loading transcription' })).toBeTruthy();
  });
});

describe('CopyIpaButton', () => {
  it('copies through the shell and keeps the bubble 1.5 s after the last click', async () => {
    fake.reply('copyToClipboard', true);
    render(<CopyIpaButton text="/tɛst/" />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBe('Copy IPA to clipboard');
    expect(button.getAttribute('title')).toBe('Copy IPA');

    fireEvent.click(button);
    expect(screen.getByRole('status').textContent).toBe('Copied!');
    expect(button.getAttribute('aria-label')).toBe('Copied!');
    // The second click comes at 1000 ms and restarts the time. After 1499 ms more, 2499 from the
    // first click, the bubble still stands; the next millisecond completes 1500 and ends it.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByRole('status').textContent).toBe('Copied!');
    act(() => vi.advanceTimersByTime(1));
    // The status element stays in the page and only loses its text.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(button.getAttribute('aria-label')).toBe('Copy IPA to clipboard');
    expect(fake.callsOf('copyToClipboard')).toEqual([['/tɛst/'], ['/tɛst/']]);
  });

  it.each([
    ['a failing shell call', true],
    ['no shell', false],
  ])('falls back to the page clipboard after %s', async (_label, withShell) => {
    // The teardown uninstalls again in this case, so uninstall has to bear a second call.
    if (!withShell) uninstall();
    fake.reply('copyToClipboard', () => {
      throw new Error('no clipboard');
    });
    // Defined as configurable so that the second case can define the property again.
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<CopyIpaButton text="/a/" />);
    fireEvent.click(screen.getByRole('button'));
    // The fallback runs in promise callbacks; an empty async act lets them finish before the
    // checks.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith('/a/');
    expect(screen.getByRole('status').textContent).toBe('Copied!');
  });
});

describe('LanguageSelect', () => {
  // The requested hold times in milliseconds, in call order.
  const holds = () => fake.callsOf('holdOverlayOpen').map(([ms]) => ms);

  // The label keeps only the language part, in capitals: 'pt-BR' gives PT. A detected 'auto' says
  // no more than a missing one, so both give the plain label.
  it.each([
    ['pt-BR', 'Auto-detected (PT)'],
    ['en-US', 'Auto-detected (EN)'],
    ['zh', 'Auto-detected (ZH)'],
    ['auto', 'Auto-detect'],
    [undefined, 'Auto-detect'],
  ])('labels auto for a detected %s as %s', (detected, label) => {
    render(<LanguageSelect value="auto" onChange={() => {}} detectedLanguage={detected} />);
    const select = screen.getByRole('combobox', { name: 'Target language' });
    expect(select).toHaveTextContent(label);
    const options = listedOptions(select);
    expect(options[0]!.label).toBe(label);
    // The first entry is the auto choice with its changing label; the rest must match the language
    // list in order.
    expect(options.slice(1).map((o) => [o.value, o.label])).toEqual(
      TRANSCRIPTION_LANGUAGES.slice(1).map((l) => [l.code, l.label]),
    );
  });

  it('holds the popup for a pointer choice and takes the focus away twice', () => {
    const onChange = vi.fn();
    render(<LanguageSelect value="auto" onChange={onChange} />);
    const select = screen.getByRole('combobox');
    // The press comes before the focus, as with a real pointer, and marks where the focus came
    // from.
    fireEvent.pointerDown(select);
    expect(select.getAttribute('data-focus-source')).toBe('pointer');
    select.focus();
    const blur = vi.spyOn(select, 'blur');
    chooseOption(select, 'de');
    expect(onChange).toHaveBeenCalledWith('de');
    expect(holds()).toEqual([1200, 300]);
    expect(blur).not.toHaveBeenCalled();
    // The first blur waits for a zero-delay timer, so it has not happened right after the choice;
    // the second follows 120 ms later.
    act(() => vi.advanceTimersByTime(0));
    expect(blur).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(120));
    expect(blur).toHaveBeenCalledTimes(2);
    expect(select.hasAttribute('data-focus-source')).toBe(false);

    // The pointer mark is spent: a later keyboard change keeps the focus.
    fireEvent.keyDown(select, { key: 'ArrowDown' });
    // The value property is still 'auto', since the test never renders again with 'de', so one
    // step down lands on the entry at index 1.
    expect(onChange).toHaveBeenLastCalledWith(TRANSCRIPTION_LANGUAGES[1]!.code);
    act(() => vi.advanceTimersByTime(500));
    expect(blur).toHaveBeenCalledTimes(2);
  });

  it('holds the popup for the keyboard and keeps the focus', () => {
    render(<LanguageSelect value="auto" onChange={() => {}} />);
    const select = screen.getByRole('combobox');
    select.focus();
    fireEvent.keyDown(select, { key: 'ArrowDown' });
    expect(select.getAttribute('data-focus-source')).toBe('keyboard');
    // Goes well past both moments, 0 and 120 ms, at which a pointer choice would have dropped the
    // focus.
    act(() => vi.advanceTimersByTime(500));
    expect(holds()).toEqual([1200, 300]);
    expect(document.activeElement).toBe(select);
    // Leaving the control clears the mark, so the next focus starts without an old source.
    fireEvent.blur(select);
    expect(select.hasAttribute('data-focus-source')).toBe(false);
  });
});
