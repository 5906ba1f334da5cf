// Analytics events go to the app's server in small batches: a few seconds after
// the first, at once when many wait, and when the page goes away.
import type { AnalyticsProperties, AnalyticsTransport } from './analytics';

export interface AnalyticsSink {
  captureAnalytics(
    events: { event: string; properties: AnalyticsProperties; distinct_id: string }[],
  ): Promise<void>;
}

export const ANALYTICS_FLUSH_MS = 5000;
export const ANALYTICS_BATCH = 20;
/** Events kept while the server cannot be reached; the oldest go first. */
const MAX_WAITING = 200;

export function createServerAnalyticsTransport(
  sink: AnalyticsSink,
  target: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): AnalyticsTransport & { flush(): Promise<void> } {
  let waiting: { event: string; properties: AnalyticsProperties; distinct_id: string }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const batch = waiting.splice(0, ANALYTICS_BATCH);
    if (batch.length === 0) return;
    try {
      await sink.captureAnalytics(batch);
    } catch {
      // Optional work: what did not go is dropped.
    }
    if (waiting.length > 0) void flush();
  };

  target?.addEventListener('pagehide', () => void flush());

  return {
    capture(event, properties, distinctId) {
      waiting.push({ event, properties, distinct_id: distinctId });
      if (waiting.length > MAX_WAITING) waiting = waiting.slice(-MAX_WAITING);
      if (waiting.length >= ANALYTICS_BATCH) void flush();
      else timer ??= setTimeout(() => void flush(), ANALYTICS_FLUSH_MS);
    },
    flush,
  };
}
