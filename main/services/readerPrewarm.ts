// A user who reads Japanese gets the first Japanese text read at once: a while
// after the start has painted, the server loads kuromoji's dictionary in the
// background. Its process ends again after minutes without a Japanese text.
// For every other user the dictionary is only unpacked into a cache, once.
import { log } from '../log';

/** How long after the start the readers load: the start's own work is done by then. */
export const READER_PREWARM_AFTER_MS = 5000;
/**
 * How long after the start the readers' caches are made, once, for every user: once the
 * windows are up, and before the prewarm, which then reads the cache.
 */
export const READER_PREPARE_AFTER_MS = 3000;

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

/**
 * `afterMs` from now, has the server make what the readers' first texts would
 * wait for (kuromoji's dictionary unpacked into a cache), so that the first
 * Japanese text is read at once also for a user who never prewarms it.
 */
export function scheduleReaderPrepare(
  prepare: () => Promise<void>,
  afterMs = READER_PREPARE_AFTER_MS,
): () => void {
  const timer = setTimeout(() => void prepare().catch(() => undefined), afterMs);
  timer.unref();
  return () => clearTimeout(timer);
}
