// The Editor's text, language and result: one transcription run at a time, local first, then the server.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { recordLookup } from '../../foundation/analytics';
import { useAuth } from '../../foundation/session';
import { useSettings } from '../../foundation/settings';
import { transcribeFromDictionaries, transcribeLocal } from '../../lookup/bundledG2P';
import type { TranscriptionResult } from '../../lookup/engine';
import { addHistoryEntry, historyOwner } from '../../lookup/history';
import type { LanguageCode } from '../../lookup/languages';
import { isIpaInput, useTranscribe } from '../../lookup/transcribe';
import { dialectOrNone, MAX_TEXT_LENGTH, type PendingRequest, type Status } from './editorRules';

/**
 * Holds the Editor's text, dialect, status and results, and runs transcriptions. A run tries the
 * bundled data first and turns to the server when that gives no answer; input recognised as IPA
 * goes to the server directly. Local answers are handled inside the run, while server answers
 * arrive through effects that watch the transcriber, where a capture in progress takes precedence
 * over a pending request. A run counter makes outdated local work drop its answer. The returned
 * refs let the dictation and import hooks read current values after an await.
 */
export function useEditorSession() {
  const { user } = useAuth();
  const [settings] = useSettings();
  const transcriber = useTranscribe();

  const [text, setText] = useState('');
  const [dialect, setDialect] = useState<LanguageCode>('auto');
  const [localResult, setLocalResult] = useState<TranscriptionResult | null>(null);
  const [localWork, setLocalWork] = useState(false);
  const [actionsText, setActionsText] = useState('');
  const [status, setStatus] = useState<Status>(null);
  const [capturing, setCapturing] = useState(false);
  const [undoSnapshot, setUndoSnapshot] = useState<string | null>(null);

  const guest = !user;
  const owner = historyOwner(user?.id);
  // Missing settings count as consent to keep history; only an explicit false turns it off.
  const keepHistory = settings?.saveHistory !== false;

  // Values the asynchronous roads read after an await.
  const live = useRef({ text, dialect, owner, keepHistory, capturing });
  // Has no dependency list, so the ref is refreshed after each committed render, before the
  // browser paints.
  useLayoutEffect(() => {
    live.current = { text, dialect, owner, keepHistory, capturing };
  });
  const pending = useRef<PendingRequest | null>(null);
  const run = useRef(0);
  const mounted = useRef(true);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);

  const { reset: resetServer, transcribe } = transcriber;
  const overLimit = text.length > MAX_TEXT_LENGTH;

  const clearWatchdog = useCallback(() => {
    if (watchdog.current) clearTimeout(watchdog.current);
    watchdog.current = null;
  }, []);

  const remember = useCallback((sourceText: string, ipa: string, language: string) => {
    // Read at the time of saving, so history switched off during a run is respected when the
    // answer comes.
    if (!live.current.keepHistory) return;
    addHistoryEntry({ source_text: sourceText, ipa_transcription: ipa, language }, live.current.owner);
  }, []);

  const startRun = useCallback(
    async (request: PendingRequest) => {
      pending.current = request;
      // The ticket for this run. If run 4 is awaiting when the user types, the counter becomes 5,
      // and run 4 finds 4 !== 5 and leaves the state alone.
      const mine = ++run.current;
      resetServer();
      setLocalResult(null);
      setActionsText('');
      setLocalWork(true);
      if (isIpaInput(request.text)) {
        setLocalWork(false);
        void transcribe(request.text, request.dialect ?? 'auto', { mode: 'editor', direction: 'reverse' });
        return;
      }
      let answer: TranscriptionResult | null = null;
      try {
        // A chosen dialect may also be answered by rules; without one, the dictionaries are asked
        // with no language given.
        answer = request.dialect
          ? await transcribeLocal(request.text, request.dialect, { allowRuleLookup: true })
          : await transcribeFromDictionaries(request.text);
      } catch {
        // A local failure is treated like a missing answer, so the server gets its turn instead of
        // the user seeing an error.
        answer = null;
      }
      // Checked before any state is set: a newer run, an edit or a dialect change has already
      // reset what this answer would overwrite.
      if (mine !== run.current || !mounted.current) return;
      setLocalWork(false);
      if (answer) {
        setLocalResult(answer);
        setActionsText(request.text);
        recordLookup({ text: request.text, language: answer.detected_language, mode: 'editor' });
        remember(request.text, answer.ipa, answer.detected_language);
        return;
      }
      void transcribe(request.text, request.dialect, { mode: 'editor' });
    },
    [remember, resetServer, transcribe],
  );

  // `busy` also counts a recognition under way, which the dictation hook holds.
  const requestTranscription = (busy: boolean) => {
    const trimmed = text.trim();
    if (!trimmed || overLimit || busy) return;
    setStatus(null);
    void startRun({ text: trimmed, ...(dialectOrNone(dialect) ? { dialect } : {}) });
  };

  // A server answer ends a capture, or is the answer to the pending request.
  const serverResult = transcriber.result;
  useEffect(() => {
    if (!serverResult) return;
    clearWatchdog();
    // During a capture the result belongs to that capture, so neither the pending source nor the
    // history is touched.
    if (live.current.capturing) {
      setCapturing(false);
      return;
    }
    // The pending request names the text that was sent, which the Editor's current text may no
    // longer match.
    const source = (pending.current?.text ?? live.current.text).trim();
    setActionsText(source);
    // For a reverse answer the input was IPA, so history takes the answer's text as its source.
    const reverse = serverResult.direction === 'reverse' && !!serverResult.text;
    remember(reverse ? serverResult.text! : source, serverResult.ipa, serverResult.detected_language);
    setStatus(null);
  }, [serverResult, clearWatchdog, remember]);

  const serverError = transcriber.error;
  useEffect(() => {
    // Only ends a capture; an error outside one stays in the transcriber for whoever displays it.
    if (!serverError || !live.current.capturing) return;
    clearWatchdog();
    setCapturing(false);
  }, [serverError, clearWatchdog]);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // anew; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (watchdog.current) clearTimeout(watchdog.current);
    };
  }, []);

  const changeDialect = (code: LanguageCode) => {
    setDialect(code);
    // Outdates a local run under way, whose answer would be for the old dialect.
    run.current++;
    setLocalWork(false);
    resetServer();
    setLocalResult(null);
  };

  // Typed text: the result and the status line spoke of the text before it.
  const editText = (next: string) => {
    setText(next);
    setStatus(null);
    // Typing during a capture must not reset the transcriber, since the capture's answer arrives
    // through it.
    if (live.current.capturing) return;
    run.current++;
    pending.current = null;
    setLocalWork(false);
    resetServer();
    setLocalResult(null);
    setActionsText('');
  };

  const replaceText = (next: string) => {
    // Taken from the live ref because callers get here after an await. There is one level of undo:
    // a second replacement overwrites the first snapshot.
    setUndoSnapshot(live.current.text);
    setText(next);
  };

  const undo = () => {
    // Compared with null, so a snapshot of an empty Editor can still be restored.
    if (undoSnapshot === null) return;
    setText(undoSnapshot);
    setUndoSnapshot(null);
    setStatus(null);
  };

  return {
    transcriber,
    text,
    setText,
    editText,
    dialect,
    localResult,
    setLocalResult,
    localWork,
    setLocalWork,
    actionsText,
    setActionsText,
    status,
    setStatus,
    capturing,
    setCapturing,
    undoSnapshot,
    setUndoSnapshot,
    guest,
    owner,
    overLimit,
    liveRef: live,
    runRef: run,
    mountedRef: mounted,
    watchdogRef: watchdog,
    clearWatchdog,
    startRun,
    requestTranscription,
    changeDialect,
    replaceText,
    undo,
  };
}

export type EditorSession = ReturnType<typeof useEditorSession>;
