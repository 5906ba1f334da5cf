/*
 * Runs the useTranscribe hook against a local server whose transcription sources and tools are
 * stubs, so request bodies, statuses and aborts pass through the real API client. Tests steer
 * replies with server.controls, for instance to delay, drop or replace one, and then compare the
 * hook's state, the promise's value and the analytics calls caught by a spy. The server is shared
 * by all tests, so its controls, the network status, the mocks and local storage are reset before
 * each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startStandIn } from '../../../server/testing.testkit';
import type { StandInServer } from '../../../server/app';
import { api } from '../../foundation/api';
import { analytics, learningAnalytics } from '../../foundation/analytics';
import { setNetworkStatus } from '../../foundation/connectivity/networkStatus';
import { useTranscribe } from './useTranscribe';

/**
 * The tesseract stub answers 'hello' for whatever it is handed, so this string matters only as the
 * body the tests expect to be sent.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACklEQVR4AWMAAQAABQABNtCI3QAAAABJRU5ErkJggg==';
let server: StandInServer;

beforeAll(async () => {
  // The source answers without slashes, while the tests expect '/həˈloʊ/', so the slashes are
  // added on the way to the hook.
  server = await startStandIn({
    ipaSources: [{ name: 'test', transcribe: async (text) => (text === 'hello' ? 'həˈloʊ' : 'tɛst') }],
    tools: {
      espeakIpa: async () => null,
      speechMp3: async () => null,
      tesseract: async () => ({ text: 'hello', confidence: 90 }),
    },
  });
  // The address is known only once the server has started, so the shared client is pointed at it
  // here.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

let track: MockInstance<typeof analytics.track>;
// Restoring comes before the new spy is set, because it would otherwise remove that spy again. The
// spy has no replacement body, so the real track still runs.
beforeEach(() => {
  vi.restoreAllMocks();
  track = vi.spyOn(analytics, 'track');
  // Tests compare the whole list of recorded bodies, so each one has to start from an empty list.
  server.controls!.reset();
  setNetworkStatus('online', false);
  // Anything an earlier lookup left in local storage would otherwise carry over to the next test.
  localStorage.clear();
});

/**
 * Returns the payloads of one event in call order, so an index picks the first, second and later
 * reports.
 */
const events = (name: string) => track.mock.calls.filter(([event]) => event === name).map(([, p]) => p);
const transcribeBodies = () => server.controls!.requestsTo('/transcribe').map((r) => r.body);

describe('text requests', () => {
  it('passes the stages, answers the reply and reports it', async () => {
    const learning = vi.spyOn(learningAnalytics, 'trackLookupCompleted');
    const { result } = renderHook(() => useTranscribe());
    let answer: unknown;
    // Awaiting inside act lets the state updates after the reply settle before the hook's values
    // are read.
    await act(async () => {
      answer = await result.current.transcribe('hello', 'auto', { mode: 'overlay' });
    });
    expect(answer).toMatchObject({ ipa: '/həˈloʊ/', direction: 'forward' });
    // The language is chosen by the server, so the test takes it from the answer and checks that
    // the events carry the same one.
    const detected = (answer as { detected_language: string }).detected_language;
    expect(result.current).toMatchObject({ loading: false, error: null, stage: 'complete' });
    expect(result.current.result).toEqual(answer);
    expect(transcribeBodies()).toEqual([{ source_text: 'hello', target_dialect: 'auto' }]);

    expect(events('overlay_loading_started')).toEqual([{ source: 'text', text_length: 5, dialect: 'auto' }]);
    // A stage is timed when it is left and only while work is running, so 'complete' adds no third
    // entry.
    expect(events('transcribe_stage_duration').map((p) => (p as { stage: string }).stage)).toEqual([
      'detecting',
      'generating',
    ]);
    // The hook leaves 'detecting' for 'generating' in the same synchronous run, so the rounded
    // duration is 0.
    expect(events('transcribe_stage_duration')[0]).toMatchObject({ source: 'text', duration_ms: 0 });
    expect(events('overlay_loading_resolved')[0]).toMatchObject({
      source: 'text',
      detected_language: detected,
    });
    expect(events('transcription')).toEqual([
      {
        text_length: 5,
        dialect: 'auto',
        detected_language: detected,
        direction: 'forward',
        direction_requested: 'auto',
      },
    ]);
    expect(learning).toHaveBeenCalledWith({ sourceText: 'hello', language: detected, mode: 'overlay' });
    expect(events('activation_first_transcription')).toHaveLength(1);
  });

  // Only the literal 'auto' starts with 'detecting'; a missing dialect and a concrete code both
  // start with 'looking-up'. Without a dialect the body has no target_dialect key at all.
  it.each([
    ['no dialect', undefined, undefined, { source_text: 'x' }, 'looking-up'],
    ['a code', 'de', undefined, { source_text: 'x', target_dialect: 'de' }, 'looking-up'],
    [
      'a forced direction',
      'en-GB',
      'reverse' as const,
      { source_text: 'x', target_dialect: 'en-GB', direction: 'reverse' },
      'looking-up',
    ],
  ])('with %s sends the body as given', async (_label, dialect, direction, body, firstStage) => {
    const { result } = renderHook(() => useTranscribe());
    await act(() => result.current.transcribe('x', dialect, { direction, mode: 'onboarding' }));
    expect(transcribeBodies()).toEqual([body]);
    expect((events('transcribe_stage_duration')[0] as { stage: string }).stage).toBe(firstStage);
    expect(events('transcription')[0]).toMatchObject({ direction_requested: direction ?? 'auto' });
    // onboarding lookups are no first transcription
    expect(events('activation_first_transcription')).toHaveLength(0);
  });

  // The cases follow the order of choice in transcribeErrorText: no response gives the offline
  // text, a non-empty message is shown as it is, and an empty or missing one, or a code about the
  // request itself, falls back to the status.
  it.each([
    [
      'a dropped connection',
      { drop: true },
      'Cannot connect to server. Please check your internet connection.',
    ],
    ['a server message', { status: 429, body: { message: 'Slow down' } }, 'Slow down'],
    ['an empty message', { status: 502, body: { message: '' } }, 'Server error (502)'],
    ['no body message', { status: 500, body: { code: 'X' } }, 'Server error (500)'],
    [
      'a refused request field',
      { status: 400, body: { message: 'direction must be forward or reverse', code: 'VALIDATION_ERROR' } },
      'Server error (400)',
    ],
    [
      'a refused size',
      { status: 400, body: { message: 'image_base64 is too large', code: 'PAYLOAD_TOO_LARGE' } },
      'Server error (400)',
    ],
  ])('shows %s as its error text', async (_label, rule, text) => {
    server.controls!.intercept({ path: '/transcribe', ...rule });
    const { result } = renderHook(() => useTranscribe());
    // A value other than null, so the later check proves that the call itself resolved to null.
    let answer: unknown = 'unset';
    await act(async () => {
      answer = await result.current.transcribe('hello', 'en-US');
    });
    expect(answer).toBeNull();
    expect(result.current).toMatchObject({ result: null, error: text, stage: 'error', loading: false });
    expect(events('transcription_error')).toEqual([{ error: text }]);
  });

  // The rows sit on both sides of the limit: 5000 is still accepted, 5001 is over by 1, and 50,000
  // is over by 45,000.
  it.each([
    [5000, null],
    [5001, 'Text is 1 characters over the 5000-character limit.'],
    [50_000, 'Text is 45000 characters over the 5000-character limit.'],
  ])('a text of %i characters is refused with the limit, unsent', async (length, error) => {
    server.controls!.intercept({ path: '/transcribe', status: 200, body: { ipa: '/x/' } });
    const { result } = renderHook(() => useTranscribe());
    await act(() => result.current.transcribe('a'.repeat(length), 'en-US'));
    expect(result.current.error).toBe(error);
    // A refused text must leave no request behind, while the accepted one leaves exactly one.
    expect(transcribeBodies()).toHaveLength(error ? 0 : 1);
  });

  it('shows a server text as text, never as markup', async () => {
    server.controls!.intercept({ path: '/transcribe', status: 400, body: { message: '<b>bad</b>' } });
    const { result } = renderHook(() => useTranscribe());
    await act(() => result.current.transcribe('hello'));
    expect(result.current.error).toBe('<b>bad</b>');
  });

  it('drops a superseded request and reflects only the newer one', async () => {
    // The delay applies once, so it holds back the first request and the second gets its answer at
    // once.
    server.controls!.intercept({ path: '/transcribe', delayMs: 300, times: 1 });
    const { result } = renderHook(() => useTranscribe());
    let first: Promise<unknown>;
    let second: Promise<unknown>;
    // This act is synchronous and ends while the first request is still waiting, so the next call
    // finds one to abort.
    act(() => {
      first = result.current.transcribe('slow', 'auto');
    });
    await act(async () => {
      second = result.current.transcribe('hello', 'auto');
      await second;
    });
    // The superseded call resolves to null instead of rejecting, and leaves neither an error nor a
    // transcription event.
    expect(await first!).toBeNull();
    expect(await second!).toMatchObject({ ipa: '/həˈloʊ/' });
    expect(result.current).toMatchObject({ stage: 'complete', loading: false, error: null });
    expect(events('transcription')).toHaveLength(1);
    expect(events('transcription_error')).toHaveLength(0);
  });

  it('reports a cancel only for a running request', async () => {
    const { result } = renderHook(() => useTranscribe());
    // Nothing has been started yet, so this reset has no request to report as cancelled.
    act(() => result.current.reset());
    expect(events('overlay_loading_cancelled')).toHaveLength(0);

    server.controls!.intercept({ path: '/transcribe', delayMs: 300, times: 1 });
    let pending: Promise<unknown>;
    act(() => {
      pending = result.current.transcribe('hello', 'fr');
    });
    // Both stage changes happen before the hook first awaits, so 'generating' is visible while the
    // reply is still delayed.
    expect(result.current).toMatchObject({ loading: true, stage: 'generating' });
    act(() => result.current.reset());
    expect(await pending!).toBeNull();
    // The earlier reset already ended the request, so this one must not add a second cancel event.
    act(() => result.current.reset());
    expect(events('overlay_loading_cancelled')).toEqual([
      expect.objectContaining({ stage: 'generating', source: 'text' }),
    ]);
    expect(result.current).toMatchObject({ result: null, error: null, loading: false, stage: 'idle' });
  });

  it('aborts the request in flight when the view goes away', async () => {
    server.controls!.intercept({ path: '/transcribe', delayMs: 300, times: 1 });
    const { result, unmount } = renderHook(() => useTranscribe());
    let pending: Promise<unknown>;
    act(() => {
      pending = result.current.transcribe('hello');
    });
    // Unmounting aborts the request, yet its promise still has to settle, with null and without an
    // error event.
    unmount();
    expect(await pending!).toBeNull();
    expect(events('transcription_error')).toHaveLength(0);
  });
});

describe('picture requests', () => {
  it('reports the text read from a picture', async () => {
    const learning = vi.spyOn(learningAnalytics, 'trackLookupCompleted');
    const { result } = renderHook(() => useTranscribe());
    let answer: unknown;
    await act(async () => {
      answer = await result.current.transcribeImage(PNG, 'en-US');
    });
    expect(answer).toMatchObject({ ipa: '/həˈloʊ/', extracted_text: 'hello' });
    expect(transcribeBodies()).toEqual([{ image_base64: PNG, target_dialect: 'en-US' }]);
    expect(events('overlay_loading_started')).toEqual([{ source: 'image', dialect: 'en-US' }]);
    // A picture request goes straight to 'generating', so it times one stage where a text request
    // times two.
    expect(events('transcribe_stage_duration')).toEqual([
      expect.objectContaining({ stage: 'generating', source: 'image' }),
    ]);
    // The length is that of the extracted text, five for 'hello', and a picture's event has no
    // direction fields.
    expect(events('transcription')).toEqual([
      { text_length: 5, dialect: 'en-US', detected_language: 'en-US', source: 'image' },
    ]);
    // No mode was passed, so the picture default 'lookup_image' is recorded.
    expect(learning).toHaveBeenCalledWith({ sourceText: 'hello', language: 'en-US', mode: 'lookup_image' });
  });

  it('records no learning event for a blank read and names the image source in errors', async () => {
    // The read text is two spaces: a successful reply with nothing to learn from.
    server.controls!.intercept({
      path: '/transcribe',
      status: 200,
      body: { ipa: '//', detected_language: 'en-US', source: 'ai', extracted_text: '  ' },
      times: 1,
    });
    const learning = vi.spyOn(learningAnalytics, 'trackLookupCompleted');
    const { result } = renderHook(() => useTranscribe());
    await act(() => result.current.transcribeImage(PNG));
    expect(learning).not.toHaveBeenCalled();
    // Without a dialect the picture request sends 'auto', whereas a text request leaves the key
    // out.
    expect(transcribeBodies()).toEqual([{ image_base64: PNG, target_dialect: 'auto' }]);

    // The dropped connection gives the picture wording of the offline error, and its event names
    // the source, which text errors do not.
    server.controls!.intercept({ path: '/transcribe', drop: true, times: 1 });
    await act(() => result.current.transcribeImage(PNG, 'de'));
    await waitFor(() => expect(result.current.error).toBe('Cannot reach API server.'));
    expect(events('transcription_error')).toEqual([{ error: 'Cannot reach API server.', source: 'image' }]);
  });
});
