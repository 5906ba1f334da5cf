// The tray as a desktop's tray host sees it: the app on a session bus of its
// own, a StatusNotifierWatcher that comes up after the app, the menu read and
// clicked over dbusmenu. Windows are read back from X.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DBusConnection } from '../main/platform/dbus/connection';
import { type DBusValue, type Message } from '../main/platform/dbus/protocol';
import { startWatcher, type RegisteredItem } from '../main/platform/dbus/bus.testkit';
import { startAppProcess, type AppProcess } from './appProcess';
import { startDesktopSession, type DesktopSession } from './desktopSession';
import { until } from './support';

/**
 * A dbusmenu node as it is decoded here: its id, its properties as name and variant pairs, and its
 * children. Each child is itself wrapped in a variant, hence the `value` around the nested Layout.
 */
type Layout = [number, [string, { value: DBusValue }][], { value: Layout }[]];
/**
 * One menu row. A field is present only when the item sent that property, so a separator can come
 * without a label.
 */
interface Entry {
  id: number;
  label?: string;
  type?: string;
  toggle?: number;
}

/**
 * Shared by the tests, which build on each other in this order: the first fills `items`, the next
 * two use the running app, and the last one quits it.
 */
let session: DesktopSession;
let host: DBusConnection;
let app: AppProcess;
let items: RegisteredItem[];

/**
 * `xdotool search` exits non-zero when nothing matches; spawnSync does not throw on that, so no
 * window gives an empty list. The filter drops the '' that splitting an empty output leaves.
 */
const visibleWindows = () =>
  spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .filter(Boolean);
/**
 * Runs a tool and returns its trimmed output; a non-zero exit does not throw, so a search without
 * a match gives ''.
 */
const x = (...args: string[]) =>
  spawnSync(args[0]!, args.slice(1), { encoding: 'utf8', timeout: 10_000 }).stdout.trim();

/**
 * Reads the NAME=value lines that `--shell` prints. Positions may be negative, and a missing value
 * becomes NaN, which fails every comparison in `onScreen`.
 */
function geometry(id: string): { x: number; y: number; width: number; height: number } {
  const out = execFileSync('xdotool', ['getwindowgeometry', '--shell', id], { encoding: 'utf8' });
  const value = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(out)?.[1] ?? NaN);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}
/** Wholly on the 1920 x 1080 screen that the test display has. */
const onScreen = (g: ReturnType<typeof geometry>) =>
  g.x >= 0 && g.y >= 0 && g.width > 1 && g.x + g.width <= 1920 && g.y + g.height <= 1080;

/** Waits until the main window is the one window on screen, the same for a second. */
async function settled(): Promise<void> {
  // The window that is alone on screen at the last check ('' when there is none or more than one),
  // and the time since which that has held.
  let seen = '';
  let since = Date.now();
  await until(
    () => {
      const shown = visibleWindows().filter((id) => onScreen(geometry(id)));
      const now = shown.length === 1 ? shown[0]! : '';
      // A second window also counts as a change and restarts the clock. With A alone from 0 ms,
      // another window from 400 to 600 ms, and A alone again after that, the wait ends at about
      // 1600 ms, not at 1000.
      if (now !== seen) [seen, since] = [now, Date.now()];
      return now !== '' && Date.now() - since >= 1000;
    },
    'the main window alone on screen',
    40_000,
  );
}

/**
 * Reads the menu afresh from the app: from the root (0), at every depth (-1), with all properties
 * (the empty list).
 */
async function menu(service: string): Promise<Entry[]> {
  const [, layout] = await host.call({
    destination: service,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member: 'GetLayout',
    signature: 'iias',
    body: [0, -1, []],
  });
  // The reply is a revision and the root node; index 2 holds the root's children, so only
  // top-level rows are returned. Properties are compared with undefined, not tested for truth, so
  // that a toggle-state of 0 is kept.
  return (layout as Layout)[2].map(({ value: [id, props] }) => {
    const prop = (name: string) => props.find(([key]) => key === name)?.[1].value;
    return {
      id,
      ...(prop('label') !== undefined ? { label: prop('label') as string } : {}),
      ...(prop('type') !== undefined ? { type: prop('type') as string } : {}),
      ...(prop('toggle-state') !== undefined ? { toggle: prop('toggle-state') as number } : {}),
    };
  });
}

/**
 * Sends the event a tray host sends for a chosen row: the row's id, 'clicked', an unused integer
 * as data and 0 as the timestamp.
 */
const click = (service: string, id: number) =>
  host.call({
    destination: service,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member: 'Event',
    signature: 'isvu',
    body: [id, 'clicked', { signature: 'i', value: 0 }, 0],
  });

// The session comes first, since its environment carries the bus address for both the host and the
// app. No watcher is started here: the first test needs the app to find none.
beforeAll(async () => {
  session = await startDesktopSession();
  host = await DBusConnection.connect(session.env.DBUS_SESSION_BUS_ADDRESS);
  app = startAppProcess({ ...session.env, VELARIX_SKIP_UPDATE_CHECK: '1' });
  await app.logged(/Opened transcription cache/, 'the app to start', 60_000);
}, 90_000);

// The optional calls cover a setup that failed halfway. The session goes last because the other
// two are connected to its bus.
afterAll(() => {
  host?.close();
  app?.dispose();
  session?.close();
});

it('a tray host that starts after the app gets its item, with the menu in order', async () => {
  // This must be seen before the watcher starts, or the test would not prove that a late host is
  // noticed.
  await app.logged(/\[Tray\] No StatusNotifierWatcher/, 'the word that no tray host runs');
  ({ items } = await startWatcher(host));
  await until(() => items.length === 1, 'the item to register', 15_000);
  await app.logged(/\[Tray\] Tray icon registered/, 'the registration in the log');
  // The line may appear once in the whole log, so looking for a host again must not repeat it.
  expect(app.log().match(/No StatusNotifierWatcher/g)).toHaveLength(1);
  const entries = await menu(items[0]!.service);
  expect(entries.map((entry) => entry.label ?? '—').join(' | ')).toBe(
    'Open Velarix | Word List | — | Focus Mode | — | Settings | — | Quit',
  );
  // The dashes above stand for any row without a label; this proves that three rows really are
  // separators.
  expect(entries.filter((entry) => entry.type === 'separator')).toHaveLength(3);
  expect(entries.find((entry) => entry.label === 'Focus Mode')?.toggle).toBe(0);
}, 60_000);

it('its Focus Mode entry shows the panel and is checked from then on', async () => {
  const service = items[0]!.service;
  const updates: Message[] = [];
  // Subscribed before the click, so that an update sent right after it is not missed.
  await host.onSignal({ path: '/MenuBar', member: 'LayoutUpdated' }, (message) => updates.push(message));
  // New windows are on screen for a moment at first: wait until only the main window stays.
  await settled();
  const before = new Set(visibleWindows());
  const focusMode = (await menu(service)).find((entry) => entry.label === 'Focus Mode')!;
  await click(service, focusMode.id);
  let panel = '';
  await until(
    () => {
      // The panel is whichever window on screen was not there before the click.
      panel = visibleWindows().find((id) => !before.has(id) && onScreen(geometry(id))) ?? '';
      return panel !== '';
    },
    'the Focus Mode panel',
    15_000,
  );
  expect(onScreen(geometry(panel))).toBe(true);
  await until(() => updates.length > 0, 'the menu to change');
  // The menu is fetched again, since `focusMode` holds the state from before the click.
  expect((await menu(service)).find((entry) => entry.label === 'Focus Mode')?.toggle).toBe(1);
}, 60_000);

it('a click on the icon takes the focus from another program to the main window', async () => {
  const other = spawn('xmessage', ['-geometry', '+20+20', '-name', 'velarix-tray-other', 'another program'], {
    stdio: 'ignore',
  });
  try {
    let otherId = '';
    await until(() => {
      otherId = x('xdotool', 'search', '--classname', 'velarix-tray-other').split('\n')[0] ?? '';
      return otherId !== '';
    }, 'xmessage');
    x('xdotool', 'windowfocus', '--sync', otherId);
    // The Focus Mode panel opened by the test before is not closed, so the main window is picked
    // out by its width of at least 500.
    const main = visibleWindows().find((id) => onScreen(geometry(id)) && geometry(id).width >= 500)!;
    // Without this check the wait below could pass with no change of focus at all.
    expect(x('xdotool', 'getwindowfocus')).not.toBe(main);
    await host.call({
      destination: items[0]!.service,
      path: '/StatusNotifierItem',
      interface: 'org.kde.StatusNotifierItem',
      member: 'Activate',
      signature: 'ii',
      body: [1900, 1070],
    });
    await until(() => x('xdotool', 'getwindowfocus') === main, 'the main window to have the focus');
  } finally {
    other.kill();
  }
}, 60_000);

it('its Quit entry ends the app through the quit sequence', async () => {
  const service = items[0]!.service;
  const quit = (await menu(service)).find((entry) => entry.label === 'Quit')!;
  await click(service, quit.id);
  expect(await app.exit).toBe(0);
  // Read only after the exit, when the quit sequence can no longer be writing the file.
  const config = JSON.parse(readFileSync(join(app.userData, 'config.json'), 'utf8')) as {
    lastQuitAt?: string;
    windowBounds?: unknown;
  };
  expect(config.lastQuitAt).toEqual(expect.any(String));
  expect(config.windowBounds).toEqual(expect.objectContaining({ width: expect.any(Number) }));
  // The cache was closed: SQLite folds its write-ahead log back into the file.
  expect(existsSync(join(app.userData, 'ipa-cache.db-wal'))).toBe(false);
  expect(app.log()).not.toMatch(/releasing the \w+ failed|Unhandled promise rejection|Uncaught exception/);
  // The item leaves the bus with the app.
  await until(async () => !(await host.nameHasOwner(service)), 'the item to leave the bus');
}, 60_000);
