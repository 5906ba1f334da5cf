// The shell's events and the page's own window events, turned into the main
// window's state: the close question, the first-close tip, updates, the Speech
// Analyzer's hand-off and install phase, and the quit report.
import { useEffect, useRef, useState } from 'react';
import { analytics, learningAnalytics } from '../foundation/analytics';
import { getShellBridge, type WarmupStatus } from '../foundation/bridge';
import type { CloseBehaviour } from '../foundation/bridge/types';
import { launchTelemetry } from './launchTelemetry';
import type { InstallPhase } from './NavRail';
import { clearPracticeCaches, type PracticeCacheOwners } from './practiceScopes';
import { viewOfRoute, type ViewKey } from './registry';

/**
 * An install phase outside this list is shown as no phase at all.
 */
const INSTALL_PHASES: readonly string[] = ['downloading', 'extracting', 'pip', 'model'];

/** What the Editor hands to the Speech Analyzer. */
export type SpeechAnalyzerHandoff = Record<string, unknown>;

interface Ref<T> {
  current: T;
}

/**
 * The values the listeners read come as refs, because the listeners are added once at mount and
 * would otherwise keep seeing the values of the first render.
 */
interface ShellEventsInput {
  navigateRef: Ref<(view: ViewKey) => void>;
  viewRef: Ref<ViewKey>;
  runningVersionRef: Ref<string | null>;
  ownersRef: Ref<readonly Partial<PracticeCacheOwners>[]>;
  lastUserId: Ref<string | null>;
  speechEnabledRef: Ref<boolean>;
  closeBehaviour: CloseBehaviour | undefined;
}

export function useShellEvents({
  navigateRef,
  viewRef,
  runningVersionRef,
  ownersRef,
  lastUserId,
  speechEnabledRef,
  closeBehaviour,
}: ShellEventsInput) {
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
  // Stands until the shell names another way of quitting through `onQuitVia`.
  const quitReason = useRef('os');
  // Shared by the shell's quit event, the page going away and the update restart, which can follow
  // one another in a single quit; whichever comes first sends the report.
  const quitSent = useRef(false);
  const closeBehaviourRef = useRef(closeBehaviour);
  useEffect(() => {
    closeBehaviourRef.current = closeBehaviour;
  });

  useEffect(() => {
    const shell = getShellBridge();
    const offs: (() => void)[] = [];
    const sendQuit = () => {
      if (quitSent.current) return;
      quitSent.current = true;
      launchTelemetry.quit(quitReason.current, viewRef.current);
    };
    // Subscribes if the shell offers the event and keeps the function that ends the subscription.
    // Without a shell, or with one that lacks the event, nothing happens. The bridge function is
    // called detached from its object, so it must not rely on `this`.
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
      // Later closes to the tray are counted in telemetry but do not bring up the tip again.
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
      // `finally` answers the shell even when a flush fails; otherwise it would be left waiting
      // for this page.
      void Promise.all([analytics.flush(), learningAnalytics.flush()]).finally(() =>
        shell?.quitFlushDone?.(),
      );
    });
    // The running version is null until the launch context has arrived, and stays so if that
    // request failed.
    on(shell?.onUpdateAvailable, (info) =>
      launchTelemetry.updateAvailable(runningVersionRef.current ?? 'unknown', info.version),
    );
    on(shell?.onUpdateDownloaded, (info) => {
      setDownloadedUpdate({ version: info.version, notes: info.releaseNotes ?? null });
      // Putting off an earlier update does not carry over to the one just downloaded.
      setLaterFor(null);
      launchTelemetry.updateDownloaded(info.version);
      // Stored so that the next start knows of the waiting update; `useInitialView` clears the
      // entry once the running version has caught up with it.
      shell
        ?.setSettings({
          updateReadyVersion: info.version,
          ...(info.releaseNotes != null ? { updateReadyNotes: info.releaseNotes } : {}),
        })
        .catch(() => {});
    });
    on(shell?.onUpdateFailed, (info) => launchTelemetry.updateFailed(info.phase, info.error_code));
    // The current state is asked from the shell each time, since this hook keeps no copy of it.
    on(shell?.onMenuToggleFocusMode, () => {
      void shell
        ?.getFocusModeActive()
        .then((active) => shell.toggleFocusMode(!active))
        .catch(() => {});
    });
    on(shell?.onSpeechWarmupStatus, (status) => setWarmupStatus(status));
    // The warm-up may have moved on before this page subscribed, so the present status is asked
    // for as well.
    shell
      ?.getSpeechWarmupStatus?.()
      .then((status) => status && setWarmupStatus(status))
      .catch(() => {});
    on(shell?.onAuthSessionCleared, () => {
      // Uses the last signed-in user, because the current one may already be gone when this event
      // comes. The id is then dropped so that a second event does not name that user again.
      clearPracticeCaches(ownersRef.current, lastUserId.current);
      lastUserId.current = null;
    });
    on(shell?.onTriggerFind, () => window.dispatchEvent(new CustomEvent('ipa-find-triggered')));

    const openAnalyzer = (event: Event) => {
      // Read through the ref, so switching the analyzer on or off in the settings takes effect
      // without subscribing again.
      if (!speechEnabledRef.current) return;
      // An event without details still gives an empty object, which keeps it distinct from null,
      // meaning no hand-off.
      setHandoff(((event as CustomEvent).detail ?? {}) as SpeechAnalyzerHandoff);
      navigateRef.current('speechAnalyzer');
    };
    const installPhaseEvent = (event: Event) => {
      const phase = ((event as CustomEvent).detail as { phase?: unknown } | null)?.phase;
      // For example, `pip` is kept as it is, while an unknown word, a number or missing details
      // set the phase to null.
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
      // The setting is read from a ref refreshed after every render, so a change made during this
      // session counts.
      if (closeBehaviourRef.current === 'quit') sendQuit();
      void analytics.flush();
    };
    window.addEventListener('ipa:open-speech-analyzer', openAnalyzer);
    window.addEventListener('ipa:speech-install-phase', installPhaseEvent);
    window.addEventListener('ipa:open-onboarding', openOnboardingEvent);
    window.addEventListener('pagehide', unload);
    // Undoes both kinds of subscription, the shell's and the window's; any left behind would run
    // twice after a new mount.
    return () => {
      for (const off of offs) off();
      window.removeEventListener('ipa:open-speech-analyzer', openAnalyzer);
      window.removeEventListener('ipa:speech-install-phase', installPhaseEvent);
      window.removeEventListener('ipa:open-onboarding', openOnboardingEvent);
      window.removeEventListener('pagehide', unload);
    };
    // The refs are the component's own and stay the same objects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports the quit itself with the reason `updater` and marks it as sent before asking for the
  // restart, so the quit event and page unload that follow add no second report.
  const restartNow = () => {
    if (!quitSent.current) {
      quitSent.current = true;
      launchTelemetry.quit('updater', viewRef.current);
    }
    getShellBridge()
      ?.restartAndInstallUpdate?.()
      .catch(() => {});
  };

  return {
    closeDialogOpen,
    closeCloseDialog: () => setCloseDialogOpen(false),
    firstCloseTip: { pending: tipPending, trayShown, dismiss: () => setTipPending(false) },
    handoff,
    // Back to null, so that the same hand-off is not offered again once it has been taken.
    clearHandoff: () => setHandoff(null),
    installPhase,
    warmupStatus,
    downloadedUpdate,
    laterFor,
    setLaterFor,
    restartNow,
  };
}
