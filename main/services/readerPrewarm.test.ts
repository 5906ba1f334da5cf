/*
 * Checks which settings ask for an early load of the Japanese reader, and when the two delayed
 * jobs run, are called off or fail. Fake timers stand in for the waits, so each test steps right
 * up to a delay and past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  prewarmedDialects,
  READER_PREPARE_AFTER_MS,
  READER_PREWARM_AFTER_MS,
  scheduleReaderPrepare,
  scheduleReaderPrewarm,
} from './readerPrewarm';

describe('prewarmedDialects', () => {
  it.each([
    [{ language: 'ja' }, ['ja']],
    [{ language: 'auto', uiLanguage: 'ja' }, ['ja']],
    [{ language: 'en-US', uiLanguage: 'en' }, []],
    // Chinese has its own reader, loaded in the server's process at its first text.
    [{ language: 'zh', uiLanguage: 'zh' }, []],
    [{}, []],
  ])('%j → %j', (settings, dialects) => {
    expect(prewarmedDialects(settings)).toEqual(dialects);
  });
});

describe('scheduleReaderPrewarm', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prewarms once after the wait, for the settings in force by then', async () => {
    const prewarm = vi.fn(() => Promise.resolve());
    let language = 'en-US';
    // The settings are read through a function when the timer fires, so the change to 'ja' below
    // still counts.
    scheduleReaderPrewarm(prewarm, () => prewarmedDialects({ language }));
    // The user signs in meanwhile: their settings count.
    language = 'ja';
    await vi.advanceTimersByTimeAsync(READER_PREWARM_AFTER_MS - 1);
    expect(prewarm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Ten more waits show that the timer fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(READER_PREWARM_AFTER_MS * 10);
    expect(prewarm.mock.calls).toEqual([['ja']]);
  });

  it('does nothing once called off (the app quits first), and a failed prewarm is no failure', async () => {
    const prewarm = vi.fn(() => Promise.reject(new Error('no dictionary')));
    // The trailing call runs the returned cancel function at once, before the timer can fire.
    scheduleReaderPrewarm(prewarm, () => ['ja'])();
    await vi.advanceTimersByTimeAsync(READER_PREWARM_AFTER_MS);
    expect(prewarm).not.toHaveBeenCalled();
    // This time the prewarm does run and reject. The scheduler has to absorb that, or the test run
    // would report an unhandled rejection.
    scheduleReaderPrewarm(prewarm, () => ['ja'], 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(prewarm).toHaveBeenCalledTimes(1);
  });

  it("has the readers' caches made once, ahead of the prewarm that then reads them, unless called off; a failure is no failure", async () => {
    const order: string[] = [];
    const prepare = vi.fn(() => {
      order.push('prepare');
      return Promise.reject(new Error('disk full'));
    });
    scheduleReaderPrepare(prepare);
    // Called off at once, so only the first schedule adds a 'prepare'.
    scheduleReaderPrepare(prepare)();
    scheduleReaderPrewarm(
      async () => void order.push('prewarm'),
      () => ['ja'],
    );
    await vi.advanceTimersByTimeAsync(READER_PREPARE_AFTER_MS * 10);
    // The delays of 3000 and 5000 ms give this order, and the failed prepare does not hold back
    // the prewarm.
    expect(order).toEqual(['prepare', 'prewarm']);
  });
});
