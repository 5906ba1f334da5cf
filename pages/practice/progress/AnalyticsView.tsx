// The Progress page: the server's statistics per period, the page's own practice
// figures, and the insights of both.
// One component, since the period, its queries and the tabs they feed share one state.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { getLocalLearningEvents, learningAnalytics } from '../../foundation/analytics/learningAnalytics';
import { api } from '../../foundation/api';
import type { StatsPeriod, StatsReport } from '../../foundation/api/types';
import { useI18n } from '../../foundation/i18n';
import { useAuth } from '../../foundation/session';
import { BookOpenIcon, CheckIcon, MicIcon, rovingIndex, SpeakerIcon, ZapIcon } from '../../foundation/ui';
import { colors, fonts, fontSizes, fontWeights } from '../../foundation/ui/tokens';
import { useBroadcastChannel } from '../../foundation/utils';
import { ANKI_EXPORT_CHANNEL } from '../../library/ankiExport';
import { WORD_SAVED_EVENT } from '../../library/savedWords';
import { LOOKUP_DONE_CHANNEL } from '../../lookup/pageUtils';
import { computeMasteryReport, type MasteryReport } from '../engine/masteryReport';
import { subscribeMasteryInputs } from '../engine/masteryCache';
import { loadPracticeEvents } from '../engine/practiceEvents';
import { loadSpeechArtifacts } from '../engine/speechArtifacts';
import type { PracticeEvent, SpeechArtifact } from '../engine/types';
import { ActivityHeatmap } from './ActivityHeatmap';
import { LookupsBarChart } from './LookupsBarChart';
import { SoundCategoryBars } from './SoundCategoryBars';
import { VocabularyLanguageBar } from './VocabularyLanguageBar';
import {
  AnalyticsCard,
  EmptyNotice,
  LoadErrorCard,
  MiniStat,
  SignInLock,
  SkeletonBar,
  StatTile,
} from './cards';
import { AnalyticsScoreRing } from './rings';
import { roundHalfUp } from '../../foundation/math/round';
import { TILE_ACCENTS } from './chartGeometry';
import {
  computeCategoryScores,
  computeConfusionPairs,
  computeMinimalPairInsights,
  computePhonemeTrend,
  computePracticeStreak,
  computeRecommendationFunnel,
  type CategoryScore,
  type ConfusionPair,
} from './insights';
import { grid, grouped, InsightsTab, type LocalInsights } from './InsightsTab';

/**
 * The parent keeps this component mounted while another page is shown and passes isActive as
 * false; that switches the statistics query off and makes refresh do nothing, while the local
 * practice figures keep following mastery events. Omitting isActive means the page counts as
 * visible.
 */
export interface AnalyticsViewProps {
  onSignIn: () => void;
  isActive?: boolean;
}

/**
 * The tabs differ in what they need: speech is drawn from local figures and works for a guest,
 * activity needs the server's report, and insights combines both but is locked for a guest.
 */
type Tab = 'activity' | 'speech' | 'insights';

/**
 * Scores, tracked and mastered cover the sounds with evidence, whereas sessions, practiceStreak
 * and confusionPairs come from the attempts. So sessions can be above 0 while tracked is 0, and
 * hasEvidence, not tracked, decides whether the Speech tab has something to show.
 */
export interface SpeechSummary {
  sessions: number;
  overallScore: number;
  tracked: number;
  /**
   * Counts the states mastered and stable together, so it is at most tracked.
   */
  mastered: number;
  hasEvidence: boolean;
  /**
   * In days; the tab prints it with a d suffix.
   */
  practiceStreak: number;
  confusionPairs: ConfusionPair[];
  avgConsistency: number;
  categoryScores: CategoryScore[];
}

/**
 * Shown until the first load for the current user succeeds. Its hasEvidence of false sends
 * SpeechTab to the empty notice, so these zeros are not displayed as results.
 */
const EMPTY_SUMMARY: SpeechSummary = {
  sessions: 0,
  overallScore: 0,
  tracked: 0,
  mastered: 0,
  hasEvidence: false,
  practiceStreak: 0,
  confusionPairs: [],
  avgConsistency: 0,
  categoryScores: [],
};

/**
 * Built by running the real functions on empty lists, so the shape stays in step with what a load
 * produces when there is no practice data.
 */
const EMPTY_INSIGHTS: LocalInsights = {
  phonemeTrend: computePhonemeTrend([]),
  minimalPairs: computeMinimalPairInsights([]),
  recommendation: computeRecommendationFunnel([]),
};

/**
 * First element of the statistics query key. Invalidating by this element alone matches the cached
 * reports of all periods, so the query and refresh must share it.
 */
const STATS_KEY = 'stats';
/**
 * Half a minute: going back to a period fetched less than 30 seconds ago reuses the cached report,
 * unless a refresh has marked it stale in between.
 */
const STATS_FRESH_MS = 30_000;

/**
 * An empty list gives 0 instead of the NaN that 0 / 0 would produce.
 */
const mean = (xs: number[]) => (xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : 0);

/** The Speech tab's figures from one mastery report and the attempts behind it. */
export function summarise(report: MasteryReport, attempts: SpeechArtifact[], now?: number): SpeechSummary {
  // Sounds without evidence are left out so that they cannot pull the averages down. With scores
  // 80 and 60 backed by evidence and a third sound at 0 without any, overallScore is 70, not 47.
  // The category scores below still receive the full list.
  const withEvidence = report.phonemeMastery.filter((p) => p.evidenceCount > 0);
  // Every attempt made counts as a session, as the server's insights count them; the
  // scores come from the attempts clear enough to judge.
  return {
    sessions: Math.max(attempts.length, report.evidence.analyzerAttempts),
    overallScore: withEvidence.length ? roundHalfUp(mean(withEvidence.map((p) => p.score))) : 0,
    tracked: withEvidence.length,
    mastered: withEvidence.filter((p) => p.state === 'mastered' || p.state === 'stable').length,
    hasEvidence:
      attempts.length > 0 || report.evidence.analyzerAttempts > 0 || report.evidence.minimalPairEvents > 0,
    practiceStreak: computePracticeStreak(attempts, now),
    confusionPairs: computeConfusionPairs(attempts),
    avgConsistency: withEvidence.length ? roundHalfUp(mean(withEvidence.map((p) => p.consistency))) : 0,
    categoryScores: computeCategoryScores(report.phonemeMastery),
  };
}

/** The practice figures, loaded on mount, on every mastery event and for each user. */
function useLocalFigures(userId: string | null) {
  // Figures are kept with the user they were loaded for; another user's never show.
  const [figures, setFigures] = useState<{
    /**
     * Null stands for a guest, which is also the initial value, so a guest starts with matching
     * but empty figures.
     */
    owner: string | null;
    summary: SpeechSummary;
    insights: LocalInsights;
  }>({
    owner: null,
    summary: EMPTY_SUMMARY,
    insights: EMPTY_INSIGHTS,
  });
  // Runs again when userId changes: the cleanup cuts off the old user's loads and subscription,
  // then a new pair is set up for the new one.
  useEffect(() => {
    // Belongs to this run of the effect. Loads cannot be cancelled, so the flag is what stops a
    // late one from storing figures after the user changed or the page unmounted.
    let current = true;
    const load = () => {
      // Both sources must load before anything is stored, so summary and insights come from the
      // same round. If either rejects, the second handler swallows it and the last figures remain.
      Promise.all([loadSpeechArtifacts(), loadPracticeEvents()]).then(
        ([attempts, events]: [SpeechArtifact[], PracticeEvent[]]) => {
          if (!current) return;
          // Read after the two loads resolve, so learning events recorded while they ran are
          // included. Both the minimal pair insights and the recommendation funnel use this one
          // snapshot.
          const learning = getLocalLearningEvents();
          // Saved words are passed as an empty list and languages are not filtered, so the report
          // rests on attempts and practice events across all languages.
          const report = computeMasteryReport({
            artifacts: attempts,
            practiceEvents: events,
            savedEntries: [],
            languageFilter: 'all',
          });
          // Owner, summary and insights are replaced in one update, so a render cannot pair one
          // user's id with another's figures.
          setFigures({
            owner: userId,
            summary: summarise(report, attempts),
            insights: {
              phonemeTrend: computePhonemeTrend(attempts),
              minimalPairs: computeMinimalPairInsights(events, learning),
              recommendation: computeRecommendationFunnel(learning),
            },
          });
        },
        () => {
          // the figures stay as they were
        },
      );
    };
    // Subscribed before the first load begins, so a change arriving while that load runs triggers
    // another one.
    const unsubscribe = subscribeMasteryInputs(load);
    // After this commit's effects, so the caches already follow the new user.
    void Promise.resolve().then(() => {
      // The cleanup may already have run by the time this microtask does, as in the double mount
      // of React's Strict Mode; then no load is started.
      if (current) load();
    });
    // The flag is lowered as well as unsubscribing, because unsubscribing stops future loads but
    // not one already waiting on its promises.
    return () => {
      current = false;
      unsubscribe();
    };
  }, [userId]);
  // On the first render after a user change the state still holds the old owner, since the effect
  // has not run yet. Comparing here, during render, hides those figures at once instead of one
  // paint later.
  return figures.owner === userId ? figures : { summary: EMPTY_SUMMARY, insights: EMPTY_INSIGHTS };
}

/**
 * Server figures arrive through the query and local ones through useLocalFigures; the tabs below
 * only receive them as props. The period is held here, not in ActivityTab, so it survives
 * switching tabs.
 */
export default function AnalyticsView({ onSignIn, isActive = true }: AnalyticsViewProps) {
  const { t } = useI18n();
  const a = t.analytics;
  const { user, loading: authLoading } = useAuth();
  const userId = user?.id ?? null;
  // While the session is still being restored the user is unknown, not a guest, so the sign-in
  // lock does not flash up before a signed-in user appears.
  const guest = !userId && !authLoading;
  const [tab, setTab] = useState<Tab>('activity');
  const [period, setPeriod] = useState<StatsPeriod>('today');
  const queryClient = useQueryClient();

  // The period and the user are both in the key, so each combination is cached separately and
  // changing either one selects or fetches another report. The placeholderData check reads the
  // user back from position 2 of that key, so the order of the elements matters.
  const stats = useQuery<StatsReport>({
    queryKey: [STATS_KEY, period, userId],
    // Lookups still queued on this device are sent first, so the figures count them.
    queryFn: async () => {
      // Awaited, so a rejected flush also fails this attempt at the query and the statistics are
      // not requested.
      await learningAnalytics.flush();
      return api.getStats(period);
    },
    enabled: !!userId && isActive,
    staleTime: STATS_FRESH_MS,
    // The previous period stays on screen while the next one loads, never another user's.
    placeholderData: (previous, previousQuery) =>
      previousQuery && previousQuery.queryKey[2] === userId ? previous : undefined,
  });
  // Without a user the query is disabled, and whatever it might still hold is ignored.
  const report = userId ? stats.data : undefined;
  // Means nothing can be shown yet, not that a request is running. A refetch with a report on
  // screen, or a period change covered by the previous report, leaves this false, so the skeletons
  // do not return.
  const loading = authLoading || (!!userId && report === undefined && !stats.isError);
  // An error counts only when there is no report to show. A failed background refresh therefore
  // leaves the old figures up instead of replacing them with the error card.
  const failed = !!userId && report === undefined && stats.isError;

  // Lets refresh read the latest values while its own identity stays stable, so the channel
  // handlers need not change on each render.
  const live = useRef({ isActive, userId });
  // Has no dependency list, so it runs after every commit. Being a layout effect, it also runs
  // before the passive effect below, which calls refresh on return to the page and would otherwise
  // still find isActive false here and do nothing.
  useLayoutEffect(() => {
    live.current = { isActive, userId };
  });
  // A new request replaces one in flight, except on return to the page, where one already running is kept.
  const refresh = useCallback(
    (supersede = true) => {
      if (!live.current.isActive || !live.current.userId) return;
      // Matches by key prefix: the report on screen is fetched again at once, while cached periods
      // not in view are just marked stale and fetched when next chosen.
      void queryClient.invalidateQueries({ queryKey: [STATS_KEY] }, { cancelRefetch: supersede });
    },
    [queryClient],
  );
  // Starts as the current value, so the first mount is not mistaken for a return; the query does
  // its own first fetch.
  const wasActive = useRef(isActive);
  // Reacts to the change from hidden to visible. The ref is updated after the comparison, since
  // setting it first would make the two values equal and the refresh would not happen.
  useEffect(() => {
    // Becoming enabled can already make the query fetch a stale report; false keeps that request
    // instead of cancelling it and sending a second.
    if (isActive && !wasActive.current) refresh(false);
    wasActive.current = isActive;
  }, [isActive, refresh]);
  // Drops the message argument. Passed directly, refresh would take the message as its supersede
  // flag.
  const onMessage = useCallback(() => refresh(), [refresh]);
  useBroadcastChannel(LOOKUP_DONE_CHANNEL, onMessage);
  useBroadcastChannel(WORD_SAVED_EVENT, onMessage);
  useBroadcastChannel(ANKI_EXPORT_CHANNEL, onMessage);

  // Called for guests too, because the Speech tab works without an account.
  const { summary, insights } = useLocalFigures(userId);

  // Filled by index in the order of tabs, so the keyboard handler can focus the button that
  // rovingIndex points to.
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const tabs: [Tab, string][] = [
    ['activity', a.tabActivity],
    ['speech', a.tabSpeech],
    ['insights', a.tabInsights],
  ];
  return (
    <div className="progress-page" aria-busy={loading} data-testid="progress-view">
      <div className="progress-header">
        <h1>{a.title}</h1>
        <div className="progress-tabs" role="tablist">
          {tabs.map(([key, label], index) => (
            <button
              key={key}
              ref={(node) => void (tabButtons.current[index] = node)}
              type="button"
              role="tab"
              aria-selected={tab === key}
              tabIndex={tab === key ? 0 : -1}
              className="progress-tab"
              onClick={() => setTab(key)}
              onKeyDown={(event) => {
                // Null means the key does not move between tabs; the event is then left alone, so
                // Tab, Enter and Space keep their browser behaviour.
                const next = rovingIndex(event.key, index, tabs.length);
                if (next === null) return;
                event.preventDefault();
                setTab(tabs[next]![0]);
                // Focus can move before the new tab is rendered, because a button with tabIndex -1
                // still accepts focus from script.
                tabButtons.current[next]?.focus();
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="progress-scroll" role="tabpanel">
        {tab === 'speech' ? (
          <SpeechTab summary={summary} signedIn={!!userId} />
        ) : guest ? (
          <Lone>
            <SignInLock onSignIn={onSignIn} />
          </Lone>
        ) : tab === 'activity' ? (
          failed ? (
            <Lone>
              <LoadErrorCard onRetry={() => refresh()} />
            </Lone>
          ) : (
            <ActivityTab report={report} loading={loading} period={period} onPeriod={setPeriod} />
          )
        ) : (
          <InsightsTab
            report={report}
            loading={loading}
            error={failed}
            guest={false}
            onSignIn={onSignIn}
            onRetry={() => refresh()}
            local={insights}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Gives a single notice, such as the lock, the load error or the empty speech message, the same
 * card frame as the figures.
 */
function Lone({ children }: { children: ReactNode }) {
  return <AnalyticsCard>{children}</AnalyticsCard>;
}

/**
 * Two bars in the place of a tile's value and label, so the grid keeps its layout while the report
 * loads.
 */
function PlaceholderTile() {
  return (
    <div className="progress-tile" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <SkeletonBar width={48} height={24} />
      <SkeletonBar width={72} height={10} />
    </div>
  );
}

/**
 * The pills stay usable while loading. Tiles and the lookups chart follow the chosen period,
 * whereas vocabulary, heatmap and the all-time card do not depend on it.
 */
function ActivityTab({
  report,
  loading,
  period,
  onPeriod,
}: {
  report: StatsReport | undefined;
  loading: boolean;
  period: StatsPeriod;
  onPeriod: (p: StatsPeriod) => void;
}) {
  const { t } = useI18n();
  const a = t.analytics;
  // The keys are the values sent to the server and used in the query key; the labels are just the
  // translated text.
  const pills: [StatsPeriod, string][] = [
    ['today', a.today],
    ['7d', a.last7Days],
    ['30d', a.last30Days],
    ['all', a.allTime],
  ];
  const p = report?.period_stats;
  const all = report?.all_time;
  // A missing or malformed list becomes empty, which hides both the lookups chart and the heatmap
  // instead of breaking them.
  const activity = Array.isArray(report?.activity) ? report.activity : [];
  const vocabulary = report?.vocabulary;
  // Anything but a number counts as 0, which shows the empty-vocabulary text and leaves the badge
  // off.
  const total = typeof vocabulary?.total === 'number' ? vocabulary.total : 0;
  return (
    <>
      <div className="progress-pills" role="group" aria-label={a.title}>
        {pills.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className="progress-pill"
            aria-pressed={period === key}
            onClick={() => onPeriod(key)}
          >
            {label}
          </button>
        ))}
      </div>

      <div className="progress-grid" style={grid(2)}>
        {loading || !report ? (
          [0, 1, 2, 3].map((i) => <PlaceholderTile key={i} />)
        ) : (
          <>
            <StatTile
              label={a.transcriptions}
              value={grouped(p?.transcriptions)}
              accent={TILE_ACCENTS[0]}
              icon={<ZapIcon />}
            />
            <StatTile
              label={a.ttsListens}
              value={grouped(p?.tts)}
              accent={TILE_ACCENTS[1]}
              icon={<SpeakerIcon />}
            />
            <StatTile
              label={a.wordsSaved}
              value={grouped(p?.words_saved)}
              accent={TILE_ACCENTS[2]}
              icon={<BookOpenIcon />}
            />
            <StatTile
              label={a.ankiCards}
              value={grouped(p?.anki_cards)}
              accent={TILE_ACCENTS[3]}
              icon={<CheckIcon />}
            />
          </>
        )}
      </div>

      {!loading && report && period !== 'today' && activity.length > 0 && (
        <AnalyticsCard>
          <LookupsBarChart activity={activity} period={period} />
        </AnalyticsCard>
      )}

      {loading ? (
        <AnalyticsCard title={a.savedVocabulary}>
          <SkeletonBar width="100%" height={10} />
        </AnalyticsCard>
      ) : (
        report && (
          <AnalyticsCard title={a.savedVocabulary} badge={total > 0 ? grouped(total) : undefined}>
            {total > 0 ? (
              <VocabularyLanguageBar
                entries={Array.isArray(vocabulary?.by_language) ? vocabulary.by_language : []}
              />
            ) : (
              <p style={{ color: colors.text.muted, fontSize: fontSizes.sm, margin: 0 }}>
                {a.vocabularyEmpty}
              </p>
            )}
          </AnalyticsCard>
        )
      )}

      {!loading && report && activity.length > 0 && (
        <AnalyticsCard title={a.activityTitle}>
          <div className="progress-scroll-x">
            <ActivityHeatmap activity={activity} />
          </div>
        </AnalyticsCard>
      )}

      {!loading && report && (
        <AnalyticsCard title={a.allTime}>
          <div className="progress-grid" style={grid(3)}>
            <StatTile label={a.totalLookups} value={grouped(all?.transcriptions)} accent={TILE_ACCENTS[0]} />
            <StatTile label={a.ttsListens} value={grouped(all?.tts)} accent={TILE_ACCENTS[1]} />
            <StatTile label={a.wordsSaved} value={grouped(all?.words_saved)} accent={TILE_ACCENTS[2]} />
            <StatTile label={a.ankiCards} value={grouped(all?.anki_cards)} accent={TILE_ACCENTS[3]} />
            <StatTile label={a.languagesStudied} value={all?.languages_studied ?? 0} accent="#cc5de8" />
            <StatTile label={a.memberFor} value={`${all?.account_age_days ?? 0}d`} accent="#22b8cf" />
          </div>
        </AnalyticsCard>
      )}
    </>
  );
}

/**
 * Needs no loading state: until figures arrive, the empty summary leads to the notice. A guest
 * sees the score, counts and category bars; confusion pairs and consistency are added for a
 * signed-in user.
 */
function SpeechTab({ summary, signedIn }: { summary: SpeechSummary; signedIn: boolean }) {
  const { t } = useI18n();
  const a = t.analytics;
  // Minimal pair events alone are enough to pass this check, so the cards can appear with 0
  // sessions.
  if (!summary.hasEvidence) {
    return (
      <Lone>
        <EmptyNotice message={a.speechPracticeEmpty} icon={<MicIcon size={28} />} />
      </Lone>
    );
  }
  return (
    <>
      <AnalyticsCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
          <AnalyticsScoreRing value={summary.overallScore} size={84} />
          <div className="progress-grid" style={{ ...grid(2), flex: 1 }}>
            <MiniStat value={summary.sessions} label={a.practiceSessions} />
            <MiniStat value={summary.tracked} label={a.soundsTracked} />
            <MiniStat value={summary.mastered} label={a.soundsMastered} />
            <MiniStat value={`${summary.practiceStreak}d`} label={a.practiceStreak} />
          </div>
        </div>
      </AnalyticsCard>
      {summary.categoryScores.length > 0 && <SoundCategoryBars scores={summary.categoryScores} />}
      {signedIn && (
        <AnalyticsCard title={a.confusionPairs}>
          {summary.confusionPairs.length === 0 ? (
            <p style={{ color: colors.text.muted, fontSize: fontSizes.sm, margin: 0 }}>
              {a.noConfusionErrors}
            </p>
          ) : (
            <ul className="progress-pairs">
              {summary.confusionPairs.map((pair) => (
                <li key={`${pair.expected}→${pair.actual}`} className="progress-row">
                  <span style={{ fontFamily: fonts.ipa }}>
                    /{pair.expected}/ → /{pair.actual}/
                  </span>
                  <span style={{ fontFamily: fonts.mono }}>{pair.count}×</span>
                </li>
              ))}
            </ul>
          )}
        </AnalyticsCard>
      )}
      {signedIn && (
        <AnalyticsCard title={a.consistencyScore}>
          <div
            style={{
              fontFamily: fonts.mono,
              fontSize: fontSizes['4xl'],
              fontWeight: fontWeights.bold,
              textAlign: 'right',
            }}
          >
            {summary.avgConsistency}%
          </div>
        </AnalyticsCard>
      )}
    </>
  );
}
