// A view's copy of the shell's settings that follows every announced change.
import { useCallback, useEffect, useState } from 'react';
import { getShellBridge, type AppSettings } from '../bridge';
import { pushCloudPreferences } from './cloudPreferences';

export type SettingsRecord = Partial<AppSettings>;
/** Completes with true once the shell has stored the patch, false when it did not. */
export type UpdateSettings = (patch: SettingsRecord) => Promise<boolean>;

/**
 * Gives the settings, whether they are still loading, and the update function. The settings are
 * null until the first read, announcement or update; without a shell the read counts as empty and
 * loading still ends.
 */
export function useSettings(): [SettingsRecord | null, boolean, UpdateSettings] {
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    const bridge = getShellBridge();
    const read = bridge?.getSettings ? bridge.getSettings() : Promise.resolve(null);
    read.then(
      (answer) => {
        if (!live) return;
        // current is spread last because an announcement or an update may arrive while the read is
        // under way, and its values are newer than the answer.
        setSettings((current) => ({ ...(answer ?? {}), ...(current ?? {}) }));
        setLoading(false);
      },
      () => {
        if (!live) return;
        setSettings((current) => current ?? {});
        setLoading(false);
      },
    );
    const unsubscribe = bridge?.onSettingsChanged?.((patch) => {
      setSettings((current) => ({ ...(current ?? {}), ...(patch ?? {}) }));
      setLoading(false);
    });
    return () => {
      // The read cannot be cancelled, so the flag makes a late answer do nothing after unmounting.
      live = false;
      unsubscribe?.();
    };
  }, []);

  // Changes the view's copy first, then queues the cloud push, then writes to the shell. The push
  // does not depend on the write succeeding.
  const update = useCallback<UpdateSettings>((patch) => {
    setSettings((current) => ({ ...(current ?? {}), ...patch }));
    pushCloudPreferences(patch);
    const write = getShellBridge()?.setSettings;
    if (!write) return Promise.resolve(false);
    return write(patch).then(
      (answer) => answer === true,
      () => false,
    );
  }, []);

  return [settings, loading, update];
}
