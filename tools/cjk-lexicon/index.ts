// Generates the Chinese, Japanese and Korean lexicons from the source data folder:
//   npx tsx tools/cjk-lexicon/index.ts <data folder> [zh] [ja] [ko]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { byUtf8, serialise } from '../lexicon-common/writeLexicons';
import { buildChineseAttested } from './chineseAttested';
import { buildChinese } from './chineseLexicon';
import { reportChinese } from './chineseReport';
import { buildJapanese } from './japaneseLexicon';
import { reportJapanese } from './japaneseReport';
import { buildKorean } from './koreanLexicon';
import { reportKorean } from './koreanReport';
import { NOTICES } from './notice';

const [dataArg, ...languages] = process.argv.slice(2);
// Stops before any source is read or any file written; exit code 2 lets a calling script see the
// failure.
if (!dataArg) {
  console.error('usage: tsx tools/cjk-lexicon/index.ts <source data folder> [zh] [ja] [ko]');
  process.exit(2);
}
const dataDir = resolve(dataArg);
/**
 * No language arguments means all three. The blocks below fix the running order, so "ko zh ko"
 * builds Chinese and then Korean, once each.
 */
const chosen = new Set(languages.length ? languages : ['zh', 'ja', 'ko']);
/**
 * Resolved from this module's own folder, so the output lands in the same place whatever the
 * working directory; the data folder argument is resolved from the working directory.
 */
const languagesDir = resolve(import.meta.dirname, '../../hybrid_g2p/languages');

/**
 * The keys decide which entries are written and in what order, so each one must exist in the map:
 * the non-null assertion does no check at run time. The notice is rewritten with each file, which
 * is harmless because both files of a folder share one text.
 */
function write(folder: string, file: string, entries: Map<string, string>, keys: string[]): void {
  mkdirSync(join(languagesDir, folder), { recursive: true });
  writeFileSync(
    join(languagesDir, folder, file),
    serialise(keys, (k) => entries.get(k)!),
  );
  writeFileSync(join(languagesDir, folder, 'NOTICE.md'), NOTICES[folder]!);
}

if (chosen.has('zh')) {
  const build = buildChinese(dataDir);
  const keys = [...build.entries.keys()].sort(byUtf8);
  write('zh-CN', 'lexicon.json', build.entries, keys);
  // The attested build takes the plain entries as input, so it has to follow buildChinese;
  // Japanese and Korean return both maps from one call.
  const attested = buildChineseAttested(dataDir, build.entries);
  const attestedKeys = [...attested.attested.keys()].sort(byUtf8);
  write('zh-CN', 'lexicon.attested.json', attested.attested, attestedKeys);
  reportChinese(build, keys, attested, attestedKeys);
}

if (chosen.has('ja')) {
  // Awaited because loading the tokenizer is asynchronous; the Korean block starts only once
  // Japanese is written and reported.
  const build = await buildJapanese(dataDir);
  const plainKeys = [...build.plain.keys()].sort(byUtf8);
  const attestedKeys = [...build.attested.keys()].sort(byUtf8);
  write('ja', 'lexicon.json', build.plain, plainKeys);
  write('ja', 'lexicon.attested.json', build.attested, attestedKeys);
  reportJapanese(build, plainKeys, attestedKeys);
}

if (chosen.has('ko')) {
  const build = buildKorean(dataDir);
  const plainKeys = [...build.plain.keys()].sort(byUtf8);
  const attestedKeys = [...build.attested.keys()].sort(byUtf8);
  write('ko', 'lexicon.json', build.plain, plainKeys);
  write('ko', 'lexicon.attested.json', build.attested, attestedKeys);
  reportKorean(build, plainKeys, attestedKeys);
}
