// What every page plugs in when it starts: analytics events to the app's
// server, and caught errors to the shell's crash reporter and to analytics.
import { analytics, setAnalyticsTransport } from './analytics';
import { createServerAnalyticsTransport } from './analytics/serverTransport';
import { api } from './api/apiClient';
import { getShellBridge } from './bridge';
import { configureErrorReporting, type CrashReporter } from './ui';

const shellCrashReporter: CrashReporter = {
  captureException(error, context) {
    const err = error instanceof Error ? error : new Error(String(error));
    const componentStack = context?.contexts?.react?.componentStack;
    getShellBridge()?.reportPageError({
      message: err.message.slice(0, 4096) || 'Error',
      name: err.name.slice(0, 200),
      stack: err.stack?.slice(0, 20_000) ?? null,
      componentStack: typeof componentStack === 'string' ? componentStack.slice(0, 20_000) : null,
    });
  },
};

/** Answers the analytics transport, whose waiting events can be sent at once. */
export function startPageReporting(): { flush(): Promise<void> } {
  const transport = createServerAnalyticsTransport(api);
  // Every page sends its events; starting the session's analytics is the main window's.
  setAnalyticsTransport(transport);
  configureErrorReporting({
    track: (event, properties) => analytics.track(event, properties),
    loadCrashReporter: async () => shellCrashReporter,
  });
  return transport;
}
