// Every symbol the committed language data can put into a transcription has a tooltip.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { G2P_LANGUAGES_DIR } from '../../../hybrid_g2p/loadNode';
import { parseRuleFile } from '../engine/rules';
import { segmentIpa } from '../ipa/segments';

const folders = readdirSync(G2P_LANGUAGES_DIR).filter((name) =>
  existsSync(join(G2P_LANGUAGES_DIR, name, 'lexicon.json')),
);

function outputsOf(folder: string): string[] {
  const read = (file: string): unknown => {
    const path = join(G2P_LANGUAGES_DIR, folder, file);
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  };
  const lexicon = (read('lexicon.json') ?? {}) as Record<string, string>;
  const rules = read('rules.json');
  return [
    ...new Set([
      ...Object.values(lexicon),
      ...(rules === undefined ? [] : parseRuleFile(rules).map((r) => r.replace)),
    ]),
  ];
}

// A replacement that is only marks (a nasal sign) joins the symbol written before it.
const LEADING_MARKS = /^[\u0300-\u036f]+/u;
// Written signs that are no sound and have no tooltip: the hyphen of French clitics (lə-).
const NO_TOOLTIP: ReadonlySet<string> = new Set(['-']);

describe('inventory coverage of the language data', () => {
  it.each(folders)('%s', (folder) => {
    const unknown = new Map<string, string>();
    for (const ipa of outputsOf(folder)) {
      for (const segment of segmentIpa(ipa.replace(LEADING_MARKS, ''))) {
        if (
          !segment.hasInfo &&
          segment.symbol !== ' ' &&
          !NO_TOOLTIP.has(segment.symbol) &&
          !unknown.has(segment.symbol)
        ) {
          unknown.set(segment.symbol, ipa);
        }
      }
    }
    expect(Object.fromEntries(unknown)).toEqual({});
  });
});
