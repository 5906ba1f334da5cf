// A connection to a D-Bus message bus over its unix socket: authentication,
// method calls and their replies, signals, and objects exported to other peers.
import { connect as connectSocket, type Socket } from 'node:net';
import { Emitter } from './emitter';
import {
  decodeMessage,
  encodeMessage,
  messageLength,
  MessageType,
  NO_REPLY_EXPECTED,
  type DBusValue,
  type Message,
  type Variant,
} from './dbusWire';

/**
 * Carries the D-Bus error name in both directions: dispatch() builds one from an error reply, and
 * answer() turns a thrown one into an error reply with the same name.
 */
export class DBusError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The in signature is compared as text with that of the call, so a caller sending other types gets
 * UnknownMethod and the handler never sees them.
 */
export interface DBusMethod {
  in: string;
  out: string;
  /** Answers the out values; throw a DBusError to answer an error. */
  handler: (args: DBusValue[], message: Message) => DBusValue[] | Promise<DBusValue[]>;
}

/**
 * The getter runs anew for each Get and GetAll. There is no setter, since answer() refuses every
 * well-formed Set call as read-only.
 */
export interface DBusProperty {
  signature: string;
  get: () => DBusValue;
}

export interface DBusInterface {
  name: string;
  methods?: Record<string, DBusMethod>;
  properties?: Record<string, DBusProperty>;
  /** Signal name to its signature. */
  signals?: Record<string, string>;
}

/**
 * A field left out matches anything, and those given must all match. The same object serves twice:
 * matchRule() turns it into the rule for the bus, and dispatch() compares it with each incoming
 * signal.
 */
export interface SignalMatch {
  /** A unique name, or org.freedesktop.DBus for the bus's own signals. */
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  /** arg0 must equal this text. */
  arg0?: string;
}

export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: DBusValue[];
}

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
    // Other transports are passed over: "tcp:host=x;unix:path=/run/user/1000/bus,guid=ab" gives
    // just "/run/user/1000/bus".
    if (colon < 0 || entry.slice(0, colon) !== 'unix') continue;
    const keys = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(',')) {
      const equals = pair.indexOf('=');
      // Values are percent-escaped in the address, so decoding comes after the splits. An escaped
      // comma or semicolon thus stays part of its value.
      if (equals > 0) keys.set(pair.slice(0, equals), decodeURIComponent(pair.slice(equals + 1)));
    }
    const path = keys.get('path');
    const abstract = keys.get('abstract');
    // A leading zero byte is how Linux marks a name in the abstract socket namespace, which has no
    // file. With both keys present, path wins.
    if (path) paths.push(path);
    else if (abstract) paths.push(`\0${abstract}`);
  }
  return paths;
}

function openSocket(path: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connectSocket(path);
    socket.once('connect', () => {
      // From here on errors belong to the handlers that the next stage attaches.
      socket.off('error', fail);
      done(socket);
    });
    socket.once('error', fail);
  });
}

/** The SASL EXTERNAL exchange: the server knows us by the socket's peer credentials. */
function authenticate(socket: Socket): Promise<Buffer> {
  return new Promise((done, fail) => {
    // The answer line may arrive in pieces, so chunks are gathered until its line end shows up.
    let seen = Buffer.alloc(0);
    const uid = String(process.getuid?.() ?? 0);
    const onData = (chunk: Buffer) => {
      seen = Buffer.concat([seen, chunk]);
      const end = seen.indexOf('\r\n');
      if (end < 0) {
        // Bounds the buffer when the peer keeps sending without ever ending a line.
        if (seen.length > 4096) finish(new Error('The bus sent no answer line'));
        return;
      }
      const line = seen.subarray(0, end).toString('ascii');
      if (!line.startsWith('OK ')) return finish(new Error(`The bus refused us: ${line}`));
      // BEGIN ends the text phase, and from then on the stream holds binary messages. Bytes that
      // came in after the answer line are handed on, or the start of the first message would be
      // lost.
      socket.write('BEGIN\r\n');
      finish(null, seen.subarray(end + 2));
    };
    const onClose = () => finish(new Error('The bus closed the connection'));
    // Every outcome passes through here, so the three listeners are gone before the message reader
    // attaches its own and no chunk is handled twice.
    const finish = (error: Error | null, rest?: Buffer) => {
      socket.off('data', onData);
      socket.off('error', onClose);
      socket.off('close', onClose);
      if (error) fail(error);
      else done(rest!);
    };
    socket.on('data', onData);
    socket.on('error', onClose);
    socket.on('close', onClose);
    // The protocol wants one zero byte before the first command. The user id travels as the hex of
    // its decimal digits, so 1000 is sent as 31303030.
    socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid, 'ascii').toString('hex')}\r\n`);
  });
}

function matchRule(match: SignalMatch): string {
  // Match rules have no escape inside quotes, so an apostrophe closes the quote, stands escaped
  // outside it and opens a new one: it's becomes 'it'\''s'.
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  const parts = ['type=signal'];
  if (match.sender) parts.push(`sender=${quote(match.sender)}`);
  if (match.path) parts.push(`path=${quote(match.path)}`);
  if (match.interface) parts.push(`interface=${quote(match.interface)}`);
  if (match.member) parts.push(`member=${quote(match.member)}`);
  if (match.arg0 !== undefined) parts.push(`arg0=${quote(match.arg0)}`);
  return parts.join(',');
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const STANDARD_INTERFACES = `  <interface name="org.freedesktop.DBus.Introspectable">
    <method name="Introspect"><arg name="xml_data" type="s" direction="out"/></method>
  </interface>
  <interface name="org.freedesktop.DBus.Properties">
    <method name="Get"><arg name="interface_name" type="s" direction="in"/><arg name="property_name" type="s" direction="in"/><arg name="value" type="v" direction="out"/></method>
    <method name="GetAll"><arg name="interface_name" type="s" direction="in"/><arg name="properties" type="a{sv}" direction="out"/></method>
    <method name="Set"><arg name="interface_name" type="s" direction="in"/><arg name="property_name" type="s" direction="in"/><arg name="value" type="v" direction="in"/></method>
    <signal name="PropertiesChanged"><arg name="interface_name" type="s"/><arg name="changed_properties" type="a{sv}"/><arg name="invalidated_properties" type="as"/></signal>
  </interface>
  <interface name="org.freedesktop.DBus.Peer">
    <method name="Ping"/>
  </interface>
`;

function describeInterface(iface: DBusInterface): string {
  const args = (signature: string, direction?: 'in' | 'out') => {
    const out: string[] = [];
    let depth = 0;
    let current = '';
    // Split a signature into its complete types.
    for (const char of signature) {
      current += char;
      if (char === '(' || char === '{') depth++;
      else if (char === ')' || char === '}') depth--;
      // A type is complete when no bracket is open and the last character is not an array mark,
      // which still needs its element. So "sa{sv}(ii)" splits into "s", "a{sv}" and "(ii)".
      if (depth === 0 && char !== 'a') {
        out.push(`<arg type="${current}"${direction ? ` direction="${direction}"` : ''}/>`);
        current = '';
      }
    }
    return out.join('');
  };
  const lines = [`  <interface name="${escapeXml(iface.name)}">`];
  for (const [name, method] of Object.entries(iface.methods ?? {}))
    lines.push(
      `    <method name="${escapeXml(name)}">${args(method.in, 'in')}${args(method.out, 'out')}</method>`,
    );
  for (const [name, property] of Object.entries(iface.properties ?? {}))
    lines.push(`    <property name="${escapeXml(name)}" type="${property.signature}" access="read"/>`);
  for (const [name, signature] of Object.entries(iface.signals ?? {}))
    lines.push(`    <signal name="${escapeXml(name)}">${args(signature)}</signal>`);
  lines.push('  </interface>');
  return lines.join('\n');
}

/**
 * One call waiting for its answer. The reply, the timeout or the closing of the connection removes
 * it, whichever comes first.
 */
type Pending = { done: (message: Message) => void; fail: (error: Error) => void; timer: NodeJS.Timeout };
type SignalListener = { match: SignalMatch; listener: (message: Message) => void };

export class DBusConnection {
  uniqueName = '';
  /**
   * Raised before use, so the first message has serial 1. D-Bus forbids 0, which lets dispatch()
   * use 0 for a reply that names no call.
   */
  private serial = 0;
  /**
   * Bytes received but not yet decoded, at rest either empty or the beginning of one message.
   */
  private incoming: Buffer = Buffer.alloc(0);
  private readonly pending = new Map<number, Pending>();
  /**
   * Object path, then interface name, then the interface served there.
   */
  private readonly objects = new Map<string, Map<string, DBusInterface>>();
  private readonly signalListeners = new Set<SignalListener>();
  private readonly events = new Emitter<{ close: [Error | null] }>();
  private closed = false;

  private constructor(private readonly socket: Socket) {}

  /** Connects to the session bus (or the given address) and says Hello. */
  static async connect(address = process.env.DBUS_SESSION_BUS_ADDRESS ?? ''): Promise<DBusConnection> {
    const paths = socketPaths(address);
    if (paths.length === 0) throw new Error(`No unix socket in the bus address "${address}"`);
    let lastError: unknown = null;
    // Addresses are tried in order, but only a socket that fails to open leads on to the next.
    // Once one is open, a failed authentication or Hello ends the whole attempt with that error.
    for (const path of paths) {
      let socket: Socket;
      try {
        socket = await openSocket(path);
      } catch (error) {
        lastError = error;
        continue;
      }
      try {
        const rest = await authenticate(socket);
        const connection = new DBusConnection(socket);
        // Must follow authenticate() without another await between them. The socket is already
        // flowing, and a chunk arriving while no data listener is attached would be lost.
        connection.start(rest);
        // The bus requires Hello before any other call and answers with the unique name of this
        // connection, such as ":1.42".
        const [name] = await connection.call({ ...BUS, member: 'Hello' });
        connection.uniqueName = String(name);
        return connection;
      } catch (error) {
        socket.destroy();
        throw error;
      }
    }
    throw lastError instanceof Error ? lastError : new Error('The bus could not be reached');
  }

  private start(rest: Buffer): void {
    this.socket.on('data', (chunk: Buffer) => this.receive(chunk));
    // A failing socket emits error and then close. shut() acts only the first time, so listeners
    // get the error and not the null that follows.
    this.socket.on('error', (error) => this.shut(error));
    this.socket.on('close', () => this.shut(null));
    if (rest.length > 0) this.receive(rest);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(listener: (error: Error | null) => void): () => void {
    return this.events.on('close', listener);
  }

  close(): void {
    // shut() is called directly instead of waiting for the socket's close event, so isClosed is
    // already true when this returns.
    this.socket.destroy();
    this.shut(null);
  }

  private shut(error: Error | null): void {
    if (this.closed) return;
    // Set before anything is notified, so that a close listener sees a closed connection and a
    // second shut() does nothing.
    this.closed = true;
    for (const { fail, timer } of this.pending.values()) {
      clearTimeout(timer);
      // Waiting callers get this general text; the cause itself goes to the onClose listeners.
      fail(new Error('The bus connection closed'));
    }
    this.pending.clear();
    this.events.emit('close', error);
  }

  private send(message: Omit<Message, 'serial'>): number {
    // callMessage() turns this into a rejection, while signals and replies check for a closed
    // connection first and are dropped silently.
    if (this.closed) throw new Error('The bus connection is closed');
    const serial = ++this.serial;
    this.socket.write(encodeMessage({ ...message, serial }));
    return serial;
  }

  private receive(chunk: Buffer): void {
    // Chunks do not line up with messages: one may hold several, or only part of one.
    this.incoming = this.incoming.length === 0 ? chunk : Buffer.concat([this.incoming, chunk]);
    try {
      for (;;) {
        const length = messageLength(this.incoming);
        // A length of 0 ends the loop and leaves the bytes in place until the next chunk is
        // appended.
        if (length === 0) break;
        const message = decodeMessage(this.incoming.subarray(0, length));
        this.incoming = this.incoming.subarray(length);
        this.dispatch(message);
      }
    } catch (error) {
      // A stream we cannot read any further: nothing after it can be trusted.
      this.socket.destroy();
      this.shut(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private dispatch(message: Message): void {
    if (message.type === MessageType.METHOD_RETURN || message.type === MessageType.ERROR) {
      const pending = this.pending.get(message.replySerial ?? 0);
      // No entry means the call has already timed out, or the reply belongs to no call made here;
      // it is dropped.
      if (!pending) return;
      this.pending.delete(message.replySerial!);
      clearTimeout(pending.timer);
      if (message.type === MessageType.ERROR) {
        // By convention the first value of an error reply is its text. Without a string there, the
        // message stays empty and the name alone tells the kind.
        const text = typeof message.body?.[0] === 'string' ? message.body[0] : '';
        pending.fail(new DBusError(message.errorName ?? 'org.freedesktop.DBus.Error.Failed', text));
      } else pending.done(message);
    } else if (message.type === MessageType.SIGNAL) {
      // Runs over a copy, so a listener that unsubscribes itself or adds another does not change
      // who gets this signal.
      for (const { match, listener } of [...this.signalListeners]) {
        if (match.path && match.path !== message.path) continue;
        if (match.interface && match.interface !== message.interface) continue;
        if (match.member && match.member !== message.member) continue;
        // Filtering here is needed as well, because the connection receives the signals of all its
        // rules together. The sender on a message is a unique name like ":1.42", so a peer's
        // well-known name would satisfy the bus but never match here.
        if (match.sender && match.sender !== message.sender) continue;
        if (match.arg0 !== undefined && message.body?.[0] !== match.arg0) continue;
        listener(message);
      }
    } else if (message.type === MessageType.METHOD_CALL) {
      // Not awaited, so a slow handler does not stop the reading of further messages. Replies may
      // therefore leave in another order than the calls came; the serial pairs them up. Failures
      // in handlers are answered inside.
      void this.answer(message);
    }
  }

  /** Calls a method and answers its out values. */
  async call(options: CallOptions): Promise<DBusValue[]> {
    return (await this.callMessage(options)).body ?? [];
  }

  callMessage(options: CallOptions): Promise<Message> {
    return new Promise((done, fail) => {
      let serial: number;
      try {
        serial = this.send({
          type: MessageType.METHOD_CALL,
          destination: options.destination,
          path: options.path,
          interface: options.interface,
          member: options.member,
          signature: options.signature ?? '',
          body: options.body ?? [],
        });
      } catch (error) {
        // A message that cannot be sent rejects the promise and leaves neither a timer nor a
        // pending entry behind.
        fail(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const timer = setTimeout(() => {
        // The entry goes first, so a reply arriving after the timeout finds nothing to settle.
        this.pending.delete(serial);
        fail(new DBusError('org.freedesktop.DBus.Error.NoReply', `${options.member}: no reply`));
      }, CALL_TIMEOUT_MS);
      // Registering after the write is early enough: the reply can only be read in a later turn of
      // the event loop.
      this.pending.set(serial, { done, fail, timer });
    });
  }

  /** A method of the bus itself. */
  callBus(member: string, signature = '', body: DBusValue[] = []): Promise<DBusValue[]> {
    return this.call({ ...BUS, member, signature, body });
  }

  /** Asks the bus for a well-known name; true when we are its owner now. */
  async requestName(name: string, flags = 0x4): Promise<boolean> {
    // Any other reply code gives false and not an exception; only a failed call rejects.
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
    // The listener is added once the bus has accepted the rule. If it refuses, the promise rejects
    // and no entry is left behind.
    await this.callBus('AddMatch', 's', [rule]);
    const entry = { match, listener };
    this.signalListeners.add(entry);
    return () => {
      this.signalListeners.delete(entry);
      // The listener is already gone at this point, so a failure to withdraw the rule is ignored.
      // On a closed connection there is nothing left to ask.
      if (!this.closed) this.callBus('RemoveMatch', 's', [rule]).catch(() => {});
    };
  }

  emitSignal(path: string, iface: string, member: string, signature = '', body: DBusValue[] = []): void {
    // Signals expect no answer, so on a closed connection they vanish quietly and callers need no
    // check of their own.
    if (this.closed) return;
    this.send({ type: MessageType.SIGNAL, path, interface: iface, member, signature, body });
  }

  /** Serves an interface at a path, with Introspect, Properties and Peer beside it. */
  exportInterface(path: string, iface: DBusInterface): () => void {
    let interfaces = this.objects.get(path);
    if (!interfaces) this.objects.set(path, (interfaces = new Map()));
    // Interfaces are keyed by name, so exporting the same name at a path again replaces the
    // earlier one.
    interfaces.set(iface.name, iface);
    return () => {
      interfaces.delete(iface.name);
      // With its last interface gone the path itself must go, or it would still show up in
      // introspection.
      if (interfaces.size === 0) this.objects.delete(path);
    };
  }

  private reply(call: Message, signature: string, body: DBusValue[]): void {
    // The handler has run either way; only the answer is withheld. The closed check matters
    // because the connection may shut while a handler is being awaited, and send() would then
    // throw.
    if ((call.flags ?? 0) & NO_REPLY_EXPECTED || this.closed) return;
    this.send({
      type: MessageType.METHOD_RETURN,
      replySerial: call.serial,
      destination: call.sender,
      signature,
      body,
    });
  }

  private replyError(call: Message, name: string, text: string): void {
    // This runs inside the catch of answer(), where an exception from send() would become an
    // unhandled rejection.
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
    // The trailing slash keeps "/Menu" from claiming "/MenuBar" as its child.
    const prefix = path === '/' ? '/' : `${path}/`;
    const children = new Set<string>();
    // Only the next path segment is kept, once each: with "/a/b/c" and "/a/d" exported, "/a" lists
    // b and d. A path that merely lies in between also answers with its children, so a browser can
    // walk down from "/".
    for (const other of this.objects.keys())
      if (other.startsWith(prefix) && other !== path) children.add(other.slice(prefix.length).split('/')[0]!);
    const interfaces = [...(this.objects.get(path)?.values() ?? [])];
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
    // An unknown path, interface or property name all end in this same error.
    if (!property)
      throw new DBusError('org.freedesktop.DBus.Error.UnknownProperty', `No property ${ifaceName}.${name}`);
    return { signature: property.signature, value: property.get() };
  }

  private async answer(call: Message): Promise<void> {
    const path = call.path ?? '';
    const member = call.member ?? '';
    const args = call.body ?? [];
    const signature = call.signature ?? '';
    try {
      // D-Bus lets a caller leave out the interface, and then the member alone is the key, hence
      // the bare Introspect and Ping cases. These cases come before the exported objects and
      // answer at any path, even one with nothing on it.
      switch (call.interface ? `${call.interface}.${member}` : member) {
        case 'org.freedesktop.DBus.Introspectable.Introspect':
        case 'Introspect':
          return this.reply(call, 's', [this.introspect(path)]);
        case 'org.freedesktop.DBus.Peer.Ping':
        case 'Ping':
          return this.reply(call, '', []);
        case 'org.freedesktop.DBus.Properties.Get':
          // A wrong signature leaves the switch and goes through the ordinary method lookup below,
          // which answers with an error unless an exported interface fits.
          if (signature !== 'ss') break;
          return this.reply(call, 'v', [this.property(path, String(args[0]), String(args[1]))]);
        case 'org.freedesktop.DBus.Properties.GetAll': {
          if (signature !== 's') break;
          const iface = this.objects.get(path)?.get(String(args[0]));
          // An unknown interface gives an empty dictionary and not an error. Each entry is a pair
          // of name and variant, and one getter that throws fails the whole answer.
          const all = Object.keys(iface?.properties ?? {}).map(
            (name) => [name, this.property(path, String(args[0]), name)] as [DBusValue, DBusValue],
          );
          return this.reply(call, 'a{sv}', [all]);
        }
        case 'org.freedesktop.DBus.Properties.Set':
          throw new DBusError('org.freedesktop.DBus.Error.PropertyReadOnly', 'Properties here are read-only');
      }
      const interfaces = this.objects.get(path);
      if (!interfaces)
        throw new DBusError('org.freedesktop.DBus.Error.UnknownObject', `No object at ${path}`);
      // Without an interface name, the interfaces at the path are searched in the order they were
      // first exported. The first one having the member is taken, and its signature alone decides
      // whether the call fits.
      const candidates = call.interface ? [interfaces.get(call.interface)] : [...interfaces.values()];
      const method = candidates.map((iface) => iface?.methods?.[member]).find(Boolean);
      if (!method || method.in !== signature)
        throw new DBusError(
          'org.freedesktop.DBus.Error.UnknownMethod',
          `No method ${call.interface ?? ''}.${member}(${signature}) at ${path}`,
        );
      // Handlers may return their values or a promise of them; a throw and a rejection both reach
      // the catch below.
      const out = await method.handler(args, call);
      this.reply(call, method.out, out);
    } catch (error) {
      // A DBusError keeps its own name on the wire, so a handler can choose what the caller sees;
      // anything else is reported under the general Failed name with its message.
      if (error instanceof DBusError) this.replyError(call, error.name, error.message);
      else
        this.replyError(
          call,
          'org.freedesktop.DBus.Error.Failed',
          error instanceof Error ? error.message : String(error),
        );
    }
  }
}
