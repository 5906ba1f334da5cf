// The study session: the shell turns it on and off and feeds it texts and
// pictures; it keeps its start for the counter line, and clearing ends it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getShellBridge } from '../../foundation/bridge';
import { installNetworkListeners } from '../../foundation/connectivity';
import { prewarmLexicon, prewarmLexiconsFor } from '../bundledG2P';
import type { useFocusLookups } from './useFocusLookups';

/**
 * The value '1' means clearing was confirmed once in this session, so `pressClear` no longer asks.
 */
export const CLEAR_CONFIRMED_KEY = 'ipa-focus-mode-clear-confirmed';

/**
 * Reaching `localStorage` can itself throw, for instance when storage is blocked, so the access
 * sits inside the try. A failed write just means the question is asked again.
 */
function storage(action: (s: Storage) => void): void {
  try {
    action(localStorage);
  } catch {
    // ignored
  }
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Owns the session's start and its clock, while the rows belong to `lookups`. Start and clock are
 * set from one `now` on each reset, so the elapsed time begins at exactly zero.
 */
export function useFocusSession(
  lookups: ReturnType<typeof useFocusLookups>,
  setMinimized: (minimized: boolean) => void,
) {
  const { commit, announced, pageCache, reloadSettings, refreshAccount } = lookups;
  const { runLookup, runImageLookup, failCapture } = lookups;
  const [confirming, setConfirming] = useState(false);
  const [active, setActive] = useState(false);
  const [sessionStartedAt, setSessionStartedAt] = useState(() => Date.now());
  const [clock, setClock] = useState(() => Date.now());

  // Ends the session's rows, timing and announcements together. Unless `keepConfirmation` is true
  // it also forgets the confirmation, so the next session asks again before clearing.
  const clearSession = useCallback(
    (keepConfirmation = false) => {
      commit([]);
      setConfirming(false);
      const now = Date.now();
      setSessionStartedAt(now);
      setClock(now);
      announced.current.clear();
      if (!keepConfirmation) storage((s) => s.removeItem(CLEAR_CONFIRMED_KEY));
    },
    [announced, commit],
  );

  // Page start and the shell's events.
  const runLookupRef = useRef(runLookup);
  // The shell handlers are subscribed once and would otherwise hold on to the first render's
  // functions. The effect below refreshes these refs after each render.
  const runImageRef = useRef(runImageLookup);
  const failCaptureRef = useRef(failCapture);
  useEffect(() => {
    runLookupRef.current = runLookup;
    runImageRef.current = runImageLookup;
    failCaptureRef.current = failCapture;
  });

  useEffect(() => {
    pageCache();
    installNetworkListeners();
    void reloadSettings().then(refreshAccount);
    prewarmLexicon('en-US');
    const bridge = getShellBridge();
    if (!bridge) return;
    // Turned false on unmount, so a late reply about the active state is ignored.
    let live = true;
    bridge.getFocusModeActive().then(
      (on) => {
        if (!live || !on) return;
        setActive(true);
        const now = Date.now();
        setSessionStartedAt(now);
        setClock(now);
      },
      () => {},
    );
    // Each subscription returns its own unsubscribe function; the cleanup calls them all.
    const offs = [
      bridge.onFocusModeText((text) => {
        prewarmLexiconsFor(text);
        void runLookupRef.current(text, 'auto');
      }),
      bridge.onFocusModeImage((picture) => void runImageRef.current(picture)),
      bridge.onCaptureFailed(() => void failCaptureRef.current()),
      bridge.onFocusModeStateChanged((on) => {
        setActive(on);
        if (on) {
          const now = Date.now();
          setSessionStartedAt(now);
          setClock(now);
          setMinimized(false);
          void reloadSettings().then(refreshAccount);
        } else {
          clearSession();
        }
      }),
      bridge.onAuthSessionCleared(() => {
        // Clears before hiding, so the former account's rows are gone when the panel is shown
        // again.
        clearSession();
        bridge.hideFocusMode();
      }),
      bridge.onAuthSessionUpdated(() => void refreshAccount()),
    ];
    return () => {
      live = false;
      offs.forEach((off) => off());
    };
    // Subscribed once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The clock ticks only during an active session, which spares an idle panel a render per
    // second.
    if (!active) return;
    const timer = setInterval(() => setClock(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);

  const pressClear = () => {
    // After one confirmation the rows go at once, and passing true keeps that confirmation for the
    // next press.
    if (readStorage(CLEAR_CONFIRMED_KEY) === '1') clearSession(true);
    else setConfirming(true);
  };

  const close = () => {
    // Called without an argument, so closing also forgets the confirmation.
    clearSession();
    getShellBridge()?.hideFocusMode();
  };

  const confirmClear = () => {
    // The argument true below matters: a plain `clearSession()` would remove the flag just
    // written.
    storage((s) => s.setItem(CLEAR_CONFIRMED_KEY, '1'));
    clearSession(true);
  };

  return { active, sessionStartedAt, clock, confirming, setConfirming, pressClear, confirmClear, close };
}
