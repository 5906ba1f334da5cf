// The main window's shell: decides the first view (`useInitialView`), hosts the
// kept-alive views, and turns the shell's events (`useShellEvents`) and the session
// (`useSessionViews`) into view changes, prompts and analytics.
import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { api } from '../foundation/api';
import { getShellBridge } from '../foundation/bridge';
import { OfflineGate, useIsOffline } from '../foundation/connectivity';
import { useI18n } from '../foundation/i18n';
import { useAuth } from '../foundation/session';
import { useSettings } from '../foundation/settings';
import { analytics } from '../foundation/analytics';
import { ErrorBoundary, ViewShownContext } from '../foundation/ui';
import { CloseDialog } from './CloseDialog';
import { DiskFullBanner } from './DiskFullBanner';
import { EmailVerificationBanner } from './EmailVerificationBanner';
import { FirstCloseTip } from './FirstCloseTip';
import { NavRail } from './NavRail';
import type { PracticeCacheOwners } from './practiceScopes';
import {
  isNewerVersion,
  localizeTourStops,
  NAV_ITEMS,
  railExpandedAt,
  titleBarScale,
  TOUR_STOPS,
  type NavKey,
  type ViewKey,
} from './registry';
import { HomeLoadingSkeleton, ViewFallbackSkeleton } from './skeletons';
import { SpeechWarmupBanner } from './SpeechWarmupBanner';
import { TitleBar } from './TitleBar';
import { UpdateReadyPrompt } from './UpdateReadyPrompt';
import { useInitialView } from './useInitialView';
import { usePageStart } from './usePageStart';
import { useSessionViews } from './useSessionViews';
import { useShellEvents } from './useShellEvents';
import * as Views from './viewModules';

export { LAST_VIEW_SAVE_MS } from './useInitialView';
export { INTERACTIVE_WATCH_MS } from './usePageStart';
export type { SpeechAnalyzerHandoff } from './useShellEvents';

/**
 * App draws one of four bodies: the offline gate, the home skeleton while the session or first
 * view is unresolved, onboarding, or the framed shell with its rail and layers. The current view
 * is held twice, as `view` for rendering and as `viewRef` for callbacks, and setCurrent writes
 * both. navigateTo asks the Speech Analyzer's leave guard before it moves, while setCurrent moves
 * without asking. Within the framed shell, visited views stay mounted and are hidden by style, so
 * switching between them keeps their state.
 */
type LeaveGuard = () => boolean;

export interface AppProps {
  /** The practice stores to scope to the signed-in user. */
  practiceOwners?: readonly Partial<PracticeCacheOwners>[];
}

/**
 * One shared array keeps the default prop's identity stable; an inline `[]` would hand
 * useSessionViews a new reference on each render.
 */
const NO_OWNERS: readonly Partial<PracticeCacheOwners>[] = [];

// The window hidden to the background keeps its page; a tip waits until it is seen.
function usePageVisible(): boolean {
  // The snapshot is a boolean, so a visibility event causes a render only when the answer flips.
  return useSyncExternalStore(
    (changed) => {
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    () => document.visibilityState !== 'hidden',
  );
}

// Once the first view (not its skeleton) is drawn, the shell loads its other pages.
function FirstViewMark() {
  // Placed beside a view inside its Suspense boundary, this effect waits until that view has
  // loaded, so a fallback skeleton doesn't set the mark.
  useEffect(() => {
    const root = document.documentElement;
    // The attribute is set once per page load; marks mounted later, by other views, stop here.
    if (root.hasAttribute('data-first-view')) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the timeout inside it moves the mark to
    // after that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => root.setAttribute('data-first-view', ''));
    });
    // If the view goes away before the mark is set, both steps are cancelled and the next mounted
    // mark starts again.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return null;
}

export function App({ practiceOwners = NO_OWNERS }: AppProps) {
  const { t } = useI18n();
  const { user, loading: authLoading, refreshUser, completeOnboarding } = useAuth();
  const [settings, settingsLoading, updateSettings] = useSettings();
  const offline = useIsOffline();
  const pageVisible = usePageVisible();
  const bridge = getShellBridge();
  // Without a bridge the shell takes the 'win32' layout, so `mac` is false in the title bar.
  const platform = bridge?.platform ?? 'win32';

  // 'main' is only a starting value: the skeleton covers it until `resolved` is true.
  const [view, setView] = useState<ViewKey>('main');
  const [mounted, setMounted] = useState<ReadonlySet<NavKey>>(() => new Set<NavKey>(['main']));
  const [tourOpen, setTourOpen] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [railExpanded, setRailExpanded] = useState(() => railExpandedAt(window.innerWidth, false));

  const viewRef = useRef<ViewKey>('main');
  const leaveGuard = useRef<LeaveGuard | null>(null);
  // The view the user asked for while the leave guard said no; it waits here for the analyzer's
  // answer.
  const heldTarget = useRef<ViewKey | null>(null);
  const speechEnabled = settings?.speechAnalyzerEnabled === true;
  const speechEnabledRef = useRef(speechEnabled);
  // The ref is written before the state, so a callback that runs before the next render already
  // sees the new view.
  const setCurrent = useCallback((next: ViewKey) => {
    viewRef.current = next;
    setView(next);
    // Onboarding is not a kept-alive layer and stays out of the set. A first visit to 'editor'
    // turns {main} into {main, editor}; a second returns the same set, so React sees no change in
    // it.
    if (next !== 'onboarding') setMounted((set) => (set.has(next) ? set : new Set([...set, next])));
  }, []);

  // The guarded way to change view, used by the rail, the title bar and the views' own links.
  const navigateTo = useCallback(
    (target: ViewKey) => {
      const current = viewRef.current;
      if (target === current) return;
      if (current === 'speechAnalyzer') {
        // Only an explicit false from the guard holds the move. The target is parked in
        // heldTarget, and onResolveLeaveGuard finishes or drops it.
        if (leaveGuard.current && leaveGuard.current() === false) {
          heldTarget.current = target;
          return;
        }
        window.dispatchEvent(new CustomEvent('ipa:speech-download-left-tab'));
      }
      // A move that goes through cancels any older parked target, so a late answer can't pull the
      // user to a view they no longer asked for.
      heldTarget.current = null;
      setCurrent(target);
    },
    [setCurrent],
  );

  const openOnboarding = useCallback(() => navigateTo('onboarding'), [navigateTo]);

  usePageStart(settingsLoading);
  const { resolved, runningVersion, runningVersionRef, launchCount } = useInitialView({
    authLoading,
    settingsLoading,
    settings,
    user,
    view,
    setCurrent,
  });

  const userId = user?.id ?? null;
  const { ownersRef, lastUserId } = useSessionViews({
    authLoading,
    userId,
    completedAt: user?.onboarding_completed_at ?? null,
    seen: Boolean(settings?.onboardingSeenAt),
    view,
    viewRef,
    resolved,
    setCurrent,
    navigateTo,
    practiceOwners,
  });

  // The Speech Analyzer switch.
  useEffect(() => {
    // While `settings` is null, speechEnabled is false merely for lack of data, so the ref and the
    // api flag are left alone until there is a real value.
    if (settings === null) return;
    speechEnabledRef.current = speechEnabled;
    api.localSpeechEnabled = speechEnabled;
  }, [settings, speechEnabled]);

  const navigateRef = useRef(navigateTo);
  // With no dependency list this runs after each commit. It is declared before useShellEvents, so
  // that hook's effects already find the current navigateTo in the ref.
  useEffect(() => {
    navigateRef.current = navigateTo;
  });
  const shell = useShellEvents({
    navigateRef,
    viewRef,
    runningVersionRef,
    ownersRef,
    lastUserId,
    speechEnabledRef,
    closeBehaviour: settings?.closeBehaviour,
  });

  // The ready update: the last download, else the stored one; "Later" hides it for this page load.
  const storedReady = settings?.updateReadyVersion;
  const ready =
    shell.downloadedUpdate ??
    (storedReady ? { version: storedReady, notes: settings?.updateReadyNotes ?? null } : null);
  // "Later" is remembered by version: after it is chosen for 2.1.0, that version stays hidden, but
  // a downloaded 2.2.0 prompts again.
  const readyUpdate = ready && ready.version !== shell.laterFor ? ready : null;

  // The rail follows the window width, with a gap against flicker.
  useEffect(() => {
    // The previous state goes into railExpandedAt because the answer depends on it as well as on
    // the width. The updater form supplies it, so the listener can be attached once.
    const onResize = () => setRailExpanded((expanded) => railExpandedAt(window.innerWidth, expanded));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // What an error boundary's reset runs. The event is tracked first, because setCurrent overwrites
  // viewRef and the report would then name 'main'. Clearing the stored lastView may fail without
  // stopping the return home.
  const resetToHome = useCallback(() => {
    analytics.track('view_restore_crash', { last_view: viewRef.current });
    getShellBridge()
      ?.setSettings({ lastView: null })
      .catch(() => {});
    setCurrent('main');
  }, [setCurrent]);

  const tourStops = useMemo(() => localizeTourStops(TOUR_STOPS, t.tour.stops), [t]);
  // These use setCurrent directly, since the leave guard concerns only the Speech Analyzer and
  // onboarding has nothing to hold.
  const onboardingCallbacks = {
    onComplete: () => setCurrent('main'),
    onBack: () => setCurrent('main'),
    // The tour is drawn only in the framed body, so the view has to leave onboarding for it to
    // appear.
    onStartTour: () => {
      setCurrent('main');
      setTourOpen(true);
    },
    // Any stored time makes `seen` true for useSessionViews, which is how a guest's deferral is
    // remembered.
    onDeferGuest: () => updateSettings({ onboardingSeenAt: new Date().toISOString() }),
  };

  // Called for each mounted layer, not just the shown one, so `active` tells a hidden view that it
  // is in the background.
  const renderView = (key: NavKey): ReactNode => {
    const active = key === view;
    switch (key) {
      case 'main':
        return (
          <Views.HomeView
            onSignIn={openOnboarding}
            onNavigate={navigateTo}
            isActive={active}
            launchCount={launchCount}
          />
        );
      case 'editor':
        return <Views.EditorWindow />;
      case 'speechAnalyzer':
        // Both faces share one layer. Flipping the setting swaps the component, which unmounts the
        // analyzer and its state.
        return speechEnabled ? (
          <Views.SpeechAnalyzerWindow
            handoff={shell.handoff}
            onConsumeHandoff={shell.clearHandoff}
            onRegisterLeaveGuard={(guard: LeaveGuard | null) => (leaveGuard.current = guard)}
            onResolveLeaveGuard={(confirmed: boolean) => {
              // The parked target is taken and cleared before acting, so one answer is used once
              // and a refusal simply drops it. The move uses setCurrent because navigateTo would
              // ask the guard again.
              const target = heldTarget.current;
              heldTarget.current = null;
              if (confirmed && target) setCurrent(target);
            }}
            isActive={active}
            warmupStatus={shell.warmupStatus}
          />
        ) : (
          <Views.SpeechAnalyzerDownload />
        );
      case 'library':
        return <Views.LibraryWindow onSignIn={openOnboarding} />;
      case 'progress':
        return <Views.AnalyticsView onSignIn={openOnboarding} isActive={active} />;
      case 'settings':
        return <Views.SettingsWindow />;
    }
  };

  const closeDialog = <CloseDialog open={shell.closeDialogOpen} onClose={shell.closeCloseDialog} />;

  let body: ReactNode;
  // Offline is tested first and replaces the whole frame, so the layers unmount and lose their
  // local state. `view` and `mounted` live in App, so the same layers are built again once the
  // connection returns.
  if (offline) {
    body = (
      <div aria-label="Velarix" className="app-frame">
        <FirstViewMark />
        <OfflineGate
          variant="full"
          retrying={retrying}
          onRetry={() => {
            setRetrying(true);
            // The result of the health check is not read here: the gate leaves when useIsOffline
            // changes. A failed check is swallowed, and `retrying` is reset either way.
            void api
              .checkHealth()
              .catch(() => false)
              .finally(() => setRetrying(false));
          }}
        />
      </div>
    );
  } else if (authLoading || !resolved) {
    // No FirstViewMark here, because a skeleton must not count as the first view.
    body = <HomeLoadingSkeleton />;
  } else if (view === 'onboarding') {
    body = (
      <>
        <DiskFullBanner />
        <Suspense fallback={<ViewFallbackSkeleton />}>
          <Views.OnboardingWizard {...onboardingCallbacks} />
          <FirstViewMark />
        </Suspense>
      </>
    );
  } else {
    const scale = titleBarScale(platform, settings?.fontScale);
    // The running version must be known and older than the ready one. A stored 2.1.0 therefore
    // prompts while 2.0.0 runs, but not once 2.1.0 itself is running.
    const showPrompt =
      readyUpdate !== null && runningVersion !== null && isNewerVersion(readyUpdate.version, runningVersion);
    // Layers follow the order of NAV_ITEMS, not of visits, and are keyed by view, so adding one
    // doesn't remount the others. Each has its own error boundary and Suspense, which keeps a
    // crash or a slow load inside its layer. The verification banner shows for a signed-in user
    // unless `email_verified` is exactly true, so a missing value counts as unverified.
    body = (
      <div aria-label="Velarix" className="app-frame">
        <a href="#main-content" className="app-skip-link">
          {t.app.skipToContent}
        </a>
        <TitleBar
          user={user}
          mac={platform === 'darwin'}
          scale={scale}
          onLogIn={openOnboarding}
          onOpenSettings={() => navigateTo('settings')}
        />
        {user && user.email_verified !== true && (
          <EmailVerificationBanner email={user.email ?? null} onVerified={() => void refreshUser()} />
        )}
        <DiskFullBanner />
        <div className="app-body">
          <NavRail
            current={view}
            expanded={railExpanded}
            installPhase={shell.installPhase}
            onNavigate={navigateTo}
          />
          <main id="main-content" className="app-content" tabIndex={-1}>
            {NAV_ITEMS.filter((key) => mounted.has(key)).map((key) => (
              <div
                key={key}
                data-view={key}
                className={`app-layer app-layer--${key}`}
                style={{ display: key === view ? undefined : 'none' }}
              >
                {key === 'speechAnalyzer' && speechEnabled && (
                  <SpeechWarmupBanner status={shell.warmupStatus} />
                )}
                <ViewShownContext.Provider value={key === view}>
                  <ErrorBoundary onReset={resetToHome}>
                    <Suspense fallback={<ViewFallbackSkeleton />}>
                      {renderView(key)}
                      {key === view && <FirstViewMark />}
                    </Suspense>
                  </ErrorBoundary>
                </ViewShownContext.Provider>
              </div>
            ))}
          </main>
        </div>
        <div className="app-bottom-edge" aria-hidden="true" />
        {shell.firstCloseTip.pending && pageVisible && (
          <FirstCloseTip trayShown={shell.firstCloseTip.trayShown} onDismiss={shell.firstCloseTip.dismiss} />
        )}
        {showPrompt && (
          <UpdateReadyPrompt
            version={readyUpdate.version}
            notes={readyUpdate.notes}
            onRestart={shell.restartNow}
            onLater={() => shell.setLaterFor(readyUpdate.version)}
          />
        )}
        {tourOpen && (
          <Suspense fallback={null}>
            <Views.TabTour
              stops={tourStops}
              onDone={() => {
                // The tour closes at once; recording it on the server follows in the background,
                // and a failure there is ignored.
                setTourOpen(false);
                // Only an account has an onboarding on the server.
                if (user) void completeOnboarding('tour').catch(() => {});
              }}
            />
          </Suspense>
        )}
        <div id="dialog-root" />
      </div>
    );
  }

  // The close question sits outside `body`, so it can appear over the offline gate, the skeleton
  // and onboarding too, and keeps its state when the body changes.
  return (
    <>
      {body}
      {closeDialog}
    </>
  );
}
