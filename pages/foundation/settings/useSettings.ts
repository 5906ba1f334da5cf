// A view's copy of the shell's settings that follows every announced change.
import { useCallback, useEffect, useState } from 'react';
import { getShellBridge, type AppSettings } from '../bridge';
import { pushCloudPreferences } from './cloudPreferences';

export type SettingsRecord = Partial<AppSettings>;
export type UpdateSettings = (patch: SettingsRecord) => void;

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
      live = false;
      unsubscribe?.();
    };
  }, []);

  const update = useCallback<UpdateSettings>((patch) => {
    setSettings((current) => ({ ...(current ?? {}), ...patch }));
    getShellBridge()
      ?.setSettings(patch)
      .catch(() => {});
    pushCloudPreferences(patch);
  }, []);

  return [settings, loading, update];
}
