// The acoustic backend and upload consent, read from the settings and kept current.
import { useEffect, useState } from 'react';
import { getShellBridge } from '../../foundation/bridge';

export type AcousticBackend = 'wav2vec2_gop' | 'legacy';

export interface Consent {
  capture_artifacts: boolean;
  cloud_opt_in: boolean;
  retention_days: number;
}

// Nothing leaves the machine unless the settings allow it.
const NO_UPLOAD: Consent = { capture_artifacts: false, cloud_opt_in: false, retention_days: 7 };

/**
 * Lays a settings object, which may be a partial patch, over the previous consent. An absent key
 * keeps its earlier value, so a patch holding just the cloud flag leaves the retention days as
 * they were. Each flag turns on for the literal true alone; 1 or "true" gives false.
 */
function consentFrom(settings: Record<string, unknown>, previous: Consent): Consent {
  const next = { ...previous };
  if ('speechAnalyzerCaptureArtifacts' in settings)
    next.capture_artifacts = settings.speechAnalyzerCaptureArtifacts === true;
  if ('speechAnalyzerCloudOptIn' in settings) next.cloud_opt_in = settings.speechAnalyzerCloudOptIn === true;
  const days = settings.speechAnalyzerRetentionDays;
  // Zero, negative, infinite, NaN or non-numeric days are skipped and the earlier number stays, 7
  // at the start.
  if (typeof days === 'number' && Number.isFinite(days) && days > 0) next.retention_days = days;
  return next;
}

export function useSpeechSettings(): { backend: AcousticBackend; consent: Consent } {
  const [backend, setBackend] = useState<AcousticBackend>('legacy');
  const [consent, setConsent] = useState<Consent>(NO_UPLOAD);

  useEffect(() => {
    const bridge = getShellBridge();
    const take = (settings: Record<string, unknown>) => {
      if ('speechAnalyzerAcousticBackend' in settings)
        setBackend(settings.speechAnalyzerAcousticBackend === 'wav2vec2_gop' ? 'wav2vec2_gop' : 'legacy');
      // The effect runs once, so the updater form is needed to merge into the current consent
      // instead of the first render's.
      setConsent((previous) => consentFrom(settings, previous));
    };
    let live = true;
    bridge
      ?.getSettings?.()
      .then((settings) => {
        // Naming the backend key puts it in the copy even when the settings lack it, so a full
        // load without one sets 'legacy', while a patch without it changes nothing.
        if (live && settings)
          take({ ...settings, speechAnalyzerAcousticBackend: settings.speechAnalyzerAcousticBackend });
      })
      .catch(() => {});
    const off = bridge?.onSettingsChanged?.((patch) => take(patch as Record<string, unknown>));
    return () => {
      live = false;
      off?.();
    };
  }, []);

  return { backend, consent };
}
