/*
 * Checks which environment a relaunch hands to the runner. The app is built on a stub scope and a
 * temporary folder, its environment object is changed afterwards, and the recorded launch must
 * still carry the values from construction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '../emitter';
import type { AppEvents } from '../types';
import type { Runner } from '../x11/desktop';
import { ChromiumApp } from './app';

const dirs: string[] = [];
// Emptying the list while reading it keeps a later cleanup from going over the same folders again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('a relaunch', () => {
  it('starts with the environment this start was given, not the one the shell added to', () => {
    const launched: { command: string; args: string[]; env?: NodeJS.ProcessEnv }[] = [];
    const runner: Runner = {
      run: () => Promise.resolve({ code: 0, stdout: Buffer.alloc(0), stderr: '' }),
      // With null here, the documents path falls back to Documents under the home folder.
      runSync: () => null,
      launch: (command, args, env) => void launched.push({ command, args, ...(env ? { env } : {}) }),
    };
    const home = mkdtempSync(join(tmpdir(), 'velarix-relaunch-'));
    dirs.push(home);
    // The app receives this same object, so the later assignment would reach the launch if the
    // constructor kept a mere reference.
    const env: NodeJS.ProcessEnv = { XDG_CONFIG_HOME: home, DISPLAY: ':5', VELARIX_API_BASE_URL: undefined };
    const app = new ChromiumApp(
      {
        events: new Emitter<AppEvents>(),
        runner,
        ready: Promise.resolve(),
        start: () => Promise.resolve(),
        launchBrowser: () => Promise.resolve(),
        isReady: () => true,
        windows: () => [],
        shutdown: () => Promise.resolve(),
        onExit: () => {},
        permissionsChanged: () => {},
      },
      { env, userData: join(home, 'data'), applicationsDir: join(home, 'apps'), argv: [] },
    );
    // What the embedded server's start puts in the process's environment.
    env.VELARIX_API_BASE_URL = 'http://127.0.0.1:43210/api/v1';
    // This only records the command; without it startRelaunch returns early and nothing is
    // launched.
    app.relaunch();
    app.startRelaunch();
    expect(launched).toHaveLength(1);
    expect(launched[0]!.env).toMatchObject({ XDG_CONFIG_HOME: home, DISPLAY: ':5' });
    expect(launched[0]!.env!.VELARIX_API_BASE_URL).toBeUndefined();
  });
});
