/*
 * Tests the toasts through a real provider and a simulated clock. Before each test a small
 * component inside the provider hands its API to the outer variable `api`, through which the tests
 * raise toasts. They then advance the clock and look at the DOM, telling apart a toast that is
 * shown, one that is leaving and one that is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_EXIT_MS, ToastProvider, useToast, type ToastApi } from './Toast';

let api: ToastApi;
function Grab() {
  api = useToast();
  return null;
}

beforeEach(() => {
  // The simulated clock must be in place before a toast is raised, since raising one starts its
  // timer.
  vi.useFakeTimers();
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Expired timers change what the provider draws; `act` makes React apply that before the next
 * check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const messages = () => [...document.querySelectorAll('.toast-item')].map((el) => el.textContent);
const present = (text: string) => screen.queryByText(text) !== null;
const stack = () => screen.getByRole('status');

describe('toasts', () => {
  it.each([
    ['success', undefined, 3000],
    ['info', undefined, 3000],
    ['error', undefined, 5000],
    ['info', 10_000, 10_000],
  ] as const)('a %s toast with duration %s stays %d ms', (variant, duration, stays) => {
    act(() => {
      api[variant]('Hello', duration ? { duration } : undefined);
    });
    // Checks both sides of the limit: one millisecond before it the toast is untouched, at the
    // limit it is leaving but still in the DOM.
    wait(stays - 1);
    expect(document.querySelector('.toast-item--exiting')).toBeNull();
    wait(1);
    expect(document.querySelector('.toast-item--exiting')).not.toBeNull();
    expect(present('Hello')).toBe(true);
    wait(TOAST_EXIT_MS);
    expect(present('Hello')).toBe(false);
  });

  it('shows every toast at once, oldest first, with increasing ids', () => {
    const ids: number[] = [];
    act(() => {
      for (let i = 1; i <= 10; i++) ids.push(api.info(`n${i}`));
    });
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The text of an item includes its mark and the sign of its dismiss button, so both are
    // stripped before comparing.
    expect(messages().map((m) => m?.replace(/^ℹ|×$/g, ''))).toEqual(ids.map((i) => `n${i}`));
  });

  it('holds the toasts under the pointer and restarts them in full on leaving', () => {
    act(() => {
      api.success('Held');
    });
    wait(2000);
    fireEvent.mouseEnter(stack());
    wait(10_000);
    expect(document.querySelector('.toast-item--exiting')).toBeNull();
    fireEvent.mouseLeave(stack());
    // The 2000 ms already spent do not count: after the pointer leaves, the full 3000 ms run
    // again.
    wait(2999);
    expect(document.querySelector('.toast-item--exiting')).toBeNull();
    wait(1 + TOAST_EXIT_MS);
    expect(present('Held')).toBe(false);
  });

  it('lets a toast raised under the pointer leave on its own timer', () => {
    act(() => {
      api.info('Old');
    });
    fireEvent.mouseEnter(stack());
    act(() => {
      api.info('New');
    });
    // The new toast was raised after the pause began, so it runs its 3000 ms and its exit while
    // the old one is held.
    wait(3000 + TOAST_EXIT_MS);
    expect(present('New')).toBe(false);
    expect(present('Old')).toBe(true);
    fireEvent.mouseLeave(stack());
    wait(2000);
    expect(present('Old')).toBe(true);
  });

  it('runs the action, then removes only that toast', () => {
    const onClick = vi.fn();
    act(() => {
      api.error('Session expired', { action: { label: 'Sign in', onClick } });
      api.info('Other');
    });
    fireEvent.click(screen.getByText('Sign in'));
    expect(onClick).toHaveBeenCalledTimes(1);
    wait(TOAST_EXIT_MS - 1);
    expect(present('Session expired')).toBe(true);
    wait(1);
    expect(present('Session expired')).toBe(false);
    expect(present('Other')).toBe(true);
    // With the 280 ms already waited, this makes 3280 ms, the whole life of the other toast
    // including its exit.
    wait(3000);
    expect(present('Other')).toBe(false);
  });

  it('dismisses once, however often it is asked', () => {
    act(() => {
      api.info('Bye');
      api.info('Stay', { duration: 60_000 });
    });
    // Buttons come in document order, so the first one belongs to the oldest toast.
    const [dismiss] = screen.getAllByRole('button', { name: 'Dismiss notification' });
    fireEvent.click(dismiss!);
    fireEvent.click(dismiss!);
    // Waits past the time at which the dismissed toast's own timer would have fired, to show that
    // it has no further effect.
    wait(3000 + TOAST_EXIT_MS);
    expect(messages()).toHaveLength(1);
    expect(present('Stay')).toBe(true);
  });
});

describe('useToast', () => {
  it('fails outside a host', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This render makes a separate tree, so the provider mounted before each test does not reach
    // it.
    expect(() => render(<Grab />)).toThrow('useToast must be used inside <ToastProvider>');
  });
});
