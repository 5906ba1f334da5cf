// One espeak-ng process per voice, kept running: requests are written to its
// stdin a line each, and a marker line after each batch tells where the
// batch's answer ends. espeak-ng answers each input line as soon as it is read.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

// A word espeak spells out; its answer, read once at start, marks a batch's end.
const MARKER = 'qx';
const MARKER_IN_TEXT = /q\W*x/iu;
/** Texts of one word-like clause: espeak answers them with exactly one line. */
const ONE_CLAUSE = /^[\p{L}\p{M}'’-]+( [\p{L}\p{M}'’-]+)*$/u;
const ONE_CLAUSE_MAX = 200;
// espeak-ng reads its input in lines of under 1,000 bytes.
const LINE_MAX_BYTES = 900;
const BATCH_MAX = 256;
const BATCH_TIMEOUT_MS = 20_000;
const IDLE_MS = 60_000;

/** espeak-ng's IPA of a voice. `-b 1`: the input is UTF-8; unsaid, espeak guesses and may read it as 8-bit. */
export const espeakIpaArgs = (voice: string): string[] => ['-q', '-b', '1', '--ipa', '-v', voice];

interface Request {
  text: string;
  oneClause: boolean;
  resolve: (ipa: string) => void;
  reject: (error: Error) => void;
}

interface Batch {
  requests: Request[];
  /** Each request's answer is one line, or (a batch of one) every line joined. */
  oneLineEach: boolean;
  lines: string[];
  timer: NodeJS.Timeout;
}

/** Whether a text can go through the kept process; the others take a process of their own. */
export function fitsKeptProcess(text: string): boolean {
  return (
    !/[\n\r]/.test(text) && Buffer.byteLength(text, 'utf8') <= LINE_MAX_BYTES && !MARKER_IN_TEXT.test(text)
  );
}

export class EspeakVoiceProcess {
  private child: ChildProcessWithoutNullStreams | null = null;
  private marker: string | null = null;
  private queue: Request[] = [];
  private batch: Batch | null = null;
  private buffered = '';
  private idle: NodeJS.Timeout | null = null;

  constructor(
    private readonly bin: string,
    private readonly voice: string,
  ) {}

  /** Requests written or waiting. */
  get load(): number {
    return this.queue.length + (this.batch?.requests.length ?? 0);
  }

  /** espeak's IPA of the text, its lines joined by a space. */
  read(text: string): Promise<string> {
    const line = text.replace(/\s+/g, ' ').trim();
    return new Promise((resolve, reject) => {
      this.queue.push({
        text: line,
        oneClause: line.length <= ONE_CLAUSE_MAX && ONE_CLAUSE.test(line),
        resolve,
        reject,
      });
      this.next();
    });
  }

  close(): void {
    this.fail(new Error('espeak-ng was stopped'));
  }

  private start(): ChildProcessWithoutNullStreams {
    const child = spawn(this.bin, espeakIpaArgs(this.voice), { stdio: 'pipe' });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => this.onData(chunk));
    child.stderr.resume();
    child.on('error', (error) => this.fail(error));
    child.on('exit', (code, signal) => {
      if (this.child === child) this.fail(new Error(`espeak-ng ended (${signal ?? code})`));
    });
    child.stdin.on('error', () => {
      // the exit handler reports it
    });
    // The first marker's answer is what the marker reads as.
    child.stdin.write(`${MARKER}\n`);
    this.child = child;
    this.marker = null;
    this.buffered = '';
    return child;
  }

  private next(): void {
    if (this.batch || this.queue.length === 0) return;
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const child = this.child ?? this.start();
    child.ref();
    (child.stdout as Readable & Partial<Socket>).ref?.();
    const first = this.queue[0]!;
    let count = 1;
    while (first.oneClause && count < BATCH_MAX && this.queue[count]?.oneClause) count++;
    const requests = this.queue.splice(0, count);
    const timer = setTimeout(() => this.fail(new Error('espeak-ng did not answer')), BATCH_TIMEOUT_MS);
    this.batch = { requests, oneLineEach: first.oneClause, lines: [], timer };
    child.stdin.write(`${requests.map((r) => `${r.text}\n`).join('')}${MARKER}\n`);
  }

  private onData(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\n')) >= 0) {
      const line = this.buffered.slice(0, end).trim();
      this.buffered = this.buffered.slice(end + 1);
      this.onLine(line);
    }
  }

  private onLine(line: string): void {
    if (this.marker === null) {
      this.marker = line;
      return;
    }
    const batch = this.batch;
    if (!batch) return;
    if (line !== this.marker) {
      batch.lines.push(line);
      return;
    }
    clearTimeout(batch.timer);
    this.batch = null;
    if (!batch.oneLineEach) {
      batch.requests[0]!.resolve(batch.lines.filter(Boolean).join(' '));
    } else if (batch.lines.length === batch.requests.length) {
      batch.requests.forEach((r, i) => r.resolve(batch.lines[i]!));
    } else {
      // Some text took more or fewer lines than thought: each again on its own.
      for (const r of batch.requests) r.oneClause = false;
      this.queue.unshift(...batch.requests);
    }
    if (this.queue.length > 0) this.next();
    else this.rest();
  }

  private rest(): void {
    const child = this.child;
    if (!child) return;
    child.unref();
    (child.stdout as Readable & Partial<Socket>).unref?.();
    this.idle = setTimeout(() => this.close(), IDLE_MS);
    this.idle.unref();
  }

  private fail(error: Error): void {
    const child = this.child;
    this.child = null;
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const waiting = [...(this.batch?.requests ?? []), ...this.queue];
    if (this.batch) clearTimeout(this.batch.timer);
    this.batch = null;
    this.queue = [];
    child?.kill();
    for (const r of waiting) r.reject(error);
  }
}
