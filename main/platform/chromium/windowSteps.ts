// Desktop steps of one window, run one at a time after the window exists.
import { log } from '../../log';

export class WindowSteps {
  private chain: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly ready: Promise<void>,
    private readonly label: () => string,
    private readonly gone: () => boolean,
  ) {}

  /** Whether a step asked for has not ended yet. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** Queues a step; a failure is a warning naming the step and the window. */
  run(step: () => Promise<unknown>, operation = 'window step'): void {
    this.pending++;
    this.chain = this.chain
      .then(() => this.ready)
      .then(() => (this.gone() ? undefined : step()))
      .catch((error: unknown) =>
        log.warn(
          `[Platform] ${operation} of the ${this.label()} window failed:`,
          error instanceof Error ? error.message : error,
        ),
      )
      .finally(() => this.pending--);
  }

  /** Resolves when every step asked for so far is done. */
  async settled(): Promise<void> {
    await this.ready.catch(() => {});
    await this.chain;
  }
}
