// Hotkey to overlay: from the input hook's key-down to `selected-text` at the
// overlay page, on the primary-selection road, under a virtual X display.
import { DEFAULT_OVERLAY_HOTKEY } from '../pages/foundation/bridge/hotkeys';
import { createUiohookHook, type InputHook } from '../main/services/hotkey';
import { inputWorld, nextEvent } from '../e2e/inputWorld';
import { setSelection } from '../e2e/x11';
import { runTool } from '../main/services/runTool';
import { reportSpread, runAsDisplayChild, samplesOnDisplay } from './util';

const PRESSES = 15;

async function measure(): Promise<number[]> {
  // Shared by the wrapped hook, which writes it at key-down, and the loop in this function, which
  // reads it once the page has the text.
  let keyDownAt = 0;
  const real = createUiohookHook();
  const hook: InputHook = {
    ...real,
    onKeyDown: (listener) =>
      real.onKeyDown((event) => {
        // Stamped before the real listener is called, so the listener's own work is part of the
        // sample.
        keyDownAt = performance.now();
        listener(event);
      }),
  };
  const world = await inputWorld(hook);
  const samples: number[] = [];
  try {
    for (let i = 0; i < PRESSES; i++) {
      world.windows.overlay.hide();
      await setSelection('primary', `sample ${i}`);
      await new Promise((resolve) => setTimeout(resolve, 450));
      // Subscribed before the key is sent; the other way round, the text could reach the page
      // before anything listens and the wait would miss it.
      const received = nextEvent((cb) => world.windows.overlay.page!.onSelectedText(cb));
      // Asynchronous, so the event loop is free when the key-down arrives.
      const pressed = runTool('xdotool', ['key', DEFAULT_OVERLAY_HOTKEY.toLowerCase()], { timeoutMs: 5000 });
      await received;
      await pressed;
      samples.push(performance.now() - keyDownAt);
    }
  } finally {
    // Reached after a failed press too, so the windows and the hook's world do not outlive the
    // measurement.
    world.close();
  }
  return samples;
}

export async function run(): Promise<void> {
  const samples = await samplesOnDisplay(import.meta.url, measure, {
    screen: '1280x800',
    timeoutMs: 120_000,
    label: 'hotkey to overlay',
  });
  // Without samples there is nothing to report, and the bench ends quietly.
  if (!samples) return;
  reportSpread('hotkey key-down to selected-text, primary selection', samples, 'ms', { median: '< 50 ms' });
}

// Runs whenever this module is loaded, even by a caller that only wants `run`. It stands last
// because `measure` reads the constant `PRESSES`, which must be set by then.
await runAsDisplayChild(measure);
