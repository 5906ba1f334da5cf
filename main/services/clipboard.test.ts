/*
 * Tests how selected text is read on each system, with no real process, clipboard or delay. A fake
 * runner records each command and answers from a table of behaviours, while a fake sleep moves a
 * virtual clock and performs the clipboard writes that have come due. Together they let a copy
 * land late, fail or never arrive, at exact times. The first groups check which tools are tried
 * and in what order; the nested group checks the cycle that saves the clipboard, copies and
 * restores, including its lock and its behaviour on errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { images } from '../platform/image';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import {
  COPY_COMMANDS,
  COPY_COMMAND_TIMEOUT_MS,
  ClipboardService,
  PRIMARY_SELECTION_TIMEOUT_MS,
  UI_AUTOMATION_SCRIPT,
  UI_AUTOMATION_TIMEOUT_MS,
  parseProbeOutput,
} from './clipboard';
import type { ToolResult } from './runTool';

/**
 * What a fake tool does when run: a fixed partial result, or a function that gets the virtual
 * time, may touch the clipboard and may answer later through a promise.
 */
type Behaviour =
  Partial<ToolResult> | ((clock: number) => Partial<ToolResult> | Promise<Partial<ToolResult>>);

/**
 * A tool that isn't installed. The error field matters here: the service skips polling when it is
 * set, whereas a tool that started and then failed is still polled for.
 */
const missing: Partial<ToolResult> = {
  ok: false,
  error: Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' }),
};

describe('ClipboardService', () => {
  let platform: MemoryPlatform;
  let calls: { command: string; args: readonly string[]; timeoutMs: number }[];
  let tools: Record<string, Behaviour>;
  let clock: number;
  /** Clipboard writes due at a virtual time, as a slow application makes them. */
  let due: { at: number; text: string }[];
  let logs: ReturnType<typeof captureLog>;

  // The default parameter is evaluated at each call, so it takes the platform made for the current
  // test. Passing another clipboard replaces only what the service sees; the copies below still
  // write to the platform.
  const service = (os: string, clipboard = platform.clipboard) =>
    new ClipboardService({
      os,
      clipboard,
      run: async (command, args, { timeoutMs }) => {
        calls.push({ command, args, timeoutMs });
        // A tool the test did not list counts as not installed.
        const behaviour = tools[command] ?? missing;
        const result = typeof behaviour === 'function' ? await behaviour(clock) : behaviour;
        // Defaults describe a successful run with empty output, and the behaviour overrides only
        // what it names, so {} means a command that ended well and printed nothing.
        return { ok: true, stdout: '', code: 0, timedOut: false, ...result };
      },
      sleep: async (ms) => {
        clock += ms;
        // Writes with a due time equal to the new clock count as landed. An entry due at 500 is
        // therefore visible to the poll that follows the sleep ending at 500.
        for (const entry of due.filter((d) => d.at <= clock)) platform.setClipboard({ text: entry.text });
        due = due.filter((d) => d.at > clock);
      },
    });

  /** A copy command that puts `text` on the clipboard `lateMs` after it ended. */
  const copies =
    (text: string, lateMs = 0): Behaviour =>
    (now) => {
      // With no delay the text is on the clipboard before the command returns; otherwise it waits
      // in the due list until a later sleep reaches its time.
      if (lateMs === 0) platform.setClipboard({ text });
      else due.push({ at: now + lateMs, text });
      return {};
    };

  // Everything is rebuilt for each test, because the runner and sleep closures read these
  // variables when they are called.
  beforeEach(() => {
    platform = createMemoryPlatform();
    calls = [];
    tools = {};
    clock = 0;
    due = [];
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  // The '\r\n' row matters most: a line ending alone must count as no selection, so that the
  // caller goes on to the copy.
  it.each([
    ['  hello world \n', 'hello world'],
    ['\r\n', null],
    ['', null],
    ['ünïcødé ʃ', 'ünïcødé ʃ'],
  ])('reads probe output %j as %j', (stdout, expected) => {
    expect(parseProbeOutput(stdout)).toBe(expected);
  });

  it('uses these command lines and time limits', async () => {
    // Empty probe output makes Linux and Windows fall through to their copy commands, so a single
    // read on each of them records both command lines.
    tools = { xsel: { stdout: '' }, xdotool: {}, powershell: { stdout: '' }, osascript: {} };
    await service('linux').getSelectedText();
    await service('win32').getSelectedText();
    await service('darwin').getSelectedText();
    expect(calls.map((c) => [c.command, c.args.slice(0, 3).join(' '), c.timeoutMs])).toEqual([
      ['xsel', '--primary --output', PRIMARY_SELECTION_TIMEOUT_MS],
      ['xdotool', 'key --clearmodifiers ctrl+c', COPY_COMMAND_TIMEOUT_MS],
      ['powershell', '-NoProfile -NonInteractive -Command', UI_AUTOMATION_TIMEOUT_MS],
      ['powershell', '-NoProfile -NonInteractive -Command', COPY_COMMAND_TIMEOUT_MS],
      [
        'osascript',
        '-e tell application "System Events" to keystroke "c" using command down',
        COPY_COMMAND_TIMEOUT_MS,
      ],
    ]);
    // Call 2 is the Windows probe, after the two Linux calls; its fourth argument is the script,
    // which the slice above cut off.
    expect(calls[2]!.args[3]).toBe(UI_AUTOMATION_SCRIPT);
    expect(COPY_COMMANDS.win32.args[3]).toBe("(New-Object -ComObject WScript.Shell).SendKeys('^c')");
  });

  // Looks only at the script's text, as no PowerShell is run here.
  it('writes a probe script that skips Code processes and reads the first selection range', () => {
    expect(UI_AUTOMATION_SCRIPT).toContain('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8');
    expect(UI_AUTOMATION_SCRIPT).toContain("-like '*Code*'");
    expect(UI_AUTOMATION_SCRIPT).toContain('$ranges[0].GetText(-1)');
    expect(UI_AUTOMATION_SCRIPT).toContain('AutomationElement]::FocusedElement');
  });

  // Each row gives the system, a description, the tool behaviours, the expected text and the exact
  // commands in order. Probe output is trimmed but copied text is not: ' picked \n' becomes
  // 'picked', while ' copied ' keeps its spaces.
  it.each<[string, string, Record<string, Behaviour>, string | null, string[]]>([
    ['linux', 'the primary selection, trimmed', { xsel: { stdout: ' picked \n' } }, 'picked', ['xsel']],
    [
      'linux',
      'the copy when the primary selection is empty',
      { xsel: { stdout: '  ' }, xdotool: copies(' copied ') },
      ' copied ',
      ['xsel', 'xdotool'],
    ],
    ['linux', 'the copy when xsel is missing', { xdotool: copies('copied') }, 'copied', ['xsel', 'xdotool']],
    [
      'linux',
      'the copy when xsel times out',
      { xsel: { ok: false, timedOut: true }, xdotool: copies('copied') },
      'copied',
      ['xsel', 'xdotool'],
    ],
    ['linux', 'nothing without xsel and xdotool', {}, null, ['xsel', 'xdotool']],
    ['win32', 'UI Automation first', { powershell: { stdout: 'from uia\r\n' } }, 'from uia', ['powershell']],
    ['darwin', 'only the copy', { osascript: copies('mac') }, 'mac', ['osascript']],
    [
      'darwin',
      'nothing when Accessibility is refused',
      { osascript: { ok: false, code: 1 } },
      null,
      ['osascript'],
    ],
  ])('%s full read: %s', async (os, _what, behaviours, expected, commands) => {
    tools = behaviours;
    await expect(service(os).getSelectedText()).resolves.toBe(expected);
    expect(calls.map((c) => c.command)).toEqual(commands);
  });

  // The second column is the platform's own answer. A blank string means it could read and found
  // nothing, so xsel would add nothing; null or an error means it could not read, and xsel is
  // tried.
  it.each<[string, string | null | Error, Record<string, Behaviour>, string | null, string[]]>([
    ['its own read, trimmed, starts no process', ' picked \n', {}, 'picked', []],
    [
      'an empty selection goes to the copy, not to xsel',
      ' ',
      { xdotool: copies('copied') },
      'copied',
      ['xdotool'],
    ],
    ['xsel when it cannot read it', null, { xsel: { stdout: 'by xsel' } }, 'by xsel', ['xsel']],
    ['xsel when its read fails', new Error('X error'), { xsel: { stdout: 'by xsel' } }, 'by xsel', ['xsel']],
  ])('linux primary selection through the platform: %s', async (_, own, behaviours, expected, commands) => {
    platform.primarySelection = own;
    tools = behaviours;
    await expect(service('linux').getSelectedText()).resolves.toBe(expected);
    expect(calls.map((c) => c.command)).toEqual(commands);
  });

  // macOS has no probe, so its answer is null even though the listed copy tool would have worked.
  it.each<[string, Record<string, Behaviour>, string | null]>([
    ['linux', { xsel: { stdout: 'sel' } }, 'sel'],
    ['win32', { powershell: { stdout: ' uia ' } }, 'uia'],
    ['darwin', { osascript: copies('never') }, null],
  ])('%s non-invasive read never copies', async (os, behaviours, expected) => {
    tools = behaviours;
    platform.setClipboard({ text: 'user' });
    await expect(service(os).getSelectedTextNonInvasive()).resolves.toBe(expected);
    // Whatever remains after dropping the two probe programs would be a tool that sends keys.
    expect(calls.map((c) => c.command).filter((c) => c !== 'xsel' && c !== 'powershell')).toEqual([]);
    expect(platform.clipboardText).toBe('user');
  });

  it('logs an unsupported platform', async () => {
    await expect(service('freebsd').getSelectedText()).resolves.toBeNull();
    expect(logs.lines.map((l) => l.message)).toEqual(['[Clipboard] Unsupported platform: freebsd']);
  });

  describe('save-and-restore cycle', () => {
    // Comparing the clipboard before and after the copy could not detect this case. It works
    // because the clipboard is cleared first, so any text found later must be new. The slice drops
    // the write made by the test's own setup.
    it('reads a selection equal to the old clipboard and puts the old content back', async () => {
      platform.setClipboard({ text: 'same' });
      tools = { xdotool: copies('same') };
      await expect(service('linux').getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBe('same');
      expect(platform.clipboardWrites.slice(1)).toEqual([{}, { text: 'same' }, { text: 'same' }]);
    });

    it('restores HTML, RTF and an image in one write', async () => {
      const image = images.createFromBitmap(Buffer.alloc(4, 255), { width: 1, height: 1 });
      platform.setClipboard({ text: 'plain', html: '<b>plain</b>', rtf: '{\\rtf1 plain}', image });
      tools = { xdotool: copies('selection') };
      await expect(service('linux').getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBe(
        'selection',
      );
      const last = platform.clipboardWrites.at(-1)!;
      expect(last).toMatchObject({ text: 'plain', html: '<b>plain</b>', rtf: '{\\rtf1 plain}' });
      // Compares the encoded pixels, so the restored image need not be the same object.
      expect(last.image?.toPNG().equals(image.toPNG())).toBe(true);
      expect(platform.clipboardWrites.length).toBe(4); // set, clear, copy, one restore
    });

    it('puts back every format of a clipboard that gives them all at once', async () => {
      const targets = [
        { type: 'image/png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
        { type: 'application/x-vnd.app', data: Buffer.from([0, 1, 2]) },
      ];
      const written: unknown[] = [];
      // The spread keeps the platform's readText, so the polls still see the copied text, while
      // clearing and restoring go to the local list. The copy itself writes to the platform and is
      // therefore missing from that list.
      const clipboard = {
        ...platform.clipboard,
        snapshot: async () => ({ targets }),
        write: async (content: unknown) => void written.push(content),
        clear: async () => void written.push('cleared'),
      };
      tools = { xdotool: copies('selection') };
      await expect(service('linux', clipboard).getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBe(
        'selection',
      );
      // The snapshot comes back unchanged, including the type the service knows nothing about.
      expect(written).toEqual(['cleared', { targets }]);
    });

    // Nothing was saved, so there is no clear before the copy; the one afterwards removes the
    // copied text.
    it('leaves an empty clipboard empty after a successful copy', async () => {
      tools = { xdotool: copies('selection') };
      await expect(service('linux').getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBe(
        'selection',
      );
      expect(platform.clipboardWrites).toEqual([{ text: 'selection' }, {}]);
      expect(platform.clipboardText).toBe('');
    });

    // Ten polls of 50 ms end at 500, so a copy landing then is read by the last poll. One at 550
    // is too late to be returned, but it lands during the 60 ms wait that ends at 560, and the
    // restore then overwrites it with 'user'.
    it.each([
      [50, 'late'],
      [500, 'late'],
      [550, null],
    ])('waits for a copy that lands %i ms after the command: %s', async (lateMs, expected) => {
      platform.setClipboard({ text: 'user' });
      tools = { xdotool: copies('late', lateMs) };
      await expect(service('linux').getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBe(expected);
      expect(platform.clipboardText).toBe('user');
    });

    it('answers nothing at once while another cycle holds the lock, and frees the lock after', async () => {
      platform.setClipboard({ text: 'user' });
      let finishCopy!: () => void;
      tools = {
        xdotool: () =>
          new Promise<Partial<ToolResult>>((resolve) => {
            // The test decides when the copy ends, which keeps the first cycle inside its lock for
            // as long as needed.
            finishCopy = () => {
              platform.setClipboard({ text: 'first' });
              resolve({});
            };
          }),
      };
      const reader = service('linux');
      const first = reader.getViaClipboardSaveRestore(COPY_COMMANDS.linux);
      // The first cycle takes several asynchronous steps before it runs its tool. Once the call is
      // recorded, finishCopy has been set too.
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      await expect(reader.getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBeNull();
      // The count is still one: the refused cycle did not start a second copy.
      expect(calls).toHaveLength(1);
      finishCopy();
      await expect(first).resolves.toBe('first');
      expect(reader.busy).toBe(false);
      expect(platform.clipboardText).toBe('user');
    });

    it('frees the lock and restores after a copy command that timed out', async () => {
      platform.setClipboard({ text: 'user' });
      // A timeout without an error field is still polled for. The clipboard was cleared before the
      // command, so finding 'user' at the end shows that the restore ran.
      tools = { xdotool: { ok: false, timedOut: true } };
      const reader = service('linux');
      await expect(reader.getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBeNull();
      expect(reader.busy).toBe(false);
      expect(platform.clipboardText).toBe('user');
    });

    // failAfter is the number of reads that succeed first. With 0 the snapshot itself fails; with
    // 1 the snapshot gets its text and the first poll fails.
    it.each([
      ['the snapshot', 0, 0],
      ['a poll', 1, 1],
    ])('logs a failed clipboard read in %s and frees the lock', async (_where, failAfter, restores) => {
      platform.setClipboard({ text: 'user' });
      tools = { xdotool: {} };
      const reader = service('linux');
      const readText = platform.clipboard.readText;
      let reads = 0;
      platform.clipboard.readText = async () => {
        if (reads++ >= failAfter) throw new Error('read failed');
        return readText();
      };
      const writesBefore = platform.clipboardWrites.length;
      await expect(reader.getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBeNull();
      expect(logs.lines.map((l) => l.message)).toEqual(['[Clipboard] Error getting selected text:']);
      // Two writes per restored cycle, the clear and the restore: 0 * 2 for a failed snapshot and
      // 1 * 2 for a failed poll.
      expect(reader.busy).toBe(false);
      // Without a snapshot nothing is cleared; with one, the old text comes back.
      expect(platform.clipboardWrites.length - writesBefore).toBe(restores * 2);
      expect(platform.clipboardText).toBe('user');
    });

    it('logs a failed restore', async () => {
      platform.setClipboard({ text: 'user' });
      tools = { xdotool: copies('sel') };
      // Only the restore uses write, so the copy succeeds and its text must be returned even
      // though the old content can't be put back.
      platform.clipboard.write = async () => {
        throw new Error('write failed');
      };
      const reader = service('linux');
      await expect(reader.getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBe('sel');
      expect(logs.lines.map((l) => l.message)).toEqual(['[Clipboard] Failed to restore clipboard:']);
      expect(reader.busy).toBe(false);
    });

    it('gives up on a clipboard call that never answers and frees the lock', async () => {
      platform.setClipboard({ text: 'user' });
      // This promise never settles, so only the time limit on clipboard operations can end the
      // cycle. That limit runs on the real clock, hence the test's own timeout of 5000 ms.
      platform.clipboard.availableFormats = () => new Promise(() => {});
      const reader = new ClipboardService({
        os: 'linux',
        clipboard: platform.clipboard,
        run: async () => ({ ok: true, stdout: '', code: 0, timedOut: false }),
      });
      await expect(reader.getViaClipboardSaveRestore(COPY_COMMANDS.linux)).resolves.toBeNull();
      expect(reader.busy).toBe(false);
      expect(platform.clipboardText).toBe('user');
    }, 5000);
  });
});
