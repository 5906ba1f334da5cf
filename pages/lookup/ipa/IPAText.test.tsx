/*
 * Checks how an IPA text is drawn, when its phoneme tooltips open and close, and what they
 * contain. The rendering tests use fake timers: an event on a phoneme starts the delay, and the
 * clock is then moved forward inside act so React applies the state change. The middle group calls
 * the row and placement functions directly, with real inventory entries and made-up rectangles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../foundation/i18n';
import { ipaPhonemeMap } from '../phonemes/inventory';
import { IPAText, TOOLTIP_SHOW_DELAY_MS } from './IPAText';
import { exampleRows, placeTooltip } from './PhonemeTooltip';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Finds only the segments that have inventory data, as the others are drawn without this class.
 */
function phonemes() {
  return [...document.querySelectorAll<HTMLElement>('.ipa-phoneme-interactive')];
}

describe('IPAText', () => {
  // The space, the digit and the parentheses are drawn but are not interactive. The label keeps
  // the text as given, slashes included.
  it('shows the segments without slashes; unknown characters take no focus', () => {
    render(<IPAText text="/ˈtʃiːz (1)/" />);
    expect(phonemes().map((e) => e.textContent)).toEqual(['ˈ', 'tʃ', 'iː', 'z']);
    const root = screen.getByLabelText('/ˈtʃiːz (1)/');
    expect(root.textContent).toBe('ˈtʃiːz (1)');
    expect(root.getAttribute('lang')).toBe('und-fonipa');
  });

  // The double space in the input comes out as one, and the spaces stand outside the unbroken
  // boxes, so a line can break there.
  it('keeps each word on one line: phoneme boxes never break inside a word', () => {
    const { container } = render(<IPAText text="aɪ ˈwɛnt  ənˈstɹɛst" />);
    const root = container.firstElementChild!;
    const unbroken = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (e) => e.style.whiteSpace === 'nowrap',
    );
    expect(unbroken.map((e) => e.textContent)).toEqual(['aɪ', 'ˈwɛnt', 'ənˈstɹɛst']);
    for (const phoneme of phonemes()) expect(unbroken.some((word) => word.contains(phoneme))).toBe(true);
    expect(root.textContent).toBe('aɪ ˈwɛnt ənˈstɹɛst');
  });

  // Leaving the first phoneme after 100 ms cancels its timer, and the second starts its own full
  // delay. Nothing may show 149 ms into that one, and the tooltip opens at 150.
  it('opens a tooltip only after the pointer rests 150 ms', () => {
    render(<IPAText text="tʃiːz" language="en-US" />);
    const [tsh, ii] = phonemes();
    fireEvent.mouseEnter(tsh!);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseLeave(tsh!);
    fireEvent.mouseEnter(ii!);
    act(() => vi.advanceTimersByTime(TOOLTIP_SHOW_DELAY_MS - 1));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const tooltip = screen.getByRole('tooltip');
    expect(tooltip.textContent).toContain('long close front unrounded vowel');
    expect(ii!.getAttribute('aria-describedby')).toBe(tooltip.id);
  });

  it('takes the first Escape for the tooltip and lets the next one through', () => {
    const pageEscape = vi.fn();
    // Registered before the tooltip opens, yet it runs later: the tooltip listens in the capture
    // phase and stops the event there. Once the tooltip is closed its listener is gone, and the
    // second Escape gets through.
    document.addEventListener('keydown', (e) => e.key === 'Escape' && pageEscape());
    render(<IPAText text="ʃ" />);
    fireEvent.focus(phonemes()[0]!);
    act(() => vi.advanceTimersByTime(TOOLTIP_SHOW_DELAY_MS));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(pageEscape).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(pageEscape).toHaveBeenCalledTimes(1);
  });

  // The hyphen in 'uh-oh' is what spells this sound, so it alone must stand in a span of its own.
  it('highlights the spelling of the sound in the example words', () => {
    render(<IPAText text="ʔ" language="en-US" />);
    fireEvent.mouseEnter(phonemes()[0]!);
    act(() => vi.advanceTimersByTime(TOOLTIP_SHOW_DELAY_MS));
    const tooltip = screen.getByRole('tooltip');
    expect(tooltip.textContent).toContain('EN:uh-oh');
    const highlighted = [...tooltip.querySelectorAll('span')].find((s) => s.textContent === '-');
    expect(highlighted).toBeTruthy();
  });
});

describe('tooltip rows and placement', () => {
  const info = (s: string) => ipaPhonemeMap.get(s)!;

  // 'hi' and 'auto' add no row of their own, and 'en-GB' falls together with the interface
  // language into one row. When both languages have words, the lookup language comes first.
  it.each([
    ['hi', 'en', 'ʃ', ['en']],
    ['auto', 'en', 'ʃ', ['en']],
    ['de-DE', 'en', 'ʃ', ['de', 'en']],
    ['en-GB', 'en', 'ʃ', ['en']],
    ['fr', 'en', 'ɥ', ['fr']],
    ['ja', 'en', 'θ', ['en']],
  ])('lookup %s in a %s interface for %s shows %j', (language, ui, symbol, codes) => {
    expect(exampleRows(symbol, info(symbol), language, ui).map((r) => r.code)).toEqual(codes);
  });

  // Spanish words turn up for this sound, while English gets no row: for an interface language
  // without stored examples no words are searched.
  it('picks words only for the lookup language', () => {
    const rows = exampleRows('ɲ', info('ɲ'), 'es', 'en');
    expect(rows[0]!.code).toBe('es');
    expect(rows[0]!.words.length).toBeGreaterThan(0);
    expect(rows.find((r) => r.code === 'en')).toBeUndefined();
  });

  const rect = (left: number, top: number, w = 10, h = 20) => new DOMRect(left, top, w, h);
  const viewport = { width: 800, height: 600 };

  // The centre of the first anchor is 405, so left is 405 - 120 = 285, and top is 120 + 6 = 126.
  // In the second case 576 + 100 exceeds 600, so the box hangs above with bottom 600 - 544 = 56.
  // In the third there would be only 90 px above where 106 are needed, so it stays below. The
  // right edge stops at 800 - 240 - 8 = 552.
  it.each([
    ['below by default', rect(400, 100), { left: 285, top: 126 }],
    ['above near the bottom', rect(400, 550), { left: 285, bottom: 56 }],
    ['below when no room above either', rect(400, 90, 10, 460), { left: 285, top: 556 }],
    ['8 px from the left edge', rect(2, 100), { left: 8, top: 126 }],
    ['8 px from the right edge', rect(795, 100), { left: 552, top: 126 }],
  ])('%s', (_label, anchor, expected) => {
    expect(placeTooltip(anchor, viewport)).toEqual(expected);
  });
});

describe('interface language', () => {
  it('shows the interface row from the provider', () => {
    render(
      <I18nProvider>
        <IPAText text="ç" language="de" />
      </I18nProvider>,
    );
    fireEvent.mouseEnter(phonemes()[0]!);
    act(() => vi.advanceTimersByTime(TOOLTIP_SHOW_DELAY_MS));
    expect(screen.getByRole('tooltip').textContent).toContain('DE:');
  });
});
