/*
 * Drives the selection button's page through a fake shell bridge that records each call and can
 * emit show events. The tests follow a show to its ready answer, a click to its transcription
 * request, and the pressed look through each way of letting go. A last test renders the page with
 * no bridge at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeShellBridge } from '../bridge/fakeShellBridge.testkit';
import { SelectionButtonApp } from './SelectionButtonApp';

function mount() {
  const fake = createFakeShellBridge('win32');
  render(<SelectionButtonApp bridge={fake.bridge} />);
  return fake;
}

const button = () => screen.getByTestId('sb-btn');
const members = (fake: ReturnType<typeof createFakeShellBridge>) => fake.calls.map((c) => c.member);

describe('the selection button page', () => {
  // Mounting alone answers nothing, because the show count is still 0. Each show raises the count,
  // which is also the element's key, so React builds a new node and the entry animation can start
  // over.
  it('answers every show once, with a newly made button', () => {
    const fake = mount();
    expect(fake.calls).toEqual([]);
    const first = button();
    act(() => fake.emit('onShowSelectionButton'));
    const second = button();
    act(() => fake.emit('onShowSelectionButton'));
    expect(members(fake)).toEqual(['selectionButtonReady', 'selectionButtonReady']);
    expect(second).not.toBe(first);
    expect(button()).not.toBe(second);
    expect(button()).toHaveClass('sb-btn', 'sb-in');
  });

  it('sends one transcription per click and leaves the button unpressed', () => {
    const fake = mount();
    // The mouse handlers sit on the surrounding area, not on the button itself.
    const area = button().parentElement!;
    fireEvent.mouseDown(area);
    expect(button()).toHaveClass('pressed');
    fireEvent.mouseUp(area);
    fireEvent.click(area);
    expect(members(fake)).toEqual(['triggerTranscription']);
    expect(button()).not.toHaveClass('pressed');
  });

  // Neither case sends a mouse up, so the pressed class has to be cleared by the leave handler or
  // by the show handler.
  it.each<{
    how: string;
    release: (fake: ReturnType<typeof createFakeShellBridge>, area: HTMLElement) => void;
  }>([
    { how: 'the pointer leaves', release: (_fake, area) => fireEvent.mouseLeave(area) },
    { how: 'a new show comes', release: (fake) => act(() => fake.emit('onShowSelectionButton')) },
  ])('lets go of the press when $how', ({ release }) => {
    const fake = mount();
    const area = button().parentElement!;
    fireEvent.mouseDown(area);
    release(fake, area);
    expect(button()).not.toHaveClass('pressed');
  });

  it('draws its picture at 48 × 48 without a bridge', () => {
    render(<SelectionButtonApp bridge={undefined} />);
    const picture = screen.getByAltText('IPA');
    expect(picture).toHaveAttribute('width', '48');
    expect(picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    // The click bubbles up to the area's handler, which must not throw when the bridge is
    // undefined.
    fireEvent.click(picture);
  });
});
