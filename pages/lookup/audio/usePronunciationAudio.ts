// Players of pronunciation audio: one per control, at most one sounding per page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api, describeFailure, type TtsRequest } from '../../foundation/api';
import { analytics, learningAnalytics } from '../../foundation/analytics';
import { audioUrlCache, pronunciationCacheKey } from './audioCache';

/**
 * Counted from the moment a 429 is caught, separately in each player, since the end time sits in a
 * ref of the hook.
 */
export const TTS_COOLDOWN_MS = 60_000;
export const STOP_ALL_AUDIO_EVENT = 'ipa:stop-all-audio';
export const TTS_COMPLETE_EVENT = 'ipa:tts-complete';
export const COOLDOWN_MESSAGE = 'Pronunciation service is cooling down. Please try again in a moment.';
export const PLAYBACK_FALLBACK_MESSAGE = 'Could not play pronunciation. Please try again.';

export interface StopAllAudioDetail {
  source: string;
}

/**
 * The keys repeat the values of the two event constants, which lets addEventListener type
 * onStopAll's argument as a CustomEvent. Change a name in both places.
 */
declare global {
  interface WindowEventMap {
    'ipa:stop-all-audio': CustomEvent<StopAllAudioDetail>;
    'ipa:tts-complete': Event;
  }
}

type ErrorRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is ErrorRecord => typeof value === 'object' && value !== null;
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Checks the name, the code and finally the wording, because fetch, request libraries and media
 * elements report an abort differently. The wording test is broad: any message containing
 * "cancelled" counts, and play then returns without calling onError.
 */
export function isCancellationError(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'AbortError') {
    return true;
  }
  if (!isRecord(error)) return false;
  const { code, name, message } = error;
  if (isText(code) && code.toLowerCase() === 'err_canceled') return true;
  if (isText(name) && ['cancelederror', 'aborterror'].includes(name.toLowerCase())) return true;
  if (isText(message)) {
    const lower = message.toLowerCase();
    return ['aborted', 'canceled', 'cancelled'].some((word) => lower.includes(word));
  }
  return false;
}

export function responseStatusOf(error: unknown): number | null {
  const status = isRecord(error) && isRecord(error.response) ? error.response.status : undefined;
  return typeof status === 'number' ? status : null;
}

/**
 * Prefers the server's own message, then the error's, then the fallback. Blank text is skipped, so
 * a message of "  " falls through to the next choice; the text chosen is returned untrimmed.
 */
export function playbackErrorMessage(error: unknown): string {
  if (!isRecord(error)) return PLAYBACK_FALLBACK_MESSAGE;
  const data = isRecord(error.response) ? error.response.data : undefined;
  const serverMessage = isRecord(data) ? data.message : undefined;
  if (isText(serverMessage) && serverMessage.trim()) return serverMessage;
  if (isText(error.message) && error.message.trim()) return error.message;
  return PLAYBACK_FALLBACK_MESSAGE;
}

/** Fetches the audio of a text into the page's cache without playing it; never fails. */
export async function prefetchPronunciation(text: string, language: string): Promise<void> {
  // Built by the same function play uses, so a later play of this text and language without a
  // cacheKey of its own finds the stored URL.
  const key = pronunciationCacheKey(text, language);
  if (audioUrlCache.has(key)) return;
  try {
    const reply = await api.synthesize({ source_text: text, language });
    audioUrlCache.store(key, reply.audio_base64);
  } catch {
    // the play itself asks again
  }
}

interface Handlers {
  playing?: () => void;
  ended?: () => void;
  error?: () => void;
}

/**
 * Keeps the exact function objects that were registered, because removeEventListener needs the
 * same references. Weak keys let a dropped element be collected.
 */
const attached = new WeakMap<HTMLAudioElement, Handlers>();

function detach(audio: HTMLAudioElement): void {
  const handlers = attached.get(audio);
  if (!handlers) return;
  if (handlers.playing) audio.removeEventListener('playing', handlers.playing);
  if (handlers.ended) audio.removeEventListener('ended', handlers.ended);
  if (handlers.error) audio.removeEventListener('error', handlers.error);
  attached.delete(audio);
}

// Stops the element fetching and lets go of its audio.
function releaseElement(audio: HTMLAudioElement): void {
  // Detaching comes first: emptying the source can raise an error event, which would otherwise run
  // the playback error handler for a deliberate stop.
  detach(audio);
  try {
    audio.pause();
    audio.removeAttribute('src');
    audio.src = '';
    audio.load();
  } catch {
    // already gone
  }
}

/**
 * Both forms are named AbortError, which is what isCancellationError recognises.
 */
function abortError(): Error {
  return typeof DOMException !== 'undefined'
    ? new DOMException('The operation was aborted.', 'AbortError')
    : Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

const HAVE_ENOUGH_DATA = 4;

function whenPlayable(audio: HTMLAudioElement, signal: AbortSignal): Promise<void> {
  if (audio.readyState >= HAVE_ENOUGH_DATA) return Promise.resolve();
  // The first of the three events settles the promise and removes all the listeners. An already
  // aborted signal fires no further abort event, so callers must check it before calling, as play
  // does.
  return new Promise((resolve, reject) => {
    const done = () => {
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onError);
      signal.removeEventListener('abort', onAbort);
    };
    const onReady = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(audio.error ?? new Error('Audio load failed'));
    };
    const onAbort = () => {
      done();
      reject(abortError());
    };
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
  });
}

/**
 * play also acts as a toggle: called while this player is loading or sounding, it stops and starts
 * nothing. Its promise settles once sound has started, not when it ends; the end is told through
 * onComplete and a failed start through onError.
 */
export interface PronunciationPlayer {
  play(
    text: string,
    language?: string | null,
    cacheKey?: string | null,
    replay?: boolean,
    onComplete?: () => void,
    onError?: (message: string) => void,
    /** False for a play the page starts by itself: it is not the user's listen. */
    countListen?: boolean,
  ): Promise<void>;
  stop(): void;
  playing: boolean;
  loading: boolean;
}

const newPlayerId = () => `audio-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;

export function usePronunciationAudio(): PronunciationPlayer {
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [id] = useState(newPlayerId);
  // A ref, not state, so a second click is judged correctly even before React renders again. It
  // covers loading as well as sounding.
  const active = useRef(false);
  const current = useRef<HTMLAudioElement | null>(null);
  const request = useRef<AbortController | null>(null);
  const cooldownEnd = useRef(0);

  const releaseCurrent = useCallback(() => {
    const audio = current.current;
    current.current = null;
    if (audio) releaseElement(audio);
  }, []);

  const stop = useCallback(() => {
    // Aborting before the release lets whenPlayable drop its error listener before the element's
    // source is emptied.
    request.current?.abort();
    request.current = null;
    setLoading(false);
    releaseCurrent();
    setPlaying(false);
    active.current = false;
  }, [releaseCurrent]);

  useEffect(() => {
    const onStopAll = (event: CustomEvent<StopAllAudioDetail>) => {
      // The player's own broadcast is skipped, otherwise play would stop itself. An event without
      // a detail stops every listening player, since undefined matches no id.
      if (event.detail?.source !== id) stop();
    };
    window.addEventListener(STOP_ALL_AUDIO_EVENT, onStopAll);
    return () => window.removeEventListener(STOP_ALL_AUDIO_EVENT, onStopAll);
  }, [id, stop]);

  useEffect(
    () => () => {
      request.current?.abort();
      request.current = null;
      releaseCurrent();
    },
    [releaseCurrent],
  );

  const play = useCallback<PronunciationPlayer['play']>(
    async (text, language, cacheKey, replay, onComplete, onError, countListen = true) => {
      // Dispatch is synchronous, so the other mounted players have stopped before the next line
      // runs.
      window.dispatchEvent(new CustomEvent(STOP_ALL_AUDIO_EVENT, { detail: { source: id } }));
      if (active.current) {
        stop();
        return;
      }
      request.current?.abort();
      const handle = new AbortController();
      request.current = handle;
      const cancelled = () => handle.signal.aborted;
      active.current = true;

      try {
        setLoading(true);
        // Without a language the key uses 'auto', while the request body leaves the field out.
        const key = cacheKey || pronunciationCacheKey(text, language || 'auto');
        let url = audioUrlCache.get(key);
        if (url === null) {
          // Only a cache miss is refused; cached audio still plays. After a 429 at 0 ms, a miss at
          // 59,999 ms throws and one at 60,000 ms is sent. This error carries no status, so it
          // does not extend the wait.
          if (Date.now() < cooldownEnd.current) throw new Error(COOLDOWN_MESSAGE);
          const body: TtsRequest = {
            source_text: text,
            ...(language ? { language } : {}),
            ...(replay ? { replay: true } : {}),
          };
          const reply = await api.synthesize(body, handle.signal);
          // stop has already reset the state, so a late reply is dropped without being stored or
          // touching a newer play.
          if (cancelled()) return;
          url = audioUrlCache.store(key, reply.audio_base64);
        }
        if (cancelled()) return;

        releaseCurrent();
        const audio = new Audio(url);
        audio.preload = 'auto';
        current.current = audio;
        try {
          await whenPlayable(audio, handle.signal);
        } catch (failure) {
          // After a stop the ref is null or holds a newer play's element, which must not be
          // released here.
          if (current.current === audio) releaseCurrent();
          throw failure;
        }
        if (cancelled()) return;

        const handlers: Handlers = {
          playing: () => setPlaying(true),
          ended: () => {
            setPlaying(false);
            detach(audio);
            if (current.current === audio) current.current = null;
            // Cleared before the event and onComplete, so either may start the next play at once.
            // Were it still true, that play would be taken for a toggle and only stop.
            active.current = false;
            window.dispatchEvent(new Event(TTS_COMPLETE_EVENT));
            onComplete?.();
            if (!countListen) return;
            try {
              learningAnalytics.trackLookupAction('lookup_tts_played', {
                sourceText: text,
                language: language ?? '',
                mode: 'tts',
              });
            } catch {
              // ignored
            }
          },
          error: () => {
            setPlaying(false);
            if (current.current === audio) releaseCurrent();
            active.current = false;
          },
        };
        audio.addEventListener('playing', handlers.playing!);
        audio.addEventListener('ended', handlers.ended!);
        audio.addEventListener('error', handlers.error!);
        attached.set(audio, handlers);

        setLoading(false);
        await audio.play();
        if (cancelled()) return;
        analytics.track('tts_play', { text_length: text.length, language });
      } catch (failure) {
        if (cancelled() || isCancellationError(failure)) {
          // A cancelled play can settle after a newer one has begun. With click one loading, click
          // two stopping and click three starting, the late rejection of the first finds another
          // handle here and leaves the third's flag alone.
          if (request.current === handle) active.current = false;
          return;
        }
        if (responseStatusOf(failure) === 429) cooldownEnd.current = Date.now() + TTS_COOLDOWN_MS;
        const message = playbackErrorMessage(failure);
        // The failure's description only: a request error carries the token.
        console.error('[Audio] Playback error:', describeFailure(failure));
        analytics.track('tts_error', { error: String(failure), message });
        releaseCurrent();
        setLoading(false);
        setPlaying(false);
        active.current = false;
        onError?.(message);
      }
    },
    [id, stop, releaseCurrent],
  );

  // The object keeps its identity until playing or loading changes, so it can serve as a hook
  // dependency.
  return useMemo(() => ({ play, stop, playing, loading }), [play, stop, playing, loading]);
}
