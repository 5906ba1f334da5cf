// The Mastery mode: the report's overview, recommendations and progress by sound,
// contrast and saved word, each launching the matching practice.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import type { SavedWord } from '../../foundation/api';
import { colors, fonts, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui/tokens';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { scoreColor } from '../coaching/coaching';
import { SPEECH_LANGUAGES } from '../coaching/tables';
import { getMasteryReportFresh, subscribeMasteryInputs } from '../engine/masteryCache';
import type {
  ContrastMasteryItem,
  MasteryReport,
  MasteryState,
  PhonemeMasteryItem,
  PracticeRecommendation,
  Trend,
  WordMasteryItem,
} from '../engine/masteryReport';
import { MASTERY_STATE_COLORS, MASTERY_STATE_LABELS } from '../results/ResultWidgets';
import { card, heading, linkButton, primaryButton, selectStyle } from '../analyzer/styles';
import {
  addedTimes,
  contrastRecommendation,
  formatAgo,
  hasEvidence,
  nextStateHint,
  overallScore,
  SORT_LABELS,
  sortContrasts,
  sortsFor,
  sortSounds,
  sortWords,
  soundRecommendation,
  stateCounts,
  tooltipPosition,
  TOOLTIP_WIDTH,
  trackedSounds,
  wordLanguages,
  wordRecommendation,
  type DashboardSort,
  type HintInput,
  type ProgressTab,
} from './dashboardModel';
import { roundHalfUp } from '../../foundation/math/round';

const TINTS: Record<MasteryState, { bg: string; text: string; border: string }> = {
  mastered: {
    bg: colors.semantic.successSubtle,
    text: colors.semantic.success,
    border: colors.semantic.successSubtleBorder,
  },
  stable: { bg: 'rgba(74,144,217,0.12)', text: colors.semantic.info, border: 'rgba(74,144,217,0.3)' },
  practicing: { bg: 'rgba(252,196,25,0.14)', text: colors.semantic.warning, border: 'rgba(252,196,25,0.36)' },
  emerging: {
    bg: colors.semantic.errorSubtle,
    text: colors.semantic.error,
    border: colors.semantic.errorSubtleBorder,
  },
  not_started: { bg: colors.bg.primary, text: colors.text.muted, border: colors.border.default },
};

const TRENDS: Record<Trend, { arrow: string; label: string; color: string }> = {
  up: { arrow: '↑', label: 'Improving', color: colors.semantic.success },
  down: { arrow: '↓', label: 'Needs attention', color: colors.semantic.error },
  steady: { arrow: '→', label: 'Steady', color: colors.text.muted },
};
const trendOf = (trend: Trend) => TRENDS[trend] ?? TRENDS.steady;

const MODE_LABELS: Record<string, string> = {
  minimal_pairs: 'Minimal Pairs',
  saved_entries: 'Saved',
  trouble_sounds: 'Trouble Sounds',
  guided: 'Open Practice',
};
const urgencyColor = (urgency: string) =>
  urgency === 'high'
    ? colors.semantic.error
    : urgency === 'medium'
      ? colors.semantic.warning
      : colors.semantic.info;

const ROW_LIMIT = 10;
const WORD_LIMIT = 12;

export function MasteryScoreRing({ score, size = 128 }: { score: number; size?: number }) {
  const r = (size - 8) / 2;
  const c = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={colors.border.subtle} strokeWidth={8} />
        {score > 0 && (
          <circle
            data-testid="mastery-arc"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={scoreColor(score)}
            strokeWidth={8}
            strokeLinecap="round"
            strokeDasharray={c}
            strokeDashoffset={c * (1 - score / 100)}
            style={{ transition: 'stroke-dashoffset 1s ease-out' }}
          />
        )}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeContent: 'center',
          textAlign: 'center',
        }}
      >
        <strong
          data-testid="mastery-score"
          style={{ fontSize: size > 100 ? fontSizes['3xl'] : fontSizes.xl }}
        >
          {roundHalfUp(score)}
        </strong>
        <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>score</span>
      </div>
    </div>
  );
}

export function StateCountChip({ state, count }: { state: MasteryState; count: number }) {
  if (count === 0) return null;
  const tint = TINTS[state];
  return (
    <div
      data-testid={`state-chip-${state}`}
      style={{
        background: tint.bg,
        color: tint.text,
        border: `1px solid ${tint.border}`,
        borderRadius: radii.md,
        padding: spacing.sm,
        textAlign: 'center',
      }}
    >
      <strong style={{ display: 'block', fontSize: fontSizes.lg }}>{count}</strong>
      <span style={{ fontSize: fontSizes.xs }}>{MASTERY_STATE_LABELS[state]}</span>
    </div>
  );
}

export function RecommendationCard({
  recommendation,
  onSelect,
}: {
  recommendation: PracticeRecommendation;
  position: number;
  onSelect: (rec: PracticeRecommendation) => void;
}) {
  const tint = urgencyColor(recommendation.urgency);
  return (
    <div
      data-testid="recommendation-card"
      style={{ ...card, borderLeft: `4px solid ${tint}`, display: 'grid', gap: spacing.xs }}
    >
      <div style={{ display: 'flex', gap: spacing.sm, alignItems: 'center' }}>
        <strong style={{ fontFamily: fonts.ipa }}>{recommendation.title}</strong>
        <span
          style={{
            fontSize: fontSizes.xs,
            color: tint,
            border: `1px solid ${tint}`,
            borderRadius: radii.full,
            padding: '0 6px',
          }}
        >
          {MODE_LABELS[recommendation.mode] ?? recommendation.mode}
        </span>
      </div>
      <span style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>{recommendation.reason}</span>
      <span style={{ fontSize: fontSizes.sm }}>{recommendation.description}</span>
      <button
        type="button"
        style={{ ...primaryButton, justifySelf: 'start' }}
        onClick={() => onSelect(recommendation)}
      >
        Practice
      </button>
    </div>
  );
}

interface TooltipContent extends HintInput {
  label: string;
  due: boolean;
  lastSeen?: string;
}

export function MasteryTooltip({ content, anchor }: { content: TooltipContent; anchor: DOMRect }) {
  const at = tooltipPosition(anchor, { width: window.innerWidth, height: window.innerHeight });
  const metric = (caption: string, value: string, warn: boolean) => (
    <>
      <span style={{ color: colors.text.muted }}>{caption}</span>
      <span
        data-warning={warn || undefined}
        style={{ color: warn ? colors.semantic.warning : colors.text.primary }}
      >
        {value}
      </span>
    </>
  );
  const stateColor = MASTERY_STATE_COLORS[content.state];
  return (
    <div
      role="tooltip"
      style={{
        position: 'fixed',
        ...at,
        width: TOOLTIP_WIDTH,
        pointerEvents: 'none',
        zIndex: 40,
        ...card,
        padding: spacing.md,
        display: 'grid',
        gap: spacing.sm,
        fontSize: fontSizes.sm,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <strong style={{ fontFamily: fonts.ipa }}>{content.label}</strong>
        <span style={{ color: stateColor }}>{MASTERY_STATE_LABELS[content.state]}</span>
      </div>
      <Bar score={content.score} color={stateColor} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr auto', gap: 2 }}>
        {metric('Score', String(content.score), false)}
        {metric('Consistency', `${content.consistency}%`, content.consistency < 60)}
        {metric('Confidence', `${content.confidence}%`, content.confidence < 55)}
        {metric('Evidence', String(content.evidence), content.evidence < 4)}
        {content.variety > 0 && metric('Variety', `${content.variety}%`, content.variety < 25)}
      </div>
      {content.due && <span style={{ color: colors.semantic.warning }}>Due for review</span>}
      <span>{nextStateHint(content)}</span>
      {content.lastSeen && (
        <span style={{ color: colors.text.muted }}>Last seen {formatAgo(content.lastSeen)}</span>
      )}
    </div>
  );
}

function Bar({ score, color }: { score: number; color: string }) {
  return (
    <div style={{ height: 6, borderRadius: 3, background: colors.border.subtle, flex: 1 }}>
      <div
        style={{
          width: `${Math.max(0, Math.min(100, score))}%`,
          height: '100%',
          borderRadius: 3,
          background: color,
        }}
      />
    </div>
  );
}

function TrendArrow({ trend }: { trend: Trend }) {
  const t = trendOf(trend);
  return (
    <span aria-label={t.label} style={{ color: t.color }}>
      {t.arrow}
    </span>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  gap: spacing.sm,
  alignItems: 'center',
  width: '100%',
  padding: spacing.sm,
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: 'transparent',
  color: colors.text.primary,
  cursor: 'pointer',
  textAlign: 'left',
};

function useTooltip() {
  const [shown, setShown] = useState<{ content: TooltipContent; anchor: DOMRect } | null>(null);
  const bind = (content: TooltipContent) => {
    const open = (event: { currentTarget: Element }) =>
      setShown({ content, anchor: event.currentTarget.getBoundingClientRect() });
    const close = () => setShown(null);
    return { onMouseEnter: open, onFocus: open, onMouseLeave: close, onBlur: close };
  };
  return { shown, bind };
}

type TooltipBind = ReturnType<typeof useTooltip>['bind'];

function MasteryRow({
  name,
  label,
  labelWidth,
  state,
  score,
  tip,
  tooltip,
  onPractice,
  children,
}: {
  name: string;
  label: string;
  labelWidth: number;
  state: MasteryState;
  score: number;
  tip: TooltipContent;
  tooltip: TooltipBind;
  onPractice: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" aria-label={name} onClick={onPractice} style={rowStyle} {...tooltip(tip)}>
      <span style={{ fontFamily: fonts.ipa, minWidth: labelWidth }}>{label}</span>
      <Bar score={score} color={MASTERY_STATE_COLORS[state]} />
      <span>{score}</span>
      {children}
    </button>
  );
}

export function PhonemeMasteryRow({
  item,
  onPractice,
  tooltip,
}: {
  item: PhonemeMasteryItem;
  position: number;
  onPractice: () => void;
  tooltip: TooltipBind;
}) {
  const label = `/${item.phoneme}/`;
  return (
    <MasteryRow
      name={`Practice sound ${item.phoneme}`}
      label={label}
      labelWidth={48}
      state={item.state}
      score={item.score}
      onPractice={onPractice}
      tooltip={tooltip}
      tip={{
        label,
        state: item.state,
        score: item.score,
        consistency: item.consistency,
        confidence: item.confidenceQuality,
        evidence: item.evidenceCount,
        variety: item.variety,
        due: false,
        lastSeen: item.lastSeenAt,
      }}
    >
      <TrendArrow trend={item.trend} />
    </MasteryRow>
  );
}

export function ContrastMasteryRow({
  item,
  onPractice,
  tooltip,
}: {
  item: ContrastMasteryItem;
  position: number;
  onPractice: () => void;
  tooltip: TooltipBind;
}) {
  return (
    <MasteryRow
      name={`Practice contrast ${item.label}`}
      label={item.label}
      labelWidth={80}
      state={item.state}
      score={item.score}
      onPractice={onPractice}
      tooltip={tooltip}
      tip={{
        label: item.label,
        state: item.state,
        score: item.score,
        consistency: item.consistency,
        confidence: item.confidenceQuality,
        evidence: item.evidenceCount,
        variety: 0,
        due: item.dueForReview,
        lastSeen: item.lastPracticedAt,
      }}
    >
      {item.dueForReview && <span style={{ ...chip, ...tintStyle('practicing') }}>Review</span>}
    </MasteryRow>
  );
}

const chip: CSSProperties = { fontSize: fontSizes.xs, borderRadius: radii.full, padding: '0 6px' };
const tintStyle = (state: MasteryState): CSSProperties => ({
  background: TINTS[state].bg,
  color: TINTS[state].text,
  border: `1px solid ${TINTS[state].border}`,
});

export function WordMasteryCard({
  item,
  onPractice,
  tooltip,
}: {
  item: WordMasteryItem;
  onPractice: () => void;
  tooltip: TooltipBind;
}) {
  return (
    <button
      type="button"
      aria-label={`Practice word ${item.word}`}
      onClick={onPractice}
      style={{ ...rowStyle, display: 'grid', gap: spacing.xs }}
      {...tooltip({
        label: item.word,
        state: item.state,
        score: item.score,
        consistency: 0,
        confidence: 0,
        evidence: item.attempts,
        variety: 0,
        due: false,
        lastSeen: item.lastPracticedAt,
      })}
    >
      <strong>{item.word}</strong>
      <span>{item.score}</span>
      <Bar score={item.score} color={MASTERY_STATE_COLORS[item.state]} />
      <span style={{ color: TINTS[item.state].text, fontSize: fontSizes.xs }}>
        {MASTERY_STATE_LABELS[item.state]}
      </span>
      {item.blockedPhonemes.length > 0 && (
        <span style={{ fontFamily: fonts.ipa, fontSize: fontSizes.xs }}>
          {item.blockedPhonemes.map((p) => `/${p}/`).join(' ')}
        </span>
      )}
    </button>
  );
}

export function EvidenceFooter({
  evidence,
  dueReviews,
}: {
  evidence: MasteryReport['evidence'];
  dueReviews: number;
}) {
  const [open, setOpen] = useState(false);
  const row = (caption: string, value: string, color?: string) => (
    <>
      <span style={{ color: colors.text.muted }}>{caption}</span>
      <span style={{ color }}>{value}</span>
    </>
  );
  return (
    <div style={{ display: 'grid', gap: spacing.sm }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ ...rowStyle, justifyContent: 'space-between' }}
      >
        <span>
          Activity: {evidence.analyzerAttempts} attempts · {evidence.minimalPairEvents} pair events ·{' '}
          {evidence.savedWordsTracked} words tracked
        </span>
        <span style={{ display: 'inline-block', transform: open ? 'rotate(180deg)' : undefined }}>▾</span>
      </button>
      {open && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr auto',
            gap: spacing.xs,
            fontSize: fontSizes.sm,
          }}
        >
          {row('Analyzer Attempts', String(evidence.analyzerAttempts))}
          {row('Minimal Pair Events', String(evidence.minimalPairEvents))}
          {row('Saved Words Tracked', String(evidence.savedWordsTracked))}
          {row('Due for Review', String(dueReviews), dueReviews > 0 ? colors.semantic.warning : undefined)}
          {evidence.lastEvidenceAt && row('Last Evidence', formatAgo(evidence.lastEvidenceAt))}
        </div>
      )}
    </div>
  );
}

export interface MasteryDashboardProps {
  savedEntries: SavedWord[];
  language: string;
  onLanguageChange: (value: string) => void;
  onRecommendationSelect: (recommendation: PracticeRecommendation) => void;
}

export function MasteryDashboard({
  savedEntries,
  language,
  onLanguageChange,
  onRecommendationSelect,
}: MasteryDashboardProps) {
  const [report, setReport] = useState<MasteryReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<ProgressTab>('sounds');
  const [sortKey, setSortKey] = useState<DashboardSort>('least_mastered');
  const [wordsLanguage, setWordsLanguage] = useState('all');
  const [menuOpen, setMenuOpen] = useState(false);
  const [showAll, setShowAll] = useState<Record<ProgressTab, boolean>>({
    sounds: false,
    contrasts: false,
    words: false,
  });
  const [retries, setRetries] = useState(0);
  const shownIds = useRef(new Set<string>());
  const menuRef = useRef<HTMLDivElement | null>(null);
  const sortButton = useRef<HTMLButtonElement | null>(null);
  const tooltip = useTooltip();

  useEffect(() => {
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setError(null);
    getMasteryReportFresh(savedEntries, language)
      .then((next) => {
        if (!current) return;
        setReport(next);
        setLoading(false);
      })
      .catch((failure: unknown) => {
        if (!current) return;
        setError(failure instanceof Error && failure.message ? failure.message : 'Failed to load mastery');
        setLoading(false);
      });
    const off = subscribeMasteryInputs(() => {
      getMasteryReportFresh(savedEntries, language)
        .then((next) => {
          if (current) setReport(next);
        })
        .catch(() => {});
    });
    return () => {
      current = false;
      off();
    };
  }, [savedEntries, language, retries]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShowAll({ sounds: false, contrasts: false, words: false });
  }, [language, tab]);

  const sort: DashboardSort = sortsFor(tab).includes(sortKey) ? sortKey : 'least_mastered';
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (sort !== sortKey) setSortKey(sort);
  }, [sort, sortKey]);

  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node;
      if (menuRef.current?.contains(target) || sortButton.current?.contains(target)) return;
      setMenuOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [menuOpen]);

  const recommendations = useMemo(() => (report ? report.practiceNext.slice(0, 3) : []), [report]);
  useEffect(() => {
    for (const rec of recommendations) {
      if (shownIds.current.has(rec.id)) continue;
      shownIds.current.add(rec.id);
      learningAnalytics.track('recommendation_shown', {
        recommendation_id: rec.id,
        language: rec.language,
        contrast_id: rec.contrastId,
        phoneme: rec.phoneme,
        properties: {
          mode: 'mastery',
          recommendation_kind: rec.kind,
          recommendation_mode: rec.mode,
          urgency: rec.urgency,
        },
      });
    }
  }, [recommendations]);

  const wordOptions = useMemo(() => wordLanguages(report?.savedWordMastery ?? []), [report]);
  const wordsFilter =
    wordsLanguage === 'all' || wordOptions.some((o) => o.code === wordsLanguage) ? wordsLanguage : 'all';
  const added = useMemo(() => addedTimes(savedEntries), [savedEntries]);
  const practice = useCallback(
    (rec: PracticeRecommendation) => onRecommendationSelect(rec),
    [onRecommendationSelect],
  );

  if (!report && loading) return <p>Loading mastery…</p>;
  if (!report) {
    return (
      <p role="alert">
        {error}{' '}
        <button type="button" style={linkButton} onClick={() => setRetries((n) => n + 1)}>
          Retry
        </button>
      </p>
    );
  }

  if (!hasEvidence(report)) {
    return (
      <section
        aria-label="Mastery dashboard"
        style={{ ...card, display: 'grid', gap: spacing.md, justifyItems: 'center' }}
      >
        <MasteryScoreRing score={0} size={80} />
        <h2 style={heading}>Start building your mastery profile</h2>
        <p style={{ margin: 0, textAlign: 'center' }}>
          Run any practice mode — Open Practice, Minimal Pairs, Trouble Sounds, or Saved Words — and your
          progress will appear here.
        </p>
      </section>
    );
  }

  const sounds = trackedSounds(report);
  const counts = stateCounts(sounds);
  const trend = trendOf(report.recentTrend);
  const due = report.contrastMastery.filter((c) => c.dueForReview).length;
  const toggle = (total: number, noun: string) =>
    showAll[tab] ? (
      <button type="button" style={linkButton} onClick={() => setShowAll({ ...showAll, [tab]: false })}>
        Show fewer
      </button>
    ) : (
      <button type="button" style={linkButton} onClick={() => setShowAll({ ...showAll, [tab]: true })}>
        Show all {total} {noun}
      </button>
    );

  let content;
  if (tab === 'sounds') {
    const list = sortSounds(sounds, sort);
    content =
      list.length === 0 ? (
        <p>No sound evidence for this language yet.</p>
      ) : (
        <>
          {(showAll.sounds ? list : list.slice(0, ROW_LIMIT)).map((item, i) => (
            <PhonemeMasteryRow
              key={`${item.language}:${item.phoneme}`}
              item={item}
              position={i}
              tooltip={tooltip.bind}
              onPractice={() => practice(soundRecommendation(item))}
            />
          ))}
          {list.length > ROW_LIMIT && toggle(list.length, 'sounds')}
        </>
      );
  } else if (tab === 'contrasts') {
    const list = sortContrasts(report.contrastMastery, sort);
    content =
      list.length === 0 ? (
        <p>No contrast evidence for this language yet.</p>
      ) : (
        <>
          {(showAll.contrasts ? list : list.slice(0, ROW_LIMIT)).map((item, i) => (
            <ContrastMasteryRow
              key={item.id}
              item={item}
              position={i}
              tooltip={tooltip.bind}
              onPractice={() => practice(contrastRecommendation(item))}
            />
          ))}
          {list.length > ROW_LIMIT && toggle(list.length, 'contrasts')}
        </>
      );
  } else {
    const list = sortWords(
      report.savedWordMastery.filter(
        (w) => wordsFilter === 'all' || normalizeLanguageCode(w.language) === wordsFilter,
      ),
      sort,
      added,
    );
    content = (
      <>
        <label style={{ display: 'flex', gap: spacing.sm, alignItems: 'center', fontSize: fontSizes.sm }}>
          Words language
          <select
            aria-label="Words and phrases language filter"
            value={wordsFilter}
            onChange={(e) => setWordsLanguage(e.target.value)}
            style={selectStyle}
          >
            <option value="all">All languages</option>
            {wordOptions.map((o) => (
              <option key={o.code} value={o.code}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        {list.length === 0 ? (
          <p>No saved words or phrases tracked for this language yet.</p>
        ) : (
          <>
            <div
              style={{
                display: 'grid',
                gap: spacing.sm,
                gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
              }}
            >
              {(showAll.words ? list : list.slice(0, WORD_LIMIT)).map((item) => (
                <WordMasteryCard
                  key={`${item.language}:${item.word}`}
                  item={item}
                  tooltip={tooltip.bind}
                  onPractice={() => practice(wordRecommendation(item))}
                />
              ))}
            </div>
            {list.length > WORD_LIMIT && toggle(list.length, 'words & phrases')}
          </>
        )}
      </>
    );
  }

  const tabs: { id: ProgressTab; label: string }[] = [
    { id: 'sounds', label: 'Sounds' },
    { id: 'contrasts', label: 'Contrasts' },
    { id: 'words', label: 'Words & Phrases' },
  ];

  return (
    <section aria-label="Mastery dashboard" style={{ display: 'grid', gap: spacing.lg }}>
      <div style={{ ...card, display: 'flex', gap: spacing.lg, alignItems: 'center', flexWrap: 'wrap' }}>
        <MasteryScoreRing score={overallScore(sounds)} />
        <div style={{ display: 'grid', gap: spacing.xs }}>
          <h2 style={heading}>Overall Mastery</h2>
          <span data-testid="mastery-trend" style={{ color: trend.color }}>
            {trend.arrow} {trend.label}
          </span>
          <span data-testid="mastery-counts" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
            {report.evidence.analyzerAttempts} attempts · {sounds.length} sounds tracked
          </span>
          <select
            aria-label="Mastery language filter"
            value={language}
            onChange={(e) => onLanguageChange(e.target.value)}
            style={selectStyle}
          >
            <option value="all">All languages</option>
            {SPEECH_LANGUAGES.filter((l) => l.code !== 'auto').map((l) => (
              <option key={l.code} value={l.code}>
                {l.label}
              </option>
            ))}
          </select>
        </div>
      </div>
      {sounds.length > 0 && (
        <div style={{ display: 'grid', gap: spacing.sm, gridTemplateColumns: 'repeat(4, 1fr)' }}>
          {(['mastered', 'stable', 'practicing', 'emerging'] as const).map((state) => (
            <StateCountChip key={state} state={state} count={counts[state]} />
          ))}
        </div>
      )}
      <section style={{ display: 'grid', gap: spacing.sm }}>
        <h3 style={heading}>Recommended Practice</h3>
        {recommendations.length === 0 ? (
          <p style={{ margin: 0 }}>Keep practicing to unlock tailored recommendations.</p>
        ) : (
          recommendations.map((rec, i) => (
            <RecommendationCard key={rec.id} recommendation={rec} position={i} onSelect={practice} />
          ))
        )}
      </section>
      <section style={{ display: 'grid', gap: spacing.sm }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          <h3 style={heading}>Your Progress</h3>
          <button
            ref={sortButton}
            type="button"
            aria-label="Sort mastery items"
            title={`Sort: ${SORT_LABELS[sort]}`}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(!menuOpen)}
            style={selectStyle}
          >
            ⇅
          </button>
          {menuOpen && (
            <div
              ref={menuRef}
              role="menu"
              style={{
                position: 'absolute',
                right: 0,
                top: '100%',
                zIndex: 30,
                ...card,
                padding: spacing.xs,
                display: 'grid',
              }}
            >
              {sortsFor(tab).map((key) => (
                <button
                  key={key}
                  type="button"
                  role="menuitemradio"
                  aria-checked={key === sort}
                  onClick={() => {
                    setSortKey(key);
                    setMenuOpen(false);
                  }}
                  style={{
                    ...linkButton,
                    color: colors.text.primary,
                    padding: spacing.xs,
                    textAlign: 'left',
                    fontWeight: key === sort ? fontWeights.semibold : undefined,
                  }}
                >
                  {SORT_LABELS[key]}
                </button>
              ))}
            </div>
          )}
        </div>
        <div role="tablist" aria-label="Progress view" style={{ display: 'flex', gap: spacing.xs }}>
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={t.id === tab}
              onClick={() => setTab(t.id)}
              style={{
                ...selectStyle,
                cursor: 'pointer',
                borderColor: t.id === tab ? colors.brand.primary : undefined,
              }}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div role="tabpanel" style={{ display: 'grid', gap: spacing.xs }}>
          {content}
        </div>
      </section>
      <EvidenceFooter evidence={report.evidence} dueReviews={due} />
      {tooltip.shown && <MasteryTooltip content={tooltip.shown.content} anchor={tooltip.shown.anchor} />}
    </section>
  );
}
