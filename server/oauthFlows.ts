// Sign-in flows the shell started, for the embedded server: its provider page
// completes only these. Each is used once and lasts ten minutes.
const FLOW_TTL_MS = 10 * 60 * 1000;
const MAX_FLOWS = 100;

export class OAuthFlowRegistry {
  private readonly flows = new Map<string, { challenge: string; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private prune(): void {
    const t = this.now();
    for (const [state, flow] of this.flows) if (t - flow.at > FLOW_TTL_MS) this.flows.delete(state);
    while (this.flows.size > MAX_FLOWS) this.flows.delete(this.flows.keys().next().value!);
  }

  register(state: string, challenge: string): void {
    this.prune();
    this.flows.set(state, { challenge, at: this.now() });
  }

  /** Whether the shell started this flow, with this challenge. */
  has(state: string, challenge: string): boolean {
    this.prune();
    return this.flows.get(state)?.challenge === challenge;
  }

  take(state: string, challenge: string): boolean {
    const known = this.has(state, challenge);
    this.flows.delete(state);
    return known;
  }
}
