// A user who reads Japanese gets the first Japanese text read at once: a while
// after the start has painted, the server loads kuromoji's dictionary in the
// background. Its process ends again after minutes without a Japanese text.
import { log } from '../log';

/** How long after the start the readers load: the start's own work is done by then. */
export const READER_PREWARM_AFTER_MS = 5000;

/** The dialects whose readers are worth loading ahead for these settings. */
export function prewarmedDialects(settings: { language?: unknown; uiLanguage?: unknown }): 'ja'[] {
  return settings.language === 'ja' || settings.uiLanguage === 'ja' ? ['ja'] : [];
}

/**
 * `afterMs` from now, prewarms each dialect that `dialects` then answers (the
 * settings of the user signed in by then); answers a function that calls it off.
 */
export function scheduleReaderPrewarm(
  prewarm: (dialect: 'ja') => Promise<void>,
  dialects: () => readonly 'ja'[],
  afterMs = READER_PREWARM_AFTER_MS,
): () => void {
  const timer = setTimeout(() => {
    for (const dialect of dialects())
      void prewarm(dialect).then(
        () => log.info(`[main] The ${dialect} reader is loaded`),
        () => undefined,
      );
  }, afterMs);
  timer.unref();
  return () => clearTimeout(timer);
}
