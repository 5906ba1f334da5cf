// The popups' transcription cache: one ordered map per page, persisted as the
// last 200 pairs under a key both popups share.
import { isTranscriptionLanguage, type LanguageCode } from './languages';

export const CACHE_KEY = 'ipa-transcription-cache-v2';
export const CACHE_OWNER_KEY = 'ipa-transcription-cache-owner';
export const CACHE_LIMIT = 200;

export interface CachedTranscription {
  ipa: string;
  detected_language?: string;
  source?: string;
  [field: string]: unknown;
}

export type LookupCache = Map<string, CachedTranscription>;

const JOINERS = new Set(['\u2019', "'", '-', '`']);
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;

export function normalizeLookupKey(text: string): string {
  const lowered = text.normalize('NFC').toLowerCase().trim();
  const chars = [...lowered];
  const words: string[] = [];
  let current = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (WORD_CHAR.test(ch)) {
      current += ch;
    } else if (current && JOINERS.has(ch) && i + 1 < chars.length && WORD_CHAR.test(chars[i + 1]!)) {
      current += ch;
    } else if (current) {
      words.push(current);
      current = '';
    }
  }
  if (current) words.push(current);
  return words.length > 0 ? words.join(' ') : lowered;
}

export function lookupCacheKey(text: string, dialect: string): string {
  return `${normalizeLookupKey(text)}:${dialect}`;
}

function isPair(value: unknown): value is [string, CachedTranscription] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    value[1] !== null &&
    typeof value[1] === 'object'
  );
}

/** Reads the stored cache; `acceptObject` also reads a JSON object's members as pairs. */
export function loadLookupCache(options: { acceptObject?: boolean } = {}): LookupCache {
  const map: LookupCache = new Map();
  try {
    const raw = localStorage.getItem(CACHE_KEY);
    if (!raw) return map;
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) {
      if (!parsed.every(isPair)) return map;
      for (const [key, record] of parsed) map.set(key, record);
    } else if (options.acceptObject && parsed !== null && typeof parsed === 'object') {
      for (const [key, record] of Object.entries(parsed)) {
        if (record !== null && typeof record === 'object') map.set(key, record as CachedTranscription);
      }
    }
  } catch {
    map.clear();
  }
  return map;
}

export function saveLookupCache(map: LookupCache): void {
  try {
    const pairs = [...map].slice(-CACHE_LIMIT);
    localStorage.setItem(CACHE_KEY, JSON.stringify(pairs));
  } catch {
    // the copy in memory keeps serving
  }
}

export function readCacheOwner(): string | null {
  try {
    return localStorage.getItem(CACHE_OWNER_KEY);
  } catch {
    return null;
  }
}

export function writeCacheOwner(scope: string): void {
  try {
    localStorage.setItem(CACHE_OWNER_KEY, scope);
  } catch {
    // ignored
  }
}

/** A page's cache with its owner scope. */
export class PageLookupCache {
  readonly map: LookupCache;
  private owner = 'guest';
  private quicker: boolean | null;
  private readonly deferWrites: boolean;

  constructor(
    options: {
      acceptObject?: boolean;
      /** First reading of quicker lookups; null records it without emptying. */
      initialQuicker?: boolean | null;
      /** Write after the current handler has finished instead of at once. */
      deferWrites?: boolean;
    } = {},
  ) {
    this.map = loadLookupCache(options);
    this.quicker = options.initialQuicker ?? null;
    this.deferWrites = options.deferWrites ?? false;
  }

  get(key: string): CachedTranscription | undefined {
    return this.map.get(key);
  }

  /** Keeps a result and writes the whole map. */
  set(key: string, record: CachedTranscription): void {
    this.map.set(key, record);
    if (!this.deferWrites) saveLookupCache(this.map);
    // One write per set, of the map as it stands when the write runs.
    else setTimeout(() => saveLookupCache(this.map), 0);
  }

  /** Takes on an owner scope; answers true when the cache was emptied. */
  adoptOwner(scope: string): boolean {
    const changed = scope !== this.owner || readCacheOwner() !== scope;
    this.owner = scope;
    if (!changed) return false;
    this.clear();
    writeCacheOwner(scope);
    return true;
  }

  /** Empties the cache when the quicker-lookups reading changed. */
  noteQuickerLookups(value: boolean): boolean {
    const previous = this.quicker;
    this.quicker = value;
    if (previous === null || previous === value) return false;
    this.clear();
    return true;
  }

  clear(): void {
    this.map.clear();
    saveLookupCache(this.map);
  }
}

const DIALECT_ALIASES: Record<string, LanguageCode> = {
  en: 'en-US',
  pt: 'pt-BR',
  'zh-CN': 'zh',
  'zh-TW': 'zh',
  'zh-HK': 'zh',
  au: 'en-US',
};

export function normalizeDialectCode(code: string | null | undefined): LanguageCode {
  const trimmed = typeof code === 'string' ? code.trim() : '';
  if (!trimmed) return 'auto';
  const mapped = DIALECT_ALIASES[trimmed] ?? trimmed;
  return isTranscriptionLanguage(mapped) ? mapped : 'auto';
}

export function resolveResultLanguage(detected: string | null | undefined, requested: string): LanguageCode {
  const fromDetected = normalizeDialectCode(detected);
  if (fromDetected !== 'auto') return fromDetected;
  const fromRequested = normalizeDialectCode(requested);
  return fromRequested !== 'auto' ? fromRequested : 'en-US';
}
