// The shell's log. Lines start with a bracketed module tag, e.g. "[Store] …".
// Start-up swaps the sink for the rotating file writer.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, rest: unknown[]) => void;

const consoleSink: LogSink = (level, message, rest) => {
  const fn = level === 'debug' ? console.debug : level === 'info' ? console.log : console[level];
  fn(message, ...rest);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export const log = {
  debug: (message: string, ...rest: unknown[]) => sink('debug', message, rest),
  info: (message: string, ...rest: unknown[]) => sink('info', message, rest),
  warn: (message: string, ...rest: unknown[]) => sink('warn', message, rest),
  error: (message: string, ...rest: unknown[]) => sink('error', message, rest),
};

/** Records log lines in tests. */
export function captureLog(): {
  lines: { level: LogLevel; message: string; rest: unknown[] }[];
  restore(): void;
} {
  const lines: { level: LogLevel; message: string; rest: unknown[] }[] = [];
  setLogSink((level, message, rest) => lines.push({ level, message, rest }));
  return { lines, restore: () => setLogSink(null) };
}
