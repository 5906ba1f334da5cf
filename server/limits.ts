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

const MINUTE = 60_000;

/** The server's budgets, per client address unless named otherwise. */
export const BUDGETS = {
  /** Failed sign-ins per e-mail address. */
  failedLoginsPerAddress: { limit: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins per client, over every address. */
  failedLoginsPerClient: { limit: 30, windowMs: 15 * MINUTE },
  registrations: { limit: 10, windowMs: 60 * MINUTE },
  codes: { limit: 10, windowMs: 15 * MINUTE },
  reports: { limit: 30, windowMs: 10 * MINUTE },
  transcriptions: { limit: 600, windowMs: MINUTE },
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
