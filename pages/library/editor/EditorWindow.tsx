// The Editor: longer texts, typed or brought in from a file, the microphone or the screen.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
} from 'react';
import { recordLookup } from '../../foundation/analytics';
import { api } from '../../foundation/api';
import type { TranscriptionResult } from '../../lookup/engine';
import { getShellBridge } from '../../foundation/bridge';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { useAuth } from '../../foundation/session';
import { useSettings } from '../../foundation/settings';
import {
  CameraIcon,
  colors,
  EditContextMenuFor,
  FlagIcon,
  fontSizes,
  fontWeights,
  IconButton,
  MicIcon,
  radii,
  spacing,
  UploadIcon,
  useEditContextMenu,
} from '../../foundation/ui';
import { blobToBase64 } from '../../foundation/utils';
import {
  resolveLocalTranscription,
  transcribeFromDictionaries,
  transcribeLocal,
} from '../../lookup/bundledG2P';
import { addHistoryEntry, historyOwner } from '../../lookup/history';
import type { LanguageCode } from '../../lookup/languages';
import {
  CopyIpaButton,
  IpaDisplay,
  isIpaInput,
  LanguageSelect,
  ListenButton,
  TranscriptionSpinner,
  useTranscribe,
} from '../../lookup/transcribe';
import { ReportDialog } from '../ReportDialog';
import { SaveButton } from '../SaveButton';
import {
  collapseWhitespace,
  EDITOR_IMPORT_MAX_CHARS,
  EDITOR_MAX_FILE_BYTES,
  EDITOR_MAX_UPLOADS,
  fileExtension,
  readImportedFile,
} from './importFile';

export const MAX_TEXT_LENGTH = 5000;
export const WARNING_RATIO = 0.85;
export const EDITOR_CAPTURE_TIMEOUT_MS = 20_000;
export const DICTATION_MAX_MS = 60_000;
export const DRAG_LEAVE_MS = 200;
export const SPEECH_TIMEOUT_TEXT = 'Speech recognition timed out. Please try a shorter recording.';

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

interface PendingRequest {
  text: string;
  dialect?: string;
}

type Status = { kind: 'error' | 'info'; text: string } | null;

function dialectOrNone(dialect: LanguageCode): string | undefined {
  return dialect === 'auto' ? undefined : dialect;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

// The server's own message first, then the failure's.
function failureMessage(error: unknown): string | null {
  const data = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data;
  if (typeof data?.message === 'string' && data.message) return data.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : null;
}

function pickMimeType(): string | undefined {
  const wanted = 'audio/webm;codecs=opus';
  try {
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(wanted) ? wanted : undefined;
  } catch {
    return undefined;
  }
}

const toolbarButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: spacing.xs,
  padding: `${spacing.xs}px ${spacing.md}px`,
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.secondary,
  color: colors.text.primary,
  fontSize: fontSizes.sm,
  cursor: 'pointer',
};

const paneHeading: CSSProperties = {
  margin: 0,
  fontSize: fontSizes.xs,
  fontWeight: fontWeights.semibold,
  letterSpacing: 1,
  color: colors.text.muted,
};

const textLayer: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  margin: 0,
  padding: spacing.md,
  fontFamily: 'inherit',
  fontSize: fontSizes.base,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  overflowWrap: 'break-word',
};

function Overlay({ label, text, spinner }: { label: string; text: string; spinner?: boolean }) {
  return (
    <div
      aria-label={label}
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing.sm,
        background: 'rgba(0,0,0,0.35)',
        borderRadius: radii.md,
        color: colors.text.primary,
        fontSize: fontSizes.sm,
      }}
    >
      {spinner && <TranscriptionSpinner />}
      <span>{text}</span>
    </div>
  );
}

export default function EditorWindow() {
  const { t } = useI18n();
  const { user } = useAuth();
  const [settings] = useSettings();
  const transcriber = useTranscribe();
  const menu = useEditContextMenu();

  const [text, setText] = useState('');
  const [dialect, setDialect] = useState<LanguageCode>('auto');
  const [localResult, setLocalResult] = useState<TranscriptionResult | null>(null);
  const [localWork, setLocalWork] = useState(false);
  const [actionsText, setActionsText] = useState('');
  const [status, setStatus] = useState<Status>(null);
  const [fileReading, setFileReading] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [recording, setRecording] = useState(false);
  const [recognizing, setRecognizing] = useState(false);
  const [undoSnapshot, setUndoSnapshot] = useState<string | null>(null);
  const [lastRecording, setLastRecording] = useState<string | null>(null);
  const [drag, setDrag] = useState({ active: false, invalid: false, leaving: false });
  const [reportOpen, setReportOpen] = useState(false);

  const guest = !user;
  const owner = historyOwner(user?.id);
  const keepHistory = settings?.saveHistory !== false;

  // Values the asynchronous roads read after an await.
  const live = useRef({ text, dialect, owner, keepHistory, capturing });
  useLayoutEffect(() => {
    live.current = { text, dialect, owner, keepHistory, capturing };
  });
  const pending = useRef<PendingRequest | null>(null);
  const run = useRef(0);
  const mounted = useRef(true);
  const uploads = useRef(0);
  const captureGeneration = useRef(0);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const chunks = useRef<Blob[]>([]);
  const autoStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recognition = useRef<AbortController | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const mirror = useRef<HTMLDivElement>(null);

  const { reset: resetServer, transcribe } = transcriber;
  const serverBusy = transcriber.loading;
  const busy = serverBusy || localWork || capturing || recognizing;
  const overLimit = text.length > MAX_TEXT_LENGTH;

  const clearWatchdog = useCallback(() => {
    if (watchdog.current) clearTimeout(watchdog.current);
    watchdog.current = null;
  }, []);

  const remember = useCallback((sourceText: string, ipa: string, language: string) => {
    if (!live.current.keepHistory) return;
    addHistoryEntry({ source_text: sourceText, ipa_transcription: ipa, language }, live.current.owner);
  }, []);

  const startRun = useCallback(
    async (request: PendingRequest) => {
      pending.current = request;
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
        answer = request.dialect
          ? await transcribeLocal(request.text, request.dialect, { allowRuleLookup: true })
          : await transcribeFromDictionaries(request.text);
      } catch {
        answer = null;
      }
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

  const requestTranscription = () => {
    const trimmed = text.trim();
    if (!trimmed || overLimit || busy) return;
    void startRun({ text: trimmed, ...(dialectOrNone(dialect) ? { dialect } : {}) });
  };

  // A server answer ends a capture, or is the answer to the pending request.
  const serverResult = transcriber.result;
  useEffect(() => {
    if (!serverResult) return;
    clearWatchdog();
    if (live.current.capturing) {
      setCapturing(false);
      return;
    }
    const source = (pending.current?.text ?? live.current.text).trim();
    setActionsText(source);
    const reverse = serverResult.direction === 'reverse' && !!serverResult.text;
    remember(reverse ? serverResult.text! : source, serverResult.ipa, serverResult.detected_language);
    setStatus(null);
  }, [serverResult, clearWatchdog, remember]);

  const serverError = transcriber.error;
  useEffect(() => {
    if (!serverError || !live.current.capturing) return;
    clearWatchdog();
    setCapturing(false);
  }, [serverError, clearWatchdog]);

  const changeDialect = (code: LanguageCode) => {
    setDialect(code);
    run.current++;
    setLocalWork(false);
    resetServer();
    setLocalResult(null);
  };

  const replaceText = (next: string) => {
    setUndoSnapshot(live.current.text);
    setText(next);
  };

  // File import

  const importFile = async (file: File) => {
    setStatus(null);
    if (uploads.current >= EDITOR_MAX_UPLOADS) {
      setStatus({ kind: 'error', text: fillPlaceholders(t.editor.maxUploads, { max: EDITOR_MAX_UPLOADS }) });
      return;
    }
    if (file.size > EDITOR_MAX_FILE_BYTES) {
      const mb = (file.size / 1_048_576).toFixed(1);
      setStatus({ kind: 'error', text: fillPlaceholders(t.editor.fileTooLarge, { mb }) });
      return;
    }
    const extension = fileExtension(file.name);
    if (extension !== 'docx' && extension !== 'txt') {
      setStatus({ kind: 'error', text: t.editor.unsupportedFile });
      return;
    }
    setFileReading(true);
    try {
      const read = collapseWhitespace(await readImportedFile(file));
      if (!mounted.current) return;
      if (!read) {
        setStatus({ kind: 'error', text: t.editor.noText });
        return;
      }
      replaceText(read.slice(0, EDITOR_IMPORT_MAX_CHARS));
      uploads.current++;
      setStatus({
        kind: 'info',
        text:
          read.length > EDITOR_IMPORT_MAX_CHARS
            ? fillPlaceholders(t.editor.truncated, { max: EDITOR_IMPORT_MAX_CHARS })
            : fillPlaceholders(t.editor.fileLoaded, { name: file.name }),
      });
    } catch (error) {
      if (mounted.current)
        setStatus({ kind: 'error', text: failureMessage(error) ?? t.editor.fileReadError });
    } finally {
      if (mounted.current) setFileReading(false);
    }
  };

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    if (dragTimer.current) clearTimeout(dragTimer.current);
    dragTimer.current = null;
    const items = Array.from(event.dataTransfer?.items ?? []);
    const invalid =
      items.length > 0 &&
      items[0]!.type !== '' &&
      !items.some((item) => item.type === 'text/plain' || item.type === DOCX_TYPE || item.type === '');
    setDrag({ active: true, invalid, leaving: false });
  };

  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const to = event.relatedTarget as Node | null;
    if (to && event.currentTarget.contains(to)) return;
    setDrag((d) => ({ ...d, leaving: true }));
    if (dragTimer.current) clearTimeout(dragTimer.current);
    dragTimer.current = setTimeout(() => {
      dragTimer.current = null;
      setDrag({ active: false, invalid: false, leaving: false });
    }, DRAG_LEAVE_MS);
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    if (dragTimer.current) clearTimeout(dragTimer.current);
    dragTimer.current = null;
    setDrag({ active: false, invalid: false, leaving: false });
    const file = event.dataTransfer?.files?.[0];
    if (file) void importFile(file);
  };

  // Dictation

  const recognise = async (blob: Blob) => {
    setRecognizing(true);
    recognition.current?.abort();
    const handle = new AbortController();
    recognition.current = handle;
    try {
      const audio = await blobToBase64(blob);
      setLastRecording(audio);
      const reply = await api.speechToText(audio, dialectOrNone(live.current.dialect) ?? null, {
        signal: handle.signal,
      });
      if (handle.signal.aborted || !mounted.current) return;
      const heard = typeof reply?.text === 'string' ? reply.text : '';
      if (!heard.trim()) {
        setStatus({ kind: 'error', text: t.editor.noSpeechDetected });
        return;
      }
      replaceText(heard);
      if (heard.length <= MAX_TEXT_LENGTH && heard.trim()) {
        const code = dialectOrNone(live.current.dialect);
        void startRun({ text: heard.trim(), ...(code ? { dialect: code } : {}) });
      }
    } catch (error) {
      if (handle.signal.aborted || !mounted.current) return;
      const code = errorCode(error);
      if (code === 'ECONNABORTED' || code === 'ERR_CANCELED') {
        setStatus({ kind: 'error', text: SPEECH_TIMEOUT_TEXT });
      } else {
        setStatus({ kind: 'error', text: failureMessage(error) ?? t.editor.speechFailed });
      }
    } finally {
      if (recognition.current === handle) recognition.current = null;
      if (mounted.current) setRecognizing(false);
    }
  };

  const stopRecording = () => {
    if (autoStop.current) clearTimeout(autoStop.current);
    autoStop.current = null;
    const active = recorder.current;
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
        media.getTracks().forEach((track) => track.stop());
        const blob = new Blob(chunks.current, { type: 'audio/webm' });
        chunks.current = [];
        if (recorder.current === next) recorder.current = null;
        if (mounted.current) void recognise(blob);
      };
      recorder.current = next;
      stream.current = media;
      next.start();
      setRecording(true);
      autoStop.current = setTimeout(stopRecording, DICTATION_MAX_MS);
    } catch {
      media.getTracks().forEach((track) => track.stop());
      setStatus({ kind: 'error', text: t.editor.micUnavailable });
    }
  };

  // Screen capture

  const onCapturedImage = useCallback(
    async (image: string) => {
      const generation = ++captureGeneration.current;
      const current = () => generation === captureGeneration.current && mounted.current;
      clearWatchdog();
      setCapturing(true);
      live.current.capturing = true;
      run.current++;
      setLocalWork(false);
      resetServer();
      setLocalResult(null);
      setActionsText('');
      watchdog.current = setTimeout(() => {
        watchdog.current = null;
        if (!current()) return;
        captureGeneration.current++;
        resetServer();
        setCapturing(false);
        setStatus({ kind: 'error', text: t.editor.captureFailed });
      }, EDITOR_CAPTURE_TIMEOUT_MS);
      const code = dialectOrNone(live.current.dialect);
      const fail = () => {
        if (!current()) return;
        clearWatchdog();
        setCapturing(false);
        setStatus({ kind: 'error', text: t.editor.captureFailed });
      };
      let captured: string;
      try {
        const reply = await api.extractTextFromImage(image, code ?? null);
        captured = typeof reply?.extracted_text === 'string' ? reply.extracted_text.trim() : '';
      } catch {
        fail();
        return;
      }
      if (!current()) return;
      // A picture without text has nothing to transcribe: the same failure as a failed read
      if (!captured) {
        fail();
        return;
      }
      setUndoSnapshot(live.current.text);
      setText(captured.slice(0, EDITOR_IMPORT_MAX_CHARS));
      setActionsText(captured);
      setStatus(
        captured.length > EDITOR_IMPORT_MAX_CHARS
          ? { kind: 'info', text: fillPlaceholders(t.editor.truncated, { max: EDITOR_IMPORT_MAX_CHARS }) }
          : null,
      );
      if (isIpaInput(captured)) {
        void transcribe(captured, live.current.dialect, { mode: 'editor', direction: 'reverse' });
        return;
      }
      let resolution;
      try {
        resolution = await resolveLocalTranscription(captured, {
          dialect: live.current.dialect,
          allowRuleLookup: true,
        });
      } catch {
        fail();
        return;
      }
      if (!current()) return;
      if (resolution.localResult) {
        clearWatchdog();
        setLocalResult(resolution.localResult);
        recordLookup({ text: captured, language: resolution.localResult.detected_language, mode: 'editor' });
        setCapturing(false);
        return;
      }
      void transcribe(captured, resolution.apiDialect, { mode: 'editor' });
    },
    [clearWatchdog, resetServer, t, transcribe],
  );

  const bridge = getShellBridge();
  useEffect(() => {
    if (!bridge) return;
    return bridge.onSelectedImageForEditor((image) => void onCapturedImage(image));
  }, [bridge, onCapturedImage]);

  // No screenshot could be taken: said as the card says it.
  useEffect(() => {
    if (!bridge) return;
    return bridge.onCaptureFailed(() => setStatus({ kind: 'error', text: t.overlay.captureFailed }));
  }, [bridge, t]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (autoStop.current) clearTimeout(autoStop.current);
      if (watchdog.current) clearTimeout(watchdog.current);
      if (dragTimer.current) clearTimeout(dragTimer.current);
      const active = recorder.current;
      if (active && active.state !== 'inactive') active.stop();
      stream.current?.getTracks().forEach((track) => track.stop());
      recognition.current?.abort();
    };
  }, []);

  const undo = () => {
    if (undoSnapshot === null) return;
    setText(undoSnapshot);
    setUndoSnapshot(null);
    setStatus(null);
  };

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

  // What the result pane shows
  const shown = localResult ?? transcriber.result;
  const reverseText =
    !localResult && transcriber.result?.direction === 'reverse' && transcriber.result.text
      ? transcriber.result.text
      : null;
  const detected =
    shown?.detected_language && shown.detected_language !== 'auto' ? shown.detected_language : null;
  const resultLanguage = detected ?? (dialect !== 'auto' ? dialect : '');
  const actionSource = reverseText ?? (actionsText || text.trim());
  const loadingResult = serverBusy || localWork;

  const ratio = Math.min(text.length / MAX_TEXT_LENGTH, 1);
  const barColor = overLimit
    ? colors.semantic.error
    : text.length > MAX_TEXT_LENGTH * WARNING_RATIO
      ? colors.semantic.warning
      : colors.brand.primary;
  const textAreaDisabled = fileReading || capturing;
  const canTranscribe = !!text.trim() && !busy;

  return (
    <section
      aria-labelledby="editor-heading"
      style={{ display: 'flex', flexDirection: 'column', gap: spacing.md, height: '100%', minHeight: 0 }}
    >
      <h1
        id="editor-heading"
        style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
      >
        Editor
      </h1>

      <div
        role="toolbar"
        aria-label="Editor tools"
        style={{ display: 'flex', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' }}
      >
        <LanguageSelect
          value={dialect}
          onChange={changeDialect}
          detectedLanguage={dialect === 'auto' ? detected : null}
        />
        <button
          type="button"
          style={toolbarButton}
          title="Upload .docx or .txt (max 2 MB)"
          aria-label="Upload file"
          disabled={fileReading}
          onClick={() => picker.current?.click()}
        >
          <UploadIcon size={14} /> {t.editor.upload}
        </button>
        <input
          ref={picker}
          type="file"
          accept=".docx,.txt"
          hidden
          data-testid="editor-file-input"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            event.currentTarget.value = '';
            if (file) void importFile(file);
          }}
        />
        <button
          type="button"
          style={toolbarButton}
          disabled={recognizing || fileReading || capturing}
          title={recording ? 'Click to stop recording' : 'Record speech'}
          aria-label={recording ? 'Stop recording' : 'Record speech'}
          onClick={() => void toggleSpeechRecording()}
        >
          {recording ? (
            <>
              <span
                aria-hidden="true"
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  background: colors.semantic.error,
                  animation: 'pulse 1s ease-in-out infinite',
                }}
              />
              {t.editor.stop}
            </>
          ) : recognizing ? (
            <>
              <span style={{ transform: 'scale(0.6)', display: 'inline-flex' }}>
                <TranscriptionSpinner />
              </span>
              …
            </>
          ) : (
            <>
              <MicIcon size={14} /> {t.editor.speak}
            </>
          )}
        </button>
        {bridge && (
          <button
            type="button"
            style={toolbarButton}
            title="Capture screen region for OCR"
            aria-label="Capture screen"
            disabled={serverBusy || fileReading || capturing || recognizing}
            onClick={() => void bridge.startCaptureForEditor()}
          >
            <CameraIcon size={14} /> {t.editor.capture}
          </button>
        )}
        <span style={{ flex: 1 }} />
        {undoSnapshot !== null && (
          <button
            type="button"
            style={toolbarButton}
            title="Undo file/capture replacement"
            aria-label="Undo"
            onClick={undo}
          >
            {t.editor.undo}
          </button>
        )}
        <span data-testid="editor-counter" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
          <span style={overLimit ? { color: colors.semantic.error } : undefined}>{text.length}</span>/
          {MAX_TEXT_LENGTH}
        </span>
      </div>

      {lastRecording && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: spacing.md,
            padding: spacing.sm,
            borderRadius: radii.md,
            background: colors.bg.secondary,
            fontSize: fontSizes.sm,
          }}
        >
          <span style={{ flex: 1 }}>Send latest recording to phoneme analysis</span>
          <button type="button" style={toolbarButton} onClick={openAnalyzer}>
            Open Speech Analyzer
          </button>
        </div>
      )}

      <div style={{ display: 'flex', gap: spacing.lg, flex: 1, minHeight: 240 }}>
        <div
          style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: spacing.xs, minWidth: 0 }}
          onDragOver={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
          data-testid="editor-input-pane"
        >
          <h2 style={paneHeading}>INPUT</h2>
          <div
            style={{
              position: 'relative',
              flex: 1,
              borderRadius: radii.md,
              border: `1px solid ${colors.border.default}`,
              background: colors.bg.input,
              opacity: textAreaDisabled ? 0.6 : 1,
            }}
          >
            <div
              ref={mirror}
              aria-hidden="true"
              style={{
                ...textLayer,
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                color: colors.text.primary,
              }}
            >
              {text.slice(0, MAX_TEXT_LENGTH)}
              {overLimit && (
                <span style={{ color: colors.text.disabled, textDecoration: 'line-through' }}>
                  {text.slice(MAX_TEXT_LENGTH)}
                </span>
              )}
            </div>
            <textarea
              aria-label="Text to transcribe"
              placeholder={t.editor.placeholder}
              spellCheck={false}
              disabled={textAreaDisabled}
              value={text}
              onChange={(event) => {
                const next = event.target.value;
                setText(next);
                if (!next) setStatus(null);
              }}
              onScroll={(event) => {
                if (mirror.current) mirror.current.scrollTop = event.currentTarget.scrollTop;
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
                  event.preventDefault();
                  requestTranscription();
                }
              }}
              onContextMenu={menu.handleContextMenu}
              style={{
                ...textLayer,
                position: 'relative',
                resize: 'none',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                color: 'transparent',
                caretColor: colors.text.primary,
              }}
            />
            {!text && !fileReading && !capturing && !drag.active && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: spacing.xs,
                  pointerEvents: 'none',
                  color: colors.text.muted,
                  fontSize: fontSizes.sm,
                }}
              >
                <span>{t.editor.placeholder}</span>
                <span>{t.editor.fileHint}</span>
              </div>
            )}
            {fileReading && !capturing && (
              <Overlay label="Reading file" text={t.editor.readingFile} spinner />
            )}
            {capturing && (
              <Overlay label="Extracting text from image" text={t.editor.extractingText} spinner />
            )}
            {drag.active && !fileReading && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  opacity: drag.leaving ? 0 : 1,
                  transition: 'opacity 0.2s',
                }}
              >
                {drag.invalid ? (
                  <Overlay label="Invalid file type" text="Invalid file type · Use TXT or DOCX files" />
                ) : (
                  <Overlay
                    label="Drop file here"
                    text={`${text ? 'Drop your file' : 'Drop here to load your first text'} · TXT or DOCX · max 2 MB`}
                  />
                )}
              </div>
            )}
          </div>
          {text && (
            <div style={{ height: 3, borderRadius: 2, background: colors.bg.tertiary }}>
              <div
                data-testid="editor-length-bar"
                style={{ height: '100%', width: `${ratio * 100}%`, borderRadius: 2, background: barColor }}
              />
            </div>
          )}
        </div>

        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: spacing.xs, minWidth: 0 }}>
          <h2 style={paneHeading}>IPA</h2>
          <div
            data-testid="editor-result"
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: spacing.md,
              padding: spacing.md,
              borderRadius: radii.md,
              border: `1px solid ${colors.border.default}`,
              background: colors.bg.secondary,
              overflow: 'auto',
            }}
          >
            {loadingResult ? (
              <div style={{ textAlign: 'center', color: colors.text.muted }}>
                <TranscriptionSpinner />
                <div>{t.editor.transcribing}</div>
              </div>
            ) : transcriber.error && !shown ? (
              <div role="alert" style={{ color: colors.semantic.error, textAlign: 'center' }}>
                {transcriber.error}
              </div>
            ) : shown ? (
              <>
                {reverseText ? (
                  <div style={{ textAlign: 'center' }}>
                    <div style={{ fontSize: fontSizes['2xl'], fontWeight: fontWeights.semibold }}>
                      {reverseText}
                    </div>
                    <div style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>⇄ IPA → Text</div>
                  </div>
                ) : (
                  <IpaDisplay ipa={shown.ipa} align="center" language={resultLanguage || undefined} />
                )}
                {detected && (
                  <div style={{ textAlign: 'center', fontSize: fontSizes.sm, color: colors.text.muted }}>
                    {fillPlaceholders(t.editor.detected, { lang: detected })}
                  </div>
                )}
                <div
                  role="toolbar"
                  aria-label="Transcription actions"
                  style={{ display: 'flex', justifyContent: 'center', gap: spacing.sm }}
                >
                  <ListenButton text={actionSource} language={resultLanguage} />
                  <SaveButton
                    sourceText={actionSource}
                    ipa={shown.ipa}
                    language={resultLanguage}
                    isGuest={guest}
                    storageScopeKey={owner}
                  />
                  <CopyIpaButton text={reverseText ?? shown.ipa} />
                  <IconButton
                    size="sm"
                    variant="ghost"
                    title="Report wrong transcription"
                    aria-label="Report wrong transcription"
                    onClick={() => setReportOpen(true)}
                  >
                    <FlagIcon size={16} />
                  </IconButton>
                </div>
                <ReportDialog
                  open={reportOpen}
                  sourceText={actionSource}
                  reportedIpa={shown.ipa}
                  language={resultLanguage}
                  targetDialect={dialect}
                  context="editor"
                  onClose={() => setReportOpen(false)}
                />
              </>
            ) : (
              <div style={{ textAlign: 'center', color: colors.text.muted }}>
                <div>{t.editor.resultPlaceholder}</div>
                <div style={{ marginTop: spacing.xs, fontSize: fontSizes.xs }}>
                  <kbd>Ctrl</kbd> + <kbd>Enter</kbd>
                </div>
              </div>
            )}
          </div>
        </div>
      </div>

      {status && (
        <div
          role={status.kind === 'error' ? 'alert' : 'status'}
          data-testid="editor-status"
          style={{
            display: 'flex',
            gap: spacing.sm,
            padding: spacing.sm,
            borderRadius: radii.md,
            fontSize: fontSizes.sm,
            ...(status.kind === 'error'
              ? {
                  color: colors.semantic.error,
                  background: colors.semantic.errorSubtle,
                  border: `1px solid ${colors.semantic.errorSubtleBorder}`,
                }
              : { color: colors.text.secondary, background: colors.bg.secondary }),
          }}
        >
          <span aria-hidden="true">{status.kind === 'error' ? '⚠' : 'ℹ'}</span>
          <span>{status.text}</span>
        </div>
      )}

      {overLimit && (
        <div
          role="alert"
          data-testid="editor-over-limit"
          style={{ color: colors.semantic.error, fontSize: fontSizes.sm }}
        >
          {`Text is ${text.length - MAX_TEXT_LENGTH} characters over the ${MAX_TEXT_LENGTH}-character limit.`}
        </div>
      )}

      <div style={{ display: 'flex', alignItems: 'center', gap: spacing.md }}>
        <span style={{ flex: 1, fontSize: fontSizes.xs, color: colors.text.muted }}>{t.editor.fileHint}</span>
        <button
          type="button"
          aria-label="Transcribe text to IPA"
          disabled={!canTranscribe}
          onClick={requestTranscription}
          style={{
            ...toolbarButton,
            background: colors.brand.primary,
            color: colors.text.inverse,
            border: 'none',
            opacity: canTranscribe ? 1 : 0.5,
          }}
        >
          {loadingResult ? t.editor.transcribing : t.editor.transcribe}
        </button>
      </div>

      <EditContextMenuFor menu={menu} />
    </section>
  );
}
