// The card shown in place of the Speech Analyzer until the local analyzer is
// installed: install, progress with its phase, cancel and retry.
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { api } from '../foundation/api';
import { getShellBridge, type SpeechModelProgress } from '../foundation/bridge';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, spacing, useToast, WaveformIcon } from '../foundation/ui';
import './localScoring';

/**
 * The card itself sets idle, downloading and error, while the later phases and done arrive in the
 * shell's progress reports. The value checking is only the starting state, and nothing is drawn
 * for it.
 */
export type InstallStatus =
  'checking' | 'idle' | 'downloading' | 'extracting' | 'pip' | 'model' | 'done' | 'error';

/**
 * The phases that count as a running installation: they show the progress view, keep the notice
 * alive and hold the listener for the left-tab event.
 */
const ACTIVE: ReadonlySet<InstallStatus> = new Set(['downloading', 'extracting', 'pip', 'model']);
/**
 * The phases accepted from the shell. It holds plain strings because a report's phase is tested
 * here before it is cast to InstallStatus.
 */
const REPORTED: ReadonlySet<string> = new Set(['downloading', 'extracting', 'pip', 'model', 'done']);
export const INSTALL_PHASE_EVENT = 'ipa:speech-install-phase';
export const LEFT_TAB_EVENT = 'ipa:speech-download-left-tab';

/**
 * Leaves the percent key out when there is no value, so listeners get just the phase. The test is
 * against undefined, so a percent of 0 is still sent.
 */
export function emitInstallPhase(phase: string, percent?: number): void {
  window.dispatchEvent(
    new CustomEvent(INSTALL_PHASE_EVENT, {
      detail: { phase, ...(percent !== undefined ? { percent } : {}) },
    }),
  );
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function SpeechAnalyzerDownload() {
  const { t } = useI18n();
  const s = t.speechInstall;
  const toast = useToast();
  const [status, setRawStatus] = useState<InstallStatus>('checking');
  const [progress, setProgress] = useState<SpeechModelProgress | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState(false);
  const installing = ACTIVE.has(status);
  // The notice lasts only while an installation runs.
  const setStatus = useCallback((next: InstallStatus) => {
    setRawStatus(next);
    if (!ACTIVE.has(next)) setNotice(false);
  }, []);

  // Runs once per mount, since setStatus keeps its identity. It asks whether the model is
  // installed and subscribes to progress, so reports can move the card even when this mount did
  // not start the installation.
  useEffect(() => {
    const bridge = getShellBridge();
    let alive = true;
    // Without a shell, or with one that lacks this call, the model counts as not installed and the
    // card offers the install.
    const check = bridge?.checkSpeechModel
      ? bridge.checkSpeechModel()
      : Promise.resolve({ installed: false, modelDir: '' });
    check
      .then((result) => {
        // The answer may come after the card has gone; it must then neither set state nor switch
        // the analyzer on.
        if (!alive) return;
        // The status is left at checking here, so an installed analyzer leaves the card blank
        // instead of flashing the install button.
        if (result?.installed) {
          api.localSpeechEnabled = true;
          void bridge?.enableSpeechAnalyzer?.();
          emitInstallPhase('done');
        } else setStatus('idle');
      })
      .catch(() => {
        // A check that fails is treated like a missing model, so the user can still install.
        if (alive) setStatus('idle');
      });
    const off = bridge?.onSpeechModelProgress?.((report) => {
      // An unknown phase leaves the status and the last progress as they were. Failures reach the
      // card through the rejected promise in install.
      if (!REPORTED.has(report.phase)) return;
      setStatus(report.phase as InstallStatus);
      setProgress(report);
      emitInstallPhase(report.phase, report.percent);
    });
    return () => {
      alive = false;
      off?.();
    };
  }, [setStatus]);

  // Listens only while installing, so leaving the view at any other time raises no notice. The
  // dependency is a boolean, so going from downloading to pip does not attach the listener again.
  useEffect(() => {
    if (!installing) return;
    const onLeft = () => setNotice(true);
    window.addEventListener(LEFT_TAB_EVENT, onLeft);
    return () => window.removeEventListener(LEFT_TAB_EVENT, onLeft);
  }, [installing]);

  const install = useCallback(async () => {
    const bridge = getShellBridge();
    // Set before the first await, so the progress view replaces the button at once and does not
    // wait for the settings.
    setStatus('downloading');
    // Drops the last attempt's report; otherwise a retry would open with its old percentage and
    // message.
    setProgress(null);
    emitInstallPhase('downloading', 0);
    setError('');
    setNotice(false);
    try {
      const settings = await bridge?.getSettings?.();
      const address =
        typeof settings?.speechScriptsArchiveUrl === 'string' ? settings.speechScriptsArchiveUrl : '';
      // Thrown inside the try, so a missing shell ends in the catch below and is shown on the card
      // like any other failure.
      if (!bridge?.installSpeechModel) throw new Error('The local speech analyzer needs the desktop app.');
      await bridge.installSpeechModel(address);
      // Set only after the installation has resolved; a rejection skips it and the toast.
      api.localSpeechEnabled = true;
      // The analyzer replaces this card at once; the toast says why.
      toast.success(s.installed);
      emitInstallPhase('done');
      await bridge.enableSpeechAnalyzer?.();
    } catch (failure) {
      const message = messageOf(failure);
      setProgress(null);
      // Matched as part of the text because the shell call can put its own words in front, as in
      // "Error invoking remote method: Download cancelled". A cancelled run returns to idle
      // without an alert; any other message is shown with a retry.
      if (message.includes('cancelled')) {
        setStatus('idle');
        emitInstallPhase('idle');
      } else {
        setError(message);
        setStatus('error');
        emitInstallPhase('error');
      }
    }
  }, [setStatus, toast, s.installed]);

  // Does not wait for the installation promise. When that later rejects as cancelled, install sets
  // idle once more. Reports that still arrive after the cancel bring the progress view back.
  const cancel = useCallback(async () => {
    try {
      await getShellBridge()?.cancelSpeechModelDownload?.();
    } catch {
      // the card returns to idle either way
    }
    setStatus('idle');
    setProgress(null);
    emitInstallPhase('idle');
  }, [setStatus]);

  // Has to stay below all the hooks, since React needs the same hooks to run on every render.
  if (status === 'checking') return null;

  const phaseLabel =
    status === 'downloading'
      ? s.downloading
      : status === 'extracting'
        ? s.extracting
        : status === 'pip'
          ? s.pip
          : status === 'model'
            ? s.model
            : s.settingUp;
  // A percentage is trusted for the bar only beside a total above 0. A report with totalBytes 0
  // and percent 30 gives the moving bar.
  const determinate =
    typeof progress?.totalBytes === 'number' &&
    progress.totalBytes > 0 &&
    typeof progress.percent === 'number';
  // Keeps the width and aria-valuenow within 0 to 100: 140 becomes 100 and -5 becomes 0. The
  // non-null assertions hold because determinate has already checked both values.
  const percent = determinate ? Math.min(100, Math.max(0, progress!.percent!)) : 0;
  // Counts a megabyte as 1,048,576 bytes and keeps one decimal, so 3,145,728 becomes 3.0.
  const megabytes = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  // Needs the received bytes as well as the total. When they are missing the text is empty and the
  // percentage stands alone, still pushed to the right by its auto margin.
  const received =
    determinate && typeof progress?.bytesDownloaded === 'number'
      ? fillPlaceholders(s.received, {
          received: megabytes(progress.bytesDownloaded),
          total: megabytes(progress.totalBytes!),
        })
      : null;
  // The installer's own word on the step, when it says more than the phase.
  const detail = progress?.message?.trim() || null;

  // The notice sits outside the card, and closing it does not touch the installation. The moving
  // bar carries no aria-valuenow, which is how assistive technology knows that its progress is
  // indeterminate.
  return (
    <div style={styles.page}>
      {notice && (
        <div role="status" style={styles.notice}>
          <span>{s.backgroundNotice}</span>
          <button
            type="button"
            aria-label={s.closeNotice}
            onClick={() => setNotice(false)}
            style={styles.close}
          >
            ✕
          </button>
        </div>
      )}
      <section style={styles.card} aria-labelledby="speech-install-title">
        <div style={styles.badge}>
          <WaveformIcon size={36} color={colors.brand.primary} />
        </div>
        <h1 id="speech-install-title" style={styles.title}>
          {s.title}
        </h1>
        <p style={styles.body}>{s.body}</p>
        {installing ? (
          <>
            <div role="status" aria-live="polite" style={{ display: 'grid', gap: 2 }}>
              <div style={styles.phase}>{phaseLabel}</div>
              {detail && <div style={styles.hint}>{detail}</div>}
            </div>
            {determinate ? (
              <div
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
                aria-label={phaseLabel}
                style={styles.track}
              >
                <div data-testid="install-bar-fill" style={{ ...styles.fill, width: `${percent}%` }} />
              </div>
            ) : (
              <div
                role="progressbar"
                aria-label={phaseLabel}
                className="ipa-progress-indeterminate"
                style={styles.track}
              />
            )}
            <div style={styles.barText}>
              {determinate ? (
                <>
                  <span>{received}</span>
                  <span style={styles.right}>{`${percent}%`}</span>
                </>
              ) : (
                <span>{s.waitNote}</span>
              )}
            </div>
            <button type="button" onClick={() => void cancel()} style={styles.secondary}>
              {s.cancel}
            </button>
          </>
        ) : status === 'error' ? (
          <>
            <p role="alert" style={styles.error}>
              {error}
            </p>
            <button
              type="button"
              data-variant="primary"
              onClick={() => void install()}
              style={styles.primary}
            >
              {s.retry}
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              data-variant="primary"
              onClick={() => void install()}
              style={styles.primary}
            >
              {s.install}
            </button>
            {status === 'idle' && <p style={styles.hint}>{s.hint}</p>}
          </>
        )}
      </section>
    </div>
  );
}

/**
 * The same component under a second form of import; React.lazy, for one, needs a default export.
 */
export default SpeechAnalyzerDownload;

/**
 * Declared below the component, which works because the styles are read only on rendering, after
 * the module has finished loading.
 */
const styles: Record<string, CSSProperties> = {
  page: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    minHeight: '100%',
    padding: spacing.xl,
  },
  notice: {
    display: 'flex',
    alignItems: 'center',
    gap: spacing.md,
    maxWidth: 480,
    padding: `${spacing.sm}px ${spacing.md}px`,
    borderRadius: radii.md,
    background: colors.brand.subtle,
    border: `1px solid ${colors.brand.subtleBorder}`,
    color: colors.text.primary,
    fontSize: fontSizes.sm,
  },
  close: {
    background: 'none',
    border: 0,
    color: colors.text.secondary,
    cursor: 'pointer',
    fontSize: fontSizes.sm,
  },
  card: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: spacing.md,
    width: '100%',
    maxWidth: 480,
    padding: spacing.xxl,
    borderRadius: radii.xl,
    background: colors.bg.secondary,
    border: `1px solid ${colors.border.default}`,
    textAlign: 'center',
  },
  badge: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 72,
    height: 72,
    borderRadius: radii.full,
    background: colors.brand.subtle,
  },
  title: { margin: 0, fontSize: fontSizes.xl, fontWeight: fontWeights.semibold, color: colors.text.primary },
  body: { margin: 0, fontSize: fontSizes.base, color: colors.text.secondary, lineHeight: 1.5 },
  phase: { fontSize: fontSizes.sm, fontWeight: fontWeights.medium, color: colors.text.primary },
  track: {
    width: '100%',
    height: 6,
    borderRadius: radii.full,
    background: colors.bg.tertiary,
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    borderRadius: radii.full,
    background: colors.brand.fill,
    transition: 'width 0.3s',
  },
  barText: { display: 'flex', width: '100%', fontSize: fontSizes.xs, color: colors.text.muted },
  right: { marginLeft: 'auto' },
  primary: {
    padding: `${spacing.sm}px ${spacing.xl}px`,
    borderRadius: radii.md,
    border: 0,
    background: colors.brand.fill,
    color: colors.text.inverse,
    fontSize: fontSizes.base,
    fontWeight: fontWeights.semibold,
    cursor: 'pointer',
  },
  secondary: {
    padding: `${spacing.sm}px ${spacing.xl}px`,
    borderRadius: radii.md,
    border: `1px solid ${colors.border.default}`,
    background: 'transparent',
    color: colors.text.primary,
    fontSize: fontSizes.base,
    cursor: 'pointer',
  },
  error: { margin: 0, fontSize: fontSizes.sm, color: colors.semantic.error },
  hint: { margin: 0, fontSize: fontSizes.xs, color: colors.text.muted },
};
