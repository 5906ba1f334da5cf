// Small helpers shared by the two popups.
export function prefersReducedMotion(): boolean {
  try {
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  } catch {
    return false;
  }
}

/** Posts one message on a broadcast channel; failures are ignored. */
export function postOnChannel(name: string, message: unknown): void {
  try {
    const channel = new BroadcastChannel(name);
    channel.postMessage(message);
    channel.close();
  } catch {
    // ignored
  }
}

export const LOOKUP_DONE_CHANNEL = 'ipa-lookup-done';

export function announceLookupDone(): void {
  postOnChannel(LOOKUP_DONE_CHANNEL, { ts: Date.now(), type: 'transcription' });
}

/** How long work waits for a frame that does not come (a page the browser stopped drawing). */
const AFTER_PAINT_LIMIT_MS = 100;

/** Runs the work once the next frame is drawn, so that it never holds that frame back. */
export function afterPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, AFTER_PAINT_LIMIT_MS);
}
