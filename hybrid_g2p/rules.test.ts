// Shape of the committed rule files.
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { compileRules, isSupportedContext, parseRuleFile } from '../pages/lookup/engine';
import { G2P_LANGUAGES_DIR } from './loadNode';

/**
 * Expected rows per folder. The keys are also the folder list for the tests below, so a new folder
 * or row needs a change here and in the total of 895.
 */
const ROWS: Record<string, number> = {
  'en-US': 67,
  'en-GB': 67,
  de: 67,
  fr: 78,
  es: 48,
  it: 67,
  'pt-BR': 59,
  ru: 36,
  tr: 36,
  hi: 71,
  ja: 178,
  ko: 55,
  'zh-CN': 66,
};

const KEYS = ['pattern', 'replace', 'context_left', 'context_right', 'description'];

/**
 * Reads synchronously because describe bodies cannot await, and parses the raw JSON so that the
 * checks see the rows before the engine's own parser does.
 */
function load(folder: string): { rules: Record<string, unknown>[] } {
  return JSON.parse(readFileSync(join(G2P_LANGUAGES_DIR, folder, 'rules.json'), 'utf8'));
}

describe('rule files', () => {
  it('cover 13 folders with 895 rows; ar has none', () => {
    expect(existsSync(join(G2P_LANGUAGES_DIR, 'ar', 'rules.json'))).toBe(false);
    const folders = readdirSync(G2P_LANGUAGES_DIR).filter((f) =>
      existsSync(join(G2P_LANGUAGES_DIR, f, 'rules.json')),
    );
    expect(folders.sort()).toEqual(Object.keys(ROWS).sort());
    expect(Object.values(ROWS).reduce((a, b) => a + b)).toBe(895);
  });

  describe.each(Object.entries(ROWS))('%s', (folder, rows) => {
    // Runs while tests are being collected, so an unreadable file breaks collection and not just
    // one test.
    const file = load(folder);

    it(`holds ${rows} rows under the single key "rules"`, () => {
      expect(Object.keys(file)).toEqual(['rules']);
      expect(file.rules).toHaveLength(rows);
    });

    it('writes every row with the five keys in order, NFC texts and text-or-null contexts', () => {
      for (const row of file.rules) {
        expect(Object.keys(row)).toEqual(KEYS);
        const { pattern, replace, context_left, context_right, description } = row;
        expect(
          typeof pattern === 'string' && pattern.length > 0 && pattern === pattern.normalize('NFC'),
        ).toBe(true);
        // An empty replace passes, unlike an empty pattern, so a row may map its letters to
        // nothing.
        expect(typeof replace === 'string' && replace === replace.normalize('NFC')).toBe(true);
        expect(typeof description === 'string' && description.trim().length > 0).toBe(true);
        expect(description).not.toContain('\n');
        for (const context of [context_left, context_right]) {
          expect(context === null || (typeof context === 'string' && isSupportedContext(context))).toBe(true);
        }
      }
    });

    it('has no pattern twice with the same contexts, and compiles', () => {
      // A pattern may recur as long as its contexts differ. Serialising the three values as one
      // array keeps a null context distinct from the text "null".
      const seen = new Set(
        file.rules.map((r) => JSON.stringify([r.pattern, r.context_left, r.context_right])),
      );
      expect(seen.size).toBe(rows);
      expect(compileRules(parseRuleFile(file))).toHaveLength(rows);
    });
  });

  it('keep IPA conventions: script g and the length mark, never ASCII g or a colon', () => {
    for (const folder of Object.keys(ROWS)) {
      for (const { replace } of load(folder).rules) {
        // The class bars the slash as well as g and the colon; the script ɡ (U+0261) and the
        // length mark ː are other characters and pass.
        expect(replace).not.toMatch(/[g:/]/);
      }
    }
  });

  it('en-GB differs from en-US only in six replacements', () => {
    const us = load('en-US').rules;
    const gb = load('en-GB').rules;
    const differing = us.flatMap((row, i) => {
      const other = gb[i]!;
      // Rows are paired by index, so both files must list the same patterns and contexts in the
      // same order; inserting a row in one file alone fails here.
      expect([other.pattern, other.context_left, other.context_right]).toEqual([
        row.pattern,
        row.context_left,
        row.context_right,
      ]);
      return other.replace === row.replace ? [] : [row.pattern];
    });
    // The patterns appear in file order, so moving one of these rows in both files also changes
    // this list.
    expect(differing).toEqual(['er', 'ir', 'ur', 'or', 'ar', 'o']);
  });
});
