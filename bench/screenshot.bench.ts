// The whole screen as RGBA for a capture: X11's GetImage (the road taken) and
// an xwd dump decoded in process (the fallback), on a 1920 × 1080 display.
import { screenshot, systemRunner } from '../main/platform/x11/desktop';
import { X11Screenshots } from '../main/platform/x11/xImage';
import { reportSpread, runAsDisplayChild, samplesOnDisplay } from './util';

/**
 * Samples per road, and also the index at which run() splits the joined list.
 */
const RUNS = 15;

async function measure(): Promise<number[]> {
  const grabber = new X11Screenshots(process.env.DISPLAY);
  const samples: number[] = [];
  try {
    // This first capture is not timed, which keeps the cost of first use out of the X11 samples.
    await screenshot(systemRunner, grabber);
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await screenshot(systemRunner, grabber);
      samples.push(performance.now() - t);
    }
  } finally {
    grabber.close();
  }
  // A grabber that always rejects forces screenshot() onto its fallback; the samples include that
  // quick refusal.
  const noX11 = { grab: () => Promise.reject(new Error('measuring the fallback')) };
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await screenshot(systemRunner, noX11);
    samples.push(performance.now() - t);
  }
  // The order matters: the first 15 samples are X11's and the next 15 the xwd dump's.
  return samples;
}

export async function run(): Promise<void> {
  const samples = await samplesOnDisplay(import.meta.url, measure, {
    screen: '1920x1080',
    timeoutMs: 120_000,
    label: 'screenshot',
  });
  if (!samples) return;
  reportSpread('screenshot, X11 GetImage to RGBA', samples.slice(0, RUNS), 'ms');
  reportSpread('screenshot, xwd dump decoded', samples.slice(RUNS), 'ms');
}

// This is awaited on each load of the module, so an importer reaches run() only after it settles.
await runAsDisplayChild(measure);
