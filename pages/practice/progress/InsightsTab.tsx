// The Insights tab: the server's 30-day insights beside three cards of local practice data.
// The tab with its own card pieces, which nothing else uses.
import type { CSSProperties, ReactNode } from 'react';
import type { StatsReport } from '../../foundation/api/types';
import { fillPlaceholders, useI18n, type UiStrings } from '../../foundation/i18n';
import { modeTexts, PRACTICE_MODES } from '../analyzer/practiceModes';
import { BarChartIcon } from '../../foundation/ui';
import { colors, fonts, fontSizes } from '../../foundation/ui/tokens';
import {
  AnalyticsCard,
  EmptyNotice,
  LoadErrorCard,
  MeterRow,
  SignInLock,
  SkeletonBar,
  StatTile,
} from './cards';
import { FollowthroughRing } from './rings';
import { Sparkline, StreakStrip } from './sparklines';
import { BRAND, contrastAccuracyColour, ERROR, SUCCESS, TILE_ACCENTS } from './chartGeometry';
import type { MinimalPairInsights, PhonemeTrend, RecommendationFunnel } from './insights';

/**
 * Results worked out from practice data by the caller and passed in ready-made. The tab reads them
 * without waiting for the report, so their cards can show while the server cards are still
 * skeletons.
 */
export interface LocalInsights {
  /**
   * Supplies two lists, improving and stubborn sounds. Up to three of each are shown, and the card
   * is left out when both are empty.
   */
  phonemeTrend: PhonemeTrend;
  /**
   * Only the first four `hardest` contrasts are drawn, in the order given, so sorting is the
   * caller's job.
   */
  minimalPairs: MinimalPairInsights;
  recommendation: RecommendationFunnel;
}

export interface InsightsTabProps {
  /**
   * Undefined is allowed. Without a `premium` block the four `ServerCard`s show the empty notice,
   * the recap and quality cards are left out, and the learning loop shows zeros.
   */
  report: StatsReport | undefined;
  /**
   * Outranks `report`: while true, a report that is already present is ignored and skeletons are
   * drawn.
   */
  loading: boolean;
  /**
   * Replaces the whole tab with the retry card, local cards included.
   */
  error: boolean;
  /**
   * Checked before `error`, so a guest gets the sign-in prompt even when loading has also failed.
   */
  guest: boolean;
  onSignIn: () => void;
  onRetry: () => void;
  local: LocalInsights;
}

/**
 * Pads without cutting: 7 → "07", 30 → "30".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The local hour range of an hour given in UTC. `offsetMinutes` is the local
 * offset east of UTC; zones off the whole hour show their minutes.
 */
export function formatActiveHour(
  utcHour: number,
  offsetMinutes: number = -new Date().getTimezoneOffset(),
): string {
  // JavaScript's `%` keeps the sign of the left operand, so 1440 is added and the remainder taken
  // again to land in 0–1439. UTC hour 2 at offset -300 gives -180, then 1260, which is 21:00. Hour
  // 22 at +330 gives 1650, then 210, which is 03:30. The default offset is negated because
  // `getTimezoneOffset` counts minutes west of UTC, and it is the offset in force now.
  const minutes = (((utcHour * 60 + offsetMinutes) % 1440) + 1440) % 1440;
  const at = (m: number) => `${pad2(Math.floor(m / 60) % 24)}:${pad2(m % 60)}`;
  // The end wraps on its own: a start of 23:00 is minute 1380, and 1380 + 60 = 1440 becomes 0,
  // giving "23:00–00:00".
  return `${at(minutes)}–${at((minutes + 60) % 1440)}`;
}

/** `speech_analyzer` → Speech Analyzer; nothing → "—". */
export function formatModeName(key: string | null | undefined): string {
  // Null and undefined become an empty string, which `split` turns into one empty piece.
  // `filter(Boolean)` drops that piece, as well as those left by leading or trailing separators.
  // Only the first letter of each word changes, so "my-ABC_mode" gives "My ABC Mode".
  const words = String(key ?? '')
    .split(/[_\-\s]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1));
  return words.length ? words.join(' ') : '—';
}

/** A mode key's name in the interface language where the app has one, else its display name. */
export function modeName(t: UiStrings, key: string | null | undefined): string {
  // An absent key becomes "", which is meant to match nothing below and so reach the "—" of
  // `formatModeName`.
  const k = String(key ?? '');
  // Practice modes are looked up first, so an id listed there wins over the same key in `named`.
  const practice = PRACTICE_MODES.find((m) => m.id === k);
  if (practice) return modeTexts(t, practice.id).title;
  // Keys outside `PRACTICE_MODES` that still have a translated name. The map is built on each call
  // because its values come from the current `t`.
  const named: Record<string, string> = {
    speech_analyzer: t.practice.title,
    editor: t.nav.editor,
    focus_mode: t.app.focusMode,
  };
  // `Object.hasOwn` keeps inherited properties out: a plain `named[k]` with the key "constructor"
  // would return a function instead of a string. It also makes the `!` hold, since the key is
  // known to exist. Unknown keys fall back to a name made from the key itself.
  return Object.hasOwn(named, k) ? named[k]! : formatModeName(k);
}

/**
 * Anything but a finite number counts as 0, including numeric strings such as "12".
 * `toLocaleString` gets no locale, so the separators follow the runtime's default and not the
 * interface language.
 */
export const grouped = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0).toLocaleString();
/**
 * The same guard as `grouped`, but the result stays a number, for comparisons, bar widths and
 * sparkline points.
 */
const num = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const small: CSSProperties = { color: colors.text.muted, fontSize: fontSizes.xs };
/**
 * The order matters: `fontSize` comes after the spread so that 10 replaces the size taken from
 * `small`.
 */
const upper: CSSProperties = { ...small, textTransform: 'uppercase', letterSpacing: '0.05em', fontSize: 10 };
const ipa: CSSProperties = { fontFamily: fonts.ipa };
/**
 * `minmax(0, 1fr)` lets a column become narrower than its content. With a plain `1fr` the minimum
 * is the content's own width, and a long unbroken word would push the columns apart instead of
 * being cut with an ellipsis.
 */
export const grid = (columns: number): CSSProperties => ({
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
});

/**
 * `count` is the number of columns, not of children: the practice quality card passes 2 with four
 * tiles, which makes two rows.
 */
function Columns({ count, children }: { count: number; children: ReactNode }) {
  return (
    <div className="progress-grid" style={grid(count)}>
      {children}
    </div>
  );
}

/**
 * Decides in a fixed order: guest, then error, then the cards. The first two return early and hide
 * everything else. After them, `loading` only affects what comes from the server.
 */
export function InsightsTab({ report, loading, error, guest, onSignIn, onRetry, local }: InsightsTabProps) {
  // Stays above the early returns, because React needs hooks to run in the same order on each
  // render.
  const { t } = useI18n();
  const a = t.analytics;
  if (guest) {
    return (
      <AnalyticsCard>
        <SignInLock onSignIn={onSignIn} />
      </AnalyticsCard>
    );
  }
  if (error) {
    return (
      <AnalyticsCard>
        <LoadErrorCard onRetry={onRetry} />
      </AnalyticsCard>
    );
  }
  // The one place where loading hides the report. Everything derived below reads `block` through
  // `?.`, so an undefined block passes quietly down to the empty forms.
  const block = loading ? undefined : report?.premium;
  // One element shared by the four `ServerCard`s, since their notice is the same.
  const notEnough = <EmptyNotice message={a.notEnoughData} />;
  // The singular is used for exactly 1. Zero and missing values take the plural label, as in "0
  // days".
  const days = (n: unknown) => `${num(n)} ${num(n) === 1 ? a.day : a.days}`;

  const accuracy = block?.accuracy;
  // Checked with `Array.isArray` because the result is mapped and measured; any other value counts
  // as no weeks.
  const weekly = Array.isArray(accuracy?.weekly) ? accuracy.weekly : [];
  // Either half is enough. With weekly scores but no average the card still opens, showing "—"
  // beside the sparkline; an average of 0 is a real score and counts.
  const hasAccuracy = !!accuracy && (typeof accuracy.avg_score === 'number' || weekly.length > 0);
  // Missing or 0 hides the change line. Otherwise the sign picks both the wording and the class,
  // and the signed number goes into the text, so a drop of 3 is filled in as -3.
  const delta = accuracy?.delta_pts;

  const streak = block?.streak;
  const daily = Array.isArray(streak?.daily) ? streak.daily : [];
  // Needs a running streak or at least one day with activity. The longest streak alone doesn't
  // count: current 0, longest 12 and no active days gives the empty notice. All of `daily` is
  // tested here, while the strip draws its last 30 entries.
  const hasStreak = !!streak && (num(streak.current) > 0 || daily.some((d) => d.count > 0));
  // Tested later with `typeof` and not for truth, because hour 0 is a valid value.
  const hour = block?.most_active_hour;

  const growth = block?.vocab_growth;
  // A total of 0 is treated like no data, so the card never opens on a bare 0.
  const hasGrowth = !!growth && num(growth.total) > 0;

  const sounds = block?.phoneme_insights;
  // One sound is enough to open the card; a column without its sound shows "—".
  const hasSounds = !!sounds && !!(sounds.most_improved || sounds.strongest || sounds.weakest);

  // The card is drawn when loading or when there is a recap. Its tiles sit in the not-loading
  // branch, so the `recap!` assertions there rest on that outer condition and must change with it.
  const recap = block?.monthly_recap;
  // Has no empty form: without data the rows read 0. The lookups row is the baseline with a fixed
  // full bar, and the three rows under it show conversion percentages. Those are keyed by label,
  // so the labels must differ from one another.
  const funnel = block?.lookup_funnel;
  // A missing list becomes empty and leads to the "no signals" line. The first three entries are
  // shown as they come, without sorting.
  const repeated = block?.repeat_difficulty?.top_repeated ?? [];
  // This card has no skeleton, so it appears only once a report with this part has arrived.
  const quality = block?.session_quality;

  // Independent of `loading`. The column count follows which lists have entries, so a single list
  // takes the full width instead of leaving a gap.
  const { top_improving, stubborn } = local.phonemeTrend;
  const hardest = local.minimalPairs.hardest;

  // Server and local cards are mixed in one fragment. The learning loop, repeat difficulty and
  // follow-through cards are drawn in each state that gets this far; the window caption waits for
  // `block`.
  return (
    <>
      {block && (
        <div style={{ ...small, display: 'flex', alignItems: 'center', gap: 6, paddingTop: 12 }}>
          <BarChartIcon size={12} />
          {a.insightsWindow}
        </div>
      )}

      <ServerCard
        title={a.accuracyTrend}
        loading={loading}
        skeleton={56}
        ready={hasAccuracy}
        empty={notEnough}
      >
        <FigureBeside
          figure={typeof accuracy?.avg_score === 'number' ? `${accuracy.avg_score}%` : '—'}
          values={weekly.map((w) => num(w.avg_score))}
          colour={BRAND}
        >
          <div style={small}>
            {a.accuracyAvg} · {fillPlaceholders(a.accuracyAttempts, { n: grouped(accuracy?.total_attempts) })}
          </div>
          {typeof delta === 'number' && delta !== 0 && (
            <div className={delta > 0 ? 'progress-up' : 'progress-down'} style={{ fontSize: fontSizes.xs }}>
              {fillPlaceholders(delta > 0 ? a.accuracyDeltaUp : a.accuracyDeltaDown, { n: delta })}
            </div>
          )}
        </FigureBeside>
      </ServerCard>

      <ServerCard title={a.streakTitle} loading={loading} skeleton={56} ready={hasStreak} empty={notEnough}>
        <Columns count={3}>
          <StatTile label={a.streakCurrent} value={days(streak?.current)} accent={TILE_ACCENTS[0]} />
          <StatTile label={a.streakLongest} value={days(streak?.longest)} accent={TILE_ACCENTS[1]} />
          <StatTile
            label={a.streakActiveHour}
            value={typeof hour === 'number' ? formatActiveHour(hour) : '—'}
            accent={TILE_ACCENTS[2]}
          />
        </Columns>
        <StreakStrip days={daily.slice(-30)} />
      </ServerCard>

      <ServerCard title={a.vocabGrowth} loading={loading} skeleton={56} ready={hasGrowth} empty={notEnough}>
        <FigureBeside
          figure={grouped(growth?.total)}
          values={(growth?.cumulative ?? []).map((c) => num(c.total))}
          colour={TILE_ACCENTS[2]}
        >
          <div style={small}>{a.vocabTotalWords}</div>
          {num(growth?.added_in_window) > 0 && (
            <div className="progress-up" style={{ fontSize: fontSizes.xs }}>
              {fillPlaceholders(a.vocabAddedInWindow, { n: grouped(growth?.added_in_window) })}
            </div>
          )}
        </FigureBeside>
      </ServerCard>

      <ServerCard title={a.yourSounds} loading={loading} skeleton={48} ready={hasSounds} empty={notEnough}>
        <Columns count={3}>
          <SoundColumn label={a.soundMostImproved} phoneme={sounds?.most_improved?.phoneme}>
            {sounds?.most_improved && (
              <span style={{ color: SUCCESS }}>+{sounds.most_improved.delta_pts}</span>
            )}
          </SoundColumn>
          <SoundColumn label={a.soundStrongest} phoneme={sounds?.strongest?.phoneme}>
            {sounds?.strongest && <span style={{ color: SUCCESS }}>{sounds.strongest.avg_score}%</span>}
          </SoundColumn>
          <SoundColumn label={a.soundWeakest} phoneme={sounds?.weakest?.phoneme}>
            {sounds?.weakest && <span style={{ color: ERROR }}>{sounds.weakest.avg_score}%</span>}
          </SoundColumn>
        </Columns>
      </ServerCard>

      {(loading || recap) && (
        <AnalyticsCard title={a.monthlyRecap}>
          {loading ? (
            <SkeletonBar width="100%" height={56} />
          ) : (
            <Columns count={4}>
              <StatTile
                label={a.transcriptions}
                value={grouped(recap!.transcriptions)}
                accent={TILE_ACCENTS[0]}
              />
              <StatTile label={a.wordsSaved} value={grouped(recap!.words_added)} accent={TILE_ACCENTS[1]} />
              <StatTile label={a.ankiCards} value={grouped(recap!.anki_cards)} accent={TILE_ACCENTS[2]} />
              <StatTile
                label={a.recapPracticeSessions}
                value={grouped(recap!.practice_attempts)}
                accent={TILE_ACCENTS[3]}
              />
            </Columns>
          )}
        </AnalyticsCard>
      )}

      <AnalyticsCard title={a.learningLoop}>
        {loading ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {['100%', '60%', '45%', '20%'].map((w) => (
              <SkeletonBar key={w} width={w} height={8} />
            ))}
          </div>
        ) : (
          <div>
            <MeterRow
              label={a.funnelLookups}
              percent={100}
              figure={grouped(funnel?.lookups)}
              colour={BRAND}
              labelWidth={70}
              figureWidth={40}
            />
            {(
              [
                [a.funnelSaved, funnel?.save_conversion_pct],
                [a.funnelTts, funnel?.tts_conversion_pct],
                [a.funnelAnki, funnel?.anki_conversion_pct],
              ] as const
            ).map(([label, pct]) => (
              <MeterRow
                key={label}
                label={label}
                percent={num(pct)}
                figure={`${num(pct)}%`}
                colour={BRAND}
                labelWidth={70}
                figureWidth={40}
              />
            ))}
          </div>
        )}
      </AnalyticsCard>

      <AnalyticsCard title={a.repeatDifficulty}>
        {loading ? (
          <SkeletonBar width="100%" height={48} />
        ) : repeated.length ? (
          <Columns count={3}>
            {repeated.slice(0, 3).map((r) => (
              <div key={`${r.language}:${r.normalized_text}`} className="progress-tile">
                <div
                  title={r.normalized_text}
                  style={{
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    fontSize: fontSizes.sm,
                  }}
                >
                  {r.normalized_text}
                </div>
                <div style={{ fontFamily: fonts.mono, color: BRAND, fontSize: fontSizes.xs }}>
                  {r.lookups}×
                </div>
                <div style={small}>{r.saved ? a.wordSaved : a.wordUnsaved}</div>
              </div>
            ))}
          </Columns>
        ) : (
          <p style={{ ...small, margin: 0 }}>{a.noRepeatSignals}</p>
        )}
      </AnalyticsCard>

      {(top_improving.length > 0 || stubborn.length > 0) && (
        <AnalyticsCard title={a.speechProgress}>
          <Columns count={(top_improving.length > 0 ? 1 : 0) + (stubborn.length > 0 ? 1 : 0)}>
            {top_improving.length > 0 && (
              <div>
                <div style={upper}>{a.improving}</div>
                {top_improving.slice(0, 3).map((e) => (
                  <div
                    key={`${e.language}:${e.phoneme}`}
                    className="progress-row"
                    style={{ fontSize: fontSizes.sm }}
                  >
                    <span style={ipa}>/{e.phoneme}/</span>
                    <span style={{ color: SUCCESS, fontFamily: fonts.mono }}>+{e.delta}</span>
                  </div>
                ))}
              </div>
            )}
            {stubborn.length > 0 && (
              <div>
                <div style={upper}>{a.stubborn}</div>
                {stubborn.slice(0, 3).map((e) => (
                  <div
                    key={`${e.language}:${e.phoneme}`}
                    className="progress-row"
                    style={{ fontSize: fontSizes.sm }}
                  >
                    <span style={ipa}>/{e.phoneme}/</span>
                    <span style={{ color: ERROR, fontFamily: fonts.mono }}>{e.recent_score}%</span>
                  </div>
                ))}
              </div>
            )}
          </Columns>
        </AnalyticsCard>
      )}

      {hardest.length > 0 && (
        <AnalyticsCard title={a.minimalPairs}>
          <div>
            {hardest.slice(0, 4).map((c) => (
              <MeterRow
                key={c.contrast_id}
                label={contrastLabel(c.contrast_id)}
                ipa
                percent={c.accuracy_pct}
                figure={`${c.accuracy_pct}%`}
                colour={contrastAccuracyColour(c.accuracy_pct)}
                labelWidth={80}
                figureWidth={32}
              />
            ))}
          </div>
          <div style={small}>
            {fillPlaceholders(a.abandonedSessions, { n: local.minimalPairs.abandoned_sessions })}
          </div>
        </AnalyticsCard>
      )}

      <AnalyticsCard title={a.recommendationFollowthrough}>
        <FollowthroughRing funnel={local.recommendation} />
      </AnalyticsCard>

      {quality && (
        <AnalyticsCard title={a.practiceQuality}>
          <Columns count={2}>
            <StatTile label={a.sessions} value={num(quality.sessions_completed)} accent={TILE_ACCENTS[0]} />
            <StatTile
              label={a.actionsPerSession}
              value={num(quality.avg_actions_per_session)}
              accent={TILE_ACCENTS[1]}
            />
            <StatTile
              label={a.avgMinutes}
              value={num(quality.avg_session_minutes)}
              accent={TILE_ACCENTS[2]}
            />
            <StatTile
              label={a.bestMode}
              value={modeName(t, quality.strongest_mode)}
              accent={TILE_ACCENTS[3]}
            />
          </Columns>
        </AnalyticsCard>
      )}
    </>
  );
}

/** A card of the server's block: a skeleton while loading, the empty form without data. */
function ServerCard({
  title,
  loading,
  skeleton,
  ready,
  empty,
  children,
}: {
  title: string;
  loading: boolean;
  /**
   * Height in pixels of the placeholder bar.
   */
  skeleton: number;
  /**
   * Read only when `loading` is false.
   */
  ready: boolean;
  empty: ReactNode;
  children: ReactNode;
}) {
  // Loading wins over `ready`. The caller builds `children` before this choice is made, even when
  // they end up unused, which is why the JSX passed in has to tolerate missing data with `?.` and
  // `??`.
  return (
    <AnalyticsCard title={title}>
      {loading ? <SkeletonBar width="100%" height={skeleton} /> : ready ? children : empty}
    </AnalyticsCard>
  );
}

/** A large figure with its lines at the left, a sparkline at the right. */
function FigureBeside({
  figure,
  values,
  colour,
  children,
}: {
  /**
   * Already formatted by the caller, so it can carry a percent sign, separators or "—".
   */
  figure: string;
  /**
   * Plotted in array order. Callers pass entries through `num`, so a missing value is drawn as 0.
   */
  values: number[];
  colour: string;
  children: ReactNode;
}) {
  return (
    <div className="progress-row">
      <div>
        <div className="progress-figure" style={{ fontSize: fontSizes['2xl'] }}>
          {figure}
        </div>
        {children}
      </div>
      <div style={{ width: '45%' }}>
        <Sparkline values={values} colour={colour} />
      </div>
    </div>
  );
}

/** The text after a contrast id's first colon: en-US:θ->s → θ->s. */
export const contrastLabel = (id: string) => (id.includes(':') ? id.slice(id.indexOf(':') + 1) : id);

/**
 * The phoneme decides everything: if it is missing or empty, "—" replaces both the sound and its
 * `children`.
 */
function SoundColumn({ label, phoneme, children }: { label: string; phoneme?: string; children: ReactNode }) {
  // The group label ties the sound and its figure to the heading for assistive technology.
  return (
    <div role="group" aria-label={label}>
      <div style={upper}>{label}</div>
      {phoneme ? (
        <div style={{ display: 'flex', gap: 6, alignItems: 'baseline', fontSize: fontSizes.md }}>
          <span style={ipa}>/{phoneme}/</span>
          <span style={{ fontFamily: fonts.mono, fontSize: fontSizes.sm }}>{children}</span>
        </div>
      ) : (
        <div>—</div>
      )}
    </div>
  );
}
