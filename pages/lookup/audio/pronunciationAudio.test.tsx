/*
 * Drives the pronunciation hook, its prefetch, the Listen button and the audio cache from request
 * to playback. Requests go over HTTP to a test server that logs them and can be told to fail or
 * delay, while FakeAudio takes the place of the browser's audio element and ends only when a test
 * calls finish(). The server and the shared address cache live for the whole run, and only the
 * server's log, the fakes and the spies are renewed before each test. Tests therefore use texts of
 * their own: one already cached would play without the request they count.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { startStandIn } from '../../../server/testing.testkit';
import type { StandInServer } from '../../../server/app';
import { api } from '../../foundation/api';
import { analytics, learningAnalytics } from '../../foundation/analytics';
import { setNetworkStatus } from '../../foundation/connectivity/networkStatus';
import { ToastProvider } from '../../foundation/ui';
import { ListenButton } from '../transcribe/ListenButton';
import { AudioUrlCache, audioUrlCache, decodeAudioBase64, pronunciationCacheKey } from './audioCache';
import {
  COOLDOWN_MESSAGE,
  isCancellationError,
  playbackErrorMessage,
  prefetchPronunciation,
  responseStatusOf,
  TTS_COOLDOWN_MS,
  usePronunciationAudio,
} from './usePronunciationAudio';
import { FakeAudio } from './fakeAudio.testkit';

const lastAudio = () => FakeAudio.made.at(-1)!;

let server: StandInServer;
/**
 * Not reset between tests, so no two stored sounds share an address.
 */
let urls = 0;
beforeAll(async () => {
  server = await startStandIn({
    tools: {
      espeakIpa: async () => null,
      // FakeAudio does not decode anything, so any bytes will do as speech.
      speechMp3: async (text: string) => Buffer.from(`ID3 ${text}`),
      tesseract: async () => null,
    },
  });
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

let track: MockInstance<typeof analytics.track>;
beforeEach(() => {
  // The list of elements and the refusal are static and would otherwise carry over from the test
  // before.
  FakeAudio.made = [];
  FakeAudio.refusal = null;
  vi.stubGlobal('Audio', FakeAudio);
  URL.createObjectURL = vi.fn(() => `blob:test/${++urls}`);
  URL.revokeObjectURL = vi.fn();
  track = vi.spyOn(analytics, 'track');
  // Keeps expected failures out of the output and lets tests assert what was logged or that
  // nothing was.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server.controls!.reset();
  setNetworkStatus('online', false);
});
afterEach(() => {
  // The cool-down test fakes Date, so the real clock is put back even when that test fails midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The request bodies in order of arrival. Comparing the whole list also proves that no further
 * request was made.
 */
const ttsBodies = () => server.controls!.requestsTo('/tts').map((r) => r.body);
const events = (name: string) => track.mock.calls.filter(([event]) => event === name).map(([, p]) => p);

describe('playing', () => {
  it('asks the server once and plays the same text again from the cache', async () => {
    const played = vi.spyOn(learningAnalytics, 'trackLookupAction');
    const complete = vi.fn();
    const onComplete = vi.fn();
    window.addEventListener('ipa:tts-complete', complete);
    const { result } = renderHook(() => usePronunciationAudio());

    // The fourth argument arrives in the request as replay: true.
    await act(() => result.current.play('cache me', 'en-US', null, true, onComplete));
    expect(ttsBodies()).toEqual([{ source_text: 'cache me', language: 'en-US', replay: true }]);
    expect(result.current).toMatchObject({ playing: true, loading: false });
    expect(lastAudio().src).toMatch(/^blob:test\//);
    expect(events('tts_play')).toEqual([{ text_length: 8, language: 'en-US' }]);

    // Playback has no end of its own here; finish() sends the ended event that the hook listens
    // for.
    act(() => lastAudio().finish());
    expect(result.current.playing).toBe(false);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(played).toHaveBeenCalledWith('lookup_tts_played', {
      sourceText: 'cache me',
      language: 'en-US',
      mode: 'tts',
    });

    // Still one request in total, although this play is marked as a replay too: the cache is asked
    // before the server.
    await act(() => result.current.play('cache me', 'en-US', null, true));
    expect(ttsBodies()).toHaveLength(1);
    expect(result.current.playing).toBe(true);
    window.removeEventListener('ipa:tts-complete', complete);
  });

  it('a play the page starts by itself completes like any other but records no listen', async () => {
    const played = vi.spyOn(learningAnalytics, 'trackLookupAction');
    const onComplete = vi.fn();
    const { result } = renderHook(() => usePronunciationAudio());
    // The last argument, false, is what keeps the listen from being recorded; the completion
    // callback fires all the same.
    await act(() => result.current.play('on its own', 'en-US', null, true, onComplete, undefined, false));
    act(() => lastAudio().finish());
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(played).not.toHaveBeenCalled();
  });

  it('sends no language when none is given, and a prefetch with one does not serve it', async () => {
    // The language is part of the cache key, so audio stored for "bare" in German is not found by
    // a play without a language, and a second request goes out.
    await prefetchPronunciation('bare', 'de');
    const { result } = renderHook(() => usePronunciationAudio());
    await act(() => result.current.play('bare'));
    expect(ttsBodies()).toEqual([{ source_text: 'bare', language: 'de' }, { source_text: 'bare' }]);
  });

  it('plays a prefetched text without a request', async () => {
    await prefetchPronunciation('ahead', 'fr');
    const { result } = renderHook(() => usePronunciationAudio());
    await act(() => result.current.play('ahead', 'fr'));
    // The one request is the prefetch's own.
    expect(ttsBodies()).toHaveLength(1);
    expect(result.current.playing).toBe(true);
  });

  it('leaves no trace of a failed prefetch', async () => {
    server.controls!.intercept({ path: '/tts', status: 429, times: 1 });
    // The prefetch resolves in spite of the 429, so callers need no catch.
    await prefetchPronunciation('later', 'it');
    expect(events('tts_error')).toHaveLength(0);
    expect(console.error).not.toHaveBeenCalled();
    const { result } = renderHook(() => usePronunciationAudio());
    await act(() => result.current.play('later', 'it'));
    // The play goes to the server straight away: a 429 met by a prefetch does not start the
    // player's cool-down.
    expect(ttsBodies()).toHaveLength(2);
    expect(result.current.playing).toBe(true);
  });

  it('reports a refused start through onError and tts_error', async () => {
    // Makes the element's play() reject, as browsers do when a page starts sound without a user
    // gesture. The audio itself has loaded by then.
    FakeAudio.refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');
    const onError = vi.fn();
    const { result } = renderHook(() => usePronunciationAudio());
    await act(() => result.current.play('blocked', 'en-US', null, false, undefined, onError));
    expect(onError).toHaveBeenCalledWith('play() needs a user gesture');
    expect(events('tts_error')).toEqual([
      expect.objectContaining({ message: 'play() needs a user gesture' }),
    ]);
    expect(result.current).toMatchObject({ playing: false, loading: false });
    expect(console.error).toHaveBeenCalledWith('[Audio] Playback error:', expect.any(String));
  });
});

describe('stopping', () => {
  it('stops a busy player on a second play and starts nothing', async () => {
    const { result } = renderHook(() => usePronunciationAudio());
    await act(() => result.current.play('twice', 'en-US'));
    const audio = lastAudio();
    // On a busy player play() acts as a stop, even for the same text. The single element below
    // shows that it did not start over.
    await act(() => result.current.play('twice', 'en-US'));
    expect(result.current.playing).toBe(false);
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe('');
    expect(FakeAudio.made).toHaveLength(1);
  });

  it('stops every other player of the page, quietly, when one starts', async () => {
    // The delay keeps the first player loading while the second one starts.
    server.controls!.intercept({ path: '/tts', delayMs: 300, times: 1 });
    const onError = vi.fn();
    const onComplete = vi.fn();
    const first = renderHook(() => usePronunciationAudio());
    const second = renderHook(() => usePronunciationAudio());
    let pending: Promise<void>;
    // Not awaited, so that the loading state can be seen; the promise is kept and awaited below.
    act(() => {
      pending = first.result.current.play('slow one', 'en-US', null, false, onComplete, onError);
    });
    expect(first.result.current.loading).toBe(true);

    await act(() => second.result.current.play('quick one', 'en-US'));
    // The overtaken play must resolve rather than reject, and only once it has settled do the
    // checks for silence mean anything.
    await act(() => pending!);
    expect(first.result.current).toMatchObject({ loading: false, playing: false });
    expect(second.result.current.playing).toBe(true);
    expect(onError).not.toHaveBeenCalled();
    expect(events('tts_error')).toHaveLength(0);
    // the slow answer never reached the cache or a player
    expect(audioUrlCache.has(pronunciationCacheKey('slow one', 'en-US'))).toBe(false);
    expect(FakeAudio.made).toHaveLength(1);

    // and a playing one is stopped without its end being announced
    const playing = lastAudio();
    const complete = vi.fn();
    window.addEventListener('ipa:tts-complete', complete);
    // "quick one" is cached by now, so the first player starts without a request and stops the
    // second.
    await act(() => first.result.current.play('quick one', 'en-US', null, false, onComplete));
    expect(second.result.current.playing).toBe(false);
    expect(playing.paused).toBe(true);
    // A late ended event from the stopped element must not count as a completed listen.
    act(() => playing.finish());
    expect(complete).not.toHaveBeenCalled();
    window.removeEventListener('ipa:tts-complete', complete);
  });
});

describe('the cool-down', () => {
  it('fails uncached texts for a minute on that player only', async () => {
    // Only Date is faked. The real timers go on, which the requests to the server need.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const onError = vi.fn();
    const player = renderHook(() => usePronunciationAudio());
    // Puts "warm" into the cache before the cool-down, for the check further down. The stop is
    // needed because a play on a busy player would only stop it.
    await act(() => player.result.current.play('warm', 'es'));
    act(() => player.result.current.stop());

    server.controls!.intercept({
      path: '/tts',
      status: 429,
      body: { message: 'Too many requests' },
      times: 1,
    });
    await act(() => player.result.current.play('refused', 'es', null, false, undefined, onError));
    expect(onError).toHaveBeenLastCalledWith('Too many requests');

    await act(() => player.result.current.play('other', 'es', null, false, undefined, onError));
    expect(onError).toHaveBeenLastCalledWith(COOLDOWN_MESSAGE);
    // "other" is missing from the list: during the cool-down the player fails it without asking
    // the server.
    expect(ttsBodies().map((b) => (b as { source_text: string }).source_text)).toEqual(['warm', 'refused']);

    // Cached audio needs no request, so the cool-down does not hold it back.
    await act(() => player.result.current.play('warm', 'es', null, false, undefined, onError));
    expect(player.result.current.playing).toBe(true);
    act(() => player.result.current.stop());

    // The cool-down belongs to one hook instance; a second player may ask for the very text the
    // first was refused.
    const another = renderHook(() => usePronunciationAudio());
    await act(() => another.result.current.play('other', 'es'));
    expect(another.result.current.playing).toBe(true);

    // The faked clock stands still until set, so start is also the time of the 429, and one
    // millisecond past the limit is enough. The text has to be new, since a cached one would play
    // in any case.
    vi.setSystemTime(start + TTS_COOLDOWN_MS + 1);
    await act(() => player.result.current.play('again', 'es', null, false, undefined, onError));
    expect(player.result.current.playing).toBe(true);
    // Two errors in all: the 429 itself and the text refused during the cool-down.
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('starts no cool-down after a server failure: the next text is asked for at once', async () => {
    const onError = vi.fn();
    const player = renderHook(() => usePronunciationAudio());
    server.controls!.intercept({ path: '/tts', status: 500, body: { message: 'Broken' }, times: 1 });
    await act(() => player.result.current.play('broken', 'es', null, false, undefined, onError));
    expect(onError).toHaveBeenLastCalledWith('Broken');
    await act(() => player.result.current.play('next', 'es', null, false, undefined, onError));
    expect(player.result.current.playing).toBe(true);
    expect(onError).toHaveBeenCalledTimes(1);
    // Both texts reached the server, so a 500 is not treated like a 429.
    expect(ttsBodies().map((b) => (b as { source_text: string }).source_text)).toEqual(['broken', 'next']);
  });
});

describe('ListenButton', () => {
  it('plays as a replay, reports activity and shows failures as toasts', async () => {
    const onPlayingChange = vi.fn();
    render(
      <ToastProvider>
        <ListenButton text="button word" language="de" onPlayingChange={onPlayingChange} />
      </ToastProvider>,
    );
    const button = screen.getByRole('button', { name: 'Listen to pronunciation' });
    expect(button.getAttribute('title')).toBe('Listen');
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Stop playback' })).toBeTruthy());
    expect(ttsBodies()).toEqual([{ source_text: 'button word', language: 'de', replay: true }]);
    // One call so far: the button does not report false when it mounts.
    expect(onPlayingChange.mock.calls).toEqual([[true]]);

    fireEvent.click(screen.getByRole('button', { name: 'Stop playback' }));
    expect(onPlayingChange.mock.calls).toEqual([[true], [false]]);

    server.controls!.intercept({ path: '/tts', status: 503, body: { message: 'Speech is resting' } });
    render(
      <ToastProvider>
        <ListenButton text="unheard" language="de" />
      </ToastProvider>,
    );
    // The first button is still on the page and has its Listen label back after the stop, so the
    // last match is the new one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Listen to pronunciation' }).at(-1)!);
    expect(await screen.findByText('Speech is resting')).toBeTruthy();
  });
});

describe('audio cache', () => {
  // Keys k0 to k99 fill the cache. Storing k0 again adds no key and evicts nothing, yet k0 stays
  // the oldest, so k100 pushes it out. The one address revoked is k0's second; the first was
  // replaced without being revoked.
  it('evicts the oldest-inserted address at the 101st key, however often it was read', () => {
    const cache = new AudioUrlCache();
    for (let i = 0; i < 100; i++) cache.store(`k${i}`, 'AAAA');
    const first = cache.get('k0');
    cache.store('k0', 'AAAA');
    cache.get('k0');
    cache.store('k100', 'AAAA');
    expect(cache.has('k0')).toBe(false);
    expect(cache.size).toBe(100);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith(first);
    expect(cache.has('k1')).toBe(true);
  });

  // The spaces around " Hi " stay in the key, so the same text with and without them is cached
  // twice.
  it('keys by the text as passed and the language', () => {
    expect(pronunciationCacheKey(' Hi ', 'en-US')).toBe('google-cloud-tts-chirp3-hd-mp3-v1: Hi _en-US');
  });

  // All four forms come down to the same Base64: the data URL prefix is cut off in any case, and
  // line breaks are removed before decoding.
  it.each([
    ['plain', 'SUQzIGhp'],
    ['a data URL', 'data:audio/mpeg;base64,SUQzIGhp'],
    ['an upper-case data URL', 'DATA:AUDIO/MP3;BASE64,SUQzIGhp'],
    ['line breaks', 'SUQz\r\nIGhp\n'],
  ])('decodes %s to audio/mpeg', async (_label, base64) => {
    const blob = decodeAudioBase64(base64);
    expect(blob.type).toBe('audio/mpeg');
    expect(await blob.text()).toBe('ID3 hi');
  });

  it('rejects text that is not Base64', () => {
    // Whitespace is stripped first, so it is the exclamation mark that makes atob throw.
    expect(() => decodeAudioBase64('not base64!')).toThrow();
  });
});

describe('failure helpers', () => {
  // A cancellation is known by its name, its code or its message, in either spelling of
  // "cancelled". A bare string has none of these fields and counts as a real failure, as does
  // null.
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [{ code: 'ERR_CANCELED' }, true],
    [{ name: 'CanceledError' }, true],
    [{ message: 'Request Cancelled by user' }, true],
    [{ message: 'Network Error', code: 'ERR_NETWORK' }, false],
    ['aborted', false],
    [null, false],
  ])('isCancellationError(%j) is %s', (error, cancelled) => {
    expect(isCancellationError(error)).toBe(cancelled);
  });

  // The server's message comes first and keeps its spaces, as "  Slow  " shows. A blank one is
  // passed over for the error's own message, and an empty one of those for the general text.
  // Without a response the status is null.
  it.each([
    [{ response: { status: 429, data: { message: '  Slow  ' } }, message: 'x' }, 429, '  Slow  '],
    [{ response: { status: 500, data: { message: ' ' } }, message: 'Request failed' }, 500, 'Request failed'],
    [{ message: '' }, null, 'Could not play pronunciation. Please try again.'],
    ['boom', null, 'Could not play pronunciation. Please try again.'],
  ])('%j has status %s and message %j', (error, status, message) => {
    expect(responseStatusOf(error)).toBe(status);
    expect(playbackErrorMessage(error)).toBe(message);
  });
});
