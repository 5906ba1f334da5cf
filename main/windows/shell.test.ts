/*
 * Starts the whole app shell on an in-memory platform with the window hooks and checks what the
 * windows do: closing to the tray, opening by hotkey, and staying closed once a data folder move
 * ends the run. Each test calls boot for its own platform, shell and fake hotkey hook, then acts
 * through the pages and that hook. Effects may arrive over several promise turns, so tests settle
 * or poll before looking at such a result. The captured log is shared through one variable,
 * renewed before each test and restored after it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShell, type Shell } from '../app';
import { captureLog } from '../log';
import { createMemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import { FakeHook } from '../services/hotkey.testkit';
import { fakeProcess, recordEvents, recordingReporter, settle } from '../app.testkit';
import { fakePages } from './windows.testkit';
import { createInputServices } from './input';
import { windowHooks } from './shell';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

async function boot(store: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform();
  const hook = new FakeHook();
  const shell: Shell = await startShell(platform, {
    env: {},
    processEvents: fakeProcess(),
    logWriter: false,
    crashReporter: recordingReporter(),
    hooks: {
      initCache: () => true,
      closeCache: () => {},
      ...windowHooks({
        pages: fakePages(),
        resourcesDir: '/opt/velarix/resources',
        // Building the input services around the fake hook lets hook.press and hook.click drive
        // the hotkey code; left out, windowHooks would build them from the platform alone.
        inputServices: (s) => createInputServices(s.platform, hook),
      }),
    },
  });
  // Stored values go in before makeReady, so start-up work that waits for readiness already finds
  // them.
  for (const [key, value] of Object.entries(store)) shell.store.set(key, value);
  platform.makeReady();
  await shell.ready;
  await settle();
  // The cast hides that windowNamed can return undefined, so a window that was not made shows up
  // only when a test first uses it.
  const named = (name: 'main' | 'overlay' | 'focusMode') => platform.windowNamed(name) as MemoryWindow;
  return { platform, shell, hook, main: named('main'), overlay: named('overlay'), panel: named('focusMode') };
}

const waitFor = async (check: () => boolean) => {
  // Gives the condition up to 50 settles and stops early once it holds. The check after the loop
  // turns a timeout into a failed expectation.
  for (let i = 0; i < 50 && !check(); i++) await settle();
  expect(check()).toBe(true);
};

describe('windows under start-up', () => {
  it('closing to the tray keeps the process running; a second start brings the window back', async () => {
    const { platform, main } = await boot({ settings: { closeBehaviour: 'tray' } });
    const heard = recordEvents(main.page!, ['onClosedToTray']);
    expect(main.isVisible()).toBe(true);
    main.close();
    await settle();
    expect(main.isVisible()).toBe(false);
    expect(heard).toEqual([['onClosedToTray', { isFirstClose: true, trayShown: true }]]);
    expect(await main.page!.markFirstCloseTipShown()).toBe(true);
    expect(platform.exited).toBeNull();

    platform.secondInstance(['velarix']);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it('the transcription hotkey opens the overlay next to the pointer; Escape and an outside click hide it', async () => {
    const { platform, main, overlay, hook } = await boot();
    main.page!.setOnboardingHotkeyDemoActive(true);
    main.page!.setOnboardingDemoWord('hello');
    await settle();
    const heard = recordEvents(overlay.page!, ['onSelectedTextDemo']);
    // The overlay opens 10 px right of and below the pointer, so 400, 300 must lead to 410, 310.
    // The pointer has to be set before the press.
    platform.cursor = { x: 400, y: 300 };

    hook.press('alt+q');
    await waitFor(() => overlay.isVisible());
    expect(heard).toEqual([['onSelectedTextDemo', 'hello']]);
    expect(overlay.getBounds()).toMatchObject({ x: 410, y: 310 });
    overlay.page!.hideOverlay();
    await settle();
    expect(overlay.isVisible()).toBe(false);

    await new Promise((resolve) => setTimeout(resolve, 450)); // past the hotkey's repeat guard
    // With focus refused, the hide below has to come from the hook's mouse click, which lands far
    // from the pointer at 400, 300.
    overlay.refuseFocus = true;
    hook.press('alt+q');
    await waitFor(() => overlay.isVisible());
    hook.click(1500, 900);
    // There is no settle before this check: the click must hide the overlay synchronously.
    expect(overlay.isVisible()).toBe(false);
  });

  it('the Focus Mode hotkey shows the panel and ticks the tray item', async () => {
    const { platform, panel, hook } = await boot();
    hook.press('alt+f');
    expect(panel.isVisible()).toBe(true);
    const item = platform.trays[0]!.menu.find((i) => i.label === 'Focus Mode')!;
    expect(item.checked).toBe(true);
  });

  it('moving the data folder ends the run: the windows it closes are not made again', async () => {
    const { platform, main } = await boot();
    mkdirSync(platform.app.getPath('userData'), { recursive: true });
    platform.dialogAnswer = join(platform.app.getPath('home'), 'moved');
    // Not awaited, because the run ends during this call; the exit recorded by the platform is the
    // signal to wait for.
    void main.page!.changeDataPath();
    await waitFor(() => platform.exited !== null);
    expect(platform.relaunches).toHaveLength(1);
    // Real time passes here so that a delayed re-creation would have its chance; checked at once,
    // the test could pass too early.
    await new Promise((done) => setTimeout(done, 400));
    await settle();
    expect(platform.windowNamed('main')).toBeUndefined();
    expect(
      logged.lines.map((line) => line.message).filter((m) => /made again|making it again/.test(m)),
    ).toEqual([]);
  });
});
