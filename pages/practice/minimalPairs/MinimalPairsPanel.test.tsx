import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { getLocalLearningEvents } from '../../foundation/analytics';
import { api, type SpeechAnalysis } from '../../foundation/api';
import { I18nProvider } from '../../foundation/i18n';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { installFakeMicrophone, type FakeMicrophone } from '../analyzer/fakeMicrophone.testkit';
import type { HistoryConfusion } from '../coaching/coaching';
import { getContrast } from '../contrasts/catalogue';
import { invalidatePracticeEvents, loadQueuedPracticeEvents } from '../engine/practiceEvents';
import { invalidateServerEvidence, invalidateSpeechArtifacts } from '../engine/speechArtifacts';
import { mergeHistoryContrasts, type ContrastChoice } from './contrastChoices';
import { ContrastPicker } from './ContrastPicker';
import type { ContrastMastery } from '../engine/types';
import { MinimalPairsPanel, type MinimalPairsPanelProps } from './MinimalPairsPanel';

// en-GB ɪ/iː has exactly three usable pairs: a session of three rounds.
const CONTRAST = getContrast('en-GB:ɪ->iː')!;

// A test may make the mastery report fail; otherwise it is read from the stand-in.
const failing = vi.hoisted(() => ({ reports: false }));
vi.mock('../engine/masteryCache', async (original) => {
  const real = await original<typeof import('../engine/masteryCache')>();
  return {
    ...real,
    getMasteryReport: (...args: Parameters<typeof real.getMasteryReport>) =>
      failing.reports ? Promise.reject(new Error('report down')) : real.getMasteryReport(...args),
  };
});

let server: StandInServer;
let shell: TestShell;
let mic: FakeMicrophone;
let token = '';
let accounts = 0;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(async () => {
  failing.reports = false;
  api.client.defaults.baseURL = server.apiBaseUrl;
  localStorage.clear();
  server.controls!.reset();
  invalidateSpeechArtifacts();
  invalidateServerEvidence();
  invalidatePracticeEvents();
  const reply = await api.register(`pairs${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
  token = reply.access_token!;
  api.setToken(token);
  shell = installTestShell({ tokens: { accessToken: token, refreshToken: reply.refresh_token! } });
  mic = installFakeMicrophone();
  // No pronunciation audio in these tests: the steps go on without it.
  vi.spyOn(api, 'synthesize').mockRejectedValue(new Error('no audio here'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  mic.uninstall();
  shell.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const produced = (correct: boolean): SpeechAnalysis => ({
  target_ipa: '/ʃɪp/',
  acoustic_ipa: correct ? '/ʃɪp/' : '/ʃiːp/',
  overall_score: correct ? 90 : 40,
  phoneme_events: [
    { reference_phoneme: 'ʃ', observed_phoneme: 'ʃ', status: 'correct' },
    {
      reference_phoneme: 'ɪ',
      observed_phoneme: correct ? 'ɪ' : 'iː',
      status: correct ? 'correct' : 'substitution',
    },
    { reference_phoneme: 'p', observed_phoneme: 'p', status: 'correct' },
  ],
});

function renderPanel(props: Partial<MinimalPairsPanelProps> = {}) {
  const handlers = { onPhaseChange: vi.fn(), onLanguageChange: vi.fn(), onConsumeInitialContrast: vi.fn() };
  render(
    <I18nProvider>
      <MinimalPairsPanel
        acousticBackend="legacy"
        language="en-GB"
        languageOptions={[{ code: 'en-GB', label: 'English (UK)' }]}
        // Always the standard step order and the second word in the identify step.
        random={() => 0.9}
        {...handlers}
        {...props}
      />
    </I18nProvider>,
  );
  return handlers;
}

const card = () =>
  screen.getByRole('button', { name: new RegExp(CONTRAST.label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });

/** Plays one round: ready, the identify answer, then a produce take with the given verdict. */
async function playRound(identifyRight: boolean, produceRight: boolean) {
  fireEvent.click(await screen.findByRole('button', { name: "I'm Ready" }));
  const heading = await screen.findByRole('heading', { name: 'Which word did you hear?' });
  const step = heading.parentElement!;
  const choices = await within(step).findAllByRole('button', {}, { timeout: 2000 });
  await waitFor(() => expect(within(step).queryByText('Preparing audio...')).toBeNull());
  const words = within(step)
    .getAllByRole('button')
    .filter((b) => !/Replay/.test(b.textContent ?? ''));
  expect(choices.length).toBeGreaterThanOrEqual(2);
  // the scripted source picks word B
  fireEvent.click(identifyRight ? words[1]! : words[0]!);
  fireEvent.click(within(step).getByRole('button', { name: 'Continue' }));
  vi.mocked(api.analyzeSpeech).mockResolvedValueOnce(produced(produceRight));
  fireEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
  await screen.findByRole('button', { name: 'Stop recording' });
  fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }));
  await screen.findByTestId('produce-verdict');
  fireEvent.click(screen.getByRole('button', { name: produceRight ? 'Next' : 'Continue' }));
}

const failedLine = () => screen.queryByText("Couldn't sync your last session");

/** Lets the upload's own retries run out on the fake clock. */
async function untilSyncFails() {
  for (let i = 0; i < 200 && !failedLine(); i++) {
    await act(async () => void (await vi.advanceTimersByTimeAsync(250)));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A whole session whose upload fails through all its tries: the server is down or its answers are lost. */
async function sessionWithFailingUpload(how: 'down' | 'lost') {
  const real = api.recordMinimalPairsEventsBatch.bind(api);
  let failing = true;
  const batches = vi.spyOn(api, 'recordMinimalPairsEventsBatch').mockImplementation(async (events) => {
    if (failing && how === 'down') throw new Error('offline');
    const reply = await real(events);
    if (failing) throw new Error('connection reset');
    return reply;
  });
  renderPanel();
  fireEvent.click(card());
  await playRound(true, true);
  await playRound(true, true);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  await playRound(true, true);
  await untilSyncFails();
  return { batches, recover: () => void (failing = false) };
}

async function storedRows(): Promise<Record<string, unknown>[]> {
  api.setToken(token);
  return (await api.fetchMinimalPairsEvents()) as Record<string, unknown>[];
}

describe('a minimal-pairs session', () => {
  it('takes three rounds through the steps, uploads six answers and sums them up', async () => {
    const analyse = vi.spyOn(api, 'analyzeSpeech');
    const { onPhaseChange } = renderPanel();
    expect(screen.getByRole('heading', { name: 'Choose a Contrast' })).toBeInTheDocument();
    fireEvent.click(card());
    expect(screen.getAllByTestId('round-dot')).toHaveLength(3);

    await playRound(true, true);
    expect(screen.getAllByTestId('round-dot').map((d) => d.dataset.state)).toEqual([
      'done',
      'current',
      'later',
    ]);
    await playRound(true, false);
    await playRound(false, true);

    const summary = await screen.findByRole('region', { name: 'Session summary' }, { timeout: 5000 });
    expect(within(summary).getByTestId('identified-figure')).toHaveTextContent('2/3');
    expect(within(summary).getByTestId('produced-figure')).toHaveTextContent('2/3');
    expect(within(summary).getByTestId('streak-line')).toHaveTextContent(/^\d\/3 correct in a row$/);

    const rows = await storedRows();
    expect(rows).toHaveLength(6);
    expect(
      rows
        .filter((r) => r.event_type === 'produce')
        .map((r) => r.correct)
        .sort(),
    ).toEqual([false, true, true]);
    expect(new Set(rows.map((r) => r.pair_id)).size).toBe(3);
    expect(loadQueuedPracticeEvents()).toEqual([]);
    expect(getLocalLearningEvents().filter((e) => e.event_name === 'minimal_pair_attempt')).toHaveLength(6);

    // The produce take is a drill answer, sent without consent.
    expect(analyse.mock.calls[0]![0]).toMatchObject({
      source_mode: 'minimal_pairs',
      practice_source: 'open',
    });
    expect(analyse.mock.calls[0]![0]).not.toHaveProperty('consent');
    expect(onPhaseChange.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['selecting', 'listen', 'identify', 'produce', 'review']),
    );
  }, 30_000);

  it('offers a way on when the analysis of a take fails, and counts no answer for it', async () => {
    renderPanel();
    fireEvent.click(card());
    fireEvent.click(await screen.findByRole('button', { name: "I'm Ready" }));
    const heading = await screen.findByRole('heading', { name: 'Which word did you hear?' });
    await waitFor(() => expect(within(heading.parentElement!).queryByText('Preparing audio...')).toBeNull());
    fireEvent.click(within(heading.parentElement!).getAllByRole('button').at(-2)!);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    vi.spyOn(api, 'analyzeSpeech').mockRejectedValueOnce(new Error('not for this language'));
    fireEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Skip this word' }));
    expect(await screen.findByRole('button', { name: "I'm Ready" })).toBeInTheDocument();
    expect(screen.getAllByTestId('round-dot').map((d) => d.dataset.state)).toEqual([
      'done',
      'current',
      'later',
    ]);
    expect(loadQueuedPracticeEvents().map((e) => e.type)).toEqual(['identify']);
  });

  it('keeps the answers after a lost upload and Retry sends the same ones, stored once', async () => {
    vi.spyOn(api, 'analyzeSpeech');
    // The server stores each batch but its answer never comes back.
    const upload = await sessionWithFailingUpload('lost');
    expect(failedLine()).toBeInTheDocument();
    expect(loadQueuedPracticeEvents()).toHaveLength(6);

    upload.recover();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText("Couldn't sync your last session")).toBeNull());
    // four tries of the first commit and the retry all reached the server
    expect(upload.batches).toHaveBeenCalledTimes(5);
    const rows = await storedRows();
    expect(rows).toHaveLength(6);
    expect(new Set(rows.map((r) => r.client_event_id)).size).toBe(6);
    expect(getLocalLearningEvents().filter((e) => e.event_name === 'minimal_pair_attempt')).toHaveLength(6);
    expect(loadQueuedPracticeEvents()).toEqual([]);
  }, 30_000);

  it('sends the answers of a failed upload with the next session', async () => {
    vi.spyOn(api, 'analyzeSpeech');
    const upload = await sessionWithFailingUpload('down');
    vi.useRealTimers();
    upload.recover();
    fireEvent.click(await screen.findByRole('button', { name: 'Practice Again' }));
    for (let round = 0; round < 3; round++) await playRound(true, true);
    await waitFor(async () => expect(await storedRows()).toHaveLength(12));
    expect(failedLine()).toBeNull();
  }, 40_000);

  it('uploads the answers even when the mastery report cannot be read', async () => {
    vi.spyOn(api, 'analyzeSpeech');
    failing.reports = true;
    renderPanel();
    fireEvent.click(card());
    for (let round = 0; round < 3; round++) await playRound(true, true);
    await waitFor(async () => expect(await storedRows()).toHaveLength(6));
    expect(loadQueuedPracticeEvents()).toEqual([]);
    expect(screen.queryByText("Couldn't sync your last session")).toBeNull();
  }, 30_000);

  it('goes back from a listen step without asking, and asks before aborting an identify step', async () => {
    renderPanel();
    fireEvent.click(card());
    await screen.findByRole('button', { name: "I'm Ready" });
    fireEvent.click(screen.getByRole('button', { name: '← Contrasts' }));
    expect(screen.getByRole('heading', { name: 'Choose a Contrast' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(card());
    fireEvent.click(await screen.findByRole('button', { name: "I'm Ready" }));
    await screen.findByRole('heading', { name: 'Which word did you hear?' });
    fireEvent.click(screen.getByRole('button', { name: '← Contrasts' }));
    const dialog = screen.getByRole('dialog', { name: 'Abort minimal pairs session' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep session' }));
    expect(screen.getByRole('heading', { name: 'Which word did you hear?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '← Contrasts' }));
    fireEvent.click(screen.getByRole('button', { name: 'Abort session' }));
    expect(screen.getByRole('heading', { name: 'Choose a Contrast' })).toBeInTheDocument();
    const aborted = getLocalLearningEvents().filter((e) => e.properties?.aborted_session === true);
    expect(aborted).toHaveLength(1);
    expect(aborted[0]).toMatchObject({ contrast_id: CONTRAST.id, properties: { pending_events: 0 } });
  });

  it('starts the contrast a recommendation names, once', async () => {
    const { onConsumeInitialContrast } = renderPanel({ initialContrastId: CONTRAST.id });
    await screen.findByRole('button', { name: "I'm Ready" });
    expect(onConsumeInitialContrast).toHaveBeenCalledTimes(1);
  });
});

describe('the contrast picker', () => {
  const contrast = (id: string, source: ContrastChoice['source']): ContrastChoice => ({
    id,
    language: 'en-US',
    targetPhoneme: id,
    confusedPhoneme: 'x',
    contrastLabel: `/${id}/ vs /x/`,
    source,
    errorCount: 0,
  });
  const mastery = (id: string, mastered: boolean) =>
    ({ contrastId: id, mastered, streak: mastered ? 5 : 1 }) as ContrastMastery;

  it('lists mastered contrasts last in each group, the others in their own order', () => {
    render(
      <ContrastPicker
        history={['h1', 'h2', 'h3'].map((id) => contrast(id, 'history'))}
        curated={['c1', 'c2', 'c3'].map((id) => contrast(id, 'curated'))}
        mastery={
          new Map([
            ['h1', mastery('h1', true)],
            ['h2', mastery('h2', false)],
            ['c1', mastery('c1', true)],
            ['c2', mastery('c2', true)],
          ])
        }
        onSelect={() => {}}
      />,
    );
    const order = (group: string) =>
      within(screen.getByTestId(`${group}-contrasts`))
        .getAllByRole('button')
        .map((card) => /\/(\w+)\//.exec(card.textContent ?? '')![1]);
    expect(order('history')).toEqual(['h2', 'h3', 'h1']);
    expect(order('curated')).toEqual(['c3', 'c1', 'c2']);
  });
});

describe('mergeHistoryContrasts', () => {
  const confusion = (target: string, heard: string, count: number): HistoryConfusion => ({
    id: `en-US:${target}->${heard}`,
    language: 'en-US',
    targetPhoneme: target,
    confusedPhoneme: heard,
    contrastLabel: '',
    source: 'history',
    errorCount: count,
  });

  it('maps a confusion heard either way onto one card, sums its counts and drops unknown ones', () => {
    const merged = mergeHistoryContrasts(
      [confusion('θ', 's', 2), confusion('ɹ', 'l', 4), confusion('s', 'θ', 3), confusion('q', 'x', 9)],
      'en-US',
    );
    expect(merged.map((c) => [c.id, c.errorCount, c.source])).toEqual([
      ['en-US:θ->s', 5, 'history'],
      ['en-US:ɹ->l', 4, 'history'],
    ]);
  });
});
