// Rewrite rules: checking, compiling and applying them.
import type { CompiledRule, G2PRule } from './types';

export class RuleFileError extends Error {
  override name = 'RuleFileError';
}

// The contexts of the rule files: optional "^", then letters, "." and [classes], then optional "$".
// Every item is one character wide, so no context can backtrack.
const CLASS = String.raw`\[\^?[^\\\]\[^\-]+\]`;
const LITERAL = String.raw`[^\\^$.|?*+()[\]{}]`;
const CONTEXT_SUBSET = new RegExp(String.raw`^\^?(?:${LITERAL}|\.|${CLASS})*\$?$`, 'u');

export function isSupportedContext(source: string): boolean {
  return CONTEXT_SUBSET.test(source);
}

function compileContext(source: string | null, side: 'left' | 'right'): RegExp | null {
  if (source === null || source === '') return null;
  if (!isSupportedContext(source)) throw new RuleFileError(`unsupported ${side} context: ${source}`);
  return new RegExp(side === 'left' ? `(?:${source})$` : `^(?:${source})`, 'u');
}

function optionalText(row: Record<string, unknown>, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RuleFileError(`${key} is not a text`);
  return value;
}

/** Reads a parsed `rules.json`: either `{ rules: [...] }` or the list itself. */
export function parseRuleFile(data: unknown): G2PRule[] {
  const list = Array.isArray(data)
    ? data
    : typeof data === 'object' && data !== null && Array.isArray((data as { rules?: unknown }).rules)
      ? (data as { rules: unknown[] }).rules
      : null;
  if (!list) throw new RuleFileError('no rule list');
  return list.map((item, i) => {
    if (typeof item !== 'object' || item === null) throw new RuleFileError(`row ${i + 1} is not an object`);
    const row = item as Record<string, unknown>;
    // An empty pattern would never move past its position.
    if (typeof row.pattern !== 'string' || row.pattern === '') {
      throw new RuleFileError(`row ${i + 1} has no pattern`);
    }
    if (typeof row.replace !== 'string') throw new RuleFileError(`row ${i + 1} has no replacement`);
    return {
      pattern: row.pattern,
      replace: row.replace,
      context_left: optionalText(row, 'context_left'),
      context_right: optionalText(row, 'context_right'),
      description: typeof row.description === 'string' ? row.description : '',
    };
  });
}

/** Longest pattern first; equal lengths keep their file order. */
export function compileRules(list: readonly G2PRule[]): CompiledRule[] {
  return [...list]
    .sort((a, b) => b.pattern.length - a.pattern.length)
    .map((rule) => {
      if (rule.pattern === '') throw new RuleFileError('empty pattern');
      return {
        pattern: rule.pattern,
        replace: rule.replace,
        contextLeft: compileContext(rule.context_left, 'left'),
        contextRight: compileContext(rule.context_right, 'right'),
      };
    });
}

const byFirstUnit = new WeakMap<readonly CompiledRule[], Map<string, CompiledRule[]>>();

function indexRules(rules: readonly CompiledRule[]): Map<string, CompiledRule[]> {
  let index = byFirstUnit.get(rules);
  if (!index) {
    index = new Map();
    for (const rule of rules) {
      const key = rule.pattern[0]!;
      const bucket = index.get(key);
      if (bucket) bucket.push(rule);
      else index.set(key, [rule]);
    }
    byFirstUnit.set(rules, index);
  }
  return index;
}

// Devanagari: a vowel sign or the virama takes the place of the consonant's inherent vowel.
const INHERENT_VOWEL = 'ə';
const isDevanagariConsonant = (code: number) => code >= 0x0915 && code <= 0x0939;
const isVowelSignOrVirama = (code: number) => code >= 0x093e && code <= 0x094d;

function dropsInherentVowel(previous: CompiledRule | null, rule: CompiledRule): boolean {
  return (
    previous !== null &&
    rule.pattern.length === 1 &&
    isVowelSignOrVirama(rule.pattern.charCodeAt(0)) &&
    isDevanagariConsonant(previous.pattern.charCodeAt(previous.pattern.length - 1)) &&
    previous.replace.endsWith(INHERENT_VOWEL)
  );
}

/** The IPA of one normalised word, or null when some position has no rule or the output is empty. */
export function applyG2PRules(word: string, rules: readonly CompiledRule[]): string | null {
  const index = indexRules(rules);
  let out = '';
  let pos = 0;
  let previous: CompiledRule | null = null;
  while (pos < word.length) {
    let applied: CompiledRule | null = null;
    for (const rule of index.get(word[pos]!) ?? []) {
      if (!word.startsWith(rule.pattern, pos)) continue;
      if (rule.contextLeft && !rule.contextLeft.test(word.slice(0, pos))) continue;
      if (rule.contextRight && !rule.contextRight.test(word.slice(pos + rule.pattern.length))) continue;
      applied = rule;
      break;
    }
    if (!applied) return null;
    if (dropsInherentVowel(previous, applied)) out = out.slice(0, -INHERENT_VOWEL.length);
    out += applied.replace;
    pos += applied.pattern.length;
    previous = applied;
  }
  return out === '' ? null : out;
}
