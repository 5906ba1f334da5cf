// Reads the text the user selected in another application: through
// accessibility or the X11 primary selection, else by a simulated copy with
// the user's clipboard saved before and put back after.
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import { log } from '../log';
import type { ClipboardContent, PlatformClipboard } from '../platform/types';
import { runTool, type RunTool } from './runTool';

export interface ToolCommand {
  command: string;
  args: readonly string[];
}

export const UI_AUTOMATION_TIMEOUT_MS = 3000;
export const PRIMARY_SELECTION_TIMEOUT_MS = 2000;
export const COPY_COMMAND_TIMEOUT_MS = 3000;
/** Limit of one platform clipboard operation inside the cycle. */
export const CLIPBOARD_OP_TIMEOUT_MS = 1000;
/**
 * Ten polls 50 ms apart give the other application 500 ms after the copy command to fill the
 * clipboard.
 */
export const COPY_POLLS = 10;
export const COPY_POLL_MS = 50;
/**
 * Pause before the restore, so that a copy arriving just after the last poll is overwritten by the
 * restore and not the other way round.
 */
export const RELEASE_WAIT_MS = 60;

/**
 * Prints the first selected range of the focused element, with -1 meaning no length limit. Each
 * failure and each skipped case ends with empty output, which the service reads as no selection.
 * The inner catch lets the read go on when the owning process can't be looked up.
 */
export const UI_AUTOMATION_SCRIPT = `
try {
  [Console]::OutputEncoding = [System.Text.Encoding]::UTF8
  Add-Type -AssemblyName UIAutomationClient
  Add-Type -AssemblyName UIAutomationTypes
  $element = [System.Windows.Automation.AutomationElement]::FocusedElement
  if ($element -eq $null) { exit 0 }
  try {
    $owner = Get-Process -Id $element.Current.ProcessId -ErrorAction Stop
    if ($owner.ProcessName -like '*Code*') { exit 0 }
  } catch { }
  $pattern = $null
  if ($element.TryGetCurrentPattern([System.Windows.Automation.TextPattern]::Pattern, [ref]$pattern)) {
    $ranges = $pattern.GetSelection()
    if ($ranges -ne $null -and $ranges.Length -gt 0) {
      $text = $ranges[0].GetText(-1)
      if ($text) { [Console]::Out.Write($text) }
    }
  }
} catch {
  exit 0
}
`;

export const UI_AUTOMATION_PROBE: ToolCommand = {
  command: 'powershell',
  args: ['-NoProfile', '-NonInteractive', '-Command', UI_AUTOMATION_SCRIPT],
};

export const PRIMARY_SELECTION_READ: ToolCommand = { command: 'xsel', args: ['--primary', '--output'] };

export const COPY_COMMANDS: Readonly<Record<OsPlatform, ToolCommand>> = {
  // WScript.Shell's SendKeys: Office ignores the one of the forms library.
  win32: {
    command: 'powershell',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      "(New-Object -ComObject WScript.Shell).SendKeys('^c')",
    ],
  },
  darwin: {
    command: 'osascript',
    args: ['-e', 'tell application "System Events" to keystroke "c" using command down'],
  },
  linux: { command: 'xdotool', args: ['key', '--clearmodifiers', 'ctrl+c'] },
};

/** A probe's or xsel's output as a selection: trimmed, none when empty. */
export function parseProbeOutput(stdout: string): string | null {
  // Blank output has to become null and not an empty string, because the callers chain their
  // fallbacks with ??, which passes over null only.
  const text = stdout.trim();
  return text ? text : null;
}

export interface ClipboardServiceOptions {
  os: OsPlatform | string;
  clipboard: PlatformClipboard;
  run?: RunTool;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Rejects when the promise takes longer than ms. The underlying operation is not cancelled and may
 * still finish later; only the waiting ends. The timer is cleared either way, so none is left
 * behind after a quick answer.
 */
function limited<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class ClipboardService {
  /**
   * True while a save-and-restore cycle runs. A second cycle would take the first one's copied
   * text for the user's clipboard and restore that.
   */
  private clipboardBusy = false;
  private readonly os: string;
  private readonly clipboard: PlatformClipboard;
  private readonly run: RunTool;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: ClipboardServiceOptions) {
    this.os = options.os;
    this.clipboard = options.clipboard;
    this.run = options.run ?? runTool;
    this.sleep = options.sleep ?? wait;
  }

  get busy(): boolean {
    return this.clipboardBusy;
  }

  async getSelectedText(): Promise<string | null> {
    switch (this.os) {
      case 'win32':
        return this.getSelectedTextWindows();
      case 'darwin':
        return this.getSelectedTextMac();
      case 'linux':
        return this.getSelectedTextLinux();
      // Reachable because os may be any string.
      default:
        log.error(`[Clipboard] Unsupported platform: ${this.os}`);
        return null;
    }
  }

  /** Never touches the clipboard and never sends keys. */
  async getSelectedTextNonInvasive(): Promise<string | null> {
    if (this.os === 'win32') return this.getViaUIAutomation();
    if (this.os === 'linux') return this.getPrimarySelection();
    return null;
  }

  async getSelectedTextWindows(): Promise<string | null> {
    // The copy runs only when the probe gives null, whether from a failure, a timeout or an empty
    // selection.
    return (await this.getViaUIAutomation()) ?? (await this.getViaClipboardSaveRestore(COPY_COMMANDS.win32));
  }

  async getViaUIAutomation(): Promise<string | null> {
    return this.probe(UI_AUTOMATION_PROBE, UI_AUTOMATION_TIMEOUT_MS);
  }

  async getSelectedTextMac(): Promise<string | null> {
    return this.getViaClipboardSaveRestore(COPY_COMMANDS.darwin);
  }

  async getSelectedTextLinux(): Promise<string | null> {
    return (await this.getPrimarySelection()) ?? (await this.getViaClipboardSaveRestore(COPY_COMMANDS.linux));
  }

  /** Over the platform's own X connection when it has one, else through xsel. */
  async getPrimarySelection(): Promise<string | null> {
    const read = await this.readPrimaryItself();
    // An empty string from the platform is a real answer, meaning nothing is selected, so xsel is
    // not asked. Only null leads on to it.
    if (read !== null) return parseProbeOutput(read);
    return this.probe(PRIMARY_SELECTION_READ, PRIMARY_SELECTION_TIMEOUT_MS);
  }

  private async readPrimaryItself(): Promise<string | null> {
    // The method is optional on the platform clipboard; null here tells the caller to use xsel.
    if (!this.clipboard.readPrimarySelection) return null;
    try {
      return await this.clipboard.readPrimarySelection();
    } catch (error) {
      log.warn('[Clipboard] Reading the primary selection over X failed, using xsel:', error);
      return null;
    }
  }

  /** Runs a copy command between a snapshot and a restore of the clipboard. */
  async getViaClipboardSaveRestore(copy: ToolCommand): Promise<string | null> {
    if (this.clipboardBusy) return null;
    // Set before the first await, so no other call can get between the check and this line. A
    // refused caller gets null at once and does not queue.
    this.clipboardBusy = true;
    try {
      let saved: ClipboardContent;
      try {
        saved = await this.snapshot();
      } catch (error) {
        // Without a snapshot a copy would cost the user's clipboard.
        log.error('[Clipboard] Error getting selected text:', error);
        return null;
      }
      // An empty snapshot has no keys. It decides both whether to clear now and whether to write
      // or clear at the end.
      const hasSaved = Object.keys(saved).length > 0;
      let text: string | null = null;
      try {
        // After this, any text a poll finds comes from the copy, even when the selection equals
        // the old clipboard.
        if (hasSaved) await this.op(this.clear(), 'clearing the clipboard');
        // A non-zero exit or a timeout does not stop the cycle, since the keys may already have
        // been sent.
        const ran = await this.run(copy.command, copy.args, { timeoutMs: COPY_COMMAND_TIMEOUT_MS });
        // A tool that could not start copies nothing: no need to poll.
        if (!ran.error) {
          for (let i = 0; i < COPY_POLLS && text === null; i++) {
            await this.sleep(COPY_POLL_MS);
            const current = await this.op(this.clipboard.readText(), 'reading the clipboard');
            if (current) text = current;
          }
        }
      } catch (error) {
        log.error('[Clipboard] Error getting selected text:', error);
        text = null;
      }
      // Reached after a failed clear, run or poll as well, as those errors are caught above; once
      // a snapshot exists, a restore is always attempted.
      await this.sleep(RELEASE_WAIT_MS);
      try {
        await this.op(hasSaved ? this.write(saved) : this.clear(), 'restoring the clipboard');
      } catch (error) {
        log.error('[Clipboard] Failed to restore clipboard:', error);
      }
      // A failed restore is only logged, so the text already read still reaches the caller.
      return text;
    } finally {
      this.clipboardBusy = false;
    }
  }

  private async probe(tool: ToolCommand, timeoutMs: number): Promise<string | null> {
    const result = await this.run(tool.command, tool.args, { timeoutMs });
    return result.ok ? parseProbeOutput(result.stdout) : null;
  }

  private op<T>(promise: Promise<T>, what: string): Promise<T> {
    return limited(promise, CLIPBOARD_OP_TIMEOUT_MS, what);
  }

  /**
   * Collects what the restore will write, by the best means the platform has: a full snapshot,
   * else the listed formats one by one, else plain text alone. Empty values are left out, so an
   * empty clipboard gives {}. An error or timeout in any read rejects the whole snapshot, and the
   * cycle then stops before changing anything.
   */
  private async snapshot(): Promise<ClipboardContent> {
    const clipboard = this.clipboard;
    if (clipboard.snapshot) return this.op(clipboard.snapshot(), 'reading the clipboard');
    if (!clipboard.availableFormats) {
      const text = await this.op(clipboard.readText(), 'reading the clipboard');
      return text ? { text } : {};
    }
    const formats = await this.op(clipboard.availableFormats(), 'listing clipboard formats');
    const saved: ClipboardContent = {};
    if (formats.includes('text/plain')) {
      const text = await this.op(clipboard.readText(), 'reading the clipboard');
      if (text) saved.text = text;
    }
    if (formats.includes('text/html') && clipboard.readHTML) {
      const html = await this.op(clipboard.readHTML(), 'reading the clipboard');
      if (html) saved.html = html;
    }
    if (formats.includes('text/rtf') && clipboard.readRTF) {
      const rtf = await this.op(clipboard.readRTF(), 'reading the clipboard');
      if (rtf) saved.rtf = rtf;
    }
    // Any image type counts, and the image is kept as one decoded object whatever formats were
    // listed.
    if (formats.some((f) => f.startsWith('image/')) && clipboard.readImage) {
      const image = await this.op(clipboard.readImage(), 'reading the clipboard');
      if (!image.isEmpty()) saved.image = image;
    }
    return saved;
  }

  private clear(): Promise<void> {
    return this.clipboard.clear ? this.clipboard.clear() : this.clipboard.writeText('');
  }

  private write(content: ClipboardContent): Promise<void> {
    // All formats go out in one call, since separate writes could replace each other. Without
    // write, only the text is put back.
    return this.clipboard.write
      ? this.clipboard.write(content)
      : this.clipboard.writeText(content.text ?? '');
  }
}
