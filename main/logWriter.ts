// The rotating log file behind `log`: every line goes to standard output and to
// the file. Loaded lazily so a missing logger leaves plain console output.
import { join } from 'node:path';
import { formatWithOptions } from 'node:util';
import { setLogSink, type LogLevel } from './log';

export const LOG_FILE_NAME = 'main.log';
export const LOG_MAX_BYTES = 5 * 1024 * 1024;
const LOG_FILES_KEPT = 5;

export interface LogWriter {
  readonly filePath: string;
  /** Writes from now on into a file in another folder. */
  moveTo(folder: string): void;
  /** Flushes the file and puts the plain console back. */
  close(): Promise<void>;
}

export interface LogWriterOptions {
  folder: string;
  production: boolean;
}

export function formatLine(message: string, rest: readonly unknown[]): string {
  return rest.length === 0 ? message : formatWithOptions({ colors: false, depth: 4 }, message, ...rest);
}

const FROM_CONSOLE = Symbol('from console');
const CONSOLE_LEVELS = [
  ['log', 'info'],
  ['info', 'info'],
  ['warn', 'warn'],
  ['error', 'error'],
  ['debug', 'debug'],
] as const;

/** Each console method also hands its arguments on; answers the undo. */
function teeConsole(write: (level: LogLevel, args: unknown[]) => void): () => void {
  const originals = CONSOLE_LEVELS.map(([method]) => [method, console[method]] as const);
  for (const [method, level] of CONSOLE_LEVELS) {
    const original = console[method];
    console[method] = (...args: unknown[]) => {
      original.apply(console, args);
      try {
        write(level, args);
      } catch {
        // the console goes on without the file
      }
    };
  }
  return () => {
    for (const [method, original] of originals) console[method] = original;
  };
}

/** Starts the log writer; null when it cannot be loaded (console output stays). */
export async function startLogWriter(options: LogWriterOptions): Promise<LogWriter | null> {
  let winston: typeof import('winston');
  try {
    winston = (await import('winston')).default;
  } catch {
    return null;
  }
  const lineFormat = winston.format.printf(
    (info) => `[${String(info.timestamp)}] [${info.level}] ${String(info.message)}`,
  );
  const makeFile = (folder: string) =>
    new winston.transports.File({
      filename: join(folder, LOG_FILE_NAME),
      level: 'info',
      maxsize: LOG_MAX_BYTES,
      maxFiles: LOG_FILES_KEPT,
      tailable: true,
      format: winston.format.combine(winston.format.timestamp(), lineFormat),
    });
  let file = makeFile(options.folder);
  let filePath = join(options.folder, LOG_FILE_NAME);
  const logger = winston.createLogger({
    levels: { error: 0, warn: 1, info: 2, debug: 3 },
    level: 'debug',
    transports: [
      new winston.transports.Console({
        level: options.production ? 'warn' : 'info',
        stderrLevels: ['error'],
        consoleWarnLevels: ['warn'],
        forceConsole: true,
        format: winston.format.combine(
          // Plain console output has been printed already.
          winston.format((info) => (info[FROM_CONSOLE] ? false : info))(),
          winston.format.printf((info) => String(info.message)),
        ),
      }),
      file,
    ],
  });
  setLogSink((level: LogLevel, message, rest) => {
    logger.log(level, formatLine(message, rest));
  });
  // What the process prints with plain `console` (the app server, libraries) goes to the file too.
  const restoreConsole = teeConsole((level, args) => {
    const [first, ...rest] = args;
    logger.log({
      level,
      message: formatLine(typeof first === 'string' ? first : '%O', typeof first === 'string' ? rest : args),
      [FROM_CONSOLE]: true,
    });
  });
  return {
    get filePath() {
      return filePath;
    },
    moveTo(folder) {
      const next = join(folder, LOG_FILE_NAME);
      if (next === filePath) return;
      logger.remove(file);
      file.close?.();
      file = makeFile(folder);
      filePath = next;
      logger.add(file);
    },
    close: () =>
      new Promise<void>((resolve) => {
        restoreConsole();
        setLogSink(null);
        logger.on('finish', () => resolve());
        logger.end();
      }),
  };
}
