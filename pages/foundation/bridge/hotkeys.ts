// Default accelerators of the three global hotkeys, shared by the shell and the pages.
export const DEFAULT_OVERLAY_HOTKEY = 'Alt+Q';
export const DEFAULT_CAPTURE_HOTKEY = 'Alt+Shift+Q';
export const DEFAULT_FOCUS_MODE_HOTKEY = 'Alt+F';

/** The label a user reads for an accelerator: Option and Cmd on macOS. */
export function toPlatformHotkeyLabel(label: string, platform: string | null | undefined): string {
  if (platform !== 'darwin') return label;
  return label.replace(/(^|[^A-Za-z0-9_])Alt\+/g, '$1Option+').replace(/(^|[^A-Za-z0-9_])Ctrl\+/g, '$1Cmd+');
}
