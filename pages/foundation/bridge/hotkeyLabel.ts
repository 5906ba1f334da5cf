// How an accelerator reads on the user's platform: Option and Cmd on macOS. Only the label changes;
// the value sent to the shell and stored stays as it is.
import { getShellBridge } from './index';
import type { OsPlatform } from './types';

// A modifier word at the start of the text or after a non-word character.
const MAC_WORDS: [RegExp, string][] = [
  [/(^|[^A-Za-z0-9_])Alt\+/g, '$1Option+'],
  [/(^|[^A-Za-z0-9_])Ctrl\+/g, '$1Cmd+'],
];

export function toPlatformHotkeyLabel(
  accelerator: string,
  platform: OsPlatform | undefined = getShellBridge()?.platform,
): string {
  if (platform !== 'darwin') return accelerator;
  return MAC_WORDS.reduce((text, [pattern, word]) => text.replace(pattern, word), accelerator);
}
