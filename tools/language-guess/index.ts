// Measures the language guess on single words that no lexicon holds and writes
// how far its guesses of each language can be trusted.
//   npx tsx tools/language-guess/index.ts <source data folder>
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { detectTextLanguage, type WordGuessCalibration } from '../../pages/lookup/engine/detect';
import { francIdentifier } from '../../pages/lookup/engine/francIdentifier';
import type { EngineLanguage } from '../../pages/lookup/engine/languages';
import { calibrate, guessFigures } from './calibrate';
import { heldOutWords } from './heldOut';

const ROOT = resolve(import.meta.dirname, '../..');
export const CALIBRATION_FILE = join(ROOT, 'pages/lookup/engine/wordGuess.json');

/**
 * Sorts the keys of both tables, so the text depends on the values alone and not on the order in
 * which languages were added. A null margin stays in the JSON as null, which keeps "no margin
 * found" apart from a language that has no entry.
 */
export function serialiseCalibration(c: WordGuessCalibration): string {
  const sorted = (o: Readonly<Record<string, unknown>>) =>
    Object.fromEntries(
      Object.keys(o)
        .sort()
        .map((k) => [k, o[k]]),
    );
  return `${JSON.stringify({ telltale: sorted(c.telltale), trigramMargin: sorted(c.trigramMargin) }, null, 2)}\n`;
}

function main(): void {
  const source = process.argv[2];
  if (!source) throw new Error('usage: tools/language-guess/index.ts <source data folder>');
  // The data folder is taken relative to the working directory, the lexicons relative to the
  // repository root.
  const held = heldOutWords(resolve(source), join(ROOT, 'hybrid_g2p/languages'));
  const words = new Map<EngineLanguage, string[]>([...held].map(([l, h]) => [l, h.words]));
  for (const [lang, h] of held) {
    console.log(
      `${lang}: ${h.words.length} words${h.widened ? ' (its own lexicon words: too few outside)' : ''}`,
    );
  }
  const calibration = calibrate(words, francIdentifier);
  writeFileSync(CALIBRATION_FILE, serialiseCalibration(calibration));
  // Guesses with the calibration just computed, handed over directly, on the same words it was
  // drawn from.
  const figures = guessFigures(words, (w) => detectTextLanguage(w, francIdentifier, calibration));
  for (const [lang, f] of Object.entries(figures.perLanguage)) {
    console.log(`${lang}: right ${f.right} %, high ${f.high} %, high right ${f.highRight} %`);
  }
  console.log(
    `all: right ${figures.all.right} %, high ${figures.all.high} %, high right ${figures.all.highRight} %`,
  );
}

// Runs only when started as a script, so importing the serialiser or the path does not measure
// anything or overwrite the calibration file.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
