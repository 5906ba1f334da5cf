// Debian tools the server uses when they are installed: espeak-ng for IPA and
// speech, tesseract for text in pictures, ffmpeg and pocketsphinx for dictation.
// Always argument lists, text on stdin.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { EspeakVoiceProcess, espeakIpaArgs, fitsKeptProcess } from './espeakProcess';

const TOOL_TIMEOUT_MS = 20_000;
/** Longest stretch of a recording that is decoded and recognised. */
export const SPEECH_MAX_SECONDS = 65;
// espeak-ng processes kept per voice: one reads while the other takes the next batch.
const KEPT_PER_VOICE = 2;
const SPHINX_MODEL = '/usr/share/pocketsphinx/model/en-us';

export function findExecutable(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return null;
}

/** Runs at most `max` processes at a time; the others wait their turn. */
class ProcessPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly max: number) {}

  async run(command: string, args: string[], input?: string, env?: NodeJS.ProcessEnv): Promise<Buffer> {
    if (this.running >= this.max) await new Promise<void>((turn) => this.waiting.push(turn));
    this.running++;
    try {
      return await runNow(command, args, input, env);
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

const tools = new ProcessPool(2);
const run = tools.run.bind(tools);
// A picture read in every language runs one reader per language side by side; each
// reader keeps to one thread, so a few of them share the cores without crowding.
const readers = new ProcessPool(8);
const READER_ENV = { ...process.env, OMP_THREAD_LIMIT: '1' };

function runNow(command: string, args: string[], input?: string, env?: NodeJS.ProcessEnv): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { encoding: 'buffer', timeout: TOOL_TIMEOUT_MS, maxBuffer: 32 * 1024 * 1024, ...(env ? { env } : {}) },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${command} failed: ${stderr.toString().trim() || error.message}`));
        else resolve(stdout);
      },
    );
    child.stdin?.end(input ?? '');
  });
}

async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'velarix-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface LocalTools {
  espeakIpa(text: string, voice: string): Promise<string | null>;
  /** The text spoken by espeak-ng, as MP3. */
  speechMp3(text: string, voice: string): Promise<Buffer | null>;
  /** The text Tesseract reads with one language's data (or several joined by "+"). */
  tesseract(png: Buffer, lang: string): Promise<TextReading | null>;
  /** The language data Tesseract has installed; null when it cannot tell. */
  tesseractLanguages?(): Promise<string[] | null>;
  /** English words heard in a recording of any format ffmpeg reads. */
  recognizeSpeech?(audio: Buffer): Promise<string | null>;
  /** Ends the processes kept running. */
  close?(): void;
}

export interface TextReading {
  text: string;
  /** Tesseract's confidence in its words, 0 to 100, weighted by their length; 0 when it read none. */
  confidence: number;
}

/** The mean confidence of the words in Tesseract's TSV output, each counted by its length. */
export function readingConfidence(tsv: string): number {
  let sum = 0;
  let length = 0;
  for (const line of tsv.split('\n').slice(1)) {
    const cells = line.split('\t');
    const conf = Number(cells[10]);
    const word = (cells[11] ?? '').trim();
    if (cells.length < 12 || !word || !(conf >= 0)) continue;
    sum += conf * [...word].length;
    length += [...word].length;
  }
  return length ? sum / length : 0;
}

/** The recogniser's words: one line per utterance, blank lines dropped. */
export function sphinxText(stdout: string): string {
  return stdout
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' ');
}

/** The installed tools; a tool that is missing answers null. */
export function createLocalTools(): LocalTools {
  let installedReaderLanguages: Promise<string[] | null> | undefined;
  // Looked up again only when PATH changes: every word outside the lexicons asks for it.
  let espeakAt: { path: string | undefined; bin: string } | null = null;
  const espeak = () => {
    if (espeakAt && espeakAt.path === process.env.PATH) return espeakAt.bin;
    const bin = findExecutable('espeak-ng');
    espeakAt = bin ? { path: process.env.PATH, bin } : null;
    return bin;
  };
  const kept = new Map<string, EspeakVoiceProcess[]>();
  const once = async (bin: string, text: string, voice: string) =>
    (await run(bin, espeakIpaArgs(voice), text)).toString('utf8').replace(/\s+/g, ' ').trim();
  return {
    async espeakIpa(text, voice) {
      const bin = espeak();
      if (!bin) return null;
      if (!fitsKeptProcess(text)) return once(bin, text, voice);
      let pool = kept.get(`${bin}\0${voice}`);
      if (!pool) {
        pool = Array.from({ length: KEPT_PER_VOICE }, () => new EspeakVoiceProcess(bin, voice));
        kept.set(`${bin}\0${voice}`, pool);
      }
      // The first process takes the work until it has a batch waiting.
      const process = pool.reduce((a, b) => (b.load < a.load ? b : a));
      try {
        return await process.read(text);
      } catch {
        // A process that ended or hung: this text alone, in a process of its own.
        return once(bin, text, voice);
      }
    },
    close() {
      for (const pool of kept.values()) for (const process of pool) process.close();
      kept.clear();
    },
    async speechMp3(text, voice) {
      const bin = espeak();
      const ffmpeg = findExecutable('ffmpeg');
      if (!bin || !ffmpeg) return null;
      // A file, not stdout: espeak-ng writes a streaming header with no length to a pipe.
      return withTempDir(async (dir) => {
        const wav = join(dir, 'speech.wav');
        const mp3 = join(dir, 'speech.mp3');
        // The text is UTF-8 (`-b 1`), as in every espeak-ng call.
        await run(bin, ['-b', '1', '-v', voice, '-w', wav], text);
        await run(ffmpeg, [
          '-nostdin',
          '-loglevel',
          'error',
          '-i',
          wav,
          '-codec:a',
          'libmp3lame',
          '-q:a',
          '4',
          mp3,
        ]);
        return readFile(mp3);
      });
    },
    async tesseract(png, lang) {
      const bin = findExecutable('tesseract');
      if (!bin) return null;
      return withTempDir(async (dir) => {
        const file = join(dir, 'image.png');
        const out = join(dir, 'out');
        await writeFile(file, png);
        // A capture is one block of text: the page layout analysis finds no lines in some
        // one-line captures (Hangul above all).
        const read = (language: string[]) =>
          readers.run(bin, [file, out, '--psm', '6', ...language, 'txt', 'tsv'], undefined, READER_ENV);
        try {
          await read(['-l', lang]);
        } catch {
          await read([]);
        }
        const [text, tsv] = await Promise.all([
          readFile(`${out}.txt`, 'utf8'),
          readFile(`${out}.tsv`, 'utf8'),
        ]);
        return { text: text.trim(), confidence: readingConfidence(tsv) };
      });
    },
    async tesseractLanguages() {
      const bin = findExecutable('tesseract');
      if (!bin) return null;
      installedReaderLanguages ??= run(bin, ['--list-langs']).then(
        (out) =>
          out
            .toString('utf8')
            .split('\n')
            .slice(1)
            .map((line) => line.trim())
            .filter(Boolean),
        () => null,
      );
      return installedReaderLanguages;
    },
    async recognizeSpeech(audio) {
      const ffmpeg = findExecutable('ffmpeg');
      const sphinx = findExecutable('pocketsphinx_continuous');
      if (!ffmpeg || !sphinx || !existsSync(join(SPHINX_MODEL, 'en-us.lm.bin'))) return null;
      return withTempDir(async (dir) => {
        const input = join(dir, 'recording');
        const wav = join(dir, 'speech.wav');
        await writeFile(input, audio);
        // The recogniser wants 16 kHz mono 16-bit samples.
        await run(ffmpeg, [
          '-nostdin',
          '-loglevel',
          'error',
          '-i',
          input,
          '-t',
          String(SPEECH_MAX_SECONDS),
          '-vn',
          '-ar',
          '16000',
          '-ac',
          '1',
          '-c:a',
          'pcm_s16le',
          '-f',
          'wav',
          wav,
        ]);
        const out = await run(sphinx, [
          '-infile',
          wav,
          '-hmm',
          join(SPHINX_MODEL, 'en-us'),
          '-lm',
          join(SPHINX_MODEL, 'en-us.lm.bin'),
          '-dict',
          join(SPHINX_MODEL, 'cmudict-en-us.dict'),
          '-logfn',
          '/dev/null',
        ]);
        return sphinxText(out.toString('utf8'));
      });
    },
  };
}
