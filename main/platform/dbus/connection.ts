// A connection to a D-Bus message bus. @homebridge/dbus-native carries the wire format,
// the authentication and the replies; the objects we export are answered here, so that
// every call gets a proper reply (its own dispatch leaves unknown properties unanswered
// and takes every property as writable). The message model is in protocol.ts, the bound on
// incoming calls in callLimit.ts; what is left is one connection and the objects it answers.
import { connect as connectSocket, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { LimitedStream, TOO_LARGE } from './callLimit';
import { Emitter } from '../emitter';
import {
  DBusError,
  type DBusInterface,
  type DBusValue,
  type Message,
  MessageType,
  NO_REPLY_EXPECTED,
  type SignalMatch,
  type Variant,
  bodyToWire,
  describeInterface,
  escapeXml,
  fromWire,
  parseSignature,
  STANDARD_INTERFACES,
} from './protocol';

/**
 * The body is sent only together with a signature; without one it is left out.
 */
export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: DBusValue[];
  /** How long to wait for the reply; 25 s unless given. */
  timeoutMs?: number;
}

// What the shell uses of the library; its own typings name little of it.
type NativeMessage = Omit<Message, 'body'> & { body?: unknown[] };
interface NativeConnection {
  on(event: 'message', listener: (message: NativeMessage) => void): void;
  on(event: 'error' | 'end' | 'connect', listener: (error?: Error) => void): void;
  listeners(event: 'message'): ((message: NativeMessage) => void)[];
  off(event: 'message', listener: (message: NativeMessage) => void): void;
  message(message: NativeMessage): void;
  end(): void;
}
/**
 * Calls go out through invoke, which pairs them with their replies. Replies and signals are
 * written straight to the connection and take their number from serial.
 */
interface NativeBus {
  connection: NativeConnection;
  serial: number;
  invoke(message: NativeMessage, callback: (error: unknown, ...body: unknown[]) => void): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
}
interface NativeModule {
  createClient(options: { stream: Duplex; direct: boolean; ReturnLongjs: boolean }): NativeBus;
}
// Loaded at the first connection: its XML parser is most of its load time, off the start.
let loading: Promise<NativeModule> | null = null;
/**
 * The promise itself is kept, so connections opened at the same time share one load. The module
 * may come as a default export or as the namespace, and both shapes are accepted.
 */
const loadNative = () =>
  (loading ??= import('@homebridge/dbus-native').then(
    (module) => ((module as { default?: unknown }).default ?? module) as NativeModule,
  ));

const BUS = {
  destination: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
};
const CALL_TIMEOUT_MS = 25_000;

/** Socket paths of a bus address text ("unix:path=…" or "unix:abstract=…", alternatives split by ";"). */
export function socketPaths(address: string): string[] {
  const paths: string[] = [];
  for (const entry of address.split(';')) {
    const colon = entry.indexOf(':');
    // Other transports are passed over and not treated as errors: "tcp:host=h,port=1;unix:path=/b"
    // gives just "/b".
    if (colon < 0 || entry.slice(0, colon) !== 'unix') continue;
    const keys = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(',')) {
      const equals = pair.indexOf('=');
      // A pair without a key is dropped. Values are percent-encoded in an address, so "/tmp/a%20b"
      // becomes "/tmp/a b".
      if (equals > 0) keys.set(pair.slice(0, equals), decodeURIComponent(pair.slice(equals + 1)));
    }
    const path = keys.get('path');
    const abstract = keys.get('abstract');
    // A path wins over an abstract name in the same entry. Linux marks abstract sockets by a
    // leading NUL byte, which is added here.
    if (path) paths.push(path);
    else if (abstract) paths.push(`\0${abstract}`);
  }
  return paths;
}

function openSocket(path: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connectSocket(path);
    // The failure listener covers the connecting phase only. Later errors reach the listener that
    // LimitedStream puts on the socket.
    socket.once('connect', () => {
      socket.off('error', fail);
      done(socket);
    });
    socket.once('error', fail);
  });
}

/**
 * Pairs the values with the types of the signature by position. A missing body becomes an empty
 * array, so whoever must tell a missing body from an empty one has to look at the native message.
 */
function fromNative(message: NativeMessage): Message {
  const types = parseSignature(message.signature ?? '');
  return { ...message, body: (message.body ?? []).map((value, at) => fromWire(types[at]!, value)) };
}

function matchRule(match: SignalMatch): string {
  // Inside single quotes a match rule has no escape, so an apostrophe closes the quote, is written
  // with a backslash, and opens it again: it's becomes 'it'\''s'.
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  const parts = ['type=signal'];
  if (match.sender) parts.push(`sender=${quote(match.sender)}`);
  if (match.path) parts.push(`path=${quote(match.path)}`);
  if (match.interface) parts.push(`interface=${quote(match.interface)}`);
  if (match.member) parts.push(`member=${quote(match.member)}`);
  // Compared with undefined, unlike the keys above, so an empty string still counts as a
  // condition; deliver does the same.
  if (match.arg0 !== undefined) parts.push(`arg0=${quote(match.arg0)}`);
  return parts.join(',');
}

/**
 * Turns what a callback or a throw hands over into an Error. A plain object keeps its name and
 * message, so callers can tell D-Bus errors apart by name.
 */
const asError = (error: unknown): Error => {
  if (error instanceof Error) return error;
  const reply = error as { name?: string; message?: string };
  return new DBusError(reply?.name ?? 'org.freedesktop.DBus.Error.Failed', reply?.message ?? String(error));
};

/**
 * What an unanswered call needs to be ended from outside: shut stops the timer and rejects the
 * promise.
 */
type Pending = { fail: (error: Error) => void; timer: NodeJS.Timeout };
type SignalListener = { match: SignalMatch; listener: (message: Message) => void };

/**
 * One connection, both as caller and as server of objects. Instances come from connect, which
 * returns them after Hello has been answered. Closing is final: shut runs its work once, and a new
 * connection needs a new instance.
 */
export class DBusConnection {
  /**
   * Empty until the bus has answered Hello.
   */
  uniqueName = '';
  private readonly pending = new Set<Pending>();
  /**
   * Object path to interface name to interface. A path is removed with its last interface, so a
   * path found here has something to serve.
   */
  private readonly objects = new Map<string, Map<string, DBusInterface>>();
  private readonly signalListeners = new Set<SignalListener>();
  private readonly events = new Emitter<{ close: [Error | null] }>();
  private closed = false;

  private constructor(
    private readonly socket: Socket,
    private readonly bus: NativeBus,
  ) {
    const connection = bus.connection;
    // The library answers method calls itself; ours are answered here, the rest is its.
    const [libraryListener] = connection.listeners('message');
    if (libraryListener) connection.off('message', libraryListener);
    connection.on('message', (message) => {
      // The promise can be left alone because answer catches its own failures, including those of
      // sending the error reply.
      if (message.type === MessageType.METHOD_CALL) void this.answer(message);
      else {
        // Signals go to our listeners and to the library's; replies and errors go to the library's
        // alone, which needs them to run the invoke callbacks.
        if (message.type === MessageType.SIGNAL) this.deliver(message);
        libraryListener?.(message);
      }
    });
    // One loss of the connection can raise several of these events. The first one decides which
    // error the close listeners get, and shut ignores the others.
    connection.on('error', (error) => this.shut(error ?? null));
    connection.on('end', () => this.shut(null));
    socket.on('close', () => this.shut(null));
  }

  /** Connects to the session bus (or the given address) and says Hello. */
  static async connect(address = process.env.DBUS_SESSION_BUS_ADDRESS ?? ''): Promise<DBusConnection> {
    const paths = socketPaths(address);
    if (paths.length === 0) throw new Error(`No unix socket in the bus address "${address}"`);
    const native = await loadNative();
    let lastError: unknown = null;
    for (const path of paths) {
      let socket: Socket;
      try {
        socket = await openSocket(path);
      } catch (error) {
        // Only a socket that does not open leads on to the next address. Once a socket is open, a
        // failing Hello ends the attempt.
        lastError = error;
        continue;
      }
      // Built before Hello is sent, because the constructor sets up the listeners through which
      // the reply and a lost connection are noticed.
      const connection = new DBusConnection(
        socket,
        native.createClient({ stream: new LimitedStream(socket), direct: true, ReturnLongjs: true }),
      );
      try {
        // The bus requires Hello as the first message of a connection and answers it with the
        // unique name.
        const [name] = await connection.call({ ...BUS, member: 'Hello' });
        connection.uniqueName = String(name);
        return connection;
      } catch (error) {
        // The caller never gets this connection, so the socket has to be closed here.
        connection.close();
        throw error;
      }
    }
    throw lastError instanceof Error ? lastError : new Error('The bus could not be reached');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(listener: (error: Error | null) => void): () => void {
    return this.events.on('close', listener);
  }

  close(): void {
    // The socket's own close event comes later and calls shut again, which then does nothing.
    this.socket.destroy();
    this.shut(null);
  }

  private shut(error: Error | null): void {
    if (this.closed) return;
    // Set before the pending calls are rejected and the listeners run, so a call they start is
    // refused at once.
    this.closed = true;
    for (const { fail, timer } of this.pending) {
      clearTimeout(timer);
      fail(new Error(error ? `The bus connection closed: ${error.message}` : 'The bus connection closed'));
    }
    this.pending.clear();
    this.events.emit('close', error);
  }

  /** Writes one message; a value that does not fit its signature throws here. */
  private send(message: Omit<Message, 'serial'>): void {
    // Throws where callMessage would reject. The methods that use send check for a closed
    // connection first and return quietly.
    if (this.closed) throw new Error('The bus connection is closed');
    const signature = message.signature ?? '';
    // The body is converted while the message is being put together, so a value that does not fit
    // throws before anything is written. This is what lets answer send an error reply instead.
    this.bus.connection.message({
      ...message,
      serial: this.bus.serial++,
      signature: signature || undefined,
      body: signature ? bodyToWire(signature, message.body ?? []) : undefined,
    });
  }

  private deliver(native: NativeMessage): void {
    let message: Message | null = null;
    // The bus sends a signal when any of our rules matches, so each listener's conditions are
    // checked again here. The loop runs over a copy, as a listener may remove itself or add
    // others.
    for (const { match, listener } of [...this.signalListeners]) {
      if (match.path && match.path !== native.path) continue;
      if (match.interface && match.interface !== native.interface) continue;
      if (match.member && match.member !== native.member) continue;
      if (match.sender && match.sender !== native.sender) continue;
      if (match.arg0 !== undefined && native.body?.[0] !== match.arg0) continue;
      // Decoded at the first match and then shared by the remaining listeners; a signal nobody
      // wants is not decoded.
      listener((message ??= fromNative(native)));
    }
  }

  /** Calls a method and answers its out values. */
  async call(options: CallOptions): Promise<DBusValue[]> {
    return (await this.callMessage(options)).body ?? [];
  }

  /**
   * The promise is settled by whichever comes first: the reply, the timeout, the closing of the
   * connection or a throw while sending. Membership in pending shows whether the call is still
   * open.
   */
  callMessage(options: CallOptions): Promise<Message> {
    return new Promise((done, fail) => {
      if (this.closed) return fail(new Error('The bus connection is closed'));
      const signature = options.signature ?? '';
      let body: unknown[] | undefined;
      try {
        // Converted before the timer and the entry exist, so a misfitting value rejects with
        // nothing to clean up.
        body = signature ? bodyToWire(signature, options.body ?? []) : undefined;
      } catch (error) {
        return fail(asError(error));
      }
      const entry: Pending = {
        fail,
        timer: setTimeout(() => {
          this.pending.delete(entry);
          fail(new DBusError('org.freedesktop.DBus.Error.NoReply', `${options.member}: no reply`));
        }, options.timeoutMs ?? CALL_TIMEOUT_MS),
      };
      this.pending.add(entry);
      // Answers true only while the entry is still pending, that is, the first time and not after
      // a timeout or shut.
      const settle = () => {
        clearTimeout(entry.timer);
        return this.pending.delete(entry);
      };
      try {
        this.bus.invoke(
          {
            type: MessageType.METHOD_CALL,
            serial: 0,
            destination: options.destination,
            path: options.path,
            interface: options.interface,
            member: options.member,
            signature: signature || undefined,
            body,
          },
          function (this: { message: NativeMessage }, error: unknown) {
            // A reply that comes after the timeout or the closing is dropped here. The callback is
            // a plain function because the library passes the reply message as this, which an
            // arrow function would not see.
            if (!settle()) return;
            if (error) fail(asError(error));
            else done(fromNative(this.message));
          },
        );
      } catch (error) {
        settle();
        fail(asError(error));
      }
    });
  }

  /** A method of the bus itself. */
  callBus(member: string, signature = '', body: DBusValue[] = []): Promise<DBusValue[]> {
    return this.call({ ...BUS, member, signature, body });
  }

  /** Asks the bus for a well-known name; true when we are its owner now. */
  async requestName(name: string, flags = 0x4): Promise<boolean> {
    // Flag 0x4 asks the bus not to queue us, so a name held by another peer gives false at once
    // instead of ownership at some later time.
    const [reply] = await this.callBus('RequestName', 'su', [name, flags]);
    // 1: primary owner, 4: already the owner.
    return reply === 1 || reply === 4;
  }

  async nameHasOwner(name: string): Promise<boolean> {
    const [owned] = await this.callBus('NameHasOwner', 's', [name]);
    return owned === true;
  }

  /** Listens for matching signals; the bus is asked to route them here. */
  async onSignal(match: SignalMatch, listener: (message: Message) => void): Promise<() => void> {
    const rule = matchRule(match);
    // The listener is added only after the bus has accepted the rule, so a refused rule rejects
    // and leaves no listener behind.
    await this.callBus('AddMatch', 's', [rule]);
    const entry = { match, listener };
    this.signalListeners.add(entry);
    return () => {
      // Delivery stops at once, before the bus has dropped the rule. A failed RemoveMatch can be
      // ignored, since a signal that still arrives finds no listener. The bus counts equal rules,
      // so another listener with the same rule keeps its own.
      this.signalListeners.delete(entry);
      if (!this.closed) this.callBus('RemoveMatch', 's', [rule]).catch(() => {});
    };
  }

  emitSignal(path: string, iface: string, member: string, signature = '', body: DBusValue[] = []): void {
    // Emitting after the connection has closed does nothing, so callers need no check of their
    // own.
    if (this.closed) return;
    this.send({ type: MessageType.SIGNAL, path, interface: iface, member, signature, body });
  }

  /** Serves an interface at a path, with Introspect, Properties and Peer beside it. */
  exportInterface(path: string, iface: DBusInterface): () => void {
    let interfaces = this.objects.get(path);
    if (!interfaces) this.objects.set(path, (interfaces = new Map()));
    // A second export of the same interface name at a path replaces the first.
    interfaces.set(iface.name, iface);
    return () => {
      interfaces.delete(iface.name);
      if (interfaces.size === 0) this.objects.delete(path);
    };
  }

  private reply(call: NativeMessage, signature: string, body: DBusValue[]): void {
    // A caller may mark a call as wanting no reply, and then neither a result nor an error is
    // sent. Flags may be absent and count as 0.
    if ((call.flags ?? 0) & NO_REPLY_EXPECTED || this.closed) return;
    // The serial of the call is what the caller matches the reply by, and the sender of the call
    // becomes the destination.
    this.send({
      type: MessageType.METHOD_RETURN,
      replySerial: call.serial,
      destination: call.sender,
      signature,
      body,
    });
  }

  private replyError(call: NativeMessage, name: string, text: string): void {
    if ((call.flags ?? 0) & NO_REPLY_EXPECTED || this.closed) return;
    this.send({
      type: MessageType.ERROR,
      replySerial: call.serial,
      destination: call.sender,
      errorName: name,
      signature: 's',
      body: [text],
    });
  }

  private introspect(path: string): string {
    // The closing slash keeps /echo from taking /echoes for a child; the root has it already and
    // must not become two slashes.
    const prefix = path === '/' ? '/' : `${path}/`;
    // A set, because several paths can share a segment: /a/b and /a/c are one child "a" of the
    // root.
    const children = new Set<string>();
    for (const other of this.objects.keys())
      if (other.startsWith(prefix) && other !== path) children.add(other.slice(prefix.length).split('/')[0]!);
    const interfaces = [...(this.objects.get(path)?.values() ?? [])];
    // The standard interfaces are listed only where something is exported. Other paths give a node
    // with at most children, not an error, so a client can walk down from the root.
    return [
      '<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">',
      '<node>',
      interfaces.length > 0 ? STANDARD_INTERFACES + interfaces.map(describeInterface).join('\n') : '',
      ...[...children].map((child) => `  <node name="${escapeXml(child)}"/>`),
      '</node>',
    ].join('\n');
  }

  private property(path: string, ifaceName: string, name: string): Variant {
    const property = this.objects.get(path)?.get(ifaceName)?.properties?.[name];
    if (!property)
      throw new DBusError('org.freedesktop.DBus.Error.UnknownProperty', `No property ${ifaceName}.${name}`);
    // The getter runs for each request, so a reader gets the current value and nothing is cached
    // here.
    return { signature: property.signature, value: property.get() };
  }

  /**
   * Answers one incoming call. The standard interfaces come first and the exported methods after
   * them. Whatever is thrown on the way, by a handler too, turns into an error reply in the catch.
   */
  private async answer(native: NativeMessage): Promise<void> {
    try {
      const call = fromNative(native);
      const path = call.path ?? '';
      const member = call.member ?? '';
      const args = call.body ?? [];
      const signature = call.signature ?? '';
      // The limiter takes the body off a call that is too large but leaves its signature, and that
      // pair is the sign looked for here. It must be read from the native message, because
      // fromNative has already made the missing body an empty array.
      if (signature && !native.body) throw new DBusError(TOO_LARGE, 'The arguments are too large');
      // The interface is optional in a call, so Introspect and Ping are also accepted by member
      // name alone.
      switch (call.interface ? `${call.interface}.${member}` : member) {
        case 'org.freedesktop.DBus.Introspectable.Introspect':
        case 'Introspect':
          return this.reply(native, 's', [this.introspect(path)]);
        case 'org.freedesktop.DBus.Peer.Ping':
        case 'Ping':
          return this.reply(native, '', []);
        case 'org.freedesktop.DBus.Properties.Get':
          // Leaving the switch sends wrong arguments on to the lookup below, which ends in an
          // unknown object or unknown method error unless an exported method fits.
          if (signature !== 'ss') break;
          return this.reply(native, 'v', [this.property(path, String(args[0]), String(args[1]))]);
        case 'org.freedesktop.DBus.Properties.GetAll': {
          if (signature !== 's') break;
          // An unknown path or interface gives an empty dictionary here, whereas Get answers with
          // an error.
          const iface = this.objects.get(path)?.get(String(args[0]));
          const all = Object.keys(iface?.properties ?? {}).map(
            (name) => [name, this.property(path, String(args[0]), name)] as [DBusValue, DBusValue],
          );
          return this.reply(native, 'a{sv}', [all]);
        }
        case 'org.freedesktop.DBus.Properties.Set':
          throw new DBusError('org.freedesktop.DBus.Error.PropertyReadOnly', 'Properties here are read-only');
      }
      const interfaces = this.objects.get(path);
      if (!interfaces)
        throw new DBusError('org.freedesktop.DBus.Error.UnknownObject', `No object at ${path}`);
      // Without an interface in the call, those at the path are searched in the order they were
      // exported and the first that has the member is taken.
      const candidates = call.interface ? [interfaces.get(call.interface)] : [...interfaces.values()];
      const method = candidates.map((iface) => iface?.methods?.[member]).find(Boolean);
      // The signature must be the same text as the declared one. A Later declared with "u" and
      // called with "s" counts as unknown, so handlers can rely on the types of their arguments.
      if (!method || method.in !== signature)
        throw new DBusError(
          'org.freedesktop.DBus.Error.UnknownMethod',
          `No method ${call.interface ?? ''}.${member}(${signature}) at ${path}`,
        );
      // Handlers may return a value or a promise. They also get the whole call, for example to see
      // its sender.
      const out = await method.handler(args, call);
      // Out values that do not fit the declared signature throw inside send, and the caller gets a
      // Failed error.
      this.reply(native, method.out, out);
    } catch (error) {
      try {
        if (error instanceof DBusError) this.replyError(native, error.name, error.message);
        else
          this.replyError(
            native,
            'org.freedesktop.DBus.Error.Failed',
            error instanceof Error ? error.message : String(error),
          );
      } catch {
        // The connection went while answering.
      }
    }
  }
}
