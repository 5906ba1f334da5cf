// How often the language guess is right on single words, and from what margin
// of the trigram identifier its guesses of each language are right 9 times in 10.
import {
  detectLanguageByDiacritics,
  rankByTrigrams,
  type WordGuessCalibration,
} from '../../pages/lookup/engine/detect';
import type { EngineLanguage } from '../../pages/lookup/engine/languages';
import type { LanguageGuess, TrigramIdentifier } from '../../pages/lookup/engine/types';

export const HIGH_PRECISION = 0.9;
/** A margin is chosen only where this many words (weighted) back it. */
const MIN_SUPPORT = 30;

export const sameLanguage = (guess: string, truth: string) =>
  guess === truth || (guess.startsWith('en-') && truth.startsWith('en-'));

interface Observation {
  truth: EngineLanguage;
  /** Each language weighs the same, however many words it has. */
  weight: number;
  step: 'telltale' | 'trigrams';
  lang: EngineLanguage;
  margin: number;
}

export function observe(
  words: ReadonlyMap<EngineLanguage, readonly string[]>,
  identify: TrigramIdentifier,
): Observation[] {
  const out: Observation[] = [];
  for (const [truth, list] of words) {
    const weight = 1 / list.length;
    for (const word of list) {
      const telltale = detectLanguageByDiacritics(word);
      if (telltale) {
        out.push({ truth, weight, step: 'telltale', lang: telltale.lang, margin: 1 });
        continue;
      }
      const ranked = rankByTrigrams(word, identify);
      if (ranked) out.push({ truth, weight, step: 'trigrams', lang: ranked.lang, margin: ranked.margin });
    }
  }
  return out;
}

function precision(rows: readonly Observation[]): { right: number; all: number } {
  let right = 0;
  let all = 0;
  for (const r of rows) {
    all += r.weight;
    if (sameLanguage(r.lang, r.truth)) right += r.weight;
  }
  return { right, all };
}

/** Support in words of an average language: the weighted count times the words per language. */
function calibrateFrom(rows: readonly Observation[], perLanguage: number): WordGuessCalibration {
  const telltale: Record<string, boolean> = {};
  const trigramMargin: Record<string, number | null> = {};
  const langs = [...new Set(rows.map((r) => r.lang))].sort();
  for (const lang of langs) {
    const mine = rows.filter((r) => r.lang === lang);
    const letters = precision(mine.filter((r) => r.step === 'telltale'));
    if (letters.all > 0) {
      telltale[lang] =
        letters.all * perLanguage >= MIN_SUPPORT && letters.right / letters.all >= HIGH_PRECISION;
    }
    const trigrams = mine.filter((r) => r.step === 'trigrams').sort((a, b) => b.margin - a.margin);
    if (trigrams.length === 0) continue;
    // The least margin from which the guesses above it are right often enough.
    let best: number | null = null;
    let right = 0;
    let all = 0;
    for (const r of trigrams) {
      all += r.weight;
      if (sameLanguage(r.lang, r.truth)) right += r.weight;
      if (all * perLanguage >= MIN_SUPPORT && right / all >= HIGH_PRECISION) best = r.margin;
    }
    trigramMargin[lang] = best === null ? null : Math.round(best * 1000) / 1000;
  }
  return { telltale, trigramMargin };
}

export function calibrate(
  words: ReadonlyMap<EngineLanguage, readonly string[]>,
  identify: TrigramIdentifier,
): WordGuessCalibration {
  const sizes = [...words.values()].map((w) => w.length);
  const perLanguage = sizes.reduce((a, b) => a + b, 0) / Math.max(1, sizes.length);
  return calibrateFrom(observe(words, identify), perLanguage);
}

export interface GuessFigures {
  /** Share of words whose guessed language is right (every language weighing the same), in %. */
  right: number;
  /** Share of words guessed "high". */
  high: number;
  /** Share of "high" guesses that are right. */
  highRight: number;
}

export function guessFigures(
  words: ReadonlyMap<EngineLanguage, readonly string[]>,
  guess: (word: string) => LanguageGuess | null,
): { all: GuessFigures; perLanguage: Record<string, GuessFigures> } {
  const perLanguage: Record<string, GuessFigures> = {};
  let highRight = 0;
  let highAll = 0;
  let rightAll = 0;
  for (const [truth, list] of words) {
    let right = 0;
    let high = 0;
    let hr = 0;
    for (const word of list) {
      const g = guess(word);
      const ok = !!g && sameLanguage(g.lang, truth);
      if (ok) right++;
      if (g?.confidence === 'high') {
        high++;
        if (ok) hr++;
      }
    }
    const n = Math.max(1, list.length);
    perLanguage[truth] = {
      right: pct(right / n),
      high: pct(high / n),
      highRight: pct(hr / Math.max(1, high)),
    };
    rightAll += right / n;
    highAll += high / n;
    highRight += hr / n;
  }
  const langs = Math.max(1, words.size);
  return {
    all: {
      right: pct(rightAll / langs),
      high: pct(highAll / langs),
      highRight: pct(highRight / Math.max(1e-9, highAll)),
    },
    perLanguage,
  };
}

const pct = (x: number) => Math.round(x * 1000) / 10;
