// Where the data lives, and clearing the lookup history and the lookup cache.
import { openPathFailure } from '../../../foundation/texts';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getShellBridge } from '../../../foundation/bridge';
import { useI18n } from '../../../foundation/i18n';
import { useAuth } from '../../../foundation/session';
import {
  EditIcon,
  ExternalLinkIcon,
  TrashIcon,
  colors,
  fontSizes,
  fonts,
  radii,
  spacing,
} from '../../../foundation/ui';
import { HISTORY_CHANNEL, clearHistory, historyOwner, loadHistory } from '../../../lookup/history';
import { CACHE_KEY, CACHE_OWNER_KEY } from '../../../lookup/lookupCache';
import { buttonStyle } from '../../buttonStyle';
import { SettingGroup, SettingRow } from './saveStatus';

/**
 * How long a clear button waits for its second press, in milliseconds.
 */
export const CLEAR_ARM_MS = 3000;

/**
 * A missing key is parsed as 'null', which is not an array and gives 0. Malformed JSON and storage
 * that throws give 0 as well, so this can serve directly as a state initialiser.
 */
export function countCachedTranscriptions(): number {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(CACHE_KEY) ?? 'null');
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
}

/**
 * A result shown under a folder's buttons. The error flag picks both the colour and the role, so
 * failures are announced as an alert and successes as a status.
 */
interface Note {
  text: string;
  error: boolean;
}

/**
 * Two-press confirmation for a destructive button. Each call has its own state and timer, so
 * arming the history button does not arm the cache button.
 */
function useArmed(): [boolean, () => boolean] {
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving the tab while armed stops the timer, so it does not set state after the unmount.
  useEffect(() => () => clearTimeout(timer.current), []);
  /** First press arms for 3 s and answers false; a press while armed disarms and answers true. */
  const press = useCallback(() => {
    // Stops the timer of an earlier press. Arm at 0 s, confirm at 1 s and arm again at 2 s:
    // without this, the first timer would disarm the button at 3 s instead of 5 s.
    clearTimeout(timer.current);
    // The callback depends on armed, so the button has to be given the function from the latest
    // render; an old one would still see the previous state.
    if (armed) {
      setArmed(false);
      return true;
    }
    setArmed(true);
    timer.current = setTimeout(() => setArmed(false), CLEAR_ARM_MS);
    return false;
  }, [armed]);
  return [armed, press];
}

function NoteLine({ note }: { note: Note | null }) {
  if (!note) return null;
  return (
    <div
      role={note.error ? 'alert' : 'status'}
      style={{ fontSize: fontSizes.sm, color: note.error ? colors.semantic.error : colors.semantic.success }}
    >
      {note.text}
    </div>
  );
}

/**
 * Shows an ellipsis while the path is empty, which covers both a read still running and one that
 * failed. Long paths may break at any character and are repeated in the title.
 */
function PathBox({ path }: { path: string }) {
  return (
    <div
      title={path}
      style={{
        margin: `${spacing.xs}px 0`,
        padding: '6px 10px',
        borderRadius: radii.md,
        background: colors.bg.tertiary,
        fontFamily: fonts.mono,
        fontSize: fontSizes.xs,
        wordBreak: 'break-all',
      }}
    >
      {path || '…'}
    </div>
  );
}

/**
 * The disabled flag only changes the look here; the button needs its own disabled attribute as
 * well.
 */
const iconButton = (disabled: boolean) => ({
  ...buttonStyle(false, { disabled }),
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
});

/**
 * The two buttons are locked separately: opening needs a known path, changing needs no change in
 * progress. The accessible names come from their own props, so the change button keeps its name
 * while its visible text switches to the busy label.
 */
function FolderButtons(props: {
  openLabel: string;
  changeLabel: string;
  openName: string;
  changeName: string;
  busyLabel: string;
  busy: boolean;
  canOpen: boolean;
  onOpen(): void;
  onChange(): void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', gap: spacing.sm, marginBottom: spacing.xs }}>
      <button
        type="button"
        aria-label={props.openName}
        disabled={!props.canOpen}
        onClick={props.onOpen}
        style={iconButton(!props.canOpen)}
      >
        <ExternalLinkIcon size={14} />
        {props.openLabel}
      </button>
      <button
        type="button"
        aria-label={props.changeName}
        disabled={props.busy}
        onClick={props.onChange}
        style={iconButton(props.busy)}
      >
        <EditIcon size={14} />
        {props.busy ? props.busyLabel : props.changeLabel}
      </button>
    </div>
  );
}

/**
 * Arming swaps the visible text and the colours but not the accessible name. The armed style is
 * spread last so that it overrides the base button style.
 */
function ClearButton(props: {
  armed: boolean;
  disabled: boolean;
  label: string;
  armedLabel: string;
  name: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      aria-label={props.name}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        ...iconButton(props.disabled),
        ...(props.armed
          ? { background: colors.semantic.error, color: colors.text.inverse, border: 'none' }
          : {}),
      }}
    >
      <TrashIcon size={14} />
      {props.armed ? props.armedLabel : props.label}
    </button>
  );
}

/**
 * Holds separate busy flags, notes and armed states for its two folders and its two clear actions,
 * so one operation does not lock or overwrite another. The counts are local copies of what is in
 * storage and change only when they are read again.
 */
export function DataPrivacySettingsTab() {
  const { t } = useI18n();
  const p = t.settings.privacy;
  // The history is kept per owner, so loading, counting and clearing must all use this same value.
  const owner = historyOwner(useAuth().user?.id);

  const [dataPath, setDataPath] = useState('');
  const [exportPath, setExportPath] = useState('');
  // Passed as a function so that the history is loaded for the first render only, not on every
  // one.
  const [historyCount, setHistoryCount] = useState(() => loadHistory(owner).length);
  const [cacheCount, setCacheCount] = useState(countCachedTranscriptions);
  const [dataBusy, setDataBusy] = useState(false);
  const [exportBusy, setExportBusy] = useState(false);
  const [dataNote, setDataNote] = useState<Note | null>(null);
  const [exportNote, setExportNote] = useState<Note | null>(null);
  const [historyArmed, pressHistory] = useArmed();
  const [cacheArmed, pressCache] = useArmed();

  // Reads storage again instead of setting zeros, so the numbers show what is really left after a
  // clear.
  const recount = () => {
    setHistoryCount(loadHistory(owner).length);
    setCacheCount(countCachedTranscriptions());
  };
  // Another account signing in while the tab is open gets its own count.
  const [countedFor, setCountedFor] = useState(owner);
  // Runs during render, so the previous account's count is replaced before the new one is painted.
  // Storing the new owner makes the comparison equal on the following render, which keeps this
  // from looping.
  if (countedFor !== owner) {
    setCountedFor(owner);
    recount();
  }

  // The two reads are independent: if one fails, the other still fills its box. A failed read
  // leaves its path as it was, and while that is empty the open button is disabled.
  useEffect(() => {
    let live = true;
    const bridge = getShellBridge();
    bridge
      ?.getUserDataPath?.()
      .then((path) => live && setDataPath(typeof path === 'string' ? path : ''))
      .catch(() => {});
    bridge
      ?.getSettings?.()
      .then((settings) => {
        // A missing or non-text setting becomes '', which shows the ellipsis and disables opening.
        const path = settings?.focusModeExportPath;
        if (live) setExportPath(typeof path === 'string' ? path : '');
      })
      .catch(() => {});
    return () => {
      // Answers that arrive after an unmount or an owner change are dropped; the next run of the
      // effect reads again.
      live = false;
    };
  }, [owner]);

  // A non-empty answer is the failure text. A rejected call is turned into text too, so both kinds
  // reach openPathFailure, and an empty answer clears an earlier note.
  const openData = async () => {
    const answer = await getShellBridge()
      ?.openPath?.(dataPath)
      .catch((e: unknown) => String(e));
    setDataNote(answer ? { text: openPathFailure(answer, t), error: true } : null);
  };
  // The busy flag is released on cancel and on failure but stays set on success, so the button
  // keeps its restarting label until the app goes down.
  const changeData = async () => {
    if (dataBusy) return;
    setDataBusy(true);
    setDataNote(null);
    const answer = await getShellBridge()
      ?.changeDataPath?.()
      .catch(() => undefined);
    // No shell, a rejected call and a cancelled dialog all end quietly, without a note.
    if (!answer || ('canceled' in answer && answer.canceled)) {
      setDataBusy(false);
      return;
    }
    if (!answer.success) {
      // The shell's own message wins; an empty or missing one falls back to the translated text.
      setDataNote({
        text: ('error' in answer && answer.error) || t.settings.folders.failedChangeLocation,
        error: true,
      });
      setDataBusy(false);
    }
    // On success the shell copies the data and restarts the app.
  };
  // Unlike openData it passes no path, so which folder opens is up to the shell. The answer is
  // read the same way: text means failure.
  const openExport = async () => {
    const answer = await getShellBridge()
      ?.openFocusModeExportPath?.()
      .catch((e: unknown) => String(e));
    setExportNote(answer ? { text: openPathFailure(answer, t), error: true } : null);
  };
  // Choosing a folder and storing it are two steps, and each has its own failure text. The finally
  // block releases the busy flag on every way out, including the early returns.
  const changeExport = async () => {
    if (exportBusy) return;
    setExportBusy(true);
    setExportNote(null);
    const bridge = getShellBridge();
    try {
      const answer = await bridge?.chooseFocusModeExportPath?.();
      if (!answer || ('canceled' in answer && answer.canceled)) return;
      // Success without a path counts as a failure, since there would be nothing to store.
      if (!answer.success || !('path' in answer) || !answer.path) {
        const error = (answer as { error?: string }).error;
        setExportNote({ text: error || t.settings.folders.failedChooseExportFolder, error: true });
        return;
      }
      // The box shows the chosen folder before the write is answered; the note that follows tells
      // whether it was stored.
      setExportPath(answer.path);
      // Only a literal true means stored. A rejected write becomes false and a shell without
      // setSettings gives undefined, and both show the save error.
      const stored = await bridge?.setSettings?.({ focusModeExportPath: answer.path }).catch(() => false);
      setExportNote(
        stored === true
          ? { text: p.exportFolderUpdated, error: false }
          : { text: p.failedSaveExportFolder, error: true },
      );
    } catch (error) {
      // Reached when the folder dialog itself rejects; a rejected write has already been turned
      // into false above.
      setExportNote({
        text: (error instanceof Error && error.message) || t.settings.folders.failedChooseExportFolder,
        error: true,
      });
    } finally {
      setExportBusy(false);
    }
  };

  // The first press only arms the button and returns here. It is disabled at a count of 0 unless
  // already armed, so a pending confirmation can still be completed.
  const onClearHistory = () => {
    if (!pressHistory()) return;
    clearHistory(owner);
    try {
      // Sent after the clear, so that a listener reading the history on this message finds it
      // already emptied. Where BroadcastChannel does not exist the constructor throws, and the
      // recount below still runs.
      const channel = new BroadcastChannel(HISTORY_CHANNEL);
      channel.postMessage({ type: 'history-updated' });
      channel.close();
    } catch {
      // nobody to tell
    }
    recount();
  };
  // Clears this page's cache first and then the shell's. The button stays enabled at a count of 0,
  // because that count covers only the page's localStorage and not the shell's copy.
  const onClearCache = async () => {
    if (!pressCache()) return;
    // The entries and their owner mark go together. Each removal has its own try, so a failure on
    // one key does not keep the other.
    for (const key of [CACHE_KEY, CACHE_OWNER_KEY]) {
      try {
        localStorage.removeItem(key);
      } catch {
        // ignored
      }
    }
    // The shell keeps its own copy of the results; it goes too.
    await getShellBridge()
      ?.clearCache?.()
      .catch(() => {});
    // Runs once the shell has answered, failed or proved absent, as its errors are swallowed
    // above.
    recount();
  };

  return (
    <div>
      <SettingGroup title={p.dataLocation}>
        <SettingRow label={p.storageFolder} hint={p.storageFolderHint}>
          {null}
        </SettingRow>
        <PathBox path={dataPath} />
        <FolderButtons
          openLabel={p.openFolder}
          changeLabel={p.changeLocation}
          openName={t.privacy.openDataFolder}
          changeName={t.privacy.changeDataLocation}
          busyLabel={p.restarting}
          busy={dataBusy}
          canOpen={Boolean(dataPath)}
          onOpen={() => void openData()}
          onChange={() => void changeData()}
        />
        <NoteLine note={dataNote} />
        <SettingRow label={p.focusModeExports} hint={p.focusModeExportsHint}>
          {null}
        </SettingRow>
        <PathBox path={exportPath} />
        <FolderButtons
          openLabel={p.openFolder}
          changeLabel={p.changeLocation}
          openName={t.settings.folders.openExportFolder}
          changeName={t.settings.folders.changeExportFolder}
          busyLabel={p.saving}
          busy={exportBusy}
          canOpen={Boolean(exportPath)}
          onOpen={() => void openExport()}
          onChange={() => void changeExport()}
        />
        <NoteLine note={exportNote} />
      </SettingGroup>

      <SettingGroup title={p.translationHistory}>
        <SettingRow label={p.storedEntries} hint={p.storedEntriesHint}>
          <span data-testid="history-count" style={{ fontFamily: fonts.mono }}>
            {historyCount}
          </span>
        </SettingRow>
        <SettingRow label={p.clearHistory} hint={historyArmed ? p.confirmCannotUndo : p.clearHistoryHint}>
          <ClearButton
            armed={historyArmed}
            disabled={historyCount === 0 && !historyArmed}
            label={p.clearButton}
            armedLabel={p.confirmClear}
            name={t.privacy.clearHistoryLabel}
            onClick={onClearHistory}
          />
        </SettingRow>
      </SettingGroup>

      <SettingGroup title={p.transcriptionCache}>
        <SettingRow label={p.cachedEntries} hint={p.cachedEntriesHint}>
          <span data-testid="cache-count" style={{ fontFamily: fonts.mono }}>
            {cacheCount}
          </span>
        </SettingRow>
        <SettingRow label={p.clearCache} hint={cacheArmed ? p.confirmCacheClear : p.clearCacheHint}>
          <ClearButton
            armed={cacheArmed}
            disabled={false}
            label={p.clearButton}
            armedLabel={p.confirmClear}
            name={t.privacy.clearCacheLabel}
            onClick={() => void onClearCache()}
          />
        </SettingRow>
      </SettingGroup>
    </div>
  );
}
