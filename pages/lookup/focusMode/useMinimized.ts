// The panel's minimized state: the shell resizes the window, and while minimized
// the count badge pulses for a new row, at most once in five seconds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getShellBridge } from '../../foundation/bridge';
import { prefersReducedMotion } from '../pageUtils';

const PULSE_MS = 1200;
const PULSE_THROTTLE_MS = 5000;

export function useMinimized() {
  const [minimized, setMinimized] = useState(false);
  const [pulsing, setPulsing] = useState(false);

  const minimizedRef = useRef(false);
  const lastPulse = useRef(0);
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const pulseBadge = useCallback(() => {
    if (!minimizedRef.current || prefersReducedMotion()) return;
    const now = Date.now();
    if (now - lastPulse.current < PULSE_THROTTLE_MS) return;
    lastPulse.current = now;
    setPulsing(false);
    clearTimeout(pulseTimer.current);
    requestAnimationFrame(() => {
      setPulsing(true);
      pulseTimer.current = setTimeout(() => setPulsing(false), PULSE_MS);
    });
  }, []);

  useEffect(() => {
    minimizedRef.current = minimized;
    if (!minimized) lastPulse.current = 0;
    getShellBridge()?.setFocusModeMinimized(minimized, 500);
  }, [minimized]);

  useEffect(() => () => clearTimeout(pulseTimer.current), []);

  return { minimized, setMinimized, pulsing, pulseBadge };
}
