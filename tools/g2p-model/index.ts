// Trains the server's grapheme-to-phoneme model of each dialect, then chooses
// the order of the server's sources out of sample: on source words that no
// lexicon holds and that were set apart before training.
//   npx tsx tools/g2p-model/index.ts <source data folder> [dialect ...]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildLexicon, folderForLanguage, type LanguagePack } from '../../pages/lookup/engine';
import { applyG2PRules, compileRules, parseRuleFile } from '../../pages/lookup/engine/rules';
import { readChinese } from '../../server/chineseReading';
import { espeakReads, normaliseEspeakIpa } from '../../server/espeakIpa';
import type { MeasuredSource } from '../../server/g2pModel/load';
import { modelLetters, modelText } from '../../server/g2pModel/letters';
import {
  channelCost,
  nearestReading,
  type PhoneCosts,
  type Rescoring,
  type Weighting,
} from '../../server/g2pModel/nearest';
import { asServed } from '../../server/g2pModel/source';
import { JointSequenceModel } from '../../server/g2pModel/model';
import { NeuralReader, type NeuralReading } from '../../server/g2pModel/neural';
import type { NotationMaps } from '../../server/g2pModel/notation';
import { readJapanese } from '../../server/japaneseReading';
import { ESPEAK_VOICES, type Dialect } from '../../server/languages';
import { readWords } from '../../server/lexiconWords';
import { loadTokenizer } from '../../server/cjk/tokenizer';
import { align } from './align';
import { chineseReference } from './chineseReference';
import { EVALUATION_PERCENT, isDevelopmentWord, loadDialect, PLANS } from './data';
import {
  chooseRescoring,
  errorRates,
  espeakWords,
  learnNotation,
  learnPhoneCosts,
  RESCORINGS,
  withAgreement,
  type ErrorRates,
} from './evaluate';
import { learnContextNotation, inContextNotation } from './contextNotation';
import { buildModel } from './ngram';
import { bestOrder } from './order';

type Reader = Extract<MeasuredSource, 'pinyin-pro' | 'kuromoji'>;

export interface DialectChoice {
  /** The sources after the lexicon, the dialect's reader among them, best first on single words. */
  order: MeasuredSource[];
  source: MeasuredSource;
  /** The lexicon's values are this source's output. */
  lexiconBuiltFrom?: string;
  /** Too few words lay outside the lexicon: one in ten of its own words was set apart as well. */
  lexiconWordsSetApart?: true;
  trainedOn: string;
  trainingWords: number;
  evaluationWords: number;
  modelBytes: number;
  model: ErrorRates;
  espeak: ErrorRates | null;
  rules: ErrorRates | null;
  reader?: { name: Reader; rates: ErrorRates };
  /** Chinese characters alone read from Unihan's kMandarin only. */
  unihan?: ErrorRates;
  /** The server's whole road: lexicon keys and word parts, the reader, then the order. */
  asUserGetsIt: ErrorRates & { answered: number };
  /** Source phones the references are rewritten to, as the lexicon writes them. */
  notation: Record<string, string>;
  /** The same between two neighbours ("previous phone next", # at the word's ends), where it differs. */
  notationInContext: Record<string, string>;
  /** The model's answers are served rewritten with the two maps above. */
  answersInLexiconNotation?: true;
  /** PER of the model's answers as it writes them and rewritten, on each half of the held-out words. */
  lexiconNotation?: { development: [number, number]; test: [number, number] };
  /**
   * The model's readings weighed against espeak-ng's, chosen on the development half of the
   * held-out words; `model` is measured with it, `modelAlone` without.
   */
  rescoring?: Weighting & {
    development: [number, number];
    test: [number, number];
    modelAlone: ErrorRates;
    /** The neural reader alone, and the weighing without it on each half, where it was weighed. */
    neural?: {
      alone: ErrorRates;
      withoutIt: { development: number; test: number };
      /** The weighing with the neural reader's best reading only. */
      oneReading: { development: number; test: number };
    };
    costs: PhoneCosts;
  };
}

// Order and pruning, kept small enough for the whole set to stay a few MB; Arabic,
// with few words and unwritten vowels, keeps its rare n-grams.
const ORDER = 5;
const MIN_COUNT: Record<string, number> = { ar: 1 };
// American English spelling needs the wider context: the held-out errors fall with a sixth
// graphone and every n-gram kept (18.4 to 18.0), at about 17 MB in memory. British English gains
// as much alone (17.8 to 17.4) and is kept at the smaller order.
const WIDER: Record<string, { order: number; minCount: number }> = { 'en-US': { order: 6, minCount: 1 } };
// The goal: at most this share of espeak-ng's phone errors, as a user gets it.
const GOAL_SHARE = 0.8;
// Chinese, which espeak-ng cannot read: every word answered, at most this PER.
const ZH_GOAL_PER = 25;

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
const fmt = (r: ErrorRates | null | undefined) =>
  r ? `${r.per.toFixed(1).padStart(5)} ${r.wer.toFixed(1).padStart(5)}` : '    -     -';
console.log(
  `Phone and word error rates (%) in the lexicon's notation, on source words in no lexicon, set apart before training (where the lexicon is nearly empty, ${EVALUATION_PERCENT} % of them by a fixed hash):`,
);
console.log(
  'dialect   train    eval |  model PER  WER | espeak PER  WER |  rules PER  WER | reader PER  WER | user PER  WER answered | goal | order',
);

const tokenizer = dialects.includes('ja') ? await loadTokenizer() : null;

for (const dialect of dialects as Dialect[]) {
  const plan = PLANS[dialect]!;
  const reference = dialect === 'zh' ? chineseReference(join(resolve(dataDir), 'ipa-dict')) : undefined;
  const data = loadDialect(dialect, resolve(dataDir), languagesDir, reference);
  const sequences = align(data.entries).filter((a): a is NonNullable<typeof a> => a !== null);
  const modelData = buildModel(
    dialect,
    sequences,
    WIDER[dialect] ?? { order: ORDER, minCount: MIN_COUNT[dialect] ?? 2 },
  );
  const bytes = gzipSync(JSON.stringify(modelData), { level: 9 });
  writeFileSync(join(outDir, `${dialect}.json.gz`), bytes);

  const model = new JointSequenceModel(modelData);
  const rulesFile = join(languagesDir, folderForLanguage(dialect) ?? dialect, 'rules.json');
  const rules = existsSync(rulesFile)
    ? compileRules(parseRuleFile(JSON.parse(readFileSync(rulesFile, 'utf8'))))
    : null;
  const pack: LanguagePack = { lexicon: buildLexicon(data.lexicon), rules: [] };

  // Each source as the server asks it: whole words from the lexicon, the rest from the source.
  const words = data.evaluation.map((e) => e.word);
  // References in the lexicon's notation, as learnt on the words both hold (Chinese is converted on reading).
  const notation = dialect === 'zh' ? new Map<string, string>() : learnNotation(data.both);
  const context = dialect === 'zh' ? new Map<string, string>() : learnContextNotation(data.both, notation);
  const references = data.evaluation.map((e) => inContextNotation(e.phones.join(''), notation, context));
  const espeakOut = espeakWords(words, ESPEAK_VOICES[dialect]);
  const espeakAnswer = (k: number) => {
    const raw = espeakOut[k];
    return raw && espeakReads(words[k]!, dialect) ? normaliseEspeakIpa(raw, dialect) : null;
  };
  // The model's answers as the server writes them: its best reading, or the one the weighing
  // against espeak-ng's picks among its likeliest.
  const most = Math.max(...RESCORINGS.map((r) => r.candidates));
  const best = new Map<string, ReturnType<JointSequenceModel['pronounce']>>();
  const likeliest = new Map<string, ReturnType<JointSequenceModel['pronounce']>>();
  const espeakByWord = new Map(words.map((w, k) => [w, espeakAnswer(k)]));
  // The neural reader trained beside the model (train.py), read once per word.
  const neuralFile = join(outDir, `${dialect}.neural.bin`);
  const neural = existsSync(neuralFile) ? new NeuralReader(readFileSync(neuralFile)) : null;
  const neuralReadings = new Map<string, NeuralReading[]>();
  const neuralOf = (w: string, beam = 1) => {
    if (!neural) return [];
    const key = `${beam}\t${w}`;
    let found = neuralReadings.get(key);
    if (!found) neuralReadings.set(key, (found = neural.readings(modelLetters(w, dialect), beam)));
    return found;
  };
  // Each reading's cost against espeak-ng's is the same for every weighing tried.
  const costsSeen = new Map<string, number>();
  const cachedCost = (said: readonly string[], heard: readonly string[], table: PhoneCosts) => {
    const key = `${said.join(' ')}\t${heard.join(' ')}`;
    let found = costsSeen.get(key);
    if (found === undefined) costsSeen.set(key, (found = channelCost(said, heard, table)));
    return found;
  };
  const pronounce = (rescoring: Rescoring | null, maps?: NotationMaps) => (w: string) => {
    const readings = rescoring ? likeliest : best;
    let found = readings.get(w);
    if (!found) readings.set(w, (found = model.pronounce(modelText(w, dialect), rescoring ? most : 1)));
    const phones = rescoring
      ? nearestReading(
          found,
          espeakByWord.get(w) ?? null,
          rescoring,
          rescoring.agreement ? neuralOf(w, rescoring.beam) : [],
          cachedCost,
        )
      : found[0]?.phones;
    return phones ? asServed(phones, dialect, maps) : null;
  };
  const modelAnswer = (rescoring: Rescoring | null, maps?: NotationMaps) => (k: number) =>
    readWords(words[k]!, dialect, pack, pronounce(rescoring, maps));
  const answers: Record<Exclude<MeasuredSource, Reader>, (k: number) => string | null> = {
    model: modelAnswer(null),
    'espeak-ng': espeakAnswer,
    rules: (k) => (rules ? readWords(words[k]!, dialect, pack, (w) => applyG2PRules(w, rules)) : null),
    unihan: (k) => (dialect === 'zh' ? readChinese(words[k]!, pack.lexicon, ['unihan']) : null),
  };
  const readerName: Reader | null = dialect === 'zh' ? 'pinyin-pro' : dialect === 'ja' ? 'kuromoji' : null;
  const reader = (k: number): string | null =>
    dialect === 'zh'
      ? readChinese(words[k]!, pack.lexicon, ['pinyin-pro'])
      : dialect === 'ja' && tokenizer
        ? readJapanese(words[k]!, tokenizer)
        : null;
  // Each source's answer to each word, asked once.
  const asked = new Map<(k: number) => string | null, (string | null)[]>();
  const answersOf = (answer: (k: number) => string | null) => {
    let list = asked.get(answer);
    if (!list) asked.set(answer, (list = words.map((_, k) => answer(k))));
    return list;
  };
  const rate = (answer: (k: number) => string | null) => {
    const list = answersOf(answer);
    return errorRates(words.map((_, k) => ({ reference: references[k]!, hypothesis: list[k]! })));
  };
  // One half of the held-out words, each answer asked there only.
  const development = (k: number) => isDevelopmentWord(words[k]!);
  const test = (k: number) => !development(k);
  const rateOn = (answer: (k: number) => string | null, only: (k: number) => boolean) =>
    errorRates(
      words.flatMap((_, k) => (only(k) ? [{ reference: references[k]!, hypothesis: answer(k) }] : [])),
    );
  // The weighing against espeak-ng, where it lowers the errors on the development words.
  const modelAlone = rate(answers.model);
  const alone = [rateOn(answers.model, development).per, rateOn(answers.model, test).per] as const;
  // What espeak-ng says for the training words' readings, to weigh the model's by.
  const heardInTraining = espeakOut.some((x) => x !== null)
    ? espeakWords(
        data.entries.map((e) => e.word),
        ESPEAK_VOICES[dialect],
      )
    : [];
  const costs = learnPhoneCosts(
    data.entries.flatMap((e, k) => {
      const raw = heardInTraining[k];
      const heard = raw && espeakReads(e.word, dialect) ? normaliseEspeakIpa(raw, dialect) : null;
      return heard ? [{ said: e.phones.join(''), heard }] : [];
    }),
  );
  const tried = new Map<string, number>();
  const perOnDevelopment = (w: Weighting | null) => {
    const key = JSON.stringify(w);
    let per = tried.get(key);
    if (per === undefined) tried.set(key, (per = rateOn(modelAnswer(w && { ...w, costs }), development).per));
    return per;
  };
  const espeakWeighting = heardInTraining.length ? chooseRescoring(perOnDevelopment) : null;
  // The neural reader's readings weighed in as well, with espeak-ng's or without.
  const withNeural = neural && heardInTraining.length ? [...RESCORINGS, ...withAgreement(RESCORINGS)] : null;
  const weighting = withNeural ? chooseRescoring(perOnDevelopment, withNeural) : espeakWeighting;
  // The same with the neural reader's best reading only.
  const oneReading =
    withNeural &&
    chooseRescoring(
      perOnDevelopment,
      withNeural.filter((w) => !w.beam),
    );
  const neuralRates = neural && {
    alone: rate((k) =>
      readWords(words[k]!, dialect, pack, (w) => {
        const phones = neuralOf(w)[0]?.phones;
        return phones ? asServed(phones, dialect) : null;
      }),
    ),
    withoutIt: {
      development: espeakWeighting ? perOnDevelopment(espeakWeighting) : alone[0],
      test: espeakWeighting ? rateOn(modelAnswer({ ...espeakWeighting, costs }), test).per : alone[1],
    },
    oneReading: {
      development: oneReading ? perOnDevelopment(oneReading) : alone[0],
      test: oneReading ? rateOn(modelAnswer({ ...oneReading, costs }), test).per : alone[1],
    },
  };
  const rescoring: Rescoring | null = weighting && { ...weighting, costs };
  if (rescoring) answers.model = modelAnswer(rescoring);
  const rescored: [number, number] = [
    rateOn(answers.model, development).per,
    rateOn(answers.model, test).per,
  ];
  const rescoredModel = rescoring ? rate(answers.model) : modelAlone;
  // A model trained on another source's readings answers in that notation: its answers rewritten
  // as the references are, where that lowers the errors on the development words.
  const maps: NotationMaps = { notation, context };
  const rewrite =
    !data.source.startsWith('hybrid_g2p/') && notation.size + context.size > 0
      ? modelAnswer(rescoring, maps)
      : null;
  const rewritten = rewrite && {
    development: [rescored[0], rateOn(rewrite, development).per] as [number, number],
    test: [rescored[1], rateOn(rewrite, test).per] as [number, number],
  };
  const inLexiconNotation = rewritten !== null && rewritten.development[1] < rewritten.development[0];
  if (inLexiconNotation) answers.model = rewrite!;
  const measured = {
    model: inLexiconNotation ? rate(answers.model) : rescoredModel,
    'espeak-ng': espeakOut.some((x) => x !== null) ? rate(answers['espeak-ng']) : null,
    rules: rules ? rate(answers.rules) : null,
    unihan: dialect === 'zh' ? rate(answers.unihan) : null,
  };
  const readerRates = readerName ? rate(reader) : null;
  const rates: Partial<Record<MeasuredSource, ErrorRates | null>> = {
    ...measured,
    ...(readerName && { [readerName]: readerRates }),
  };
  // Each source placed by the road's errors: a word goes to the first source that answers it,
  // so a source that leaves words unanswered is judged on the words it answers. The held-out
  // words are single words: the reader takes its place among the others the same way.
  const measuredSources = (Object.keys(rates) as MeasuredSource[])
    .filter((s) => rates[s])
    .sort((a, b) => rates[a]!.per - rates[b]!.per);
  const cached = Object.fromEntries(
    measuredSources.map((s) => [s, answersOf(s === 'kuromoji' || s === 'pinyin-pro' ? reader : answers[s])]),
  ) as Record<MeasuredSource, (string | null)[]>;
  const road = bestOrder(
    measuredSources,
    cached,
    references,
    words.map((w) => readWords(w, dialect, pack, () => null)),
  );
  const { order, rates: user, answered } = road;
  const firstAnswers = words.map((w) => readWords(w, dialect, pack, () => null));
  const userAnswer = (k: number) =>
    order.reduce<string | null>((found, s) => found ?? cached[s][k] ?? null, firstAnswers[k] ?? null);
  const weighed = rescoring && {
    development: [alone[0], rescored[0]] as [number, number],
    test: [alone[1], rescored[1]] as [number, number],
  };
  const share = words.length ? Math.round((1000 * answered) / words.length) / 10 : 0;
  const espeakPer = measured['espeak-ng']?.per ?? 100;
  const goal =
    dialect === 'zh' ? share === 100 && user.per <= ZH_GOAL_PER : user.per <= GOAL_SHARE * espeakPer;

  recordChoice(dialect, {
    order,
    source: order[0]!,
    ...(plan.builtFrom && { lexiconBuiltFrom: plan.builtFrom }),
    ...(data.widened && { lexiconWordsSetApart: true as const }),
    trainedOn: data.source,
    trainingWords: sequences.length,
    evaluationWords: words.length,
    modelBytes: bytes.length,
    model: measured.model,
    espeak: measured['espeak-ng'],
    rules: measured.rules,
    ...(readerName && readerRates && { reader: { name: readerName, rates: readerRates } }),
    ...(measured.unihan && { unihan: measured.unihan }),
    asUserGetsIt: { ...user, answered: share },
    notation: Object.fromEntries(notation),
    notationInContext: Object.fromEntries(context),
    ...(inLexiconNotation && { answersInLexiconNotation: true as const }),
    ...(rewritten && { lexiconNotation: rewritten }),
    ...(weighting &&
      weighed && {
        rescoring: {
          ...weighting,
          ...weighed,
          modelAlone,
          ...(neuralRates && { neural: neuralRates }),
          costs,
        },
      }),
  });
  console.log(
    `${dialect.padEnd(7)} ${String(sequences.length).padStart(7)} ${String(words.length).padStart(7)} |    ${fmt(measured.model)} |     ${fmt(measured['espeak-ng'])} |    ${fmt(measured.rules)} |     ${fmt(readerRates)} |   ${fmt(user)} ${share.toFixed(1).padStart(7)}% | ${goal ? 'met ' : 'not '} | ${order.join(' > ')}`,
  );
  if (measured.unihan) {
    console.log(`  ${dialect}: characters alone from Unihan's kMandarin only: ${fmt(measured.unihan)}`);
  }
  if (rescoring && weighed) {
    const rs = `the model's ${rescoring.candidates} likeliest readings weighed against espeak-ng's (weight ${rescoring.weight})${rescoring.agreement ? ` and the neural reader's (${rescoring.beam ? `its ${rescoring.beam} likeliest, ` : ''}${rescoring.agreement} a phone)` : ''}`;
    console.log(
      `  ${dialect}: ${rs}: model PER ${modelAlone.per} → ${rescoredModel.per}; chosen on the development half (${weighed.development.join(' → ')}), on the test half ${weighed.test.join(' → ')}; as a user gets it on the test half ${rateOn(userAnswer, test).per} (espeak-ng ${rateOn(answers['espeak-ng'], test).per}).`,
    );
  }
  if (rewritten) {
    console.log(
      `  ${dialect}: the model's answers rewritten into the lexicon's notation: PER on the development half ${rewritten.development.join(' → ')}, on the test half ${rewritten.test.join(' → ')}: ${inLexiconNotation ? 'served so' : 'served as the model writes them'}.`,
    );
    if (neuralRates) {
      console.log(
        `  ${dialect}: the neural reader alone: PER ${neuralRates.alone.per}; the weighing without it: development ${neuralRates.withoutIt.development}, test ${neuralRates.withoutIt.test}; with its best reading only: development ${neuralRates.oneReading.development}, test ${neuralRates.oneReading.test}.`,
      );
    }
  }
  if (data.widened) {
    console.log(
      `  ${dialect}: too few source words lie outside the lexicon; one in ten of the lexicon's own words was set apart too, out of training and out of the lexicon the road reads.`,
    );
  }
  if (plan.builtFrom) {
    console.log(
      plan.sourceOnly
        ? `  ${dialect}: marked: the lexicon is ${plan.builtFrom}'s own output, so the model is trained on the source's readings instead; only words in no lexicon are counted.`
        : `  ${dialect}: marked: the lexicon is ${plan.builtFrom}'s own output, so the model it trains is ${plan.builtFrom} again; only the source's readings of words in no lexicon are counted, never the lexicon's.`,
    );
  }
}
