/*
 * Checks the rewrite rules from raw row to finished IPA: which context strings compile, which file
 * shapes are read, and what a compiled list makes of a word. Rows come from one small builder, and
 * the application cases share a single rule list, so a row added there can change cases that look
 * unrelated.
 */
import { applyG2PRules, compileRules, isSupportedContext, parseRuleFile, RuleFileError } from './rules';
import type { G2PRule } from './types';

/**
 * Unset fields get the values parseRuleFile fills in for missing ones, so a built row can be
 * compared directly with a parsed one.
 */
const row = (
  pattern: string,
  replace: string,
  left: string | null = null,
  right: string | null = null,
): G2PRule => ({
  pattern,
  replace,
  context_left: left,
  context_right: right,
  description: '',
});

describe('rule contexts', () => {
  it.each(['^', '$', '^$', '.', '[aeiou]', '^[eiy]', '[^aeiounéè]', '^[^aeiou]', '[n]', 'ab', '[aouAOU]'])(
    'accepts %j',
    (source) => {
      expect(isSupportedContext(source)).toBe(true);
    },
  );

  it.each(['a*', 'a+', '(a)', 'a|b', '\\d', '[a-z]', 'a{2}', '[', '[]', 'a?', '^^', '$a', '[^]', '(?=a)'])(
    'refuses %j',
    (source) => {
      expect(isSupportedContext(source)).toBe(false);
      // The pattern is valid, so only the context can cause the throw; each side is tried because
      // left and right are compiled separately.
      expect(() => compileRules([row('a', 'a', source)])).toThrow(RuleFileError);
      expect(() => compileRules([row('a', 'a', null, source)])).toThrow(RuleFileError);
    },
  );

  it('treats null and empty contexts as no condition', () => {
    const [rule] = compileRules([row('a', 'a', '', null)]);
    expect(rule).toMatchObject({ contextLeft: null, contextRight: null });
  });
});

describe('parseRuleFile', () => {
  it('reads the list itself or an object holding it', () => {
    expect(parseRuleFile([row('a', 'b')])).toEqual([row('a', 'b')]);
    // An empty replacement is legal and makes a letter silent, while an empty pattern is refused.
    expect(parseRuleFile({ rules: [{ pattern: 'a', replace: '' }] })).toEqual([row('a', '')]);
  });

  it.each([
    ['no list', { list: [] }],
    ['an empty pattern', [row('', 'x')]],
    ['a missing replacement', [{ pattern: 'a' }]],
    ['a context that is not a text', [{ pattern: 'a', replace: 'a', context_left: 1 }]],
    ['a row that is not an object', ['a']],
  ])('refuses %s', (_, data) => {
    expect(() => parseRuleFile(data)).toThrow(RuleFileError);
  });
});

describe('applyG2PRules', () => {
  // Sorting puts "abc" and "ab" ahead of the single letters. Among those, the rows with a context
  // must stay above the plain ones, which would otherwise match first and hide them.
  const rules = compileRules([
    row('a', 'A', '^'),
    row('b', 'B', null, '$'),
    row('c', 'C', null, '^$'),
    row('d', 'D', null, '.'),
    row('e', 'E', '[xy]'),
    row('f', 'F', null, '^[xy]'),
    row('x', ''),
    row('y', 'y'),
    row('a', 'a'),
    row('b', 'b'),
    row('c', 'c'),
    row('d', 'd'),
    row('e', 'e'),
    row('f', 'f'),
    row('ab', 'Q', null, '^x'),
    row('abc', 'Z'),
  ]);

  // In "yabx" the "ab" rule sees "x" to its right and gives Q, then x adds nothing: "yQ". In "yab"
  // nothing follows, so a and b are matched singly: "yaB". A lone "x" gives null because the
  // output is empty, "ag" because g has no rule.
  it.each([
    ['aa', 'Aa'],
    ['ba', 'ba'],
    ['bb', 'bB'],
    ['cc', 'cC'],
    ['dd', 'Dd'],
    ['ye', 'yE'],
    ['ee', 'ee'],
    ['fy', 'Fy'],
    ['fe', 'fe'],
    ['abc', 'Z'],
    ['yabx', 'yQ'],
    ['yab', 'yaB'],
    ['abcab', 'ZaB'],
    ['ag', null],
    ['a1', null],
    ['x', null],
    ['xx', null],
    ['', null],
  ])('%j gives %j', (word, ipa) => {
    expect(applyG2PRules(word, rules)).toBe(ipa);
  });

  it('tries longer patterns first and keeps file order among equal lengths', () => {
    const ordered = compileRules([
      row('s', '1'),
      row('sch', '3'),
      row('ch', '2a'),
      row('ch', '2b'),
      row('h', 'h'),
    ]);
    expect(ordered.map((r) => r.replace)).toEqual(['3', '2a', '2b', '1', 'h']);
    expect(applyG2PRules('sch', ordered)).toBe('3');
    expect(applyG2PRules('sh', ordered)).toBe('1h');
  });
});
