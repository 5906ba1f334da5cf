// The settings record: one per user (`userSettings.<userId>`) and one for guests
// (`settings`), resolved over the defaults for the pages.
import { resolve } from 'node:path';
import { log } from '../log';
import { DiskFullError } from './diskSpace';
import type { BridgeRegistry } from '../ipc/registry';
import type { Platform, PlatformWindow } from '../platform/types';
import { speechScriptsArchiveUrl } from '../config/speechScripts';
import {
  defaultExportFolder,
  getFocusModeExportPath,
  normalizeFocusModeExportPath,
  wasChosenExportFolder,
} from './csvExport';
import type { KeyValueStore } from '../store/types';
import { ACCELERATOR_MAX_CHARS, isLanguageCode, isUiLanguageCode } from '../../pages/foundation/bridge/codes';
import type {
  AppSettings,
  SettingsPatch,
  ThemeSetting,
  UiLanguageCode,
} from '../../pages/foundation/bridge/types';

export const FONT_SCALE_MIN = 0.6;
export const FONT_SCALE_MAX = 1.4;
export const FONT_SCALE_DEFAULT = 0.9;
export const DEFAULT_OVERLAY_HOTKEY = 'Alt+Q';
export const DEFAULT_CAPTURE_HOTKEY = 'Alt+Shift+Q';
export const DEFAULT_FOCUS_MODE_HOTKEY = 'Alt+F';
export const GUEST_SETTINGS_KEY = 'settings';
export const USER_SETTINGS_KEY = 'userSettings';

export const LOCKED_SPEECH_ANALYZER_SETTINGS = Object.freeze({
  speechAnalyzerAcousticBackend: 'wav2vec2_gop',
  speechAnalyzerCaptureArtifacts: false,
  speechAnalyzerCloudOptIn: false,
  speechAnalyzerRetentionDays: 7,
});

const DEFAULT_SETTINGS = Object.freeze({
  hotkey: DEFAULT_OVERLAY_HOTKEY,
  captureHotkey: DEFAULT_CAPTURE_HOTKEY,
  language: 'auto',
  theme: 'dark',
  autoStart: false,
  fontScale: FONT_SCALE_DEFAULT,
  quickerLookups: false,
  focusModeHotkey: DEFAULT_FOCUS_MODE_HOTKEY,
  speechAnalyzerEnabled: false,
} as const);

const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The export folder rules of the CSV export, as the settings record reads them. */
export interface ExportFolderRules {
  /** The export folder of the record under `key`; may store back its normalised form. */
  getFocusModeExportPath(store: KeyValueStore, key: string): string;
  normalizeFocusModeExportPath(path: string): string;
  defaultFolder(): string;
  /** Whether the shell's folder chooser gave this folder. */
  wasChosen(path: string): boolean;
}

export function defaultExportFolderRules(platform: Pick<Platform, 'os' | 'app'>): ExportFolderRules {
  return {
    normalizeFocusModeExportPath: (path) => normalizeFocusModeExportPath(path, platform),
    getFocusModeExportPath: (store, key) => getFocusModeExportPath(store, platform, key),
    defaultFolder: () => defaultExportFolder(platform),
    wasChosen: (path) => wasChosenExportFolder(path),
  };
}

export function clampFontScale(value: number): number {
  return Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, value));
}

function roundToTenth(value: number): number {
  // toPrecision keeps 1.15 * 10 from landing just under a half.
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

// A field's check answers the value to store, or DROP when the patch may not store it.
const DROP = Symbol('drop');
type FieldCheck = (value: unknown) => unknown;

const oneOf =
  (...values: string[]): FieldCheck =>
  (value) =>
    typeof value === 'string' && values.includes(value) ? value : DROP;
const boolean: FieldCheck = (value) => (typeof value === 'boolean' ? value : DROP);
const textUpTo =
  (max: number): FieldCheck =>
  (value) =>
    typeof value === 'string' && value.length <= max ? value : DROP;
// ISO 8601 times as the pages write them; a few characters spare for another offset form.
const time: FieldCheck = (value) =>
  typeof value === 'string' && value.length <= 40 && Number.isFinite(Date.parse(value)) ? value : DROP;

export const RELEASE_NOTES_MAX_CHARS = 20_000;
/** Fields the record knows nothing of: a short name and a small value, and only so many of them. */
export const OTHER_FIELD_MAX_CHARS = 4096;
export const RECORD_MAX_FIELDS = 100;
const OTHER_FIELD_NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

const FIELD_CHECKS: Readonly<Record<string, FieldCheck>> = {
  hotkey: textUpTo(ACCELERATOR_MAX_CHARS),
  captureHotkey: textUpTo(ACCELERATOR_MAX_CHARS),
  focusModeHotkey: textUpTo(ACCELERATOR_MAX_CHARS),
  language: (value) => (isLanguageCode(value) ? value : DROP),
  uiLanguage: (value) => (isUiLanguageCode(value) ? value : DROP),
  theme: oneOf('light', 'dark', 'system'),
  closeBehaviour: oneOf('ask', 'tray', 'quit'),
  autoStart: boolean,
  quickerLookups: boolean,
  speechAnalyzerEnabled: boolean,
  selectionButton: boolean,
  saveHistory: boolean,
  warmupOnLaunch: boolean,
  ankiPort: (value) =>
    Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535 ? value : DROP,
  lastView: textUpTo(64),
  onboardingSeenAt: time,
  launchAtLoginAskDismissed: time,
  heardFromAskDismissed: time,
  hotkeyUsedAt: time,
  installedVersion: textUpTo(64),
  updateReadyVersion: textUpTo(64),
  // Long notes are cut rather than lost: the update prompt still shows their start.
  updateReadyNotes: (value) => (typeof value === 'string' ? cutText(value, RELEASE_NOTES_MAX_CHARS) : DROP),
};

function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function checkOtherField(name: string, value: unknown): unknown {
  if (!OTHER_FIELD_NAME.test(name)) return DROP;
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return DROP;
  }
  return json !== undefined && json.length <= OTHER_FIELD_MAX_CHARS ? value : DROP;
}

/**
 * The patch as it may be stored. A page may name as export folder only one the shell's folder
 * chooser gave, the folder in force (`storedExportPath`) or the default one.
 */
export function normalizeSettingsPatch(
  patch: SettingsPatch,
  rules: ExportFolderRules,
  storedExportPath: string,
): SettingsPatch {
  const out: SettingsPatch = { ...patch };
  if ('focusModeExportPath' in out) {
    const path = out.focusModeExportPath;
    const normalized = typeof path === 'string' ? rules.normalizeFocusModeExportPath(path) : null;
    const same = (a: string, b: string) => resolve(a) === resolve(b);
    const allowed = (p: string) =>
      rules.wasChosen(p) || same(p, storedExportPath) || same(p, rules.defaultFolder());
    if (normalized !== null && allowed(normalized)) out.focusModeExportPath = normalized;
    else delete out.focusModeExportPath;
  }
  if ('fontScale' in out) {
    const scale = out.fontScale;
    if (typeof scale === 'number' && Number.isFinite(scale))
      out.fontScale = roundToTenth(clampFontScale(scale));
    else delete out.fontScale;
  }
  for (const locked of Object.keys(LOCKED_SPEECH_ANALYZER_SETTINGS)) delete out[locked];
  delete out.speechScriptsArchiveUrl;
  for (const [field, value] of Object.entries(out)) {
    // A field with no value clears it; only fontScale and the export folder were checked above.
    if (field === 'fontScale' || field === 'focusModeExportPath') continue;
    if (value === null || value === undefined) {
      if (!OTHER_FIELD_NAME.test(field) && !Object.hasOwn(FIELD_CHECKS, field)) delete out[field];
      continue;
    }
    const checked = Object.hasOwn(FIELD_CHECKS, field)
      ? FIELD_CHECKS[field]!(value)
      : checkOtherField(field, value);
    if (checked === DROP) delete out[field];
    else out[field] = checked;
  }
  return out;
}

/** A stored record without the values an older version let in unchecked: their defaults show instead. */
function storedValuesOfTheirKind(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    const checked = Object.hasOwn(FIELD_CHECKS, field) ? FIELD_CHECKS[field]!(value) : value;
    if (checked !== DROP) out[field] = checked;
  }
  return out;
}

/** Drops new fields of its own making once the record holds `RECORD_MAX_FIELDS`. */
export function keepWithinFieldCount(patch: SettingsPatch, record: Record<string, unknown>): SettingsPatch {
  let count = Object.keys(record).length;
  const out: SettingsPatch = { ...patch };
  for (const [field, value] of Object.entries(out)) {
    if (value === null || value === undefined || Object.hasOwn(record, field)) continue;
    if (count < RECORD_MAX_FIELDS || isKnownField(field)) count++;
    else delete out[field];
  }
  return out;
}

const isKnownField = (field: string) =>
  Object.hasOwn(FIELD_CHECKS, field) || field === 'fontScale' || field === 'focusModeExportPath';

export function readRecord(store: KeyValueStore, key: string): Record<string, unknown> {
  const record = store.get(key);
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : {};
}

/** A patch laid over a record; fields without a value are dropped. */
export function mergeRecord(record: Record<string, unknown>, patch: SettingsPatch): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...record };
  for (const [field, value] of Object.entries(patch)) {
    if (value === null || value === undefined) delete merged[field];
    else merged[field] = value;
  }
  return merged;
}

export class InvalidUserIdError extends Error {
  constructor() {
    super('Invalid user id: use 1 to 128 letters, digits, "_" or "-".');
    this.name = 'InvalidUserIdError';
  }
}

/** The settings as the shell keeps them, with the active user. */
export class SettingsService {
  private activeUser: string | null = null;

  constructor(
    private readonly store: KeyValueStore,
    readonly exportFolder: ExportFolderRules,
  ) {}

  getActiveUser(): string | null {
    return this.activeUser;
  }

  getActiveSettingsKey(): string {
    return this.activeUser === null ? GUEST_SETTINGS_KEY : `${USER_SETTINGS_KEY}.${this.activeUser}`;
  }

  /** Sets the active user: a trimmed id, or none for a blank or null one. */
  setActiveUser(userId: string | null): void {
    const id = typeof userId === 'string' ? userId.trim() : '';
    if (id !== '' && !USER_ID.test(id)) throw new InvalidUserIdError();
    this.activeUser = id === '' ? null : id;
  }

  readActiveRecord(): Record<string, unknown> {
    return readRecord(this.store, this.getActiveSettingsKey());
  }

  getResolvedSettings(): AppSettings {
    const key = this.getActiveSettingsKey();
    const stored = storedValuesOfTheirKind(readRecord(this.store, key));
    const focusModeExportPath = this.exportFolder.getFocusModeExportPath(this.store, key);
    return {
      ...DEFAULT_SETTINGS,
      ...stored,
      ...LOCKED_SPEECH_ANALYZER_SETTINGS,
      speechScriptsArchiveUrl: speechScriptsArchiveUrl(),
      focusModeExportPath,
    } as AppSettings;
  }

  normalize(patch: SettingsPatch): SettingsPatch {
    const stored = this.exportFolder.getFocusModeExportPath(this.store, this.getActiveSettingsKey());
    return normalizeSettingsPatch(patch, this.exportFolder, stored);
  }

  /** Normalises and stores a patch under the active key; answers what was applied. */
  applyPatch(patch: SettingsPatch): SettingsPatch {
    const key = this.getActiveSettingsKey();
    const record = readRecord(this.store, key);
    const p = keepWithinFieldCount(this.normalize(patch), record);
    this.store.set(key, mergeRecord(record, p));
    return p;
  }

  /** Lays one field over the active record. */
  writeField(field: string, value: unknown): void {
    this.applyRaw(this.getActiveSettingsKey(), { [field]: value });
  }

  /** Every stored record: the guest one and each user's. */
  storedRecordKeys(): string[] {
    const keys = this.store.has(GUEST_SETTINGS_KEY) ? [GUEST_SETTINGS_KEY] : [];
    for (const id of Object.keys(readRecord(this.store, USER_SETTINGS_KEY))) {
      if (USER_ID.test(id)) keys.push(`${USER_SETTINGS_KEY}.${id}`);
    }
    return keys;
  }

  /** Overwrites a field in every stored record that has it. */
  overwriteWhereStored(field: string, value: unknown): void {
    for (const key of this.storedRecordKeys()) {
      const record = readRecord(this.store, key);
      if (Object.hasOwn(record, field)) this.store.set(key, { ...record, [field]: value });
    }
  }

  private applyRaw(key: string, patch: SettingsPatch): void {
    this.store.set(key, mergeRecord(readRecord(this.store, key), patch));
  }
}

/** What the running shell applies itself; given a patch or the whole record. */
export type SettingsChangeCallback = (change: SettingsPatch) => void;

export interface SettingsHandlerDeps {
  registry: BridgeRegistry;
  platform: Pick<Platform, 'os' | 'getAllWindows' | 'setPageTheme'>;
  settings: SettingsService;
  getMainWindow(): PlatformWindow | null;
  onSettingsChange?: SettingsChangeCallback;
  /** The main window's zoom for a font scale (it grows with the window). */
  applyMainZoom?(window: PlatformWindow, scale: number): void;
  /** The main window's title-bar colours for a theme. */
  applyTitleBarTheme?(window: PlatformWindow, theme: ThemeSetting): void;
  /** Whether the app opens at login on this device now. */
  opensAtLogin?(): boolean;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function registerSettingsHandlers(deps: SettingsHandlerDeps): void {
  const { registry, settings } = deps;

  const notify = (change: SettingsPatch) => {
    try {
      deps.onSettingsChange?.(change);
    } catch (error) {
      log.error('[IPC] applying the settings change failed:', error);
    }
  };

  // Pages loaded from now on and the title bar follow the theme.
  const followTheme = (theme: ThemeSetting) => {
    deps.platform.setPageTheme?.(theme);
    const main = deps.getMainWindow();
    if (deps.platform.os === 'darwin' || !main || main.isDestroyed()) return;
    deps.applyTitleBarTheme?.(main, theme);
  };

  registry.handle('get-settings', () => settings.getResolvedSettings());

  registry.handle('set-settings', (ctx, patch) => {
    // A patch the disk has no room for is held and written later: the shell applies it now.
    let held: DiskFullError | null = null;
    let p: SettingsPatch;
    try {
      p = settings.applyPatch(patch as SettingsPatch);
    } catch (error) {
      if (!(error instanceof DiskFullError)) throw error;
      held = error;
      p = settings.normalize(patch as SettingsPatch);
    }
    notify(p);
    registry.send('all', 'settings-changed', p as Partial<AppSettings>);
    if (nonEmpty(p.theme)) {
      followTheme(p.theme as ThemeSetting);
      registry.send('all', 'theme-changed', p.theme as ThemeSetting);
    }
    if (nonEmpty(p.uiLanguage)) {
      registry.send({ allBut: ctx.sender }, 'language-changed', p.uiLanguage as UiLanguageCode);
    }
    if (typeof p.fontScale === 'number') {
      const scale = clampFontScale(p.fontScale);
      const main = deps.getMainWindow();
      for (const window of deps.platform.getAllWindows()) {
        if (window.isDestroyed()) continue;
        if (window === main) {
          if (deps.applyMainZoom) deps.applyMainZoom(window, scale);
          else window.setZoomFactor(scale);
        } else window.setZoomFactor(scale);
      }
    }
    if (held) throw held;
    return true as const;
  });

  registry.handle('set-active-user', (_ctx, userId) => {
    const shown = settings.readActiveRecord();
    settings.setActiveUser(typeof userId === 'string' ? userId : null);
    // A record that never chose a theme or an interface language (a new account, the guest
    // after a log-out) keeps the one on screen: windows made later show it too.
    for (const field of ['theme', 'uiLanguage'] as const) {
      if (nonEmpty(shown[field]) && !nonEmpty(settings.readActiveRecord()[field])) {
        settings.writeField(field, shown[field]);
      }
    }
    // Nor does one that never chose launch at login turn the device's login item off or on.
    if (typeof settings.readActiveRecord().autoStart !== 'boolean' && deps.opensAtLogin?.() === true) {
      settings.writeField('autoStart', true);
    }
    const full = settings.getResolvedSettings();
    notify(full);
    for (const endpoint of registry.openEndpoints()) {
      registry.send({ endpoint }, 'settings-changed', full);
      if (nonEmpty(full.theme)) registry.send({ endpoint }, 'theme-changed', full.theme);
      if (nonEmpty(full.uiLanguage)) registry.send({ endpoint }, 'language-changed', full.uiLanguage);
    }
    if (nonEmpty(full.theme)) followTheme(full.theme);
    return true as const;
  });
}
