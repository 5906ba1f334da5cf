// Hotkey to IPA: from the input hook's key-down to the frame that paints the
// local engine's IPA in the overlay card, on the real shell under a virtual X display.
import { lookupWorld } from '../e2e/lookupWorld';
import { createUiohookHook, type InputHook } from '../main/services/hotkey';
import { runTool } from '../main/services/runTool';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import {
  createLocalG2P,
  languageDataFolders,
  parseDataFile,
  tokenizeWords,
  type EngineLanguage,
} from '../pages/lookup/engine';
import { reportSpread, runAsDisplayChild, samplesOnDisplay } from './util';

const WORDS_ENV = 'VELARIX_BENCH_WORDS';

// Headwords of the committed lexicons, read by the parent process and handed to the child.
interface Words {
  /** en-US words, each new to the popup's cache; their lexicon is loaded after start. */
  local: string[];
  /** One word a language, in order: the first lookup that needs that language's lexicon. */
  firstIn: [language: string, word: string][];
}

const LOCAL_WORDS = 30;
// Scripts of their own first, then the Latin-script lexicons in the order auto mode tries them
// (en-GB has no headword that en-US lacks: the first German lookup loads en-GB and de).
const FIRST_IN = 'ru ja zh ko ar de fr es it pt-BR tr'.split(' ') as EngineLanguage[];

async function pickWords(): Promise<Words> {
  const read = createNodeG2PFileReader();
  const g2p = createLocalG2P({ readFile: read, identifyLanguage: () => [] });
  const headwords = async (language: EngineLanguage) =>
    Object.keys(parseDataFile(await read(languageDataFolders[language], 'lexicon.json')) as object);
  const english = (await headwords('en-US')).filter((w) => /^[a-z]{5,8}$/.test(w));
  const stride = Math.floor(english.length / LOCAL_WORDS);
  const local = Array.from({ length: LOCAL_WORDS }, (_, i) => english[i * stride + (stride >> 1)]!);
  const firstIn: Words['firstIn'] = [];
  for (const language of FIRST_IN) {
    const words = await headwords(language);
    // A word from the middle of the file on that auto mode answers from this lexicon.
    for (let n = 0; n < words.length; n++) {
      const word = words[(n + (words.length >> 1)) % words.length]!;
      if ([...word].length < 2 || tokenizeWords(word, language).join(' ') !== word) continue;
      const answer = await g2p.transcribeFromDictionaries(word);
      if (answer?.detected_language === language) {
        firstIn.push([language, word]);
        break;
      }
    }
  }
  return { local, firstIn };
}

const now = () => performance.timeOrigin + performance.now();

type PaintPage = Window & { paintedAt?: number };

interface Samples {
  local: number[];
  firstIn: [language: string, ms: number][];
}

async function measure(): Promise<Samples> {
  const words = JSON.parse(process.env[WORDS_ENV]!) as Words;
  let keyDownAt = 0;
  const real = createUiohookHook();
  const hook: InputHook = {
    ...real,
    onKeyDown: (listener) =>
      real.onKeyDown((event) => {
        keyDownAt = now();
        listener(event);
      }),
  };
  const world = await lookupWorld({ hook });
  const page = world.window('overlay').page!;
  const samples: Samples = { local: [], firstIn: [] };
  // The en-US lexicon is loaded in the background after start; the first lookup waits for it.
  const road: [language: string, word: string][] = [
    ['', 'hello'],
    ...words.local.map((w): [string, string] => ['en-US', w]),
    ...words.firstIn,
  ];
  try {
    for (const [language, word] of road) {
      // No named functions inside: the page gets the callback's source as it is.
      await page.evaluate((expected) => {
        const w = window as PaintPage;
        delete w.paintedAt;
        const observer = new MutationObserver(() => {
          const word = document.querySelector('.overlay-result .overlay-word')?.textContent;
          if (word !== expected || !document.querySelector('[role="img"][aria-label^="IPA transcription: "]'))
            return;
          observer.disconnect();
          requestAnimationFrame(() => {
            w.paintedAt = performance.timeOrigin + performance.now();
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, word);
      // Selected last: the select waits out the hotkey's repeat guard, and a slow step between
      // it and the key would bring the key inside the guard, where it is ignored.
      await world.select(word);
      // Asynchronous, so the event loop is free when the key-down arrives.
      const pressed = runTool('xdotool', ['key', 'alt+q'], { timeoutMs: 5000 });
      await page.waitForFunction(() => (window as PaintPage).paintedAt !== undefined, null, {
        timeout: 10_000,
      });
      await pressed;
      const paintedAt = await page.evaluate(() => (window as PaintPage).paintedAt!);
      if (language === 'en-US') samples.local.push(paintedAt - keyDownAt);
      else if (language) samples.firstIn.push([language, paintedAt - keyDownAt]);
    }
    const transcribed = world.server.controls!.requestsTo('/transcribe', 'POST').length;
    if (transcribed > 0) console.log(`(${transcribed} lookups went to the server)`);
  } finally {
    await world.close();
  }
  return samples;
}

export async function run(): Promise<void> {
  process.env[WORDS_ENV] = JSON.stringify(await pickWords());
  const samples = await samplesOnDisplay(import.meta.url, measure, {
    screen: '1920x1080',
    timeoutMs: 180_000,
    label: 'hotkey to IPA',
  });
  if (!samples) return;
  reportSpread('hotkey key-down to IPA painted in the overlay, a local en-US word', samples.local, 'ms', {
    median: '≤ 20 ms, within about one 60 Hz frame of 16.7 ms',
    p95: '≤ 35 ms',
  });
  reportSpread(
    'first lookup in a language whose lexicon is not loaded yet, key-down to IPA painted',
    samples.firstIn.map(([, ms]) => ms),
    'ms',
    { p95: '≤ 150 ms' },
  );
  console.log(`  by language: ${samples.firstIn.map(([l, ms]) => `${l} ${ms.toFixed(0)} ms`).join(', ')}`);
}

await runAsDisplayChild(measure);
