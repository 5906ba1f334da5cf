// Where a source's answers differ from the references on the held-out words:
// the phone pairs an alignment of least edits sets against each other, most
// frequent first, with the committed models.
//   npx tsx tools/g2p-model/confusions.ts <source data folder> <dialect> [pairs]
import { join, resolve } from 'node:path';
import { buildLexicon, type LanguagePack } from '../../pages/lookup/engine';
import { readChinese } from '../../server/chineseReading';
import { characterOrder } from '../../server/readerSources';
import { espeakReads, normaliseEspeakIpa } from '../../server/espeakIpa';
import { readModel, readNotations } from '../../server/g2pModel/load';
import { modelAnswer } from '../../server/g2pModel/source';
import { ESPEAK_VOICES, type Dialect } from '../../server/languages';
import { readWords } from '../../server/lexiconWords';
import { chineseReference } from './chineseReference';
import { loadDialect } from './data';
import { inContextNotation, learnContextNotation } from './contextNotation';
import { alignPhones, errorRates, espeakWords, learnNotation, scoredPhones } from './evaluate';

const [dataDir, dialectArg, pairsArg] = process.argv.slice(2);
if (!dataDir || !dialectArg) {
  console.error('usage: tsx tools/g2p-model/confusions.ts <source data folder> <dialect> [pairs]');
  process.exit(2);
}
/**
 * The cast checks nothing at run time; a dialect without a plan makes loadDialect throw.
 */
const dialect = dialectArg as Dialect;
const root = resolve(import.meta.dirname, '../..');
const zh = dialect === 'zh';
const data = loadDialect(
  dialect,
  resolve(dataDir),
  join(root, 'hybrid_g2p/languages'),
  zh ? chineseReference(join(resolve(dataDir), 'ipa-dict')) : undefined,
);
/**
 * Built after the split, because loadDialect deletes held-out words from data.lexicon when too few
 * source words lie outside it, and those words must be absent here too.
 */
const pack: LanguagePack = { lexicon: buildLexicon(data.lexicon), rules: [] };
// Chinese references are in the lexicon's notation as read.
const notation = zh ? new Map<string, string>() : learnNotation(data.both);
/**
 * The order of data.evaluation is shared by words, references, espeakOut and hyps, and k indexes
 * them all. Filtering one alone would compare readings of different words.
 */
const words = data.evaluation.map((e) => e.word);
/**
 * The symbol map has to be learnt first, since a context rule is kept only where it differs from
 * what the coarser level gives.
 */
const context = zh ? new Map<string, string>() : learnContextNotation(data.both, notation);
const references = data.evaluation.map((e) => inContextNotation(e.phones.join(''), notation, context));
const model = await readModel(dialect);
// the model's answers as the server writes them
const inLexiconNotation = readNotations()[dialect];
const espeakOut = zh ? [] : espeakWords(words, ESPEAK_VOICES[dialect]);
/**
 * For Chinese the entries differ only in the reader order passed to readChinese; elsewhere the
 * trained model is set beside espeak-ng.
 */
const sources: Record<string, (k: number) => string | null> = zh
  ? {
      'pinyin-pro': (k) => readChinese(words[k]!, pack.lexicon, ['pinyin-pro']),
      unihan: (k) => readChinese(words[k]!, pack.lexicon, ['unihan']),
      'pinyin-pro, then unihan': (k) => readChinese(words[k]!, pack.lexicon, ['pinyin-pro', 'unihan']),
      served: (k) => readChinese(words[k]!, pack.lexicon, characterOrder()),
    }
  : {
      model: (k) =>
        readWords(words[k]!, dialect, pack, (w) =>
          model ? modelAnswer(model, w, dialect, inLexiconNotation) : null,
        ),
      'espeak-ng': (k) => {
        const raw = espeakOut[k];
        return raw && espeakReads(words[k]!, dialect) ? normaliseEspeakIpa(raw, dialect) : null;
      },
    };
const top = Number(pairsArg ?? 30);
for (const [name, answer] of Object.entries(sources)) {
  const hyps = words.map((_, k) => answer(k));
  const rates = errorRates(words.map((_, k) => ({ reference: references[k]!, hypothesis: hyps[k]! })));
  const pairs = new Map<string, number>();
  let edits = 0;
  hyps.forEach((h, k) => {
    // Unanswered words add no edits, although errorRates above receives them as null, so the edit
    // count covers answered words only.
    if (h === null) return;
    for (const [r, x] of alignPhones(references[k]!, scoredPhones(h))) {
      if (r === x) continue;
      edits++;
      // The reference phone stands left and the source's phone right: t → ∅ is a t the source left
      // out, ∅ → t one it added.
      const key = `${r || '∅'} → ${x || '∅'}`;
      pairs.set(key, (pairs.get(key) ?? 0) + 1);
    }
  });
  console.log(
    `${dialect} ${name}: PER ${rates.per} WER ${rates.wer} on ${rates.words} words, ${edits} edits`,
  );
  for (const [key, n] of [...pairs].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    // The share is of this source's edits, not of all phones: 12 of 80 edits prints 15.0 %.
    // Without edits there are no pairs, so the division by zero is not reached.
    console.log(`  ${key.padEnd(12)} ${String(n).padStart(6)}  ${((100 * n) / edits).toFixed(1)} %`);
  }
}
