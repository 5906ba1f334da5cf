/*
 * Checks the window steps and the opening of X connections, partly on a fake client and partly on
 * a running Xvfb. The fake keeps a small world of windows, answers queries from it and writes each
 * command into `sent`, so a test can compare the exact requests and their order. It is injected
 * through the `open` parameter of `XWindowSteps`, which also lets tests count or refuse
 * connections. The socket fallback and the title search use Xvfb, because they depend on real
 * sockets, atoms and replies. Those tests stop their server in a `finally` block, so a failed
 * expectation leaves no process behind.
 */
import type { XClient, XDisplay } from 'x11';
import { rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  abstractXSocket,
  connectAbstract,
  openXConnection,
  XWindowSteps,
  type OpenXConnection,
  type XConnection,
} from './connection';
import { startXvfb } from './xvfb.testkit';

const ROOT = 0x100;

/**
 * An X server of a few windows: parents, root properties and the input focus.
 * The manager's check window names itself unless `managerGone`.
 */
function fakeServer(world: {
  /**
   * Maps a window to its parent. A window missing here fails `QueryTree`, as one that does not
   * exist would.
   */
  parents: Record<number, number>;
  /**
   * Properties of the root window by name; other windows have none, apart from the manager's check
   * window.
   */
  props: Record<string, number>;
  focus: number;
  managerGone?: boolean;
}) {
  const sent: string[] = [];
  // Listeners for the end of the connection; `end` empties the list, so each one runs once.
  const ended: (() => void)[] = [];
  const heard: ((event: { name: string; wid?: number }) => void)[] = [];
  // An atom is its index here plus one, which keeps 0 free for "none": `_NET_WM_STATE` is 3 and
  // `_NET_WM_STATE_ABOVE` is 4. The expected event words below rely on this order.
  const atoms = ['_NET_SUPPORTING_WM_CHECK', '_NET_ACTIVE_WINDOW', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE'];
  const requests: Partial<XClient> = {
    InternAtom: (_only, name, callback) => callback(null, atoms.indexOf(name) + 1),
    GetProperty: (_remove, window, property, _type, _offset, _length, callback) => {
      const name = atoms[property - 1]!;
      const check = world.props._NET_SUPPORTING_WM_CHECK;
      // The check window carries its own id under the same property as the root.
      // `windowManagerRuns` compares the two, and only equal ids count as a running manager.
      if (window === check && window !== ROOT && name === '_NET_SUPPORTING_WM_CHECK') {
        // The root still names the window, but asking the window itself fails, which is what a
        // manager that quit leaves behind.
        if (world.managerGone)
          return callback(new Error('BadWindow'), { type: 0, format: 0, data: Buffer.alloc(0) });
        const data = Buffer.alloc(4);
        data.writeUInt32LE(check);
        return callback(null, { type: 33, format: 32, data });
      }
      const value = window === ROOT ? world.props[name] : undefined;
      // A missing property is no error in X: it comes back with format 0 and no data, which
      // `cardinalProperty` turns into 0.
      if (value === undefined) return callback(null, { type: 0, format: 0, data: Buffer.alloc(0) });
      const data = Buffer.alloc(4);
      data.writeUInt32LE(value);
      callback(null, { type: 33, format: 32, data });
    },
    GetInputFocus: (callback) => callback(null, { focus: world.focus }),
    // Only the root is accepted, so a query on another window would make the pointer test fail.
    QueryPointer: (window, callback) =>
      window === ROOT
        ? callback(null, { rootX: 1500, rootY: -20 })
        : callback(new Error('BadWindow'), { rootX: 0, rootY: 0 }),
    QueryTree: (window, callback) =>
      world.parents[window] === undefined
        ? callback(new Error('BadWindow'), { root: 0, parent: 0, children: [] })
        : callback(null, { root: ROOT, parent: world.parents[window]!, children: [] }),
    MapWindow: (window) => void sent.push(`map ${window}`),
    UnmapWindow: (window) => void sent.push(`unmap ${window}`),
    RaiseWindow: (window) => void sent.push(`raise ${window}`),
    SetInputFocus: (window, revertTo) => void sent.push(`focus ${window} ${revertTo}`),
    SendEvent: (destination, _propagate, mask, event) => {
      const raw = event as Buffer;
      // The 32-bit words after the first four bytes of the event. Bytes 0 and 1, type and format,
      // are printed apart, and bytes 2 and 3 are left out.
      const words = [4, 8, 12, 16, 20, 24, 28].map((at) => raw.readUInt32LE(at));
      sent.push(`event to ${destination} mask ${mask.toString(16)}: ${raw[0]}/${raw[1]} ${words.join(' ')}`);
    },
    // The mask is written in hex without a prefix, so `1 << 17` reads as 20000.
    ChangeWindowAttributes: (window, values) =>
      void sent.push(`select ${window} ${(values.eventMask ?? 0).toString(16)}`),
    on: ((event: string, listener: () => void) =>
      void (event === 'end'
        ? ended.push(listener)
        : event === 'event' && heard.push(listener))) as XClient['on'],
    terminate: () => {},
  };
  // `display` can stay empty because the window steps use only `client` and `root` of a
  // connection.
  const server: XConnection = {
    client: requests as XClient,
    display: {} as XDisplay,
    root: ROOT,
  };
  /** The server closes the connection. */
  const end = () => ended.splice(0).forEach((listener) => listener());
  /** An event of the server on the connection. */
  const emit = (event: { name: string; wid?: number }) => heard.forEach((listener) => listener(event));
  return { server, sent, end, emit };
}

// 0x201 is a top-level window; 0x202 its child, 0x203 a grandchild.
const parents = { 0x201: ROOT, 0x202: 0x201, 0x203: 0x202 };

describe('XWindowSteps.focus', () => {
  // Each row gives a description, the root's properties, the X focus and the expected answer. In
  // the first row the focus is on 0x203, yet 0x201 must come from the manager's property; in the
  // third, the same 0x201 is found by climbing 0x203, 0x202, 0x201. Focus values 0 and 1 are not
  // windows, so they give null.
  it.each([
    [
      'a window manager names the active window',
      { _NET_SUPPORTING_WM_CHECK: 0x900, _NET_ACTIVE_WINDOW: 0x201 },
      0x203,
      { windowManager: true, window: 0x201 },
    ],
    [
      'a window manager with no active window: the input focus',
      { _NET_SUPPORTING_WM_CHECK: 0x900, _NET_ACTIVE_WINDOW: 0 },
      0x202,
      { windowManager: true, window: 0x201 },
    ],
    [
      'no window manager: the top-level window of the focus',
      {},
      0x203,
      { windowManager: false, window: 0x201 },
    ],
    ['the focus on a top-level window', {}, 0x201, { windowManager: false, window: 0x201 }],
    ['the focus following the pointer', {}, 1, { windowManager: false, window: null }],
    ['no focus at all', {}, 0, { windowManager: false, window: null }],
    ['the focus on the root', {}, ROOT, { windowManager: false, window: null }],
  ])('%s', async (_what, props, focus, expected) => {
    const { server } = fakeServer({ parents, props, focus });
    // The display name only has to be non-empty here, since the injected function opens nothing.
    const x = new XWindowSteps(':5', async () => server);
    expect(await x.focus()).toEqual(expected);
  });

  it('takes a manager that quit, leaving its names on the root, for none: the input focus counts', async () => {
    const props = { _NET_SUPPORTING_WM_CHECK: 0x900, _NET_ACTIVE_WINDOW: 0x201 };
    const { server } = fakeServer({ parents, props, focus: 0x203, managerGone: true });
    // The root still names 0x201 as active, so the window alone would not tell the two paths
    // apart; `windowManager: false` does.
    const x = new XWindowSteps(':5', async () => server);
    expect(await x.focus()).toEqual({ windowManager: false, window: 0x201 });
  });

  it('answers null when a request fails, so that the caller asks the tools', async () => {
    // 0x777 has no parent entry, so the climb to its top-level window fails. `focus` must catch
    // that and answer null rather than reject.
    const { server } = fakeServer({ parents, props: {}, focus: 0x777 });
    expect(await new XWindowSteps(':5', async () => server).focus()).toBeNull();
  });
});

describe('XWindowSteps.pointer', () => {
  it('answers the pointer on the root window, negative screen positions included', async () => {
    const { server } = fakeServer({ parents, props: {}, focus: 0 });
    expect(await new XWindowSteps(':5', async () => server).pointer()).toEqual({ x: 1500, y: -20 });
  });

  it('answers null when X refuses the query', async () => {
    const { server } = fakeServer({ parents, props: {}, focus: 0 });
    // Replaces the fake's answer before the first use, so the connection itself succeeds and only
    // the query fails.
    server.client.QueryPointer = (_window, callback) =>
      callback(new Error('BadImplementation'), { rootX: 0, rootY: 0 });
    expect(await new XWindowSteps(':5', async () => server).pointer()).toBeNull();
  });
});

describe('XWindowSteps window steps', () => {
  it('maps, raises, focuses and unmaps the window named by its decimal id', async () => {
    const { server, sent } = fakeServer({ parents, props: {}, focus: 0 });
    const x = new XWindowSteps(':5', async () => server);
    // Window ids travel as decimal strings: 0x201 is passed as "513".
    expect(await x.map(String(0x201), true)).toBe(true);
    expect(await x.map(String(0x202), false)).toBe(true);
    expect(await x.setFocus(String(0x201))).toBe(true);
    expect(await x.unmap(String(0x201))).toBe(true);
    // The order counts: a raise follows its map. 0x202 was mapped with `raise` false and so has no
    // raise line. The 2 after the focused window is RevertToParent.
    expect(sent).toEqual([
      `map ${0x201}`,
      `raise ${0x201}`,
      `map ${0x202}`,
      `focus ${0x201} 2`,
      `unmap ${0x201}`,
    ]);
  });

  // Two ways to have no X: without a display name the injected function is never called, and with
  // one it rejects. Callers must see the same answers in both cases.
  it.each([
    ['no display', undefined, async () => fakeServer({ parents, props: {}, focus: 0 }).server],
    ['a server that cannot be reached', ':5', () => Promise.reject(new Error('ECONNREFUSED'))],
  ])('answers false and null with %s', async (_what, display, connect) => {
    const x = new XWindowSteps(display, connect);
    expect(await x.map('513', true)).toBe(false);
    expect(await x.unmap('513')).toBe(false);
    expect(await x.focus()).toBeNull();
    expect(await x.pointer()).toBeNull();
    expect(await x.setAbove('513', true)).toBe(false);
  });

  it('asks the window manager for the above state as wmctrl does, raising the window only when put above', async () => {
    const { server, sent } = fakeServer({ parents, props: {}, focus: 0 });
    const x = new XWindowSteps(':5', async () => server);
    expect(await x.setAbove(String(0x201), true)).toBe(true);
    expect(await x.setAbove(String(0x201), false)).toBe(true);
    // A ClientMessage (33) of format 32 naming the window, _NET_WM_STATE (3), add or remove, _NET_WM_STATE_ABOVE (4).
    expect(sent).toEqual([
      `event to ${ROOT} mask 180000: 33/32 ${0x201} 3 1 4 0 1 0`,
      `raise ${0x201}`,
      `event to ${ROOT} mask 180000: 33/32 ${0x201} 3 0 4 0 1 0`,
    ]);
  });

  it('tells once when a watched window is destroyed, by whatever client', async () => {
    const { server, sent, emit } = fakeServer({ parents, props: {}, focus: 0 });
    const x = new XWindowSteps(':5', async () => server);
    const gone: string[] = [];
    // The callback is stored before the event mask is selected, so a destruction reported right
    // after the request still finds it.
    expect(await x.watchDestroy(String(0x201), () => gone.push('201'))).toBe(true);
    expect(sent).toEqual([`select ${0x201} 20000`]);
    // Neither event may fire the callback: the first has the wrong name, the second is about
    // another window.
    emit({ name: 'UnmapNotify', wid: 0x201 });
    emit({ name: 'DestroyNotify', wid: 0x202 });
    expect(gone).toEqual([]);
    emit({ name: 'DestroyNotify', wid: 0x201 });
    // The entry is deleted before its callback runs, so a repeated event finds nothing to call.
    emit({ name: 'DestroyNotify', wid: 0x201 });
    expect(gone).toEqual(['201']);
  });

  it('sends nothing for an id that is not a window', async () => {
    const { server, sent } = fakeServer({ parents, props: {}, focus: 0 });
    const x = new XWindowSteps(':5', async () => server);
    // `Number` turns the empty string into 0 and "abc" into NaN; with "0" and "-4" these all fail
    // the positive integer check. `setAbove` has a check of its own, apart from the one the other
    // steps share, so both are tried.
    for (const id of ['', 'abc', '0', '-4']) expect(await x.setAbove(id, true)).toBe(false);
    for (const id of ['', 'abc', '0', '-4']) expect(await x.map(id, true)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('connects once for many requests', async () => {
    let connects = 0;
    const { server } = fakeServer({ parents, props: {}, focus: 0x201 });
    const x = new XWindowSteps(':5', async () => (connects++, server));
    // The three calls start together, before any connection is ready. They share one because
    // `LazyXConnection` stores the pending promise, not the finished connection.
    await Promise.all([x.focus(), x.map('513', false), x.focus()]);
    expect(connects).toBe(1);
  });

  it('opens a new connection after the server ended the old one; one that failed to open is not tried again', async () => {
    let connects = 0;
    const { server, end } = fakeServer({ parents, props: {}, focus: 0x201 });
    const x = new XWindowSteps(':5', async () => (connects++, server));
    await x.focus();
    // Runs the listener that drops the stored connection and its atoms. Atoms are numbered by the
    // server, so they must not outlive the connection.
    end();
    expect(await x.focus()).toEqual({ windowManager: false, window: 0x201 });
    expect(connects).toBe(2);

    let tries = 0;
    // Counts the attempts, then refuses. The first failure marks these steps as unavailable, so
    // the second call answers without another attempt.
    const refused: OpenXConnection = () => (tries++, Promise.reject(new Error('ECONNREFUSED')));
    const none = new XWindowSteps(':5', refused);
    expect(await none.map('513', true)).toBe(false);
    expect(await none.focus()).toBeNull();
    expect(tries).toBe(1);
  });
});

describe('opening a local display', () => {
  // The screen number after the dot plays no part in the socket name, so ":12.1" gives X12. A host
  // before the colon, or a system other than Linux, gives null and leaves the display to the
  // ordinary way of connecting.
  it.each([
    [':3', 'linux', '\0/tmp/.X11-unix/X3'],
    [':12.1', 'linux', '\0/tmp/.X11-unix/X12'],
    ['unix/:4', 'linux', '\0/tmp/.X11-unix/X4'],
    ['remote:3', 'linux', null],
    ['velarix-test/:3', 'linux', null],
    [':3', 'darwin', null],
  ] as const)('%s on %s: abstract socket %j', (name, os, expected) => {
    expect(abstractXSocket(name, os)).toBe(expected);
  });

  it('finds nothing on an abstract socket nobody listens on', async () => {
    // The relay process fails to connect and exits without its "+", and that exit resolves the
    // promise with null instead of rejecting it.
    await expect(connectAbstract('/tmp/.X11-unix/velarix-nobody')).resolves.toBeNull();
  });

  it('reaches a server whose socket file is gone on its abstract socket, as Xlib does', async () => {
    const xvfb = await startXvfb();
    try {
      // Only the file goes away; the server still listens on its abstract socket. With no file to
      // try, `openXConnection` goes straight to the relay.
      unlinkSync(`/tmp/.X11-unix/X${xvfb.number}`);
      const connection = await openXConnection(xvfb.display, () => {});
      expect(connection.root).toBeGreaterThan(0);
      // Reading the screen from the setup data shows that the relay carried the server's answer,
      // not just that a connection was made.
      expect(connection.display.screen[0]!.pixel_width).toBe(320);
      connection.client.terminate();
    } finally {
      xvfb.stop();
    }
  });

  // A server reset makes a removed socket file anew, and the new one takes connections and never answers.
  it.each([
    ['takes the connection and never answers', true],
    ['is left with nobody listening', false],
  ])('reaches a server whose socket file %s on its abstract socket', async (_what, listens) => {
    const xvfb = await startXvfb();
    const file = `/tmp/.X11-unix/X${xvfb.number}`;
    let taken = 0;
    // Accepts connections, counts them and writes nothing, so the X setup waits until its time
    // limit.
    const deaf = createServer((socket) => {
      taken++;
      // The abandoned client may break the connection off, and an `error` event without a listener
      // would throw in the test process.
      socket.on('error', () => {});
    });
    try {
      unlinkSync(file);
      // Listening puts a new socket file at the path. In the other case a plain file stands there,
      // so the path exists but connecting to it fails without waiting for the limit.
      if (listens) await new Promise<void>((done) => deaf.listen(file, done));
      else writeFileSync(file, '');
      // The list of silent files belongs to the module, not to one connection, so the second
      // opening must skip the file. The limit of 200 ms replaces the default 2000 to keep the
      // first one short.
      for (let opening = 0; opening < 2; opening++) {
        const connection = await openXConnection(xvfb.display, () => {}, 200);
        expect(connection.display.screen[0]!.pixel_width).toBe(320);
        connection.client.terminate();
      }
      // Once it did not answer, the next connection goes to the abstract socket at once.
      expect(taken).toBe(listens ? 1 : 0);
    } finally {
      deaf.close();
      // `force` ignores a file that is already gone, so this works whichever case ran and however
      // far it got.
      rmSync(file, { force: true });
      xvfb.stop();
    }
  });
});

describe('XWindowSteps.findByTitle on a real X server', () => {
  // Both numbers are atoms predefined by the X protocol, so they need no interning, unlike the two
  // names looked up below.
  const STRING = 31;
  const WM_NAME = 39;

  /** Another client's windows: a top-level one, and a client inside a frame, as under a window manager. */
  async function world(display: string) {
    // A connection of its own, so the searched windows belong to a client other than the one that
    // searches.
    const other = await openXConnection(display, () => {});
    const { client, root } = other;
    const utf8 = await new Promise<number>((done) =>
      client.InternAtom(false, 'UTF8_STRING', (_e, a) => done(a)),
    );
    const netName = await new Promise<number>((done) =>
      client.InternAtom(false, '_NET_WM_NAME', (_e, a) => done(a)),
    );
    const make = (parent: number) => {
      const id = client.AllocID();
      // The zeros after the border width are depth, class and visual, each copied from the parent.
      client.CreateWindow(id, parent, 0, 0, 10, 10, 0, 0, 0, 0, {});
      return id;
    };
    const plain = make(root);
    const frame = make(root);
    // One level deeper than the others: the search must go on into the frame, which itself has no
    // title.
    const inner = make(frame);
    // Left without a title, so that a test can name it while a search is running.
    const late = make(root);
    // Only the legacy name is set, so finding this window takes the fallback from `_NET_WM_NAME`
    // to `WM_NAME`.
    client.ChangeProperty(0, plain, WM_NAME, STRING, 8, Buffer.from('velarix-host-0a1b'));
    client.ChangeProperty(0, inner, netName, utf8, 8, Buffer.from('velarix-window-c2d3 – Übersicht'));
    // A legacy name that differs: the UTF-8 one counts where both are set.
    client.ChangeProperty(0, inner, WM_NAME, STRING, 8, Buffer.from('velarix-window-old'));
    const name = (window: number, title: string) =>
      client.ChangeProperty(0, window, netName, utf8, 8, Buffer.from(title));
    // Waits for a reply the server sends only after the requests above. Without it, a search on
    // the other connection could run before the windows and titles exist.
    await new Promise((done) => client.GetInputFocus(done));
    return { plain, inner, late, name, close: () => client.terminate() };
  }

  it('finds top-level windows and clients inside a frame by a part of their title, and waits for a title set later', async () => {
    const xvfb = await startXvfb();
    const steps = new XWindowSteps(xvfb.display);
    const windows = await world(xvfb.display);
    try {
      expect(await steps.findByTitle('velarix-host-0a1b', 100, 5)).toBe(String(windows.plain));
      expect(await steps.findByTitle('velarix-window-c2d3', 100, 5)).toBe(String(windows.inner));
      // This text is only in the inner window's legacy name. The search stops at the first
      // property that holds data, so it never gets to see it.
      expect(await steps.findByTitle('velarix-window-old', 50, 5)).toBeNull();
      // Not awaited yet: the title is set 60 ms later, while the search repeats every 5 ms. The
      // limit of 5000 ms leaves room for a slow machine.
      const later = steps.findByTitle('velarix-window-e4f5', 5000, 5);
      setTimeout(() => windows.name(windows.late, 'velarix-window-e4f5'), 60);
      expect(await later).toBe(String(windows.late));
    } finally {
      windows.close();
      steps.close();
      xvfb.stop();
    }
  });

  it('answers null once its time is up, and false without a display so that xdotool searches', async () => {
    const xvfb = await startXvfb();
    const steps = new XWindowSteps(xvfb.display);
    try {
      const started = Date.now();
      expect(await steps.findByTitle('velarix-window-none', 80, 10)).toBeNull();
      // The deadline is checked only after a finished search, and null is answered only once it
      // has passed, so the wait cannot be shorter than 80 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(80);
    } finally {
      steps.close();
      xvfb.stop();
    }
    // False means that X could not be asked, while null means it was asked and no window had the
    // title. Only false should send the caller to another tool.
    expect(await new XWindowSteps(undefined).findByTitle('velarix-window-none', 80, 10)).toBe(false);
  });
});
