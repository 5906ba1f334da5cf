import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocalLearningEvents } from '../../foundation/analytics';
import {
  computeMasteryReport,
  type MasteryReport,
  type PhonemeMasteryItem,
  type PracticeRecommendation,
} from '../engine/masteryReport';
import { MasteryDashboard } from './MasteryDashboard';

const reports = vi.hoisted(() => ({ next: null as unknown, calls: 0 }));
vi.mock('../engine/masteryCache', async (original) => ({
  ...(await original<typeof import('../engine/masteryCache')>()),
  getMasteryReportFresh: async () => {
    reports.calls += 1;
    if (reports.next instanceof Error) throw reports.next;
    return structuredClone(reports.next);
  },
}));

const sound = (phoneme: string, score: number): PhonemeMasteryItem => ({
  language: 'en-US',
  phoneme,
  score,
  state: 'emerging',
  confidenceQuality: 50,
  consistency: 50,
  variety: 10,
  evidenceCount: 5,
  trend: 'up',
  lastSeenAt: '',
});

const rec = (id: string): PracticeRecommendation => ({
  id,
  kind: 'weak_phoneme',
  language: 'en-US',
  mode: 'trouble_sounds',
  urgency: 'high',
  priority: 50,
  title: `Practice ${id}`,
  practice: id,
  description: 'd',
  reason: 'r',
  phoneme: 'θ',
});

const report = (fields: Partial<MasteryReport> = {}): MasteryReport => ({
  ...computeMasteryReport({}),
  ...fields,
});

function open(onSelect = vi.fn()) {
  render(
    <MasteryDashboard
      savedEntries={[]}
      language="all"
      onLanguageChange={() => {}}
      onRecommendationSelect={onSelect}
    />,
  );
  return onSelect;
}

beforeEach(() => {
  localStorage.clear();
  reports.calls = 0;
});

describe('the mastery dashboard', () => {
  it('shows the empty state to a user without evidence, and the error with Retry when the load fails', async () => {
    reports.next = new Error('server down');
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('server down');
    reports.next = report();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(
      await screen.findByRole('heading', { name: 'Start building your mastery profile' }),
    ).toBeInTheDocument();
  });

  it('shows minimal-pair evidence alone with a zero score, no chips and no sounds', async () => {
    reports.next = report({
      evidence: { analyzerAttempts: 0, minimalPairEvents: 8, savedWordsTracked: 0 },
      contrastMastery: [
        {
          id: 'en-US:θ->s',
          language: 'en-US',
          label: '/θ/ vs /s/',
          targetPhoneme: 'θ',
          confusedPhoneme: 's',
          score: 31,
          state: 'emerging',
          evidenceCount: 8,
          consistency: 40,
          confidenceQuality: 50,
          dueForReview: false,
        },
      ],
    });
    const onSelect = open();
    const dashboard = await screen.findByRole('region', { name: 'Mastery dashboard' });
    expect(within(dashboard).getByTestId('mastery-score')).toHaveTextContent('0');
    expect(screen.queryByTestId('mastery-arc')).toBeNull();
    expect(screen.queryByTestId(/^state-chip-/)).toBeNull();
    expect(screen.getByText('No sound evidence for this language yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Contrasts' }));
    fireEvent.click(screen.getByRole('button', { name: 'Practice contrast /θ/ vs /s/' }));
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'progress-contrast-en-US:θ->s',
        mode: 'minimal_pairs',
        kind: 'weakest_contrast',
      }),
    );
  });

  it('shows ten of eleven sounds with a toggle for all, and tracks each shown recommendation once', async () => {
    const sounds = 'abcdefghijk'.split('').map((p, i) => sound(p, 10 + i));
    reports.next = report({
      evidence: { analyzerAttempts: 3, minimalPairEvents: 0, savedWordsTracked: 0 },
      phonemeMastery: sounds,
      practiceNext: [rec('one'), rec('two'), rec('three'), rec('four')],
    });
    open();
    await screen.findByRole('region', { name: 'Mastery dashboard' });
    expect(screen.getAllByRole('button', { name: /^Practice sound / })).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 11 sounds' }));
    expect(screen.getAllByRole('button', { name: /^Practice sound / })).toHaveLength(11);
    expect(screen.getByRole('button', { name: 'Show fewer' })).toBeInTheDocument();
    expect(screen.getAllByTestId('recommendation-card')).toHaveLength(3);
    expect(screen.getByTestId('state-chip-emerging')).toHaveTextContent('11Emerging');

    // a live refresh shows the same recommendations again
    await act(async () => void window.dispatchEvent(new Event('ipa:speech-artifacts:updated')));
    await act(async () => {});
    expect(reports.calls).toBe(2);
    const shown = getLocalLearningEvents().filter((e) => e.event_name === 'recommendation_shown');
    expect(shown.map((e) => e.recommendation_id).sort()).toEqual(['one', 'three', 'two']);
    expect(shown[0]!.properties).toMatchObject({
      mode: 'mastery',
      urgency: 'high',
      recommendation_mode: 'trouble_sounds',
    });
  });

  it('collapses the list when the language changes', async () => {
    reports.next = report({
      evidence: { analyzerAttempts: 3, minimalPairEvents: 0, savedWordsTracked: 0 },
      phonemeMastery: 'abcdefghijk'.split('').map((p, i) => sound(p, 10 + i)),
    });
    const props = { savedEntries: [], onLanguageChange: () => {}, onRecommendationSelect: () => {} };
    const view = render(<MasteryDashboard {...props} language="all" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Show all 11 sounds' }));
    expect(screen.getAllByRole('button', { name: /^Practice sound / })).toHaveLength(11);
    view.rerender(<MasteryDashboard {...props} language="en-US" />);
    await act(async () => {});
    expect(screen.getAllByRole('button', { name: /^Practice sound / })).toHaveLength(10);
    expect(screen.getByRole('button', { name: 'Show all 11 sounds' })).toBeInTheDocument();
  });

  it('returns a words-only sort to Least mastered when another tab opens', async () => {
    reports.next = report({
      evidence: { analyzerAttempts: 3, minimalPairEvents: 0, savedWordsTracked: 0 },
      phonemeMastery: [sound('a', 10)],
    });
    open();
    await screen.findByRole('region', { name: 'Mastery dashboard' });
    const chosen = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sort mastery items' }));
      const checked = within(screen.getByRole('menu'))
        .getAllByRole('menuitemradio')
        .filter((item) => item.getAttribute('aria-checked') === 'true')
        .map((item) => item.textContent);
      fireEvent.keyDown(document, { key: 'Escape' });
      return checked;
    };
    fireEvent.click(screen.getByRole('tab', { name: 'Words & Phrases' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sort mastery items' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Alphabetical' }));
    expect(chosen()).toEqual(['Alphabetical']);
    fireEvent.click(screen.getByRole('tab', { name: 'Sounds' }));
    expect(chosen()).toEqual(['Least mastered']);
    fireEvent.click(screen.getByRole('tab', { name: 'Words & Phrases' }));
    expect(chosen()).toEqual(['Least mastered']);
  });
});
