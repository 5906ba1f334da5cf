/*
 * Checks that the first family of the body text and of two font tokens is declared by the font
 * packages the stylesheet imports. Each package's CSS is read from disk, its faces are gathered
 * into a map, and the tests look the leading family up there.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fonts } from './tokens';

/**
 * Gives this ES module a resolver, which turns an imported package name into the path of its CSS.
 */
const require = createRequire(import.meta.url);
const stylesheet = readFileSync(join(__dirname, 'styles.css'), 'utf8');

// Faces the stylesheet's imports declare: family → weight ranges.
function importedFaces(): Map<string, Set<string>> {
  const faces = new Map<string, Set<string>>();
  for (const [, name] of stylesheet.matchAll(/@import '([^']+)';/g)) {
    const css = readFileSync(require.resolve(name!), 'utf8');
    for (const [, block] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const family = /font-family:\s*'([^']+)'/.exec(block!)?.[1];
      const weight = /font-weight:\s*([^;]+);/.exec(block!)?.[1]?.trim();
      if (!family || !weight) continue;
      // A family split over several blocks gathers its weights in one set, so blocks repeating
      // '200 800' count once.
      faces.set(family, (faces.get(family) ?? new Set()).add(weight));
    }
  }
  return faces;
}

/**
 * "'Charis SIL', serif" gives Charis SIL, without the quotes, to match the map's keys.
 */
const firstFamily = (list: string) => list.split(',')[0]!.trim().replace(/^'|'$/g, '');

describe('interface face', () => {
  const faces = importedFaces();
  const body = /body\s*{[^}]*font-family:\s*([^;]+);/.exec(stylesheet)?.[1] ?? '';

  it.each([
    ['the body', body],
    ['the kit token', fonts.sans],
  ])('%s is set in variable Manrope, weights 200 to 800, which the stylesheet loads', (_, list) => {
    const family = firstFamily(list);
    expect(family).toMatch(/^Manrope/);
    // Exactly one range may remain; a family that was not loaded gives [] and fails.
    expect([...(faces.get(family) ?? [])]).toEqual(['200 800']);
  });

  it('IPA keeps Charis SIL, loaded too', () => {
    expect(faces.has(firstFamily(fonts.ipa))).toBe(true);
  });
});
