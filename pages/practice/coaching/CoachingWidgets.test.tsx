import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../../foundation/api';
import { setNetworkStatus } from '../../foundation/connectivity/networkStatus';
import { colors } from '../../foundation/ui/tokens';
import type { PhonemeEvent } from '../engine/types';
import { buildDrills } from './coaching';
import { CoachingCard, DrillCard, FeedbackBanner, highlightSpellings, statusLabel } from './CoachingWidgets';

const ev = (ref: string | null, obs: string | null, status: string, confidence = 76.5): PhonemeEvent => ({
  reference_phoneme: ref,
  observed_phoneme: obs,
  status,
  confidence,
});
const marked = (node: ReturnType<typeof highlightSpellings>) => {
  const { container } = render(<p>{node}</p>);
  return [...container.querySelectorAll('mark')].map((m) => m.textContent);
};

describe('highlightSpellings', () => {
  it.each([
    ['Schule', ['sch'], ['Sch']],
    ['oeuvre', ['eu', 'oeu'], ['oeu']],
    ['bleu', ['eu', 'oeu'], ['eu']],
    ['Thinking', ['th', 'ng'], ['Th', 'ng']],
    ['kır', ['ı'], ['ı']],
    ['cat', ['th'], []],
    ['cat', [], []],
    ['', ['a'], []],
  ])('%s with %j marks %j', (word, patterns, expected) => {
    const pieces = highlightSpellings(word, patterns, { background: 'blue' });
    expect(marked(pieces)).toEqual(expected);
    const { container } = render(<p>{pieces}</p>);
    expect(container.textContent).toBe(word);
  });

  it('labels every status', () => {
    expect(['correct', 'substitution', 'deletion', 'insertion', 'uncertain', 'odd'].map(statusLabel)).toEqual(
      [
        'Sounds good!',
        'Different sound detected',
        'This sound was missed',
        'Extra sound detected',
        'Uncertain',
        'Uncertain',
      ],
    );
  });
});

describe('CoachingCard', () => {
  it('shows a correct event without a guide box', () => {
    render(<CoachingCard event={ev('ʃ', 'ʃ', 'correct', 91.5)} language="de" />);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Sounds good!');
    expect(screen.getByRole('heading')).toHaveTextContent('/ʃ/ sounds good');
    expect(screen.getByText('Observed phoneme aligns with reference at 92% confidence.')).toBeInTheDocument();
    expect(screen.queryByTestId('guide')).toBeNull();
    expect(screen.getAllByTestId('example').map((e) => e.textContent)).toEqual(['Schule', 'Stein']);
    expect(screen.getByTestId('examples').querySelector('mark')).toHaveTextContent('Sch');
    expect(screen.getByText('92% confidence')).toBeInTheDocument();
  });

  it('compares a substitution and explains how to make the sound', () => {
    render(<CoachingCard event={ev('θ', 's', 'substitution')} language="en-US" />);
    expect(screen.getByTestId('comparison')).toHaveTextContent('/s/ → /θ/');
    const guide = within(screen.getByTestId('guide'));
    expect(guide.getByText(/How to say/)).toHaveTextContent('How to say /θ/');
    expect(
      guide.getByText('Tongue tip lightly between teeth to create controlled friction.'),
    ).toBeInTheDocument();
    expect(guide.getByText('Voice')).toBeInTheDocument();
    expect(screen.getByText('77% confidence')).toBeInTheDocument();
  });

  it('guides an insertion by its observed phoneme and writes a missing phoneme as ?', () => {
    const { rerender } = render(<CoachingCard event={ev(null, 'ə', 'insertion')} language="en-US" />);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Extra sound detected');
    expect(screen.queryByTestId('comparison')).toBeNull();
    expect(screen.getByText(/How to say/)).toHaveTextContent('How to say /ə/');
    rerender(<CoachingCard event={ev('θ', null, 'substitution')} language="en-US" />);
    expect(screen.getByTestId('comparison')).toHaveTextContent('/?/ → /θ/');
    rerender(<CoachingCard event={ev('☃', '☃', 'uncertain')} language="en-US" />);
    expect(screen.queryByTestId('examples')).toBeNull();
  });
});

describe('FeedbackBanner', () => {
  it.each([
    [90, [ev('a', 'a', 'correct')], 'success', colors.semantic.successSubtle],
    [
      60,
      [ev('a', 'a', 'correct'), ev('b', 'c', 'substitution')],
      'encouragement',
      'rgba(252, 196, 25, 0.12)',
    ],
    [20, [ev('a', 'x', 'deletion')], 'guidance', colors.semantic.errorSubtle],
  ])('score %s takes the tone %s', (score, events, tone, background) => {
    render(<FeedbackBanner score={score} events={events} />);
    const banner = screen.getByRole('status', { name: 'Practice feedback' });
    expect(banner).toHaveAttribute('data-tone', tone);
    const expected = document.createElement('div');
    expected.style.background = background;
    expect(banner.style.background).toBe(expected.style.background);
  });
});

// A minimal page audio element: plays at once, ends when told.
class StubAudio extends EventTarget {
  static last: StubAudio | null = null;
  paused = true;
  readyState = 4;
  preload = '';
  constructor(public src: string) {
    super();
    StubAudio.last = this;
  }
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute() {}
}

describe('DrillCard', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandIn({
      tools: {
        espeakIpa: async () => null,
        speechMp3: async () => Buffer.from('ID3 x'),
        tesseract: async () => null,
      },
    });
    api.client.defaults.baseURL = server.apiBaseUrl;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    vi.stubGlobal('Audio', StubAudio);
    URL.createObjectURL = vi.fn(() => 'blob:drill');
    URL.revokeObjectURL = vi.fn();
    server.controls!.reset();
    setNetworkStatus('online', false);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const [drill] = buildDrills([ev('θ', 's', 'substitution')], 'think about', 'en-US');

  it('highlights the drill letters, shows the chip and plays, then stops, the word', async () => {
    server.controls!.intercept({ path: '/tts', delayMs: 200, times: 1 });
    render(<DrillCard drill={drill!} targetLanguage="en-US" style={{ animationDelay: '0.16s' }} />);
    expect(screen.getByTestId('drill-word').querySelector('mark')).toHaveTextContent('th');
    expect(screen.getByTestId('drill-word')).toHaveTextContent('think');
    expect(screen.getByTestId('drill-chip')).toHaveTextContent('/s/ → /θ/');
    expect(screen.getByTestId('drill-card').style.animationDelay).toBe('0.16s');
    const button = screen.getByRole('button', { name: /Listen/ });
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveTextContent('Loading...'));
    expect(button).toBeDisabled();
    fireEvent.click(button); // ignored while loading
    await waitFor(() => expect(button).toHaveTextContent('Stop'));
    expect(server.controls!.requestsTo('/tts').map((r) => r.body)).toEqual([
      { source_text: 'think', language: 'en-US' },
    ]);
    await act(async () => fireEvent.click(button));
    expect(button).toHaveTextContent('Listen');
    expect(StubAudio.last!.paused).toBe(true);
  });

  it('leaves the chip out without both phonemes and highlights nothing for 0 to 0', () => {
    render(
      <DrillCard
        drill={{ ...drill!, observedPhoneme: null, highlightIndices: [0, 0], word: 'think' }}
        targetLanguage="en-US"
      />,
    );
    expect(screen.queryByTestId('drill-chip')).toBeNull();
    expect(screen.getByTestId('drill-word').querySelector('mark')).toBeNull();
    expect(screen.getByTestId('drill-word')).toHaveTextContent('think');
  });
});
