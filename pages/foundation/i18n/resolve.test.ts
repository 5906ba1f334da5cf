import { describe, expect, it, vi } from 'vitest';

vi.mock('./strings', async (importOriginal) => {
  const { UI_STRINGS } = await importOriginal<typeof import('./strings')>();
  // A Turkish block that lacks the offline group.
  const tr = { app: { retryLabel: undefined, logIn: 'Giriş yap' }, nav: { home: 'Ana sayfa' } };
  return { UI_STRINGS: { ...UI_STRINGS, tr } };
});

const { deepMerge, fillPlaceholders, getUiStrings } = await import('./resolve');
const { UI_STRINGS } = await import('./strings');
const { countText, formatUiDate, isUiLanguageCode, toLocaleTag } = await import('./languages');

describe('getUiStrings', () => {
  it('answers the English block itself for en, and the same record twice', () => {
    expect(getUiStrings('en')).toBe(UI_STRINGS.en);
    expect(getUiStrings('tr')).toBe(getUiStrings('tr'));
  });

  it('falls back to English per key and per group', () => {
    const tr = getUiStrings('tr');
    expect(tr.nav.home).toBe('Ana sayfa');
    expect(tr.nav.editor).toBe('Editor');
    expect(tr.app.logIn).toBe('Giriş yap');
    expect(tr.app.offline).toBe(UI_STRINGS.en.app.offline);
    expect(UI_STRINGS.en.nav.home).toBe('Home');
  });

  it('gives English for a code without a block, inherited names included', () => {
    expect(getUiStrings('xx')).toEqual(UI_STRINGS.en);
    expect(getUiStrings('constructor')).toEqual(UI_STRINGS.en);
  });
});

describe('deepMerge', () => {
  it('skips absent values, replaces texts, nulls and lists, and merges records', () => {
    const base = { a: 'A', b: 'B', c: 'C', d: [1, 2], e: { x: 'X', y: 'Y' }, f: { z: 1 } };
    const merged = deepMerge(base, { a: undefined, b: '', c: null, d: [3], e: { y: 'y' }, f: 'flat' });
    expect(merged).toEqual({ a: 'A', b: '', c: null, d: [3], e: { x: 'X', y: 'y' }, f: 'flat' });
    expect(base.e).toEqual({ x: 'X', y: 'Y' });
  });

  it('copies the base when there is no override, sharing its values', () => {
    const base = { e: { x: 'X' } };
    const copy = deepMerge(base);
    expect(copy).not.toBe(base);
    expect(copy.e).toBe(base.e);
  });
});

describe('languages', () => {
  it.each([
    ['en', true],
    ['pt', true],
    ['pt-BR', false],
    ['constructor', false],
    ['__proto__', false],
    ['toString', false],
    [undefined, false],
    [7, false],
  ])('isUiLanguageCode(%j) is %s', (value, expected) => {
    expect(isUiLanguageCode(value)).toBe(expected);
  });

  it.each([
    ['', 'en-US'],
    [undefined, 'en-US'],
    ['xx', 'en-US'],
    ['constructor', 'en-US'],
    ['pt', 'pt-BR'],
    ['ar', 'ar-SA'],
    ['zh', 'zh-CN'],
  ])('toLocaleTag(%j) is %s', (code, tag) => {
    expect(toLocaleTag(code)).toBe(tag);
  });

  it('spells Arabic dates in the Gregorian calendar', () => {
    const date = new Date(Date.UTC(2025, 0, 15, 12));
    const text = formatUiDate(date, 'ar', { year: 'numeric', timeZone: 'UTC', numberingSystem: 'latn' });
    expect(text).toContain('2025');
  });

  it('fills the first occurrence of each token', () => {
    expect(fillPlaceholders('{selected} of {shown}', { selected: 2, shown: 5 })).toBe('2 of 5');
    expect(fillPlaceholders('{n} pts', { n: -3 })).toBe('-3 pts');
    expect(fillPlaceholders('{n}', { n: '$&' })).toBe('$&');
  });

  it.each([
    ['en', 1, '1 entry'],
    ['en', 0, '0 entries'],
    // French counts 0 and 1 as one, Japanese has no singular, Russian's 21 is singular.
    ['fr', 0, '0 entry'],
    ['ja', 1, '1 entries'],
    ['ru', 21, '21 entry'],
    ['ru', 11, '11 entries'],
  ] as const)('countText in %s with %d takes %j', (code, n, text) => {
    expect(countText(code, n, '{n} entry', '{n} entries')).toBe(text);
  });

  it('countText fills the other tokens too', () => {
    expect(countText('de', 2, '{n} Wort · {time}', '{n} Wörter · {time}', { time: '1:01' })).toBe(
      '2 Wörter · 1:01',
    );
  });
});
