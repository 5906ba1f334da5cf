// A start under a locked keyring whose unlock prompt nobody answers, as at a
// login that did not unlock it: the windows come up on default settings all the same.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { startDesktopSession, type DesktopSession } from './desktopSession';
import { visibleAppWindows } from './screenText';
import { until } from './support';

let session: DesktopSession;
let app: AppProcess;

beforeAll(async () => {
  session = await startDesktopSession();
  await session.startLockedKeyring();
}, 30_000);

afterAll(() => {
  app?.dispose();
  session?.close();
});

it('maps the main window within the usual start time while the prompt waits', async () => {
  app = startAppProcess({ ...session.env, VELARIX_SKIP_UPDATE_CHECK: '1' });
  await until(() => visibleAppWindows().length > 0, 'the main window', 30_000);
  expect(app.log()).toMatch(/The keyring has not answered/);
  // The prompt is there, unanswered: the app did ask.
  const prompts = spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'gcr-prompter'], {
    encoding: 'utf8',
  }).stdout.trim();
  expect(prompts).not.toBe('');
}, 60_000);
