// A chosen or dropped file read into the Editor, and the drop target's look while a file is dragged over it.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { DOCX_TYPE, DRAG_LEAVE_MS, failureMessage } from './editorRules';
import {
  collapseWhitespace,
  EDITOR_IMPORT_MAX_CHARS,
  EDITOR_MAX_FILE_BYTES,
  EDITOR_MAX_UPLOADS,
  fileExtension,
  readImportedFile,
} from './importFile';
import type { EditorSession } from './useEditorSession';

/**
 * Brings a chosen or dropped file into the Editor and tracks how the drop target should look
 * meanwhile. Both ways in meet in one import function, which refuses by count, size and extension
 * before reading, then tidies the text, cuts it to the limit and reports the outcome through the
 * session's status. The drag handlers share one timer: leaving starts a short closing phase, and a
 * new drag over the target or a drop cancels it.
 */
export interface DragState {
  active: boolean;
  invalid: boolean;
  leaving: boolean;
}

export function useFileImport({ mountedRef, setStatus, replaceText }: EditorSession) {
  const { t } = useI18n();
  const [fileReading, setFileReading] = useState(false);
  const [drag, setDrag] = useState<DragState>({ active: false, invalid: false, leaving: false });
  const uploads = useRef(0);
  const dragTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const importFile = async (file: File) => {
    setStatus(null);
    if (uploads.current >= EDITOR_MAX_UPLOADS) {
      setStatus({ kind: 'error', text: fillPlaceholders(t.editor.maxUploads, { max: EDITOR_MAX_UPLOADS }) });
      return;
    }
    if (file.size > EDITOR_MAX_FILE_BYTES) {
      // Shown in units of 1,048,576 bytes with one decimal: 2,621,440 bytes reads as 2.5.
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
      // The Editor may have closed while the file was being read.
      if (!mountedRef.current) return;
      if (!read) {
        setStatus({ kind: 'error', text: t.editor.noText });
        return;
      }
      // The reader can return more than the limit, which is how a cut is noticed: 2,300 characters
      // leave 2,000 in the Editor and the truncated notice.
      replaceText(read.slice(0, EDITOR_IMPORT_MAX_CHARS));
      // Counted after the text is in, so refused, empty or unreadable files do not use up an
      // upload.
      uploads.current++;
      setStatus({
        kind: 'info',
        text:
          read.length > EDITOR_IMPORT_MAX_CHARS
            ? fillPlaceholders(t.editor.truncated, { max: EDITOR_IMPORT_MAX_CHARS })
            : fillPlaceholders(t.editor.fileLoaded, { name: file.name }),
      });
    } catch (error) {
      if (mountedRef.current)
        setStatus({ kind: 'error', text: failureMessage(error) ?? t.editor.fileReadError });
    } finally {
      if (mountedRef.current) setFileReading(false);
    }
  };

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Browsers refuse a drop unless dragover is cancelled.
    event.preventDefault();
    if (dragTimer.current) clearTimeout(dragTimer.current);
    dragTimer.current = null;
    const items = Array.from(event.dataTransfer?.items ?? []);
    // An empty type means the browser does not tell, so it gets the benefit of the doubt. A lone
    // image/png is invalid; beside a text/plain item it is not.
    const invalid =
      items.length > 0 &&
      items[0]!.type !== '' &&
      !items.some((item) => item.type === 'text/plain' || item.type === DOCX_TYPE || item.type === '');
    setDrag({ active: true, invalid, leaving: false });
  };

  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const to = event.relatedTarget as Node | null;
    // Moving onto a child element also fires dragleave; the pointer is still inside, so nothing
    // changes.
    if (to && event.currentTarget.contains(to)) return;
    setDrag((d) => ({ ...d, leaving: true }));
    if (dragTimer.current) clearTimeout(dragTimer.current);
    dragTimer.current = setTimeout(() => {
      dragTimer.current = null;
      setDrag({ active: false, invalid: false, leaving: false });
    }, DRAG_LEAVE_MS);
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser could open the dropped file in place of the page.
    event.preventDefault();
    if (dragTimer.current) clearTimeout(dragTimer.current);
    dragTimer.current = null;
    setDrag({ active: false, invalid: false, leaving: false });
    // Only the first of several dropped files is read.
    const file = event.dataTransfer?.files?.[0];
    if (file) void importFile(file);
  };

  useEffect(
    () => () => {
      if (dragTimer.current) clearTimeout(dragTimer.current);
    },
    [],
  );

  return { fileReading, drag, importFile, dropTarget: { onDragOver, onDragLeave, onDrop } };
}
