// Trains the server's grapheme-to-phoneme model of each dialect and measures it
// against espeak-ng and the engine's rules on a held-out split:
//   npx tsx tools/g2p-model/index.ts <source data folder> [dialect ...]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { folderForLanguage } from '../../pages/lookup/engine/languages';
import { applyG2PRules, compileRules, parseRuleFile } from '../../pages/lookup/engine/rules';
import { modelText } from '../../server/g2pModel/letters';
import { JointSequenceModel } from '../../server/g2pModel/model';
import { ESPEAK_VOICES, type Dialect } from '../../server/languages';
import { align, type Entry } from './align';
import { isHeldOut, loadDialect, PLANS } from './data';
import { errorRates, espeakWords, type ErrorRates } from './evaluate';
import { buildModel } from './ngram';

export interface DialectChoice {
  source: 'model' | 'espeak-ng' | 'rules';
  trainedOn: string;
  trainingWords: number;
  heldOutWords: number;
  modelBytes: number;
  model: ErrorRates;
  espeak: ErrorRates | null;
  rules: ErrorRates | null;
  outsideLexicon?: { model: ErrorRates; espeak: ErrorRates | null; rules: ErrorRates | null };
}

// Order and pruning, kept small enough for the whole set to stay a few MB; Arabic,
// with few words and unwritten vowels, keeps its rare n-grams.
const ORDER = 5;
const MIN_COUNT: Record<string, number> = { ar: 1 };

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx tools/g2p-model/index.ts <source data folder> [dialect ...]');
  process.exit(2);
}
const root = resolve(import.meta.dirname, '../..');
const languagesDir = join(root, 'hybrid_g2p/languages');
const outDir = join(root, 'server/g2pModel/models');
mkdirSync(outDir, { recursive: true });
const choiceFile = join(outDir, 'choice.json');

// Read again before each write, so that runs for other dialects keep their entries.
function recordChoice(dialect: string, choice: DialectChoice): void {
  const choices: Record<string, DialectChoice> = existsSync(choiceFile)
    ? (JSON.parse(readFileSync(choiceFile, 'utf8')) as Record<string, DialectChoice>)
    : {};
  choices[dialect] = choice;
  const sorted = Object.fromEntries(Object.entries(choices).sort(([a], [b]) => (a < b ? -1 : 1)));
  writeFileSync(choiceFile, `${JSON.stringify(sorted, null, 2)}\n`);
}

const wanted = process.argv.slice(3);
const dialects = wanted.length > 0 ? wanted : Object.keys(PLANS);
const fmt = (r: ErrorRates | null) =>
  r ? `${r.per.toFixed(1).padStart(5)} ${r.wer.toFixed(1).padStart(5)}` : '    -     -';
console.log(
  'dialect   words held-out |  model PER  WER | espeak PER  WER |  rules PER  WER | chosen   | model KB',
);

for (const dialect of dialects) {
  const data = loadDialect(dialect, resolve(dataDir), languagesDir);
  const train = data.entries.filter((e) => !isHeldOut(e.word));
  const test = data.entries.filter((e) => isHeldOut(e.word));
  const alignments = align(train);
  const sequences = alignments.filter((a): a is NonNullable<typeof a> => a !== null);
  const modelData = buildModel(dialect, sequences, { order: ORDER, minCount: MIN_COUNT[dialect] ?? 2 });
  const bytes = gzipSync(JSON.stringify(modelData), { level: 9 });
  writeFileSync(join(outDir, `${dialect}.json.gz`), bytes);

  const model = new JointSequenceModel(modelData);
  const rulesFile = join(languagesDir, folderForLanguage(dialect) ?? dialect, 'rules.json');
  const rules = existsSync(rulesFile)
    ? compileRules(parseRuleFile(JSON.parse(readFileSync(rulesFile, 'utf8'))))
    : null;
  const measure = (words: readonly (Entry & { word: string })[]) => {
    const references = words.map((e) => e.phones.join(''));
    const rates = (hypothesis: (k: number) => string | null) =>
      errorRates(words.map((_, k) => ({ reference: references[k]!, hypothesis: hypothesis(k) })));
    const espeakOut = espeakWords(
      words.map((e) => e.word),
      ESPEAK_VOICES[dialect as Dialect],
    );
    return {
      model: rates((k) => model.pronounce(modelText(words[k]!.word, dialect))[0]?.phones ?? null),
      espeak: espeakOut.some((x) => x !== null) ? rates((k) => espeakOut[k]!) : null,
      rules: rules ? rates((k) => applyG2PRules(words[k]!.word, rules)) : null,
    };
  };
  const { model: modelRates, espeak: espeakRates, rules: rulesRates } = measure(test);
  // Source readings of words the lexicon lacks: the words the server meets the model on.
  const outside = data.outside ? measure(data.outside) : null;
  const options: [DialectChoice['source'], ErrorRates | null][] = [
    ['model', modelRates],
    ['espeak-ng', espeakRates],
    ['rules', rulesRates],
  ];
  const best = options
    .filter((o): o is [DialectChoice['source'], ErrorRates] => o[1] !== null)
    .sort((a, b) => a[1].per - b[1].per)[0]!;
  recordChoice(dialect, {
    source: best[0],
    trainedOn: data.source,
    trainingWords: sequences.length,
    heldOutWords: test.length,
    modelBytes: bytes.length,
    model: modelRates,
    espeak: espeakRates,
    rules: rulesRates,
    ...(outside && { outsideLexicon: outside }),
  });
  console.log(
    `${dialect.padEnd(7)} ${String(train.length).padStart(7)} ${String(test.length).padStart(8)} |    ${fmt(modelRates)} |     ${fmt(espeakRates)} |    ${fmt(rulesRates)} | ${best[0].padEnd(8)} | ${(bytes.length / 1024).toFixed(0).padStart(6)}`,
  );
  if (outside) {
    console.log(
      `  words in no lexicon ${String(outside.model.words).padStart(6)} |    ${fmt(outside.model)} |     ${fmt(outside.espeak)} |    ${fmt(outside.rules)} |`,
    );
  }
}
