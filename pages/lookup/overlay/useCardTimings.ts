// The card's timers: when the busy view shows its skeleton and spinner, how long
// a server request has run, and when the accent line replays.
import { useEffect, useState } from 'react';

export const SKELETON_DELAY_MS = 150;
export const SPINNER_DELAY_MS = 2000;
export const ACCENT_REPLAY_MS = 160;
const ELAPSED_TICK_MS = 500;

export function useCardTimings(
  busy: boolean,
  loading: boolean,
  lookupCount: number,
  shown: unknown,
  accent: string,
) {
  const [elapsed, setElapsed] = useState(0);
  const [skeletonDue, setSkeletonDue] = useState(false);
  const [spinnerDue, setSpinnerDue] = useState(false);
  const [accentKey, setAccentKey] = useState(0);

  useEffect(() => {
    if (!busy) return;
    const skeleton = setTimeout(() => setSkeletonDue(true), SKELETON_DELAY_MS);
    const spinner = setTimeout(() => setSpinnerDue(true), SPINNER_DELAY_MS);
    return () => {
      clearTimeout(skeleton);
      clearTimeout(spinner);
      setSkeletonDue(false);
      setSpinnerDue(false);
    };
  }, [busy, lookupCount]);

  useEffect(() => {
    if (!loading) return;
    const started = Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - started), ELAPSED_TICK_MS);
    return () => {
      clearInterval(timer);
      setElapsed(0);
    };
  }, [loading]);

  // The accent line replays its entry shortly after the answer changes.
  useEffect(() => {
    const timer = setTimeout(() => setAccentKey((k) => k + 1), ACCENT_REPLAY_MS);
    return () => clearTimeout(timer);
  }, [shown, lookupCount, accent]);

  return { elapsed, skeletonDue, spinnerDue, accentKey };
}
