import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { AppProviders } from '../../app/AppProviders';
import { getLocalLearningEvents } from '../../foundation/analytics';
import { api, type SpeechAnalysis, type SpeechAnalysisRequest } from '../../foundation/api';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { listedOptions } from '../../foundation/ui/Select.testkit';
import { broadcastWordChange } from '../../library/savedWords';
import { getContrast } from '../contrasts/catalogue';
import {
  computeMasteryReport,
  type MasteryReport,
  type PracticeRecommendation,
} from '../engine/masteryReport';
import { invalidatePracticeEvents } from '../engine/practiceEvents';
import { invalidateServerEvidence, invalidateSpeechArtifacts } from '../engine/speechArtifacts';
import { installFakeMicrophone, type FakeMicrophone } from './fakeMicrophone.testkit';
import { SpeechAnalyzerWindow, type SpeechAnalyzerWindowProps } from './SpeechAnalyzerWindow';
import { SPEECH_RECORDING_MAX_MS } from './useOpenPractice';

// The dashboard reads this report when a test sets one; otherwise the stand-in's data.
const fixed = vi.hoisted(() => ({ report: null as unknown }));
vi.mock('../engine/masteryCache', async (original) => {
  const real = await original<typeof import('../engine/masteryCache')>();
  return {
    ...real,
    getMasteryReportFresh: (...args: Parameters<typeof real.getMasteryReportFresh>) =>
      fixed.report
        ? Promise.resolve(structuredClone(fixed.report) as MasteryReport)
        : real.getMasteryReportFresh(...args),
  };
});

let server: StandInServer;
let shell: TestShell | undefined;
let mic: FakeMicrophone;
let accounts = 0;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(() => {
  api.client.defaults.baseURL = server.apiBaseUrl;
  api.setToken('');
  api.localSpeechEnabled = false;
  localStorage.clear();
  server.controls!.reset();
  invalidateSpeechArtifacts();
  invalidateServerEvidence();
  invalidatePracticeEvents();
  mic = installFakeMicrophone();
  fixed.report = null;
});
afterEach(() => {
  mic.uninstall();
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const event = (ref: string | null, obs: string | null, status: string) => ({
  reference_phoneme: ref,
  observed_phoneme: obs,
  status,
  confidence: 80,
});

const analysis = (fields: Partial<SpeechAnalysis> = {}): SpeechAnalysis => ({
  analysis_mode: 'read_aloud',
  target_text: 'cat',
  target_ipa: '/kæt/',
  acoustic_ipa: '/kɛt/',
  overall_score: 64,
  confidence_score: 70,
  lexical_bias_risk: 10,
  audio_quality_score: 80,
  audio_quality_flags: [],
  phoneme_events: [event('k', 'k', 'correct'), event('æ', 'ɛ', 'substitution'), event('t', 't', 'correct')],
  ...fields,
});

/** Signs a new user up on the stand-in and opens the view for them. */
async function open(props: Partial<SpeechAnalyzerWindowProps> = {}, settings: Record<string, unknown> = {}) {
  const reply = await api.register(`speech${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
  await api.setToken(reply.access_token!);
  await api.completeOnboarding();
  api.setToken('');
  shell = installTestShell({
    tokens: { accessToken: reply.access_token!, refreshToken: reply.refresh_token! },
    settings: { speechAnalyzerEnabled: true, ...settings },
  });
  const handlers = {
    onConsumeHandoff: vi.fn(),
    onRegisterLeaveGuard: vi.fn(),
    onResolveLeaveGuard: vi.fn(),
  };
  const ui = (extra: Partial<SpeechAnalyzerWindowProps>) => (
    <AppProviders>
      <SpeechAnalyzerWindow handoff={null} warmupStatus="ready" {...handlers} {...props} {...extra} />
    </AppProviders>
  );
  const view = render(ui({}));
  await screen.findByRole('heading', { name: 'Speech Analyzer' }, { timeout: 5000 });
  return {
    ...handlers,
    token: reply.access_token!,
    rerender: (extra: Partial<SpeechAnalyzerWindowProps>) => view.rerender(ui(extra)),
  };
}

const target = () => screen.getByRole('textbox', { name: 'Target text' });
const recordButton = () => screen.getByRole('button', { name: /^(Start|Stop) recording$/ });
const typeTarget = (text: string) => fireEvent.change(target(), { target: { value: text } });

async function recordTake() {
  fireEvent.click(recordButton());
  await screen.findByRole('button', { name: 'Stop recording' });
  fireEvent.click(recordButton());
}

describe('Open Practice on the local road', () => {
  it('records, has the worker analyse the take and shows the score, the strip and the stored attempt', async () => {
    const { token } = await open({}, { speechAnalyzerAcousticBackend: 'wav2vec2_gop' });
    api.localSpeechEnabled = true;
    const sent: SpeechAnalysisRequest[] = [];
    shell!.fake.reply('analyzeLocalSpeech', (request) => {
      sent.push(request as SpeechAnalysisRequest);
      return {
        acoustic_ipa: 'kæt',
        confidence: 88,
        audio_quality_score: 90,
        audio_quality_flags: [],
        phoneme_evidence_strength: 0.9,
        mode: 'true_alignment',
        posterior: [],
        timing_hints: [],
        gop_points: [],
        effective_acoustic_backend: 'wav2vec2_gop',
        degraded: false,
      };
    });
    typeTarget('cat');
    await recordTake();
    await screen.findByTestId('analysis-results', {}, { timeout: 8000 });

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      analysis_mode: 'read_aloud',
      acoustic_backend: 'wav2vec2_gop',
      target_text: 'cat',
      target_language: 'en-US',
      audio_base64: btoa('take'),
      audio_mime_type: 'audio/webm',
      practice_source: 'open',
      // the locked settings allow no upload
      consent: { capture_artifacts: false, cloud_opt_in: false, retention_days: 7 },
    });
    expect(sent[0]!.target_ipa).toMatch(/k.*t/);
    expect(mic.requests[0]).toEqual({
      audio: { sampleRate: 16_000, channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    expect(mic.formats[0]).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 24_000 });
    expect(mic.stoppedTracks()).toBe(1);

    const strip = screen.getByRole('group', { name: 'Phoneme results' });
    expect(within(strip).getAllByRole('button').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByTestId('score-value')).toHaveTextContent(/^\d+$/);
    expect(screen.getByTestId('record-status')).toHaveTextContent('Re-record · Recording ready');

    api.setToken(token);
    expect(await api.fetchSpeechAttempts()).toHaveLength(1);
    expect(localStorage.getItem('ipa_checklist_speech_visited')).toBe('1');
    const completed = getLocalLearningEvents().filter((e) => e.event_name === 'speech_analysis_completed');
    expect(completed).toHaveLength(1);
    expect(completed[0]!.properties).toMatchObject({ mode: 'speech_analyzer', phoneme_events: 3 });
  }, 20_000);
});

describe('recording', () => {
  it('analyses a take stopped by the time limit like one stopped by the user; Cancel sends nothing', async () => {
    await open();
    const analyse = vi.spyOn(api, 'analyzeSpeech').mockResolvedValue(analysis());
    typeTarget('cat');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    fireEvent.click(recordButton());
    await screen.findByRole('button', { name: 'Stop recording' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel recording' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(analyse).not.toHaveBeenCalled();
    expect(screen.queryByTestId('analysis-results')).toBeNull();

    fireEvent.click(recordButton());
    await screen.findByRole('button', { name: 'Stop recording' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(SPEECH_RECORDING_MAX_MS)));
    await waitFor(() => expect(analyse).toHaveBeenCalledTimes(1));
    expect(mic.running()).toBe(0);
    await screen.findByTestId('analysis-results');
  });

  it('falls back to the default format with a warning and still labels the take audio/webm', async () => {
    mic.uninstall();
    mic = installFakeMicrophone({ refuseOpus: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    const analyse = vi.spyOn(api, 'analyzeSpeech').mockResolvedValue(analysis());
    typeTarget('cat');
    await recordTake();
    await waitFor(() => expect(analyse).toHaveBeenCalled());
    expect(warn).toHaveBeenCalledWith('[SpeechAnalyzer] Opus 24kbps unsupported, falling back to default');
    expect(mic.formats).toEqual([undefined]);
    expect(analyse.mock.calls[0]![0].audio_mime_type).toBe('audio/webm');
  });

  it('starts one recorder however often the button is pressed while the microphone opens', async () => {
    await open();
    typeTarget('cat');
    const held = mic.holdNextOpen();
    fireEvent.click(recordButton());
    fireEvent.click(recordButton());
    fireEvent.click(recordButton());
    await act(async () => held.release());
    await screen.findByRole('button', { name: 'Stop recording' });
    expect(mic.requests).toHaveLength(1);
    expect(mic.running()).toBe(1);
  });

  it('tells the user when the microphone is refused and records nothing', async () => {
    mic.uninstall();
    mic = installFakeMicrophone({ deny: true });
    await open();
    typeTarget('cat');
    fireEvent.click(recordButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Microphone access failed. Check permissions and try again.',
    );
    expect(screen.getByTestId('record-status')).toHaveTextContent('Record · Tap to record');
  });

  it.each([
    ['an empty target', '', null],
    ['a warming worker', 'cat', 'warming_up'],
  ] as const)('keeps the record button disabled for %s', async (_name, text, warmup) => {
    await open(warmup ? { warmupStatus: warmup } : {});
    typeTarget(text);
    fireEvent.click(recordButton());
    expect(mic.requests).toHaveLength(0);
    const surround = screen.getByTestId('record-surround');
    expect(surround.getAttribute('title')).toBe(
      warmup ? 'Loading the speech model — please wait until it finishes before recording.' : null,
    );
  });
});

describe('analysis results', () => {
  it('shows the server message with its code, keeps the take and offers Re-record', async () => {
    await open();
    vi.spyOn(api, 'analyzeSpeech').mockRejectedValue({
      isAxiosError: true,
      message: 'Request failed',
      response: { status: 503, data: { message: 'Speech worker is busy', code: 'WORKER_BUSY' } },
    });
    typeTarget('cat');
    await recordTake();
    expect(await screen.findByRole('alert')).toHaveTextContent('Speech worker is busy (WORKER_BUSY)');
    expect(screen.queryByTestId('analysis-results')).toBeNull();
    expect(screen.getByTestId('record-status')).toHaveTextContent('Re-record · Recording ready');
  });

  it('shows an attempt without phoneme events with an empty strip and the no-speech notice', async () => {
    await open();
    vi.spyOn(api, 'analyzeSpeech').mockResolvedValue(analysis({ phoneme_events: [], acoustic_ipa: '' }));
    typeTarget('cat');
    await recordTake();
    expect(await screen.findByTestId('evaluation-notice')).toHaveTextContent(
      'No analyzable speech was detected, so this attempt was not used for mastery.',
    );
    expect(
      within(screen.getByRole('group', { name: 'Phoneme results' })).queryAllByRole('button'),
    ).toHaveLength(0);
    expect(screen.queryByTestId('coaching-card')).toBeNull();
    expect(screen.queryByRole('status', { name: 'Mastery changes from this session' })).toBeNull();
  });

  it('opens on the first miss, spaces "You said" by word and explains low certainty', async () => {
    await open();
    vi.spyOn(api, 'analyzeSpeech').mockResolvedValue(
      analysis({
        target_text: 'the cat',
        target_ipa: '/ðə kæt/',
        acoustic_ipa: 'ðəkɛt',
        uncertainty_reason: 'LOW_ACOUSTIC_CONFIDENCE',
        phoneme_events: [
          event('ð', 'ð', 'correct'),
          event('ə', 'ə', 'correct'),
          event('k', 'k', 'correct'),
          event('æ', 'ɛ', 'substitution'),
          event('t', 't', 'correct'),
        ],
      }),
    );
    typeTarget('the cat');
    await recordTake();
    const results = await screen.findByTestId('analysis-results');
    expect(results).toHaveTextContent('You said /ðə kɛt/');
    expect(results).toHaveTextContent('Low certainty: low acoustic confidence');
    expect(screen.getByRole('button', { name: 'Phoneme æ, substitution' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Start New Attempt' }));
    expect(screen.queryByTestId('analysis-results')).toBeNull();
    expect(target()).toHaveValue('the cat');
    expect(screen.getByTestId('record-status')).toHaveTextContent('Record · Tap to record');
  });

  it('drops an analysis that a tab switch overtook', async () => {
    await open();
    let answer: (value: SpeechAnalysis) => void = () => {};
    vi.spyOn(api, 'analyzeSpeech').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    typeTarget('cat');
    await recordTake();
    await screen.findByTestId('analysis-loading');
    fireEvent.click(screen.getByRole('tab', { name: /Saved/ }));
    await act(async () => answer(analysis()));
    expect(screen.queryByTestId('analysis-results')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /Open Practice/ }));
    expect(screen.queryByTestId('analysis-results')).toBeNull();
    expect(screen.queryByTestId('analysis-loading')).toBeNull();
  });
});

describe('the view', () => {
  it('asks a signed-out user to sign in', async () => {
    shell = installTestShell({ settings: { speechAnalyzerEnabled: true } });
    const opened = vi.fn();
    window.addEventListener('ipa:open-onboarding', opened);
    render(
      <AppProviders>
        <SpeechAnalyzerWindow
          handoff={null}
          warmupStatus="ready"
          onConsumeHandoff={() => {}}
          onRegisterLeaveGuard={() => {}}
          onResolveLeaveGuard={() => {}}
        />
      </AppProviders>,
    );
    expect(
      await screen.findByRole('heading', { name: 'Sign in to use Speech Analyzer', level: 1 }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(opened).toHaveBeenCalledTimes(1);
    window.removeEventListener('ipa:open-onboarding', opened);
  });

  it('analyses a handed-over recording at once, and only keeps one without a target', async () => {
    const view = await open();
    const analyse = vi.spyOn(api, 'analyzeSpeech').mockResolvedValue(analysis());
    view.rerender({ handoff: { audioBase64: btoa('editor'), targetText: 'cat', targetLanguage: 'en-GB' } });
    await waitFor(() => expect(analyse).toHaveBeenCalledTimes(1));
    expect(analyse.mock.calls[0]![0]).toMatchObject({
      audio_base64: btoa('editor'),
      target_language: 'en-GB',
    });
    expect(view.onConsumeHandoff).toHaveBeenCalled();
    expect(mic.requests).toHaveLength(0);

    view.rerender({ handoff: { audioBase64: btoa('second'), targetText: '  ' } });
    await waitFor(() =>
      expect(screen.getByTestId('record-status')).toHaveTextContent('Re-record · Recording ready'),
    );
    expect(analyse).toHaveBeenCalledTimes(1);
  });

  it('shows the saved entries of the latest load when an older one answers last', async () => {
    await open();
    const word = (source_text: string) => ({
      id: source_text,
      source_text,
      ipa_transcription: '',
      language: 'en-US',
      tags: [],
      created_at: '',
    });
    fireEvent.click(screen.getByRole('tab', { name: /Saved/ }));
    // the load at mount is done
    await screen.findByText('No saved entries for this language yet.');
    let answerOld: (page: { data: ReturnType<typeof word>[]; total: number }) => void = () => {};
    vi.spyOn(api, 'getWords')
      .mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce({ data: [word('newer')], total: 1 });
    const saved = () =>
      window.dispatchEvent(new CustomEvent('ipa-word-saved', { detail: { type: 'word-saved' } }));
    act(saved);
    act(saved);
    await waitFor(() => expect(screen.getByTestId('selected-target')).toHaveTextContent('newer'));
    await act(async () => answerOld({ data: [word('older')], total: 1 }));
    expect(screen.getByTestId('selected-target')).toHaveTextContent('newer');
  });

  it('reloads the saved entries on a deletion and selects the first one still there', async () => {
    const { token } = await open();
    api.setToken(token);
    const first = await api.saveWord({
      source_text: 'apple',
      ipa_transcription: '/ˈæpəl/',
      language: 'en-US',
    });
    await api.saveWord({ source_text: 'banana', ipa_transcription: 'bəˈnænə', language: 'en' });
    fireEvent.click(screen.getByRole('tab', { name: /Saved/ }));
    act(() => broadcastWordChange({ type: 'word-saved' }));
    const list = await screen.findByRole('listbox', { name: 'Saved entries' });
    await waitFor(() => expect(within(list).getAllByRole('option')).toHaveLength(2));
    // the first entry is selected once the list has settled
    await waitFor(() => expect(screen.getByTestId('selected-target')).toHaveTextContent('apple'));
    // "en" and "en-US" are one language
    expect(
      listedOptions(screen.getByRole('combobox', { name: 'Saved entries language filter' })),
    ).toHaveLength(2);

    await api.deleteWord(first.id);
    act(() => broadcastWordChange({ type: 'word-deleted', id: first.id }));
    await waitFor(() => expect(screen.getByTestId('selected-target')).toHaveTextContent('banana'));
    expect(screen.getByTestId('saved-count')).toHaveTextContent(
      '1 entry shown. Select one to use as target text.',
    );
  });
});

describe('leaving a minimal-pairs session', () => {
  /** Opens the trainer on the first contrast and goes on to its identify step. */
  async function intoIdentify() {
    vi.spyOn(api, 'synthesize').mockRejectedValue(new Error('no audio here'));
    fireEvent.click(screen.getByRole('tab', { name: /Minimal Pairs/ }));
    const cards = await screen.findByTestId('curated-contrasts');
    fireEvent.click(within(cards).getAllByRole('button')[0]!);
    fireEvent.click(await screen.findByRole('button', { name: "I'm Ready" }));
    await screen.findByRole('heading', { name: 'Which word did you hear?' });
  }
  const guardOf = (spy: ReturnType<typeof vi.fn>) => spy.mock.calls.at(-1)![0] as () => boolean;

  it('holds a leave until the user answers, and an abort on leave ends the session in the hidden view', async () => {
    const view = await open();
    expect(guardOf(view.onRegisterLeaveGuard)()).toBe(true);
    await intoIdentify();
    act(() => void expect(guardOf(view.onRegisterLeaveGuard)()).toBe(false));
    const dialog = screen.getByRole('dialog', { name: 'Abort minimal pairs session' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep session' }));
    expect(view.onResolveLeaveGuard).toHaveBeenLastCalledWith(false);

    act(() => void guardOf(view.onRegisterLeaveGuard)());
    fireEvent.click(screen.getByRole('button', { name: 'Abort session' }));
    expect(view.onResolveLeaveGuard).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('tab', { name: /Minimal Pairs/ })).toHaveAttribute('aria-selected', 'true');
    // Back on the view the trainer offers its contrasts again, its language free, and a leave asks nothing.
    await screen.findByTestId('curated-contrasts');
    expect(screen.queryByRole('heading', { name: 'Which word did you hear?' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Minimal pairs language' })).toBeEnabled();
    expect(guardOf(view.onRegisterLeaveGuard)()).toBe(true);
  });

  it('asks before a tab or an Editor handoff ends the session; the handoff is dropped', async () => {
    const view = await open();
    await intoIdentify();
    fireEvent.click(screen.getByRole('tab', { name: /Open Practice/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Keep session' }));
    expect(screen.getByRole('tab', { name: /Minimal Pairs/ })).toHaveAttribute('aria-selected', 'true');

    const analyse = vi.spyOn(api, 'analyzeSpeech');
    view.rerender({ handoff: { audioBase64: btoa('editor'), targetText: 'cat' } });
    await waitFor(() => expect(view.onConsumeHandoff).toHaveBeenCalled());
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Abort session' }));
    expect(screen.getByRole('tab', { name: /Open Practice/ })).toHaveAttribute('aria-selected', 'true');
    expect(target()).toHaveValue('');
    expect(screen.getByTestId('record-status')).toHaveTextContent('Record · Tap to record');
    expect(analyse).not.toHaveBeenCalled();
  });
});

describe('recommendations from the dashboard', () => {
  const CONTRAST = getContrast('en-US:θ->s')!;
  const recommendation: PracticeRecommendation = {
    id: 'rec-1',
    kind: 'confidence_builder',
    language: 'en',
    mode: 'guided',
    urgency: 'low',
    priority: 40,
    title: 'Confidence builder',
    practice: '/θ/ vs /s/',
    description: 'd',
    reason: 'r',
    contrastId: CONTRAST.id,
  };
  const withRecommendation = (): MasteryReport => ({
    ...computeMasteryReport({}),
    practiceNext: [recommendation],
    evidence: { analyzerAttempts: 1, minimalPairEvents: 0, savedWordsTracked: 0 },
  });
  const launch = async () => {
    fireEvent.click(screen.getByRole('tab', { name: /Mastery/ }));
    const card = await screen.findByTestId('recommendation-card');
    fireEvent.click(within(card).getByRole('button', { name: 'Practice' }));
  };
  const pairOf = (word: string) => CONTRAST.pairs.find((p) => p.wordA === word || p.wordB === word)!.id;

  it('never suggests the same pair twice in a row for one contrast', async () => {
    fixed.report = withRecommendation();
    await open();
    let last = '';
    for (let round = 0; round < 6; round++) {
      await launch();
      const word = (target() as HTMLInputElement).value;
      expect(screen.getByRole('tab', { name: /Open Practice/ })).toHaveAttribute('aria-selected', 'true');
      expect(pairOf(word)).not.toBe(last);
      last = pairOf(word);
    }
    const selected = getLocalLearningEvents().filter((e) => e.event_name === 'recommendation_selected');
    expect(selected).toHaveLength(6);
    expect(selected[0]).toMatchObject({
      recommendation_id: 'rec-1',
      language: 'en',
      contrast_id: CONTRAST.id,
    });
  });

  it('completes the recommendation with a score of 80; the next attempt is open practice again', async () => {
    fixed.report = withRecommendation();
    await open();
    const analyse = vi.spyOn(api, 'analyzeSpeech').mockResolvedValue(analysis({ overall_score: 80 }));
    await launch();
    await recordTake();
    await screen.findByTestId('analysis-results');
    expect(analyse.mock.calls[0]![0]).toMatchObject({ practice_source: 'mastery', target_language: 'en-US' });
    const named = (name: string) => getLocalLearningEvents().filter((e) => e.event_name === name);
    expect(named('recommendation_practiced')).toHaveLength(1);
    expect(named('recommendation_completed')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Start New Attempt' }));
    await recordTake();
    await waitFor(() => expect(analyse).toHaveBeenCalledTimes(2));
    expect(analyse.mock.calls[1]![0].practice_source).toBe('open');
    await screen.findByTestId('analysis-results');
    expect(named('recommendation_practiced')).toHaveLength(1);
  });

  it('lists a recommended sound without misses under Trouble Sounds until another replaces it', async () => {
    fixed.report = {
      ...withRecommendation(),
      practiceNext: [{ ...recommendation, mode: 'trouble_sounds', phoneme: 'ʒ' }],
    };
    await open();
    fireEvent.click(screen.getByRole('tab', { name: /Trouble Sounds/ }));
    const languages = screen.getByRole('combobox', { name: 'Trouble sounds language' });
    expect(languages).toBeDisabled();
    expect(languages).toHaveTextContent('No language data yet');
    expect(screen.getByTestId('selected-target')).toHaveTextContent('Pick a trouble sound above to begin.');

    await launch();
    expect(screen.getByRole('tab', { name: /Trouble Sounds/ })).toHaveAttribute('aria-selected', 'true');
    const item = await screen.findByRole('button', { name: /\/ʒ\/Mastery recommendation/ });
    expect(item).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('selected-target').textContent).not.toBe(
      'Pick a trouble sound above to begin.',
    );
    expect(screen.getByRole('combobox', { name: 'Trouble sounds language' })).toHaveAttribute(
      'data-value',
      'en-US',
    );
  });
});
