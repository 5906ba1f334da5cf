// The D-Bus message model as the shell writes it: values and their signatures, messages,
// exported interfaces and their introspection XML, and the conversion of values to and
// from the form @homebridge/dbus-native reads and writes.

/** A value of a variant, with the signature of its one complete type. */
export interface Variant {
  signature: string;
  value: DBusValue;
}

/**
 * How values look in JavaScript: y n q i u d as numbers, x t as bigints, b as booleans,
 * s o g as strings, ay as a Buffer, other arrays as arrays, a dict as an array of
 * [key, value] pairs, a struct as an array of its fields, v as a Variant.
 */
export type DBusValue =
  number | bigint | boolean | string | Buffer | Variant | DBusValue[] | [DBusValue, DBusValue][];

export const MessageType = { METHOD_CALL: 1, METHOD_RETURN: 2, ERROR: 3, SIGNAL: 4 } as const;
export const NO_REPLY_EXPECTED = 0x1;

export interface Message {
  type: number;
  flags?: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body?: DBusValue[];
}

export class DBusError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DBusMethod {
  in: string;
  out: string;
  /** Answers the out values; throw a DBusError to answer an error. */
  handler: (args: DBusValue[], message: Message) => DBusValue[] | Promise<DBusValue[]>;
}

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

export interface SignalMatch {
  /** A unique name, or org.freedesktop.DBus for the bus's own signals. */
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  /** arg0 must equal this text. */
  arg0?: string;
}

type SignatureType = { type: string; child: SignatureType[] };
export type SignatureTree = SignatureType[];

const INVALID_SIGNATURE = 'org.freedesktop.DBus.Error.InvalidSignature';

/** Parses a signature into its complete types. */
export function parseSignature(signature: string): SignatureTree {
  const tree: SignatureTree = [];
  let at = 0;
  const one = (): SignatureType => {
    const type = signature[at++];
    if (type === undefined) throw new DBusError(INVALID_SIGNATURE, `Incomplete signature "${signature}"`);
    if (type === 'a') return { type, child: [one()] };
    if (type === '(' || type === '{') {
      const child: SignatureTree = [];
      const close = type === '(' ? ')' : '}';
      while (signature[at] !== close) {
        if (at >= signature.length)
          throw new DBusError(INVALID_SIGNATURE, `Unclosed "${type}" in "${signature}"`);
        child.push(one());
      }
      at++;
      return { type, child };
    }
    if (!'ybnqiuxtdsogvh'.includes(type))
      throw new DBusError(INVALID_SIGNATURE, `Unknown type "${type}" in "${signature}"`);
    return { type, child: [] };
  };
  while (at < signature.length) tree.push(one());
  return tree;
}

export function signatureOf(type: SignatureType): string {
  const inner = type.child.map(signatureOf).join('');
  return type.type === '(' ? `(${inner})` : type.type === '{' ? `{${inner}}` : type.type + inner;
}

/** Our values as the library writes them: a variant is [signature, value], 64-bit integers as text. */
export function toWire(type: SignatureType, value: DBusValue): unknown {
  switch (type.type) {
    case 'v': {
      const variant = value as Variant;
      const [inner] = parseSignature(variant.signature);
      return [variant.signature, toWire(inner!, variant.value)];
    }
    case 'a':
      if (type.child[0]!.type === 'y') return value;
      return (value as DBusValue[]).map((item) => toWire(type.child[0]!, item));
    case '(':
    case '{':
      return type.child.map((field, at) => toWire(field, (value as DBusValue[])[at]!));
    case 'x':
    case 't':
      return typeof value === 'bigint' ? value.toString() : value;
    default:
      return value;
  }
}

/** What the library read, as our values: it reads a variant as [its parsed signature, [value]]. */
export function fromWire(type: SignatureType, value: unknown): DBusValue {
  switch (type.type) {
    case 'v': {
      const [tree, [inner]] = value as [SignatureTree, [unknown]];
      return { signature: signatureOf(tree[0]!), value: fromWire(tree[0]!, inner) };
    }
    case 'a':
      if (type.child[0]!.type === 'y') return value as Buffer;
      return (value as unknown[]).map((item) => fromWire(type.child[0]!, item));
    case '(':
    case '{':
      return type.child.map((field, at) => fromWire(field, (value as unknown[])[at]));
    case 'x':
    case 't':
      // A Long from the library: its decimal text is exact.
      return BigInt(String(value));
    default:
      return value as DBusValue;
  }
}

export function bodyToWire(signature: string, body: DBusValue[]): unknown[] {
  return parseSignature(signature).map((type, at) => toWire(type, body[at]!));
}

export const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export const STANDARD_INTERFACES = `  <interface name="org.freedesktop.DBus.Introspectable">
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

export function describeInterface(iface: DBusInterface): string {
  const args = (signature: string, direction?: 'in' | 'out') =>
    parseSignature(signature)
      .map((type) => `<arg type="${signatureOf(type)}"${direction ? ` direction="${direction}"` : ''}/>`)
      .join('');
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
