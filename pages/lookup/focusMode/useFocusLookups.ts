// The session's rows: each text or picture the shell sends is looked up from the
// cache, the local engine or the server, and its row saved, removed or looked up again.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { api } from '../../foundation/api';
import { analytics, learningAnalytics, recordLookup, trackFirstSave } from '../../foundation/analytics';
import { getShellBridge } from '../../foundation/bridge';
import { getNetworkStatus } from '../../foundation/connectivity';
import {
  addLocalSavedWord,
  broadcastWordChange,
  newLocalSavedWord,
  removeLocalSavedWord,
} from '../../library/savedWords';
import { resolveLocalTranscription } from '../bundledG2P';
import { addHistoryEntry, recentLookupLanguage } from '../history';
import {
  normalizeDialectCode,
  normalizeLookupKey,
  PageLookupCache,
  resolveResultLanguage,
} from '../lookupCache';
import { announceLookupDone } from '../pageUtils';
import { overLimitText, transcribeErrorText } from '../transcribe';
import { completeEntry, failEntry, insertPendingEntry, type FocusModeEntry } from './entries';

export const NEW_HIGHLIGHT_MS = 1200;
/**
 * How long a removed row stays in the list, marked `isExiting`, before it is dropped.
 */
export const EXIT_MS = 220;

/**
 * The common shape for results from the cache, the local engine and the server, so `runLookup`
 * need not know which one replied.
 */
interface Answer {
  ipa: string;
  detected_language: string;
  source?: string;
}

export interface FocusLookupsOptions {
  listRef: RefObject<HTMLDivElement | null>;
  /** Called for each new row. */
  pulseBadge: () => void;
  /** The row text of a capture whose screenshot failed. */
  captureFailedText: string;
}

/**
 * A text goes through `runLookup`: refresh account and settings, insert a pending row, resolve the
 * transcription, then complete or fail that row. Pictures first become text in `runImageLookup`
 * and then join the same path. Several lookups may overlap, so a step after an await has to start
 * from `entriesRef.current`, not from a list read earlier.
 */
export function useFocusLookups({ listRef, pulseBadge, captureFailedText }: FocusLookupsOptions) {
  const [entries, setEntries] = useState<FocusModeEntry[]>([]);

  // Holds the newest list for async code, whose closure would otherwise see the `entries` of an
  // older render. Change rows through `commit`, which keeps the two in step.
  const entriesRef = useRef<FocusModeEntry[]>([]);
  const cache = useRef<PageLookupCache | null>(null);
  // Either 'guest' or 'user:' plus the account id. It names the owner for the cache, the history
  // and locally saved words.
  const scope = useRef('guest');
  // Whether the local engine may answer by rule, as last read from the settings.
  const quicker = useRef(false);
  // Null when the setting is 'auto' or not a string; otherwise the first fallback language offered
  // to the local engine.
  const chosenLanguage = useRef<string | null>(null);
  const saveHistory = useRef(true);
  // Normalised texts already announced as looked up, so repeating one does not announce it again.
  // It is emptied when the session is cleared or the quicker setting changes.
  const announced = useRef(new Set<string>());
  // A row's "new" highlight ends by a timer; none outlives the panel.
  const highlights = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = highlights.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Creates the cache on first use. Written as the `useRef` argument, a new one would be built on
  // each render and thrown away.
  const pageCache = () => {
    if (!cache.current) cache.current = new PageLookupCache({ acceptObject: true, initialQuicker: false });
    return cache.current;
  };

  const commit = useCallback((next: FocusModeEntry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  // The cache has to learn of the new owner before the next lookup reads from it. If `adoptOwner`
  // returns a truthy value, the announced texts are forgotten as well.
  const adoptScope = useCallback((next: string) => {
    scope.current = next;
    if (pageCache().adoptOwner(next)) announced.current.clear();
  }, []);

  const reloadSettings = useCallback(async () => {
    const bridge = getShellBridge();
    if (!bridge) return;
    try {
      const settings = await bridge.getSettings();
      // Quicker lookups need an explicit true, whereas history below stays on unless it is
      // explicitly false. Missing settings therefore mean the slower lookup with history kept.
      const nextQuicker = settings?.quickerLookups === true;
      const language = settings?.language;
      chosenLanguage.current = typeof language === 'string' && language !== 'auto' ? language : null;
      // Cached answers were made under the other rule setting, so they are dropped instead of
      // being served after the switch.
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

  // No stored token, or a token that `getMe` fails with, ends in the guest scope. If reading the
  // token itself fails, the previous account state stays as it was.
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
      // `getMe` takes no argument, so the token has to be set before the call.
      api.setToken(token);
      try {
        const me = await api.getMe();
        adoptScope(`user:${me.id}`);
      } catch {
        // Token and scope are reset together, so that a guest scope does not go on sending an
        // account's token.
        api.setToken('');
        adoptScope('guest');
      }
    } catch {
      // ignored
    }
  }, [adoptScope]);

  const insertPending = useCallback(
    (text: string, dialect: string, rowId: string | null): string => {
      const { list, id } = insertPendingEntry(entriesRef.current, text, dialect, rowId);
      commit(list);
      pulseBadge();
      // Waits a frame to give React time to render the new top row before scrolling to it.
      requestAnimationFrame(() => listRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' }));
      return id;
    },
    [commit, listRef, pulseBadge],
  );

  // Tries the cache, then the local engine, then the server, and stops at the first answer. A
  // server error is thrown to the caller before `remember` runs, so failures are not cached.
  const resolveTranscription = useCallback(async (text: string, dialect: string): Promise<Answer> => {
    const store = pageCache();
    // The dialect is part of the key: 'Hello' and 'hello!' share an entry under 'de', but not with
    // the same text under 'en-US'.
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
    // The fallback languages are given in order: the one chosen in the settings, then the one
    // recently looked up in this scope.
    const local = await resolveLocalTranscription(text, {
      dialect,
      allowRuleLookup: quicker.current,
      fallbackLanguages: [chosenLanguage.current, recentLookupLanguage(scope.current)],
    });
    if (local.localResult) {
      remember(local.localResult);
      return finish(local.localResult);
    }
    // The dialect field is left out altogether when the local engine names none for the server.
    const reply = await api.transcribe(
      local.apiDialect ? { source_text: text, target_dialect: local.apiDialect } : { source_text: text },
    );
    remember(reply);
    return finish(reply);
  }, []);

  const runLookup = useCallback(
    async (raw: string, requested = 'auto', rowId: string | null = null, languageChange = false) => {
      const text = raw.trim();
      // Blank text and an offline network end here without a row, so a caller that has already
      // inserted one must handle those cases itself.
      if (!text || getNetworkStatus() === 'offline') return;
      // Both refreshes finish before the lookup because they decide which cache owner, token, rule
      // setting and history scope it uses.
      await refreshAccount();
      await reloadSettings();
      const key = normalizeLookupKey(text);
      const dialect = normalizeDialectCode(requested);
      // A language change repeats a text the user already has, so it does not count as a new
      // lookup to announce.
      const announce = !languageChange && !announced.current.has(key);
      const id = insertPending(text, dialect, rowId);
      // Checked after the insert, so that the row exists to show the reason; the text is not sent
      // anywhere.
      const tooLong = overLimitText(text);
      if (tooLong) {
        commit(failEntry(entriesRef.current, id, text, tooLong));
        return;
      }
      try {
        const answer = await resolveTranscription(text, dialect);
        const language = resolveResultLanguage(answer.detected_language, dialect);
        commit(completeEntry(entriesRef.current, id, text, answer.ipa, language));
        const highlight = setTimeout(() => {
          highlights.current.delete(highlight);
          // Maps over the list as it is when the timer fires. If the row has been removed by then,
          // nothing matches and the list content is unchanged.
          commit(entriesRef.current.map((e) => (e.id === id && e.isNew ? { ...e, isNew: false } : e)));
        }, NEW_HIGHLIGHT_MS);
        highlights.current.add(highlight);
        recordLookup({ text, language, mode: 'focus_mode' });
        // Tested again after the await, since an overlapping lookup of the same text may have
        // announced it meanwhile.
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
      // The placeholder gives the picture a row while its text is extracted. Its id is handed to
      // `runLookup` below, which turns that row into the text's row.
      const id = insertPending('Processing image...', 'auto', null);
      let text = '';
      try {
        const reply = await api.extractTextFromImage(picture);
        text = (reply?.extracted_text ?? '').trim();
        // Thrown so that a picture without text fails along the same path as a failed request.
        if (!text) throw new Error('Image transcription failed');
      } catch (error) {
        const message = (error instanceof Error && error.message) || 'Image transcription failed';
        commit(failEntry(entriesRef.current, id, 'Image', message));
        analytics.track('transcription_error', { source: 'focus_mode_image', error: message });
        return;
      }
      // `runLookup` returns silently when offline, which would leave the placeholder loading, so
      // the row is failed here first.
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
      // Fixed before the first await, so an account change in the meantime does not redirect this
      // action to another owner's local store.
      const owner = scope.current;
      const guest = owner === 'guest' || !api.hasToken();
      // Reads the current list on each call, so rows that arrive during the request are kept.
      const patch = (fields: Partial<FocusModeEntry>) =>
        commit(entriesRef.current.map((e) => (e.id === id ? { ...e, ...fields } : e)));
      // The mark flips before the store replies, so the click feels immediate. The catch below
      // puts the old value back if the request fails.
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
        // Reached only after the store call succeeded, so other listeners are not told of a change
        // that failed.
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
      // Filters the list of that later moment, so a row added during the 220 ms exit survives.
      setTimeout(() => commit(entriesRef.current.filter((e) => e.id !== id)), EXIT_MS);
    },
    [commit],
  );

  const changeLanguage = useCallback(
    (id: string, code: string) => {
      const row = entriesRef.current.find((e) => e.id === id);
      if (!row || row.loading) return;
      // Passing the row's own id updates it in place, and the final true suppresses the
      // announcement.
      void runLookup(row.source_text, code, id, true);
    },
    [runLookup],
  );

  const onSaveToggle = useCallback((id: string) => void toggleSaved(id), [toggleSaved]);

  // A capture whose screenshot failed leaves a failed row that says so.
  const failCapture = useCallback(() => {
    // Inserting first gives this row the same badge pulse and scroll as a lookup. Because the text
    // is the same each time, repeated failures reuse one 'Image' row.
    const id = insertPending('Image', 'auto', null);
    commit(failEntry(entriesRef.current, id, 'Image', captureFailedText));
  }, [commit, insertPending, captureFailedText]);

  return {
    entries,
    entriesRef,
    commit,
    announced,
    pageCache,
    reloadSettings,
    refreshAccount,
    runLookup,
    runImageLookup,
    failCapture,
    removeEntry,
    changeLanguage,
    onSaveToggle,
  };
}
