/*
 * The tests check the bar wave from two sides: the pure functions waveLayout and barHeightAt are
 * called directly, and the rendered rect heights are read back from the DOM. Spies on the
 * animation frame functions stand in for real frames and are restored after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { barHeightAt, SoundWave, waveLayout } from './SoundWave';

afterEach(() => vi.restoreAllMocks());

const heights = (svg: Element) => [...svg.querySelectorAll('rect')].map((r) => r.getAttribute('height'));

it('draws the same rest shape for the same length and another for another length', () => {
  const a = render(<SoundWave charCount={5} animate={false} />).getAllByTestId('sound-wave');
  const b = render(<SoundWave charCount={5} animate={false} />).getAllByTestId('sound-wave');
  const c = render(<SoundWave charCount={6} animate={false} />).getAllByTestId('sound-wave');
  // The queries search the whole document body, so the second render finds two waves and the third
  // finds three; indexes 0, 1 and 2 pick each render's own wave.
  expect(heights(a[0]!)).toEqual(heights(b[1]!));
  expect(heights(a[0]!)).not.toEqual(heights(c[2]!));
});

it('keeps every bar within its range and the middle bars taller', () => {
  const bars = waveLayout(12);
  for (const bar of bars) {
    for (let t = 0; t < 5; t += 0.037) {
      const h = barHeightAt(bar, t);
      expect(h).toBeGreaterThanOrEqual(bar.minH);
      expect(h).toBeLessThanOrEqual(bar.maxH);
    }
  }
  const middle = bars[Math.floor(bars.length / 2)]!;
  expect(middle.maxH).toBeGreaterThan(bars[0]!.maxH);
});

it('starts no frame loop while still, and stops it when animation ends', () => {
  // The mock never runs its callback, so the loop cannot request a second frame, and 7 is the id
  // the cleanup must cancel.
  const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
  const cancel = vi.spyOn(window, 'cancelAnimationFrame');
  const view = render(<SoundWave charCount={3} animate={false} />);
  expect(request).not.toHaveBeenCalled();
  view.rerender(<SoundWave charCount={3} animate />);
  expect(request).toHaveBeenCalledTimes(1);
  view.rerender(<SoundWave charCount={3} animate={false} />);
  expect(cancel).toHaveBeenCalledWith(7);
  const rest = waveLayout(3).map((b) => b.restH.toFixed(2));
  expect(heights(view.getByTestId('sound-wave'))).toEqual(rest);
});
