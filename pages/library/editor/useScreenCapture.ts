// A screen region read into the Editor: the shell's picture, its text, then a transcription of it.
import { useCallback, useEffect, useRef } from 'react';
import { recordLookup } from '../../foundation/analytics';
import { api } from '../../foundation/api';
import { getShellBridge } from '../../foundation/bridge';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { resolveLocalTranscription } from '../../lookup/bundledG2P';
import { isIpaInput } from '../../lookup/transcribe';
import { dialectOrNone, EDITOR_CAPTURE_TIMEOUT_MS } from './editorRules';
import type { EditorSession } from './useEditorSession';
import { EDITOR_IMPORT_MAX_CHARS } from './importFile';

/**
 * Takes a picture from the shell through three stages: text extraction on the server, a local
 * transcription attempt, then a server transcription when the local one gives nothing. Results go
 * out through the setters of the session passed in. After each wait the run checks that it is
 * still the newest one before it writes anything.
 */
export function useScreenCapture(session: EditorSession) {
  const { t } = useI18n();
  const {
    transcriber: { reset: resetServer, transcribe },
    clearWatchdog,
    liveRef,
    mountedRef,
    runRef,
    watchdogRef,
    setActionsText,
    setCapturing,
    setLocalResult,
    setLocalWork,
    setStatus,
    setText,
    setUndoSnapshot,
  } = session;
  // Number of the newest capture. Each picture takes the next number and a timeout also raises it,
  // so replies that belong to an older number are dropped.
  const captureGeneration = useRef(0);
  // A capture the Editor asked for; the hotkey's own captures fail without a word here.
  const asked = useRef(false);

  const onCapturedImage = useCallback(
    async (image: string) => {
      // Cleared as soon as a picture arrives, so a later failed hotkey capture is not reported as
      // if the Editor had asked for it.
      asked.current = false;
      const generation = ++captureGeneration.current;
      const current = () => generation === captureGeneration.current && mountedRef.current;
      clearWatchdog();
      setCapturing(true);
      liveRef.current.capturing = true;
      runRef.current++;
      setLocalWork(false);
      resetServer();
      setLocalResult(null);
      setActionsText('');
      // One timer covers the extraction and the transcription after it. On expiry it raises the
      // generation, so a reply that arrives after the error message fails current() and cannot
      // overwrite it.
      watchdogRef.current = setTimeout(() => {
        watchdogRef.current = null;
        if (!current()) return;
        captureGeneration.current++;
        resetServer();
        setCapturing(false);
        setStatus({ kind: 'error', text: t.editor.captureFailed });
      }, EDITOR_CAPTURE_TIMEOUT_MS);
      const code = dialectOrNone(liveRef.current.dialect);
      // Stays silent for a superseded capture: clearing the watchdog there would stop the timer
      // that now belongs to the newer picture.
      const fail = () => {
        if (!current()) return;
        clearWatchdog();
        setCapturing(false);
        setStatus({ kind: 'error', text: t.editor.captureFailed });
      };
      let captured: string;
      try {
        const reply = await api.extractTextFromImage(image, code ?? null);
        // A reply without a string becomes empty text and takes the same failure path as a blank
        // picture.
        captured = typeof reply?.extracted_text === 'string' ? reply.extracted_text.trim() : '';
      } catch {
        fail();
        return;
      }
      // A second picture or an unmount may have come during the wait.
      if (!current()) return;
      // A picture without text has nothing to transcribe: the same failure as a failed read
      if (!captured) {
        fail();
        return;
      }
      // The undo text is read after the extraction and before setText replaces it.
      setUndoSnapshot(liveRef.current.text);
      // Only the editor's text is cut to the limit; the actions text and the transcription below
      // use the whole capture.
      setText(captured.slice(0, EDITOR_IMPORT_MAX_CHARS));
      setActionsText(captured);
      setStatus(
        captured.length > EDITOR_IMPORT_MAX_CHARS
          ? { kind: 'info', text: fillPlaceholders(t.editor.truncated, { max: EDITOR_IMPORT_MAX_CHARS }) }
          : null,
      );
      // Text already in IPA goes to the server in the reverse direction and skips the local
      // lookup. The watchdog is still armed when the request leaves.
      if (isIpaInput(captured)) {
        void transcribe(captured, liveRef.current.dialect, { mode: 'editor', direction: 'reverse' });
        return;
      }
      let resolution;
      try {
        resolution = await resolveLocalTranscription(captured, {
          dialect: liveRef.current.dialect,
          allowRuleLookup: true,
        });
      } catch {
        fail();
        return;
      }
      if (!current()) return;
      // A local result ends the capture here: the timer stops, the lookup is recorded and no
      // server request is made.
      if (resolution.localResult) {
        clearWatchdog();
        setLocalResult(resolution.localResult);
        recordLookup({ text: captured, language: resolution.localResult.detected_language, mode: 'editor' });
        setCapturing(false);
        return;
      }
      void transcribe(captured, resolution.apiDialect, { mode: 'editor' });
    },
    // the refs and setters never change: only the first four do
    [
      clearWatchdog,
      resetServer,
      t,
      transcribe,
      liveRef,
      mountedRef,
      runRef,
      watchdogRef,
      setActionsText,
      setCapturing,
      setLocalResult,
      setLocalWork,
      setStatus,
      setText,
      setUndoSnapshot,
    ],
  );

  const bridge = getShellBridge();
  useEffect(() => {
    if (!bridge) return;
    // The bridge's return value serves as the effect's cleanup, so a changed callback replaces the
    // old subscription.
    return bridge.onSelectedImageForEditor((image) => void onCapturedImage(image));
  }, [bridge, onCapturedImage]);

  // No screenshot could be taken: said as the card says it.
  useEffect(() => {
    if (!bridge) return;
    return bridge.onCaptureFailed(() => {
      if (!asked.current) return;
      asked.current = false;
      setStatus({ kind: 'error', text: t.overlay.captureFailed });
    });
  }, [bridge, t, setStatus]);

  // Null when there is no shell bridge, which lets the caller tell that capturing is unavailable.
  const startCapture = bridge
    ? () => {
        // Set before the bridge call, so that a failure reported right away already counts as
        // asked for.
        asked.current = true;
        setStatus(null);
        void bridge.startCaptureForEditor();
      }
    : null;
  return { startCapture };
}
