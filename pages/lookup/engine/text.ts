// Normalisation, tokenisation and lexicon probes.
import type { LanguagePack, LexiconMap } from './types';

/** Whether a text has anything to transcribe: at least one letter. */
export function hasLetters(text: string): boolean {
  return /\p{L}/u.test(text);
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
