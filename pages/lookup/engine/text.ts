// Normalisation, tokenisation and lexicon probes.
import type { LanguagePack, LexiconMap } from './types';

/** Whether a text has anything to transcribe: at least one letter. */
export function hasLetters(text: string): boolean {
  return /\p{L}/u.test(text);
}

/** Whether a UTF-16 unit is NUL or another C0 control but tab and line breaks, or half of no pair. */
function unsafeAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c < 0x20) return c !== 0x09 && c !== 0x0a && c !== 0x0d;
  if (c >= 0xd800 && c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    return !(next >= 0xdc00 && next <= 0xdfff);
  }
  if (c >= 0xdc00 && c <= 0xdfff) {
    const before = text.charCodeAt(i - 1);
    return !(before >= 0xd800 && before <= 0xdbff);
  }
  return false;
}

/** The text without control characters (tab and line breaks kept) and lone surrogates. */
export function dropUnsafeChars(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (!unsafeAt(text, i)) continue;
    out += text.slice(from, i);
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

export function normalizeForLanguage(text: string, language: string): string {
  let s = text.normalize('NFC');
  if (language.startsWith('tr')) s = s.replace(/I/g, 'ı').replace(/İ/g, 'i');
  return s.toLowerCase().trim();
}

// Letters, marks and numbers, joined by an apostrophe, hyphen or backtick standing between them.
const TOKEN = /[\p{L}\p{M}\p{N}]+(?:['’`-][\p{L}\p{M}\p{N}]+)*/gu;

export function tokenizeWords(text: string, language: string): string[] {
  const normalized = normalizeForLanguage(text, language);
  return normalized ? (normalized.match(TOKEN) ?? []) : [];
}

const ARABIC = /[\u0600-\u06ff]/;
const ARABIC_MARKS = /[\u064b-\u0652\u0670\u0640]/g;

export function stripArabicDiacritics(token: string): string {
  return token.replace(ARABIC_MARKS, '').replace(/\u0671/g, '\u0627');
}

export function lookupLexicon(token: string, pack: LanguagePack): string | null {
  const hit = pack.lexicon.get(token);
  if (hit) return hit;
  if (!ARABIC.test(token)) return null;
  const bare = stripArabicDiacritics(token);
  return (bare !== token && pack.lexicon.get(bare)) || null;
}

// The parsed file is kept as it is; only keys that change when lower-cased need a second table.
class JsonLexicon implements LexiconMap {
  constructor(
    private readonly entries: Readonly<Record<string, unknown>>,
    private readonly lowered: ReadonlyMap<string, string> | null,
  ) {}

  get(headword: string): string | undefined {
    const value =
      this.lowered?.get(headword) ??
      (Object.hasOwn(this.entries, headword) ? this.entries[headword] : undefined);
    return typeof value === 'string' ? value : undefined;
  }
}

/** The lexicon of a parsed `lexicon.json`: keys lower-cased, a later duplicate wins. */
export function buildLexicon(data: unknown): LexiconMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('lexicon is not an object');
  }
  const entries = data as Record<string, unknown>;
  let lowered: Map<string, string> | null = null;
  for (const key in entries) {
    if (!Object.hasOwn(entries, key)) continue;
    const value = entries[key];
    if (typeof value !== 'string') continue;
    const lower = key.toLowerCase();
    if (lower !== key) (lowered ??= new Map()).set(lower, value);
    else if (lowered?.has(key)) lowered.set(key, value);
  }
  return new JsonLexicon(entries, lowered);
}
