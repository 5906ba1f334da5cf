// The Editor's input: the text field over a mirror that greys what is past the limit, and the drop target.
import { useRef, useState, type DragEvent, type MouseEvent } from 'react';
import { useI18n } from '../../foundation/i18n';
import { colors, fontSizes, radii, spacing } from '../../foundation/ui';
import { MAX_TEXT_LENGTH, WARNING_RATIO } from './editorRules';
import { Overlay, paneHeading, textLayer } from './editorParts';
import type { DragState } from './useFileImport';

/**
 * Lets the user type, paste or drop text while showing which part exceeds the limit. Two layers
 * with the same text style lie on top of each other: the mirror paints the visible characters, and
 * the textarea above it is transparent except for its caret. The text belongs to the parent: each
 * edit goes out through `onTextChange` and comes back as `text`, which both layers draw. Only the
 * focus flag and the mirror's ref are kept here; file reading, capture and drag state arrive as
 * props and choose the overlay.
 */
export interface EditorInputPaneProps {
  text: string;
  onTextChange: (next: string) => void;
  onSubmit: () => void;
  onContextMenu: (event: MouseEvent<HTMLTextAreaElement>) => void;
  fileReading: boolean;
  capturing: boolean;
  /**
   * While `active` is set the drop overlay is mounted; `leaving` fades it out over 0.2 s, so
   * `active` must outlast `leaving` by that time for the fade to be seen. `invalid` swaps the
   * message.
   */
  drag: DragState;
  /**
   * Spread on the pane's root element, so a file can also be dropped on the heading or the length
   * bar, not just on the text box.
   */
  dropTarget: {
    onDragOver: (event: DragEvent<HTMLDivElement>) => void;
    onDragLeave: (event: DragEvent<HTMLDivElement>) => void;
    onDrop: (event: DragEvent<HTMLDivElement>) => void;
  };
}

export function EditorInputPane({
  text,
  onTextChange,
  onSubmit,
  onContextMenu,
  fileReading,
  capturing,
  drag,
  dropTarget,
}: EditorInputPaneProps) {
  const { t } = useI18n();
  const mirror = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  // Counts UTF-16 units, as `slice` in the mirror does, so the counted and the struck-out parts
  // agree. A text of exactly `MAX_TEXT_LENGTH` is still within the limit.
  const overLimit = text.length > MAX_TEXT_LENGTH;
  // Capped at 1 to keep the bar inside its track: a text twice the limit gives 1 and a width of
  // 100%, one at half the limit gives 50%.
  const ratio = Math.min(text.length / MAX_TEXT_LENGTH, 1);
  // The limit is tested before the warning share, since a text that is too long passes the warning
  // threshold too and would otherwise stay in the warning colour.
  const barColor = overLimit
    ? colors.semantic.error
    : text.length > MAX_TEXT_LENGTH * WARNING_RATIO
      ? colors.semantic.warning
      : colors.brand.primary;
  // Blocks typing while a file is read or a capture runs, and also dims the box.
  const textAreaDisabled = fileReading || capturing;
  return (
    <div
      style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: spacing.xs, minWidth: 0 }}
      {...dropTarget}
      data-testid="editor-input-pane"
    >
      <h2 style={paneHeading}>{t.editor.inputHeading}</h2>
      <div
        style={{
          position: 'relative',
          flex: 1,
          borderRadius: radii.md,
          // The text area draws no border of its own: its box shows where the typing goes.
          border: `1px solid ${focused ? 'var(--color-border-focus)' : colors.border.default}`,
          boxShadow: focused ? '0 0 0 1px var(--color-border-focus)' : undefined,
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
          spellCheck={false}
          disabled={textAreaDisabled}
          value={text}
          onChange={(event) => {
            // The full value is passed on, including what lies past the limit; nothing is cut, the
            // mirror only strikes the excess through.
            const next = event.target.value;
            onTextChange(next);
          }}
          onScroll={(event) => {
            // The mirror hides its overflow and gets no scroll events of its own. Without this
            // copy the painted text would stand still while the caret and selection moved with the
            // textarea.
            if (mirror.current) mirror.current.scrollTop = event.currentTarget.scrollTop;
          }}
          onKeyDown={(event) => {
            // Ctrl+Enter, or Cmd+Enter on a Mac, submits; Enter alone keeps its normal meaning and
            // adds a line. The shortcut fires at any length, empty text included, so `onSubmit`
            // decides what to do with it.
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              onSubmit();
            }
          }}
          onContextMenu={onContextMenu}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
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
        {fileReading && !capturing && <Overlay label="Reading file" text={t.editor.readingFile} spinner />}
        {capturing && <Overlay label="Extracting text from image" text={t.editor.extractingText} spinner />}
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
  );
}
