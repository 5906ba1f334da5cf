// A reader with a large dictionary, run in a Node process of its own: started
// on the first request, ended after a while without one, so that the memory of
// its dictionary goes back to the system instead of staying with the server.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const IDLE_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 20_000;

interface Waiting<T> {
  resolve: (answer: T) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface Answer<T> {
  id: number;
  tokens?: T;
  error?: string;
}

/**
 * The environment of a reader's process: the parent's, without its Node options
 * and its extra TLS roots, which Node reads at every start (80 ms here) and a
 * reader, that opens no connection, never uses.
 */
export function readerEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { NODE_OPTIONS: _options, NODE_EXTRA_CA_CERTS: _roots, ...rest } = env;
  return rest;
}

export interface ReaderProcessOptions {
  /** The child's script; it answers {id, text} messages with {id, tokens} or {id, error}. */
  script: URL;
  args?: string[];
  /** The reader's name in errors. */
  name: string;
  idleMs?: number;
  requestTimeoutMs?: number;
}

export class ReaderProcess<T> {
  private child: ChildProcess | null = null;
  private readonly waiting = new Map<number, Waiting<T>>();
  private nextId = 0;
  private idle: NodeJS.Timeout | null = null;

  constructor(private readonly options: ReaderProcessOptions) {}

  /** Whether the reader's process is running (its dictionary in memory). */
  get running(): boolean {
    return this.child !== null;
  }

  read(text: string): Promise<T> {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const child = this.child ?? this.start();
    // While a request waits, the process keeps the server's event loop alive.
    child.channel?.ref();
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(child, new Error(`${this.options.name} did not answer`)),
        this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      );
      this.waiting.set(id, { resolve, reject, timer });
      child.send({ id, text });
    });
  }

  close(): void {
    if (this.child) this.stop(this.child, new Error(`${this.options.name} was stopped`));
  }

  private start(): ChildProcess {
    // No loader or flags of the parent: the script is plain JavaScript.
    const child = fork(fileURLToPath(this.options.script), this.options.args ?? [], {
      execArgv: [],
      env: readerEnv(),
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    child.on('message', (message: Answer<T>) => this.onAnswer(message));
    child.on('error', (error) => this.stop(child, error));
    child.on('exit', (code, signal) =>
      this.stop(child, new Error(`${this.options.name} ended (${signal ?? code})`)),
    );
    this.child = child;
    return child;
  }

  private onAnswer({ id, tokens, error }: Answer<T>): void {
    const request = this.waiting.get(id);
    if (!request) return;
    this.waiting.delete(id);
    clearTimeout(request.timer);
    if (error !== undefined) request.reject(new Error(`${this.options.name}: ${error}`));
    else request.resolve(tokens as T);
    if (this.waiting.size === 0) this.rest();
  }

  private rest(): void {
    const child = this.child;
    if (!child) return;
    child.channel?.unref();
    this.idle = setTimeout(() => this.stop(child, null), this.options.idleMs ?? IDLE_MS);
    this.idle.unref();
  }

  /** Ends the process; what it still had to answer fails with the error. */
  private stop(child: ChildProcess, error: Error | null): void {
    if (this.child !== child) return;
    this.child = null;
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    child.kill();
    for (const request of waiting) {
      clearTimeout(request.timer);
      request.reject(error ?? new Error(`${this.options.name} was stopped`));
    }
  }
}
