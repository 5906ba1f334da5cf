/*
 * Checks on a fake clock that the promise from `firstPageLoaded` settles when the page loads, when
 * the window closes or when the wait runs out, and that no listener stays behind. The two event
 * cases share a helper that stops 1 ms short of the limit before it acts; the timeout case moves
 * the clock by hand through that last millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../emitter';
import type { WindowEvents } from '../types';
import { FIRST_PAGE_WAIT_MS, firstPageLoaded } from './firstWindow';

describe('firstPageLoaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settledAfter = async (step: (window: Emitter<WindowEvents>) => void) => {
    const window = new Emitter<WindowEvents>();
    let ended = false;
    // Not awaited: the fake clock moves only when told to, so waiting here would hang.
    void firstPageLoaded(window).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
    const before = ended;
    step(window);
    // Moving by 0 ms lets the promise's callbacks run but leaves the clock at 1499, so the timer
    // due at 1500 cannot be what set `ended`.
    await vi.advanceTimersByTimeAsync(0);
    return { before, after: ended, window };
  };

  it.each([
    ['its page loads', (w: Emitter<WindowEvents>) => w.emit('did-finish-load')],
    ['the window closes before its page loads', (w: Emitter<WindowEvents>) => w.emit('closed')],
  ])('ends when %s, and not before', async (_, step) => {
    const { before, after, window } = await settledAfter(step);
    expect([before, after]).toEqual([false, true]);
    // Nothing is left listening on the window.
    expect(window.listenerCount('did-finish-load') + window.listenerCount('closed')).toBe(0);
  });

  it('ends after the wait when the page never loads, so that a page that hangs holds no other window', async () => {
    const window = new Emitter<WindowEvents>();
    let ended = false;
    void firstPageLoaded(window).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(window.listenerCount('did-finish-load') + window.listenerCount('closed')).toBe(0);
  });
});
