/*
 * Drives the selection button on an in-memory platform with fake timers, checking where it is
 * placed, how it is revealed and parked, and what a click on it sets off. A shared builder creates
 * the button window, records the bounds it is given and plays the page's part, answering show
 * messages or staying silent. Most window tests then ask for a show, advance the clock and compare
 * the window's bounds with the expected spot or the parking spot. The last test joins the button
 * to the selection state and trigger road, following a click through to the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../../pages/foundation/bridge/shellBridge';
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { Display, Rect } from '../platform/types';
import { SelectionState } from '../services/selectionDetector';
import { TriggerRoad, platformTriggerWindows, registerTriggerHandlers } from '../services/triggerRoad';
import { buttonPosition, SelectionButton } from './selectionButton';

/**
 * The work area is 40 shorter than the bounds, so the two can be told apart: the clamped y of 296
 * is 360 - 64, which shows that placement clamps to the full bounds. The work area would give 256.
 */
const display = (id: number, bounds: Rect, scaleFactor = 1): Display => ({
  id,
  bounds,
  workArea: { ...bounds, height: bounds.height - 40 },
  scaleFactor,
});

/**
 * Written as literals rather than built from the module's constants, so a changed parking spot or
 * size fails here.
 */
const PARKED = { x: -9999, y: -9999, width: 64, height: 64 };

interface World {
  platform: MemoryPlatform;
  button: SelectionButton;
  window: MemoryWindow;
  page: ShellBridge;
  shows: number;
  /** Every bounds the window was given. */
  moves: Partial<Rect>[];
  /**
   * Read at each show message, so a test can set it to false after setup and still silence the
   * page for its own shows.
   */
  answer: boolean;
}

/**
 * The cast lets the object start incomplete. Creating the window calls loadPage before `w.window`
 * is assigned, which is why the callback works on its own window argument.
 */
async function world(displays: Display[] = [display(1, { x: 0, y: 0, width: 640, height: 360 }, 1.5)]) {
  const platform = createMemoryPlatform({ os: 'win32', displays });
  const w = { platform, shows: 0, moves: [], answer: true } as unknown as World;
  w.button = new SelectionButton({
    platform,
    loadPage: async (window) => {
      const memory = window as MemoryWindow;
      // Wrapped before the page loads, so the first parking move is recorded too.
      const setBounds = memory.setBounds.bind(memory);
      memory.setBounds = (bounds) => {
        w.moves.push(bounds);
        setBounds(bounds);
      };
      const loading = memory.loadURL('app://selectionButton');
      memory.page!.onShowSelectionButton(() => {
        w.shows++;
        if (w.answer) memory.page!.selectionButtonReady();
      });
      await loading;
    },
  });
  w.window = w.button.createSelectionButtonWindow() as MemoryWindow;
  w.page = w.window.page!;
  // Lets the load finish and the ready-to-show handler run, so tests start with a window that is
  // parked and already visible.
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Only these three are faked; promises still settle on their own, which the asynchronous page
  // loads rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('button placement', () => {
  const single = [display(1, { x: 0, y: 0, width: 640, height: 360 }, 1.5)];
  const pair = [
    display(1, { x: 0, y: 0, width: 640, height: 360 }),
    display(2, { x: 640, y: 0, width: 800, height: 600 }, 2),
  ];
  // Points are physical and results logical. At scale 1.5, (300, 200) becomes (200, 133), and the
  // offset of 4 gives (204, 137). (900, 500) becomes (604, 337) with the offset and is clamped to
  // 640 - 64 and 360 - 64. With the pair, 1600 lies beyond the first display, but halved to 800 it
  // falls inside the second.
  it.each<{ what: string; displays: Display[]; point: [number, number]; expected: [number, number] }>([
    { what: 'clamps into the display', displays: single, point: [900, 500], expected: [576, 296] },
    { what: 'offsets by 4 logical pixels', displays: single, point: [300, 200], expected: [204, 137] },
    {
      what: 'takes the primary display when none matches',
      displays: pair,
      point: [-500, 5000],
      expected: [0, 296],
    },
    {
      what: 'leaves a display at its right edge (half-open ranges)',
      displays: [
        display(1, { x: 0, y: 0, width: 640, height: 360 }),
        display(2, { x: 640, y: 0, width: 800, height: 600 }),
      ],
      point: [640, 10],
      expected: [644, 14],
    },
    {
      what: "uses the matching display's own scale",
      displays: pair,
      point: [1600, 400],
      expected: [804, 204],
    },
    {
      what: 'counts a missing scale as 1',
      displays: [display(1, { x: 0, y: 0, width: 640, height: 360 }, 0)],
      point: [100, 100],
      expected: [104, 104],
    },
  ])('$what', ({ displays, point, expected }) => {
    // The first display in the list serves as the primary one.
    const { x, y } = buttonPosition(displays, displays[0]!, ...point);
    expect([x, y]).toEqual(expected);
  });
});

describe('the button window', () => {
  it('is built small, unfocusable and hidden, then shown once off screen', async () => {
    const w = await world();
    expect(w.window.options).toMatchObject({
      title: 'IPA Button',
      width: 64,
      height: 64,
      minWidth: 64,
      maxWidth: 64,
      minHeight: 64,
      maxHeight: 64,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      focusable: false,
      resizable: false,
      show: false,
    });
    expect(w.window.bounds).toEqual(PARKED);
    expect(w.window.isVisible()).toBe(true);
    expect(w.window.isFocused()).toBe(false);
  });

  it('moves on the page acknowledgement and parks on hide, never hiding the window', async () => {
    const w = await world();
    w.button.showSelectionButton(300, 200);
    await tick();
    expect(w.shows).toBe(1);
    expect(w.window.bounds).toEqual({ x: 204, y: 137, width: 64, height: 64 });
    w.button.hideSelectionButton();
    expect(w.window.bounds).toEqual(PARKED);
    expect(w.window.isVisible()).toBe(true);
    // Covers the parking move made during setup as well as the reveal and the hide.
    expect(w.moves.every((m) => m.width === 64 && m.height === 64)).toBe(true);
  });

  it('moves after 200 ms when the page never answers', async () => {
    const w = await world();
    w.answer = false;
    w.button.showSelectionButton(300, 200);
    // Stops one millisecond short of the fallback, so the next step pins the exact delay.
    await tick(199);
    expect(w.window.bounds).toEqual(PARKED);
    await tick(1);
    expect(w.window.bounds).toMatchObject({ x: 204, y: 137 });
  });

  it('stays parked after a hide within 200 ms, even when the acknowledgement comes later', async () => {
    const w = await world();
    w.answer = false;
    w.button.showSelectionButton(300, 200);
    await tick(100);
    w.button.hideSelectionButton();
    // The acknowledgement still reaches the pending show, but the hide has raised the generation,
    // so that show no longer moves the window.
    w.page.selectionButtonReady();
    await tick(200);
    expect(w.window.bounds).toEqual(PARKED);
  });

  it.each<{ what: string; answer: boolean; firstSeen: boolean }>([
    { what: 'a silent page', answer: false, firstSeen: false },
    { what: 'an answering page', answer: true, firstSeen: true },
  ])('ends at the second of two shows 50 ms apart with $what', async ({ answer, firstSeen }) => {
    const w = await world();
    w.answer = answer;
    w.button.showSelectionButton(300, 200);
    await tick(50);
    w.button.showSelectionButton(30, 30);
    // Reaches 250 ms, exactly when the second show's fallback is due. The first one's fires at 200
    // ms with an outdated generation and moves nothing, so x = 204 is recorded only if the page
    // answered at once. The second point, 30 / 1.5 + 4, gives 24.
    await tick(200);
    expect(w.window.bounds).toMatchObject({ x: 24, y: 24 });
    expect(w.moves.some((m) => m.x === 204)).toBe(firstSeen);
  });

  it('counts only acknowledgements from its own page', async () => {
    const w = await world();
    w.answer = false;
    const other = w.platform.createWindow({ name: 'overlay', width: 300, height: 200 });
    await other.loadURL('app://overlay');
    w.button.showSelectionButton(300, 200);
    other.page!.selectionButtonReady();
    // Far below the 200 ms fallback, so a move here could only come from the other page's
    // acknowledgement.
    await tick(10);
    expect(w.window.bounds).toEqual(PARKED);
  });

  it('forgets a closed window, so that late timers and shows find nothing', async () => {
    const w = await world();
    w.answer = false;
    w.button.showSelectionButton(300, 200);
    w.window.destroy();
    await tick(200);
    w.button.showSelectionButton(1, 1);
    w.button.hideSelectionButton();
    expect(w.button.buttonWindow).toBeNull();
    // The count stays at 1 because the second show returns before sending once the window is gone.
    expect(w.shows).toBe(1);
  });

  it.each<OsPlatform>(['linux', 'darwin'])('does not exist on %s', (os) => {
    const platform = createMemoryPlatform({ os });
    const button = new SelectionButton({ platform, loadPage: () => {} });
    expect(button.createSelectionButtonWindow()).toBeNull();
    button.showSelectionButton(10, 10);
    button.hideSelectionButton();
    expect(platform.getAllWindows()).toHaveLength(0);
  });
});

describe('a click on the button', () => {
  it('sends the selection to the overlay and parks the button', async () => {
    const w = await world();
    // Created hidden, so its visibility at the end shows that the click opened it.
    const overlay = w.platform.createWindow({ name: 'overlay', width: 300, height: 200, show: false });
    await overlay.loadURL('app://overlay');
    const received: string[] = [];
    overlay.page!.onSelectedText((text) => received.push(text));
    const selection = new SelectionState({
      detector: { start: () => {}, stop: () => {} },
      reader: {
        getSelectedText: async () => 'live read',
        // Differs from both 'live read' values, so the text the overlay receives reveals which
        // reader supplied it.
        getSelectedTextNonInvasive: async () => 'tomato',
      },
      button: {
        show: (x, y) => w.button.showSelectionButton(x, y),
        hide: () => w.button.hideSelectionButton(),
      },
      isOwnWindowFocused: () => false,
      selectionButtonEnabled: true,
    });
    const road = new TriggerRoad({
      bridge: w.platform.bridge,
      windows: platformTriggerWindows(w.platform, {
        showAndFocusOverlayWindow: () => overlay.show(),
        showFocusMode: () => {},
        isFocusModeActive: () => false,
        hideSelectionButton: () => w.button.hideSelectionButton(),
      }),
      selection,
      reader: { getSelectedText: async () => 'live read' },
      onboarding: { isOnboardingHotkeyDemoActive: () => false, getOnboardingDemoWord: () => null },
      settings: { getSettings: () => ({}), setSettings: () => {} },
    });
    registerTriggerHandlers(w.platform.bridge, road);

    selection.callbacks.onShow(300, 200);
    // The page's acknowledgement has to bring the button beside the selection first; otherwise the
    // final parked check would prove nothing.
    await tick();
    expect(w.window.bounds).toMatchObject({ x: 204, y: 137 });
    w.page.triggerTranscription();
    await tick();
    expect(received).toEqual(['tomato']);
    expect(overlay.isVisible()).toBe(true);
    expect(w.window.bounds).toEqual(PARKED);
  });
});
