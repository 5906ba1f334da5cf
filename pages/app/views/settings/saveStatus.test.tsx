/*
 * Drives the save tracker with fake timers and hand-settled promises to pin down which badge shows
 * at which millisecond. The first group covers timing and overlapping saves; the second runs
 * against a test shell and covers how a failure is told apart from a full disk. Steps that change
 * state run inside `act`, mostly its async form, so that promise callbacks and React updates are
 * done before the next expectation.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiskSpace } from '../../../foundation/storage/diskSpace';
import { installTestShell, type TestShell } from '../../../foundation/testShell.testkit';
import { SaveStatusIndicator, useSaveStatus } from './saveStatus';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives a promise the test settles when it likes: true resolves, false rejects. The executor runs
 * synchronously, so `settle` is assigned before it is returned.
 */
const later = () => {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>(
    (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no')))),
  );
  return { promise, settle };
};

describe('save tracker', () => {
  it('a second save restarts the timers: the first save finishing late does not take the badge', async () => {
    const { result } = renderHook(() => useSaveStatus());
    const first = later();
    const second = later();
    // `void` keeps `act` from waiting for a save that is still open.
    act(() => void result.current[1](() => first.promise));
    // 99 ms and then 1 ms more probe both sides of the 100 ms delay.
    await act(async () => vi.advanceTimersByTime(99));
    expect(result.current[0]).toBe('idle');
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBe('saving');
    act(() => void result.current[1](() => second.promise));
    // The older save fails while the newer one is open, so neither an error nor a return to idle
    // may appear.
    await act(async () => first.settle(false));
    expect(result.current[0]).toBe('saving');
    await act(async () => second.settle(true));
    expect(result.current[0]).toBe('saved');
    await act(async () => vi.advanceTimersByTime(1500));
    expect(result.current[0]).toBe('idle');
  });

  it('a new save while "Saved" shows cancels the pending return to idle', async () => {
    const { result } = renderHook(() => useSaveStatus());
    await act(() => result.current[1](async () => {}));
    // Leaves 100 ms of the 1500 ms for which "Saved" shows; the next save starts inside that gap.
    await act(async () => vi.advanceTimersByTime(1400));
    const slow = later();
    act(() => void result.current[1](() => slow.promise));
    await act(async () => vi.advanceTimersByTime(200));
    expect(result.current[0]).toBe('saving');
    await act(async () => slow.settle(false));
    expect(result.current[0]).toBe('error');
    // A failure stays for 3000 ms, so it must still show at 2999.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(result.current[0]).toBe('error');
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBe('idle');
  });

  it('a save done within 100 ms goes straight to "Saved"', async () => {
    const { result } = renderHook(() => useSaveStatus());
    const seen: string[] = [];
    const quick = later();
    act(() => void result.current[1](() => quick.promise));
    seen.push(result.current[0]);
    await act(async () => vi.advanceTimersByTime(90));
    seen.push(result.current[0]);
    await act(async () => quick.settle(true));
    seen.push(result.current[0]);
    // Moves to 190 ms after the start, past the point where the cancelled saving timer would have
    // replaced "Saved".
    await act(async () => vi.advanceTimersByTime(100));
    seen.push(result.current[0]);
    expect(seen).toEqual(['idle', 'idle', 'saved', 'saved']);
  });
});

describe('a save on a full disk', () => {
  let shell: TestShell;
  beforeEach(() => {
    resetDiskSpace();
    shell = installTestShell();
  });
  afterEach(() => {
    shell.uninstall();
    resetDiskSpace();
  });

  // The first row measures the disk as not full, so its badge has to come from the error itself.
  // The second has a plain error and depends on the measurement, and the third has neither sign.
  it.each([
    ['the shell says the write waits for room', new Error('DISK_FULL: the disk is full'), false, 'diskFull'],
    ['the disk measures full after a failure', new Error('not stored'), true, 'diskFull'],
    ['any other failure', new Error('not stored'), false, 'error'],
  ])('%s', async (_what, failure, measuredFull, badge) => {
    shell.fake.reply('checkDiskSpace', { full: measuredFull });
    const { result } = renderHook(() => useSaveStatus());
    // The tracker catches the rejection, so awaiting it here does not fail the test.
    await act(() => result.current[1](() => Promise.reject(failure)));
    expect(result.current[0]).toBe(badge);
  });

  it('shows why in the badge', () => {
    render(<SaveStatusIndicator status="diskFull" />);
    expect(screen.getByRole('alert')).toHaveTextContent('The disk is full: saved once there is room');
  });
});
