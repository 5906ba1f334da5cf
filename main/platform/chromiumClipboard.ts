// The CLIPBOARD selection on X11: text through xsel, every format of a
// snapshot read with xclip and served again by the shell's own X connection.
import { readClipboard, writeClipboard, type Runner } from './desktop';
import type { ClipboardContent } from './types';
import { readClipboardTargets, type X11ClipboardOwner } from './x11Clipboard';

export function x11PlatformClipboard(runner: Runner, owner: X11ClipboardOwner) {
  return {
    readText: () => readClipboard(runner),
    writeText: (text: string) => writeClipboard(runner, text),
    snapshot: async (): Promise<ClipboardContent> => {
      const targets = await readClipboardTargets(runner);
      return targets.length > 0 ? { targets } : {};
    },
    write: (content: ClipboardContent) =>
      content.targets ? owner.serve(content.targets) : writeClipboard(runner, content.text ?? ''),
    clear: () => owner.clear(),
  };
}
