// Request budgets: how often one key (an address, a client) may do a thing in a
// window of time. A key over its budget waits until its oldest use leaves the
// window; keys that went quiet are forgotten.
import { ApiError } from './errors';

export interface Budget {
  /** Uses allowed in the window. */
  limit: number;
  windowMs: number;
}

const MAX_KEYS = 10_000;

export class RateLimiter {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly budget: Budget,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string): number[] {
    const t = this.now();
    const list = (this.uses.get(key) ?? []).filter((at) => t - at < this.budget.windowMs);
    if (list.length === 0) this.uses.delete(key);
    else this.uses.set(key, list);
    return list;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const list = this.live(key);
    if (list.length < this.budget.limit) return 0;
    const oldest = list[list.length - this.budget.limit]!;
    return Math.max(1, oldest + this.budget.windowMs - this.now());
  }

  record(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    // Map order is the order of last use: the longest-quiet key is dropped first.
    this.uses.delete(key);
    this.uses.set(key, list);
    if (this.uses.size > MAX_KEYS) {
      const first = this.uses.keys().next().value;
      if (first !== undefined) this.uses.delete(first);
    }
  }

  clear(key: string): void {
    this.uses.delete(key);
  }

  /** Takes back the latest use of the key. */
  unrecord(key: string): void {
    this.uses.get(key)?.pop();
  }

  /** Throws the 429 answer while the key is over its budget. */
  check(key: string, message = 'Too many requests. Try again in a moment.'): void {
    const wait = this.retryAfterMs(key);
    if (wait > 0) throw new TooManyRequests(message, wait);
  }

  /** Counts one use, refusing it when the budget is spent. */
  take(key: string, message?: string): void {
    this.check(key, message);
    this.record(key);
  }
}

export class TooManyRequests extends ApiError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(429, message, 'RATE_LIMITED');
  }

  get retryAfterSeconds(): number {
    return Math.ceil(this.retryAfterMs / 1000);
  }
}

/**
 * Failed sign-ins of the shell's own pages, per e-mail address: they are never
 * locked out, but each attempt after the first few waits for its turn, and the
 * turns grow apart with every failure. An attempt counts when it starts and
 * the count is cleared by a success.
 */
export class GrowingDelay {
  private readonly keys = new Map<string, { failures: number; nextAt: number }>();

  constructor(
    private readonly delayOf: (failures: number) => number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt and answers how long it waits for its turn; when that turn
   * is more than `maxWaitMs` away, counts nothing and answers null.
   */
  reserve(key: string, maxWaitMs: number): number | null {
    const t = this.now();
    const entry = this.keys.get(key) ?? { failures: 0, nextAt: t };
    const start = Math.max(t, entry.nextAt);
    if (start - t > maxWaitMs) return null;
    entry.failures += 1;
    entry.nextAt = start + this.delayOf(entry.failures);
    this.keys.delete(key);
    this.keys.set(key, entry);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
    return start - t;
  }

  clear(key: string): void {
    this.keys.delete(key);
  }
}

/** No wait for the first five attempts, then one second, doubling up to half a minute. */
export const loginDelay = (failures: number) =>
  failures < 5 ? 0 : Math.min(1000 * 2 ** (failures - 5), 30_000);

/**
 * At most `size` units of a costly task at once (one per task unless it weighs more); a task that
 * does not fit is refused at once with 429. A task heavier than the whole gate runs only alone.
 */
export class Gate {
  private running = 0;

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>, weight = 1): Promise<T> {
    const units = Math.min(Math.max(1, weight), this.size);
    if (this.running + units > this.size)
      throw new TooManyRequests('The server is busy. Try again in a moment.', 1000);
    this.running += units;
    try {
      return await task();
    } finally {
      this.running -= units;
    }
  }
}

const MINUTE = 60_000;

/** A text past this many characters counts against the budget of long texts. */
export const LONG_TEXT_CHARS = 500;
/** Characters of text being transcribed at once, over all callers: two texts of the longest kind. */
export const TRANSCRIPTION_CHARS_AT_ONCE = 10_000;

/** The server's budgets, per client (the shell's pages, or an address) unless named otherwise. */
export const BUDGETS = {
  /** Failed sign-ins per e-mail address, for callers other than the shell's pages. */
  failedLoginsPerAddress: { limit: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins per client other than the shell's pages, over every address. */
  failedLoginsPerClient: { limit: 30, windowMs: 15 * MINUTE },
  registrations: { limit: 10, windowMs: 60 * MINUTE },
  codes: { limit: 10, windowMs: 15 * MINUTE },
  reports: { limit: 30, windowMs: 10 * MINUTE },
  transcriptions: { limit: 600, windowMs: MINUTE },
  /** Transcriptions of texts longer than `LONG_TEXT_CHARS`, on top of the budget above. */
  longTranscriptions: { limit: 30, windowMs: MINUTE },
  pictures: { limit: 30, windowMs: MINUTE },
  speech: { limit: 120, windowMs: MINUTE },
  analytics: { limit: 120, windowMs: MINUTE },
} satisfies Record<string, Budget>;

export type BudgetName = keyof typeof BUDGETS;
export type Limits = { [K in BudgetName]: RateLimiter };

export function createLimits(now: () => number, overrides: Partial<Record<BudgetName, Budget>> = {}): Limits {
  return Object.fromEntries(
    Object.entries(BUDGETS).map(([name, budget]) => [
      name,
      new RateLimiter(overrides[name as BudgetName] ?? budget, now),
    ]),
  ) as Limits;
}
