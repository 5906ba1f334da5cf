/*
 * Drives the tray over a real private bus: one connection plays the desktop that reads properties
 * and sends clicks, another carries the watcher with which items register. The first group shares
 * one tray, its service name and the clicks array, so its tests depend on their order, and the
 * last one destroys that tray. The second group starts with no watcher on the bus, which holds
 * because the first group closes its watcher's connection when it ends. Registration, signals and
 * clicks arrive asynchronously, so results are polled for rather than read at once.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../log';
import type { DBusConnection } from './connection';
import type { DBusValue, Message } from './protocol';
import { startPrivateBus, startWatcher, type PrivateBus } from './bus.testkit';
import { images } from '../image';
import { createStatusNotifierTray, ITEM_PATH, MENU_PATH } from './tray';
import type { MenuItem, PlatformTray } from '../types';

let bus: PrivateBus;
let host: DBusConnection;
let folder: string;
let iconPath: string;
/**
 * Holds the trays from makeTray, which are destroyed after each test. The first group's shared
 * tray is created directly and stays out of this list, since it must last through several tests.
 */
const trays: PlatformTray[] = [];

async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

beforeAll(async () => {
  bus = await startPrivateBus();
  host = await bus.connect();
  folder = mkdtempSync(join(tmpdir(), 'velarix-tray-'));
  iconPath = join(folder, 'icon.png');
  // An opaque red pixel and a half-transparent blue one.
  const rgba = Buffer.from([255, 0, 0, 255, 0, 0, 255, 128]);
  writeFileSync(iconPath, images.createFromBitmap(rgba, { width: 2, height: 1 }).toPNG());
});

afterEach(() => {
  // splice(0) empties the list while handing over its trays, so none is destroyed again after the
  // next test.
  for (const tray of trays.splice(0)) tray.destroy();
});

afterAll(() => {
  // The bus is undefined when its start failed; the optional call keeps that first error from
  // being joined by another here.
  bus?.stop();
  rmSync(folder, { recursive: true, force: true });
});

function makeTray(path = iconPath): PlatformTray {
  // The empty environment names no bus, but the connect function given here supplies one. Without
  // it the same call returns null, as the last test shows.
  const tray = createStatusNotifierTray(path, 'Velarix', {}, () => bus.connect())!;
  trays.push(tray);
  return tray;
}

const itemCall = (service: string, member: string, signature = '', body: DBusValue[] = []) =>
  host.call({
    destination: service,
    path: ITEM_PATH,
    interface: 'org.kde.StatusNotifierItem',
    member,
    signature,
    body,
  });
const menuCall = (service: string, member: string, signature = '', body: DBusValue[] = []) =>
  host.call({
    destination: service,
    path: MENU_PATH,
    interface: 'com.canonical.dbusmenu',
    member,
    signature,
    body,
  });
/**
 * Properties.Get wraps its answer in a variant; this returns the bare value, which the tests
 * compare directly.
 */
const property = async (service: string, name: string) => {
  const [variant] = await host.call({
    destination: service,
    path: ITEM_PATH,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: ['org.kde.StatusNotifierItem', name],
  });
  return (variant as { value: DBusValue }).value;
};

type Layout = [number, [string, { value: DBusValue }][], { value: Layout }[]];
/**
 * Turns a [id, properties, children] node into a plain object. Each child comes wrapped in a
 * variant and is unwrapped on the way down; a node without children gets no children key. [5,
 * [['label', { value: 'More' }]], []] becomes { id: 5, label: 'More' }.
 */
const readable = (layout: Layout): unknown => ({
  id: layout[0],
  ...Object.fromEntries(layout[1].map(([key, variant]) => [key, variant.value])),
  ...(layout[2].length > 0 ? { children: layout[2].map((child) => readable(child.value)) } : {}),
});

describe('the tray icon on the session bus', () => {
  let watcher: { items: { service: string; sender: string }[] };
  let watcherHost: DBusConnection;
  let clicks: string[];
  let tray: PlatformTray;
  let service: string;
  // Items are numbered in order, with a submenu's entries after their parent: 1 to 5 for the top
  // level and 6 for Snake_case, while 0 is the root. The separator and the disabled item carry
  // actions too, so that a click wrongly passed on would show up in clicks.
  const menu = (): MenuItem[] => [
    { label: 'Open Velarix', click: () => clicks.push('open') },
    { type: 'separator', click: () => clicks.push('separator') },
    { label: 'Focus Mode', type: 'checkbox', checked: false, click: () => clicks.push('focus') },
    { label: 'Later', enabled: false, click: () => clicks.push('disabled') },
    { label: 'More', submenu: [{ label: 'Snake_case', click: () => clicks.push('inner') }] },
  ];

  beforeAll(async () => {
    watcherHost = await bus.connect();
    watcher = await startWatcher(watcherHost);
    clicks = [];
    tray = createStatusNotifierTray(iconPath, 'Velarix', {}, () => bus.connect())!;
    tray.setContextMenu(menu());
    tray.on('click', () => clicks.push('icon'));
    // The bus name is learnt from the watcher, so nothing can be asked of the item before it has
    // registered.
    await eventually(() => watcher.items.length === 1, 'the item to register');
    service = watcher.items[0]!.service;
  });
  afterAll(() => {
    tray.destroy();
    watcherHost.close();
  });

  it('registers under its own bus name with the item’s properties', async () => {
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    expect(await host.nameHasOwner(service)).toBe(true);
    expect(await property(service, 'Id')).toBe('velarix');
    expect(await property(service, 'Title')).toBe('Velarix');
    expect(await property(service, 'Status')).toBe('Active');
    expect(await property(service, 'ItemIsMenu')).toBe(false);
    expect(await property(service, 'Menu')).toBe(MENU_PATH);
    expect(await property(service, 'ToolTip')).toEqual(['', [], 'Velarix', '']);
  });

  it('gives the icon as ARGB32 in network byte order', async () => {
    // The alpha byte moves to the front of each pixel: red 255,0,0,255 becomes 255,255,0,0, and
    // the half-transparent blue 0,0,255,128 becomes 128,0,0,255.
    expect(await property(service, 'IconPixmap')).toEqual([
      [2, 1, Buffer.from([255, 255, 0, 0, 128, 0, 0, 255])],
    ]);
  });

  it('lays out the menu with separators, checkmarks, disabled items and submenus', async () => {
    // Asks from the root (0), to any depth (-1), with an empty name list meaning all properties.
    const [revision, layout] = await menuCall(service, 'GetLayout', 'iias', [0, -1, []]);
    expect(revision).toEqual(expect.any(Number));
    expect(readable(layout as Layout)).toEqual({
      id: 0,
      'children-display': 'submenu',
      children: [
        { id: 1, label: 'Open Velarix' },
        { id: 2, type: 'separator' },
        { id: 3, label: 'Focus Mode', 'toggle-type': 'checkmark', 'toggle-state': 0 },
        { id: 4, label: 'Later', enabled: false },
        // The underscore is doubled so the host does not take it for a mnemonic.
        { id: 5, label: 'More', 'children-display': 'submenu', children: [{ id: 6, label: 'Snake__case' }] },
      ],
    });
    // Depth 0 stops at the item itself and the name list keeps only the label, so neither the
    // children nor children-display come back.
    const [, shallow] = await menuCall(service, 'GetLayout', 'iias', [5, 0, ['label']]);
    expect(readable(shallow as Layout)).toEqual({ id: 5, label: 'More' });
    await expect(menuCall(service, 'GetLayout', 'iias', [99, -1, []])).rejects.toMatchObject({
      name: 'org.freedesktop.DBus.Error.InvalidArgs',
    });
  });

  it('runs an item’s action on its click only, never for separators or disabled items', async () => {
    const event = (id: number, eventId = 'clicked') =>
      menuCall(service, 'Event', 'isvu', [id, eventId, { signature: 'i', value: 0 }, 0]);
    clicks.length = 0;
    // Of these four, 2 is the separator and 4 is disabled, so only 1 and 6 may act. Item 3 could
    // act, but it gets a hover next, not a click.
    for (const id of [1, 2, 4, 6]) await event(id);
    await event(3, 'hovered');
    await eventually(() => clicks.length >= 2, 'the clicks');
    // Leaves time for an unwanted late click to arrive; the wait above ends as soon as two are in.
    await new Promise((done) => setTimeout(done, 20));
    expect(clicks).toEqual(['open', 'inner']);
    await expect(event(42)).rejects.toMatchObject({ name: 'org.freedesktop.DBus.Error.InvalidArgs' });
    // An unknown id does not fail the whole group: 77 comes back in the error list while item 3
    // still gets its click.
    const [failed] = await menuCall(service, 'EventGroup', 'a(isvu)', [
      [
        [3, 'clicked', { signature: 'i', value: 0 }, 0],
        [77, 'clicked', { signature: 'i', value: 0 }, 0],
      ],
    ]);
    expect(failed).toEqual([77]);
    await eventually(() => clicks.includes('focus'), 'the grouped click');
  });

  // Counts from 0, and the menu has seven ids with its root (0 to 6). So ids(7) names exactly the
  // whole menu and ids(8) is one too many.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i);
  const clicked = (id: number) => [id, 'clicked', { signature: 'i', value: 0 }, 0];
  // Each body is a function, so the long lists are built only when their row runs. The event row
  // repeats the valid id 1 eight times: it is the number of events that is refused, not an unknown
  // id.
  it.each<[string, string, string, () => DBusValue[]]>([
    ['more ids than the menu has', 'AboutToShowGroup', 'ai', () => [ids(8)]],
    ['ids past the size of any call', 'AboutToShowGroup', 'ai', () => [ids(100_000)]],
    ['more ids to describe than the menu has', 'GetGroupProperties', 'aias', () => [ids(8), []]],
    ['a flood of property names', 'GetGroupProperties', 'aias', () => [[1], Array(33).fill('label')]],
    ['a flood of property names in a layout', 'GetLayout', 'iias', () => [0, -1, Array(33).fill('label')]],
    ['more events than the menu has', 'EventGroup', 'a(isvu)', () => [Array(8).fill(clicked(1))]],
  ])('refuses %s with InvalidArgs and answers the next call', async (_what, member, signature, body) => {
    clicks.length = 0;
    await expect(menuCall(service, member, signature, body())).rejects.toMatchObject({
      name: 'org.freedesktop.DBus.Error.InvalidArgs',
    });
    // A call of just the permitted length still works: no item needs an update and no id is
    // unknown.
    expect(await menuCall(service, 'AboutToShowGroup', 'ai', [ids(7)])).toEqual([[], []]);
    // Item 1 would have pushed 'open', so an empty list shows that a refused group runs none of
    // its events.
    expect(clicks).toEqual([]);
  });

  it('a click on the icon reaches the click listeners', async () => {
    clicks.length = 0;
    await itemCall(service, 'Activate', 'ii', [10, 20]);
    await eventually(() => clicks.includes('icon'), 'the icon click');
  });

  it('a new menu is announced with a newer revision and shows its new state', async () => {
    const updates: Message[] = [];
    // Subscribes before the menu changes, or the signal could pass unseen.
    const stop = await host.onSignal({ path: MENU_PATH, member: 'LayoutUpdated' }, (m) => updates.push(m));
    const [before] = await menuCall(service, 'GetLayout', 'iias', [0, -1, []]);
    tray.setContextMenu(menu().map((item) => (item.type === 'checkbox' ? { ...item, checked: true } : item)));
    await eventually(() => updates.length === 1, 'LayoutUpdated');
    // Only toggle-state is asked for, which is why the checkbox comes back below without its label
    // or type.
    const [after, layout] = await menuCall(service, 'GetLayout', 'iias', [0, -1, ['toggle-state']]);
    // The signal carries the new revision and the parent whose layout changed; 0 is the root, so
    // the host reads the whole menu again.
    expect(updates[0]!.body).toEqual([after, 0]);
    expect(after).toBeGreaterThan(before as number);
    expect((readable(layout as Layout) as { children: unknown[] }).children[2]).toEqual({
      id: 3,
      'toggle-state': 1,
    });
    stop();
  });

  it('leaves the bus when destroyed', async () => {
    // A second tray of the same run takes a name of its own.
    const other = makeTray();
    await eventually(() => watcher.items.length === 2, 'the second item');
    const names = watcher.items.map((item) => item.service);
    expect(new Set(names).size).toBe(2);
    // Ends the tray the whole group shares, so this test has to stay last. afterAll and afterEach
    // destroy both trays once more, which means destroy must accept a repeated call.
    tray.destroy();
    other.destroy();
    expect(tray.isDestroyed()).toBe(true);
    // destroy returns before the bus has let go of the names, so their release is polled.
    for (const name of names)
      await eventually(async () => !(await host.nameHasOwner(name)), 'the names to be released');
  });
});

describe('without a tray host', () => {
  it('says so once, then registers when a watcher starts, and again when one starts anew; shown only meanwhile', async () => {
    const logged = captureLog();
    try {
      // The icon path does not exist, so this one tray covers the missing watcher and the
      // unreadable icon together.
      const tray = makeTray(join(folder, 'missing.png'));
      await eventually(
        () => logged.lines.some((l) => /No StatusNotifierWatcher/.test(l.message)),
        'the log line',
      );
      expect(tray.isShown()).toBe(false);
      const firstHost = await bus.connect();
      const first = await startWatcher(firstHost);
      await eventually(() => first.items.length === 1, 'the registration');
      await eventually(() => tray.isShown(), 'the icon to count as shown');
      // Counted after the registration, so a repeated message during the wait for a watcher would
      // be caught.
      expect(logged.lines.filter((l) => /No StatusNotifierWatcher/.test(l.message))).toHaveLength(1);
      // An unreadable icon is logged and leaves the item without a picture.
      expect(logged.lines.some((l) => l.level === 'warn' && /icon could not be read/.test(l.message))).toBe(
        true,
      );
      expect(
        await host.call({
          destination: first.items[0]!.service,
          path: ITEM_PATH,
          interface: 'org.freedesktop.DBus.Properties',
          member: 'Get',
          signature: 'ss',
          body: ['org.kde.StatusNotifierItem', 'IconPixmap'],
        }),
      ).toEqual([{ signature: 'a(iiay)', value: [] }]);
      // The tray host restarts: its new watcher hears of the item too.
      firstHost.close();
      // Closing the connection takes the watcher's name off the bus. Waiting for the icon to count
      // as gone keeps the later isShown check from passing on the state left by the first host.
      await eventually(() => !tray.isShown(), 'the icon to count as gone with its host');
      const second = await startWatcher(await bus.connect());
      await eventually(() => second.items.length === 1, 'the registration with the new watcher');
      await eventually(() => tray.isShown(), 'the icon shown by the new host');
      tray.destroy();
      // Holds at once after destroy, without polling, although the second watcher is still
      // running.
      expect(tray.isShown()).toBe(false);
    } finally {
      logged.restore();
    }
  });

  it('has no tray where there is no session bus, and keeps quiet when the bus cannot be reached', async () => {
    // Neither an address in the environment nor a connect function is given.
    expect(createStatusNotifierTray(iconPath, 'Velarix', {})).toBeNull();
    const logged = captureLog();
    try {
      // An address alone is enough to get a tray; the failed connection shows only later, as a log
      // line.
      const tray = createStatusNotifierTray(iconPath, 'Velarix', {
        DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
      })!;
      // The menu and tooltip are set with no connection behind them, and neither call may throw.
      tray.setContextMenu([{ label: 'Quit' }]);
      tray.setToolTip('Velarix');
      await eventually(
        () => logged.lines.some((l) => /session bus cannot be reached/.test(l.message)),
        'the warning',
      );
      tray.destroy();
      expect(tray.isDestroyed()).toBe(true);
    } finally {
      logged.restore();
    }
  });
});
