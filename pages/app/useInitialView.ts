// The main window's first view, decided once the session and the settings are in,
// and the last view, stored once a view stays current for a second.
import { useEffect, useRef, useState } from 'react';
import { getShellBridge, type LaunchContext } from '../foundation/bridge';
import type { AuthValue } from '../foundation/session';
import type { SettingsRecord } from '../foundation/settings';
import { launchTelemetry } from './launchTelemetry';
import { isNewerVersion, type ViewKey } from './registry';
import { resolveInitialView } from './resolveInitialView';

export const LAST_VIEW_SAVE_MS = 1000;

let askedEarly: Promise<LaunchContext | null> | null = null;

function askLaunchContext(): Promise<LaunchContext | null> {
  const shell = getShellBridge();
  return shell?.getLaunchContext ? shell.getLaunchContext() : Promise.resolve(null);
}

/**
 * Asks the shell for the launch context as the page starts, beside the theme and
 * the session, so that the first view does not wait for it after them.
 */
export function askLaunchContextEarly(): void {
  if (askedEarly) return;
  askedEarly = askLaunchContext();
  askedEarly.catch(() => {});
}

interface InitialViewInput {
  authLoading: boolean;
  settingsLoading: boolean;
  settings: SettingsRecord | null;
  user: AuthValue['user'];
  view: ViewKey;
  setCurrent: (view: ViewKey) => void;
}

export function useInitialView({
  authLoading,
  settingsLoading,
  settings,
  user,
  view,
  setCurrent,
}: InitialViewInput) {
  const [resolved, setResolved] = useState(false);
  const [runningVersion, setRunningVersion] = useState<string | null>(null);
  const [launchCount, setLaunchCount] = useState<number | null>(null);
  const runningVersionRef = useRef<string | null>(null);
  const deciding = useRef(false);
  const unsavedView = useRef<ViewKey | null>(null);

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
        // The answer asked at the page's start serves one decision; a later one asks again.
        const early = askedEarly;
        askedEarly = null;
        const context = await (early ?? askLaunchContext());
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

  // The view the window opened with is not saved as the last view until the user leaves it.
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

  return { resolved, runningVersion, runningVersionRef, launchCount };
}
