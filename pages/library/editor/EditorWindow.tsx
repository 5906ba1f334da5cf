// The Editor: longer texts, typed or brought in from a file, the microphone or the screen.
// Its hooks hold the logic (text and result, file import, dictation, screen capture); its parts render.
import { useI18n } from '../../foundation/i18n';
import { colors, EditContextMenuFor, fontSizes, spacing, useEditContextMenu } from '../../foundation/ui';
import { MAX_TEXT_LENGTH } from './editorRules';
import { EditorStatus, RecordingNotice, toolbarButton } from './editorParts';
import { EditorInputPane } from './EditorInputPane';
import { EditorResultPane } from './EditorResultPane';
import { EditorToolbar } from './EditorToolbar';
import { useDictation } from './useDictation';
import { useEditorSession } from './useEditorSession';
import { useFileImport } from './useFileImport';
import { useScreenCapture } from './useScreenCapture';

/**
 * Calls the session hook first, because file import, dictation and screen capture are handed the
 * session and work on its text. What draws on several hooks at once, such as being busy or what
 * the result pane shows, is worked out here and passed down.
 */
export default function EditorWindow() {
  const { t } = useI18n();
  const menu = useEditContextMenu();
  const session = useEditorSession();
  const files = useFileImport(session);
  const dictation = useDictation(session);
  const { startCapture } = useScreenCapture(session);
  const { transcriber, text, dialect, localResult, capturing, overLimit } = session;

  const serverBusy = transcriber.loading;
  // Any of these four blocks a new transcription. Reading a file and an ongoing recording are not
  // among them. `serverBusy` stays a value of its own because the toolbar is told about that
  // alone.
  const busy = serverBusy || session.localWork || capturing || dictation.recognizing;
  // Used by the button and by the input pane's submit. The pane is not disabled along with the
  // button, so the session is told about `busy` and can turn the request down.
  const requestTranscription = () => session.requestTranscription(busy);

  // What the result pane shows
  const shown = localResult ?? transcriber.result;
  // A local result wins over the server's in `shown`, so the direction of a server reply counts
  // only while there is no local one. Otherwise an older reverse reply could label a newer local
  // result.
  const reverseText =
    !localResult && transcriber.result?.direction === 'reverse' && transcriber.result.text
      ? transcriber.result.text
      : null;
  // A reply of "auto" names no language and is treated like a missing one.
  const detected =
    shown?.detected_language && shown.detected_language !== 'auto' ? shown.detected_language : null;
  // The detected language goes before the chosen one: "de" detected under auto gives "de", nothing
  // detected under "en-US" gives "en-US", and nothing detected under auto gives an empty string.
  const resultLanguage = detected ?? (dialect !== 'auto' ? dialect : '');
  // The text that the result's actions work on. When "/həˈloʊ/" is answered with "hello", that is
  // "hello" and not the typed IPA. An empty `actionsText` falls through to the trimmed input.
  const actionSource = reverseText ?? (session.actionsText || text.trim());
  // Narrower than `busy`: a capture or speech recognition disables the button but does not make it
  // say that a transcription is running.
  const loadingResult = serverBusy || session.localWork;
  // `overLimit` is not checked here, so the button stays enabled for a text that is too long and
  // the alert below explains the problem.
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

      <EditorToolbar
        dialect={dialect}
        detected={detected}
        onDialectChange={session.changeDialect}
        fileReading={files.fileReading}
        onFile={(file) => void files.importFile(file)}
        recording={dictation.recording}
        recognizing={dictation.recognizing}
        capturing={capturing}
        serverBusy={serverBusy}
        onToggleRecording={() => void dictation.toggleSpeechRecording()}
        onCapture={startCapture}
        canUndo={session.undoSnapshot !== null}
        onUndo={session.undo}
        length={text.length}
        overLimit={overLimit}
      />

      {dictation.lastRecording && <RecordingNotice onOpenAnalyzer={dictation.openAnalyzer} />}

      <div style={{ display: 'flex', gap: spacing.lg, flex: 1, minHeight: 240 }}>
        <EditorInputPane
          text={text}
          onTextChange={session.editText}
          onSubmit={requestTranscription}
          onContextMenu={menu.handleContextMenu}
          fileReading={files.fileReading}
          capturing={capturing}
          drag={files.drag}
          dropTarget={files.dropTarget}
        />
        <EditorResultPane
          loadingResult={loadingResult}
          error={transcriber.error}
          shown={shown}
          reverseText={reverseText}
          detected={detected}
          resultLanguage={resultLanguage}
          actionSource={actionSource}
          dialect={dialect}
          guest={session.guest}
          owner={session.owner}
        />
      </div>

      {session.status && <EditorStatus status={session.status} />}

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
            background: colors.brand.fill,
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
