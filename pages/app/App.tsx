// The main window's shell: decides the first view, hosts the kept-alive views,
// and turns the shell's events into view changes, prompts and analytics.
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
import { learningAnalytics } from '../foundation/analytics';
import { getShellBridge, type WarmupStatus } from '../foundation/bridge';
import { installNetworkListeners, OfflineGate, useIsOffline } from '../foundation/connectivity';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { pageIsLeaving } from '../foundation/utils/pageUnload';
import { useAuth } from '../foundation/session';
import { useSettings } from '../foundation/settings';
import { analytics } from '../foundation/analytics';
import { ErrorBoundary, useToast } from '../foundation/ui';
import { moveGuestSavedWords } from '../library/savedWords';
import { CloseDialog } from './CloseDialog';
import { DiskFullBanner } from './DiskFullBanner';
import { EmailVerificationBanner } from './EmailVerificationBanner';
import { FirstCloseTip } from './FirstCloseTip';
import { launchTelemetry } from './launchTelemetry';
import { NavRail, type InstallPhase } from './NavRail';
import { clearPracticeCaches, scopePracticeCaches, type PracticeCacheOwners } from './practiceScopes';
import {
  isNewerVersion,
  localizeTourStops,
  NAV_ITEMS,
  railExpandedAt,
  titleBarScale,
  TOUR_STOPS,
  viewOfRoute,
  type NavKey,
  type ViewKey,
} from './registry';
import { resolveInitialView } from './resolveInitialView';
import { HomeLoadingSkeleton, ViewFallbackSkeleton } from './skeletons';
import { SpeechWarmupBanner } from './SpeechWarmupBanner';
import { TitleBar } from './TitleBar';
import { UpdateReadyPrompt } from './UpdateReadyPrompt';
import * as Views from './viewModules';

export const LAST_VIEW_SAVE_MS = 1000;
export const INTERACTIVE_WATCH_MS = 3000;

const INSTALL_PHASES: readonly string[] = ['downloading', 'extracting', 'pip', 'model'];

declare global {
  interface Window {
    __ipa_onboardingStartStep?: string;
  }
}

/** What the Editor hands to the Speech Analyzer. */
export type SpeechAnalyzerHandoff = Record<string, unknown>;
type LeaveGuard = () => boolean;

export interface AppProps {
  /** The practice stores to scope to the signed-in user. */
  practiceOwners?: readonly Partial<PracticeCacheOwners>[];
}

const NO_OWNERS: readonly Partial<PracticeCacheOwners>[] = [];

// The window hidden to the background keeps its page; a tip waits until it is seen.
function usePageVisible(): boolean {
  return useSyncExternalStore(
    (changed) => {
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    () => document.visibilityState !== 'hidden',
  );
}

/** Long enough to read a path. */
const START_NOTICE_MS = 20_000;

export function App({ practiceOwners = NO_OWNERS }: AppProps) {
  const { t } = useI18n();
  const toast = useToast();
  const { user, loading: authLoading, refreshUser, completeOnboarding } = useAuth();
  const [settings, settingsLoading, updateSettings] = useSettings();
  const offline = useIsOffline();
  const pageVisible = usePageVisible();
  const bridge = getShellBridge();
  const platform = bridge?.platform ?? 'win32';

  const [view, setView] = useState<ViewKey>('main');
  const [mounted, setMounted] = useState<ReadonlySet<NavKey>>(() => new Set<NavKey>(['main']));
  const [resolved, setResolved] = useState(false);
  const [tourOpen, setTourOpen] = useState(false);
  const [closeDialogOpen, setCloseDialogOpen] = useState(false);
  const [tipPending, setTipPending] = useState(false);
  const [trayShown, setTrayShown] = useState(false);
  const [handoff, setHandoff] = useState<SpeechAnalyzerHandoff | null>(null);
  const [installPhase, setInstallPhase] = useState<InstallPhase | null>(null);
  const [warmupStatus, setWarmupStatus] = useState<WarmupStatus>('idle');
  const [downloadedUpdate, setDownloadedUpdate] = useState<{ version: string; notes: string | null } | null>(
    null,
  );
  const [laterFor, setLaterFor] = useState<string | null>(null);
  const [runningVersion, setRunningVersion] = useState<string | null>(null);
  const [launchCount, setLaunchCount] = useState<number | null>(null);
  const [retrying, setRetrying] = useState(false);
  const [railExpanded, setRailExpanded] = useState(() => railExpandedAt(window.innerWidth, false));

  const viewRef = useRef<ViewKey>('main');
  const leaveGuard = useRef<LeaveGuard | null>(null);
  const heldTarget = useRef<ViewKey | null>(null);
  const quitReason = useRef('os');
  const quitSent = useRef(false);
  const lastUserId = useRef<string | null>(null);
  const speechEnabled = settings?.speechAnalyzerEnabled === true;
  const speechEnabledRef = useRef(speechEnabled);
  const closeBehaviourRef = useRef(settings?.closeBehaviour);
  useEffect(() => {
    closeBehaviourRef.current = settings?.closeBehaviour;
  });
  const runningVersionRef = useRef<string | null>(null);
  const deciding = useRef(false);
  const unsavedView = useRef<ViewKey | null>(null);

  const setCurrent = useCallback((next: ViewKey) => {
    viewRef.current = next;
    setView(next);
    if (next !== 'onboarding') setMounted((set) => (set.has(next) ? set : new Set([...set, next])));
  }, []);

  const navigateTo = useCallback(
    (target: ViewKey) => {
      const current = viewRef.current;
      if (target === current) return;
      if (current === 'speechAnalyzer') {
        if (leaveGuard.current && leaveGuard.current() === false) {
          heldTarget.current = target;
          return;
        }
        window.dispatchEvent(new CustomEvent('ipa:speech-download-left-tab'));
      }
      heldTarget.current = null;
      setCurrent(target);
    },
    [setCurrent],
  );

  const openOnboarding = useCallback(() => navigateTo('onboarding'), [navigateTo]);

  // 1. Page start: network, learning events, metered hint, paint and interactive marks.
  useEffect(() => {
    installNetworkListeners();
    learningAnalytics.start();
    const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
    getShellBridge()
      ?.setMeteredNetwork?.(connection?.saveData === true)
      .catch(() => {});
    const frame = requestAnimationFrame(() => launchTelemetry.shellPainted());
    const interactive = () => {
      launchTelemetry.interactive();
      stopWatch();
    };
    const timer = setTimeout(interactive, INTERACTIVE_WATCH_MS);
    const stopWatch = () => {
      clearTimeout(timer);
      window.removeEventListener('pointerdown', interactive, true);
      window.removeEventListener('keydown', interactive, true);
    };
    window.addEventListener('pointerdown', interactive, true);
    window.addEventListener('keydown', interactive, true);
    return () => {
      cancelAnimationFrame(frame);
      stopWatch();
      learningAnalytics.stop();
    };
  }, []);

  // In the shell a close of the window from outside keeps the page until the shell's
  // own close question is answered (the shell holds the unload and asks).
  useEffect(() => {
    if (!getShellBridge()) return;
    const hold = (event: BeforeUnloadEvent) => {
      if (!pageIsLeaving()) event.preventDefault();
    };
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, []);

  // What the shell has to tell (a damaged file set aside, a hotkey not reserved), told once, in the
  // user's language: those of the start, then any that come later.
  const noticesTaken = useRef(false);
  useEffect(() => {
    if (noticesTaken.current || settingsLoading) return;
    noticesTaken.current = true;
    const bridge = getShellBridge();
    const take = () =>
      bridge
        ?.takeStartNotices?.()
        .then((notices) => {
          for (const notice of notices ?? [])
            toast.error(
              notice.kind === 'setAside'
                ? fillPlaceholders(t.shell.setAside, { path: notice.movedTo })
                : fillPlaceholders(t.shell.hotkeyNotGrabbed, { hotkey: notice.accelerator }),
              { duration: START_NOTICE_MS },
            );
        })
        .catch(() => {});
    void take();
    bridge?.onStartNoticesAdded?.(() => void take());
  }, [settingsLoading, t, toast]);

  // 2. The initial view, decided once the session and the settings are in.
  useEffect(() => {
    if (deciding.current || authLoading || settingsLoading || settings === null) return;
    deciding.current = true;
    const stored = settings;
    const authed = Boolean(user?.id);
    const completedAt = user?.onboarding_completed_at ?? null;
    void (async () => {
      let updatePending = Boolean(stored.updateReadyVersion);
      const shell = getShellBridge();
      try {
        const context = shell?.getLaunchContext ? await shell.getLaunchContext() : null;
        if (context && typeof context.version === 'string') {
          const version = context.version;
          runningVersionRef.current = version;
          setRunningVersion(version);
          if (typeof context.launchCount === 'number') setLaunchCount(context.launchCount);
          // A main window made again in the same start reports no second launch.
          if (context.launchReported !== true) {
            launchTelemetry.appLaunched(context);
            if (stored.installedVersion && stored.installedVersion !== version) {
              launchTelemetry.updateApplied(stored.installedVersion, version);
            }
          }
          const patch: Record<string, unknown> = {};
          if (stored.updateReadyVersion && !isNewerVersion(stored.updateReadyVersion, version)) {
            updatePending = false;
            patch.updateReadyVersion = null;
            patch.updateReadyNotes = null;
          }
          if (stored.installedVersion !== version) patch.installedVersion = version;
          if (Object.keys(patch).length > 0) shell?.setSettings(patch).catch(() => {});
        }
      } catch {
        // No running version this page load: the update prompt stays away.
      }
      const answer = resolveInitialView({
        authed,
        onboardingCompletedAt: completedAt,
        localSeenFlag: stored.onboardingSeenAt ?? null,
        restoredView: stored.lastView ?? null,
        updatePending,
      });
      unsavedView.current = answer.view;
      setCurrent(answer.view);
      launchTelemetry.contentResolved(answer.view, answer.reason);
      setResolved(true);
    })();
  }, [authLoading, settingsLoading, settings, user, setCurrent]);

  // 4. A view that stays current for one second becomes the last view.
  useEffect(() => {
    if (!resolved) return;
    if (unsavedView.current !== null) {
      if (view === unsavedView.current) return;
      unsavedView.current = null;
    }
    if (view === 'onboarding') return;
    const timer = setTimeout(() => {
      getShellBridge()
        ?.setSettings({ lastView: view })
        .catch(() => {});
    }, LAST_VIEW_SAVE_MS);
    return () => clearTimeout(timer);
  }, [view, resolved]);

  // 6-7. Sign-out and the onboarding redirects.
  const userId = user?.id ?? null;
  const completedAt = user?.onboarding_completed_at ?? null;
  const seen = Boolean(settings?.onboardingSeenAt);
  const previousUser = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (authLoading) return;
    const before = previousUser.current;
    previousUser.current = userId;
    if (before && !userId) {
      toast.info(t.shell.signedOut);
      setCurrent(seen ? 'main' : 'onboarding');
      return;
    }
    if (!resolved) return;
    const redirect =
      (userId && !completedAt && view !== 'onboarding') || (!userId && !seen && view === 'main');
    // The session and the settings live outside this component.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (redirect) setCurrent('onboarding');
  }, [authLoading, userId, completedAt, seen, view, resolved, toast, t, setCurrent]);

  // 7.2 Session expiry: once per session, never for a guest.
  const expiryRef = useRef<() => void>(() => {});
  const expiredFor = useRef<string | null>(null);
  useEffect(() => {
    if (userId) expiredFor.current = null;
  }, [userId]);
  useEffect(() => {
    expiryRef.current = () => {
      if (!userId || expiredFor.current === userId) return;
      expiredFor.current = userId;
      launchTelemetry.sessionExpired(viewRef.current);
      setCurrent('main');
      toast.info(t.shell.sessionExpired, {
        action: {
          label: t.common.signIn,
          onClick: () => {
            window.__ipa_onboardingStartStep = 'auth';
            navigateTo('onboarding');
          },
        },
      });
    };
  });
  useEffect(() => {
    const expired = () => expiryRef.current();
    window.addEventListener('api:session-expired', expired);
    return () => window.removeEventListener('api:session-expired', expired);
  }, []);

  // 8. Practice caches follow the signed-in user.
  const ownersRef = useRef(practiceOwners);
  useEffect(() => {
    ownersRef.current = practiceOwners;
  });
  useEffect(() => {
    if (authLoading) return;
    scopePracticeCaches(ownersRef.current, userId);
    if (userId) lastUserId.current = userId;
    // What a guest kept goes to the account that signs in.
    if (userId) void moveGuestSavedWords((word) => api.saveWord(word));
  }, [authLoading, userId]);

  // 9. Speech Analyzer switch.
  useEffect(() => {
    if (settings === null) return;
    speechEnabledRef.current = speechEnabled;
    api.localSpeechEnabled = speechEnabled;
  }, [settings, speechEnabled]);

  // 10.1 The ready update: the last download, else the stored one; "Later" hides it for this page load.
  const storedReady = settings?.updateReadyVersion;
  const ready =
    downloadedUpdate ??
    (storedReady ? { version: storedReady, notes: settings?.updateReadyNotes ?? null } : null);
  const readyUpdate = ready && ready.version !== laterFor ? ready : null;

  // The shell's events and the page's own window events.
  const navigateRef = useRef(navigateTo);
  useEffect(() => {
    navigateRef.current = navigateTo;
  });
  useEffect(() => {
    const shell = getShellBridge();
    const offs: (() => void)[] = [];
    const sendQuit = () => {
      if (quitSent.current) return;
      quitSent.current = true;
      launchTelemetry.quit(quitReason.current, viewRef.current);
    };
    const on = <A extends unknown[]>(
      subscribe: ((cb: (...a: A) => void) => () => void) | undefined,
      cb: (...a: A) => void,
    ) => {
      if (typeof subscribe === 'function') offs.push(subscribe(cb));
    };
    on(shell?.onNavigate, (route) => navigateRef.current(viewOfRoute(route)));
    on(shell?.onShowCloseDialog, () => setCloseDialogOpen(true));
    on(shell?.onClosedToTray, (info) => {
      const first = info?.isFirstClose === true;
      launchTelemetry.closeToTray(first);
      if (!first) return;
      setTrayShown(info?.trayShown === true);
      setTipPending(true);
      launchTelemetry.firstCloseTipShown();
      shell?.markFirstCloseTipShown().catch(() => {});
    });
    on(shell?.onQuitVia, (info) => {
      if (info?.via) quitReason.current = info.via;
    });
    // The shell waits for the last events before it closes the pages and the server.
    on(shell?.onAppQuitting, () => {
      sendQuit();
      void Promise.all([analytics.flush(), learningAnalytics.flush()]).finally(() =>
        shell?.quitFlushDone?.(),
      );
    });
    on(shell?.onUpdateAvailable, (info) =>
      launchTelemetry.updateAvailable(runningVersionRef.current ?? 'unknown', info.version),
    );
    on(shell?.onUpdateDownloaded, (info) => {
      setDownloadedUpdate({ version: info.version, notes: info.releaseNotes ?? null });
      setLaterFor(null);
      launchTelemetry.updateDownloaded(info.version);
      shell
        ?.setSettings({
          updateReadyVersion: info.version,
          ...(info.releaseNotes != null ? { updateReadyNotes: info.releaseNotes } : {}),
        })
        .catch(() => {});
    });
    on(shell?.onUpdateFailed, (info) => launchTelemetry.updateFailed(info.phase, info.error_code));
    on(shell?.onMenuToggleFocusMode, () => {
      void shell
        ?.getFocusModeActive()
        .then((active) => shell.toggleFocusMode(!active))
        .catch(() => {});
    });
    on(shell?.onSpeechWarmupStatus, (status) => setWarmupStatus(status));
    shell
      ?.getSpeechWarmupStatus?.()
      .then((status) => status && setWarmupStatus(status))
      .catch(() => {});
    on(shell?.onAuthSessionCleared, () => {
      clearPracticeCaches(ownersRef.current, lastUserId.current);
      lastUserId.current = null;
    });
    on(shell?.onTriggerFind, () => window.dispatchEvent(new CustomEvent('ipa-find-triggered')));

    const openAnalyzer = (event: Event) => {
      if (!speechEnabledRef.current) return;
      setHandoff(((event as CustomEvent).detail ?? {}) as SpeechAnalyzerHandoff);
      navigateRef.current('speechAnalyzer');
    };
    const installPhaseEvent = (event: Event) => {
      const phase = ((event as CustomEvent).detail as { phase?: unknown } | null)?.phase;
      setInstallPhase(
        typeof phase === 'string' && INSTALL_PHASES.includes(phase) ? (phase as InstallPhase) : null,
      );
    };
    const openOnboardingEvent = (event: Event) => {
      const step = ((event as CustomEvent).detail as { startStep?: unknown } | null)?.startStep;
      navigateRef.current('onboarding');
      if (typeof step === 'string' && step) window.__ipa_onboardingStartStep = step;
    };
    // A page that goes away is a quit only when the close setting quits: otherwise
    // the shell makes the window again and the app runs on.
    const unload = () => {
      if (closeBehaviourRef.current === 'quit') sendQuit();
      void analytics.flush();
    };
    window.addEventListener('ipa:open-speech-analyzer', openAnalyzer);
    window.addEventListener('ipa:speech-install-phase', installPhaseEvent);
    window.addEventListener('ipa:open-onboarding', openOnboardingEvent);
    window.addEventListener('pagehide', unload);
    return () => {
      for (const off of offs) off();
      window.removeEventListener('ipa:open-speech-analyzer', openAnalyzer);
      window.removeEventListener('ipa:speech-install-phase', installPhaseEvent);
      window.removeEventListener('ipa:open-onboarding', openOnboardingEvent);
      window.removeEventListener('pagehide', unload);
    };
  }, []);

  // 13.1 The rail follows the window width, with a gap against flicker.
  useEffect(() => {
    const onResize = () => setRailExpanded((expanded) => railExpandedAt(window.innerWidth, expanded));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const restartNow = () => {
    if (!quitSent.current) {
      quitSent.current = true;
      launchTelemetry.quit('updater', viewRef.current);
    }
    getShellBridge()
      ?.restartAndInstallUpdate?.()
      .catch(() => {});
  };

  const resetToHome = useCallback(() => {
    analytics.track('view_restore_crash', { last_view: viewRef.current });
    getShellBridge()
      ?.setSettings({ lastView: null })
      .catch(() => {});
    setCurrent('main');
  }, [setCurrent]);

  const tourStops = useMemo(() => localizeTourStops(TOUR_STOPS, t.tour.stops), [t]);
  const onboardingCallbacks = {
    onComplete: () => setCurrent('main'),
    onBack: () => setCurrent('main'),
    onStartTour: () => {
      setCurrent('main');
      setTourOpen(true);
    },
    onDeferGuest: () => updateSettings({ onboardingSeenAt: new Date().toISOString() }),
  };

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
        return speechEnabled ? (
          <Views.SpeechAnalyzerWindow
            handoff={handoff}
            onConsumeHandoff={() => setHandoff(null)}
            onRegisterLeaveGuard={(guard: LeaveGuard | null) => (leaveGuard.current = guard)}
            onResolveLeaveGuard={(confirmed: boolean) => {
              const target = heldTarget.current;
              heldTarget.current = null;
              if (confirmed && target) setCurrent(target);
            }}
            isActive={active}
            warmupStatus={warmupStatus}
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

  const closeDialog = <CloseDialog open={closeDialogOpen} onClose={() => setCloseDialogOpen(false)} />;

  let body: ReactNode;
  if (offline) {
    body = (
      <div aria-label="Velarix" className="app-frame">
        <OfflineGate
          variant="full"
          retrying={retrying}
          onRetry={() => {
            setRetrying(true);
            void api
              .checkHealth()
              .catch(() => false)
              .finally(() => setRetrying(false));
          }}
        />
      </div>
    );
  } else if (authLoading || !resolved) {
    body = <HomeLoadingSkeleton />;
  } else if (view === 'onboarding') {
    body = (
      <Suspense fallback={<ViewFallbackSkeleton />}>
        <Views.OnboardingWizard {...onboardingCallbacks} />
      </Suspense>
    );
  } else {
    const scale = titleBarScale(platform, settings?.fontScale);
    const showPrompt =
      readyUpdate !== null && runningVersion !== null && isNewerVersion(readyUpdate.version, runningVersion);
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
            installPhase={installPhase}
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
                {key === 'speechAnalyzer' && speechEnabled && <SpeechWarmupBanner status={warmupStatus} />}
                <ErrorBoundary onReset={resetToHome}>
                  <Suspense fallback={<ViewFallbackSkeleton />}>{renderView(key)}</Suspense>
                </ErrorBoundary>
              </div>
            ))}
          </main>
        </div>
        <div className="app-bottom-edge" aria-hidden="true" />
        {tipPending && pageVisible && (
          <FirstCloseTip trayShown={trayShown} onDismiss={() => setTipPending(false)} />
        )}
        {showPrompt && (
          <UpdateReadyPrompt
            version={readyUpdate.version}
            notes={readyUpdate.notes}
            onRestart={restartNow}
            onLater={() => setLaterFor(readyUpdate.version)}
          />
        )}
        {tourOpen && (
          <Suspense fallback={null}>
            <Views.TabTour
              stops={tourStops}
              onDone={() => {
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

  return (
    <>
      {body}
      {closeDialog}
    </>
  );
}
