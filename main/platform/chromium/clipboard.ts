// The CLIPBOARD selection on X11: text through xsel, every format of a
// snapshot read with xclip and served again by the shell's own X connection;
// the primary selection read over another connection of the shell's.
import { readClipboard, writeClipboard, type Runner } from '../x11/desktop';
import type { ClipboardContent } from '../types';
import { readClipboardTargets, type X11ClipboardOwner } from '../x11/clipboard';
import type { X11SelectionReader } from '../x11/selection';

export function x11PlatformClipboard(
  runner: Runner,
  owner: X11ClipboardOwner,
  primary: X11SelectionReader | null,
) {
  return {
    readPrimarySelection: async () => (primary ? primary.readPrimary() : null),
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
