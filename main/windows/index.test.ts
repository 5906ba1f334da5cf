/*
 * Exercises createWindows and what it wires together: the main window, overlay, Focus Mode panel,
 * tray, input side, settings and quit. The harness runs it on an in-memory platform and store. A
 * test then acts as the user, the page or the system through the memory windows, the fake input or
 * the platform, and reads the outcome from window state, the shared state object, the store and
 * the recorded calls. Time is faked, so delayed work happens only when a test advances the clock,
 * and flush() is awaited where the outcome depends on promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import type { MenuItem } from '../platform/types';
import { LOCKED_SPEECH_ANALYZER_SETTINGS } from '../services/settings';
import { flush, harness, listen, useFakeClock, type Harness } from './windows.testkit';
import { defaultsInMemory } from '../store/settingsStore';
import { createWindows, registerFirstCloseTipHandler, revealMainWindow, type IpcWiring } from './index';

// Every test gets its own fake clock and gives the real one back, so no pending timer or shifted
// date reaches the next test.
beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

/**
 * Finds the item afresh in the newest tray's menu on every call, so a check made after a switch
 * reads the current menu and not an item held from before it.
 */
const trayItem = (h: Harness, label: string): MenuItem =>
  h.platform.trays.at(-1)!.menu.find((item) => item.label === label)!;

describe('createWindows', () => {
  it('builds the windows and services in order', async () => {
    const wiring: IpcWiring[] = [];
    const h = await harness({
      platform: { os: 'win32' },
      store: { settings: { fontScale: 1.2 } },
      deps: { registerIpcHandlers: (w) => void wiring.push(w) },
    });
    // Compares the whole list, so an extra call fails as surely as a missing or swapped one. A new
    // start-up step on the input side has to be added here in its place.
    expect(h.input.calls).toEqual([
      'selectionButtonWindow',
      'resetSelection',
      'setUp:true',
      'startMonitor',
      'mouseDownListener',
      'startAltCancel',
      'registerHotkeys',
      'registerFocusModeHotkey',
    ]);
    expect(wiring).toHaveLength(1);
    expect(wiring[0]!.mainWindow).toBe(h.main);
    expect(wiring[0]!.overlayWindow).toBe(h.overlay);
    expect(h.state).toMatchObject({ mainWindow: h.main, overlayWindow: h.overlay, savedFontScale: 1.2 });
    expect(h.overlay.isVisible()).toBe(false);
    expect(h.panel.isVisible()).toBe(false);
    expect(h.platform.trays).toHaveLength(1);
    expect(h.platform.trays[0]!.iconPath).toBe('/opt/velarix/resources/icon.png');
    expect(h.updaterStarts).toBe(1);
  });

  // The guest record is the one stored under `settings`; a signed-in user's lies under
  // `userSettings.` and an id. All three values must take effect during start-up, with no settings
  // change to trigger them.
  it('reads the guest record: a disabled selection button, the close behaviour and the theme', async () => {
    const h = await harness({
      store: { settings: { selectionButton: false, closeBehaviour: 'tray', theme: 'light' } },
    });
    expect(h.input.calls).toContain('setUp:false');
    expect(h.state.savedCloseBehaviour).toBe('tray');
    expect(h.main.titleBarOverlay?.color).toBe('#dcdce6');
    expect(h.platform.pageTheme).toBe('light');
    expect(h.input.calls).not.toContain('selectionButtonWindow');
  });

  it('zooms the main window by its size and the other windows by the font scale', async () => {
    const h = await harness({ store: { settings: { fontScale: 1.2 } } });
    expect(h.main.zoom).toBe(1.2);
    expect(h.overlay.zoom).toBe(1.2);
    expect(h.panel.zoom).toBe(1.2);
    h.main.setBounds({ width: 1600, height: 900 });
    // The main window multiplies the font scale by a factor for its size: 1.2 × 1.08 = 1.296 at
    // 1600 × 900. At its first size the factor was 1, hence plain 1.2 above.
    expect(h.main.zoom).toBe(1.296);
    expect(h.overlay.zoom).toBe(1.2);
  });

  describe('login item at start', () => {
    // Each row holds the guest settings, the login item found at start and the one expected after.
    // A missing autoStart switches an existing entry off, while an entry that is already on keeps
    // its openAsHidden.
    it.each([
      [{ autoStart: true }, { openAtLogin: false }, { openAtLogin: true }],
      [{}, { openAtLogin: true }, { openAtLogin: false }],
      [
        { autoStart: true },
        { openAtLogin: true, openAsHidden: true },
        { openAtLogin: true, openAsHidden: true },
      ],
    ])('guest %j over %j gives %j', async (guest, before, after) => {
      const h = await harness({ store: { settings: guest }, deps: {} });
      // Run once more with the login item as the OS had it.
      h.platform.loginItem = before;
      // The harness has already run createWindows once; its windows go first, so the second run
      // starts with none open but with the same store and state.
      h.platform.getAllWindows().forEach((w) => w.destroy());
      createWindows({
        platform: h.platform,
        store: h.store,
        state: h.state,
        pages: { secure: () => {}, load: (w) => w.loadURL('app://x') },
        resourcesDir: '/r',
        settings: { getActiveSettingsKey: () => 'settings' },
      });
      expect(h.platform.loginItem).toEqual(after);
    });

    // With an ordinary store, a record without autoStart switches the entry off, as the second row
    // above shows. A store that only holds defaults in memory says nothing about what the user
    // chose, so the login item must come through untouched.
    it('a run on defaults in memory leaves the entry as the user’s settings made it', async () => {
      const h = await harness();
      h.platform.loginItem = { openAtLogin: true, openAsHidden: true };
      h.platform.getAllWindows().forEach((w) => w.destroy());
      createWindows({
        platform: h.platform,
        store: defaultsInMemory().store,
        state: h.state,
        pages: { secure: () => {}, load: (w) => w.loadURL('app://x') },
        resourcesDir: '/r',
        settings: { getActiveSettingsKey: () => 'settings' },
      });
      expect(h.platform.loginItem).toEqual({ openAtLogin: true, openAsHidden: true });
    });
  });

  it('a second run replaces the first run’s tray and listeners', async () => {
    const h = await harness();
    const firstTray = h.platform.trays[0]!;
    h.platform.getAllWindows().forEach((w) => w.destroy());
    createWindows({
      platform: h.platform,
      store: h.store,
      state: h.state,
      input: h.input,
      pages: { secure: () => {}, load: (w) => w.loadURL('app://x') },
      resourcesDir: '/r',
      settings: { getActiveSettingsKey: () => 'settings' },
    });
    expect(firstTray.isDestroyed()).toBe(true);
    expect(h.platform.trays).toHaveLength(2);
    // The first run's outside-click listener is gone as soon as the second run is set up. Were it
    // left in place, one click would be handled twice.
    expect(h.input.calls.filter((c) => c === 'mouseDownListenerRemoved')).toHaveLength(1);
    h.platform.app.quit();
    // Two runs, two teardowns by the end of the quit. The count does not tell when the first of
    // them happened.
    expect(h.input.calls.filter((c) => c === 'teardown')).toHaveLength(2);
  });

  it('tears down at quit: the outside-click listener, the input side and the tray', async () => {
    const h = await harness();
    h.input.mouseDown(1, 1);
    h.platform.app.quit();
    // Only the last two calls are compared, because the list still holds everything from start-up.
    // The input side is torn down before the outside-click listener is removed.
    expect(h.input.calls.slice(-2)).toEqual(['teardown', 'mouseDownListenerRemoved']);
    expect(h.platform.trays[0]!.isDestroyed()).toBe(true);
    expect(h.platform.exited).toBe(0);
  });

  it('works without a tray on this desktop', async () => {
    // The log is captured before the harness starts, since the tray line is written during
    // start-up. The finally block restores it even when the harness throws, so later tests log
    // normally.
    const captured = captureLog();
    let h: Harness;
    try {
      h = await harness({
        platform: { trayAvailable: false },
        store: { settings: { closeBehaviour: 'tray' } },
      });
    } finally {
      captured.restore();
    }
    expect(captured.lines.some((l) => l.message.startsWith('[Tray]'))).toBe(true);
    h.main.close();
    // The saved 'tray' behaviour still hides the window when there is no tray to hide to; it
    // neither quits nor asks.
    expect(h.main.isVisible()).toBe(false);
    // Switching Focus Mode also updates a tray item, so this proves that the switch copes when
    // there is none.
    h.set.setFocusModeActive(true);
    expect(h.panel.isVisible()).toBe(true);
  });
});

describe('closing the main window', () => {
  const opened = async (closeBehaviour?: string, store: Record<string, unknown> = {}) => {
    // `store` is spread last, so a `settings` record passed in it replaces the one built from
    // closeBehaviour instead of merging with it. With no behaviour stored, a close asks.
    const h = await harness({ store: { settings: closeBehaviour ? { closeBehaviour } : {}, ...store } });
    vi.advanceTimersByTime(2000);
    const heard = listen(h.main, 'onShowCloseDialog', 'onClosedToTray', 'onFocusModeStateChanged');
    h.set.setFocusModeActive(true);
    // Drops the message from the switch-on just above, so a test sees only what the close itself
    // sends. The array is emptied in place because the listener goes on pushing into it.
    heard['onFocusModeStateChanged']!.length = 0;
    return { h, heard };
  };

  it('tray: hides the window, tells the page, and the process keeps running', async () => {
    const { h, heard } = await opened('tray');
    h.main.close();
    await flush();
    expect(h.main.isVisible()).toBe(false);
    expect(h.main.isDestroyed()).toBe(false);
    // The page is told whether this is the first close and whether a tray icon is there, which is
    // what it needs to word its tip.
    expect(heard['onClosedToTray']).toEqual([[{ isFirstClose: true, trayShown: true }]]);
    expect(heard['onShowCloseDialog']).toEqual([]);
    expect(heard['onFocusModeStateChanged']).toEqual([[false]]);
    expect(h.panel.isVisible()).toBe(false);
    expect(h.platform.quitRequested).toBe(0);
  });

  it('quit: switches Focus Mode off and quits', async () => {
    const { h, heard } = await opened('quit');
    h.main.close();
    await flush();
    expect(heard['onFocusModeStateChanged']).toEqual([[false]]);
    expect(h.platform.quitRequested).toBe(1);
    // The window is really destroyed here, unlike in the tray case, where it is only hidden. Focus
    // Mode has to go off before that, or the page could no longer hear of it.
    expect(h.main.isDestroyed()).toBe(true);
    expect(h.platform.exited).toBe(0);
  });

  it('ask: restores a minimised window, keeps it on top for 600 ms and asks the page', async () => {
    const { h, heard } = await opened();
    h.main.minimize();
    h.main.close();
    await flush();
    expect(h.main.isMinimized()).toBe(false);
    expect(h.main.isVisible()).toBe(true);
    expect(h.main.isFocused()).toBe(true);
    expect(h.main.isAlwaysOnTop()).toBe(true);
    expect(heard['onShowCloseDialog']).toHaveLength(1);
    // Asking changes nothing yet: Focus Mode stays on until the user has picked an answer that
    // closes the window.
    expect(h.state.focusModeActive).toBe(true);
    vi.advanceTimersByTime(600);
    // Being on top is only a short push to bring the question forward; if it stayed, the main
    // window would cover every other program.
    expect(h.main.isAlwaysOnTop()).toBe(false);
  });

  it('ask on a hidden window shows it first', async () => {
    const { h } = await opened();
    h.main.hide();
    h.main.close();
    expect(h.main.isVisible()).toBe(true);
  });

  it('a quit that is under way lets the window close', async () => {
    const { h } = await opened();
    // With this flag set, the close handler must not hold the window back, though no behaviour is
    // saved and it would otherwise ask. Without that exception a quit would stop at the dialog.
    h.state.isQuitting = true;
    h.main.close();
    expect(h.main.isDestroyed()).toBe(true);
  });

  describe('the close dialog answer', () => {
    it('counts only while the dialog is open: an answer nobody asked for, or a second one, does nothing', async () => {
      const { h } = await opened();
      // No dialog is open yet, so the answer must neither quit nor be remembered, although it asks
      // for both.
      h.main.page!.respondCloseDialog('quit', true);
      await flush();
      expect(h.platform.quitRequested).toBe(0);
      expect(h.store.get('settings.closeBehaviour')).toBeUndefined();
      h.main.close();
      h.main.page!.respondCloseDialog('cancel', false);
      // The cancel before it has used up the open question, so this quit comes too late. Only the
      // next close opens a new one, whose answer counts.
      h.main.page!.respondCloseDialog('quit', false);
      await flush();
      expect(h.platform.quitRequested).toBe(0);
      expect(h.main.isVisible()).toBe(true);
      h.main.close();
      h.main.page!.respondCloseDialog('quit', false);
      await flush();
      expect(h.platform.quitRequested).toBe(1);
    });

    it('cancel leaves everything as it was', async () => {
      const { h, heard } = await opened();
      h.main.close();
      // Cancel comes with remember set, yet nothing is stored: a remembered cancel would leave a
      // window that can never be closed.
      h.main.page!.respondCloseDialog('cancel', true);
      await flush();
      expect(h.main.isVisible()).toBe(true);
      expect(h.state.focusModeActive).toBe(true);
      expect(h.store.get('settings.closeBehaviour')).toBeUndefined();
      h.main.close();
      await flush();
      expect(heard['onShowCloseDialog']).toHaveLength(2);
    });

    it('tray remembered: stored in the guest record, hidden, and the next close asks no more', async () => {
      const { h, heard } = await opened(undefined, { settings: { theme: 'light' } });
      // A second listener on the same message, added after the switch-on, so it hears only what
      // the answer causes.
      const changed = listen(h.main, 'onFocusModeStateChanged');
      h.main.close();
      h.main.page!.respondCloseDialog('tray', true);
      await flush();
      // The answer is merged into the existing record; theme must survive, so the record may not
      // be replaced by one that holds closeBehaviour alone.
      expect(h.store.get('settings')).toEqual({ theme: 'light', closeBehaviour: 'tray' });
      expect(h.main.isVisible()).toBe(false);
      expect(heard['onClosedToTray']).toEqual([[{ isFirstClose: true, trayShown: true }]]);
      expect(changed['onFocusModeStateChanged']).toEqual([[false]]);
      h.main.show();
      // The remembered answer applies at once, without a restart: this close hides the window and
      // the count of questions stays at one.
      h.main.close();
      await flush();
      expect(h.main.isVisible()).toBe(false);
      expect(heard['onShowCloseDialog']).toHaveLength(1);
    });

    it('quit remembered by a signed-in user goes into that user’s record', async () => {
      const { h } = await opened(undefined, { userSettings: { u1: { fontScale: 1 } } });
      // Switched after start-up, as when a user signs in while the app runs. The key has to be
      // read when the answer arrives, because one taken at start would send it to the guest
      // record.
      h.activeKey.value = 'userSettings.u1';
      h.main.close();
      h.main.page!.respondCloseDialog('quit', true);
      await flush();
      expect(h.store.get('userSettings.u1')).toEqual({ fontScale: 1, closeBehaviour: 'quit' });
      expect(h.store.get('settings.closeBehaviour')).toBeUndefined();
      expect(h.platform.quitRequested).toBe(1);
    });

    it('tray without remember hides this once and asks again next time', async () => {
      const { h, heard } = await opened();
      h.main.close();
      h.main.page!.respondCloseDialog('tray', false);
      await flush();
      expect(h.main.isVisible()).toBe(false);
      expect(h.store.get('settings.closeBehaviour')).toBeUndefined();
      // The window is already hidden here, and closing it asks all the same, since nothing was
      // saved.
      h.main.close();
      await flush();
      expect(heard['onShowCloseDialog']).toHaveLength(2);
    });
  });

  describe('the first-close tip', () => {
    it('is first only until the page marks it shown', async () => {
      const { h, heard } = await opened('tray');
      registerFirstCloseTipHandler(h.platform.bridge, h.store);
      h.main.close();
      await flush();
      // The page marks the tip, not the close itself. If the page never does so, the next close
      // would be reported as the first again.
      expect(await h.main.page!.markFirstCloseTipShown()).toBe(true);
      expect(h.store.get('firstCloseTipShownAt')).toBe('2025-03-01T10:00:02.000Z');
      h.main.show();
      h.main.close();
      await flush();
      expect(heard['onClosedToTray']).toEqual([
        [{ isFirstClose: true, trayShown: true }],
        [{ isFirstClose: false, trayShown: true }],
      ]);
    });

    it('counts as shown when the store cannot be read, and reports a failed mark', async () => {
      const { h, heard } = await opened('tray');
      registerFirstCloseTipHandler(h.platform.bridge, h.store);
      // The store starts to fail only after start-up, so the saved 'tray' behaviour is already
      // known and the close still hides the window.
      vi.spyOn(h.store, 'get').mockImplementation(() => {
        throw new Error('locked');
      });
      vi.spyOn(h.store, 'set').mockImplementation(() => {
        throw new Error('locked');
      });
      h.main.close();
      await flush();
      // An unreadable store counts as "already shown": a tip missed once is better than one that
      // returns on every close.
      expect(heard['onClosedToTray']).toEqual([[{ isFirstClose: false, trayShown: true }]]);
      expect(await h.main.page!.markFirstCloseTipShown()).toBe(false);
    });
  });

  describe('Alt+F4', () => {
    // Alt+F4 follows the saved behaviour only when that is quit. For ask and tray it hides the
    // window with neither the dialog nor the tray message, though Focus Mode still goes off.
    it.each(['ask', 'tray'])('with %s hides the window silently', async (behaviour) => {
      const { h, heard } = await opened(behaviour);
      expect(h.main.pageKeyDown({ key: 'F4', alt: true })).toBe(true);
      await flush();
      expect(h.main.isVisible()).toBe(false);
      expect(heard['onShowCloseDialog']).toEqual([]);
      expect(heard['onClosedToTray']).toEqual([]);
      expect(heard['onFocusModeStateChanged']).toEqual([[false]]);
      expect(h.platform.quitRequested).toBe(0);
    });

    it('with quit quits', async () => {
      const { h } = await opened('quit');
      expect(h.main.pageKeyDown({ key: 'F4', alt: true })).toBe(true);
      expect(h.platform.quitRequested).toBe(1);
      expect(h.state.focusModeActive).toBe(false);
    });

    // The near misses: F4 without Alt, Alt with another key, and the release of Alt+F4. A result
    // of false means the key was not taken and the page gets it.
    it.each([
      [{ key: 'F4' }],
      [{ key: 'F5', alt: true }],
      [{ key: 'F4', alt: true, type: 'keyUp' as const }],
    ])('leaves %j to the page', async (input) => {
      const { h } = await opened('quit');
      expect(h.main.pageKeyDown(input)).toBe(false);
      expect(h.main.isVisible()).toBe(true);
      expect(h.platform.quitRequested).toBe(0);
    });
  });
});

describe('windows destroyed from outside', () => {
  // Ctrl+W in the browser, a window manager's close or a killed X client: no close event first.
  const destroyedFromOutside = async (closeBehaviour: string) => {
    const h = await harness({ store: { settings: { closeBehaviour } } });
    vi.advanceTimersByTime(2000);
    h.set.setFocusModeActive(true);
    h.main.destroy();
    // Replacement windows are made after a short delay, so the clock has to move before the new
    // one is looked up by name. The lookup gives undefined where none was made.
    vi.advanceTimersByTime(250);
    await flush();
    const main = h.platform.windowNamed('main');
    return { h, main };
  };

  it('tray: the main window is made again hidden, Focus Mode goes off, a reveal shows it', async () => {
    const { h, main } = await destroyedFromOutside('tray');
    expect(main).not.toBe(h.main);
    expect(main!.isVisible()).toBe(false);
    expect(h.state).toMatchObject({ mainWindow: main, focusModeActive: false });
    // Goes through the shared state, so it works only if state.mainWindow points to the new window
    // and no longer to the destroyed one.
    revealMainWindow(h.platform, h.state);
    expect(main!.isVisible()).toBe(true);
    // The new window closes as the old one did.
    main!.close();
    expect([main!.isDestroyed(), main!.isVisible()]).toEqual([false, false]);
  });

  it('ask: the main window comes back and asks the page', async () => {
    const { h, main } = await destroyedFromOutside('ask');
    expect(main).not.toBe(h.main);
    // Made visible and frontmost before the page's dialog asks.
    expect([main!.isVisible(), main!.isFocused(), main!.isAlwaysOnTop()]).toEqual([true, true, true]);
    expect(h.platform.quitRequested).toBe(0);
  });

  // After the browser process is reported gone, the loss of the window is no choice of the user's,
  // so all three behaviours must give the same result. In the tests around this one, the same
  // destroy hides, asks or quits.
  it.each(['ask', 'quit', 'tray'])(
    'with the browser gone (%s): the main window comes back as it was, with no question and no quit',
    async (closeBehaviour) => {
      const h = await harness({ store: { settings: { closeBehaviour } } });
      vi.advanceTimersByTime(2000);
      // Read before the destroy, because the new window has to match the visibility the old one
      // had.
      const shown = h.main.isVisible();
      h.platform.appEvents.emit('child-process-gone', { reason: 'crashed', exitCode: -1, type: 'Browser' });
      h.main.destroy();
      vi.advanceTimersByTime(250);
      await flush();
      const main = h.platform.windowNamed('main');
      expect(main).not.toBe(h.main);
      // Not being on top shows that no question was put, since asking raises the window first.
      expect([main!.isVisible(), main!.isAlwaysOnTop()]).toEqual([shown, false]);
      expect(h.platform.quitRequested).toBe(0);
    },
  );

  it('quit: the app quits and nothing is made again', async () => {
    const { h, main } = await destroyedFromOutside('quit');
    expect(h.platform.quitRequested).toBe(1);
    expect(main).toBeUndefined();
  });

  it('the overlay and the Focus Mode panel are made again for the next lookup', async () => {
    const h = await harness();
    h.set.setFocusModeActive(true);
    h.overlay.destroy();
    h.panel.destroy();
    vi.advanceTimersByTime(250);
    await flush();
    const overlay = h.platform.windowNamed('overlay')!;
    const panel = h.platform.windowNamed('focusMode')!;
    expect([overlay.isDestroyed(), panel.isDestroyed(), panel.isVisible()]).toEqual([false, false, false]);
    expect(h.state).toMatchObject({ overlayWindow: overlay, focusModeActive: false });
    // Goes through the controller that createWindows returned, which must have taken up the new
    // window; the same holds for the panel in the switch below.
    h.set.overlay.showAndFocus();
    expect(overlay.isVisible()).toBe(true);
    h.set.setFocusModeActive(true);
    expect(panel.isVisible()).toBe(true);
  });

  it('a window that keeps closing is made again only three times in ten seconds', async () => {
    const captured = captureLog();
    const h = await harness();
    // The original and its three replacements are destroyed in the first four rounds, and the
    // fourth loss is refused. The fifth finds no window, hence the `?.`. All of it takes 1.25
    // seconds, well inside the ten.
    for (let i = 0; i < 5; i++) {
      h.platform.windowNamed('overlay')?.destroy();
      vi.advanceTimersByTime(250);
    }
    expect(h.platform.windowNamed('overlay')).toBeUndefined();
    expect(captured.lines.map((l) => l.message)).toContain(
      '[main] the overlay window keeps closing; it is not made again',
    );
    captured.restore();
  });

  it('nothing is made again while the app quits', async () => {
    const h = await harness();
    h.platform.app.quit();
    expect(h.platform.getAllWindows()).toEqual([]);
  });
});

describe('revealMainWindow', () => {
  it('restores, shows, raises and focuses the main window, taking the focus', async () => {
    const h = await harness();
    h.main.minimize();
    h.main.hide();
    revealMainWindow(h.platform, h.state);
    expect(h.main.isMinimized()).toBe(false);
    expect(h.main.isVisible()).toBe(true);
    expect(h.main.isFocused()).toBe(true);
    expect(h.main.moveTopCount).toBe(1);
    expect(h.platform.appFocusRequests).toEqual([{ steal: true }]);
  });

  it('asks without taking the focus where taking it fails', async () => {
    const h = await harness();
    const focus = h.platform.app.focus;
    // Throws only when asked to steal the focus and passes other requests on. The failed attempt
    // is therefore not recorded, and the list holds just the retry with steal false.
    h.platform.app.focus = (options) => {
      if (options?.steal) throw new Error('not allowed');
      focus(options);
    };
    revealMainWindow(h.platform, h.state);
    expect(h.platform.appFocusRequests).toEqual([{ steal: false }]);
    expect(h.main.isFocused()).toBe(true);
  });

  it('before the main window exists asks for a reveal once it is ready', async () => {
    const h = await harness();
    h.state.mainWindow = null;
    revealMainWindow(h.platform, h.state);
    // With no window to show, the wish is kept in the state for whoever makes the window later;
    // the call itself must not throw.
    expect(h.state.shouldRevealMainWindowOnReady).toBe(true);
  });
});

describe('onSettingsChange', () => {
  // Values above 1.4 are held at 1.4, and one that is no number gives 0.9. At 1920 × 1080 the main
  // window's factor is 1.16, so 1.4 becomes 1.624 and 0.9 becomes 1.044.
  it.each([
    [2, 1.4, 1.624],
    ['big', 0.9, 1.044],
    [1.45, 1.4, 1.624],
  ])('fontScale %s: base %s, main window %s at 1920 × 1080', async (value, base, mainZoom) => {
    const h = await harness();
    h.main.setBounds({ width: 1920, height: 1080 });
    h.set.onSettingsChange({ fontScale: value as number });
    expect(h.state.savedFontScale).toBe(base);
    expect(h.overlay.zoom).toBe(base);
    expect(h.panel.zoom).toBe(base);
    expect(h.main.zoom).toBe(mainZoom);
  });

  it('close behaviour from a patch, and back to ask when it has no value', async () => {
    const h = await harness();
    h.set.onSettingsChange({ closeBehaviour: 'quit' });
    expect(h.state.savedCloseBehaviour).toBe('quit');
    // A patch that lacks the key leaves the behaviour alone, while the null below is a key with no
    // value and resets it to 'ask'. The two cases must not be treated alike.
    h.set.onSettingsChange({ theme: 'dark' });
    expect(h.state.savedCloseBehaviour).toBe('quit');
    h.set.onSettingsChange({ closeBehaviour: null });
    expect(h.state.savedCloseBehaviour).toBe('ask');
  });

  it('a user’s whole record without close behaviour or selection button gets the defaults', async () => {
    const h = await harness();
    h.set.onSettingsChange({ closeBehaviour: 'tray', selectionButton: false });
    // The locked speech fields make this count as a whole record and not a patch, so what it
    // leaves out falls back to the defaults. The plain theme patch in the test above left 'quit'
    // in place.
    h.set.onSettingsChange({ theme: 'dark', fontScale: 1, ...LOCKED_SPEECH_ANALYZER_SETTINGS });
    expect(h.state.savedCloseBehaviour).toBe('ask');
    expect(h.input.calls.filter((c) => c.startsWith('selectionButton:'))).toEqual([
      'selectionButton:false',
      'selectionButton:true',
    ]);
    h.set.onSettingsChange({ closeBehaviour: 'quit', ...LOCKED_SPEECH_ANALYZER_SETTINGS });
    expect(h.state.savedCloseBehaviour).toBe('quit');
  });

  it('hands the warm-up the active record with the changed speech fields over it', async () => {
    const warmups: Record<string, unknown>[] = [];
    const h = await harness({
      store: { userSettings: { u1: { warmupOnLaunch: true, theme: 'light' } } },
      deps: { scheduleWarmupIfEnabled: (r) => void warmups.push(r) },
    });
    h.activeKey.value = 'userSettings.u1';
    h.set.onSettingsChange({ speechAnalyzerEnabled: true, theme: 'dark' });
    // The theme stays 'light' although the patch says 'dark': the base is the stored record, and
    // only speech fields are taken from the patch.
    expect(warmups.at(-1)).toEqual({ warmupOnLaunch: true, theme: 'light', speechAnalyzerEnabled: true });
    h.set.onSettingsChange({ fontScale: 1 });
    expect(warmups).toHaveLength(2);
  });

  it('applies the selection button and the login item', async () => {
    const h = await harness();
    h.set.onSettingsChange({ selectionButton: false, autoStart: true });
    expect(h.input.calls).toContain('selectionButton:false');
    expect(h.platform.loginItem).toEqual({ openAtLogin: true });
    h.set.onSettingsChange({ autoStart: false });
    expect(h.platform.loginItem).toEqual({ openAtLogin: false });
    // The hidden start the launch-at-login suggestion chose stays.
    h.platform.loginItem = { openAtLogin: true, openAsHidden: true };
    h.set.onSettingsChange({ autoStart: true });
    expect(h.platform.loginItem).toEqual({ openAtLogin: true, openAsHidden: true });
  });

  it.each([
    [['velarix'], true],
    [['velarix', '--hidden'], false],
  ])('started as %j shows the main window: %s', async (argv, shown) => {
    const h = await harness({ platform: { argv } });
    await flush();
    expect(h.main.isVisible()).toBe(shown);
  });
});

describe('Focus Mode switch', () => {
  it('on shows the panel and hides the overlay; every window hears it; the tray item is checked', async () => {
    const h = await harness();
    const heard = listen(h.main, 'onFocusModeStateChanged');
    h.set.overlay.showAndFocus();
    expect(await h.main.page!.toggleFocusMode(true)).toBe(true);
    await flush();
    expect(h.panel.isVisible()).toBe(true);
    expect(h.overlay.isVisible()).toBe(false);
    expect(await h.main.page!.getFocusModeActive()).toBe(true);
    expect(heard['onFocusModeStateChanged']).toEqual([[true]]);
    expect(trayItem(h, 'Focus Mode').checked).toBe(true);
    // The tray item toggles, so a click while Focus Mode is on switches it off, the same way round
    // as the hotkey.
    trayItem(h, 'Focus Mode').click!();
    expect(h.state.focusModeActive).toBe(false);
    expect(h.panel.isVisible()).toBe(false);
    expect(trayItem(h, 'Focus Mode').checked).toBe(false);
  });

  it('on twice places the panel again and tells the windows twice', async () => {
    const h = await harness();
    const heard = listen(h.main, 'onFocusModeStateChanged');
    h.set.setFocusModeActive(true);
    // Stands for a panel the user has moved and resized. Switching on again is no idle call: it
    // returns the panel to 350 × 500 in its corner and sends the message a second time.
    h.panel.setBounds({ x: 10, y: 10, width: 400, height: 400 });
    h.set.setFocusModeActive(true);
    await flush();
    expect(h.panel.getBounds()).toEqual({ x: 1550, y: 520, width: 350, height: 500 });
    expect(heard['onFocusModeStateChanged']).toEqual([[true], [true]]);
  });

  it('follows its hotkey, and the panel page’s close switches it off', async () => {
    const h = await harness();
    h.input.toggleFocusModeHotkey();
    expect(h.state.focusModeActive).toBe(true);
    expect(trayItem(h, 'Focus Mode').checked).toBe(true);
    // The panel's page loads when it first shows.
    await flush();
    h.panel.page!.hideFocusMode();
    await flush();
    expect(h.state.focusModeActive).toBe(false);
    // From off, two presses go on and off again, so the hotkey must read the state after the
    // page's own close and not a count of its own presses.
    h.input.toggleFocusModeHotkey();
    h.input.toggleFocusModeHotkey();
    expect(h.state.focusModeActive).toBe(false);
  });

  it('expands to 350 × 500 whatever height the page asks for', async () => {
    const h = await harness();
    h.set.setFocusModeActive(true);
    await flush();
    h.panel.page!.setFocusModeMinimized(true, 500);
    await flush();
    // Enough for the 260 ms resize: with ticks of 16 ms it lands on the seventeenth, at 272 ms.
    vi.advanceTimersByTime(400);
    expect(h.panel.getBounds()).toMatchObject({ width: 280, height: 50 });
    h.panel.page!.setFocusModeMinimized(false, 620);
    await flush();
    vi.advanceTimersByTime(400);
    expect(h.panel.getBounds()).toMatchObject({ width: 350, height: 500 });
  });

  it('off stops a running animation', async () => {
    const h = await harness();
    h.set.setFocusModeActive(true);
    h.set.focusMode.setMinimized(true);
    // Stops the clock in the middle of the resize, with the height still changing; any tick after
    // the switch-off would move the bounds compared below.
    vi.advanceTimersByTime(100);
    h.set.setFocusModeActive(false);
    const at = h.panel.getBounds();
    vi.advanceTimersByTime(400);
    expect(h.panel.getBounds()).toEqual(at);
  });

  it('is switched off on every quit, before the windows close', async () => {
    const h = await harness();
    const heard = listen(h.main, 'onFocusModeStateChanged');
    h.set.setFocusModeActive(true);
    trayItem(h, 'Quit').click!();
    vi.advanceTimersByTime(100);
    expect(h.platform.quitRequested).toBe(1);
    expect(h.state.focusModeActive).toBe(false);
    // The page heard the false, so the switch-off was sent while its window still existed.
    expect(heard['onFocusModeStateChanged']).toEqual([[true], [false]]);
  });
});

describe('overlay messages', () => {
  it('hide-overlay hides the card and stops its retries', async () => {
    const h = await harness();
    // The overlay never gets the focus, which keeps showAndFocus raising it again. Hiding must end
    // those retries, or they would go on for a card the user has dismissed.
    h.overlay.refuseFocus = true;
    h.set.overlay.showAndFocus();
    h.overlay.page!.hideOverlay();
    await flush();
    expect(h.overlay.isVisible()).toBe(false);
    const raises = h.overlay.moveTopCount;
    vi.advanceTimersByTime(3000);
    expect(h.overlay.moveTopCount).toBe(raises);
  });

  it('outside clicks from the input hook dismiss the card', async () => {
    const h = await harness();
    h.overlay.refuseFocus = true;
    h.platform.cursor = { x: 100, y: 100 };
    h.set.overlay.showAndFocus();
    // This click falls on the card, which was opened with the cursor at (100, 100), and must leave
    // it open; the one at (1500, 900) lands well away from it and hides it.
    h.input.mouseDown(300, 200);
    expect(h.overlay.isVisible()).toBe(true);
    h.input.mouseDown(1500, 900);
    expect(h.overlay.isVisible()).toBe(false);
  });
});
