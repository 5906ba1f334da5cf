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
  /** Where the words came from, for the report and the notice. */
  source: string;
  entries: (Entry & { word: string })[];
  /** When trained on a lexicon: the source readings of words the lexicon does not hold. */
  outside?: (Entry & { word: string })[];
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
}

const LEXICON_MIN_WORDS = 5000;

export const PLANS: Record<string, SourcePlan> = {
  'en-US': { lexicon: 'en-US', wikipron: ['eng_latn_us_broad'] },
  'en-GB': { lexicon: 'en-GB', wikipron: ['eng_latn_uk_broad'] },
  de: { lexicon: 'de', wikipron: ['deu_latn_broad'] },
  fr: { lexicon: 'fr', wikipron: ['fra_latn_broad'] },
  it: { lexicon: 'it', wikipron: ['ita_latn_broad'] },
  es: { lexicon: 'es', wikipron: ['spa_latn_ca_broad'] },
  'pt-BR': { lexicon: 'pt-BR', ipaDict: 'pt_BR' },
  tr: { lexicon: 'tr', wikipron: ['tur_latn_broad'] },
  hi: { lexicon: 'hi', wikipron: ['hin_deva_broad'] },
  ar: { lexicon: 'ar', wikipron: ['ara_arab_broad'] },
  ja: { wikipron: ['jpn_hira_narrow', 'jpn_kana_narrow'] },
  ko: { lexicon: 'ko', wikipron: ['kor_hang_narrow'] },
  zh: { ipaDict: 'zh_hans', syllables: true },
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

export function loadDialect(dialect: string, dataDir: string, languagesDir: string): DialectData {
  const plan = PLANS[dialect];
  if (!plan) throw new Error(`no training data for ${dialect}`);
  const seen = new Map<string, Entry & { word: string }>();
  const add = (e: (Entry & { word: string }) | null) => {
    if (e && !seen.has(e.word)) seen.set(e.word, e);
  };
  const readWikipron = (add: (e: (Entry & { word: string }) | null) => void) => {
    for (const name of plan.wikipron ?? []) {
      for (const { word, segments } of readWikiPron(join(dataDir, 'wikipron', `${name}.tsv`))) {
        add(entry(dialect, word, segments));
      }
    }
  };
  if (plan.lexicon) {
    const file = join(languagesDir, plan.lexicon, 'lexicon.json');
    const lexicon = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
      : {};
    if (Object.keys(lexicon).length >= LEXICON_MIN_WORDS) {
      for (const [word, ipa] of Object.entries(lexicon)) add(entry(dialect, word, segmentIpa(ipa)));
      const outside = new Map<string, Entry & { word: string }>();
      readWikipron((e) => {
        if (e && !seen.has(e.word) && !outside.has(e.word)) outside.set(e.word, e);
      });
      return {
        dialect,
        source: `hybrid_g2p/languages/${plan.lexicon}/lexicon.json`,
        entries: [...seen.values()],
        outside: [...outside.values()],
      };
    }
  }
  const used = (plan.wikipron ?? []).map((name) => `wikipron/${name}.tsv`);
  readWikipron(add);
  if (plan.ipaDict) {
    used.push(`ipa-dict/${plan.ipaDict}.txt`);
    for (const { word, readings } of readIpaDict(join(dataDir, 'ipa-dict', `${plan.ipaDict}.txt`))) {
      const first = readings[0]!;
      add(entry(dialect, word, plan.syllables ? first.split(' ').filter(Boolean) : segmentIpa(first)));
    }
  }
  return { dialect, source: used.join(', '), entries: [...seen.values()] };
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

export const HELD_OUT_PERCENT = 3;

export function isHeldOut(word: string): boolean {
  return wordHash(word) % 100 < HELD_OUT_PERCENT;
}
