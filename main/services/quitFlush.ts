// A quit waits, for a bounded time, while the main page sends its last events
// (the quit itself among them); then the pages and the app's server close.
import { log } from '../log';
import type { Platform, PlatformWindow } from '../platform/types';

export const QUIT_FLUSH_LIMIT_MS = 2000;

export function holdQuitForMainPage(
  platform: Platform,
  mainWindow: () => PlatformWindow | null,
  limitMs = QUIT_FLUSH_LIMIT_MS,
): () => void {
  const { app, bridge } = platform;
  let phase: 'running' | 'flushing' | 'flushed' = 'running';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const goOn = () => {
    if (phase !== 'flushing') return;
    phase = 'flushed';
    if (timer) clearTimeout(timer);
    timer = null;
    // Outside the round of listeners that is running now.
    queueMicrotask(() => app.quit());
  };
  const offDone = bridge.on('quit-flush-done', (ctx) => {
    if (ctx.sender && ctx.sender.id === mainWindow()?.endpoint.id) goOn();
  });
  const offQuit = app.on('before-quit', (event) => {
    if (phase === 'flushed') return;
    if (phase === 'flushing') return event.preventDefault();
    const main = mainWindow();
    // Without a main page there is nothing to wait for.
    if (!main || main.isDestroyed() || !main.endpoint.isOpen()) {
      phase = 'flushed';
      return;
    }
    event.preventDefault();
    phase = 'flushing';
    bridge.send({ endpoint: main.endpoint }, 'app-quitting');
    if (phase !== 'flushing') return;
    timer = setTimeout(() => {
      log.warn('[main] the main page did not send its last events in time; quitting');
      goOn();
    }, limitMs);
    timer.unref?.();
  });
  return () => {
    offDone();
    offQuit();
    if (timer) clearTimeout(timer);
  };
}
