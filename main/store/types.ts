// The settings store as shell modules use it: dotted keys into one JSON record.
export interface KeyValueStore {
  /** True while defaults in memory stand in for settings this run cannot read. */
  readonly onDefaults?: boolean;
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  has(key: string): boolean;
}

/** A store held in memory, with the same dotted-key semantics, for tests. */
export class MemoryStore implements KeyValueStore {
  constructor(public data: Record<string, unknown> = {}) {}

  get<T = unknown>(key: string): T | undefined {
    let node: unknown = this.data;
    for (const part of key.split('.')) {
      if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
      node = (node as Record<string, unknown>)[part];
    }
    return structuredClone(node) as T;
  }

  set(key: string, value: unknown): void {
    const parts = key.split('.');
    let node = this.data;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (next === null || typeof next !== 'object' || Array.isArray(next)) node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    node[parts.at(-1)!] = structuredClone(value);
  }

  delete(key: string): void {
    const parts = key.split('.');
    let node: unknown = this.data;
    for (const part of parts.slice(0, -1)) {
      if (node === null || typeof node !== 'object') return;
      node = (node as Record<string, unknown>)[part];
    }
    if (node !== null && typeof node === 'object') delete (node as Record<string, unknown>)[parts.at(-1)!];
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }
}
