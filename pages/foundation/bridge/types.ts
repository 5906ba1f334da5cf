// Records that cross the shell bridge. Plain data only.

export type OsPlatform = 'win32' | 'darwin' | 'linux';

export type WindowName = 'main' | 'overlay' | 'focusMode' | 'capture' | 'selectionButton';

export type ThemeSetting = 'light' | 'dark' | 'system';

export type UiLanguageCode =
  'en' | 'de' | 'fr' | 'es' | 'it' | 'pt' | 'ja' | 'ko' | 'zh' | 'ru' | 'ar' | 'tr';

export type LanguageCode =
  | 'auto'
  | 'en-US'
  | 'en-GB'
  | 'de'
  | 'fr'
  | 'es'
  | 'it'
  | 'pt-BR'
  | 'ru'
  | 'tr'
  | 'ar'
  | 'hi'
  | 'ja'
  | 'ko'
  | 'zh';

export type CloseBehaviour = 'ask' | 'tray' | 'quit';

export interface AppSettings {
  hotkey: string;
  captureHotkey: string;
  language: LanguageCode;
  theme: ThemeSetting;
  autoStart: boolean;
  fontScale: number;
  quickerLookups: boolean;
  focusModeHotkey: string;
  speechAnalyzerEnabled: boolean;
  speechAnalyzerAcousticBackend: string;
  speechAnalyzerCaptureArtifacts: boolean;
  speechAnalyzerCloudOptIn: boolean;
  speechAnalyzerRetentionDays: number;
  focusModeExportPath: string;
  uiLanguage?: UiLanguageCode;
  selectionButton?: boolean;
  saveHistory?: boolean;
  closeBehaviour?: CloseBehaviour;
  warmupOnLaunch?: boolean;
  /** The shell's address of the speech scripts archive; not stored. */
  speechScriptsArchiveUrl?: string;
  ankiPort?: number;
  lastView?: string;
  onboardingSeenAt?: string;
  installedVersion?: string;
  updateReadyVersion?: string;
  updateReadyNotes?: string;
  launchAtLoginAskDismissed?: string;
  heardFromAskDismissed?: string;
  hotkeyUsedAt?: string;
  [field: string]: unknown;
}

/** A patch of settings; null clears a field (JSON has no undefined). */
export type SettingsPatch = { [K in keyof AppSettings]?: AppSettings[K] | null };

export interface StoredTokens {
  accessToken: string | null;
  refreshToken: string | null;
}

export interface RememberedAccount {
  email: string;
}

export interface LoggedOutAccount {
  email: string;
  displayName: string | null;
  avatarUrl: string | null;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type WarmupStatus = 'idle' | 'starting' | 'warming_up' | 'ready' | 'failed';

export interface SpeechModelProgress {
  phase: 'downloading' | 'extracting' | 'pip' | 'model' | 'done';
  message?: string;
  bytesDownloaded?: number;
  totalBytes?: number;
  percent?: number;
  speedBytesPerSec?: number;
}

/** The installed check: the judge that runs once installed, and why it is the offline one. */
export interface SpeechModelCheck {
  installed: boolean;
  modelDir: string;
  judge?: 'wav2vec2_gop' | 'offline';
  judgeReason?: string;
  /** What stopped the model road, and the model id, program or address it was. */
  judgeReasonKind?: RoadBlockKind;
  judgeReasonPlace?: string;
}

export const ROAD_BLOCK_KINDS = ['model-id', 'pip', 'index', 'hub'] as const;
export type RoadBlockKind = (typeof ROAD_BLOCK_KINDS)[number];

export interface CommandResult {
  success: boolean;
  error?: string;
}

export type DataPathResult =
  { success: false; canceled: true } | { success: false; error: string } | { success: true; newPath: string };

export type ChooseFolderResult = { success: true; path: string } | { success: false; canceled: true };

export type CsvExportResult = { success: true; filePath: string } | { success: false; error: string };

export interface FocusModeCsvRow {
  lookedUpAt: string;
  sourceText: string;
  ipa: string;
  language: string;
  saved: boolean;
}

export interface HistoryCsvRow {
  lookedUpAt: string;
  sourceText: string;
  ipa: string;
  language: string;
}

export interface SavedWordsCsvRow {
  createdAt: string;
  sourceText: string;
  ipa: string;
  language: string;
}

export interface EditMenuOptions {
  canCut?: boolean;
  canCopy?: boolean;
  canPaste?: boolean;
  canSelectAll?: boolean;
}

/**
 * Told once in the main window: a damaged file moved to `movedTo`, a new one in its place; or a
 * hotkey the desktop would not reserve for the app.
 */
export type StartNotice =
  { kind: 'setAside'; movedTo: string } | { kind: 'hotkeyNotGrabbed'; accelerator: string };

export interface LaunchContext {
  [field: string]: unknown;
}

export interface UpdateInfo {
  version: string;
}

export interface UpdateDownloaded {
  version: string;
  releaseNotes: string | null;
}

export interface UpdateError {
  message: string;
  phase?: 'check' | 'download';
}

export interface UpdateFailure {
  phase: 'download' | 'apply';
  error_code: string;
}

export type NetworkStatus = 'online' | 'offline';

export interface CachedTranscription {
  ipa: string;
  /** Absent when the entry has no audio. */
  audioUrl?: string | null;
}

export interface CacheStats {
  entries: number;
  sizeMB: number;
}

export interface AnkiReply {
  result: unknown;
  error: string | null;
}

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The capture page's viewport, in the same CSS pixels. */
  viewportWidth?: number;
  viewportHeight?: number;
}

/** Base64 PNG, no data-URL prefix, no whitespace. */
export type CapturedImage = string;

export type NavigateRoute = '/settings' | '/words';

export type CloseDialogAction = 'tray' | 'quit' | 'cancel';

/** A sign-in code that came back through the deep link, with the PKCE verifier of its flow. */
export interface PendingOAuthCode {
  code: string;
  verifier: string | null;
}
