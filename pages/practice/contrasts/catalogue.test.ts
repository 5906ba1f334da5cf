/*
 * Checks the minimal-pair catalogue from its data up to the planned practice session. The first
 * groups pin the contrasts, the usability of pairs, slugs and look-ups; the last feeds contrasts
 * from getContrast into round picking and session planning. Randomness is passed in as a function,
 * so most shuffles and step orders can be predicted exactly. Planning also keeps the last pair of
 * each contrast in localStorage, which is the state the tests share and reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  catalogueLanguages,
  contrastCatalogue,
  contrastsForLanguage,
  findContrastForConfusion,
  getContrast,
  isUsablePair,
  pickRoundPairs,
  planPracticeSession,
  SESSION_HISTORY_KEY,
  slugWord,
  type ContrastPair,
  type MinimalPairContrast,
} from './catalogue';

/**
 * Joins the raw words into the id without slugging them, which is enough for tests that look only
 * at the words.
 */
const pair = (wordA: string, wordB: string): ContrastPair => ({
  id: `${wordA}__${wordB}`,
  wordA,
  wordB,
  quality: 'minimal',
});
/** A random source that plays back the given draws, then 0.5. */
const draws =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0.5;

// Planning writes its history to localStorage, so a pair remembered by one test would otherwise
// change the order in the next.
beforeEach(() => localStorage.clear());

describe('the catalogue', () => {
  it('holds the contrasts of the first table with their pair counts', () => {
    const counts = Object.fromEntries(
      contrastCatalogue
        .filter((c) => ['en-US', 'en-GB', 'de', 'tr'].includes(c.language))
        .map((c) => [
          c.id,
          `${c.pairs.length} (${c.pairs.filter((p) => p.quality === 'near_minimal').length})`,
        ]),
    );
    // Each value reads as total pairs, then near-minimal ones in brackets: "5 (1)" means five
    // pairs, one of them near-minimal. Adding or reclassifying a pair in these four languages
    // requires an update here.
    expect(counts).toEqual({
      'en-US:ɪ->iː': '5 (0)',
      'en-US:θ->s': '5 (1)',
      'en-US:æ->ɛ': '5 (0)',
      'en-US:ɹ->l': '4 (1)',
      'en-US:ʊ->uː': '5 (0)',
      'en-US:v->w': '4 (1)',
      'en-GB:θ->f': '4 (1)',
      'en-GB:æ->ʌ': '4 (0)',
      'en-GB:ɪ->iː': '3 (0)',
      'de:ø->o': '4 (3)',
      'de:y->u': '4 (4)',
      'de:ç->ʃ': '4 (2)',
      'de:x->k': '4 (1)',
      'de:z->s': '4 (2)',
      'tr:ɯ->i': '5 (0)',
      'tr:ø->o': '5 (1)',
      'tr:y->u': '4 (1)',
      'tr:tʃ->dʒ': '4 (2)',
    });
  });

  it('every contrast is drillable, fully written and has unique pair ids', () => {
    for (const c of contrastCatalogue) {
      expect(c.pairs.every(isUsablePair), c.id).toBe(true);
      expect(c.pairs.length, c.id).toBeGreaterThanOrEqual(3);
      expect(new Set(c.pairs.map((p) => p.id)).size, c.id).toBe(c.pairs.length);
      expect(c.label).toBe(`/${c.targetPhoneme}/ vs /${c.confusedPhoneme}/`);
      expect(
        [c.explanation, c.articulation.target, c.articulation.confused, c.articulation.focus].every(Boolean),
      ).toBe(true);
      // A contrast without near-minimal pairs passes, because every() is true on an empty list.
      expect(
        c.pairs.filter((p) => p.quality === 'near_minimal').every((p) => !!p.note),
        c.id,
      ).toBe(true);
      // Lower-case words joined by single hyphens; digits, spaces and a trailing hyphen fail.
      for (const tag of c.tags) expect(tag).toMatch(/^[a-z]+(-[a-z]+)*$/);
    }
    expect(new Set(contrastCatalogue.map((c) => c.id)).size).toBe(contrastCatalogue.length);
    expect(catalogueLanguages()).toEqual([
      'ar',
      'de',
      'en-GB',
      'en-US',
      'es',
      'fr',
      'it',
      'ja',
      'ko',
      'pt-BR',
      'ru',
      'tr',
    ]);
  });
});

describe('pairs', () => {
  // Words must differ by more than case and keep at least two UTF-16 units once spaces and
  // punctuation are disregarded. "?!" leaves nothing, while "  ab " still counts as two.
  it.each([
    ['Bach', 'bach', false],
    ['a', 'ab', false],
    ['ab', '?!', false],
    ['  ab ', 'ac', true],
    ['沢', 'ab', false],
    ['딸', '달', false], // a syllable block is one UTF-16 unit
    ['따르다', '다르다', true],
  ])('%s / %s usable: %s', (a, b, usable) => {
    expect(isUsablePair(pair(a, b))).toBe(usable);
  });

  // Accents and full-width forms are folded and punctuation dropped, but ß and Arabic letters
  // stay. The cut comes at 24 characters.
  it.each([
    ['schön', 'schon'],
    ['Straße!', 'straße'],
    ['ｆｕｌｌ', 'full'],
    ['a'.repeat(30), 'a'.repeat(24)],
    ['حرم', 'حرم'],
  ])('the slug of %s is %s', (word, slug) => {
    expect(slugWord(word)).toBe(slug);
  });

  it('words differing only in accents share a slug', () => {
    expect(contrastCatalogue.find((c) => c.id === 'de:ø->o')!.pairs[0]!.id).toBe('schon__schon');
  });
});

describe('offering order and look-ups', () => {
  it('en, en-us and en-US give the same list: core before high, foundational first within core', () => {
    const ids = contrastsForLanguage('en-US').map((c) => c.id);
    expect(contrastsForLanguage('en').map((c) => c.id)).toEqual(ids);
    expect(contrastsForLanguage('en-us').map((c) => c.id)).toEqual(ids);
    expect(ids).toEqual([
      'en-US:ɪ->iː',
      'en-US:θ->s',
      'en-US:ɹ->l',
      'en-US:æ->ɛ',
      'en-US:ʊ->uː',
      'en-US:v->w',
    ]);
    expect(contrastsForLanguage('zh')).toEqual([]);
  });

  // Swaps the pairs of one contrast in a new array, leaving the shared catalogue unchanged for
  // other tests.
  const withPairs = (id: string, pairs: ContrastPair[]): MinimalPairContrast[] =>
    contrastCatalogue.map((c) => (c.id === id ? { ...c, pairs } : c));

  it('a contrast with fewer than 3 usable pairs is not drillable', () => {
    const gb = contrastCatalogue.find((c) => c.id === 'en-GB:ɪ->iː')!;
    expect(getContrast('en-GB:ɪ->iː')!.pairs).toHaveLength(3);
    // This contrast has exactly three pairs, so removing one leaves two, just under the minimum.
    const fewer = withPairs('en-GB:ɪ->iː', gb.pairs.slice(1));
    expect(getContrast('en-GB:ɪ->iː', fewer)).toBeUndefined();
    expect(contrastsForLanguage('en-GB', fewer).map((c) => c.id)).not.toContain('en-GB:ɪ->iː');
    // The added pair differs only in case, so it is filtered out and the count stays at three, not
    // four.
    const withBad = withPairs('en-GB:ɪ->iː', [...gb.pairs, pair('Bach', 'bach')]);
    expect(getContrast('en-GB:ɪ->iː', withBad)!.pairs).toHaveLength(3);
  });

  it('getContrast needs the exact id and gives a copy', () => {
    expect(getContrast('en-US:θ→s')).toBeUndefined();
    const copy = getContrast('en-US:θ->s')!;
    // Shortening the returned list must not reach the catalogue; the next look-up still finds five
    // pairs.
    copy.pairs.pop();
    expect(getContrast('en-US:θ->s')!.pairs).toHaveLength(5);
  });

  // The two phonemes match in either order, but symbols are compared strictly: "i" is not "iː",
  // and "c" is not "ç".
  it.each([
    ['en-US', 's', 'θ', 'en-US:θ->s'],
    ['en', 'θ', 's', 'en-US:θ->s'],
    ['en-US', 'ɪ', 'iː', 'en-US:ɪ->iː'],
    ['en-US', 'ɪ', 'i', undefined],
    ['de', 'ç', 'ʃ', 'de:ç->ʃ'],
    ['de', 'c', 'ʃ', undefined],
    ['fr', 'θ', 's', undefined],
  ])('confusion in %s of %s and %s finds %s', (language, target, heard, id) => {
    expect(findContrastForConfusion(language, target, heard)?.id).toBe(id);
  });
});

describe('planning', () => {
  const five = getContrast('en-US:θ->s')!;
  const four = getContrast('en-US:ɹ->l')!;

  it('shuffles with Fisher-Yates driven by the random source', () => {
    // i=4: j=0, i=3: j=3, i=2: j=0, i=1: j=1
    const picked = pickRoundPairs(five, { desiredCount: 5, rng: draws(0, 0.99, 0.1, 0.6) });
    // Traced from a b c d e: swapping 4 and 0 gives e b c d a, index 3 stays, swapping 2 and 0
    // gives c b e d a, and index 1 stays.
    const [a, b, c, d, e] = five.pairs.map((p) => p.id);
    expect(picked.map((p) => p.id)).toEqual([c, b, e, d, a]);
  });

  // Fractions round down, the minimum is one, a missing count means four, and the number of pairs
  // is the upper limit.
  it.each([
    [0, 1],
    [0.5, 1],
    [2.7, 2],
    [undefined, 4],
    [10, 5],
  ])('count %s gives %s rounds', (desiredCount, rounds) => {
    expect(pickRoundPairs(five, { desiredCount, rng: draws() })).toHaveLength(rounds);
  });

  it('puts the previous pair last: unused with 5 pairs, fourth with 4', () => {
    // Repeated addition of 0.1 ends just below 1, so the values stay in the range of Math.random.
    for (let seed = 0; seed < 1; seed += 0.1) {
      const previous = five.pairs[2]!.id;
      const rng = () => seed;
      expect(pickRoundPairs(five, { previousPairId: previous, rng }).map((p) => p.id)).not.toContain(
        previous,
      );
      const last = four.pairs[1]!.id;
      expect(pickRoundPairs(four, { previousPairId: last, rng })[3]!.id).toBe(last);
    }
  });

  it('gives the alternative step order below 0.35, never to the first round', () => {
    const always0 = planPracticeSession('en-US:θ->s', 4, () => 0);
    expect(always0.map((r) => r.steps.join(' '))).toEqual([
      'listen identify produce',
      'identify listen produce',
      'identify listen produce',
      'identify listen produce',
    ]);
    expect(always0.map((r) => r.roundIndex)).toEqual([0, 1, 2, 3]);
    // 0.35 itself keeps the normal order, which fixes the comparison as strictly less than.
    const at035 = planPracticeSession('en-US:θ->s', 4, () => 0.35);
    expect(at035.every((r) => r.steps.join(' ') === 'listen identify produce')).toBe(true);
  });

  it('remembers the last pair per contrast and avoids opening with it', () => {
    localStorage.setItem(
      SESSION_HISTORY_KEY,
      JSON.stringify({ version: 1, lastPairByContrast: { 'de:x->k': 'bach__back' } }),
    );
    const rounds = planPracticeSession('en-GB:ɪ->iː', 4, () => 0.9);
    // Four rounds are requested, but the contrast has only three pairs and none is repeated to
    // fill the gap.
    expect(rounds).toHaveLength(3);
    const stored = JSON.parse(localStorage.getItem(SESSION_HISTORY_KEY)!);
    // The pair of the final round is stored, and the entry of the other contrast survives the
    // write.
    expect(stored).toEqual({
      version: 1,
      lastPairByContrast: { 'de:x->k': 'bach__back', 'en-GB:ɪ->iː': rounds[2]!.pair.id },
    });
    // Each call replaces the stored pair, so every pass checks against a fresh one. Real
    // randomness is fine here, since the previous pair goes last whatever the shuffle.
    for (let i = 0; i < 5; i++) {
      const before = JSON.parse(localStorage.getItem(SESSION_HISTORY_KEY)!).lastPairByContrast['en-GB:ɪ->iː'];
      expect(planPracticeSession('en-GB:ɪ->iː', 1, Math.random)[0]!.pair.id).not.toBe(before);
    }
  });

  it('plans nothing for an unknown contrast and treats a broken history as empty', () => {
    localStorage.setItem(SESSION_HISTORY_KEY, 'not json');
    expect(planPracticeSession('xx:a->b')).toEqual([]);
    // An unknown contrast returns before anything is written, so even the unreadable text stays as
    // it was.
    expect(localStorage.getItem(SESSION_HISTORY_KEY)).toBe('not json');
    expect(planPracticeSession('de:x->k', 2, () => 0.5)).toHaveLength(2);
    localStorage.setItem(
      SESSION_HISTORY_KEY,
      JSON.stringify({ version: 2, lastPairByContrast: { 'de:x->k': 'x' } }),
    );
    planPracticeSession('tr:y->u', 1, () => 0.5);
    // A history with another version number is discarded whole, so the old de:x->k entry is gone
    // after the write.
    expect(Object.keys(JSON.parse(localStorage.getItem(SESSION_HISTORY_KEY)!).lastPairByContrast)).toEqual([
      'tr:y->u',
    ]);
  });
});
