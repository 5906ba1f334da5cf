/*
 * Pins down the bridge between pages and shell from two sides. A hand-written table is compared
 * with the declared contract, and totals over its channels catch members that are added, dropped
 * or moved. The argument tests then run both ends of a call: prepareArgs, which the page applies
 * before sending, and parseChannelArgs, which checks a received list and either returns it
 * completed or throws. A change to the contract therefore needs a matching change in the table and
 * the totals.
 */
import { describe, expect, it } from 'vitest';
import { bridgeContract, CHANNELS, parseChannelArgs, prepareArgs } from './contract';

// member kind channel — the bridge as pages know it, in declaration order.
const TABLE = `
platform value -
onSelectedText event selected-text
onOverlayHotkeyTriggered event overlay-hotkey-triggered
onSelectedTextDemo event selected-text-demo
hideOverlay message hide-overlay
holdOverlayOpen message overlay-hold-open
resizeOverlay message resize-overlay
setOnboardingHotkeyDemoActive message onboarding-hotkey-demo-active
setOnboardingDemoWord message onboarding-demo-word
showOnboardingDemo message show-onboarding-demo
onShowCloseDialog event show-close-dialog
respondCloseDialog message close-dialog-response
onNavigate event navigate
getStoredToken call get-stored-token
consumePendingOAuthCode call consume-pending-oauth-code
markAuthCallbackPending call mark-auth-callback-pending
setStoredToken call set-stored-token
clearStoredToken call clear-stored-token
onAuthSessionCleared event auth-session-cleared
onAuthSessionUpdated event auth-session-updated
getRememberedCredentials call get-remembered-credentials
rememberCredentials call remember-credentials
getLastLoggedOutAccount call get-last-logged-out-account
setLastLoggedOutAccount call set-last-logged-out-account
getLastLoggedOutSession call get-last-logged-out-session
setLastLoggedOutSession call set-last-logged-out-session
clearLastLoggedOutSession call clear-last-logged-out-session
getDeviceId call get-device-id
getInstallId call get-install-id
getPlatform call get-platform
getSettings call get-settings
setSettings call set-settings
enableSpeechAnalyzer call enable-speech-analyzer
checkSpeechModel call check-speech-model
installSpeechModel call install-speech-model
cancelSpeechModelDownload call cancel-speech-model-download
resetSpeechModel call reset-speech-model
getSpeechWarmupStatus call get-speech-warmup-status
triggerSpeechWarmup call trigger-speech-warmup
onSpeechWarmupStatus event speech-warmup-status
analyzeLocalSpeech call analyze-speech-local
startSpeechWorker call start-speech-worker
onSpeechModelProgress event speech-model-progress
setActiveUser call set-active-user
onSettingsChanged event settings-changed
changeHotkey call change-hotkey
changeCaptureHotkey call change-capture-hotkey
getUserDataPath call get-user-data-path
openPath call open-path
changeDataPath call change-user-data-path
chooseFocusModeExportPath call choose-focus-mode-export-path
openFocusModeExportPath call open-focus-mode-export-path
exportFocusModeCsv call export-focus-mode-csv
exportHistoryCsv call export-history-csv
openHistoryExportPath call open-history-export-path
exportSavedWordsCsv call export-saved-words-csv
openSavedWordsExportPath call open-saved-words-export-path
onThemeChanged event theme-changed
onLanguageChanged event language-changed
openMainWindow message open-main-window
openSettings message open-settings
openWordList message open-word-list
onTriggerFind event trigger-find
onMenuToggleFocusMode event menu-toggle-focus-mode
copyToClipboard call copy-to-clipboard
readClipboardText call read-clipboard-text
showEditContextMenu call show-edit-context-menu
openExternal call open-external
reportPageError message report-page-error
openOAuthUrl call open-oauth-url
onOAuthCode event oauth-login-code
getAppVersion call get-app-version
getLaunchContext call get-launch-context
onClosedToTray event closed-to-tray
markFirstCloseTipShown call mark-first-close-tip-shown
takeStartNotices call take-start-notices
onStartNoticesAdded event start-notices-added
checkDiskSpace call check-disk-space
onDiskSpaceChanged event disk-space-changed
onQuitVia event quit-via
onAppQuitting event app-quitting
quitFlushDone message quit-flush-done
checkForUpdates call check-for-updates
downloadUpdate call download-update
installUpdate call install-update
onUpdateAvailable event update-available
onUpdateNotAvailable event update-not-available
onUpdateDownloadProgress event update-download-progress
onUpdateDownloaded event update-downloaded
onUpdateError event update-error
onUpdateFailed event update-failed
restartAndInstallUpdate call install-update
setMeteredNetwork call set-metered-network
reportNetworkStatus call report-network-status
onNetworkStatusChanged event network-status-changed
getLaunchAtLogin call get-launch-at-login
setLaunchAtLogin call set-launch-at-login
getCachedTranscription call get-cached-transcription
cacheTranscription call cache-transcription
getCacheStats call get-cache-stats
clearCache call clear-cache
ankiRequest call anki-request
parsePdf call parse-pdf
triggerTranscription message trigger-transcription
selectionButtonReady message selection-button-ready
onShowSelectionButton event selection-button-show
onCaptureStart event capture-start
signalCaptureReady message capture-ready
submitCaptureRegion call submit-capture-region
cancelCapture call cancel-capture
onSelectedImage event selected-image
onCaptureFailed event capture-failed
startCaptureForEditor call start-capture-for-editor
onSelectedImageForEditor event selected-image-for-editor
onFocusModeText event focus-mode-text
onFocusModeImage event focus-mode-image
onFocusModeStateChanged event focus-mode-state-changed
getFocusModeActive call get-focus-mode-active
toggleFocusMode call toggle-focus-mode
hideFocusMode message hide-focus-mode
changeFocusModeHotkey call change-focus-mode-hotkey
setFocusModeMinimized message set-focus-mode-minimized
`
  .trim()
  .split('\n')
  .map((line) => {
    // Columns are split at single spaces, so an extra space would shift the kind and channel. The
    // trim before the split removes the line breaks at both ends of the template, which would
    // otherwise become empty rows. The cast is needed because split only promises string[].
    const [member, kind, channel] = line.split(' ') as [string, string, string];
    return { member, kind, channel };
  });

describe('bridge contract', () => {
  it('declares every member with its kind and channel, in order', () => {
    // Object.entries follows declaration order for these names, and toEqual compares arrays by
    // position, so moving a member fails the test as surely as renaming it. A member without a
    // channel gets '-', as `platform` does in the table.
    const actual = Object.entries(bridgeContract).map(([member, spec]) => ({
      member,
      kind: spec.kind,
      channel: 'channel' in spec ? spec.channel : '-',
    }));
    expect(actual).toEqual(TABLE);
  });

  it('has 122 members on 120 channels, split by kind and direction', () => {
    const counts = { call: 0, message: 0, event: 0, value: 0 };
    // A kind outside the four would add a NaN entry to the counts and fail the comparison below.
    for (const spec of Object.values(bridgeContract)) counts[spec.kind]++;
    // The four add up to 122 members. Taking away the one value, which has no channel, leaves 121,
    // and the one shared channel brings that down to 120.
    expect(counts).toEqual({ call: 69, message: 17, event: 35, value: 1 });
    expect(CHANNELS.size).toBe(120);
    const toShell = [...CHANNELS.values()].filter((c) => c.direction === 'toShell');
    // Calls and messages go to the shell: 69 + 17 = 86 members, less one for the shared
    // install-update channel, gives 85. The remaining 35 match the events one to one.
    expect(toShell).toHaveLength(85);
    expect(CHANNELS.size - toShell.length).toBe(35);
  });

  it('shares a channel only between installUpdate and restartAndInstallUpdate', () => {
    const shared = [...CHANNELS.values()].filter((c) => c.members.length > 1);
    // Members are listed in declaration order, so swapping the two in the contract would fail here
    // too.
    expect(shared.map((c) => [c.channel, c.members])).toEqual([
      ['install-update', ['installUpdate', 'restartAndInstallUpdate']],
    ]);
  });
});

describe('argument checking', () => {
  // A base request that the rows below spread and then override, so that a refusal can be put down
  // to the one field that was changed.
  const speech = {
    target_text: 'cat',
    target_language: 'en-US',
    target_ipa: '/kæt/',
    audio_base64: 'UklGRg==',
  };

  // The third column is the list as returned, which may differ from what was sent. An omitted hold
  // time becomes 1200, and an omitted second argument of submit-capture-region becomes null. The
  // history row with a numeric ipa comes back unchanged, so that field is not held to be text. A
  // target_text of 100 characters is the longest accepted; its partner with 101 is among the
  // refusals.
  it.each([
    ['set-stored-token', ['a', 'b'], ['a', 'b']],
    ['overlay-hold-open', [], [1200]],
    ['submit-capture-region', ['data:image/png;base64,AA=='], ['data:image/png;base64,AA==', null]],
    ['set-active-user', [null], [null]],
    ['get-cached-transcription', ['hello', 'en-US'], ['hello', 'en-US']],
    ['export-history-csv', [[{ sourceText: 'x', ipa: 5 }]], [[{ sourceText: 'x', ipa: 5 }]]],
    [
      'analyze-speech-local',
      [{ ...speech, target_text: 'x'.repeat(100), practice_source: 'open' }],
      [{ ...speech, target_text: 'x'.repeat(100), practice_source: 'open' }],
    ],
  ])('%s accepts %j', (channel, args, expected) => {
    expect(parseChannelArgs(channel, args)).toEqual(expected);
  });

  // The patterns match part of the error text, in which arguments are counted from 1: ['a'] lacks
  // argument 2 of set-stored-token. NaN has its own row because typeof calls it a number.
  // selected-text does exist in the contract, but as an event from the shell, so as a channel
  // towards the shell it counts as unknown.
  it.each([
    ['set-stored-token', ['a'], /argument 2/],
    ['set-stored-token', ['a', 'b', 'c'], /at most 2/],
    ['resize-overlay', ['tall'], /argument 1/],
    ['resize-overlay', [Number.NaN], /argument 1/],
    ['toggle-focus-mode', ['yes'], /argument 1/],
    ['report-network-status', ['sideways'], /argument 1/],
    ['export-history-csv', [['not a row']], /argument 1/],
    ['get-settings', 'not a list', /must be a list/],
    ['analyze-speech-local', [{ ...speech, target_text: 'Wort '.repeat(20_000) }], /argument 1/],
    ['analyze-speech-local', [{ ...speech, target_text: 'x'.repeat(101) }], /argument 1/],
    ['analyze-speech-local', [{ ...speech, target_language: 5 }], /argument 1/],
    ['analyze-speech-local', [{ ...speech, target_ipa: 'ə'.repeat(100_000) }], /argument 1/],
    ['analyze-speech-local', [{ ...speech, audio_base64: 7 }], /argument 1/],
    ['selected-text', ['x'], /unknown channel/],
    ['no-such-channel', [], /unknown channel/],
  ])('%s refuses %j', (channel, args, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => parseChannelArgs(channel, args)).toThrow(message);
  });

  it('fills defaults and drops trailing omissions on the page side', () => {
    // The page fills in the same 1200 that parseChannelArgs supplies for an empty list, while a
    // given value such as 300 is kept.
    expect(prepareArgs('overlay-hold-open', [])).toEqual([1200]);
    expect(prepareArgs('overlay-hold-open', [300])).toEqual([300]);
    // The trailing undefined has to be gone, not merely ignored: toEqual compares array lengths,
    // so a fourth entry would fail against these three.
    expect(prepareArgs('cache-transcription', ['a', 'en-US', '/a/', undefined])).toEqual([
      'a',
      'en-US',
      '/a/',
    ]);
  });
});
