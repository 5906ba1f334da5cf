// Hotkey to IPA: from the input hook's key-down to the frame that paints the
// local engine's IPA in the overlay card, on the real shell under a virtual X display.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookupWorld } from '../e2e/lookupWorld';
import { createUiohookHook, type InputHook } from '../main/services/hotkey';
import { runTool } from '../main/services/runTool';
import { median, report } from './util';

// Words of the English lexicon, each new to the popup's cache.
const WORDS = [
  'water',
  'music',
  'garden',
  'window',
  'yellow',
  'number',
  'people',
  'little',
  'mother',
  'father',
  'morning',
  'evening',
  'country',
  'winter',
  'summer',
];
const CHILD_FLAG = '--lookup-bench-child';
const now = () => performance.timeOrigin + performance.now();

type PaintPage = Window & { paintedAt?: number };

async function measure(): Promise<number[]> {
  let keyDownAt = 0;
  const real = createUiohookHook();
  const hook: InputHook = {
    ...real,
    onKeyDown: (listener) =>
      real.onKeyDown((event) => {
        keyDownAt = now();
        listener(event);
      }),
  };
  const world = await lookupWorld({ hook });
  const page = world.window('overlay').page!;
  const samples: number[] = [];
  try {
    // The lexicon is loaded in the background after start; the first lookup waits for it.
    for (const word of ['hello', ...WORDS]) {
      await world.select(word);
      // No named functions inside: the page gets the callback's source as it is.
      await page.evaluate((expected) => {
        const w = window as PaintPage;
        delete w.paintedAt;
        const observer = new MutationObserver(() => {
          const word = document.querySelector('.overlay-result .overlay-word')?.textContent;
          if (word !== expected || !document.querySelector('[role="img"][aria-label^="IPA transcription: "]'))
            return;
          observer.disconnect();
          requestAnimationFrame(() => {
            w.paintedAt = performance.timeOrigin + performance.now();
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, word);
      // Asynchronous, so the event loop is free when the key-down arrives.
      const pressed = runTool('xdotool', ['key', 'alt+q'], { timeoutMs: 5000 });
      await page.waitForFunction(() => (window as PaintPage).paintedAt !== undefined, null, {
        timeout: 10_000,
      });
      await pressed;
      const paintedAt = await page.evaluate(() => (window as PaintPage).paintedAt!);
      if (word !== 'hello') samples.push(paintedAt - keyDownAt);
    }
    const transcribed = world.server.controls!.requestsTo('/transcribe', 'POST').length;
    if (transcribed > 0) console.log(`(${transcribed} lookups went to the server)`);
  } finally {
    await world.close();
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
        '-screen 0 1920x1080x24 +extension RECORD',
        join(root, 'node_modules', '.bin', 'tsx'),
        fileURLToPath(import.meta.url),
        CHILD_FLAG,
      ],
      { cwd: root, encoding: 'utf8', timeout: 180_000 },
    );
    const line = child.stdout?.split('\n').find((l) => l.startsWith('samples '));
    if (!line) {
      console.log(`hotkey to IPA: could not run under xvfb-run (${child.stderr?.trim() || child.status})`);
      return;
    }
    samples = JSON.parse(line.slice('samples '.length)) as number[];
  }
  report(
    `hotkey key-down to IPA painted in the overlay, local engine (median of ${samples.length})`,
    median(samples),
    'ms',
    '< 150 ms',
  );
}

if (process.argv.includes(CHILD_FLAG)) {
  const samples = await measure();
  console.log(`samples ${JSON.stringify(samples)}`);
  process.exit(0);
}
