// A menu as com.canonical.dbusmenu shows it: numbered items with their
// properties, laid out as (id, properties, children).
import { DBusError, type DBusInterface, type DBusValue, type Variant } from './protocol';
import type { MenuItem } from '../types';

export const MENU_INTERFACE = 'com.canonical.dbusmenu';
/**
 * An item on the wire: its id, a dictionary of properties, and its children, each wrapped in a
 * variant because a D-Bus signature cannot refer to itself.
 */
const LAYOUT = '(ia{sv}av)';
const INVALID = 'org.freedesktop.DBus.Error.InvalidArgs';

/**
 * `item` is null for the root alone, which stands for the menu as a whole and has nothing to
 * click.
 */
interface Node {
  id: number;
  item: MenuItem | null;
  children: Node[];
}

/** Numbers the items depth-first from 1; the root is 0. Same shape, same numbers. */
export function numberMenu(menu: MenuItem[]): Map<number, Node> {
  const nodes = new Map<number, Node>();
  let next = 1;
  const build = (items: MenuItem[]): Node[] =>
    items.map((item) => {
      // The number is taken before the submenu is built, so a parent comes before its children: A
      // holding B and C, followed by D, gives 1, 2, 3 and 4.
      const node: Node = { id: next++, item, children: [] };
      nodes.set(node.id, node);
      if (item.submenu) node.children = build(item.submenu);
      return node;
    });
  nodes.set(0, { id: 0, item: null, children: build(menu) });
  return nodes;
}

/** A label shown as written: the underscore marks a mnemonic there, so it is doubled. */
const menuLabel = (label: string) => label.replace(/_/g, '__');

/**
 * Sends what differs from the protocol's defaults: a missing `enabled` or `visible` means true.
 */
export function itemProperties(node: Node): [string, Variant][] {
  const item = node.item;
  const props: [string, Variant][] = [];
  if (!item) return [['children-display', { signature: 's', value: 'submenu' }]];
  if (item.type === 'separator') props.push(['type', { signature: 's', value: 'separator' }]);
  else {
    props.push(['label', { signature: 's', value: menuLabel(item.label ?? item.role ?? '') }]);
    if (item.type === 'checkbox') {
      props.push(['toggle-type', { signature: 's', value: 'checkmark' }]);
      props.push(['toggle-state', { signature: 'i', value: item.checked ? 1 : 0 }]);
    }
    if (node.children.length > 0) props.push(['children-display', { signature: 's', value: 'submenu' }]);
  }
  if (item.enabled === false) props.push(['enabled', { signature: 'b', value: false }]);
  if (item.visible === false) props.push(['visible', { signature: 'b', value: false }]);
  return props;
}

// Properties an item can have: the names a host asks for are fewer.
const MAX_NAMES = 32;

/** A list argument no longer than `most`; a longer one is refused. */
function bounded(list: DBusValue | undefined, most: number, what: string): DBusValue[] {
  const items = (list ?? []) as DBusValue[];
  if (items.length > most) throw new DBusError(INVALID, `More ${what} than the menu has`);
  return items;
}

function pick(props: [string, Variant][], names: DBusValue): [DBusValue, DBusValue][] {
  // An empty list of names asks for all properties, not for none.
  const wanted = Array.isArray(names) && names.length > 0 ? new Set(names as string[]) : null;
  return props.filter(([name]) => !wanted || wanted.has(name));
}

/**
 * Depth 0 gives the item without children and 1 adds its direct children. A depth of -1 counts
 * further down and never meets 0, so it yields the whole tree.
 */
function layout(node: Node, depth: number, names: DBusValue): DBusValue[] {
  const children =
    depth === 0
      ? []
      : node.children.map((child) => ({ signature: LAYOUT, value: layout(child, depth - 1, names) }));
  return [node.id, pick(itemProperties(node), names), children];
}

export interface DBusMenu {
  iface: DBusInterface;
  /** Shows a new menu; listening hosts hear of it through LayoutUpdated. */
  setMenu(menu: MenuItem[]): void;
}

/**
 * The menu's interface. `emit` sends one of its signals; a click runs after its reply
 * has gone out, so a quit from the menu never leaves the host waiting.
 */
export function dbusMenu(emit: (member: string, signature: string, body: DBusValue[]) => void): DBusMenu {
  // Replaced as a whole by `setMenu`, so an id is looked up in the newest menu, even if the host
  // read it from an earlier one.
  let nodes = numberMenu([]);
  let revision = 1;
  const find = (id: DBusValue) => {
    const node = nodes.get(Number(id));
    if (!node) throw new DBusError(INVALID, `No menu item ${String(id)}`);
    return node;
  };
  const activate = (id: DBusValue, eventId: DBusValue) => {
    const node = find(id);
    const item = node.item;
    // Hosts also report events such as hovering or opening, which are accepted without effect.
    if (eventId !== 'clicked' || !item || item.type === 'separator' || item.enabled === false) return;
    // The item is already held here, so a menu set in the meantime does not change which click
    // runs.
    setImmediate(() => item.click?.());
  };
  const iface: DBusInterface = {
    name: MENU_INTERFACE,
    properties: {
      Version: { signature: 'u', get: () => 3 },
      TextDirection: { signature: 's', get: () => 'ltr' },
      Status: { signature: 's', get: () => 'normal' },
      IconThemePath: { signature: 'as', get: () => [] },
    },
    methods: {
      GetLayout: {
        in: 'iias',
        out: `u${LAYOUT}`,
        handler: ([parent, depth, names]) => [
          revision,
          layout(find(parent!), Number(depth), bounded(names, MAX_NAMES, 'property names')),
        ],
      },
      GetGroupProperties: {
        in: 'aias',
        out: 'a(ia{sv})',
        handler: ([ids, names]) => {
          // The limit counts repeated ids too. Unknown ids within it are dropped further down
          // without an error, and an empty list asks for every item, the root included.
          const asked = bounded(ids, nodes.size, 'ids') as number[];
          bounded(names, MAX_NAMES, 'property names');
          const wanted = asked.length > 0 ? asked : [...nodes.keys()];
          return [
            wanted
              .filter((id) => nodes.has(id))
              .map((id) => [id, pick(itemProperties(nodes.get(id)!), names!)]),
          ];
        },
      },
      GetProperty: {
        in: 'is',
        out: 'v',
        handler: ([id, name]) => {
          const found = itemProperties(find(id!)).find(([key]) => key === name);
          // A property left out as a default counts as absent: asking for `enabled` on an item
          // that is enabled ends here.
          if (!found) throw new DBusError(INVALID, `No property ${String(name)}`);
          return [found[1]];
        },
      },
      Event: {
        in: 'isvu',
        out: '',
        handler: ([id, eventId]) => {
          activate(id!, eventId!);
          return [];
        },
      },
      EventGroup: {
        in: 'a(isvu)',
        out: 'ai',
        handler: ([events]) => {
          const failed: number[] = [];
          for (const [id, eventId] of bounded(events, nodes.size, 'events') as DBusValue[][]) {
            if (nodes.has(Number(id))) activate(id!, eventId!);
            else failed.push(Number(id));
          }
          // A partly valid group succeeds and returns the unknown ids; the error is kept for a
          // group in which none was found. An empty group is no error.
          if (failed.length === (events as DBusValue[]).length && failed.length > 0)
            throw new DBusError(INVALID, 'No such menu items');
          return [failed];
        },
      },
      AboutToShow: {
        in: 'i',
        out: 'b',
        handler: ([id]) => {
          find(id!);
          // False tells the host that its layout is still current, as changes are announced by
          // `setMenu`.
          return [false];
        },
      },
      AboutToShowGroup: {
        in: 'ai',
        out: 'aiai',
        // The first list would name menus needing an update and stays empty; the second returns
        // the ids not found.
        handler: ([ids]) => [
          [],
          (bounded(ids, nodes.size, 'ids') as number[]).filter((id) => !nodes.has(id)),
        ],
      },
    },
    signals: {
      ItemsPropertiesUpdated: 'a(ia{sv})a(ias)',
      LayoutUpdated: 'ui',
      ItemActivationRequested: 'iu',
    },
  };
  return {
    iface,
    setMenu(menu) {
      // The nodes and the revision change before the signal goes out, so a host that answers it
      // with `GetLayout` reads the new menu. The first call announces revision 2, and parent 0
      // marks the whole tree as changed.
      nodes = numberMenu(menu);
      revision++;
      emit('LayoutUpdated', 'ui', [revision, 0]);
    },
  };
}
