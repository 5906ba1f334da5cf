/*
 * Exercises the transcription cache against localStorage: how texts become keys, how the map is
 * stored and read back, when it is emptied, and how language codes are normalised. Storage is
 * cleared before each test, because a cache loads from it when constructed and all of them share
 * its keys. Several tests read the stored string itself, so the stored format is pinned as well as
 * the behaviour in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_KEY,
  CACHE_OWNER_KEY,
  loadLookupCache,
  lookupCacheKey,
  normalizeDialectCode,
  normalizeLookupKey,
  PageLookupCache,
  resolveResultLanguage,
  saveLookupCache,
} from './lookupCache';

beforeEach(() => localStorage.clear());

describe('normalizeLookupKey', () => {
  // In rock-'n'-roll each joiner is followed by another joiner or comes before a word has begun,
  // so none is kept; the one in don't sits between letters and stays. A text with no word
  // characters, such as !!!, is its own key.
  it.each([
    ['  Hello, World! ', 'hello world'],
    ["don't stop", "don't stop"],
    ["rock-'n'-roll", 'rock n roll'],
    ['!!!', '!!!'],
    ['   ', ''],
    ['', ''],
    ['Straße\u00a042', 'straße 42'],
    ['e\u0301te\u0301', 'été'],
    ['İstanbul', 'i̇stanbul'],
    ['end-', 'end'],
  ])('%j → %j', (text, key) => expect(normalizeLookupKey(text)).toBe(key));

  it('shares one key for case, punctuation and spaces, not across dialects', () => {
    expect(lookupCacheKey('Hello', 'auto')).toBe('hello:auto');
    expect(lookupCacheKey(' hello! ', 'auto')).toBe('hello:auto');
    expect(lookupCacheKey('hello', 'en-GB')).not.toBe(lookupCacheKey('hello', 'auto'));
  });
});

describe('storage', () => {
  // Setting w0 again changes its value but not its place in the Map, so of 201 entries w0 is still
  // the oldest and the one left out. The limit applies to what is stored; memory keeps all 201.
  it('keeps insertion order and stores the last 200, evicting the first inserted even if read last', () => {
    const cache = new PageLookupCache();
    for (let i = 0; i < 201; i++) cache.set(`w${i}:auto`, { ipa: `/w${i}/` });
    cache.get('w0:auto');
    cache.set('w0:auto', { ipa: '/again/' });
    saveLookupCache(cache.map);
    const stored = JSON.parse(localStorage.getItem(CACHE_KEY)!) as [string, unknown][];
    expect(stored).toHaveLength(200);
    expect(stored[0]![0]).toBe('w1:auto');
    expect(cache.map.size).toBe(201);
  });

  it('writes after each set, at once or once the handler has finished', () => {
    vi.useFakeTimers();
    try {
      const now = new PageLookupCache();
      now.set('a:auto', { ipa: '/a/' });
      expect(localStorage.getItem(CACHE_KEY)).toBe('[["a:auto",{"ipa":"/a/"}]]');

      localStorage.clear();
      const later = new PageLookupCache({ deferWrites: true });
      later.set('b:auto', { ipa: '/b/' });
      later.set('c:auto', { ipa: '/c/' });
      expect(localStorage.getItem(CACHE_KEY)).toBeNull();
      vi.runAllTimers();
      expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)).toEqual([
        ['b:auto', { ipa: '/b/' }],
        ['c:auto', { ipa: '/c/' }],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a JSON object as empty, or as its members when asked', () => {
    localStorage.setItem(CACHE_KEY, JSON.stringify({ 'a:auto': { ipa: '/a/' } }));
    expect(loadLookupCache().size).toBe(0);
    expect([...loadLookupCache({ acceptObject: true })]).toEqual([['a:auto', { ipa: '/a/' }]]);
  });

  // One is not JSON, one holds numbers, one has a pair without its record, and one parses to null.
  // A single bad element discards the whole array.
  it.each(['nope', '[1,2]', '[["a"]]', 'null'])('reads %s as empty', (raw) => {
    localStorage.setItem(CACHE_KEY, raw);
    expect(loadLookupCache().size).toBe(0);
  });

  it('stores non-finite numbers as null', () => {
    saveLookupCache(new Map([['a:auto', { ipa: '/a/', confidence: Number.NaN }]]));
    expect(localStorage.getItem(CACHE_KEY)).toBe('[["a:auto",{"ipa":"/a/","confidence":null}]]');
  });
});

describe('owner and settings changes', () => {
  function filled() {
    const cache = new PageLookupCache();
    // Storage has no owner yet, so this call empties the cache and records guest. It must come
    // before the set, or the entry would be lost.
    cache.adoptOwner('guest');
    cache.set('a:auto', { ipa: '/a/' });
    saveLookupCache(cache.map);
    return cache;
  }

  it('keeps entries for the same owner', () => {
    const cache = filled();
    expect(cache.adoptOwner('guest')).toBe(false);
    expect(cache.map.size).toBe(1);
  });

  // Both the owner in memory and the stored one must equal the new scope; a missing stored key
  // alone is enough to empty the cache.
  it.each([
    ['another user', () => 'user:2'],
    [
      'a removed owner key',
      () => {
        localStorage.removeItem(CACHE_OWNER_KEY);
        return 'guest';
      },
    ],
  ])('empties on %s', (_label, next) => {
    const cache = filled();
    expect(cache.adoptOwner(next())).toBe(true);
    expect(cache.map.size).toBe(0);
    expect(localStorage.getItem(CACHE_KEY)).toBe('[]');
  });

  it('empties when quicker lookups changes, not at the first reading', () => {
    const cache = filled();
    expect(cache.noteQuickerLookups(true)).toBe(false);
    expect(cache.noteQuickerLookups(true)).toBe(false);
    expect(cache.noteQuickerLookups(false)).toBe(true);
    expect(cache.map.size).toBe(0);
  });

  it('empties at the first reading when it starts from off', () => {
    const cache = new PageLookupCache({ initialQuicker: false });
    cache.set('a:auto', { ipa: '/a/' });
    expect(cache.noteQuickerLookups(true)).toBe(true);
  });
});

describe('dialect codes', () => {
  // constructor is a name that plain objects inherit, so it checks that an alias lookup hitting it
  // still ends as auto.
  it.each([
    ['', 'auto'],
    [null, 'auto'],
    ['en', 'en-US'],
    [' pt ', 'pt-BR'],
    ['zh-TW', 'zh'],
    ['au', 'en-US'],
    ['de', 'de'],
    ['xx', 'auto'],
    ['constructor', 'auto'],
  ])('%j → %s', (code, dialect) => expect(normalizeDialectCode(code)).toBe(dialect));

  // The detected language wins, then the requested one; en-US is left when neither names a
  // language.
  it.each([
    ['fr', 'auto', 'fr'],
    [undefined, 'de', 'de'],
    ['xx', 'auto', 'en-US'],
  ])('result language of %j asked in %s is %s', (detected, requested, result) => {
    expect(resolveResultLanguage(detected, requested)).toBe(result);
  });
});
