// CSV exports of the pages, their export folder, and opening folders for the pages.
import { mkdir, realpath, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { Platform, PlatformWindow } from '../platform/types';
import type { KeyValueStore } from '../store/types';
import type { ChooseFolderResult, CsvExportResult } from '../../pages/foundation/bridge/types';

export const DEFAULT_EXPORT_FOLDER_NAME = 'Velarix Exports';
export const LEGACY_EXPORT_FOLDER_NAME = 'Lorvane Exports';

type PathPlatform = Pick<Platform, 'os' | 'app'>;

export function defaultExportFolder(platform: PathPlatform): string {
  return join(platform.app.getPath('documents'), DEFAULT_EXPORT_FOLDER_NAME);
}

/** Absolute and normalised; lower-cased on Windows. */
export function normalizeExportPathForComparison(path: string, os: Platform['os']): string {
  // resolve completes a relative path from the working directory and drops a trailing separator,
  // so /docs/X/ and /docs/X compare equal. The result is for comparing, not for storing.
  const full = normalize(resolve(path));
  return os === 'win32' ? full.toLowerCase() : full;
}

/** The folder text to store for a chosen or stored export folder. */
export function normalizeFocusModeExportPath(raw: string, platform: PathPlatform): string {
  const trimmed = raw.trim();
  const legacy = join(platform.app.getPath('documents'), LEGACY_EXPORT_FOLDER_NAME);
  // Normalised forms are used for the comparison alone; any other path goes back in the user's own
  // spelling, just trimmed.
  if (
    trimmed === '' ||
    normalizeExportPathForComparison(trimmed, platform.os) ===
      normalizeExportPathForComparison(legacy, platform.os)
  ) {
    return defaultExportFolder(platform);
  }
  return trimmed;
}

/** The export folder of the record under `settingsKey`; a stored value is written back normalised. */
export function getFocusModeExportPath(
  store: KeyValueStore,
  platform: PathPlatform,
  settingsKey = 'settings',
): string {
  const key = `${settingsKey}.focusModeExportPath`;
  const stored = store.get(key);
  // Without a stored string the default is answered and nothing written, so an unset record stays
  // unset.
  if (typeof stored !== 'string') return defaultExportFolder(platform);
  const normalized = normalizeFocusModeExportPath(stored, platform);
  // Written only when the text changed, so reading a path already in order causes no store write.
  if (normalized !== stored) store.set(key, normalized);
  return normalized;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DD_HH-MM-SS. */
export function fileTimestamp(now: Date): string {
  // The time uses hyphens because Windows does not allow a colon in file names. getMonth counts
  // from 0, hence the + 1.
  return (
    `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `_${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`
  );
}

/**
 * Anything but a string gives an empty text, so a number such as 42 counts as missing. buildCsv
 * relies on this to drop rows and choose fallbacks.
 */
export function toCsvCell(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// A spreadsheet would run these as formulas, also behind leading control
// characters and in their full-width forms (＝, ＋, －, ＠).
const FORMULA_START = /^[=+\-@\t\r]/;
const LEADING_CONTROLS = /^\p{Cc}+/u;

export function escapeCsv(value: string): string {
  // NFKC turns a full-width ＝ into a plain =, so one pattern covers both. The written cell keeps
  // its own characters.
  const first = value.replace(LEADING_CONTROLS, '').slice(0, 1).normalize('NFKC');
  // Both tests are needed: a tab before 'lead' is caught on the raw value alone, since stripping
  // it leaves l, while NUL before =1+1 is caught only after stripping. The apostrophe makes a
  // spreadsheet take the cell as text.
  const cell = FORMULA_START.test(value) || FORMULA_START.test(first) ? `'${value}` : value;
  // Runs after the apostrophe is added, so that it ends up inside the quotes.
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export type CsvExportKind = 'focusMode' | 'history' | 'savedWords';

interface ExportFormat {
  prefix: string;
  header: string[];
  timeField: 'lookedUpAt' | 'createdAt';
  /**
   * Must agree with `header`: true adds a fifth cell to each row, which needs a fifth name.
   */
  withSaved: boolean;
  noRows: string;
  noCompleteRows: string;
}

const FORMATS: Record<CsvExportKind, ExportFormat> = {
  focusMode: {
    prefix: 'focus-mode',
    header: ['looked_up_at', 'source_text', 'ipa_transcription', 'language', 'saved'],
    timeField: 'lookedUpAt',
    withSaved: true,
    noRows: 'No entries to export.',
    noCompleteRows: 'No completed entries to export.',
  },
  history: {
    prefix: 'history',
    header: ['looked_up_at', 'source_text', 'ipa_transcription', 'language'],
    timeField: 'lookedUpAt',
    withSaved: false,
    noRows: 'No entries to export.',
    noCompleteRows: 'No completed entries to export.',
  },
  savedWords: {
    prefix: 'saved-words',
    header: ['created_at', 'source_text', 'ipa_transcription', 'language'],
    timeField: 'createdAt',
    withSaved: false,
    noRows: 'No words to export.',
    noCompleteRows: 'No valid words to export.',
  },
};

/** The file's text, or null when no row has both a source text and an IPA. */
export function buildCsv(kind: CsvExportKind, rows: readonly unknown[], now: Date): string | null {
  const format = FORMATS[kind];
  const lines: string[][] = [];
  for (const raw of rows) {
    // Rows arrive unchecked. null, text and numbers become an empty object, which is dropped below
    // instead of throwing on a property read.
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const sourceText = toCsvCell(row.sourceText);
    const ipa = toCsvCell(row.ipa);
    // Both are trimmed already, so blank text counts as missing; the other rows are still
    // exported.
    if (!sourceText || !ipa) continue;
    const cells = [
      toCsvCell(row[format.timeField]) || now.toISOString(),
      sourceText,
      ipa,
      toCsvCell(row.language) || 'auto',
    ];
    if (format.withSaved) cells.push(row.saved === true ? 'yes' : 'no');
    lines.push(cells);
  }
  if (lines.length === 0) return null;
  // The leading U+FEFF lets spreadsheet programs recognise UTF-8, without which IPA signs may come
  // out garbled. The header passes through escapeCsv too, and no line break follows the last line.
  return '\uFEFF' + [format.header, ...lines].map((cells) => cells.map(escapeCsv).join(',')).join('\r\n');
}

export interface CsvExportDeps {
  platform: Platform;
  store: KeyValueStore;
  /** The settings key of the active user; `settings` when omitted. */
  getActiveSettingsKey?: () => string;
  now?: () => Date;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Worked out anew on each call, so a change of user or setting counts from the next one. resolve
 * makes a relative stored path absolute.
 */
function currentFolder(deps: CsvExportDeps): string {
  return resolve(
    getFocusModeExportPath(deps.store, deps.platform, deps.getActiveSettingsKey?.() ?? 'settings'),
  );
}

/** Writes NAME.csv, or NAME-2.csv … when an export of the same second is there: never over a file. */
async function writeNewFile(folder: string, name: string, content: string): Promise<string> {
  for (let n = 1; ; n++) {
    const filePath = join(folder, n === 1 ? `${name}.csv` : `${name}-${n}.csv`);
    try {
      // wx creates the file or fails with EEXIST in one step. Checking first and writing
      // afterwards would leave a gap in which another export could take the name.
      await writeFile(filePath, content, { encoding: 'utf8', flag: 'wx' });
      return filePath;
    } catch (error) {
      // Only a taken name is worth another try; a full disk, for one, is reported at once. The
      // 1000th name is the last tried.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 1000) throw error;
    }
  }
}

export async function exportCsv(
  kind: CsvExportKind,
  rows: unknown,
  deps: CsvExportDeps,
): Promise<CsvExportResult> {
  const format = FORMATS[kind];
  if (!Array.isArray(rows) || rows.length === 0) return { success: false, error: format.noRows };
  // One instant serves both the file name and the rows without a time.
  const now = deps.now?.() ?? new Date();
  const content = buildCsv(kind, rows, now);
  if (content === null) return { success: false, error: format.noCompleteRows };
  try {
    const folder = currentFolder(deps);
    await mkdir(folder, { recursive: true });
    const filePath = await writeNewFile(folder, `${format.prefix}-${fileTimestamp(now)}`, content);
    return { success: true, filePath };
  } catch (error) {
    return { success: false, error: `Could not export CSV: ${errorText(error)}` };
  }
}

/** The window a dialog belongs to: the main window, else the focused one, else the first. */
export function dialogParent(platform: Platform): PlatformWindow | null {
  const open = platform.getAllWindows().filter((w) => !w.isDestroyed());
  return open.find((w) => w.name === 'main') ?? platform.getFocusedWindow() ?? open[0] ?? null;
}

export async function chooseFocusModeExportPath(deps: CsvExportDeps): Promise<ChooseFolderResult> {
  const answer = await deps.platform.dialogs.showOpenDialog(dialogParent(deps.platform), {
    title: 'Choose Focus Mode export folder',
    buttonLabel: 'Use folder',
    defaultPath: currentFolder(deps),
    properties: ['openDirectory', 'createDirectory'],
  });
  const path = answer.filePaths[0];
  if (answer.canceled || !path) return { success: false, canceled: true };
  // Recorded in the form the setting takes: picking the legacy folder records the default one. The
  // answer carries the path as picked, and the store is not touched.
  chosenFolders.add(resolve(normalizeFocusModeExportPath(path, deps.platform)));
  return { success: true, path };
}

// Folders the chooser gave in this run: the one road by which a page may set a new export folder.
const chosenFolders = new Set<string>();

/**
 * Resolved texts are compared, so a trailing separator does not matter, but case does. The path
 * must be normalised already: a raw legacy path is not found.
 */
export function wasChosenExportFolder(path: string): boolean {
  return chosenFolders.has(resolve(path));
}

export async function openExportFolder(deps: CsvExportDeps): Promise<string> {
  let folder: string;
  try {
    folder = currentFolder(deps);
    await mkdir(folder, { recursive: true });
    folder = await realpath(folder);
  } catch (error) {
    return `Could not create export folder: ${errorText(error)}`;
  }
  // as open-path: a folder, never a file to launch
  if (!(await stat(folder)).isDirectory()) return 'Path not allowed';
  return await deps.platform.shell.openPath(folder);
}

/** Whether `child` is `parent` or lies below it, by whole path components. */
export function isSameOrInside(child: string, parent: string, os: Platform['os']): boolean {
  const fold = (p: string) => (os === 'win32' ? p.toLowerCase() : p);
  // For parent /a/data, child /a/data/logs gives logs and passes, /a/data-old gives ../data-old
  // and fails, and a child named ..x passes because only a whole .. component leads out. On
  // Windows a path on another drive comes back absolute. Links are not followed, so callers
  // resolve them first where they matter.
  const rel = relative(fold(parent), fold(child));
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

/** Opens a folder inside `root` with the desktop; files are never launched. */
export async function openFolderInside(platform: Platform, root: string, filePath: unknown): Promise<string> {
  if (typeof filePath !== 'string') return 'Invalid path';
  const target = resolve(filePath);
  let realTarget: string;
  let realRoot: string;
  try {
    // Both sides are resolved: if root were itself reached through a link, a real target would not
    // lie below its unresolved path.
    realRoot = await realpath(root);
    realTarget = await realpath(target);
  } catch (error) {
    // realpath fails for a path that does not exist, so the plain texts decide here. The system
    // error goes out only for a target inside root; for one outside, the answer does not tell
    // whether it exists.
    if (!isSameOrInside(target, resolve(root), platform.os)) {
      log.warn('[IPC] Blocked open-path outside userData:', target);
      return 'Path not allowed';
    }
    return errorText(error);
  }
  // By now a link inside root that points elsewhere shows its outside path. The log names the path
  // asked for, not where it leads.
  if (!isSameOrInside(realTarget, realRoot, platform.os)) {
    log.warn('[IPC] Blocked open-path outside userData:', target);
    return 'Path not allowed';
  }
  try {
    if (!(await stat(realTarget)).isDirectory()) {
      log.warn('[IPC] Blocked open-path of a file:', target);
      return 'Path not allowed';
    }
  } catch (error) {
    return errorText(error);
  }
  // Opens the resolved path that passed the checks, not the text handed in.
  return await platform.shell.openPath(realTarget);
}

export function registerCsvExportHandlers(registry: BridgeRegistry, deps: CsvExportDeps): void {
  // Read once, at registration, so open-path keeps this root as long as the handlers are in place.
  const userData = deps.platform.app.getPath('userData');
  registry.handle('export-focus-mode-csv', (_ctx, rows) => exportCsv('focusMode', rows, deps));
  registry.handle('export-history-csv', (_ctx, rows) => exportCsv('history', rows, deps));
  registry.handle('export-saved-words-csv', (_ctx, rows) => exportCsv('savedWords', rows, deps));
  registry.handle('choose-focus-mode-export-path', () => chooseFocusModeExportPath(deps));
  registry.handle('open-focus-mode-export-path', () => openExportFolder(deps));
  registry.handle('open-history-export-path', () => openExportFolder(deps));
  registry.handle('open-saved-words-export-path', () => openExportFolder(deps));
  registry.handle('open-path', (_ctx, filePath) => openFolderInside(deps.platform, userData, filePath));
}
