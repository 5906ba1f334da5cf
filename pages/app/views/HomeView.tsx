// Home: greeting, streak, the newest lookups, first-run cards and the hotkeys.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { toPlatformHotkeyLabel } from '../../foundation/bridge';
import {
  DEFAULT_CAPTURE_HOTKEY,
  DEFAULT_FOCUS_MODE_HOTKEY,
  DEFAULT_OVERLAY_HOTKEY,
} from '../../foundation/bridge/hotkeys';
import { useI18n } from '../../foundation/i18n';
import { useAuth } from '../../foundation/session';
import { useSettings } from '../../foundation/settings';
import { colors, fontSizes, fontWeights, fonts, radii, spacing } from '../../foundation/ui';
import { useBroadcastChannel } from '../../foundation/utils';
import { historyOwner, loadHistory, type HistoryEntry } from '../../lookup/history';
import { buttonStyle } from '../buttonStyle';
import type { ViewKey } from '../registry';
import { GettingStartedChecklist, HeardFromPrompt, LaunchAtLoginPrompt } from './home/HomeCards';
import { useHeardFromAsk, useLaunchAtLoginAsk } from './home/homePrompts';
import { computeLookupStreak, formatHomeDate, timeOfDayGreeting } from './home/homeText';
import { LookupSpecimen, ROW_COPY_FEEDBACK_MS, RecentLookupRow } from './home/RecentLookups';

export interface HomeViewProps {
  onSignIn: () => void;
  onNavigate: (view: ViewKey) => void;
  /**
   * A hidden Home stays mounted with this set to false; it then ignores lookup broadcasts until it
   * is shown again.
   */
  isActive?: boolean;
  /**
   * Null while the count is not known yet, which holds back the launch-at-login suggestion.
   */
  launchCount?: number | null;
}

/**
 * How long both sign-in buttons stay disabled after a press, so that a double press calls
 * `onSignIn` once.
 */
export const SIGN_IN_GUARD_MS = 2000;

const kbd = {
  padding: '2px 8px',
  borderRadius: radii.sm,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.tertiary,
  fontFamily: fonts.mono,
  fontSize: fontSizes.xs,
  color: colors.text.primary,
  whiteSpace: 'nowrap',
} as const;

/**
 * Reads the owner's history on the first render, then again on three occasions: the owner changes,
 * Home goes from hidden to visible, or a broadcast arrives while it is visible. Each reload
 * replaces the whole list from storage. The view relies on its order, taking entry 0 as the
 * latest.
 */
function useLookupList(owner: string, isActive: boolean) {
  const [entries, setEntries] = useState<HistoryEntry[]>(() => loadHistory(owner));
  // Its identity changes only with the owner, which is what lets the effect below act as the
  // signal for a change of account.
  const reload = useCallback(() => setEntries(loadHistory(owner)), [owner]);
  // The state initialiser has already read the list, so the effect's run on mount is skipped.
  // Later runs come from a new owner and reload even while Home is hidden.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    reload();
  }, [reload]);
  // Holds the value from the previous run, so that only a step from false to true reloads: false,
  // false, true reloads once, at the end. It has to be updated on each run, or a later return to
  // Home would go unnoticed.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) reload();
    wasActive.current = isActive;
  }, [isActive, reload]);
  // Messages while hidden are dropped; becoming visible catches up.
  const onMessage = () => {
    if (isActive) reload();
  };
  // Both channels share the handler, which ignores the message itself: a broadcast says only that
  // storage may have changed.
  useBroadcastChannel('ipa-lookup-done', onMessage);
  useBroadcastChannel('ipa-word-saved', onMessage);
  return entries;
}

/**
 * Combines the stored lookups, the account and the shell settings into one column of sections. The
 * guest prompt depends on the account alone, and the specimen, the recent rows and the first steps
 * on the number of lookups. The copy mark and the sign-in guard are kept here because several
 * children share them.
 */
export default function HomeView({
  onSignIn,
  onNavigate,
  isActive = true,
  launchCount = null,
}: HomeViewProps) {
  const { t, lang } = useI18n();
  const { user, refreshUser } = useAuth();
  const [settings] = useSettings();
  // Signing in or out changes the owner, and the list follows without a remount.
  const entries = useLookupList(historyOwner(user?.id), isActive);
  const streak = computeLookupStreak(entries);
  // Both hooks run on every render, as hooks must; which prompt is drawn is decided in the markup,
  // where the launch suggestion goes first.
  const launchAsk = useLaunchAtLoginAsk(launchCount);
  const heardAsk = useHeardFromAsk(user, refreshUser);

  // One id for all rows, so marking a row unmarks the one before it.
  const [copiedRow, setCopiedRow] = useState<string | null>(null);
  const rowTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(rowTimer.current), []);
  const onRowCopied = (id: string) => {
    // Without this, copying the same row twice would let the first timer remove the mark early.
    // The id comparison in the callback protects only a different row.
    clearTimeout(rowTimer.current);
    setCopiedRow(id);
    rowTimer.current = setTimeout(
      () => setCopiedRow((current) => (current === id ? null : current)),
      ROW_COPY_FEEDBACK_MS,
    );
  };

  // State rather than a ref, because the buttons are also drawn as disabled from it.
  const [guarded, setGuarded] = useState(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(guardTimer.current), []);
  const signIn = () => {
    if (guarded) return;
    setGuarded(true);
    onSignIn();
    guardTimer.current = setTimeout(() => setGuarded(false), SIGN_IN_GUARD_MS);
  };

  // Settings are null-checked and their values untyped, so anything but a non-empty string gives
  // way to the default. The label is then put in the platform's own key names.
  const label = (value: unknown, fallback: string) =>
    toPlatformHotkeyLabel(typeof value === 'string' && value ? value : fallback);
  // The order matters: the first entry is also the key shown in step 2 of the empty state. The
  // words serve as React keys and have to differ.
  const hotkeys: [string, string][] = [
    [label(settings?.hotkey, DEFAULT_OVERLAY_HOTKEY), 'transcribe'],
    [label(settings?.captureHotkey, DEFAULT_CAPTURE_HOTKEY), 'capture'],
    [label(settings?.focusModeHotkey, DEFAULT_FOCUS_MODE_HOTKEY), 'focus'],
  ];
  // Cuts the translated sentence at its placeholder so that a `kbd` element can stand there:
  // "Press {hotkey} now" gives "Press " and " now". A translation without the placeholder gets the
  // key at its end, and a second placeholder is put back as plain text.
  const [step2Before, ...step2Rest] = t.home.step2.split('{hotkey}');

  // With no lookups the three first steps show; with one, the specimen alone; from two on, also up
  // to four rows and the library link. `slice(1, 5)` leaves out entry 0, which the specimen
  // already shows. The hotkey strip is pushed to the bottom by its automatic top margin.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: spacing.xl,
        minHeight: '100%',
        // Grows with its sections, so the layer scrolls instead of squashing them.
        flexShrink: 0,
      }}
    >
      <h1 className="sr-only">{t.nav.home}</h1>
      <header
        className="home-section"
        style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.lg }}
      >
        <h2 style={{ margin: 0, fontSize: fontSizes['2xl'], fontWeight: fontWeights.semibold }}>
          {timeOfDayGreeting(t.home, user?.display_name)}
        </h2>
        <div
          style={{
            display: 'flex',
            gap: spacing.md,
            fontFamily: fonts.mono,
            fontSize: fontSizes.xs,
            color: colors.text.muted,
          }}
        >
          <span>{formatHomeDate(lang)}</span>
          {streak >= 2 && <span style={{ color: colors.brand.primary }}>{`${streak}d streak`}</span>}
        </div>
      </header>

      <GettingStartedChecklist onNavigate={onNavigate} />
      {launchAsk.shouldAsk && (
        <LaunchAtLoginPrompt
          onAccept={() => void launchAsk.accept().catch(() => {})}
          onDecline={() => void launchAsk.decline().catch(() => {})}
        />
      )}
      {!launchAsk.shouldAsk && heardAsk.shouldAsk && (
        <HeardFromPrompt onAnswer={heardAsk.answer} onSkip={() => void heardAsk.skip()} />
      )}

      {!user && (
        <section
          className="home-section"
          style={{
            padding: spacing.lg,
            borderRadius: radii.lg,
            border: `1px solid ${colors.border.subtle}`,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: spacing.md,
          }}
        >
          <span style={{ flex: '1 1 240px', color: colors.text.secondary }}>{t.home.guestPrompt}</span>
          <button
            type="button"
            className="home-cta-btn"
            disabled={guarded}
            onClick={signIn}
            style={buttonStyle(true, { disabled: guarded })}
          >
            {t.common.createAccount}
          </button>
          <button
            type="button"
            disabled={guarded}
            onClick={signIn}
            style={{ background: 'none', border: 'none', color: colors.text.secondary, cursor: 'pointer' }}
          >
            {t.common.alreadyAccount}{' '}
            <span style={{ color: colors.brand.primary, fontWeight: fontWeights.semibold }}>
              {t.common.signIn}
            </span>
          </button>
        </section>
      )}

      {entries[0] && <LookupSpecimen entry={entries[0]} copiedLabel={t.common.copied} />}
      {entries.length > 1 && (
        <section className="home-section" aria-label={t.home.recent}>
          {entries.slice(1, 5).map((entry) => (
            <RecentLookupRow
              key={entry.id}
              entry={entry}
              copiedToast={t.common.copied}
              isCopied={copiedRow === entry.id}
              onCopied={onRowCopied}
            />
          ))}
          <button
            type="button"
            className="home-link-btn"
            onClick={() => onNavigate('library')}
            style={{
              marginTop: spacing.sm,
              background: 'none',
              border: 'none',
              color: colors.brand.primary,
              cursor: 'pointer',
              fontSize: fontSizes.sm,
            }}
          >
            {t.home.viewAll}
          </button>
        </section>
      )}
      {entries.length === 0 && (
        <section className="home-section">
          <h3
            style={{
              margin: `0 0 ${spacing.md}px`,
              fontSize: fontSizes.lg,
              fontWeight: fontWeights.semibold,
            }}
          >
            {t.home.getStarted}
          </h3>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: spacing.sm }}>
            {[
              t.home.step1,
              <Fragment key="2">
                {step2Before}
                <kbd style={kbd}>{hotkeys[0]?.[0]}</kbd>
                {step2Rest.join('{hotkey}')}
              </Fragment>,
              t.home.step3,
            ].map((text, index) => (
              <li key={index} style={{ display: 'flex', gap: spacing.md, color: colors.text.secondary }}>
                <span style={{ color: colors.brand.primary, fontWeight: fontWeights.bold }}>{index + 1}</span>
                <span>{text}</span>
              </li>
            ))}
          </ol>
        </section>
      )}

      <div
        className="home-status-strip"
        style={{ marginTop: 'auto', paddingTop: spacing.md, borderTop: `1px solid ${colors.border.subtle}` }}
      >
        <div
          data-tour="home-hotkeys"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: spacing.sm,
            fontSize: fontSizes.xs,
          }}
        >
          {hotkeys.map(([keys, word], index) => (
            <Fragment key={word}>
              {index > 0 && <span style={{ color: colors.text.muted }}>·</span>}
              <kbd style={kbd}>{keys}</kbd>
              <span style={{ color: colors.text.secondary }}>{word}</span>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
