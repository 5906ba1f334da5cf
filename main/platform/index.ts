// The platform the shell runs on. Only the Chromium one exists for a desktop
// (Linux with X11); unit tests build the memory platform themselves.
import { createChromiumPlatform, type ChromiumPlatformOptions } from './chromium/platform';
import type { Platform } from './types';

export function createPlatform(options: ChromiumPlatformOptions = {}): Platform {
  if (process.platform !== 'linux')
    throw new Error(`Velarix runs on Linux with X11 here, not on ${process.platform}`);
  return createChromiumPlatform(options);
}

export type { ChromiumPlatformOptions } from './chromium/platform';
export { takeEarlyBus } from './chromium/earlyBrowser';
export type { Platform } from './types';
