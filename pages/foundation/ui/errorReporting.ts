// Where the error boundary sends what it catches. The page's analytics and
// crash reporter register here when they start; until then reports go nowhere.

export interface CrashReporter {
  captureException(error: unknown, context?: { contexts?: Record<string, Record<string, unknown>> }): void;
}

export interface ErrorReporting {
  track?: (event: string, properties: Record<string, unknown>) => void;
  /** Loads the crash reporter on first use. */
  loadCrashReporter?: () => Promise<CrashReporter>;
}

let reporting: ErrorReporting = {};

export function configureErrorReporting(next: ErrorReporting): void {
  reporting = { ...reporting, ...next };
}

export function getErrorReporting(): ErrorReporting {
  return reporting;
}
