// Page access to the bridge the shell installs. Absent in a plain browser.
import type { ShellBridge } from './shellBridge';

export type { ShellBridge } from './shellBridge';
export * from './types';

declare global {
  interface Window {
    shellBridge?: ShellBridge;
  }
}

export function getShellBridge(): ShellBridge | undefined {
  return typeof window !== 'undefined' ? window.shellBridge : undefined;
}

export { toPlatformHotkeyLabel } from './hotkeyLabel';
