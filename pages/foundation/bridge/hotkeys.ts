// Default accelerators of the three global hotkeys, shared by the shell and the pages.
export const DEFAULT_OVERLAY_HOTKEY = 'Alt+Q';
export const DEFAULT_CAPTURE_HOTKEY = 'Alt+Shift+Q';
export const DEFAULT_FOCUS_MODE_HOTKEY = 'Alt+F';
