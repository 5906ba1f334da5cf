// The user's saved words, loaded once, again on a change anywhere, and again when stale.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type SavedWord } from '../../foundation/api';
import { getShellBridge } from '../../foundation/bridge';
import { useBroadcastChannel } from '../../foundation/utils/useBroadcastChannel';
import { loadLocalSavedWords, WORD_SAVED_EVENT } from '../../library/savedWords';

export const SAVED_RELOAD_AFTER_MS = 30_000;

export function useSavedEntries() {
  const [savedEntries, setSavedEntries] = useState<SavedWord[]>([]);
  const [savedLoading, setSavedLoading] = useState(false);
  // Starts at 0, so reloadIfOld treats the list as old until a first load has finished.
  const lastLoad = useRef(0);
  const loadCounter = useRef(0);

  const loadSavedEntries = useCallback(async () => {
    // With requests 1 and 2 under way, the counter is 2, so a late reply to 1 fails the comparison
    // below and is dropped.
    const ticket = ++loadCounter.current;
    setSavedLoading(true);
    // Declared outside the try so the catch can tell a failed server request from a failed token
    // lookup.
    let hadToken = false;
    let entries: SavedWord[];
    try {
      const tokens = await getShellBridge()?.getStoredToken?.();
      hadToken = !!tokens?.accessToken;
      // With a token the list comes from the server, first page, at most 50 words; otherwise from
      // the local guest words.
      entries = hadToken
        ? ((await api.getWords({ page: '1', limit: '50' }))?.data ?? [])
        : loadLocalSavedWords('guest');
    } catch {
      // A signed-in user whose request fails gets an empty list, not the guest's words.
      entries = hadToken ? [] : loadLocalSavedWords('guest');
    }
    // The last request started wins.
    if (ticket !== loadCounter.current) return;
    setSavedEntries(entries);
    setSavedLoading(false);
    // Counts from the end of the load, and a failed one counts too, so reloadIfOld waits 30
    // seconds before trying again.
    lastLoad.current = Date.now();
  }, []);

  const reloadIfOld = useCallback(() => {
    if (Date.now() - lastLoad.current > SAVED_RELOAD_AFTER_MS) void loadSavedEntries();
  }, [loadSavedEntries]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadSavedEntries();
  }, [loadSavedEntries]);

  // Serves both the broadcast channel and the window event, whose detail carries the message.
  // Other message types and null are ignored. If a change arrives both ways, two loads start and
  // the ticket keeps the later one.
  const onWordChange = useCallback(
    (message: unknown) => {
      const type = (message as { type?: unknown } | null)?.type;
      if (type === 'word-saved' || type === 'word-deleted') void loadSavedEntries();
    },
    [loadSavedEntries],
  );
  useBroadcastChannel(WORD_SAVED_EVENT, onWordChange);
  useEffect(() => {
    const listener = (event: Event) => onWordChange((event as CustomEvent).detail);
    window.addEventListener(WORD_SAVED_EVENT, listener);
    return () => window.removeEventListener(WORD_SAVED_EVENT, listener);
  }, [onWordChange]);

  return { savedEntries, savedLoading, reloadIfOld };
}

/** Reloads now and whenever the window comes back; returns the cleanup. */
export function reloadOnReturn(reload: () => void): () => void {
  // The callback may run twice on one return, for focus and for visibility, so it should be cheap
  // to repeat, as reloadIfOld is.
  reload();
  const onVisible = () => {
    if (document.visibilityState === 'visible') reload();
  };
  window.addEventListener('focus', reload);
  document.addEventListener('visibilitychange', onVisible);
  // The listeners are removed by the same function references, so the caller must run this cleanup
  // or reload keeps being called.
  return () => {
    window.removeEventListener('focus', reload);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
