// Training words per dialect: the committed lexicon where it is filled, else the
// source data's readings in their own notation.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { normalizeForLanguage } from '../../pages/lookup/engine/text';
import { modelLetters } from '../../server/g2pModel/letters';
import { readIpaDict, readWikiPron } from '../lexicon-common/sourceReaders';
import type { Entry } from './align';

export interface DialectData {
  dialect: string;
  /** Where the training words came from, for the report and the notice. */
  source: string;
  /** The words the model is trained on. */
  entries: (Entry & { word: string })[];
  /**
   * Source readings of words in no lexicon, set apart before training and never
   * trained on: what the server meets once the lexicon has no answer.
   */
  evaluation: (Entry & { word: string })[];
  /** The dialect's lexicon as the app ships it (empty when it holds no words). */
  lexicon: Record<string, string>;
  /** Words both the source and the lexicon hold: the source's reading beside the lexicon's. */
  both: { source: string; lexicon: string }[];
  /** The lexicon had too few words outside it: a share of its own words was set apart too. */
  widened: boolean;
}

interface SourcePlan {
  /** Committed lexicon folder, used once it holds this many words. */
  lexicon?: string;
  /** WikiPron files (segments separated by spaces), first reading of each word. */
  wikipron?: string[];
  /** ipa-dict file, first reading of each word. */
  ipaDict?: string;
  /** One phone unit per syllable (the reading's space-separated parts), for Chinese characters. */
  syllables?: boolean;
  /** The lexicon's values are another source's output, named here. */
  builtFrom?: string;
  /** Trained on the source readings even where the lexicon is filled (its words still stay out of the evaluation). */
  sourceOnly?: boolean;
}

const LEXICON_MIN_WORDS = 5000;
/** Fewer source words outside the lexicon than this are no ground for a choice. */
const MIN_EVALUATION_WORDS = 500;

export const PLANS: Record<string, SourcePlan> = {
  'en-US': { lexicon: 'en-US', wikipron: ['eng_latn_us_broad'] },
  'en-GB': { lexicon: 'en-GB', wikipron: ['eng_latn_uk_broad'] },
  de: { lexicon: 'de', wikipron: ['deu_latn_broad'] },
  fr: { lexicon: 'fr', wikipron: ['fra_latn_broad'], builtFrom: 'espeak-ng', sourceOnly: true },
  it: { lexicon: 'it', wikipron: ['ita_latn_broad'] },
  es: { lexicon: 'es', wikipron: ['spa_latn_ca_broad'] },
  'pt-BR': { lexicon: 'pt-BR', ipaDict: 'pt_BR' },
  tr: { lexicon: 'tr', wikipron: ['tur_latn_broad'] },
  hi: { lexicon: 'hi', wikipron: ['hin_deva_broad'] },
  ar: { lexicon: 'ar', wikipron: ['ara_arab_broad'] },
  ja: { lexicon: 'ja', wikipron: ['jpn_hira_narrow', 'jpn_kana_narrow'] },
  ko: { lexicon: 'ko', wikipron: ['kor_hang_narrow'] },
  zh: { lexicon: 'zh-CN', ipaDict: 'zh_hans', syllables: true, sourceOnly: true },
};

const TRAILING = /^[\p{M}ːˑʰʲʷˠˤ˞ʼ]$/u;
const DROPPED = /[./\s\-‿|‖()[\]]/u;

/** An IPA text cut into phones; a stress mark stays with the phone after it. */
export function segmentIpa(ipa: string): string[] {
  const out: string[] = [];
  let stress = '';
  const chars = [...ipa.normalize('NFC')];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (DROPPED.test(ch)) continue;
    if (ch === 'ˈ' || ch === 'ˌ') {
      stress = ch;
      continue;
    }
    if (TRAILING.test(ch) && out.length > 0 && !stress) {
      let phone = out.pop()! + ch;
      // A tie bar takes the next letter into the same phone.
      if ((ch === '\u0361' || ch === '\u035c') && i + 1 < chars.length) phone += chars[++i]!;
      out.push(phone);
      continue;
    }
    out.push(stress + ch);
    stress = '';
  }
  return out;
}

const WORD = /^[\p{L}\p{M}'’-]+$/u;

function entry(dialect: string, word: string, phones: string[]): (Entry & { word: string }) | null {
  const key = normalizeForLanguage(word, dialect);
  if (!WORD.test(key) || phones.length === 0) return null;
  return { word: key, letters: modelLetters(key, dialect), phones };
}

export function loadDialect(
  dialect: string,
  dataDir: string,
  languagesDir: string,
  reference: (word: string, reading: string) => string[] | null = () => null,
): DialectData {
  const plan = PLANS[dialect];
  if (!plan) throw new Error(`no training data for ${dialect}`);
  const file = plan.lexicon ? join(languagesDir, plan.lexicon, 'lexicon.json') : null;
  const lexicon =
    file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  const inLexicon = new Set(Object.keys(lexicon).map((k) => normalizeForLanguage(k, dialect)));
  const fromSource = new Map<string, Entry & { word: string }>();
  const add = (e: (Entry & { word: string }) | null) => {
    if (e && !fromSource.has(e.word)) fromSource.set(e.word, e);
  };
  const used = (plan.wikipron ?? []).map((name) => `wikipron/${name}.tsv`);
  for (const name of plan.wikipron ?? []) {
    for (const { word, segments } of readWikiPron(join(dataDir, 'wikipron', `${name}.tsv`))) {
      add(entry(dialect, word, segments));
    }
  }
  if (plan.ipaDict) {
    used.push(`ipa-dict/${plan.ipaDict}.txt`);
    for (const { word, readings } of readIpaDict(join(dataDir, 'ipa-dict', `${plan.ipaDict}.txt`))) {
      const first = readings[0]!;
      const phones =
        reference(word, first) ?? (plan.syllables ? first.split(' ').filter(Boolean) : segmentIpa(first));
      add(entry(dialect, word, phones));
    }
  }
  // The split, before any training: the source words in no lexicon; where the
  // lexicon is nearly empty, a fixed share of them by hash.
  const small = Object.keys(lexicon).length < LEXICON_MIN_WORDS;
  let evaluation = [...fromSource.values()].filter(
    (e) => !inLexicon.has(e.word) && (!small || isEvaluationWord(e.word)),
  );
  // Too few words outside the lexicon to choose by: a share of the lexicon's own
  // words is taken out of it as well, for training and for the road alike.
  const widened = evaluation.length < MIN_EVALUATION_WORDS;
  if (widened) {
    evaluation = [...fromSource.values()].filter((e) => !inLexicon.has(e.word) || isEvaluationWord(e.word));
    for (const key of Object.keys(lexicon)) {
      if (
        isEvaluationWord(normalizeForLanguage(key, dialect)) &&
        fromSource.has(normalizeForLanguage(key, dialect))
      ) {
        delete lexicon[key];
      }
    }
  }
  const apart = new Set(evaluation.map((e) => e.word));
  const lexiconByKey = new Map(
    Object.entries(lexicon).map(([k, v]) => [normalizeForLanguage(k, dialect), v]),
  );
  const both = [...fromSource.values()].flatMap((e) => {
    const value = lexiconByKey.get(e.word);
    return value ? [{ source: e.phones.join(''), lexicon: value }] : [];
  });
  if (!plan.sourceOnly && Object.keys(lexicon).length >= LEXICON_MIN_WORDS) {
    const entries = new Map<string, Entry & { word: string }>();
    for (const [word, ipa] of Object.entries(lexicon)) {
      const e = entry(dialect, word, plan.syllables ? ipa.split(' ').filter(Boolean) : segmentIpa(ipa));
      if (e && !apart.has(e.word) && !entries.has(e.word)) entries.set(e.word, e);
    }
    return {
      dialect,
      source: `hybrid_g2p/languages/${plan.lexicon}/lexicon.json`,
      entries: [...entries.values()],
      evaluation,
      lexicon,
      both,
      widened,
    };
  }
  return {
    dialect,
    source: used.join(', '),
    entries: [...fromSource.values()].filter((e) => !apart.has(e.word)),
    evaluation,
    lexicon,
    both,
    widened,
  };
}

/** FNV-1a of the word: the fixed split of held-out words. */
export function wordHash(word: string): number {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(word, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export const EVALUATION_PERCENT = 10;

/** Whether a word of a dialect with a nearly empty lexicon belongs to the evaluation side of the split. */
export function isEvaluationWord(word: string): boolean {
  return wordHash(word) % 100 < EVALUATION_PERCENT;
}

/** Whether a held-out word is on the development side, where a combination of sources is chosen; the rest tests it. */
export function isDevelopmentWord(word: string): boolean {
  return (wordHash(word) >>> 16) % 2 === 0;
}
