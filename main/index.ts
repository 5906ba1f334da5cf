// Shell entry point: picks the platform and starts the shell on it.
import { startShell } from './app';
import { log } from './log';
import { createMemoryPlatform } from './platform/memory';

// PLACEHOLDER: the desktop platform and its chooser (main/platform/index.ts) are
// not built yet, nor are the windows. Until they are, this runs start-up and
// quit once on the in-memory platform, in a temporary folder, and ends.
const platform = createMemoryPlatform();
const shell = await startShell(platform);
platform.makeReady();
await shell.ready;
log.warn('[main] No desktop platform yet (main/platform/index.ts is missing): started and quitting.');
platform.app.quit();
await shell.logWriter?.close();
