/*
 * Exercises the pure helpers of the target lists on small in-memory data, without rendering
 * anything. The word and attempt builders fill in the fields a case doesn't care about, so each
 * test names just what it depends on. The first group sends one shared set of entries through
 * filter, search and sort and compares the resulting texts. The second feeds phoneme events into
 * the trouble list and checks its keys, counts, suggestions and order. Attempts are passed newest
 * first, as the list builder expects.
 */
import { describe, expect, it } from 'vitest';
import type { SavedWord } from '../../foundation/api';
import type { MasteryState } from '../engine/masteryReport';
import type { SpeechArtifact } from '../engine/types';
import {
  buildTroubleList,
  recommendedTroubleItem,
  savedLanguageOptions,
  sameTroubleList,
  stateTitle,
  visibleSavedEntries,
  type SavedSortKey,
} from './targets';

const word = (source_text: string, fields: Partial<SavedWord> = {}): SavedWord => ({
  id: source_text,
  source_text,
  ipa_transcription: `/${source_text}/`,
  language: 'en-US',
  tags: [],
  created_at: '',
  ...fields,
});

const texts = (list: SavedWord[]) => list.map((w) => w.source_text);

describe('saved entries', () => {
  const entries = [
    word('cherry', { created_at: '2026-01-03T00:00:00Z' }),
    word('apple', { created_at: '2026-01-01T00:00:00Z' }),
    word('Banana', { language: 'en', created_at: '2026-01-02T00:00:00Z' }),
    word('chat', { language: 'fr', ipa_transcription: 'ʃa' }),
  ];
  // 'chat' is missing here on purpose and falls back to 'not_started' in stateOf.
  const states: Record<string, MasteryState> = { apple: 'stable', cherry: 'stable', Banana: 'emerging' };
  const stateOf = (w: SavedWord) => states[w.source_text] ?? 'not_started';
  // The default filter 'en-US' drops the French 'chat', which is why the expected orders below
  // hold three words.
  const order = (sort: SavedSortKey, filter = 'en-US') =>
    texts(visibleSavedEntries(entries, filter, '', sort, stateOf));

  it('gives "en" and "en-US" one filter option and lists both under it', () => {
    expect(savedLanguageOptions(entries)).toEqual([
      { code: 'en-US', label: 'English (US)' },
      { code: 'fr', label: 'French' },
    ]);
    // 'Banana' is stored as 'en' and still passes the 'en-US' filter. It lands between the others
    // because case is ignored; by raw character codes the capital B would come first.
    expect(order('alpha_asc')).toEqual(['apple', 'Banana', 'cherry']);
  });

  it.each([
    ['alpha_desc', ['cherry', 'Banana', 'apple']],
    ['first_added', ['apple', 'Banana', 'cherry']],
    ['last_added', ['cherry', 'Banana', 'apple']],
    // equal states stay A to Z
    ['most_mastered', ['apple', 'cherry', 'Banana']],
    ['least_mastered', ['Banana', 'apple', 'cherry']],
  ] as const)('orders by %s', (sort, expected) => {
    // In the mastery orders 'apple' and 'cherry' tie at rank 3 and 'Banana' has rank 1, so
    // reversing the order moves 'Banana' but leaves the tied pair A to Z.
    expect(order(sort)).toEqual(expected);
  });

  it('leaves entries without creation times in A-to-Z order under "Last added"', () => {
    const undated = [word('pear'), word('fig'), word('kiwi')];
    expect(texts(visibleSavedEntries(undated, 'all', '', 'last_added', stateOf))).toEqual([
      'fig',
      'kiwi',
      'pear',
    ]);
  });

  it.each([
    ['/ʃa/', ['chat']],
    ['CH', ['chat', 'cherry']],
    ['zzz', []],
  ])('finds %s in the text or the transcription, slashes or not', (search, expected) => {
    // 'CH' finds both words whatever the case, and '/ʃa/' finds 'chat', whose transcription is
    // stored without slashes.
    expect(texts(visibleSavedEntries(entries, 'all', search, 'alpha_asc', stateOf))).toEqual(expected);
  });

  it('titles a state word by word', () => {
    expect(stateTitle('not_started')).toBe('Not Started');
  });
});

/**
 * Each event is a tuple of reference phoneme, status and, optionally, observed phoneme. A null
 * reference stands for a sound that was inserted.
 */
const attempt = (
  target_text: string,
  target_language: string,
  events: [string | null, string, string?][],
): SpeechArtifact => ({
  id: target_text,
  created_at: '2026-01-01T00:00:00Z',
  target_text,
  target_language,
  response: {
    phoneme_events: events.map(([reference_phoneme, status, observed_phoneme]) => ({
      reference_phoneme,
      status,
      observed_phoneme,
    })),
  },
});

describe('trouble sounds', () => {
  it('counts every miss, joins "en" with "en-US" and takes the suggestion of the newest attempt', () => {
    const list = buildTroubleList(
      [
        attempt('think thin', 'en', [
          ['θ', 'substitution', 's'],
          ['θ', 'deletion'],
          ['ɪ', 'correct'],
        ]),
        attempt('  three ', 'en-US', [
          ['θ', 'substitution', 'f'],
          [null, 'insertion', 'ə'],
        ]),
        attempt('rue', 'fr', [['y', 'substitution', 'u']]),
      ],
      null,
    );
    // θ is missed twice in the first attempt and once in the second, giving 3. The correct ɪ and
    // the insertion without a reference add no item.
    expect(list.map((i) => [i.key, i.count, i.suggestion])).toEqual([
      ['en-US:θ', 3, 'think thin'],
      ['fr:y', 1, 'rue'],
    ]);
    expect(list[0]!.clue).toMatch(/^Try with /);
  });

  it('lists a recommended sound without misses first, and not when it is missed already', () => {
    const item = recommendedTroubleItem('en-US', 'ʒ');
    expect(item).toMatchObject({ key: 'en-US:ʒ:recommended', count: 0, synthetic: true });
    const list = buildTroubleList([attempt('think', 'en-US', [['θ', 'substitution', 's']])], item);
    expect(list.map((i) => i.key)).toEqual(['en-US:ʒ:recommended', 'en-US:θ']);
    // No example words are found for this pair, so the clue takes its fallback wording.
    expect(recommendedTroubleItem('xx', 'q').clue).toBe('Practice /q/ in short words first.');
  });

  it('keeps the shown list when nothing a card shows changed', () => {
    const a = buildTroubleList([attempt('think', 'en', [['θ', 'substitution', 's']])], null);
    const b = buildTroubleList([attempt('think', 'en', [['θ', 'deletion']])], null);
    // One attempt has a substitution and the other a deletion, but key, count, suggestion and clue
    // agree, so the lists count as the same.
    expect(sameTroubleList(a, b)).toBe(true);
    expect(sameTroubleList(a, [...b, ...b])).toBe(false);
  });
});
