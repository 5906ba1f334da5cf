// The last events of a run reach the app's server whichever way the user quits:
// `kill -TERM` of the app, Ctrl+W with "quit" as the close setting, and the close
// dialog's "Quit". A main window made again after Ctrl+W is no second launch.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { DATA_FILE } from '../server/standIn';
import { startStandIn } from '../server/testing.testkit';
import { startAppProcess, type AppProcess } from './appProcess';
import { click, startApp, visibleView, type World } from './mainWorld';
import { until } from './support';
import { xdotool } from './x11';

/** The events in the embedded server's analytics table, oldest first. */
function storedEvents(userData: string): { event: string; via?: string }[] {
  const file = join(userData, 'server', DATA_FILE);
  // The launch test polls this from the moment the app starts, so a file not made yet counts as no
  // events and the poll goes on.
  if (!existsSync(file)) return [];
  // Read-only, since the app may still be writing to the same database; a missing file throws here
  // instead of being created empty.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // The server may not have made its tables yet.
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'analytics_events'").get()) return [];
    return (
      db.prepare('SELECT event, properties FROM analytics_events ORDER BY id').all() as {
        event: string;
        properties: string;
      }[]
    ).map((row) => ({ event: row.event, via: (JSON.parse(row.properties) as { via?: string }).via }));
  } finally {
    // Runs on the early return for a missing table too, so repeated polls leave no open handles.
    db.close();
  }
}

/** The events the stand-in server was sent, in order. */
const sentEvents = (server: StandInServer) =>
  server
    .controls!.requestsTo('/analytics/capture', 'POST')
    .flatMap((r) => (r.body as { events?: { event: string; properties: { via?: string } }[] }).events ?? [])
    .map((e) => ({ event: e.event, via: e.properties.via }));

describe('kill -TERM of the app', () => {
  let app: AppProcess | undefined;
  afterEach(() => app?.dispose());

  it('lets the main page send app_quit to the embedded server before it closes', async () => {
    app = startAppProcess();
    const userData = app.userData;
    // Without this wait the signal could land before the launch was stored, and the count of one
    // launch at the end would not hold.
    await until(
      () => storedEvents(userData).some((e) => e.event === 'app_launched'),
      'the launch to be stored',
      40_000,
    );
    process.kill(app.child.pid!, 'SIGTERM');
    // A code of 0 says the process handled the signal and left in order. The table is read only
    // after that, when the run can add nothing more.
    expect(await app.exit).toBe(0);
    const events = storedEvents(userData);
    // Comparing the whole filtered list checks the count and the source together: a second
    // app_quit fails just as a wrong via does.
    expect(events.filter((e) => e.event === 'app_quit')).toEqual([{ event: 'app_quit', via: 'os' }]);
    expect(events.filter((e) => e.event === 'app_launched')).toHaveLength(1);
  }, 60_000);
});

describe('Ctrl+W on the main window', () => {
  let server: StandInServer | undefined;
  let world: World | undefined;
  afterEach(async () => {
    // The app goes first, so the server is still there for whatever it sends while closing. world
    // is then cleared, so a start that fails in the next case does not close this one again.
    await world?.close();
    await server?.close();
    world = undefined;
  });

  async function start(closeBehaviour: 'quit' | 'ask') {
    server = await startStandIn();
    const started = await startApp({
      server,
      // With onboarding marked as seen the app opens on Home, which the wait for the 'main' view
      // relies on.
      seed: (shell) => {
        shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
        shell.store.set('settings.closeBehaviour', closeBehaviour);
      },
    });
    world = started;
    const page = started.main().page!;
    await until(async () => (await visibleView(page)) === 'main', 'Home');
    await until(() => sentEvents(server!).some((e) => e.event === 'app_launched'), 'the launch sent', 15_000);
    // The click gives the window the keyboard focus, and Ctrl+W goes to whichever window holds it.
    await click(started.main(), page.getByRole('heading', { name: 'Home' }).first());
    xdotool('key', 'ctrl+w');
    if (closeBehaviour === 'ask') {
      // The page the user clicked in stays; the shell asks in it.
      await until(
        async () =>
          started.main().endpoint.isOpen() &&
          (await started.main().page!.getByRole('dialog', { name: 'Close Velarix?' }).count()) === 1,
        'the close question',
        15_000,
      );
    }
    return started;
  }

  it.each([
    ['with "quit" as the close setting', 'quit' as const],
    ['and "Quit" in the close dialog', 'ask' as const],
  ])('%s sends app_quit once, and no second launch', async (_label, behaviour) => {
    const started = await start(behaviour);
    if (behaviour === 'ask') {
      const page = started.main().page!;
      const dialog = page.getByRole('dialog', { name: 'Close Velarix?' });
      await dialog.waitFor({ timeout: 10_000 });
      await click(started.main(), dialog.getByRole('button', { name: 'Quit' }));
    }
    await started.exited;
    const events = sentEvents(server!);
    expect(events.filter((e) => e.event === 'app_quit')).toEqual([{ event: 'app_quit', via: 'os' }]);
    expect(events.filter((e) => e.event === 'app_launched')).toHaveLength(1);
  });
});
