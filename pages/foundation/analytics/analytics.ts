// Product-analytics wrapper. The service itself plugs in as a transport; without
// one (this build has no analytics service configured) events go nowhere.
export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsTransport {
  capture(event: string, properties: AnalyticsProperties, distinctId: string): void | Promise<void>;
  identify?(distinctId: string, traits: AnalyticsProperties): void | Promise<void>;
  reset?(): void | Promise<void>;
  /** Sends what waits; settles when it went or failed. */
  flush?(): Promise<void>;
}

let transport: AnalyticsTransport | null = null;
let distinctId = anonymousId();
let started = false;

function anonymousId(): string {
  const c = globalThis.crypto;
  return typeof c?.randomUUID === 'function' ? `anon_${c.randomUUID()}` : `anon_${Date.now().toString(36)}`;
}

// Failures of the service never reach the callers.
function guarded(work: () => void | Promise<void>): void {
  try {
    const result = work();
    if (result && typeof result.catch === 'function') result.catch(() => {});
  } catch {
    // ignored
  }
}

export function setAnalyticsTransport(next: AnalyticsTransport | null): void {
  transport = next;
}

export const analytics = {
  init(): void {
    started = true;
  },
  get started(): boolean {
    return started;
  },
  identify(userId: string, traits: AnalyticsProperties = {}): void {
    distinctId = userId;
    guarded(() => transport?.identify?.(userId, traits));
  },
  track(event: string, properties: AnalyticsProperties = {}): void {
    guarded(() => transport?.capture(event, properties, distinctId));
  },
  reset(): void {
    distinctId = anonymousId();
    guarded(() => transport?.reset?.());
  },
  async flush(): Promise<void> {
    try {
      await transport?.flush?.();
    } catch {
      // ignored
    }
  },
};
