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

// At most two tool processes at a time; the others wait their turn.
const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function run(command: string, args: string[], input?: string): Promise<Buffer> {
  if (running >= MAX_RUNNING) await new Promise<void>((turn) => waiting.push(turn));
  running++;
  try {
    return await runNow(command, args, input);
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function runNow(command: string, args: string[], input?: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { encoding: 'buffer', timeout: TOOL_TIMEOUT_MS, maxBuffer: 32 * 1024 * 1024 },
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
  tesseract(png: Buffer, lang: string): Promise<string | null>;
  /** English words heard in a recording of any format ffmpeg reads. */
  recognizeSpeech?(audio: Buffer): Promise<string | null>;
  /** Ends the processes kept running. */
  close?(): void;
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
  const espeak = () => findExecutable('espeak-ng');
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
        await writeFile(file, png);
        let out: Buffer;
        try {
          out = await run(bin, [file, 'stdout', '-l', lang]);
        } catch {
          out = await run(bin, [file, 'stdout']);
        }
        return out.toString('utf8').trim();
      });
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
