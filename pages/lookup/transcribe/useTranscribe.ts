// One view's requester of server transcriptions: one text or picture at a time,
// with loading stages, the outcome and its analytics.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../foundation/api';
import type { TranscribeRequest, TranscriptionResult } from '../../foundation/api';
import { analytics, recordLookup } from '../../foundation/analytics';
import type { TranscribeDirection } from './direction';

export type TranscribeStage = 'idle' | 'detecting' | 'looking-up' | 'generating' | 'complete' | 'error';

export interface TranscribeOptions {
  mode?: 'overlay' | 'editor' | 'onboarding';
  direction?: TranscribeDirection;
}

/**
 * Both requests resolve to null when they fail, are refused, cancelled or superseded. A caller
 * that needs the reason reads error; after a cancel that is null.
 */
export interface Transcriber {
  transcribe(
    text: string,
    dialect?: string | null,
    options?: TranscribeOptions | null,
  ): Promise<TranscriptionResult | null>;
  transcribeImage(
    imageBase64: string,
    dialect?: string | null,
    options?: TranscribeOptions | null,
  ): Promise<TranscriptionResult | null>;
  reset(): void;
  result: TranscriptionResult | null;
  loading: boolean;
  error: string | null;
  stage: TranscribeStage;
}

export const TEXT_OFFLINE_ERROR = 'Cannot connect to server. Please check your internet connection.';
export const IMAGE_OFFLINE_ERROR = 'Cannot reach API server.';

type Kind = 'text' | 'image';

/**
 * Stages in which work is running. The others are resting states, so leaving them reports no
 * duration.
 */
const TIMED_STAGES: ReadonlySet<TranscribeStage> = new Set(['detecting', 'looking-up', 'generating']);

const now = () => performance.now();
const elapsed = (since: number) => Math.round(now() - since);

// Analytics and learning events never get in the way of a lookup.
function safely(work: () => void): void {
  try {
    work();
  } catch {
    // ignored
  }
}

/** The longest text the server transcribes. */
export const MAX_TRANSCRIBE_CHARS = 5000;

/** The limit message of a text longer than the server takes, or null. */
export function overLimitText(text: string): string | null {
  // The length counts UTF-16 units, so an emoji outside the basic plane takes two. A text of 5000
  // gives 0 and passes; 5001 gives 1 and is refused.
  const over = text.length - MAX_TRANSCRIBE_CHARS;
  return over > 0 ? `Text is ${over} characters over the ${MAX_TRANSCRIBE_CHARS}-character limit.` : null;
}

// Answers about the request itself (field names, sizes) are the client's business, not the user's.
const REQUEST_FAULTS: ReadonlySet<unknown> = new Set(['VALIDATION_ERROR', 'PAYLOAD_TOO_LARGE']);

/** The text a failed request shows. */
export function transcribeErrorText(error: unknown, kind: Kind): string {
  // An error without a response, null included, is shown as a failed connection.
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (!response) return kind === 'text' ? TEXT_OFFLINE_ERROR : IMAGE_OFFLINE_ERROR;
  const body = response.data as { message?: unknown; code?: unknown } | null | undefined;
  const message = body?.message;
  // A message is shown only if it is a non-empty string and its code does not concern the
  // request's form; a 502 with an empty message becomes "Server error (502)".
  if (typeof message === 'string' && message !== '' && !REQUEST_FAULTS.has(body?.code)) return message;
  return `Server error (${String(response.status)})`;
}

/**
 * State drives the rendering, while the refs hold what the callbacks must read at once, without
 * waiting for a render. That also lets the callbacks keep their identity between renders.
 */
export function useTranscribe(): Transcriber {
  const [result, setResult] = useState<TranscriptionResult | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [stage, setStage] = useState<TranscribeStage>('idle');

  const controller = useRef<AbortController | null>(null);
  const stageRef = useRef<TranscribeStage>('idle');
  const stageStart = useRef(0);
  const requestStart = useRef(0);
  const kind = useRef<Kind>('text');
  // True from begin until success, failure or reset, so that reset reports a cancel only for a
  // request still running.
  const inFlight = useRef(false);

  // Closes the current stage before opening the next, so a duration is reported on leaving a
  // stage. The ref is updated along with the state because two changes can follow each other
  // within one render.
  const changeStage = useCallback((next: TranscribeStage) => {
    const current = stageRef.current;
    // A start of 0 means that no stage has been entered yet.
    if (TIMED_STAGES.has(current) && stageStart.current) {
      const duration = elapsed(stageStart.current);
      safely(() =>
        analytics.track('transcribe_stage_duration', {
          stage: current,
          duration_ms: duration,
          source: kind.current,
        }),
      );
    }
    stageRef.current = next;
    stageStart.current = now();
    setStage(next);
  }, []);

  // Opens a request by aborting the previous one and clearing its outcome. The caller must keep
  // the returned controller: by the time its reply arrives, the ref may already hold a newer
  // request's.
  const begin = useCallback((requestKind: Kind) => {
    controller.current?.abort();
    const handle = new AbortController();
    controller.current = handle;
    setLoading(true);
    setError(null);
    setResult(null);
    kind.current = requestKind;
    inFlight.current = true;
    requestStart.current = now();
    return handle;
  }, []);

  // The text is normally derived from the failure. The over-limit path passes its own text with a
  // null failure, which would otherwise read as being offline.
  const fail = useCallback(
    (failure: unknown, requestKind: Kind, text = transcribeErrorText(failure, requestKind)) => {
      changeStage('error');
      setError(text);
      inFlight.current = false;
      safely(() =>
        analytics.track(
          'transcription_error',
          requestKind === 'image' ? { error: text, source: 'image' } : { error: text },
        ),
      );
      setLoading(false);
    },
    [changeStage],
  );

  const transcribe = useCallback<Transcriber['transcribe']>(
    async (text, dialect, options) => {
      const handle = begin('text');
      safely(() =>
        analytics.track('overlay_loading_started', {
          source: 'text',
          text_length: text.length,
          dialect: dialect || 'auto',
        }),
      );
      // A text the server would refuse is not sent.
      const tooLong = overLimitText(text);
      // Checked after begin, so even a refused text aborts the previous request and clears its
      // result.
      if (tooLong) {
        fail(null, 'text', tooLong);
        return null;
      }
      changeStage(dialect === 'auto' ? 'detecting' : 'looking-up');
      changeStage('generating');

      // Empty options are left out of the body: a null or empty dialect sends no target_dialect.
      const request: TranscribeRequest = {
        source_text: text,
        ...(dialect ? { target_dialect: dialect } : {}),
        ...(options?.direction ? { direction: options.direction } : {}),
      };

      let reply: TranscriptionResult;
      try {
        reply = await api.transcribe(request, { signal: handle.signal });
      } catch (failure) {
        // Once aborted, a newer request, a reset or an unmount has taken over, so the late failure
        // must not touch the state.
        if (!handle.signal.aborted) fail(failure, 'text');
        return null;
      }
      // An abort can also fall between the reply's arrival and this line; without the check an old
      // answer could overwrite the newer state.
      if (handle.signal.aborted) return null;

      changeStage('complete');
      setResult(reply);
      inFlight.current = false;
      // An empty detected language falls back to the requested dialect, then to 'auto': a reply
      // without one to a 'de' request is recorded as 'de'.
      const language = reply.detected_language || dialect || 'auto';
      safely(() =>
        analytics.track('overlay_loading_resolved', {
          source: 'text',
          total_ms: elapsed(requestStart.current),
          detected_language: reply.detected_language,
        }),
      );
      recordLookup({ text, language, mode: options?.mode ?? 'lookup' });
      safely(() =>
        analytics.track('transcription', {
          text_length: text.length,
          dialect: dialect || 'auto',
          detected_language: reply.detected_language,
          direction: reply.direction ?? 'forward',
          direction_requested: options?.direction ?? 'auto',
        }),
      );
      setLoading(false);
      return reply;
    },
    [begin, changeStage, fail],
  );

  // Follows the same course as transcribe, but has no length check and enters 'generating'
  // directly.
  const transcribeImage = useCallback<Transcriber['transcribeImage']>(
    async (imageBase64, dialect, options) => {
      const handle = begin('image');
      safely(() =>
        analytics.track('overlay_loading_started', { source: 'image', dialect: dialect || 'auto' }),
      );
      changeStage('generating');

      let reply: TranscriptionResult;
      try {
        reply = await api.transcribeImage(imageBase64, dialect, { signal: handle.signal });
      } catch (failure) {
        if (!handle.signal.aborted) fail(failure, 'image');
        return null;
      }
      if (handle.signal.aborted) return null;

      changeStage('complete');
      setResult(reply);
      inFlight.current = false;
      // A reply without extracted text counts as empty, so the length below is 0 and not an error.
      const extracted = typeof reply.extracted_text === 'string' ? reply.extracted_text : '';
      const language = reply.detected_language || dialect || 'auto';
      safely(() =>
        analytics.track('overlay_loading_resolved', {
          source: 'image',
          total_ms: elapsed(requestStart.current),
          detected_language: reply.detected_language,
        }),
      );
      recordLookup({ text: extracted, language, mode: options?.mode ?? 'lookup_image' });
      safely(() =>
        analytics.track('transcription', {
          text_length: extracted.length,
          dialect: dialect || 'auto',
          detected_language: reply.detected_language,
          source: 'image',
        }),
      );
      setLoading(false);
      return reply;
    },
    [begin, changeStage, fail],
  );

  const reset = useCallback(() => {
    if (inFlight.current) {
      // Taken before the stage goes back to idle below, so the event names the stage that was
      // interrupted.
      const cancelled = {
        stage: stageRef.current,
        elapsed_ms: elapsed(requestStart.current),
        source: kind.current,
      };
      safely(() => analytics.track('overlay_loading_cancelled', cancelled));
      inFlight.current = false;
    }
    // The abort makes the waiting call resolve to null, and its signal check keeps fail from
    // showing an error for it.
    controller.current?.abort();
    controller.current = null;
    setResult(null);
    setError(null);
    setLoading(false);
    // Set directly and not through changeStage, which would also report a stage duration; the
    // cancel event already carries the stage and the elapsed time.
    stageRef.current = 'idle';
    setStage('idle');
  }, []);

  // The cleanup reads the ref at unmount, so it aborts the latest request and not the one known at
  // mount.
  useEffect(
    () => () => {
      controller.current?.abort();
    },
    [],
  );

  // The three callbacks are stable, so the returned object changes only with the result, loading,
  // error or stage.
  return useMemo(
    () => ({ transcribe, transcribeImage, reset, result, loading, error, stage }),
    [transcribe, transcribeImage, reset, result, loading, error, stage],
  );
}
