/*
 * Drives a TriggerRoad over an in-memory platform and checks the exact order of its effects. Each
 * test starts from a fresh world whose window shows and hides, page messages and live reads land
 * as strings in one shared trace array. A test changes the flags, presses the hotkey or clicks the
 * button, then compares the trace. The flags are read through closures at call time, so a change
 * made after the wiring still counts. Hotkey cases call the road's callback directly, while click
 * cases go through the registered bridge handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowName } from '../../pages/foundation/bridge/types';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { Point } from '../platform/types';
import { SelectionState } from './selectionDetector';
import { TriggerRoad, platformTriggerWindows, registerTriggerHandlers } from './triggerRoad';

interface World {
  platform: MemoryPlatform;
  road: TriggerRoad;
  selection: SelectionState;
  trace: string[];
  windows: Record<'main' | 'overlay' | 'focusMode' | 'selectionButton', MemoryWindow>;
  flags: {
    demo: boolean;
    word: string | null;
    focusMode: boolean;
    live: string | null;
    panelReady: Promise<void>;
  };
  settings: { hotkeyUsedAt?: string };
  /** The pointer each show of the overlay was given. */
  cursors: (Point | undefined)[];
}

/**
 * With failingStore, saving the first-use mark rejects. Without readCursor the property is left
 * out altogether, so the road falls back to a null pointer instead of asking for one.
 */
async function world(failingStore = false, readCursor?: () => Promise<Point | null>): Promise<World> {
  const platform = createMemoryPlatform();
  const trace: string[] = [];
  const flags = {
    demo: false,
    word: null as string | null,
    focusMode: false,
    live: 'hello' as string | null,
    /** The Focus Mode panel's page has loaded. */
    panelReady: Promise.resolve(),
  };
  const settings: { hotkeyUsedAt?: string } = {};
  const cursors: (Point | undefined)[] = [];
  const make = async (name: WindowName) => {
    const window = platform.createWindow({ name, width: 300, height: 200, show: false });
    // The page has to exist before the listeners further down can subscribe through `page!`.
    await window.loadURL(`app://${name}`);
    window.on('show', () => trace.push(`${name}:show`));
    window.on('hide', () => trace.push(`${name}:hide`));
    return window;
  };
  const windows = {
    main: await make('main'),
    overlay: await make('overlay'),
    focusMode: await make('focusMode'),
    selectionButton: await make('selectionButton'),
  };
  windows.overlay.page!.onSelectedText((text) => trace.push(`overlay:selected-text ${text}`));
  windows.overlay.page!.onSelectedTextDemo((word) => trace.push(`overlay:selected-text-demo ${word}`));
  windows.main.page!.onOverlayHotkeyTriggered(() => trace.push('main:overlay-hotkey-triggered'));
  windows.focusMode.page!.onFocusModeText((text) => trace.push(`focusMode:focus-mode-text ${text}`));
  const reader = {
    // Only this read leaves a trace entry; the non-invasive one is silent. A trace without 'read'
    // therefore shows that the text came from the cache or the demo word.
    getSelectedText: async () => {
      trace.push('read');
      return flags.live;
    },
    getSelectedTextNonInvasive: async () => flags.live,
  };
  // Its button pushes the same 'hide button' entry as the road's own window hook. On the click
  // road the entry comes from here, because that road does not call hideSelectionButton itself.
  const selection = new SelectionState({
    detector: { start: () => {}, stop: () => {} },
    reader,
    button: { show: () => {}, hide: () => trace.push('hide button') },
    isOwnWindowFocused: () => platform.getFocusedWindow() !== null,
    selectionButtonEnabled: true,
  });
  const road = new TriggerRoad({
    bridge: platform.bridge,
    windows: platformTriggerWindows(platform, {
      // No hideOverlay is passed beside this, so platformTriggerWindows supplies its default,
      // which hides the window named 'overlay' and produces the 'overlay:hide' entry.
      showAndFocusOverlayWindow: (cursor) => {
        cursors.push(cursor);
        windows.overlay.show();
      },
      ...(readCursor ? { readCursor } : {}),
      // The panel must appear without taking the focus. A focused panel would make the next hotkey
      // press return early, as the table below checks.
      showFocusMode: () => windows.focusMode.showInactive(),
      isFocusModeActive: () => flags.focusMode,
      focusModeReady: () => flags.panelReady,
      hideSelectionButton: () => trace.push('hide button'),
    }),
    selection,
    reader,
    onboarding: {
      isOnboardingHotkeyDemoActive: () => flags.demo,
      getOnboardingDemoWord: () => flags.word,
    },
    settings: {
      getSettings: () => ({ ...settings }),
      setSettings: (patch) =>
        failingStore ? Promise.reject(new Error('store is read-only')) : Object.assign(settings, patch),
    },
    now: () => new Date('2026-03-04T05:06:07.089Z'),
  });
  return { platform, road, selection, trace, windows, flags, settings, cursors };
}

describe('hotkey road', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  // The hotkey road tells the main window first, then sends the text, then shows the card, so the
  // card has its text before it appears.
  const sent = (text: string) => [
    'main:overlay-hotkey-triggered',
    `overlay:selected-text ${text}`,
    'overlay:show',
  ];

  // Each `expected` is the whole trace, so an extra or misplaced effect fails the row. Every row
  // begins with 'hide button' because the road hides the button before it looks at the focus, even
  // for a press it then ignores.
  it.each<{
    what: string;
    focused?: 'main' | 'overlay' | 'focusMode';
    demo?: boolean;
    word?: string;
    focusMode?: boolean;
    panelVisible?: boolean;
    live?: string | null;
    expected: string[];
  }>([
    { what: 'reads live and shows the overlay', expected: ['hide button', 'read', ...sent('hello')] },
    {
      what: 'closes the overlay when it has the focus',
      focused: 'overlay',
      expected: ['hide button', 'overlay:hide'],
    },
    { what: 'ignores a press in the main window', focused: 'main', expected: ['hide button'] },
    { what: 'ignores a press in the Focus Mode panel', focused: 'focusMode', expected: ['hide button'] },
    {
      what: 'sends the demo word on the demo screen without reading',
      focused: 'main',
      demo: true,
      word: 'tomato',
      expected: [
        'hide button',
        'main:overlay-hotkey-triggered',
        'overlay:selected-text-demo tomato',
        'overlay:show',
      ],
    },
    {
      what: 'reads as usual with the demo flag but no word',
      focused: 'main',
      demo: true,
      expected: ['hide button', 'read', ...sent('hello')],
    },
    {
      what: 'ignores a demo word without the demo flag',
      word: 'tomato',
      expected: ['hide button', 'read', ...sent('hello')],
    },
    {
      what: 'feeds Focus Mode and shows its hidden panel',
      focusMode: true,
      expected: [
        'hide button',
        'read',
        'main:overlay-hotkey-triggered',
        'focusMode:focus-mode-text hello',
        'focusMode:show',
      ],
    },
    {
      what: 'feeds a visible Focus Mode panel without showing it again',
      focusMode: true,
      panelVisible: true,
      expected: ['hide button', 'read', 'main:overlay-hotkey-triggered', 'focusMode:focus-mode-text hello'],
    },
    {
      what: 'feeds Focus Mode the demo word too',
      focused: 'main',
      demo: true,
      word: 'tomato',
      focusMode: true,
      expected: [
        'hide button',
        'main:overlay-hotkey-triggered',
        'focusMode:focus-mode-text tomato',
        'focusMode:show',
      ],
    },
    { what: 'sends nothing for a blank selection', live: ' \n ', expected: ['hide button', 'read'] },
    { what: 'sends nothing without a selection', live: null, expected: ['hide button', 'read'] },
  ])('$what', async ({ focused, demo, word, focusMode, panelVisible, live, expected }) => {
    Object.assign(w.flags, { demo: !!demo, word: word ?? null, focusMode: !!focusMode });
    // An omitted `live` keeps the default 'hello', while an explicit null means that nothing is
    // selected.
    if (live !== undefined) w.flags.live = live;
    if (panelVisible) w.windows.focusMode.showInactive();
    if (focused) {
      w.windows[focused].show();
    }
    // Showing windows during the setup traced its own entries; they are dropped so that the
    // comparison covers the key press alone.
    w.trace.length = 0;
    await w.road.overlayHotkeyCallback();
    expect(w.trace).toEqual(expected);
    // The mark is saved before the focus check, so it is expected even in rows where the press is
    // ignored or the selection is blank.
    expect(w.settings.hotkeyUsedAt).toBe('2026-03-04T05:06:07.089Z');
  });

  it('holds a lookup for Focus Mode until the panel has loaded its page', async () => {
    // A promise executor runs at once, so `loaded` is assigned before it is called below.
    let loaded!: () => void;
    w.flags.panelReady = new Promise<void>((done) => (loaded = done));
    w.flags.focusMode = true;
    w.trace.length = 0;
    const road = w.road.overlayHotkeyCallback();
    // The road is deliberately not awaited yet: it cannot finish before loaded() runs. The short
    // pause lets it get as far as waiting for the panel.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.trace).toEqual(['hide button', 'read', 'main:overlay-hotkey-triggered']);
    loaded();
    await road;
    expect(w.trace.slice(3)).toEqual(['focusMode:focus-mode-text hello', 'focusMode:show']);
  });

  it('uses a selection read in the background at most 1200 ms ago, once', async () => {
    vi.useFakeTimers();
    try {
      w.selection.callbacks.onShow(1, 1);
      await vi.advanceTimersByTimeAsync(0);
      // With the live text changed after the background read, 'hello' can reach the overlay only
      // from the cache.
      w.flags.live = 'changed';
      // Exactly 1200 ms is still fresh, so the limit is inclusive.
      await vi.advanceTimersByTimeAsync(1200);
      await w.road.overlayHotkeyCallback();
      // The first press left the overlay focused; without the blur, the second would close it
      // instead of looking anything up.
      w.windows.overlay.blur(); // the user went back to the other app
      await w.road.overlayHotkeyCallback();
    } finally {
      // Later tests wait on real timeouts, so the clock is restored even when an assertion or a
      // call fails.
      vi.useRealTimers();
    }
    // No time passes between the presses, so the second 'read' shows that the cache was used up,
    // not that it expired. The slice drops 'overlay:show': the card is still visible and reports
    // no second show.
    expect(w.trace.filter((t) => t !== 'hide button')).toEqual([
      ...sent('hello'),
      'read',
      ...sent('changed').slice(0, 2),
    ]);
  });

  it('reads the pointer beside the selection and opens the card where it was', async () => {
    let answer: (at: Point) => void = () => {};
    const pointer = await world(false, () => new Promise<Point>((done) => (answer = done)));
    const road = pointer.road.overlayHotkeyCallback();
    await vi.waitFor(() => expect(pointer.trace).toContain('overlay:selected-text hello'));
    // The text is at the page; the card waits for the pointer.
    expect(pointer.trace).not.toContain('overlay:show');
    answer({ x: 640, y: 480 });
    await road;
    expect(pointer.trace.at(-1)).toBe('overlay:show');
    expect(pointer.cursors).toEqual([{ x: 640, y: 480 }]);
  });

  // A rejected read and a null answer both reach the overlay as undefined. The expected
  // [undefined] means one show without a pointer, which differs from an empty list, where no show
  // happened.
  it.each<[string, () => Promise<Point | null>]>([
    ['fails', () => Promise.reject(new Error('X connection lost'))],
    ['has no answer', async () => null],
  ])('leaves the pointer to the card when its read %s', async (_what, readCursor) => {
    const failing = await world(false, readCursor);
    await failing.road.overlayHotkeyCallback();
    expect(failing.trace.at(-1)).toBe('overlay:show');
    expect(failing.cursors).toEqual([undefined]);
  });

  it('gives a card whose page is still loading the latest lookup once it has loaded', async () => {
    // The window lookup skips destroyed windows, so the road finds the new card. The world's show
    // hook still points at the old window, so the new card does not gain the focus and the second
    // press is not taken as a close.
    w.windows.overlay.destroy();
    const card = w.platform.createWindow({ name: 'overlay', width: 300, height: 200, show: false });
    await w.road.overlayHotkeyCallback();
    w.flags.live = 'world';
    // Nothing listens on the card yet, so 'hello' is waiting. This lookup replaces it and reuses
    // the load listener already registered.
    await w.road.overlayHotkeyCallback();
    const loading = card.loadURL('app://overlay');
    const heard: string[] = [];
    card.page!.onSelectedText((text) => heard.push(text));
    await loading;
    await vi.waitFor(() => expect(heard).toEqual(['world']));
    // Leaves time for a stray second delivery, which would show up in `heard`.
    await new Promise((done) => setTimeout(done, 10));
    expect(heard).toEqual(['world']);
  });

  it('does nothing more without an overlay window', async () => {
    w.windows.overlay.destroy();
    await w.road.overlayHotkeyCallback();
    expect(w.trace).toEqual(['hide button', 'read', 'main:overlay-hotkey-triggered']);
  });

  it('marks the first use once and goes on when the mark cannot be stored', async () => {
    w.settings.hotkeyUsedAt = '2025-01-01T00:00:00.000Z';
    await w.road.overlayHotkeyCallback();
    expect(w.settings.hotkeyUsedAt).toBe('2025-01-01T00:00:00.000Z');

    // The rejected save is swallowed inside the marking step, so the lookup still runs to its end.
    const failing = await world(true);
    await failing.road.overlayHotkeyCallback();
    expect(failing.trace).toContain('overlay:selected-text hello');
  });
});

describe('click road', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
    registerTriggerHandlers(w.platform.bridge, w.road);
  });

  const click = async () => {
    w.windows.selectionButton.page!.triggerTranscription();
    // The page's message is one-way and returns nothing to await. The first trace entry shows that
    // the handler ran, and the zero timeout below lets its remaining promise steps settle.
    await vi.waitFor(() => expect(w.trace.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('takes the cached selection of any age, sends it to the overlay and shows it', async () => {
    w.selection.setSelectionCache('cached text');
    // Ages the cache by ten seconds, far past the hotkey's 1200 ms limit, which a click does not
    // apply.
    w.selection.cachedSelectionAt -= 10_000;
    await click();
    expect(w.trace).toEqual(['hide button', 'overlay:selected-text cached text', 'overlay:show']);
  });

  it('reads live without a cache, and feeds Focus Mode when it is on', async () => {
    w.flags.focusMode = true;
    await click();
    expect(w.trace).toEqual(['hide button', 'read', 'focusMode:focus-mode-text hello', 'focusMode:show']);
  });

  it('does nothing around a capture', async () => {
    w.selection.onCaptureStart();
    w.selection.onCaptureEnd();
    w.trace.length = 0;
    w.windows.selectionButton.page!.triggerTranscription();
    // The click helper would time out here, since it waits for a trace entry and none is expected.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.trace).toEqual([]);
  });

  it('sends nothing for a blank selection and never tells the main window', async () => {
    w.flags.live = '   ';
    await click();
    expect(w.trace).toEqual(['hide button', 'read']);
    w.flags.live = 'word';
    w.trace.length = 0;
    await click();
    expect(w.trace).not.toContain('main:overlay-hotkey-triggered');
    // Two clicks have run by now, yet the first-use mark belongs to the hotkey road alone.
    expect(w.settings.hotkeyUsedAt).toBeUndefined();
  });
});
