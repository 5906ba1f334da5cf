// Speech typed into the Editor: the microphone's recording, its recognition, then a transcription of it.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { blobToBase64 } from '../../foundation/utils';
import {
  DICTATION_MAX_MS,
  dialectOrNone,
  errorCode,
  failureMessage,
  MAX_TEXT_LENGTH,
  pickMimeType,
  SPEECH_TIMEOUT_TEXT,
} from './editorRules';
import type { EditorSession } from './useEditorSession';

/**
 * Records the microphone, sends the finished recording to speech recognition, puts the heard text
 * into the Editor and starts a transcription of it. Control passes through the recorder's stop
 * event: the toggle, the time limit and unmounting all end in stop(), and the stop handler builds
 * the blob and decides whether to recognise it. Refs hold the recorder, stream, timer and abort
 * handle, so timers and cleanup see the current ones. The session supplies the live dialect, the
 * mounted flag and the text setters.
 */
export function useDictation({
  text,
  dialect,
  liveRef,
  mountedRef,
  setStatus,
  replaceText,
  startRun,
}: EditorSession) {
  const { t } = useI18n();
  const [recording, setRecording] = useState(false);
  const [recognizing, setRecognizing] = useState(false);
  const [lastRecording, setLastRecording] = useState<string | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const chunks = useRef<Blob[]>([]);
  const autoStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recognition = useRef<AbortController | null>(null);

  const recognise = async (blob: Blob) => {
    setRecognizing(true);
    // A newer recording wins: the earlier request is cancelled, and its late answer is dropped by
    // the aborted check below.
    recognition.current?.abort();
    const handle = new AbortController();
    recognition.current = handle;
    try {
      const audio = await blobToBase64(blob);
      // Kept before the request goes out, so the recording can still be opened in the analyzer
      // when recognition fails.
      setLastRecording(audio);
      const reply = await api.speechToText(audio, dialectOrNone(liveRef.current.dialect) ?? null, {
        signal: handle.signal,
      });
      if (handle.signal.aborted || !mountedRef.current) return;
      const heard = typeof reply?.text === 'string' ? reply.text : '';
      if (!heard.trim()) {
        setStatus({ kind: 'error', text: t.editor.noSpeechDetected });
        return;
      }
      replaceText(heard);
      // Text over the limit is still placed in the Editor but starts no run: 5,001 heard
      // characters can be edited, not transcribed.
      if (heard.length <= MAX_TEXT_LENGTH && heard.trim()) {
        const code = dialectOrNone(liveRef.current.dialect);
        void startRun({ text: heard.trim(), ...(code ? { dialect: code } : {}) });
      }
    } catch (error) {
      if (handle.signal.aborted || !mountedRef.current) return;
      const code = errorCode(error);
      // An abort made by this hook has already returned above, so a cancellation that gets here is
      // reported as a timeout.
      if (code === 'ECONNABORTED' || code === 'ERR_CANCELED') {
        setStatus({ kind: 'error', text: SPEECH_TIMEOUT_TEXT });
      } else {
        setStatus({ kind: 'error', text: failureMessage(error) ?? t.editor.speechFailed });
      }
    } finally {
      // A newer recognition may own the ref by now; clearing it blindly would leave that one
      // impossible to abort.
      if (recognition.current === handle) recognition.current = null;
      if (mountedRef.current) setRecognizing(false);
    }
  };

  const stopRecording = () => {
    if (autoStop.current) clearTimeout(autoStop.current);
    autoStop.current = null;
    const active = recorder.current;
    // Only asks the recorder to stop; releasing the microphone and starting recognition happen in
    // its onstop handler.
    if (active && active.state !== 'inactive') active.stop();
    setRecording(false);
  };

  const toggleSpeechRecording = async () => {
    if (recording) {
      stopRecording();
      return;
    }
    let media: MediaStream;
    try {
      media = await navigator.mediaDevices.getUserMedia({
        audio: { sampleRate: 16000, channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
    } catch (error) {
      const denied = (error as { name?: unknown } | null)?.name === 'NotAllowedError';
      setStatus({ kind: 'error', text: denied ? t.editor.micDenied : t.editor.micUnavailable });
      return;
    }
    try {
      const mimeType = pickMimeType();
      const next = new MediaRecorder(media, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: 24000,
      });
      chunks.current = [];
      next.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunks.current.push(event.data);
      };
      next.onstop = () => {
        // Ends the tracks so the browser lets go of the microphone. The recorder delivers its last
        // chunk before this event, so the blob is complete.
        media.getTracks().forEach((track) => track.stop());
        const blob = new Blob(chunks.current, { type: 'audio/webm' });
        chunks.current = [];
        if (recorder.current === next) recorder.current = null;
        // Unmounting stops the recorder too, and that recording must not be sent.
        if (mountedRef.current) void recognise(blob);
      };
      recorder.current = next;
      stream.current = media;
      next.start();
      setRecording(true);
      autoStop.current = setTimeout(stopRecording, DICTATION_MAX_MS);
    } catch {
      // The microphone is already open if the recorder cannot be built or started, so it has to be
      // released here.
      media.getTracks().forEach((track) => track.stop());
      setStatus({ kind: 'error', text: t.editor.micUnavailable });
    }
  };

  // The cleanup is created once, on mount, and therefore reads refs; state captured then would be
  // out of date.
  useEffect(
    () => () => {
      if (autoStop.current) clearTimeout(autoStop.current);
      const active = recorder.current;
      if (active && active.state !== 'inactive') active.stop();
      stream.current?.getTracks().forEach((track) => track.stop());
      recognition.current?.abort();
    },
    [],
  );

  const openAnalyzer = () => {
    if (!lastRecording) return;
    window.dispatchEvent(
      new CustomEvent('ipa:open-speech-analyzer', {
        detail: {
          audioBase64: lastRecording,
          targetText: text.trim(),
          targetLanguage: dialect === 'auto' ? 'en-US' : dialect,
        },
      }),
    );
  };

  return { recording, recognizing, lastRecording, toggleSpeechRecording, openAnalyzer };
}
