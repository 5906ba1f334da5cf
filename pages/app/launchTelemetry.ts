// Launch, update and quit events of the main window.
import { analytics } from '../foundation/analytics';
import type { LaunchContext } from '../foundation/bridge';

// Taken when the main window's script is first evaluated.
const launchRef = typeof performance !== 'undefined' ? performance.now() : 0;
/**
 * Wall-clock milliseconds, for the session length in quit. launchRef comes from a different clock
 * with a different zero, so the two can't be mixed in one subtraction.
 */
const sessionStart = Date.now();
// The timing events already sent in this page load.
const sentOnce = new Set<string>();

/**
 * Whole milliseconds since this module was evaluated: a launchRef of 1200.4 and a current reading
 * of 1530.6 give 330.
 */
const sinceLaunch = () => Math.round(performance.now() - launchRef);

/**
 * The event name alone is the key, so the first call's properties are the ones kept. The name is
 * recorded before tracking, which means a track call that throws isn't tried again.
 */
function once(event: string, properties: Record<string, unknown>): void {
  if (sentOnce.has(event)) return;
  sentOnce.add(event);
  analytics.track(event, properties);
}

/**
 * Timing events pass through once(); the others go straight to analytics and are sent on each
 * call. The exposed sentOnce is the live set under a narrower type, so clearing it lets the timing
 * events go out again.
 */
export const launchTelemetry = {
  sentOnce: sentOnce as { clear(): void; has(event: string): boolean },
  appLaunched(context: LaunchContext): void {
    analytics.track('app_launched', {
      version: context.version,
      platform: context.platform,
      locale: context.locale,
      is_first_launch: context.isFirstLaunch,
      ms_since_install: context.msSinceInstall,
      cold_or_warm: context.coldOrWarm,
    });
  },
  shellPainted(): void {
    once('app_shell_painted', { ms_since_launch: sinceLaunch() });
  },
  // Reports the first view resolved in this page load; moving to another view later adds nothing.
  contentResolved(view: string, reason: string): void {
    once('app_content_resolved', { ms_since_launch: sinceLaunch(), view, route_reason: reason });
  },
  interactive(): void {
    once('app_interactive', { ms_since_launch: sinceLaunch() });
  },
  quit(via: string, lastView: string): void {
    analytics.track('app_quit', { session_ms: Date.now() - sessionStart, last_view: lastView, via });
  },
  closeToTray(isFirstClose: boolean): void {
    analytics.track('window_close_to_tray', { is_first_close: isFirstClose });
  },
  firstCloseTipShown(): void {
    analytics.track('first_close_tip_shown', {});
  },
  sessionExpired(lastView: string): void {
    analytics.track('auth_session_expired', { last_view: lastView });
  },
  updateAvailable(from: string, to: string): void {
    analytics.track('app_update_available', { from_version: from, to_version: to });
  },
  updateDownloaded(to: string): void {
    analytics.track('app_update_downloaded', { to_version: to });
  },
  updateApplied(from: string, to: string): void {
    analytics.track('app_update_applied', { from_version: from, to_version: to });
  },
  updateFailed(phase: string, errorCode: string): void {
    analytics.track('app_update_failed', { phase, error_code: errorCode });
  },
  launchAtLoginAskShown(launchCount: number): void {
    analytics.track('launch_at_login_ask_shown', { launch_count: launchCount });
  },
  launchAtLoginAskAccepted(): void {
    analytics.track('launch_at_login_ask_accepted', {});
  },
  launchAtLoginAskDeclined(): void {
    analytics.track('launch_at_login_ask_declined', {});
  },
};
