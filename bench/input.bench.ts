// Hotkey to overlay: from the input hook's key-down to `selected-text` at the
// overlay page, on the primary-selection road, under a virtual X display.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_OVERLAY_HOTKEY } from '../pages/foundation/bridge/hotkeys';
import { createUiohookHook, type InputHook } from '../main/services/hotkey';
import { inputWorld, nextEvent } from '../e2e/inputWorld';
import { setSelection } from '../e2e/x11';
import { runTool } from '../main/services/runTool';
import { median, report } from './util';

const PRESSES = 15;
const CHILD_FLAG = '--input-bench-child';

async function measure(): Promise<number[]> {
  let keyDownAt = 0;
  const real = createUiohookHook();
  const hook: InputHook = {
    ...real,
    onKeyDown: (listener) =>
      real.onKeyDown((event) => {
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
      const received = nextEvent((cb) => world.windows.overlay.page!.onSelectedText(cb));
      // Asynchronous, so the event loop is free when the key-down arrives.
      const pressed = runTool('xdotool', ['key', DEFAULT_OVERLAY_HOTKEY.toLowerCase()], { timeoutMs: 5000 });
      await received;
      await pressed;
      samples.push(performance.now() - keyDownAt);
    }
  } finally {
    world.close();
  }
  return samples;
}

export async function run(): Promise<void> {
  let samples: number[];
  if (process.env.DISPLAY) {
    samples = await measure();
  } else {
    const root = join(import.meta.dirname, '..');
    const child = spawnSync(
      'xvfb-run',
      [
        '-a',
        '-s',
        '-screen 0 1280x800x24 +extension RECORD',
        join(root, 'node_modules', '.bin', 'tsx'),
        fileURLToPath(import.meta.url),
        CHILD_FLAG,
      ],
      { cwd: root, encoding: 'utf8', timeout: 120_000 },
    );
    const line = child.stdout?.split('\n').find((l) => l.startsWith('samples '));
    if (!line) {
      console.log(
        `hotkey to overlay: could not run under xvfb-run (${child.stderr?.trim() || child.status})`,
      );
      return;
    }
    samples = JSON.parse(line.slice('samples '.length)) as number[];
  }
  report(
    `hotkey key-down to selected-text, primary selection (median of ${samples.length})`,
    median(samples),
    'ms',
    '< 50 ms',
  );
}

if (process.argv.includes(CHILD_FLAG)) {
  const samples = await measure();
  console.log(`samples ${JSON.stringify(samples)}`);
  process.exit(0);
}
