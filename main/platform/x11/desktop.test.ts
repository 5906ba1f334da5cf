/*
 * Checks how the Linux desktop layer turns the text of programs such as xrandr, xprop and xdotool
 * into displays, focus, windows and desktop entries. Most cases hand the code a `Runner` built
 * from `fakeRunner`, overriding `run` or `launchWatched` where the answer matters, and then
 * compare the result and often the recorded command lines. Cases about entries and PATH work on
 * real files in fresh temporary folders, and the last one starts real programs through
 * `systemRunner`. Cases that depend on elapsed time swap in fake timers and restore them in
 * `finally`.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { cachedDisplays, DISPLAY_REFRESH_DELAY_MS, fitImage, xdgShell } from '../chromium/desktop';
import {
  autostartFile,
  findWindowByTitle,
  hasCommand,
  quoteExecArg,
  readAutostart,
  readCursor,
  readDisplays,
  readDisplaysAsync,
  readXFocus,
  registerSchemeHandler,
  systemRunner,
  type Runner,
  writeAutostart,
} from './desktop';
import { images } from '../image';

/** Answers each program with a fixed output; null makes it fail. */
function fakeRunner(outputs: Record<string, string | null>, calls: string[][] = []): Runner {
  return {
    // The asynchronous path ignores `outputs`: it records the call and reports success with empty
    // output. Tests that need an asynchronous answer replace `run` after spreading this runner.
    run: async (command, args) => {
      calls.push([command, ...args]);
      return { code: 0, stdout: Buffer.alloc(0), stderr: '' };
    },
    runSync: (command, args) => {
      calls.push([command, ...args]);
      // A program left out of `outputs` counts as failed, just like one set to null. An empty
      // string stays a success, because `??` replaces only null and undefined.
      return outputs[command] ?? null;
    },
    launch: (command, args) => void calls.push([command, ...args]),
  };
}

/**
 * The primary output is listed second, so the reader has to move it to the front. The 360-pixel
 * offset of DP-1 keeps that output clear of a panel at the top of the screen. DP-2 has no geometry
 * and must not become a display.
 */
const XRANDR_TWO = `Screen 0: minimum 8 x 8, current 4480 x 1440, maximum 32767 x 32767
DP-1 connected 1920x1080+0+360 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+
HDMI-1 connected primary 2560x1440+1920+0 (normal left inverted right x axis y axis) 597mm x 336mm
DP-2 disconnected (normal left inverted right x axis y axis)
`;

describe('displays', () => {
  it('reads each connected output, the primary first, minus the panels', () => {
    const displays = readDisplays(
      fakeRunner({
        xrandr: XRANDR_TWO,
        xprop: '_NET_WORKAREA(CARDINAL) = 0, 32, 4480, 1408, 0, 32, 4480, 1408',
      }),
    );
    // The work area spans y from 32 to 1440. Cut with HDMI-1 (y 0 to 1440) it leaves 1408 rows
    // from y 32; DP-1 (y 360 to 1440) lies wholly inside and keeps its 1080. Ids are numbered
    // after the primary has moved to the front, so HDMI-1 gets 1 although xrandr lists it second.
    expect(displays).toEqual([
      {
        id: 1,
        bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
        workArea: { x: 1920, y: 32, width: 2560, height: 1408 },
        scaleFactor: 1,
      },
      {
        id: 2,
        bounds: { x: 0, y: 360, width: 1920, height: 1080 },
        workArea: { x: 0, y: 360, width: 1920, height: 1080 },
        scaleFactor: 1,
      },
    ]);
  });

  // With no xprop answer there is no work area to intersect, so each display's work area equals
  // its bounds.
  it.each([
    [
      'xdotool when xrandr says nothing',
      { xdotool: '1280 1024\n' },
      { x: 0, y: 0, width: 1280, height: 1024 },
    ],
    ['a default with no tool at all', {}, { x: 0, y: 0, width: 1920, height: 1080 }],
  ])('falls back to %s', (_, outputs, bounds) => {
    expect(readDisplays(fakeRunner(outputs))).toEqual([{ id: 1, bounds, workArea: bounds, scaleFactor: 1 }]);
  });

  it.each([
    ['two outputs and panels', { xrandr: XRANDR_TWO, xprop: '_NET_WORKAREA(CARDINAL) = 0, 32, 4480, 1408' }],
    ['no output xrandr knows', { xdotool: '1280 1024\n' }],
    ['no tool at all', {}],
  ])('reads the same displays without blocking, from %s', async (_, outputs: Record<string, string>) => {
    const calls: string[][] = [];
    const runner: Runner = {
      ...fakeRunner(outputs),
      // A program without an entry exits with 1 here, which the asynchronous reader turns into
      // empty text. That matches the null the synchronous reader gets from `fakeRunner`, so both
      // parse the same input.
      run: async (command, args) => {
        calls.push([command, ...args]);
        const out = outputs[command];
        return { code: out === undefined ? 1 : 0, stdout: Buffer.from(out ?? ''), stderr: '' };
      },
    };
    // The synchronous reading uses a runner of its own, so `calls` holds just the asynchronous
    // commands when it is checked below.
    expect(await readDisplaysAsync(runner)).toEqual(readDisplays(fakeRunner(outputs)));
    // xdotool is asked only when xrandr names no output.
    expect(calls.some(([command]) => command === 'xdotool')).toBe(!outputs.xrandr);
  });

  it('answers the last reading at once and reads an old one again a little later, once', async () => {
    vi.useFakeTimers();
    try {
      // Both runner methods read this variable at call time, so reassigning it later acts like a
      // monitor being changed while the app runs.
      let xrandr = XRANDR_TWO;
      const asked: string[] = [];
      const runner: Runner = {
        ...fakeRunner({}),
        // The first reading comes through `runSync`, which is not recorded; `asked` therefore
        // lists just the background refresh.
        runSync: (command) => (command === 'xrandr' ? xrandr : null),
        run: async (command) => {
          asked.push(command);
          const out = command === 'xrandr' ? xrandr : null;
          return { code: out === null ? 1 : 0, stdout: Buffer.from(out ?? ''), stderr: '' };
        },
      };
      const displays = cachedDisplays(runner);
      expect(displays()).toHaveLength(2);
      xrandr = 'Screen 0: current 1280 x 1024\nVGA-1 connected primary 1280x1024+0+0 (normal) 0mm x 0mm\n';
      // By now the reading is old, yet both calls still answer the two former displays. Two calls
      // in a row also check that a second request does not queue a second refresh.
      vi.advanceTimersByTime(2001);
      expect(displays()).toHaveLength(2);
      expect(displays()).toHaveLength(2);
      // Nothing started while the caller goes on.
      expect(asked).toEqual([]);
      // The async form lets promise callbacks run between timers; the refresh awaits its programs,
      // so the synchronous form would return before the new reading is stored.
      await vi.advanceTimersByTimeAsync(DISPLAY_REFRESH_DELAY_MS);
      // Filtered to xrandr because one refresh asks other programs too; a single entry proves that
      // the two stale calls shared one refresh.
      expect(asked.filter((command) => command === 'xrandr')).toEqual(['xrandr']);
      expect(displays().map((d) => d.bounds)).toEqual([{ x: 0, y: 0, width: 1280, height: 1024 }]);
    } finally {
      // Restored even when an assertion throws, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  // The negative Y checks that the sign is kept, as a pointer can lie above the origin. A failed
  // xdotool gives empty text, and each coordinate that is not found becomes 0.
  it.each([
    ['X=640\nY=-12\nSCREEN=0\nWINDOW=1293\n', { x: 640, y: -12 }],
    [null, { x: 0, y: 0 }],
  ])('reads the cursor from %j', (output, point) => {
    expect(readCursor(fakeRunner({ xdotool: output }))).toEqual(point);
  });
});

describe('keyboard focus', () => {
  /**
   * Answers xprop on the root, xprop on the manager's check window and xdotool
   * as an X server would; null makes the program fail (a window that is gone).
   */
  const xRunner = (xprop: string, xdotool: string | null, checkWindow: string | null = xprop): Runner => ({
    ...fakeRunner({}),
    // xprop is asked twice with different first arguments: `-root` for the root's properties, then
    // `-id` for the check window. By default both get the same text, so the check window names
    // itself and the manager counts as running.
    run: async (command, args) => {
      const out = command === 'xprop' ? (args[0] === '-id' ? checkWindow : xprop) : xdotool;
      return { code: out === null ? 1 : 0, stdout: Buffer.from(out ?? ''), stderr: '' };
    },
  });
  const NO_WM = '_NET_SUPPORTING_WM_CHECK:  not found.\n_NET_ACTIVE_WINDOW:  not found.\n';
  const WM = (active: string) =>
    `_NET_SUPPORTING_WM_CHECK: window id # 0x800001\n_NET_ACTIVE_WINDOW: window id # ${active}\n`;

  // Each xdotool answer differs from the active window, so the result shows which source was used:
  // 999 must be ignored while a manager has an active window. An active window of 0x0 counts as
  // none and falls through to xdotool. Ids up to 1 are dropped, so an answer of 1 becomes null.
  it.each([
    [
      'the active window of a window manager',
      WM('0x1a00004'),
      '999',
      { windowManager: true, window: 0x1a00004 },
    ],
    [
      'the input focus when the manager has none active',
      WM('0x0'),
      '4194352\n',
      { windowManager: true, window: 4194352 },
    ],
    ['the input focus on a bare X server', NO_WM, '4194352\n', { windowManager: false, window: 4194352 }],
    [
      'a stale active window left by a manager that quit',
      '_NET_SUPPORTING_WM_CHECK:  not found.\n_NET_ACTIVE_WINDOW: window id # 0x1a00004\n',
      '77\n',
      { windowManager: false, window: 77 },
    ],
    ['no window for the pointer root', NO_WM, null, { windowManager: false, window: null }],
    ['no window for the root reverted to', NO_WM, '1\n', { windowManager: false, window: null }],
  ])('reads %s', async (_, xprop, xdotool, focus) => {
    expect(await readXFocus(xRunner(xprop, xdotool))).toEqual(focus);
  });

  // Three ways for the self-check to fail while the root still names 0x800001: xprop exits with an
  // error, the id read back is 0x600002, or no id is found. In each the active window 0x1a00004
  // must be passed over for xdotool's 77.
  it.each([
    ['is gone', null],
    ['names another window', '_NET_SUPPORTING_WM_CHECK: window id # 0x600002\n'],
    ['has no such property', '_NET_SUPPORTING_WM_CHECK:  not found.\n'],
  ])('takes the input focus, not a stale active window, when the check window %s', async (_, check) => {
    expect(await readXFocus(xRunner(WM('0x1a00004'), '77\n', check))).toEqual({
      windowManager: false,
      window: 77,
    });
  });
});

describe('URL-scheme desktop entry', () => {
  // A percent sign is doubled but does not by itself call for quotes, while a space does. In the
  // last row the argument is a"b$c`d\e, and each of its four special characters gains a backslash
  // inside the quotes.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/my app/main.ts', '"/opt/my app/main.ts"'],
    ['100%', '100%%'],
    ['a"b$c`d\\e', '"a\\"b\\$c\\`d\\\\e"'],
  ])('quotes %s as %s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('lists every scheme it was given and names itself their handler', () => {
    // The `applications` folder does not exist yet, so the first registration has to create it.
    const dir = join(mkdtempSync(join(tmpdir(), 'velarix-apps-')), 'applications');
    const calls: string[][] = [];
    const runner = fakeRunner({ 'xdg-mime': '' }, calls);
    const command = ['/usr/bin/node', '/opt/velarix/main/index.ts'];
    expect(registerSchemeHandler(runner, dir, 'quillet', command, true)).toBe(true);
    expect(registerSchemeHandler(runner, dir, 'lorvane', command, true)).toBe(true);
    // Registering a scheme again succeeds and calls xdg-mime again, but the set of MIME types
    // keeps one entry for it. The next name fails the scheme pattern before any file is touched.
    expect(registerSchemeHandler(runner, dir, 'quillet', command, true)).toBe(true);
    expect(registerSchemeHandler(runner, dir, 'bad scheme;rm', command, true)).toBe(false);
    const entry = readFileSync(join(dir, 'velarix.desktop'), 'utf8');
    // The `%u` is added after the arguments are quoted; passed through `quoteExecArg` it would
    // become `%%u` and no longer stand for the address.
    expect(entry).toContain('Exec=/usr/bin/node /opt/velarix/main/index.ts %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/quillet;x-scheme-handler/lorvane;\n');
    // The handler does not wait for xdg-mime, but the fake `run` records its call before it first
    // yields, so the list is complete here.
    expect(calls.filter((c) => c[0] === 'xdg-mime')).toEqual([
      ['xdg-mime', 'default', 'velarix.desktop', 'x-scheme-handler/quillet'],
      ['xdg-mime', 'default', 'velarix.desktop', 'x-scheme-handler/lorvane'],
      ['xdg-mime', 'default', 'velarix.desktop', 'x-scheme-handler/quillet'],
    ]);
  });
});

describe('programs on PATH', () => {
  // Built while the suite is being collected, not in a hook, because the table below needs `dir`
  // for its rows.
  const dir = mkdtempSync(join(tmpdir(), 'velarix-path-'));
  writeFileSync(join(dir, 'tool'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(join(dir, 'notes'), 'text', { mode: 0o644 });
  mkdirSync(join(dir, 'folder'));
  // The `/nowhere` entry shows that a failed lookup in one folder does not end the search. A
  // folder can pass the execute check, so it is the file test that rejects it. Names holding a
  // slash are refused before any lookup.
  it.each([
    ['an executable file', 'tool', `/nowhere:${dir}`, true],
    ['a file that is not executable', 'notes', dir, false],
    ['a folder', 'folder', dir, false],
    ['a missing program', 'absent', dir, false],
    ['a path rather than a name', `${dir}/tool`, dir, false],
  ])('%s', (_, name, path, found) => {
    expect(hasCommand(name, path)).toBe(found);
  });
});

describe('thumbnails', () => {
  // 4 x 2: a red left half and a blue right half.
  const pixels = Buffer.alloc(4 * 2 * 4);
  // Pixels run row by row with four bytes each: `i % 4` is the column and `i * 4` the byte offset.
  // Pixel 6 is column 2 of the second row, so it is blue and starts at byte 24.
  for (let i = 0; i < 8; i++) pixels.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  const image = images.createFromBitmap(pixels, { width: 4, height: 2 });

  it('scales to fit, keeping the proportions and the picture', () => {
    // Width is the tighter limit: 2/4 gives a factor of 0.5 and so 2 x 1. In the 8 x 8 box below,
    // the factor is 2, which shows that small images are enlarged too.
    const small = fitImage(image, { width: 2, height: 2 });
    expect(small.getSize()).toEqual({ width: 2, height: 1 });
    expect([...small.toBitmap()]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    expect(fitImage(image, { width: 8, height: 8 }).getSize()).toEqual({ width: 8, height: 4 });
  });

  it('leaves an image of the asked size, or an empty one, as it is', () => {
    // `toBe` compares identity: the same object must come back, not an equal copy.
    expect(fitImage(image, { width: 4, height: 2 })).toBe(image);
    expect(fitImage(images.createEmpty(), { width: 4, height: 2 }).isEmpty()).toBe(true);
  });
});

describe('findWindowByTitle', () => {
  /** xdotool's search, answering the window only from the given try on. */
  function searchRunner(foundOnTry: number, calls: string[][]): Runner {
    return {
      ...fakeRunner({}),
      run: async (command, args) => {
        calls.push([command, ...args]);
        // The current call is already in `calls`, so with `foundOnTry` 3 the first two searches
        // miss and the third answers. `Infinity` makes every search miss. The array must start
        // empty for the count to hold.
        const found = calls.length >= foundOnTry;
        return { code: found ? 0 : 1, stdout: Buffer.from(found ? '4194310\n' : ''), stderr: '' };
      },
    };
  }

  it("searches again until the title is there, without xdotool's half-second wait", async () => {
    const calls: string[][] = [];
    expect(await findWindowByTitle(searchRunner(3, calls), 'velarix-window-ab12')).toBe('4194310');
    expect(calls).toHaveLength(3);
    expect(calls[0]).toEqual(['xdotool', 'search', '--limit', '1', '--name', 'velarix-window-ab12']);
  });

  // The three answers mean different things: an id is final, null is final too because the wait is
  // already used up, and false says the connection could not search, which is the one case that
  // falls back to xdotool.
  it.each([
    ['found on the X connection', '77', [], '77'],
    ['none there within the time', null, [], null],
    [
      'X cannot be asked',
      false,
      [['xdotool', 'search', '--limit', '1', '--name', 'velarix-window-ab12']],
      '4194310',
    ],
  ] as const)(
    'asks the shell’s own X connection first: %s',
    async (_label, answer, expectedCalls, expected) => {
      const calls: string[][] = [];
      const x = { findByTitle: vi.fn(async () => answer) };
      expect(await findWindowByTitle(searchRunner(1, calls), 'velarix-window-ab12', x)).toBe(expected);
      expect(x.findByTitle).toHaveBeenCalledWith('velarix-window-ab12', 5000, 15);
      expect(calls).toEqual(expectedCalls);
    },
  );

  it('gives up after its time limit', async () => {
    vi.useFakeTimers();
    try {
      const calls: string[][] = [];
      const found = findWindowByTitle(searchRunner(Infinity, calls), 'velarix-window-ab12');
      // Slightly past the 5000 ms limit. The faked clock also drives `Date.now()`, so the deadline
      // passes without real waiting; at 15 ms a step about 333 searches fit, well over the 100
      // asked for below.
      await vi.advanceTimersByTimeAsync(5100);
      expect(await found).toBeNull();
      expect(calls.length).toBeGreaterThan(100);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the XDG autostart entry', () => {
  it.each([
    ['XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/x/conf' }, '/x/conf/autostart/velarix.desktop'],
    ['the default', {}, '/home/u/.config/autostart/velarix.desktop'],
  ])('lives under %s', (_label, env, file) => {
    expect(autostartFile(env, '/home/u')).toBe(file);
  });

  it('is written with the start command, read back, made hidden and removed', () => {
    // The inner `autostart` folder is not there yet, so writing must create it. Reading a file
    // that does not exist answers that the app does not open at login, not an error.
    const file = join(mkdtempSync(join(tmpdir(), 'velarix-autostart-')), 'autostart', 'velarix.desktop');
    const command = ['/usr/bin/node', '--import', 'tsx', '/opt/my app/main/index.ts'];
    expect(readAutostart(file)).toEqual({ openAtLogin: false });
    expect(writeAutostart(file, command, { openAtLogin: true })).toBe(true);
    const entry = readFileSync(file, 'utf8');
    expect(entry).toContain('[Desktop Entry]\nType=Application\nName=Velarix\n');
    expect(entry).toContain('Exec=/usr/bin/node --import tsx "/opt/my app/main/index.ts"\n');
    expect(readAutostart(file)).toEqual({ openAtLogin: true, openAsHidden: false });
    // The change in `openAsHidden` alone must cause a rewrite, since the entry is left untouched
    // when it already matches the settings.
    writeAutostart(file, command, { openAtLogin: true, openAsHidden: true });
    // The flag stands outside the quotes as its own word, which reading back relies on: it splits
    // the Exec line at spaces and looks for the exact flag.
    expect(readFileSync(file, 'utf8')).toContain('index.ts" --hidden\n');
    expect(readAutostart(file)).toEqual({ openAtLogin: true, openAsHidden: true });
    writeAutostart(file, command, { openAtLogin: false });
    expect(existsSync(file)).toBe(false);
    // The entry is already gone, so the wanted state holds and the answer is still true.
    expect(writeAutostart(file, command, { openAtLogin: false })).toBe(true);
  });

  it.each(['Hidden=true', 'X-GNOME-Autostart-enabled=false'])(
    'that the desktop turned off with %s does not open the app',
    (line) => {
      const dir = mkdtempSync(join(tmpdir(), 'velarix-autostart-'));
      const file = join(dir, 'velarix.desktop');
      writeFileSync(file, `[Desktop Entry]\nType=Application\nExec=velarix\n${line}\n`);
      expect(readAutostart(file).openAtLogin).toBe(false);
    },
  );
});

describe('opening an address with the desktop', () => {
  // `fakeRunner` has no `launchWatched`, so it is added here with a fixed exit code; null stands
  // for a program that outlives the watch.
  const watched = (code: number | null, calls: string[][]): Runner => ({
    ...fakeRunner({}, calls),
    launchWatched: async (command, args) => {
      calls.push([command, ...args]);
      return code;
    },
  });

  // Code 127 is also what `systemRunner` reports when a program cannot be started, and it shares
  // its message with code 3. Other nonzero codes are named in the error.
  it.each([
    ['still running after the watch (a browser opened)', null, null],
    ['ended well', 0, null],
    ['nothing here can open it', 3, 'No program is installed to open https: addresses'],
    ['xdg-open missing', 127, 'No program is installed to open https: addresses'],
    ['the opener failed', 4, 'xdg-open could not open the address (exit code 4)'],
  ])('xdg-open %s: %s', async (_case, code, failure) => {
    const calls: string[][] = [];
    const opening = xdgShell(watched(code, calls)).openExternal('https://accounts.google.com/o?x=1');
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBeUndefined();
    expect(calls).toEqual([['xdg-open', 'https://accounts.google.com/o?x=1']]);
  });
});

describe('opening a folder with the desktop', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velarix-open-'));

  // Unlike `openExternal`, which rejects, `openPath` resolves in every row here: an empty string
  // means success and other text is the failure message.
  it.each([
    ['still running after the watch (a file manager opened)', null, ''],
    ['ended well', 0, ''],
    ['nothing here can open it', 3, `No file manager is installed to open ${folder}`],
    ['xdg-open missing', 127, `No file manager is installed to open ${folder}`],
    ['the opener failed', 4, `The file manager could not open ${folder}`],
  ])('xdg-open %s answers %j', async (_case, code, reply) => {
    const calls: string[][] = [];
    const runner: Runner = {
      ...fakeRunner({}, calls),
      launchWatched: async (command, args) => {
        calls.push([command, ...args]);
        return code;
      },
    };
    await expect(xdgShell(runner).openPath(folder)).resolves.toBe(reply);
    expect(calls).toEqual([['xdg-open', folder]]);
  });

  it('tells of a missing path without starting anything', async () => {
    const calls: string[][] = [];
    const missing = join(folder, 'gone');
    // The path is checked before any program is started, which is why the folder in the rows above
    // has to be a real one.
    await expect(xdgShell(fakeRunner({}, calls)).openPath(missing)).resolves.toMatch(/does not exist$/);
    expect(calls).toEqual([]);
  });

  it('watches a real program: its early exit code, or null while it lives on', async () => {
    // Real processes cover the three outcomes: an exit code passed through, a failed start
    // reported as 127, and null when the watch ends first.
    await expect(systemRunner.launchWatched!('sh', ['-c', 'exit 3'], 2000)).resolves.toBe(3);
    await expect(systemRunner.launchWatched!('no-such-program-here', [], 2000)).resolves.toBe(127);
    const started = Date.now();
    await expect(systemRunner.launchWatched!('sleep', ['1'], 100)).resolves.toBeNull();
    // `sleep` would end after about 1000 ms, so an answer under 900 ms must come from the 100 ms
    // watch and not from the program's exit.
    expect(Date.now() - started).toBeLessThan(900);
  });
});
