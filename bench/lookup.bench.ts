// Hotkey to IPA: from the input hook's key-down to the frame that paints the
// local engine's IPA in the overlay card, on the real shell under a virtual X display.
import { lookupWorld } from '../e2e/lookupWorld';
import { createUiohookHook, type InputHook } from '../main/services/hotkey';
import { runTool } from '../main/services/runTool';
import { median, report, runAsDisplayChild, samplesOnDisplay } from './util';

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
  const samples = await samplesOnDisplay(import.meta.url, measure, {
    screen: '1920x1080',
    timeoutMs: 180_000,
    label: 'hotkey to IPA',
  });
  if (!samples) return;
  report(
    `hotkey key-down to IPA painted in the overlay, local engine (median of ${samples.length})`,
    median(samples),
    'ms',
    '< 150 ms',
  );
}

await runAsDisplayChild(measure);
