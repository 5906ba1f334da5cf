// Resolves one language's texts: its block over English, memoised per page.
import { UI_STRINGS, type UiStrings } from './strings';

type Entries = Record<string, unknown>;

function isRecord(value: unknown): value is Entries {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new record: the base's entries, with the override's laid over them, records merged key by key. */
export function deepMerge<T extends object>(base: T, override?: object | null): T {
  const result: Entries = { ...(base as Entries) };
  if (!override) return result as T;
  for (const [key, value] of Object.entries(override)) {
    if (value === undefined) continue;
    const current = result[key];
    result[key] = isRecord(current) && isRecord(value) ? deepMerge(current, value) : value;
  }
  return result as T;
}

const memo = new Map<string, UiStrings>();

export function getUiStrings(code: string): UiStrings {
  const known = memo.get(code);
  if (known) return known;
  const block =
    Object.hasOwn(UI_STRINGS, code) && code !== 'en'
      ? UI_STRINGS[code as keyof typeof UI_STRINGS]
      : undefined;
  const resolved = code === 'en' ? UI_STRINGS.en : Object.freeze(deepMerge(UI_STRINGS.en, block));
  memo.set(code, resolved);
  return resolved;
}

/** Fills each `{name}` token, first occurrence only, with its value as text. */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.replace(`{${name}}`, () => String(value));
  return out;
}
