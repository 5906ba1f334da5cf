// The first load of the en-US lexicon (read, parse, index) as a page or the
// server meets it: in a fresh Node process, and in a fresh page of Chromium,
// each time on the committed file. Beside it, in the same run, the file parsed
// whole into an object (the road before the byte index), for the ratio.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import { createLocalG2P, type G2PFileReader } from '../pages/lookup/engine';
import { findChromium, ROOT } from '../e2e/support';
import { startPageServer } from '../main/platform/chromium/pageServer';
import { median, reportSpread } from './util';

// Node processes are cheap; a fresh browser context costs about a second.
const NODE_RUNS = 15;
const PAGE_RUNS = 11;
const ROADS = ['index', 'whole'] as const;
type Road = (typeof ROADS)[number];
const SAMPLE_FLAG = '--lexicon-sample';
const GOALS = { median: '≤ 40 ms' };
const HEAP_GOAL = { median: '≤ 8 MB' };

interface Sample {
  ms: number;
  heapMB: number;
  /** In the page: the part spent fetching the file from the page server. */
  fetchMs?: number;
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

// One load in this process, which has loaded no lexicon before.
async function nodeSample(road: Road): Promise<Sample> {
  const disk = createNodeG2PFileReader();
  const readFileWhole: G2PFileReader = async (folder, file) =>
    JSON.parse(await readFile(join(ROOT, 'hybrid_g2p', 'languages', folder, file), 'utf8'));
  const g2p = createLocalG2P({
    readFile: road === 'index' ? disk : readFileWhole,
    identifyLanguage: () => [],
  });
  const gc = gcFunction();
  gc();
  const before = process.memoryUsage();
  const t = performance.now();
  const pack = await g2p.loadLexiconPack('en-US');
  const ms = performance.now() - t;
  gc();
  const after = process.memoryUsage();
  if (pack?.lexicon.get('water') === undefined) throw new Error('en-US lexicon not loaded');
  const grown = after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers;
  return { ms, heapMB: grown / 2 ** 20 };
}

// The two roads take turns, so that the machine's load falls on both alike.
function inNodeProcesses(): Record<Road, Sample[]> {
  const samples: Record<Road, Sample[]> = { index: [], whole: [] };
  for (let i = 0; i < NODE_RUNS; i++) {
    for (const road of ROADS) {
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(import.meta.url), SAMPLE_FLAG, road],
        { cwd: ROOT, encoding: 'utf8', timeout: 30_000 },
      );
      samples[road].push(JSON.parse(out.trim().split('\n').pop()!) as Sample);
    }
  }
  return samples;
}

// The page's own reader and engine, built as the app's pages are, with a hook to time a load.
const PAGE_ENTRY = `
import { createLocalG2P } from '/pages/lookup/engine';
import { readBundledG2PFile } from '/pages/lookup/bundledG2P';
window.loadLexicon = async (road) => {
  let fetchMs = 0;
  const timedRead = async (folder, file) => {
    const t = performance.now();
    const bytes = await readBundledG2PFile(folder, file);
    fetchMs += performance.now() - t;
    return road === 'whole' && file === 'lexicon.json' ? JSON.parse(new TextDecoder().decode(bytes)) : bytes;
  };
  const g2p = createLocalG2P({ readFile: timedRead, identifyLanguage: () => [] });
  const t = performance.now();
  window.kept = await g2p.loadLexiconPack('en-US');
  const ms = performance.now() - t;
  if (window.kept?.lexicon.get('water') === undefined) throw new Error('not loaded');
  return { ms, fetchMs };
};
`;

async function inPages(): Promise<Record<Road, Sample[]>> {
  const work = mkdtempSync(join(tmpdir(), 'velarix-lexicon-bench-'));
  const out = join(work, 'site');
  const entry = join(work, 'entry.ts');
  writeFileSync(entry, PAGE_ENTRY);
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    base: './',
    build: {
      outDir: out,
      target: 'chrome120',
      rollupOptions: { input: entry, output: { entryFileNames: 'entry.js' } },
    },
  });
  writeFileSync(join(out, 'index.html'), '<!doctype html><script type="module" src="./entry.js"></script>');
  // Served as the shell serves the app's pages.
  const served = await startPageServer(out);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const samples: Record<Road, Sample[]> = { index: [], whole: [] };
  try {
    for (let i = 0; i < PAGE_RUNS; i++) {
      for (const road of ROADS) {
        // A new context each time: a page that has loaded no lexicon and compiled none of this code.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${served.origin}/index.html`);
        await page.waitForFunction(() => 'loadLexicon' in window);
        const cdp = await context.newCDPSession(page);
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          const usage = (await cdp.send('Runtime.getHeapUsage')) as {
            usedSize: number;
            backingStorageSize?: number;
          };
          return usage.usedSize + (usage.backingStorageSize ?? 0);
        };
        const before = await heap();
        const { ms, fetchMs } = await page.evaluate(
          (r) => (window as unknown as { loadLexicon(road: string): Promise<Sample> }).loadLexicon(r),
          road,
        );
        const heapMB = ((await heap()) - before) / 2 ** 20;
        samples[road].push({ ms, heapMB, fetchMs });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await served.close();
    rmSync(work, { recursive: true, force: true });
  }
  return samples;
}

function reportRoads(where: string, { index, whole }: Record<Road, Sample[]>): void {
  const ms = (list: Sample[]) => list.map((s) => s.ms);
  const heap = (list: Sample[]) => list.map((s) => s.heapMB);
  reportSpread(`${where}: en-US lexicon load (read, parse, index)`, ms(index), 'ms', GOALS);
  if (index[0]?.fetchMs !== undefined)
    reportSpread(
      `${where}:   of which fetching the file`,
      index.map((s) => s.fetchMs!),
      'ms',
    );
  reportSpread(`${where}: heap and buffers the loaded en-US lexicon holds`, heap(index), 'MB', HEAP_GOAL);
  reportSpread(`${where}: the same file parsed whole (the former road)`, ms(whole), 'ms');
  reportSpread(`${where}: heap the file parsed whole holds`, heap(whole), 'MB');
  const ratio = (pick: (list: Sample[]) => number[]) =>
    (median(pick(whole)) / median(pick(index))).toFixed(1);
  console.log(
    `${where}: whole-file parse ÷ byte index, medians of the same run: time ${ratio(ms)}×, heap ${ratio(heap)}×`,
  );
}

export async function run(): Promise<void> {
  reportRoads('Node, a fresh process each run', inNodeProcesses());
  reportRoads('Chromium page, a fresh page each run', await inPages());
}

if (process.argv[2] === SAMPLE_FLAG) {
  console.log(JSON.stringify(await nodeSample(process.argv[3] as Road)));
  process.exit(0);
}
