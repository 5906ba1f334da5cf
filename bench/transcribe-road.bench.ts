// The server's road of transcription for words the lexicons lack: words per
// second per dialect, many requests at once as a page of text sends them, and
// what the Chinese and Japanese readers cost to load and keep, and long texts
// outside the lexicons, one per dialect and ten Japanese ones at once.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { folderForLanguage, normalizeForLanguage } from '../pages/lookup/engine';
import { createServer } from '../server/app';
import { LANGUAGE_CODES, type Dialect } from '../server/languages';
import { kuromojiDictPath } from '../server/cjk/tokenizer';
import { japaneseCacheFile, japaneseSource } from '../server/readerSources';
import { transcriptionSources } from '../server/standIn';
import { PLANS } from '../tools/g2p-model/data';
import { descendants, treeMemory } from './appDesktop';
// @ts-expect-error: a plain script without type declarations
import * as installScript from '../scripts/japaneseCache.mjs';
import { report } from './util';

const root = join(import.meta.dirname, '..');
const DATA_DIR = join(root, '..', 'shared', 'data');
const FREQUENCY_DIR = join(DATA_DIR, 'frequency');
const FREQUENCY_FILES: Record<Dialect, string> = {
  'en-US': 'en_50k',
  'en-GB': 'en_50k',
  de: 'de_50k',
  fr: 'fr_50k',
  es: 'es_50k',
  it: 'it_50k',
  'pt-BR': 'pt_br_50k',
  ru: 'ru_50k',
  tr: 'tr_50k',
  ar: 'ar_50k',
  hi: 'hi_full',
  ja: 'ja_full',
  ko: 'ko_50k',
  zh: 'zh_cn_50k',
};
// Words written in the dialect's script alone (the lists also hold English and mixed-script junk).
const LATIN = /^[\p{Script=Latin}\p{M}]+$/u;
const SCRIPT: Record<Dialect, RegExp> = {
  'en-US': LATIN,
  'en-GB': LATIN,
  de: LATIN,
  fr: LATIN,
  es: LATIN,
  it: LATIN,
  'pt-BR': LATIN,
  tr: LATIN,
  ru: /^[\p{Script=Cyrillic}\p{M}]+$/u,
  ar: /^[\p{Script=Arabic}\p{M}]+$/u,
  hi: /^[\p{Script=Devanagari}\p{M}]+$/u,
  ja: /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]+$/u,
  ko: /^\p{Script=Hangul}+$/u,
  zh: /^\p{Script=Han}+$/u,
};
const WORDS = 1000;
const AT_ONCE = 32;

/** Words of the dialect that its lexicon does not hold: frequent ones first, then Wiktionary's. */
function wordsOutsideLexicon(dialect: Dialect): string[] {
  const files = [
    join(FREQUENCY_DIR, `${FREQUENCY_FILES[dialect]}.txt`),
    ...(PLANS[dialect]?.wikipron ?? []).map((name) => join(DATA_DIR, 'wikipron', `${name}.tsv`)),
  ].filter((f) => existsSync(f));
  const folder = folderForLanguage(dialect)!;
  const lexicon = JSON.parse(
    readFileSync(join(root, 'hybrid_g2p', 'languages', folder, 'lexicon.json'), 'utf8'),
  ) as Record<string, string>;
  const known = new Set(Object.keys(lexicon).map((k) => normalizeForLanguage(k, dialect)));
  const out = new Set<string>();
  for (const file of files) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const word = normalizeForLanguage(line.split(/[ \t]/)[0] ?? '', dialect);
      if (SCRIPT[dialect].test(word) && !known.has(word)) out.add(word);
      if (out.size === WORDS) return [...out];
    }
  }
  return [...out];
}

const { buildJapaneseCache, builtJapaneseCache } = installScript as {
  buildJapaneseCache: (root: string) => boolean;
  builtJapaneseCache: (root: string) => string;
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** PSS of this process and the readers it started, in MB. */
const memoryMb = () => treeMemory(descendants(process.pid)).totalMb;
// The Japanese reader lets go after minutes without a text; here after this long.
const READER_IDLE_MS = 2000;
const LONG_TEXT = 5000;
const LONG_AT_ONCE = 10;

/** A text of about 5,000 characters of the words, written as the dialect writes them. */
function longText(words: string[], dialect: Dialect, from = 0): string {
  const gap = dialect === 'ja' || dialect === 'zh' ? '' : ' ';
  let text = '';
  for (let i = from; text.length < LONG_TEXT; i++) {
    const word = words[i % words.length]!;
    if (text.length + gap.length + word.length > LONG_TEXT) break;
    text += (text ? gap : '') + word;
  }
  return text;
}

/** The files under the folders, every one. */
const filesUnder = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

/** Puts the files out of the system's page cache, as after a reboot (written back first). */
function dropFromPageCache(files: string[]): void {
  spawnSync('sync', files);
  for (const file of files) spawnSync('dd', [`if=${file}`, 'iflag=nocache', 'count=0', 'status=none']);
}

export async function run(): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'velarix-bench-cache-'));
  // kuromoji's code and its shipped dictionary.
  const kuromojiFiles = filesUnder(join(kuromojiDictPath(), '..'));
  // The per-client budget is lifted: this measures the road, not the budget.
  const server = await createServer({
    dbPath: ':memory:',
    ...transcriptionSources({ readerIdleMs: READER_IDLE_MS, cacheDir }),
    budgets: { transcriptions: { limit: Number.MAX_SAFE_INTEGER, windowMs: 1 } },
  });
  const transcribe = (text: string, dialect: Dialect, on = server) =>
    on.app.inject({
      method: 'POST',
      url: '/api/v1/transcribe',
      payload: { source_text: text, target_dialect: dialect },
    });
  try {
    // First requests: the reader's dictionary loads once, on its language's first text.
    const firstJapanese = async (text: string, how: string, on = server) => {
      const t = performance.now();
      await transcribe(text, 'ja', on);
      report(`ja first text ${how}`, performance.now() - t, 'ms', '≤ 300 ms');
    };
    /** kuromoji, its process's script and the dictionary's cache out of the page cache. */
    const dropKuromoji = (cache: string) =>
      dropFromPageCache([...kuromojiFiles, cache, join(root, 'server', 'kuromojiChild.cjs')]);
    const before = memoryMb();
    // A new install: the dictionary's cache was made with the build that `npm start` runs first.
    buildJapaneseCache(root);
    const installed = await createServer({
      dbPath: ':memory:',
      ...transcriptionSources({ readerIdleMs: READER_IDLE_MS, builtCache: builtJapaneseCache(root) }),
    });
    try {
      dropKuromoji(builtJapaneseCache(root));
      await firstJapanese(
        '私は学生です',
        "of a new install, through kuromoji, from the dictionary's cache made with the install, cold",
        installed,
      );
      report('  memory while kuromoji is loaded from that cache', memoryMb() - before, 'MB more');
    } finally {
      await installed.close();
    }
    await sleep(1000);
    dropFromPageCache(kuromojiFiles);
    await firstJapanese(
      '私は学生です',
      "through kuromoji, its dictionary unpacked from the shipped files (the install's cache missing, before the user's is made), cold",
    );
    report('  memory while kuromoji is loaded from the shipped files', memoryMb() - before, 'MB more');
    // The dictionary's cache is written after that first answer; the shell has it made 3 s after the start.
    await server.prepare();
    await sleep(READER_IDLE_MS + 1000);
    report(
      `  memory after the last Japanese text, once kuromoji let go (after 5 min; here ${READER_IDLE_MS / 1000} s)`,
      memoryMb() - before,
      'MB more',
      '≤ +60 MB',
    );
    dropKuromoji(japaneseCacheFile(cacheDir));
    // Texts not read before: the server keeps its answers.
    await firstJapanese(
      '日本語を話します',
      "through kuromoji, from its dictionary's cache, cold (not in the page cache)",
    );
    report('  memory while kuromoji is loaded from its cache', memoryMb() - before, 'MB more');
    await sleep(READER_IDLE_MS + 1000);
    await firstJapanese('山が見える', "through kuromoji, from its dictionary's cache, in the page cache");
    await sleep(READER_IDLE_MS + 1000);
    // As the shell does a while after the start for a user who reads Japanese.
    await server.prewarm('ja');
    await firstJapanese('東京へ行きます', 'once the shell prewarmed kuromoji (language ja)');
    await sleep(READER_IDLE_MS + 1000);
    const rss = process.memoryUsage().rss;
    const tz = performance.now();
    await transcribe('爨', 'zh');
    report('zh first text through pinyin-pro (dictionary load)', performance.now() - tz, 'ms');
    report('  zh reader memory', (process.memoryUsage().rss - rss) / 2 ** 20, 'MB');

    const outside = new Map(LANGUAGE_CODES.map((d) => [d, wordsOutsideLexicon(d)]));
    for (const dialect of LANGUAGE_CODES) {
      const words = outside.get(dialect)!;
      if (words.length === 0) continue;
      const text = longText(words, dialect);
      const t0 = performance.now();
      const res = await transcribe(text, dialect);
      const body = res.json() as { source?: string; code?: string };
      report(
        `${dialect} one text of ${text.length} characters outside the lexicon (${res.statusCode} ${body.source ?? body.code ?? ''}), server time`,
        performance.now() - t0,
        'ms',
        '≤ 500 ms',
      );
    }
    // Words that kuromoji reads on their own, so that the texts measure its reading, not a refusal.
    const reader = japaneseSource({ idleMs: READER_IDLE_MS, cacheDir });
    const ja: string[] = [];
    for (const word of outside.get('ja')!) if (await reader.transcribe(word, 'ja')) ja.push(word);
    reader.close?.();
    if (ja.length > 0) {
      const text = longText(ja, 'ja', 13);
      const t0 = performance.now();
      const res = await transcribe(text, 'ja');
      report(
        `ja one text of ${text.length} characters of words that kuromoji reads (${res.statusCode}), server time`,
        performance.now() - t0,
        'ms',
        '≤ 500 ms',
      );
      // From a server without kuromoji loaded, as after minutes without Japanese.
      await sleep(READER_IDLE_MS + 1000);
      const start = memoryMb();
      let peak = start;
      const sampler = setInterval(() => (peak = Math.max(peak, memoryMb())), 100);
      const t1 = performance.now();
      const answers = await Promise.all(
        Array.from({ length: LONG_AT_ONCE }, (_, i) => transcribe(longText(ja, 'ja', 97 * (i + 1)), 'ja')),
      );
      const took = performance.now() - t1;
      clearInterval(sampler);
      const ok = answers.filter((a) => a.statusCode === 200).length;
      report(
        `${LONG_AT_ONCE} Japanese texts of ${LONG_TEXT} characters at once (${ok} answered 200), all answered`,
        took,
        'ms',
      );
      report('  memory at the peak', peak - start, 'MB more');
      report('  memory right after, kuromoji still loaded', memoryMb() - start, 'MB more');
      await sleep(READER_IDLE_MS + 1000);
      report('  memory once kuromoji let go', memoryMb() - start, 'MB more', '≤ +100 MB');
    }
    for (const dialect of LANGUAGE_CODES) {
      const words = outside.get(dialect)!;
      if (words.length === 0) continue;
      // Loads the dialect's data and starts both of espeak-ng's kept processes.
      await Promise.all(words.slice(0, 2).map((w) => transcribe(w, dialect)));
      const sources = new Map<string, number>();
      let next = 0;
      const t = performance.now();
      await Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          while (next < words.length) {
            const res = await transcribe(words[next++]!, dialect);
            const source =
              res.statusCode === 200 ? (res.json() as { source: string }).source : `${res.statusCode}`;
            sources.set(source, (sources.get(source) ?? 0) + 1);
          }
        }),
      );
      const seconds = (performance.now() - t) / 1000;
      const by = [...sources].map(([s, n]) => `${s} ${n}`).join(', ');
      report(
        `${dialect} server road, ${words.length} words outside the lexicon (${by})`,
        words.length / seconds,
        'words/s',
        'at least 1,000',
      );
    }
  } finally {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
