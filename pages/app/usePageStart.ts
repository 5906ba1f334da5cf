// What the main page does once at its start: network and learning listeners, the
// metered hint, the paint and interactive marks, the held unload, the start notices.
import { useEffect, useRef } from 'react';
import { learningAnalytics } from '../foundation/analytics';
import { getShellBridge } from '../foundation/bridge';
import { installNetworkListeners } from '../foundation/connectivity';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { useToast } from '../foundation/ui';
import { pageIsLeaving } from '../foundation/utils/pageUnload';
import { launchTelemetry } from './launchTelemetry';

export const INTERACTIVE_WATCH_MS = 3000;

/** Long enough to read a path. */
const START_NOTICE_MS = 20_000;

export function usePageStart(settingsLoading: boolean): void {
  const { t } = useI18n();
  const toast = useToast();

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
}
