/*
 * Checks that IPA from espeak-ng and from the trained models ends up in symbols the display can
 * explain. Fixed pairs pin single rewrites first; then the phones of the model files, and the
 * readings of sampled words where espeak-ng is installed, are rewritten and split into segments.
 * Those two sweeps collect the symbols without a tooltip and expect an empty object, so a failure
 * shows which symbols are left.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { segmentIpa } from '../pages/lookup/ipa/segments';
import { G2P_LANGUAGES_DIR } from '../hybrid_g2p/loadNode';
import { normaliseEspeakIpa } from './espeakIpa';
import { ESPEAK_VOICES, LANGUAGE_CODES, type Dialect } from './languages';
import { createLocalTools, findExecutable } from './localTools';
import { inAppNotation } from './notation';

/** The symbols of an IPA text that the display shows without a tooltip. */
const untipped = (ipa: string) =>
  segmentIpa(ipa)
    .filter((s) => !s.hasInfo && s.symbol !== ' ')
    .map((s) => s.symbol);

describe("the server's answers in the lexicons' notation", () => {
  it.each<[Dialect, string, string | null]>([
    // espeak's stress-less mark and its retroflex for Russian's l.
    ['ru', 'ˈɭʲu"dʲɪ', 'ˈlʲudʲɪ'],
    ['fr', 'ʒə- vuˈdʁɛ', 'ʒə vudʁɛ'],
    // Korean tense consonants, and a stop before one.
    ['ko', 'hˈɐqk-jo', 'hakk\u0348jo'],
    ['ko', 'ɡɐqˈet-s-ɯpnˌidɐ', 'kakets\u0348ɯpnita'],
    ['ja', 'ˌäũˌze̞ũho̞ˈɕo̞ɯᵝ', 'anzenhoɕoɯ'],
    ['hi', 'bʱəɡʋˈɑːn', 'bʰəɡʋɑːn'],
    ['hi', 'ɦˈũː', 'ɦu\u0303ː'],
    ['ar', 'ˈʔaːχir', 'ʔaːxir'],
    // A sound espeak has no IPA for: no answer rather than a question mark.
    ['de', 'ˈaltənˌb??k', null],
  ])('%s %s', (dialect, raw, ipa) => {
    expect(normaliseEspeakIpa(raw, dialect)).toBe(ipa);
  });

  it.each<[Dialect, string, string]>([
    ['hi', 'd̪ʱjᵊ', 'd̪ʰj'],
    ['ja', 'ɰᵝa̠ĩɴ', 'wain'],
    ['pt-BR', 'mũ', 'mu\u0303'],
    ['fr', 'l‿asɑ̃sjɔ̃', 'lasɑ\u0303sjɔ\u0303'],
    ['fr', 'ʒãᵑ', 'ʒa\u0303'],
  ])('model phones %s %s', (dialect, phones, ipa) => {
    // The Japanese row depends on rule order: the marks go first, then ĩ before ɴ loses its tilde,
    // then ɴ becomes n and ɰ becomes w, giving wain. Were the lone nasal vowel rewritten first, ĩ
    // would turn into n as well.
    expect(inAppNotation(phones, dialect)).toBe(ipa);
  });

  it('leaves no phone of a trained model without a tooltip', () => {
    const dir = new URL('./g2pModel/models/', import.meta.url);
    const missing: Record<string, string[]> = {};
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json.gz'))) {
      const model = JSON.parse(gunzipSync(readFileSync(new URL(file, dir))).toString('utf8')) as {
        dialect: Dialect;
        graphones: [string, string][];
      };
      // Each graphone is rewritten by itself, so a rule that looks at the next character sees only
      // the phones of that graphone.
      const symbols = new Set(
        model.graphones.flatMap(([, phones]) => untipped(inAppNotation(phones, model.dialect))),
      );
      if (symbols.size > 0) missing[model.dialect] = [...symbols];
    }
    expect(missing).toEqual({});
  });
});

describe.runIf(findExecutable('espeak-ng'))('espeak-ng over the lexicons’ words', () => {
  const tools = createLocalTools();
  afterAll(() => tools.close?.());
  const folder = (dialect: Dialect) => (dialect === 'zh' ? 'zh-CN' : dialect);
  // Every 40th headword of one word, and for Hindi, which has no lexicon, a few words of its own.
  const sample = (dialect: Dialect): string[] => {
    if (dialect === 'hi') return ['मैं', 'हूँ', 'भगवान', 'धन्यवाद', 'झरना', 'ठंडा', 'ढोल', 'घर', 'फल', 'बहुत'];
    const lexicon = JSON.parse(
      readFileSync(`${G2P_LANGUAGES_DIR}/${folder(dialect)}/lexicon.json`, 'utf8'),
    ) as Record<string, string>;
    // Keeps headwords made of letters and combining marks alone, which drops phrases, digits and
    // hyphenated forms.
    const words = Object.keys(lexicon).filter((w) => /^[\p{L}\p{M}]+$/u.test(w));
    // Only kana goes to espeak-ng in Japanese.
    return words.filter(
      (w, i) =>
        i % 40 === 0 && (dialect !== 'ja' || /^[\p{Script=Hiragana}\p{Script=Katakana}ー]+$/u.test(w)),
    );
  };

  it.each(LANGUAGE_CODES.filter((d) => d !== 'zh'))('%s', async (dialect) => {
    const words = sample(dialect).slice(0, 400);
    const unknown = new Map<string, string>();
    await Promise.all(
      words.map(async (word) => {
        const ipa = normaliseEspeakIpa((await tools.espeakIpa(word, ESPEAK_VOICES[dialect])) ?? '', dialect);
        // The map holds one example per symbol, the last word to finish; a word without a reading
        // adds nothing.
        for (const symbol of ipa ? untipped(ipa) : []) unknown.set(symbol, `${word} ${ipa}`);
      }),
    );
    // An empty or tiny sample would pass the next check without testing anything. The Hindi list
    // has ten words, just enough.
    expect(words.length).toBeGreaterThan(9);
    expect(Object.fromEntries(unknown)).toEqual({});
  });
});
