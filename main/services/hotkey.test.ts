/*
 * Checks how accelerator texts are parsed and how HotkeyService turns key-downs and mouse-downs
 * into callbacks. The service runs on a hand-driven hook, in-memory OS shortcuts and a clock that
 * moves only when a test moves it, so debouncing is tested without waiting. Presses go in through
 * the hook and the results are read from mocks, from the registered shortcuts and from the
 * captured log. The key table is the exception: it is compared with the real uiohook-napi module.
 */
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import { DEBOUNCE_MS, HotkeyService, KEY_MAP, parseAccelerator, type Modifier } from './hotkey';
import { FakeHook } from './hotkey.testkit';

describe('parseAccelerator', () => {
  // A null in the third column means the text is refused. The rows also fix what happens to odd
  // parts: an unknown one is skipped, so Alt+Q+Foo is Alt+Q, and of two keys the last one counts,
  // so Alt+A+B is Alt+B.
  it.each<[string, 'linux' | 'darwin' | 'win32', Modifier[] | null, number?]>([
    ['Alt+Shift+Q', 'linux', ['alt', 'shift'], KEY_MAP.Q],
    ['alt+q', 'linux', ['alt'], KEY_MAP.Q],
    [' Ctrl + F5 ', 'win32', ['ctrl'], KEY_MAP.F5],
    ['Option+Q', 'darwin', ['alt'], KEY_MAP.Q],
    ['Control+Super+Space', 'linux', ['ctrl', 'meta'], KEY_MAP.SPACE],
    ['Cmd+Command+Meta+esc', 'darwin', ['meta'], KEY_MAP.ESCAPE],
    ['CmdOrCtrl+Shift+I', 'darwin', ['meta', 'shift'], KEY_MAP.I],
    ['CmdOrCtrl+Shift+I', 'linux', ['ctrl', 'shift'], KEY_MAP.I],
    ['CommandOrControl+Shift+I', 'win32', ['ctrl', 'shift'], KEY_MAP.I],
    ['Alt+Plus', 'linux', ['alt'], 13],
    ['Alt+Q+Foo', 'linux', ['alt'], KEY_MAP.Q],
    ['Alt+A+B', 'linux', ['alt'], KEY_MAP.B],
    ['Alt+pagedown', 'linux', ['alt'], KEY_MAP.PAGEDOWN],
    ['Q', 'linux', null],
    ['Alt', 'linux', null],
    ['Alt+', 'linux', null],
    ['Alt+NumLock', 'linux', null],
    ['Alt+VolumeUp', 'linux', null],
    ['Alt+ArrowUp', 'linux', null],
    ['Alt+F13', 'linux', null],
    ['Alt+constructor', 'linux', null],
    ['', 'linux', null],
  ])('%s on %s', (text, os, modifiers, keyCode) => {
    const parsed = parseAccelerator(text, os);
    if (modifiers === null) expect(parsed).toBeNull();
    else expect(parsed).toEqual({ modifiers: new Set(modifiers), keyCode });
  });

  it("maps every key name to the hook's own code for that key", () => {
    const { UiohookKey } = createRequire(import.meta.url)('uiohook-napi') as {
      UiohookKey: Record<string, number>;
    };
    // Names that differ between the two tables. Letters, digits and F-keys have the same name in
    // both and fall through to the lookup by their own name.
    const hookName: Record<string, string> = {
      SPACE: 'Space',
      TAB: 'Tab',
      ENTER: 'Enter',
      RETURN: 'Enter',
      BACKSPACE: 'Backspace',
      DELETE: 'Delete',
      INSERT: 'Insert',
      ESCAPE: 'Escape',
      ESC: 'Escape',
      HOME: 'Home',
      END: 'End',
      PAGEUP: 'PageUp',
      PAGEDOWN: 'PageDown',
      UP: 'ArrowUp',
      DOWN: 'ArrowDown',
      LEFT: 'ArrowLeft',
      RIGHT: 'ArrowRight',
      PRINTSCREEN: 'PrintScreen',
      PLUS: 'Equal',
      MINUS: 'Minus',
      SEMICOLON: 'Semicolon',
      COMMA: 'Comma',
      PERIOD: 'Period',
      SLASH: 'Slash',
      BACKSLASH: 'Backslash',
      BACKQUOTE: 'Backquote',
      BRACKETLEFT: 'BracketLeft',
      BRACKETRIGHT: 'BracketRight',
      QUOTE: 'Quote',
    };
    const expected = Object.fromEntries(
      Object.keys(KEY_MAP).map((name) => [name, UiohookKey[hookName[name] ?? name]]),
    );
    // The expected table is built from the keys of KEY_MAP itself, so a name dropped from the map
    // would go unnoticed without this count: letters, digits, F-keys and 29 named keys.
    expect(Object.keys(KEY_MAP)).toHaveLength(26 + 10 + 12 + 29);
    expect(KEY_MAP).toEqual(expected);
  });
});

describe('HotkeyService', () => {
  let hook: FakeHook;
  let platform: MemoryPlatform;
  let clock: number;
  let service: HotkeyService;
  let logs: ReturnType<typeof captureLog>;

  beforeEach(() => {
    hook = new FakeHook();
    platform = createMemoryPlatform();
    // Stands still unless a test changes it, so two presses in a row happen at the same
    // millisecond.
    clock = 10_000;
    service = new HotkeyService({ hook, shortcuts: platform.shortcuts, os: 'linux', now: () => clock });
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('fires only on the exact modifiers', () => {
    const fired = vi.fn();
    service.register('Alt+Shift+Q', fired);
    // Each combination misses the hotkey by one thing: an extra Ctrl, no Shift, no Alt, an extra
    // Meta, or another key.
    for (const combo of ['ctrl+alt+shift+q', 'alt+q', 'shift+q', 'alt+shift+meta+q', 'alt+shift+w'])
      hook.press(combo);
    expect(fired).not.toHaveBeenCalled();
    hook.press('alt+shift+q');
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('debounces one accelerator by 400 ms', () => {
    const fired = vi.fn();
    service.register('Alt+Q', fired);
    // Pairs of press time and total calls so far. The press at 399 is still swallowed and the one
    // at 400 fires, since the limit itself is allowed. Time then counts from 400, so 799 is
    // swallowed and 800 fires. Swallowed presses don't restart the wait, so a held key fires again
    // after each 400 ms.
    const times: [number, number][] = [
      [0, 1],
      [100, 1], // auto-repeat
      [DEBOUNCE_MS - 1, 1],
      [DEBOUNCE_MS, 2],
      [DEBOUNCE_MS + 399, 2],
      [2 * DEBOUNCE_MS, 3],
    ];
    const start = clock;
    for (const [at, count] of times) {
      clock = start + at;
      hook.press('alt+q');
      expect(fired, `press at ${at} ms`).toHaveBeenCalledTimes(count);
    }
  });

  it('keeps two texts of one combination apart and fires only the first, even while it is debounced', () => {
    const first = vi.fn();
    const second = vi.fn();
    service.register('Alt+Q', first);
    service.register('alt+q', second);
    hook.press('alt+q');
    clock += 100;
    // The first entry matches but is still debounced. The service must stop there; if it went on
    // to the next match, the second callback would fire on this repeat.
    hook.press('alt+q');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('replaces the callback of a registered text in its place in the order', () => {
    const old = vi.fn();
    const later = vi.fn();
    const replaced = vi.fn();
    service.register('Alt+Q', old);
    service.register('alt+q', later);
    // Setting an existing Map key keeps its position, so this entry still comes before the
    // lower-case one and wins the press.
    service.register('Alt+Q', replaced);
    hook.press('alt+q');
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });

  it.each(['Q', 'Alt', 'Alt+', 'Alt+NumLock', 'Alt+VolumeUp'])(
    'refuses %s with the parse warning',
    (text) => {
      expect(service.register(text, () => {})).toBe(false);
      expect(logs.lines).toEqual([
        { level: 'warn', message: `[Hotkey] Could not parse accelerator: ${text}`, rest: [] },
      ]);
      // Parsing comes before any side effect, so a refused text neither starts the hook nor
      // reaches the OS shortcuts.
      expect(hook.running).toBe(false);
      expect(platform.shortcutsRegistered.size).toBe(0);
    },
  );

  it('registers the OS blocker with the full text and keeps firing when it is refused or fails', () => {
    const fired = vi.fn();
    // The OS registration of Alt+F is refused by its return value, while that of Ctrl+W below
    // throws. Only the throw is logged, and register returns true for both.
    platform.shortcutsTaken.add('Alt+F');
    const register = vi.spyOn(platform.shortcuts, 'register');
    expect(service.register('Alt+Q+Foo', fired)).toBe(true);
    expect(service.register('Alt+F', fired)).toBe(true);
    register.mockImplementationOnce(() => {
      throw new Error('cannot read accelerator');
    });
    expect(service.register('Ctrl+W', fired)).toBe(true);
    // The OS gets the text as it was given, with the Foo that the parser skipped.
    expect(register.mock.calls.map(([text]) => text)).toEqual(['Alt+Q+Foo', 'Alt+F', 'Ctrl+W']);
    expect([...platform.shortcutsRegistered.keys()]).toEqual(['Alt+Q+Foo']);
    expect(logs.lines.map((l) => l.message)).toEqual([
      '[Hotkey] Could not register blocker for Ctrl+W (key will still fire)',
    ]);
    // The clock hasn't moved, yet all three fire, because the debounce time is kept per
    // accelerator.
    hook.press('alt+q');
    hook.press('alt+f');
    hook.press('ctrl+w');
    expect(fired).toHaveBeenCalledTimes(3);
  });

  it('unregister removes the hotkey, its debounce time and its blocker; the hook keeps running', () => {
    const fired = vi.fn();
    service.register('Alt+Q', fired);
    hook.press('alt+q');
    service.unregister('Alt+Q');
    expect(platform.shortcutsRegistered.has('Alt+Q')).toBe(false);
    // The hook still delivers this press, but no hotkey matches it any more, so the two calls
    // counted below come from the presses before and after.
    hook.press('alt+q');
    service.register('Alt+Q', fired);
    // It comes at the same millisecond as the first press, so it would be swallowed if unregister
    // had kept the old time.
    hook.press('alt+q'); // no debounce left over from before
    expect(fired).toHaveBeenCalledTimes(2);
    expect(hook.running).toBe(true);
  });

  it('calls the after-Alt callback right after an Alt hotkey, also when its callback throws, never after Ctrl', async () => {
    const order: string[] = [];
    service.onAfterAltFire(() => order.push('after-alt'));
    service.register('Alt+F', () => {
      throw new Error('boom');
    });
    service.register('Alt+Q', async () => {
      order.push('start');
      await Promise.resolve();
      order.push('continued');
    });
    service.register('Ctrl+W', () => order.push('ctrl'));
    // Rejects only after the callback has returned, so the failure is logged as a warning from the
    // promise and not as an error from the call.
    service.register('Ctrl+I', async () => {
      await Promise.resolve();
      throw new Error('later');
    });
    hook.press('alt+f');
    hook.press('alt+q');
    hook.press('ctrl+w');
    hook.press('ctrl+i');
    // The timer runs after the pending promise steps, so both the continued action and the late
    // rejection have finished by the checks.
    await new Promise((done) => setTimeout(done, 0));
    // The first after-alt belongs to Alt+F, whose callback threw. The second comes before
    // continued, which shows that the service doesn't wait for an async action.
    expect(order).toEqual(['after-alt', 'start', 'after-alt', 'ctrl', 'continued']);
    expect(logs.lines.map((l) => [l.level, l.message])).toEqual([
      ['error', '[Hotkey] Error in callback for Alt+F:'],
      ['warn', '[Hotkey] The action of Ctrl+I failed:'],
    ]);
  });

  it('changeHotkey to an unparsable text leaves neither hotkey', () => {
    const fired = vi.fn();
    service.register('Alt+Q', fired);
    // The old hotkey is removed before the new text is parsed, so a refusal doesn't bring it back.
    expect(service.changeHotkey('Alt+Q', 'Alt+NumLock', fired)).toBe(false);
    hook.press('alt+q');
    expect(fired).not.toHaveBeenCalled();
    expect(platform.shortcutsRegistered.size).toBe(0);
  });

  it('starts the hook at the first use, stops it and releases every blocker at unregisterAll, starts again later', () => {
    expect(hook.running).toBe(false);
    const fired = vi.fn();
    service.register('Alt+Q', fired);
    service.register('Alt+F', fired);
    // Two registrations share one running hook.
    expect(hook.starts).toBe(1);
    expect(platform.shortcutsRegistered.size).toBe(2);
    service.unregisterAll();
    expect(hook.running).toBe(false);
    expect(platform.shortcutsRegistered.size).toBe(0);
    hook.press('alt+q');
    expect(fired).not.toHaveBeenCalled();
    // A mouse listener needs the hook as much as a hotkey does, so it starts it again.
    service.onGlobalMouseDown(() => {});
    expect(hook.starts).toBe(2);
    service.stop();
    service.stop();
    // One stop comes from unregisterAll and one from the first stop above; the second call finds
    // nothing running and doesn't reach the hook.
    expect(hook.stops).toBe(2);
  });

  it('reports false when the hook cannot start, and keeps no half-registered hotkey', () => {
    hook.failStart = new Error("Couldn't find per display information");
    expect(service.register('Alt+Q', () => {})).toBe(false);
    // The entry is stored before the hook is started, so the failed start has to take it out
    // again.
    expect(service.get('Alt+Q')).toBeUndefined();
    expect(logs.lines[0]).toMatchObject({ level: 'error', message: '[Hotkey] Error registering Alt+Q:' });
  });

  it('feeds mouse-downs to every listener even when one throws; unsubscribing removes only its own', () => {
    const seen: string[] = [];
    const shared = (e: { x: number }) => seen.push(`shared ${e.x}`);
    const removeFirst = service.onGlobalMouseDown(shared);
    service.onGlobalMouseDown(() => {
      throw new Error('listener');
    });
    service.onGlobalMouseDown(shared);
    hook.click(5, 6);
    // The same function was added twice, and this must drop one of the two subscriptions. A click
    // at 5 is therefore seen twice and the later click at 7 once. The throwing listener between
    // them logs one error per click.
    removeFirst();
    hook.click(7, 8, 2);
    expect(seen).toEqual(['shared 5', 'shared 5', 'shared 7']);
    expect(logs.lines.map((l) => l.message)).toEqual([
      '[Hotkey] Error in global mousedown listener:',
      '[Hotkey] Error in global mousedown listener:',
    ]);
  });
});
