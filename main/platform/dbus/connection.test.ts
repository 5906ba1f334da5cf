/*
 * Runs connections against a private message bus, so that what one side sends is marshalled,
 * routed by the daemon and decoded by the other side. One connection exports the objects and a
 * second one calls them. Both are opened once before the tests and shared by them, so a test that
 * closes a connection has to open its own. The last two groups work on plain strings and buffers:
 * the parsing of bus addresses, and the limiter that takes the body off a large call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallBodyLimiter } from './callLimit';
import { DBusConnection, socketPaths } from './connection';
import { DBusError, MessageType, type DBusValue, type Message } from './protocol';
import { startPrivateBus, type PrivateBus } from './bus.testkit';

let bus: PrivateBus;
let server: DBusConnection;
let client: DBusConnection;

const IFACE = 'org.example.Echo';
/**
 * Reads client and server when it is called, not when it is defined, since both are assigned only
 * in beforeAll. The server is addressed by its unique name, so no test depends on a well-known
 * name being owned.
 */
const call = (
  member: string,
  signature = '',
  body: DBusValue[] = [],
  iface: string = IFACE,
  path = '/echo',
) => client.call({ destination: server.uniqueName, path, interface: iface, member, signature, body });

beforeAll(async () => {
  bus = await startPrivateBus();
  server = await bus.connect();
  client = await bus.connect();
  server.exportInterface('/echo', {
    name: IFACE,
    methods: {
      // The daemon checks every message it routes: a marshalling fault comes back as an error.
      Echo: { in: 'v', out: 'v', handler: ([value]) => [value!] },
      Fail: {
        in: '',
        out: '',
        // A DBusError keeps its own name in the reply, while the plain Error of Crash below is
        // sent under the general Failed name.
        handler: () => {
          throw new DBusError('org.example.Error.Nope', 'no, thanks');
        },
      },
      Crash: {
        in: '',
        out: '',
        handler: () => {
          throw new Error('broken');
        },
      },
      Later: { in: 'u', out: 'u', handler: async ([n]) => [Number(n) + 1] },
      Misfit: { in: '', out: 'u', handler: () => ['three'] },
    },
    properties: { Count: { signature: 'u', get: () => 3 }, Name: { signature: 's', get: () => 'echo' } },
    signals: { Changed: 's' },
  });
  // Nothing is exported at /echo/child itself, so introspection has to derive that node from the
  // longer path.
  server.exportInterface('/echo/child/deeper', { name: 'org.example.Leaf' });
});

// The bus is still undefined if starting it failed, hence the optional call.
afterAll(() => bus?.stop());

describe('a connection to a real bus', () => {
  it('is named by the bus and owns a well-known name when asked', async () => {
    expect(server.uniqueName).toMatch(/^:\d+\.\d+$/);
    expect(await server.requestName('org.example.Echo')).toBe(true);
    expect(await client.nameHasOwner('org.example.Echo')).toBe(true);
    expect(await client.nameHasOwner('org.example.Nobody')).toBe(false);
  });

  // The rows n, q, i, u, x and t sit at a limit of their type's range. The 64-bit ones are bigint,
  // because a number is exact only up to 2^53. Dictionaries are arrays of pairs, and byte arrays
  // are Buffers.
  it.each<[string, DBusValue]>([
    ['y', 200],
    ['b', true],
    ['n', -32768],
    ['q', 65535],
    ['i', -2147483648],
    ['u', 4294967295],
    ['x', -(2n ** 63n)],
    ['t', 2n ** 64n - 1n],
    ['d', Math.PI],
    ['s', 'Grüße, 世界'],
    ['o', '/org/example/a_1'],
    ['g', 'a{sv}(iiay)'],
    ['ay', Buffer.from([0, 255, 1])],
    ['at', []],
    ['a(yt)', [[1, 2n]]],
    ['a{sv}', [['k', { signature: 'ad', value: [1.5] }]]],
    ['(ia{sv}av)', [1, [['label', { signature: 's', value: 'Quit' }]], [{ signature: 'y', value: 1 }]]],
    ['a(iiay)', [[2, 1, Buffer.from([255, 1, 2, 3, 255, 4, 5, 6])]]],
  ])('round-trips %s through the daemon', async (signature, value) => {
    // Echo takes and returns a variant, so one method serves all the signatures, and each value is
    // marshalled twice: once in the call and once in the reply.
    expect(await call('Echo', 'v', [{ signature, value }])).toEqual([{ signature, value }]);
  });

  it('answers async handlers', async () => {
    expect(await call('Later', 'u', [41])).toEqual([42]);
  });

  // The attempts are functions because the table is built while the tests are collected, before
  // beforeAll has assigned client and server.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a handler’s own error', () => call('Fail'), 'org.example.Error.Nope'],
    ['any other throw', () => call('Crash'), 'org.freedesktop.DBus.Error.Failed'],
    ['an answer that does not fit its signature', () => call('Misfit'), 'org.freedesktop.DBus.Error.Failed'],
    ['an unknown method', () => call('Nothing'), 'org.freedesktop.DBus.Error.UnknownMethod'],
    [
      'arguments of the wrong types',
      () => call('Later', 's', ['1']),
      'org.freedesktop.DBus.Error.UnknownMethod',
    ],
    [
      'an unknown object',
      () => call('Echo', 'v', [{ signature: 'y', value: 1 }], IFACE, '/none'),
      'org.freedesktop.DBus.Error.UnknownObject',
    ],
    [
      'an unknown property',
      () => call('Get', 'ss', [IFACE, 'Nope'], 'org.freedesktop.DBus.Properties'),
      'org.freedesktop.DBus.Error.UnknownProperty',
    ],
    [
      'a property write',
      () =>
        call('Set', 'ssv', [IFACE, 'Count', { signature: 'u', value: 1 }], 'org.freedesktop.DBus.Properties'),
      'org.freedesktop.DBus.Error.PropertyReadOnly',
    ],
    [
      'a peer that is not there',
      () => client.call({ destination: ':9.999', path: '/', interface: IFACE, member: 'Echo' }),
      'org.freedesktop.DBus.Error.ServiceUnknown',
    ],
  ])('turns %s into a D-Bus error', async (_, attempt, name) => {
    await expect(attempt()).rejects.toMatchObject({ name });
  });

  it('serves properties and introspection', async () => {
    const props = 'org.freedesktop.DBus.Properties';
    expect(await call('Get', 'ss', [IFACE, 'Count'], props)).toEqual([{ signature: 'u', value: 3 }]);
    // The outer array is the reply body with its single out value, the next one is the dictionary,
    // and its pairs come in the order the properties were declared.
    expect(await call('GetAll', 's', [IFACE], props)).toEqual([
      [
        ['Count', { signature: 'u', value: 3 }],
        ['Name', { signature: 's', value: 'echo' }],
      ],
    ]);
    const [xml] = (await call('Introspect', '', [], 'org.freedesktop.DBus.Introspectable')) as [string];
    expect(xml).toContain(`<interface name="${IFACE}">`);
    expect(xml).toContain(
      '<method name="Later"><arg type="u" direction="in"/><arg type="u" direction="out"/></method>',
    );
    expect(xml).toContain('<signal name="Changed"><arg type="s"/></signal>');
    // From /echo/child/deeper the prefix /echo/ is taken off, and the first segment of what
    // remains is the child.
    expect(xml).toContain('<node name="child"/>');
    // A path with only children below it is a node with no interfaces of its own.
    const [root] = (await call('Introspect', '', [], 'org.freedesktop.DBus.Introspectable', '/')) as [string];
    expect(root).toContain('<node name="echo"/>');
    expect(root).not.toContain('<interface');
  });

  it('delivers the signals a match asks for, and no others', async () => {
    const heard: Message[] = [];
    // Waiting here matters: the listener is registered only once the bus has answered AddMatch, so
    // signals sent earlier could be missed.
    const stop = await client.onSignal(
      { path: '/echo', interface: IFACE, member: 'Changed', arg0: 'yes' },
      (m) => heard.push(m),
    );
    // The first signal differs in arg0 and the third in member, so just the second one may be
    // heard.
    server.emitSignal('/echo', IFACE, 'Changed', 's', ['no']);
    server.emitSignal('/echo', IFACE, 'Changed', 's', ['yes']);
    server.emitSignal('/echo', IFACE, 'Other', 's', ['yes']);
    // A call after the signals returns after they were delivered: the bus keeps their order.
    await call('Later', 'u', [0]);
    // emitSignal gives no sender; the bus fills in the unique name of the connection that sent the
    // signal.
    expect(heard.map((m) => [m.member, m.body, m.sender])).toEqual([['Changed', ['yes'], server.uniqueName]]);
    stop();
  });

  it('fails pending calls when the connection closes, and refuses new ones', async () => {
    // A connection of its own, because closing the shared client would break the tests that use
    // it.
    const other = await bus.connect();
    // The handler's promise never settles, so the call stays pending until the connection closes.
    // The interface name can be used again because interfaces are kept per path.
    server.exportInterface('/slow', {
      name: IFACE,
      methods: { Wait: { in: '', out: '', handler: () => new Promise<DBusValue[]>(() => {}) } },
    });
    const pending = other.call({
      destination: server.uniqueName,
      path: '/slow',
      interface: IFACE,
      member: 'Wait',
    });
    let closed = false;
    other.onClose(() => (closed = true));
    other.close();
    await expect(pending).rejects.toThrow(/closed/);
    expect(closed).toBe(true);
    // The refusal arrives as a rejected promise, not as a synchronous throw.
    await expect(other.callBus('ListNames')).rejects.toThrow(/closed/);
  });

  it('fails to connect where nothing listens', async () => {
    await expect(DBusConnection.connect('unix:path=/nonexistent/bus')).rejects.toThrow();
    // An address without a unix entry yields no paths, so this fails before a socket is opened;
    // the line above fails in opening one.
    await expect(DBusConnection.connect('tcp:host=localhost,port=1')).rejects.toThrow(/No unix socket/);
  });
});

describe('bus addresses', () => {
  it.each<[string, string[]]>([
    ['unix:path=/run/user/1000/bus', ['/run/user/1000/bus']],
    ['unix:abstract=/tmp/dbus-x,guid=ab', ['\0/tmp/dbus-x']],
    ['unix:path=/tmp/a%20b,guid=1', ['/tmp/a b']],
    ['tcp:host=h,port=1;unix:path=/b', ['/b']],
    ['unix:tmpdir=/tmp', []],
    ['', []],
  ])('%j', (address, paths) => {
    expect(socketPaths(address)).toEqual(paths);
  });
});

describe('the bound on the arguments of calls', () => {
  // A message as the wire has it: 16 bytes of header, its fields padded to 8, then the body.
  function wire(type: number, fields: number, body: number, le = true): Buffer {
    // The loop below writes body length, serial 7 and fields length at offsets 4, 8 and 12, where
    // the limiter reads the first and the last. Fields and body get different filler bytes, so a
    // cut at the wrong place shows.
    const header = Buffer.alloc(16);
    header[0] = le ? 0x6c : 0x42;
    header[1] = type;
    header[3] = 1;
    if (le) [body, 7, fields].forEach((v, i) => header.writeUInt32LE(v, 4 + 4 * i));
    else [body, 7, fields].forEach((v, i) => header.writeUInt32BE(v, 4 + 4 * i));
    return Buffer.concat([header, Buffer.alloc(Math.ceil(fields / 8) * 8, 0xf1), Buffer.alloc(body, 0xb0)]);
  }
  const auth = Buffer.from('DATA\r\nOK 1234abcd\r\n');
  const read = (input: Buffer, piece: number) => {
    // One limiter sees all the pieces, so its state has to survive a chunk that ends inside a
    // header, the fields or a body.
    const limiter = new CallBodyLimiter(100);
    const out: Buffer[] = [];
    for (let i = 0; i < input.length; i += piece) out.push(...limiter.feed(input.subarray(i, i + piece)));
    return Buffer.concat(out);
  };

  it.each([1, 5, 4096])(
    'keeps messages within the bound and takes off only the body of a large call (pieces of %i)',
    (piece) => {
      // The body of 100 bytes equals the bound and must pass, since only a longer one is cut. The
      // 13 bytes of fields take 16 on the wire.
      const small = wire(MessageType.METHOD_CALL, 13, 100);
      // Far past the bound, but a signal and not a call, so it has to arrive whole.
      const signal = wire(MessageType.SIGNAL, 20, 5000, false);
      const large = wire(MessageType.METHOD_CALL, 13, 5000, false);
      const out = read(Buffer.concat([auth, small, large, signal, small]), piece);
      // What is left of the large call is 16 bytes of header and 16 of padded fields, with the
      // body length set to 0 in the message's own byte order. The messages after it show that
      // skipping ends exactly at the next header.
      const cut = Buffer.from(large.subarray(0, 32));
      cut.writeUInt32BE(0, 4);
      expect(out.equals(Buffer.concat([auth, small, cut, signal, small]))).toBe(true);
    },
  );

  it('leaves authentication lines before the OK alone, whatever they hold', () => {
    const lines = Buffer.from('REJECTED EXTERNAL\r\nOK 99\r\n');
    // A reply of 900 bytes is past the bound of 100 and still passes, since the bound is for
    // calls.
    expect(read(Buffer.concat([lines, wire(MessageType.METHOD_RETURN, 8, 900)]), 3).length).toBe(
      lines.length + 16 + 8 + 900,
    );
  });
});
