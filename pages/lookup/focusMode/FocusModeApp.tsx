// The Focus Mode panel: every lookup of a study session as a row, newest first.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { api } from '../../foundation/api';
import { analytics, learningAnalytics, recordLookup, trackFirstSave } from '../../foundation/analytics';
import { getShellBridge, type FocusModeCsvRow } from '../../foundation/bridge';
import {
  getNetworkStatus,
  installNetworkListeners,
  OfflineGate,
  useIsOffline,
} from '../../foundation/connectivity';
import { useI18n } from '../../foundation/i18n';
import { ChevronDownIcon, CloseIcon, colors, ExternalLinkIcon, FolderIcon, fonts } from '../../foundation/ui';
import {
  addLocalSavedWord,
  broadcastWordChange,
  newLocalSavedWord,
  removeLocalSavedWord,
} from '../../library/savedWords';
import { resolveLocalTranscription, prewarmLexicon, prewarmLexiconsFor } from '../bundledG2P';
import { addHistoryEntry } from '../history';
import {
  normalizeDialectCode,
  normalizeLookupKey,
  PageLookupCache,
  resolveResultLanguage,
} from '../lookupCache';
import { announceLookupDone, prefersReducedMotion } from '../pageUtils';
import { overLimitText, transcribeErrorText } from '../transcribe';
import {
  completeEntry,
  counterLine,
  failEntry,
  insertPendingEntry,
  isFinished,
  type FocusModeEntry,
} from './entries';
import { FocusModeEntryRow } from './FocusModeEntryRow';

export const CLEAR_CONFIRMED_KEY = 'ipa-focus-mode-clear-confirmed';
export const STATUS_MS = 3500;
export const NEW_HIGHLIGHT_MS = 1200;
export const EXIT_MS = 220;
const PULSE_MS = 1200;
const PULSE_THROTTLE_MS = 5000;
const REORDER_MS = 240;

type Status = { kind: 'error' | 'success'; text: string } | null;

interface Answer {
  ipa: string;
  detected_language: string;
  source?: string;
}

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

// Drops the keyboard focus a mouse click left on a button.
const blurAfterClick = (event: MouseEvent<HTMLButtonElement>) => {
  if (event.detail > 0) event.currentTarget.blur();
};

export function FocusModeApp() {
  const { t } = useI18n();
  const offline = useIsOffline();
  const [entries, setEntries] = useState<FocusModeEntry[]>([]);
  const [minimized, setMinimized] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [scrolledDown, setScrolledDown] = useState(false);
  const [status, setStatusState] = useState<Status>(null);
  const [active, setActive] = useState(false);
  const [sessionStartedAt, setSessionStartedAt] = useState(() => Date.now());
  const [clock, setClock] = useState(() => Date.now());
  const [pulsing, setPulsing] = useState(false);
  const [retrying, setRetrying] = useState(false);

  const entriesRef = useRef<FocusModeEntry[]>([]);
  const cache = useRef<PageLookupCache | null>(null);
  const scope = useRef('guest');
  const quicker = useRef(false);
  const saveHistory = useRef(true);
  const announced = useRef(new Set<string>());
  const minimizedRef = useRef(false);
  const lastPulse = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exportingRef = useRef(false);

  const pageCache = () => {
    if (!cache.current) cache.current = new PageLookupCache({ initialQuicker: false });
    return cache.current;
  };

  const commit = useCallback((next: FocusModeEntry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const setStatus = useCallback((next: Status) => {
    clearTimeout(statusTimer.current);
    setStatusState(next);
    if (next) statusTimer.current = setTimeout(() => setStatusState(null), STATUS_MS);
  }, []);

  const adoptScope = useCallback((next: string) => {
    scope.current = next;
    if (pageCache().adoptOwner(next)) announced.current.clear();
  }, []);

  const reloadSettings = useCallback(async () => {
    const bridge = getShellBridge();
    if (!bridge) return;
    try {
      const settings = await bridge.getSettings();
      const nextQuicker = settings?.quickerLookups === true;
      if (nextQuicker !== quicker.current) {
        pageCache().clear();
        announced.current.clear();
      }
      quicker.current = nextQuicker;
      saveHistory.current = settings?.saveHistory !== false;
    } catch {
      // keeps the last reading
    }
  }, []);

  const refreshAccount = useCallback(async () => {
    const bridge = getShellBridge();
    if (!bridge) return;
    try {
      const stored = await bridge.getStoredToken();
      const token = stored?.accessToken;
      if (!token) {
        api.setToken('');
        adoptScope('guest');
        return;
      }
      api.setToken(token);
      try {
        const me = await api.getMe();
        adoptScope(`user:${me.id}`);
      } catch {
        api.setToken('');
        adoptScope('guest');
      }
    } catch {
      // ignored
    }
  }, [adoptScope]);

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
    [commit],
  );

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

  const insertPending = useCallback(
    (text: string, dialect: string, rowId: string | null): string => {
      const { list, id } = insertPendingEntry(entriesRef.current, text, dialect, rowId);
      commit(list);
      pulseBadge();
      requestAnimationFrame(() => listRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' }));
      return id;
    },
    [commit, pulseBadge],
  );

  const resolveTranscription = useCallback(async (text: string, dialect: string): Promise<Answer> => {
    const store = pageCache();
    const key = `${normalizeLookupKey(text)}:${dialect}`;
    const hit = store.get(key);
    const finish = (answer: Answer): Answer => ({
      ...answer,
      detected_language: resolveResultLanguage(answer.detected_language, dialect),
    });
    if (hit)
      return finish({ ipa: hit.ipa, detected_language: hit.detected_language ?? '', source: hit.source });
    const remember = (answer: Answer) => {
      store.set(key, {
        ...answer,
        detected_language: resolveResultLanguage(answer.detected_language, dialect),
      });
    };
    const local = await resolveLocalTranscription(text, { dialect, allowRuleLookup: quicker.current });
    if (local.localResult) {
      remember(local.localResult);
      return finish(local.localResult);
    }
    const reply = await api.transcribe(
      local.apiDialect ? { source_text: text, target_dialect: local.apiDialect } : { source_text: text },
    );
    remember(reply);
    return finish(reply);
  }, []);

  const runLookup = useCallback(
    async (raw: string, requested = 'auto', rowId: string | null = null, languageChange = false) => {
      const text = raw.trim();
      if (!text || getNetworkStatus() === 'offline') return;
      await refreshAccount();
      await reloadSettings();
      const key = normalizeLookupKey(text);
      const dialect = normalizeDialectCode(requested);
      const announce = !languageChange && !announced.current.has(key);
      const id = insertPending(text, dialect, rowId);
      const tooLong = overLimitText(text);
      if (tooLong) {
        commit(failEntry(entriesRef.current, id, text, tooLong));
        return;
      }
      try {
        const answer = await resolveTranscription(text, dialect);
        const language = resolveResultLanguage(answer.detected_language, dialect);
        commit(completeEntry(entriesRef.current, id, text, answer.ipa, language));
        setTimeout(
          () => commit(entriesRef.current.map((e) => (e.id === id && e.isNew ? { ...e, isNew: false } : e))),
          NEW_HIGHLIGHT_MS,
        );
        recordLookup({ text, language, mode: 'focus_mode' });
        if (announce && !announced.current.has(key)) {
          announced.current.add(key);
          announceLookupDone();
        }
        if (saveHistory.current) {
          addHistoryEntry({ source_text: text, ipa_transcription: answer.ipa, language }, scope.current);
        }
        analytics.track('transcription', {
          text_length: text.length,
          dialect,
          detected_language: language,
          source: 'focus_mode',
        });
      } catch (error) {
        // The server's answer in the app's words, never the transport's own text.
        const message = (error as { isAxiosError?: boolean } | null)?.isAxiosError
          ? transcribeErrorText(error, 'text')
          : (error instanceof Error && error.message) || 'Transcription failed';
        commit(failEntry(entriesRef.current, id, text, message));
        analytics.track('transcription_error', { source: 'focus_mode', error: message });
      }
    },
    [commit, insertPending, refreshAccount, reloadSettings, resolveTranscription],
  );

  const runImageLookup = useCallback(
    async (picture: string) => {
      await refreshAccount();
      await reloadSettings();
      const id = insertPending('Processing image...', 'auto', null);
      let text = '';
      try {
        const reply = await api.extractTextFromImage(picture);
        text = (reply?.extracted_text ?? '').trim();
        if (!text) throw new Error('Image transcription failed');
      } catch (error) {
        const message = (error instanceof Error && error.message) || 'Image transcription failed';
        commit(failEntry(entriesRef.current, id, 'Image', message));
        analytics.track('transcription_error', { source: 'focus_mode_image', error: message });
        return;
      }
      if (getNetworkStatus() === 'offline') {
        commit(failEntry(entriesRef.current, id, text, 'Offline'));
        return;
      }
      await runLookup(text, 'auto', id);
    },
    [commit, insertPending, refreshAccount, reloadSettings, runLookup],
  );

  // Saves to the server for an account and to the guest store for a guest, so a guest never meets a 401.
  const toggleSaved = useCallback(
    async (id: string) => {
      const row = entriesRef.current.find((e) => e.id === id);
      if (!row || row.loading) return;
      const wasSaved = row.saved;
      const owner = scope.current;
      const guest = owner === 'guest' || !api.hasToken();
      const patch = (fields: Partial<FocusModeEntry>) =>
        commit(entriesRef.current.map((e) => (e.id === id ? { ...e, ...fields } : e)));
      patch({ saved: !wasSaved });
      try {
        if (wasSaved && row.savedWordId) {
          if (guest) removeLocalSavedWord(row.savedWordId, owner);
          else await api.deleteWord(row.savedWordId);
          patch({ savedWordId: null });
          analytics.track('word_deleted', { source: 'focus_mode' });
        } else {
          const body = {
            source_text: row.source_text,
            ipa_transcription: row.ipa_transcription,
            language: row.language,
          };
          let savedId: string;
          if (guest) {
            // The store may already hold this word: keep its id, so that unsaving removes it.
            const word = newLocalSavedWord(body.source_text, body.ipa_transcription, body.language);
            savedId = addLocalSavedWord(word, owner).id;
          } else {
            savedId = (await api.saveWord(body)).id;
          }
          patch({ savedWordId: savedId });
          learningAnalytics.trackLookupAction('lookup_saved', {
            sourceText: row.source_text,
            language: row.language,
            mode: 'focus_mode',
          });
          analytics.track('word_saved', { source: 'focus_mode' });
          trackFirstSave(row.language, row.source_text.length);
        }
        broadcastWordChange({ type: wasSaved ? 'word-deleted' : 'word-saved' });
      } catch {
        patch({ saved: wasSaved });
      }
    },
    [commit],
  );

  const removeEntry = useCallback(
    (id: string) => {
      commit(entriesRef.current.map((e) => (e.id === id ? { ...e, isExiting: true } : e)));
      setTimeout(() => commit(entriesRef.current.filter((e) => e.id !== id)), EXIT_MS);
    },
    [commit],
  );

  const changeLanguage = useCallback(
    (id: string, code: string) => {
      const row = entriesRef.current.find((e) => e.id === id);
      if (!row || row.loading) return;
      void runLookup(row.source_text, code, id, true);
    },
    [runLookup],
  );

  const onSaveToggle = useCallback((id: string) => void toggleSaved(id), [toggleSaved]);

  // A capture whose screenshot failed leaves a failed row that says so.
  const failCapture = useCallback(() => {
    const id = insertPending('Image', 'auto', null);
    commit(failEntry(entriesRef.current, id, 'Image', t.overlay.captureFailed));
  }, [commit, insertPending, t]);

  // Page start and the shell's events.
  const runLookupRef = useRef(runLookup);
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
    minimizedRef.current = minimized;
    if (!minimized) lastPulse.current = 0;
    getShellBridge()?.setFocusModeMinimized(minimized, 500);
  }, [minimized]);

  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setClock(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);

  useEffect(
    () => () => {
      clearTimeout(statusTimer.current);
      clearTimeout(pulseTimer.current);
    },
    [],
  );

  // Rows that moved slide from their old place.
  const positions = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const next = new Map<string, number>();
    const reduce = prefersReducedMotion();
    for (const el of list.querySelectorAll<HTMLElement>('[data-entry-id]')) {
      const id = el.dataset.entryId!;
      const top = el.getBoundingClientRect().top;
      next.set(id, top);
      const before = positions.current.get(id);
      if (reduce || before === undefined || el.dataset.exiting === 'true') continue;
      const delta = before - top;
      if (Math.abs(delta) > 0.5 && typeof el.animate === 'function') {
        el.animate([{ transform: `translateY(${delta}px)` }, { transform: 'translateY(0)' }], {
          duration: REORDER_MS,
          easing: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
        });
      }
    }
    positions.current = next;
  }, [entries]);

  const finished = entries.filter(isFinished);

  const exportEntries = async () => {
    if (exportingRef.current) return;
    const rows: FocusModeCsvRow[] = entries
      .filter((e) => !e.loading && !e.error)
      .map((e) => ({
        sourceText: e.source_text,
        ipa: e.ipa_transcription,
        language: e.language || 'auto',
        lookedUpAt: e.looked_up_at,
        saved: e.saved,
      }))
      .filter((r) => r.sourceText.trim() !== '' && r.ipa.trim() !== '');
    if (rows.length === 0) {
      setStatus({ kind: 'error', text: 'No completed entries to export yet.' });
      return;
    }
    exportingRef.current = true;
    setExporting(true);
    setStatus(null);
    try {
      const reply = await getShellBridge()!.exportFocusModeCsv(rows);
      if (reply?.success) {
        setStatus({
          kind: 'success',
          text: `CSV exported (${rows.length} ${rows.length === 1 ? 'row' : 'rows'}).`,
        });
      } else {
        setStatus({
          kind: 'error',
          text: (reply && !reply.success && reply.error) || 'Could not export CSV.',
        });
      }
    } catch {
      setStatus({ kind: 'error', text: 'Could not export CSV.' });
    } finally {
      exportingRef.current = false;
      setExporting(false);
    }
  };

  const openFolder = async () => {
    try {
      const reply = await getShellBridge()?.openFocusModeExportPath();
      if (reply) setStatus({ kind: 'error', text: reply });
      else setStatus({ kind: 'success', text: 'Export folder opened.' });
    } catch (error) {
      setStatus({ kind: 'error', text: error instanceof Error ? error.message : String(error) });
    }
  };

  const pressClear = () => {
    if (readStorage(CLEAR_CONFIRMED_KEY) === '1') clearSession(true);
    else setConfirming(true);
  };

  const close = () => {
    clearSession();
    getShellBridge()?.hideFocusMode();
  };

  const retry = async () => {
    setRetrying(true);
    try {
      await api.checkHealth();
    } finally {
      setRetrying(false);
    }
  };

  const closeButton = (
    <button
      type="button"
      className="focus-mode-header-btn"
      aria-label="Close Focus Mode"
      title="Close Focus Mode"
      onClick={(e) => {
        blurAfterClick(e);
        close();
      }}
    >
      <CloseIcon size={14} />
    </button>
  );

  const title = <span style={{ fontWeight: 600, fontSize: 13 }}>Focus Mode</span>;

  if (offline) {
    return (
      <div className="focus-mode-panel">
        <header className="focus-mode-header">
          {title}
          <span style={{ flex: 1 }} />
          {closeButton}
        </header>
        <div style={{ flex: 1, padding: 16 }}>
          <OfflineGate variant="compact" onRetry={() => void retry()} retrying={retrying} />
        </div>
      </div>
    );
  }

  return (
    <div className="focus-mode-panel" data-minimized={minimized ? 'true' : 'false'}>
      <header className="focus-mode-header" style={{ WebkitAppRegion: 'drag' } as React.CSSProperties}>
        {title}
        <span
          className={pulsing ? 'focus-mode-count focus-mode-collapsed-pulse' : 'focus-mode-count'}
          aria-label="Entries"
        >
          {entries.length > 0 ? entries.length : ''}
        </span>
        <span style={{ flex: 1 }} />
        <div style={{ display: 'flex', gap: 4, WebkitAppRegion: 'no-drag' } as React.CSSProperties}>
          <button
            type="button"
            className="focus-mode-header-btn"
            aria-label="Open main app"
            title="Open main app"
            onClick={(e) => {
              blurAfterClick(e);
              getShellBridge()?.openMainWindow();
            }}
          >
            <ExternalLinkIcon size={14} />
          </button>
          {!minimized && entries.length > 0 && !confirming && (
            <button
              type="button"
              className="focus-mode-header-btn"
              onClick={(e) => {
                blurAfterClick(e);
                pressClear();
              }}
            >
              {t.focusMode.clear}
            </button>
          )}
          {!minimized && confirming && (
            <span role="group" aria-label={t.focusMode.clearAll} style={{ display: 'flex', gap: 4 }}>
              <span style={{ fontSize: 12 }}>{t.focusMode.clearAll}</span>
              <button
                type="button"
                className="focus-mode-header-btn"
                onClick={(e) => {
                  blurAfterClick(e);
                  storage((s) => s.setItem(CLEAR_CONFIRMED_KEY, '1'));
                  clearSession(true);
                }}
              >
                {t.focusMode.clearYes}
              </button>
              <button
                type="button"
                className="focus-mode-header-btn"
                onClick={(e) => {
                  blurAfterClick(e);
                  setConfirming(false);
                }}
              >
                {t.focusMode.clearNo}
              </button>
            </span>
          )}
          <button
            type="button"
            className="focus-mode-header-btn"
            aria-label={minimized ? 'Expand Focus Mode' : 'Minimize Focus Mode'}
            title={minimized ? 'Expand' : 'Minimize'}
            onClick={(e) => {
              blurAfterClick(e);
              setMinimized((m) => !m);
            }}
          >
            <span style={{ display: 'inline-flex', transform: minimized ? 'rotate(180deg)' : undefined }}>
              <ChevronDownIcon size={14} />
            </span>
          </button>
          {closeButton}
        </div>
      </header>
      {!minimized && (
        <>
          <div
            ref={listRef}
            className="focus-mode-list"
            role="list"
            onScroll={(e) => setScrolledDown(e.currentTarget.scrollTop > 200)}
          >
            {entries.length === 0 ? (
              <div className="focus-mode-empty">
                <p style={{ fontWeight: 600, margin: '0 0 6px' }}>Ready for your study session</p>
                <p style={{ margin: 0, color: colors.text.muted, fontSize: 12 }}>
                  Select text and press your hotkey. Lookups will appear here.
                </p>
              </div>
            ) : (
              entries.map((entry) => (
                <FocusModeEntryRow
                  key={entry.id}
                  entry={entry}
                  onSaveToggle={onSaveToggle}
                  onDelete={removeEntry}
                  onLanguageChange={changeLanguage}
                />
              ))
            )}
          </div>
          {scrolledDown && (
            <button
              type="button"
              className="focus-mode-scroll-top"
              aria-label="Scroll to top"
              title="Scroll to top"
              onClick={() => listRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' })}
            >
              ↑
            </button>
          )}
          <footer className="focus-mode-footer">
            <span
              role="status"
              style={{
                fontSize: 12,
                fontFamily: fonts.sans,
                color:
                  status?.kind === 'error'
                    ? colors.semantic.error
                    : status?.kind === 'success'
                      ? colors.semantic.success
                      : colors.text.muted,
              }}
            >
              {status ? status.text : counterLine(entries, clock - sessionStartedAt)}
            </span>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              className="focus-mode-footer-btn"
              aria-label="Open CSV export folder"
              title="Open export folder"
              onClick={(e) => {
                blurAfterClick(e);
                void openFolder();
              }}
            >
              <FolderIcon size={14} />
            </button>
            <button
              type="button"
              className="focus-mode-footer-btn"
              aria-label="Export Focus Mode entries as CSV"
              disabled={exporting || finished.length === 0}
              onClick={(e) => {
                blurAfterClick(e);
                void exportEntries();
              }}
            >
              {exporting ? 'Exporting…' : 'Export'}
            </button>
          </footer>
        </>
      )}
    </div>
  );
}
