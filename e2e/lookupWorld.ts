// The shell as `npm start` runs it (Chromium platform, windows, the real key
// hook) with a stand-in server that logs its requests, for lookup tests and the
// lookup benchmark. Needs an X display.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { startShell, type Shell } from '../main/app';
import type { AnkiRelayOptions } from '../main/services/anki';
import { API_BASE_ENV } from '../main/config/apiServer';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import type { InputHook } from '../main/services/hotkey';
import { fakeProcess, recordingReporter } from '../main/app.testkit';
import { createInputServices } from '../main/windows/input';
import { appPages } from '../main/windows/pages';
import { windowHooks } from '../main/windows/shell';
import { exitSignal, quitApp, ROOT, until, removeFolder } from './support';

export { until } from './support';
import { setSelection, xdotool } from './x11';

export interface LookupWorld {
  server: StandInServer;
  platform: ChromiumPlatform;
  shell: Shell;
  userData: string;
  /** The shell's log lines so far. */
  logged: ReturnType<typeof captureLog>['lines'];
  window(name: 'main' | 'overlay' | 'focusMode'): ChromiumWindow;
  /** Selects the text in another program, ready for the transcription hotkey. */
  select(text: string, pointer?: { x: number; y: number }): Promise<void>;
  /** Escape in a card on screen, which has the keyboard, as a user closes it. */
  dismissCard(): Promise<void>;
  /** Presses keys in the other program, as a user would. */
  press(keys: string): Promise<void>;
  /** Selects the text and presses the transcription hotkey. */
  lookUp(text: string, pointer?: { x: number; y: number }): Promise<void>;
  close(): Promise<void>;
}

export async function lookupWorld(
  options: {
    hook?: InputHook;
    /** What an earlier run left in the store (given the world's server), before any window exists. */
    seed?: (shell: Shell, server: StandInServer) => void | Promise<void>;
    /** Given, they carry over to a restart and are kept at close; by default fresh ones are made and removed. */
    userData?: string;
    server?: StandInServer;
    anki?: AnkiRelayOptions;
  } = {},
): Promise<LookupWorld> {
  const server = options.server ?? (await startStandIn());
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'velarix-lookup-'));
  const logged = captureLog();
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VELARIX_SKIP_UPDATE_CHECK: '1',
    [API_BASE_ENV]: server.apiBaseUrl,
    // The desktop's autostart entry of a test run stays in its own folder.
    XDG_CONFIG_HOME: join(userData, 'xdg-config'),
  };
  const { onExit, exited } = exitSignal();
  const platform = createChromiumPlatform({ userData, env, onExit });
  const hooks = windowHooks({
    pages: appPages(platform, env),
    resourcesDir: join(ROOT, 'resources'),
    ...(options.hook ? { inputServices: (s: Shell) => createInputServices(s.platform, options.hook) } : {}),
  });
  if (options.seed) hooks.beforeReady = (s) => options.seed!(s, server);
  const shell = await startShell(platform, {
    env,
    processEvents: fakeProcess(),
    logWriter: false,
    crashReporter: recordingReporter(),
    hooks,
    ...(options.anki ? { anki: options.anki } : {}),
  });
  await shell.ready;
  const window = (name: string) =>
    platform.getAllWindows().find((w) => w.name === name && !w.isDestroyed()) as ChromiumWindow;
  // The Focus Mode panel's page loads when the panel first shows.
  await until(
    () => ['main', 'overlay'].every((n) => window(n)?.endpoint.isOpen()) && !!window('focusMode'),
    'the pages',
  );
  // The overlay page has asked for its account and settings once it is ready to look up.
  await until(
    () => window('overlay').page!.evaluate(() => document.querySelector('.overlay-footer') !== null),
    'the overlay card',
  );
  // Text is selected in another program, which the user clicks into.
  const other = spawn('xmessage', ['-geometry', '+0+0', '-name', 'velarix-other', 'another program'], {
    stdio: 'ignore',
  });
  const otherId = execFileSync('xdotool', ['search', '--sync', '--classname', 'velarix-other'], {
    encoding: 'utf8',
    timeout: 10_000,
  })
    .trim()
    .split('\n')[0]!;
  const focusOther = () => xdotool('windowfocus', '--sync', otherId);
  window('main').hide();
  focusOther();
  let lastPress = 0;
  // The hotkeys ignore a repeat within their guard time (400 ms from when the shell handled the
  // last press, which a busy moment in this process can hold back: hence the margin).
  const pause = async () => {
    const wait = lastPress + 500 - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    lastPress = Date.now();
  };
  const world: LookupWorld = {
    server,
    platform,
    shell,
    userData,
    logged: logged.lines,
    window,
    async select(text, pointer = { x: 400, y: 300 }) {
      await world.dismissCard();
      focusOther();
      await setSelection('primary', text);
      xdotool('mousemove', String(pointer.x), String(pointer.y));
      await pause();
    },
    async dismissCard() {
      const overlay = window('overlay');
      if (!overlay.isVisible()) return;
      xdotool('key', 'Escape');
      try {
        await until(() => !overlay.isVisible(), 'the card to close on Escape', 1500);
      } catch {
        // The card does not have the keyboard (another program was focused): a click outside it hides it.
        xdotool('mousemove', '5', String(1075), 'click', '1');
        await until(() => !overlay.isVisible(), 'the card to close on a click outside', 3000);
      }
    },
    async press(keys) {
      focusOther();
      await pause();
      xdotool('key', keys);
    },
    async lookUp(text, pointer) {
      await world.select(text, pointer);
      xdotool('key', 'alt+q');
    },
    async close() {
      other.kill();
      try {
        await quitApp(platform, exited);
      } finally {
        logged.restore();
        if (!options.server) await server.close().catch(() => {});
        if (!options.userData) removeFolder(userData);
      }
    },
  };
  return world;
}
