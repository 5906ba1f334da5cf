// Which windows may use a channel. A page of one window cannot drive another's
// controls (the overlay answering the close dialog, say); channels not listed
// serve every window of the app.
import type { WindowName } from '../../pages/foundation/bridge/types';

export const CHANNEL_WINDOWS: Readonly<Record<string, readonly WindowName[]>> = {
  'close-dialog-response': ['main'],
  'quit-flush-done': ['main'],
  'resize-overlay': ['overlay'],
  'hide-overlay': ['overlay'],
  'overlay-hold-open': ['overlay', 'focusMode'],
  'capture-ready': ['capture'],
  'submit-capture-region': ['capture'],
  'cancel-capture': ['capture'],
  'selection-button-ready': ['selectionButton'],
  'trigger-transcription': ['selectionButton'],
  'set-focus-mode-minimized': ['focusMode'],
  'choose-focus-mode-export-path': ['main', 'focusMode'],
  'change-user-data-path': ['main'],
  'change-hotkey': ['main'],
  'change-capture-hotkey': ['main'],
  'change-focus-mode-hotkey': ['main'],
  'set-launch-at-login': ['main'],
  'enable-speech-analyzer': ['main'],
  'install-speech-model': ['main'],
  'cancel-speech-model-download': ['main'],
  'reset-speech-model': ['main'],
  'check-for-updates': ['main'],
  'download-update': ['main'],
  'install-update': ['main'],
  'start-capture-for-editor': ['main'],
  'set-metered-network': ['main'],
};

/** Whether a page of the named window may use the channel; the shell itself always may. */
export function windowMayUse(channel: string, window: string | null): boolean {
  if (window === null) return true;
  const allowed = CHANNEL_WINDOWS[channel];
  return !allowed || (allowed as readonly string[]).includes(window);
}
