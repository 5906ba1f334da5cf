// The one description of the shell bridge. The page-side `shellBridge` and the
// shell-side registry are both derived from this table.
// Long as the table is: one entry per bridge call.
import { z } from 'zod';
import { ACCELERATOR_MAX_CHARS } from './codes';
import type * as T from './types';

/**
 * One zod schema per positional argument. It is readonly so that the tuples inferred by the
 * `const` type parameters of `call` and `message` fit it.
 */
type ArgSchemas = readonly z.ZodType[];

/**
 * A request that the shell answers. `R` is the type of the answer, `A` the tuple of argument
 * schemas and `C` the literal channel name; the types further down recover all three with `infer`.
 */
export interface CallMember<A extends ArgSchemas = ArgSchemas, R = unknown, C extends string = string> {
  readonly kind: 'call';
  readonly channel: C;
  /**
   * Position matters: schema 0 checks the first argument, and the tuple's length is the most
   * arguments `parseChannelArgs` accepts.
   */
  readonly args: A;
  /** Values the page side puts in place of omitted arguments. */
  readonly defaults?: Readonly<Record<number, unknown>>;
  /**
   * Exists for the type checker alone: `call` never sets it, so it is undefined at run time.
   * `CallResult` infers `R` from it.
   */
  readonly result?: R;
}

/**
 * A one-way send from page to shell. It has no result type, but its arguments are checked in the
 * same way as those of a call.
 */
export interface MessageMember<A extends ArgSchemas = ArgSchemas, C extends string = string> {
  readonly kind: 'message';
  readonly channel: C;
  readonly args: A;
  readonly defaults?: Readonly<Record<number, unknown>>;
}

/**
 * Goes the other way, from shell to page. `payload` only carries the tuple type `P` and is never
 * filled by `event`, so the contract holds no run-time schema for what an event delivers.
 */
export interface EventMember<P extends readonly unknown[] = readonly unknown[], C extends string = string> {
  readonly kind: 'event';
  readonly channel: C;
  readonly payload?: P;
}

/**
 * A plain property of the bridge without a channel. Code that walks the contract has to rule this
 * kind out before it reads `channel`.
 */
export interface ValueMember {
  readonly kind: 'value';
}

export type Member = CallMember | MessageMember | EventMember | ValueMember;

/**
 * Called twice, as in `call<string>()('get-device-id')`, because TypeScript can't infer some type
 * arguments while others are given: the first call names `R`, the second infers `C` and `A`. The
 * `const` parameters keep the channel a literal and the schemas a tuple; widened to `string` and
 * an array, the derived types would lose their channels and positions. Without `args`, `A` falls
 * back to the empty tuple.
 */
const call =
  <R>() =>
  <const C extends string, const A extends ArgSchemas = []>(
    channel: C,
    args?: A,
    defaults?: Record<number, unknown>,
  ): CallMember<A, R, C> =>
    ({
      kind: 'call',
      channel,
      args: (args ?? []) as unknown as A,
      ...(defaults ? { defaults } : {}),
    }) as CallMember<A, R, C>;

/**
 * Needs no outer call, since there is no result type to name and both parameters can be inferred.
 * `defaults` is spread in only when given, so the key is absent otherwise.
 */
const message = <const C extends string, const A extends ArgSchemas = []>(
  channel: C,
  args?: A,
  defaults?: Record<number, unknown>,
): MessageMember<A, C> => ({
  kind: 'message',
  channel,
  args: (args ?? []) as unknown as A,
  ...(defaults ? { defaults } : {}),
});

// Events name their payload first; the channel is inferred from the second call.
const event =
  <P extends readonly unknown[] = []>() =>
  <const C extends string>(channel: C): EventMember<P, C> => ({ kind: 'event', channel });

// Texts from pages are bounded: a selection of a few hundred kilobytes at most,
// and short fields (tokens, codes, paths, names) far less.
const text = z.string().max(1_000_000);
const short = z.string().max(4096);
/**
 * The limit counts characters of the string, not bytes of the picture: 64 * 1024 * 1024 is
 * 67,108,864.
 */
const picture = z.string().max(64 * 1024 * 1024);
const bool = z.boolean();
/**
 * Refuses NaN and both infinities. Ranges are added per argument, as in `resizeOverlay`, which
 * takes 0 to 16,384.
 */
const finite = z.number().finite();
/**
 * Checks only that the value is an object with string keys. The values in it stay `unknown` for
 * whoever handles `set-settings` or `anki-request`.
 */
const record = z.record(z.string(), z.unknown());
/**
 * Limits the length only. Whether the text is a usable key combination is not decided here.
 */
const accelerator = z.string().max(ACCELERATOR_MAX_CHARS);

/** Longest text a reading is judged against; the practice views cut what the user types to it. */
export const SPEECH_TARGET_MAX_CHARS = 100;
// What the speech worker judges: a short target, its reading and one recording of at most 15 s.
const speechRequest = z.looseObject({
  target_text: z.string().max(SPEECH_TARGET_MAX_CHARS).nullish(),
  target_language: z.string().max(35).nullish(),
  target_ipa: z.string().max(1000).nullish(),
  pair_ipa: z.string().max(64).nullish(),
  audio_base64: z
    .string()
    .max(9 * 1024 * 1024)
    .optional(),
  audio_mime_type: z.string().max(255).nullish(),
});

// Export rows: every field may be missing; the shell writes non-text values as empty cells.
const csvCell = z.unknown().optional();
/**
 * `z.object` drops keys it doesn't list, so a row may carry extra fields from the page and still
 * come out of parsing with no more than these five.
 */
const focusRow = z.object({
  lookedUpAt: csvCell,
  sourceText: csvCell,
  ipa: csvCell,
  language: csvCell,
  saved: csvCell,
});
const historyRow = z.object({ lookedUpAt: csvCell, sourceText: csvCell, ipa: csvCell, language: csvCell });
/**
 * Saved words are dated by `createdAt`, where the focus and history rows use `lookedUpAt`. A row
 * sent with the wrong name still passes, since each cell is optional, but its date is dropped.
 */
const savedRow = z.object({ createdAt: csvCell, sourceText: csvCell, ipa: csvCell, language: csvCell });
/**
 * Null, undefined and an object with some flags missing are all accepted, so the receiver must
 * cope with no options at all and with single flags left undefined.
 */
const editOptions = z
  .object({
    canCut: z.boolean().optional(),
    canCopy: z.boolean().optional(),
    canPaste: z.boolean().optional(),
    canSelectAll: z.boolean().optional(),
  })
  .nullish();
/**
 * If the object is present, the four rectangle numbers are required, while the viewport size may
 * be missing. Null is valid too, and is the default that `submitCaptureRegion` sets when the
 * region is left out.
 */
const captureRect = z
  .object({
    x: finite,
    y: finite,
    width: finite,
    height: finite,
    viewportWidth: finite.optional(),
    viewportHeight: finite.optional(),
  })
  .nullish();
// What a page tells the shell's crash reporter of an error it caught.
const pageError = z.object({
  message: short,
  name: short.nullish(),
  stack: z.string().max(20_000).nullish(),
  componentStack: z.string().max(20_000).nullish(),
});
/**
 * Only `email` is required. Unlisted keys are removed in parsing, so nothing but these three
 * fields comes out of `parseChannelArgs`.
 */
const account = z.object({
  email: short,
  displayName: short.nullish(),
  avatarUrl: short.nullish(),
});

/**
 * Keys are the names the page uses, channels the names that cross to the shell; they may differ,
 * as with `holdOverlayOpen` and `overlay-hold-open`. `as const satisfies` checks the entries
 * against `Member` without widening them, which the types below depend on. Order counts when
 * entries share a channel: `installUpdate` comes before `restartAndInstallUpdate`, so its schemas
 * stand for `install-update`. The keys of a `defaults` object are argument positions, counted from
 * 0.
 */
export const bridgeContract = {
  // Platform and overlay
  platform: { kind: 'value' } as ValueMember,
  onSelectedText: event<[text: string]>()('selected-text'),
  onOverlayHotkeyTriggered: event()('overlay-hotkey-triggered'),
  onSelectedTextDemo: event<[word: string]>()('selected-text-demo'),
  // How long ago the user asked, in ms: the shell keeps a card that opened since.
  hideOverlay: message('hide-overlay', [finite.nonnegative().optional()]),
  holdOverlayOpen: message('overlay-hold-open', [finite.nonnegative().optional()], { 0: 1200 }),
  resizeOverlay: message('resize-overlay', [finite.nonnegative().max(16_384)]),
  setOnboardingHotkeyDemoActive: message('onboarding-hotkey-demo-active', [z.unknown()]),
  setOnboardingDemoWord: message('onboarding-demo-word', [short.nullish()]),
  showOnboardingDemo: message('show-onboarding-demo'),

  // Close dialog, navigation and session
  onShowCloseDialog: event()('show-close-dialog'),
  respondCloseDialog: message('close-dialog-response', [
    z.enum(['tray', 'quit', 'cancel']),
    z.boolean().nullish(),
  ]),
  onNavigate: event<[route: T.NavigateRoute]>()('navigate'),
  getStoredToken: call<T.StoredTokens>()('get-stored-token'),
  consumePendingOAuthCode: call<T.PendingOAuthCode | null>()('consume-pending-oauth-code'),
  markAuthCallbackPending: call<true>()('mark-auth-callback-pending'),
  setStoredToken: call<true>()('set-stored-token', [short, short]),
  clearStoredToken: call<true>()('clear-stored-token'),
  onAuthSessionCleared: event()('auth-session-cleared'),
  onAuthSessionUpdated: event<[info: { hasToken: boolean }]>()('auth-session-updated'),
  getRememberedCredentials: call<T.RememberedAccount[]>()('get-remembered-credentials'),
  rememberCredentials: call<boolean>()('remember-credentials', [short]),
  getLastLoggedOutAccount: call<T.LoggedOutAccount | null>()('get-last-logged-out-account'),
  setLastLoggedOutAccount: call<boolean>()('set-last-logged-out-account', [account]),
  getLastLoggedOutSession: call<T.TokenPair | null>()('get-last-logged-out-session'),
  setLastLoggedOutSession: call<boolean>()('set-last-logged-out-session', [short, short]),
  clearLastLoggedOutSession: call<true>()('clear-last-logged-out-session'),

  // Device, settings and speech analyzer
  getDeviceId: call<string>()('get-device-id'),
  getInstallId: call<string | null>()('get-install-id'),
  getPlatform: call<T.OsPlatform>()('get-platform'),
  getSettings: call<T.AppSettings>()('get-settings'),
  setSettings: call<true>()('set-settings', [record]),
  enableSpeechAnalyzer: call<true>()('enable-speech-analyzer'),
  checkSpeechModel: call<T.SpeechModelCheck>()('check-speech-model'),
  installSpeechModel: call<true>()('install-speech-model', [short]),
  cancelSpeechModelDownload: call<true>()('cancel-speech-model-download'),
  resetSpeechModel: call<true>()('reset-speech-model'),
  getSpeechWarmupStatus: call<T.WarmupStatus>()('get-speech-warmup-status'),
  triggerSpeechWarmup: call<true>()('trigger-speech-warmup'),
  onSpeechWarmupStatus: event<[status: T.WarmupStatus]>()('speech-warmup-status'),
  analyzeLocalSpeech: call<Record<string, unknown>>()('analyze-speech-local', [speechRequest]),
  startSpeechWorker: call<{ port: number }>()('start-speech-worker'),
  onSpeechModelProgress: event<[progress: T.SpeechModelProgress]>()('speech-model-progress'),
  setActiveUser: call<true>()('set-active-user', [short.nullable()]),
  onSettingsChanged: event<[patch: Partial<T.AppSettings>]>()('settings-changed'),
  changeHotkey: call<T.CommandResult>()('change-hotkey', [accelerator]),
  changeCaptureHotkey: call<T.CommandResult>()('change-capture-hotkey', [accelerator]),

  // Data location and exports
  getUserDataPath: call<string>()('get-user-data-path'),
  openPath: call<string>()('open-path', [short]),
  changeDataPath: call<T.DataPathResult>()('change-user-data-path'),
  chooseFocusModeExportPath: call<T.ChooseFolderResult>()('choose-focus-mode-export-path'),
  openFocusModeExportPath: call<string>()('open-focus-mode-export-path'),
  exportFocusModeCsv: call<T.CsvExportResult>()('export-focus-mode-csv', [z.array(focusRow)]),
  exportHistoryCsv: call<T.CsvExportResult>()('export-history-csv', [z.array(historyRow)]),
  openHistoryExportPath: call<string>()('open-history-export-path'),
  exportSavedWordsCsv: call<T.CsvExportResult>()('export-saved-words-csv', [z.array(savedRow)]),
  openSavedWordsExportPath: call<string>()('open-saved-words-export-path'),

  // Theme and language, windows, clipboard and links
  onThemeChanged: event<[theme: T.ThemeSetting]>()('theme-changed'),
  onLanguageChanged: event<[language: T.UiLanguageCode]>()('language-changed'),
  openMainWindow: message('open-main-window'),
  openSettings: message('open-settings'),
  openWordList: message('open-word-list'),
  onTriggerFind: event()('trigger-find'),
  onMenuToggleFocusMode: event()('menu-toggle-focus-mode'),
  copyToClipboard: call<true>()('copy-to-clipboard', [text]),
  readClipboardText: call<string>()('read-clipboard-text'),
  showEditContextMenu: call<boolean>()('show-edit-context-menu', [editOptions]),
  openExternal: call<void>()('open-external', [z.unknown()]),
  reportPageError: message('report-page-error', [pageError]),
  openOAuthUrl: call<void>()('open-oauth-url', [short]),
  onOAuthCode: event<[code: string, verifier: string | null]>()('oauth-login-code'),

  // Application, updates, network and login item
  getAppVersion: call<string>()('get-app-version'),
  getLaunchContext: call<T.LaunchContext>()('get-launch-context'),
  onClosedToTray: event<[info: { isFirstClose: boolean; trayShown?: boolean }]>()('closed-to-tray'),
  markFirstCloseTipShown: call<boolean>()('mark-first-close-tip-shown'),
  takeStartNotices: call<T.StartNotice[]>()('take-start-notices'),
  onStartNoticesAdded: event()('start-notices-added'),
  checkDiskSpace: call<{ full: boolean }>()('check-disk-space'),
  onDiskSpaceChanged: event<[full: boolean]>()('disk-space-changed'),
  onQuitVia: event<[info: { via: 'menu' | 'tray' }]>()('quit-via'),
  onAppQuitting: event()('app-quitting'),
  quitFlushDone: message('quit-flush-done'),
  checkForUpdates: call<void>()('check-for-updates'),
  downloadUpdate: call<void>()('download-update'),
  installUpdate: call<void>()('install-update'),
  onUpdateAvailable: event<[info: T.UpdateInfo]>()('update-available'),
  onUpdateNotAvailable: event()('update-not-available'),
  onUpdateDownloadProgress: event<[info: { percent: number }]>()('update-download-progress'),
  onUpdateDownloaded: event<[info: T.UpdateDownloaded]>()('update-downloaded'),
  onUpdateError: event<[info: T.UpdateError]>()('update-error'),
  onUpdateFailed: event<[info: T.UpdateFailure]>()('update-failed'),
  restartAndInstallUpdate: call<void>()('install-update'),
  setMeteredNetwork: call<void>()('set-metered-network', [bool]),
  reportNetworkStatus: call<void>()('report-network-status', [z.enum(['offline', 'online'])]),
  onNetworkStatusChanged: event<[status: T.NetworkStatus]>()('network-status-changed'),
  getLaunchAtLogin: call<boolean>()('get-launch-at-login'),
  setLaunchAtLogin: call<boolean>()('set-launch-at-login', [bool]),

  // Cache, AnkiConnect and PDF text
  getCachedTranscription: call<T.CachedTranscription | null>()('get-cached-transcription', [text, short]),
  cacheTranscription: call<boolean>()('cache-transcription', [text, short, text, short.nullish()]),
  getCacheStats: call<T.CacheStats>()('get-cache-stats'),
  clearCache: call<true>()('clear-cache'),
  ankiRequest: call<T.AnkiReply>()('anki-request', [short, finite.nullish(), record.nullish()]),
  parsePdf: call<string>()('parse-pdf', [z.instanceof(Uint8Array)]),

  // Selection button and screen capture
  triggerTranscription: message('trigger-transcription'),
  selectionButtonReady: message('selection-button-ready'),
  onShowSelectionButton: event()('selection-button-show'),
  onCaptureStart: event<[imageDataUrl: string, requestId: string]>()('capture-start'),
  signalCaptureReady: message('capture-ready', [short]),
  submitCaptureRegion: call<void>()('submit-capture-region', [picture, captureRect], { 1: null }),
  cancelCapture: call<void>()('cancel-capture'),
  onSelectedImage: event<[image: T.CapturedImage]>()('selected-image'),
  onCaptureFailed: event()('capture-failed'),
  startCaptureForEditor: call<void>()('start-capture-for-editor'),
  onSelectedImageForEditor: event<[image: T.CapturedImage]>()('selected-image-for-editor'),

  // Focus Mode
  onFocusModeText: event<[text: string]>()('focus-mode-text'),
  onFocusModeImage: event<[image: T.CapturedImage]>()('focus-mode-image'),
  onFocusModeStateChanged: event<[active: boolean]>()('focus-mode-state-changed'),
  getFocusModeActive: call<boolean>()('get-focus-mode-active'),
  toggleFocusMode: call<true>()('toggle-focus-mode', [bool]),
  hideFocusMode: message('hide-focus-mode'),
  changeFocusModeHotkey: call<T.CommandResult>()('change-focus-mode-hotkey', [accelerator]),
  setFocusModeMinimized: message('set-focus-mode-minimized', [bool, finite.nullish()]),
} as const satisfies Record<string, Member>;

export type BridgeContract = typeof bridgeContract;
export type MemberName = keyof BridgeContract;

/**
 * Maps each name to itself or to `never`, then indexes by all names to get a union. `never`
 * vanishes in a union, so only names of kind `K` remain.
 */
type MembersOf<K extends Member['kind']> = {
  [N in MemberName]: BridgeContract[N] extends { kind: K } ? N : never;
}[MemberName];

export type CallName = MembersOf<'call'>;
export type MessageName = MembersOf<'message'>;
export type EventName = MembersOf<'event'>;

/**
 * Gives `never` for `platform`, which has no channel.
 */
type ChannelOf<N extends MemberName> = BridgeContract[N] extends { channel: infer C } ? C : never;

/** Arguments as the page passes them. */
export type PageArgs<N extends CallName | MessageName> = BridgeContract[N] extends {
  /**
   * For `cacheTranscription` the first three arguments stay required and the fourth may be left
   * off: its schema accepts undefined, while the third one doesn't and so ends the walk from the
   * back.
   */
  args: infer A extends ArgSchemas;
}
  ? TrailingOptional<A>
  : never;

/**
 * Keeps the arguments in front of a required last one in place: a middle position can't be
 * skipped, even if its schema accepts undefined. `-readonly` removes the modifier that the `const`
 * tuples carry.
 */
type RequiredInputs<A extends ArgSchemas> = { -readonly [I in keyof A]: z.input<A[I]> };

// Arguments that accept undefined may be left off at the end.
type TrailingOptional<A extends ArgSchemas> = A extends readonly [
  ...infer Head extends ArgSchemas,
  infer Last extends z.ZodType,
]
  ? undefined extends z.input<Last>
    ? [...TrailingOptional<Head>, z.input<Last>?]
    : [...RequiredInputs<Head>, z.input<Last>]
  : [];

/** Arguments as the shell receives them, after checking. */
export type ShellArgs<N extends CallName | MessageName> = BridgeContract[N] extends {
  /**
   * No position is optional here, because `parseChannelArgs` returns one entry per schema:
   * `hideOverlay` gives `[number | undefined]`, with undefined where the page passed nothing.
   */
  args: infer A extends ArgSchemas;
}
  ? { -readonly [I in keyof A]: z.output<A[I]> }
  : never;

export type CallResult<N extends CallName> =
  BridgeContract[N] extends CallMember<ArgSchemas, infer R> ? R : never;

/**
 * Reads the type-only `payload` field: `onOAuthCode` gives a tuple of code and verifier, and an
 * event declared without a payload gives the empty tuple.
 */
export type EventPayload<N extends EventName> =
  BridgeContract[N] extends EventMember<infer P, string> ? P : never;

/**
 * Looks up member names by channel; `install-update` gives the union of both its calls. The
 * `never` test keeps `platform` out: `never` is assignable to every `C`, so without the test it
 * would match each channel.
 */
export type MemberOfChannel<C extends string> = {
  [N in MemberName]: [ChannelOf<N>] extends [never] ? never : ChannelOf<N> extends C ? N : never;
}[MemberName];

// Channel-level names: the shell registers by channel, the page subscribes by member.
export type CallChannel = ChannelOf<CallName>;
export type MessageChannel = ChannelOf<MessageName>;
export type EventChannel = ChannelOf<EventName>;

/** The first call member that owns a channel (two calls share `install-update`). */
type CallOf<C extends CallChannel> = Extract<MemberOfChannel<C>, CallName>;
/**
 * `Extract` narrows the names to messages, since `ShellArgs` accepts only call and message names.
 */
type MessageOf<C extends MessageChannel> = Extract<MemberOfChannel<C>, MessageName>;
type EventOf<C extends EventChannel> = Extract<MemberOfChannel<C>, EventName>;

/**
 * Members that share a channel should agree in arguments and result, as one handler type serves
 * them. The two on `install-update` do: no arguments and `void`.
 */
export type CallChannelArgs<C extends CallChannel> = ShellArgs<CallOf<C>>;
export type CallChannelResult<C extends CallChannel> = CallResult<CallOf<C>>;
export type MessageChannelArgs<C extends MessageChannel> = ShellArgs<MessageOf<C>>;
export type EventChannelPayload<C extends EventChannel> = EventPayload<EventOf<C>>;

/**
 * One row per channel, the run-time counterpart of the types above. `args` and `defaults` come
 * from the first member that uses the channel, while `members` lists them all.
 */
export interface ChannelInfo {
  channel: string;
  kind: 'call' | 'message' | 'event';
  direction: 'toShell' | 'toPage';
  members: MemberName[];
  args: ArgSchemas;
  defaults?: Readonly<Record<number, unknown>>;
}

/**
 * Turns the contract, keyed by member, into a table keyed by channel, which is all the receiving
 * side knows of a request.
 */
function buildChannelTable(): ReadonlyMap<string, ChannelInfo> {
  const table = new Map<string, ChannelInfo>();
  // `Object.entries` yields string keys in the order they are written, so the contract's order
  // decides which member creates a row.
  for (const [name, member] of Object.entries(bridgeContract) as [MemberName, Member][]) {
    if (member.kind === 'value') continue;
    const existing = table.get(member.channel);
    if (existing) {
      // Direction and arguments follow from the kind, so one channel can't serve two. The table is
      // built when the module loads, so a clash stops the import instead of waiting for the first
      // use.
      if (existing.kind !== member.kind) throw new Error(`Channel ${member.channel} has two kinds`);
      // Only the name is added. The member's schemas and defaults are neither compared nor merged,
      // so members on one channel must declare the same ones.
      existing.members.push(name);
      continue;
    }
    // Event rows get an empty `args`, as their payloads exist only as types.
    table.set(member.channel, {
      channel: member.channel,
      kind: member.kind,
      direction: member.kind === 'event' ? 'toPage' : 'toShell',
      members: [name],
      args: member.kind === 'event' ? [] : member.args,
      ...(member.kind !== 'event' && member.defaults ? { defaults: member.defaults } : {}),
    });
  }
  return table;
}

/**
 * Shared by `parseChannelArgs` and `prepareArgs`. With a Map, a channel text such as `constructor`
 * finds nothing, where a plain object would return an inherited property.
 */
export const CHANNELS: ReadonlyMap<string, ChannelInfo> = buildChannelTable();

export class BridgeArgumentError extends Error {
  constructor(channel: string, detail: string) {
    super(`Invalid arguments for "${channel}": ${detail}`);
    // Without this the inherited name `Error` would show in logs and fail checks by name.
    this.name = 'BridgeArgumentError';
  }
}

/** Checks the positional arguments of a call or message against its channel. */
export function parseChannelArgs(channel: string, raw: unknown): unknown[] {
  const info = CHANNELS.get(channel);
  // Event channels are refused with the same words as unknown ones, since pages receive on them
  // and don't send.
  if (!info || info.direction !== 'toShell') throw new BridgeArgumentError(channel, 'unknown channel');
  if (!Array.isArray(raw)) throw new BridgeArgumentError(channel, 'arguments must be a list');
  // Extra arguments are an error and not ignored: one argument to `get-settings` gives "expected
  // at most 0, got 1". Too few are let through here, and the schemas decide whether the gap is
  // allowed.
  if (raw.length > info.args.length) {
    throw new BridgeArgumentError(channel, `expected at most ${info.args.length}, got ${raw.length}`);
  }
  // Walks the schemas, not the input, so the result has full length: `[true]` for
  // `set-focus-mode-minimized` becomes `[true, undefined]`. The first bad argument throws and ends
  // the walk.
  return info.args.map((schema, i) => {
    // Only undefined takes the default; an explicit null goes on to the schema. Defaults are
    // checked too: an empty list for `overlay-hold-open` yields 1200, which passes as a
    // non-negative number.
    const value = raw[i] === undefined && info.defaults && i in info.defaults ? info.defaults[i] : raw[i];
    const parsed = schema.safeParse(value);
    if (!parsed.success) {
      // Reports the first issue only, with the position counted from 1: a bad second token reads
      // "argument 2: …".
      const issue = parsed.error.issues[0];
      throw new BridgeArgumentError(channel, `argument ${i + 1}: ${issue?.message ?? 'invalid'}`);
    }
    // Handlers must use this parsed value, not the raw one, because unlisted object keys are gone
    // from it.
    return parsed.data;
  });
}

/** Fills omitted arguments and drops trailing undefined ones before they cross. */
export function prepareArgs(channel: string, args: readonly unknown[]): unknown[] {
  // An unknown channel is not an error here; its arguments are only copied and trimmed. Refusing
  // it is left to `parseChannelArgs`.
  const info = CHANNELS.get(channel);
  // Copied because the steps below write to and shorten the list, which belongs to the caller.
  const out = [...args];
  if (info?.defaults) {
    for (const [index, value] of Object.entries(info.defaults)) {
      // Object keys come back as strings, so "0" has to become the index 0.
      const i = Number(index);
      // May lengthen the list: `submitCaptureRegion` with just a picture goes from one entry to
      // `[picture, null]`.
      if (out[i] === undefined) out[i] = value;
    }
  }
  // Stops at the first defined value from the end, so an undefined in the middle stays and later
  // arguments keep their positions. Null counts as a value and is kept.
  while (out.length > 0 && out[out.length - 1] === undefined) out.pop();
  return out;
}
