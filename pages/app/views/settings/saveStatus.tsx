// Per-control save tracking, its badge and the switch row the settings tabs share.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useI18n } from '../../../foundation/i18n';
import { checkDiskSpace, isDiskFullError } from '../../../foundation/storage/diskSpace';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../foundation/ui';

/**
 * 'diskFull' is a kind of failure: it shows as long as 'error' does but has its own text.
 */
export type SaveStatus = 'idle' | 'saving' | 'saved' | 'error' | 'diskFull';

/**
 * A save that ends sooner skips the saving badge, which avoids a flicker.
 */
export const SAVING_AFTER_MS = 100;
export const SAVED_FOR_MS = 1500;
export const ERROR_FOR_MS = 3000;

/**
 * Holds one status and one pair of timers per hook call, so controls that need separate badges
 * need separate calls. A rejected operation does not reach the caller of the returned function; it
 * shows up in the status.
 */
export function useSaveStatus(): [SaveStatus, (operation: () => Promise<unknown>) => Promise<void>] {
  const [status, setStatus] = useState<SaveStatus>('idle');
  // Also identifies the latest save: its handle stays in the ref after the timer has fired or been
  // cleared.
  const savingTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const idleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops both timers on unmount.
  useEffect(
    () => () => {
      clearTimeout(savingTimer.current);
      clearTimeout(idleTimer.current);
    },
    [],
  );
  // Touches refs and state setters but no render values, so the empty dependency list is correct
  // and the function keeps its identity.
  const trackSave = useCallback(async (operation: () => Promise<unknown>) => {
    // A pending return to idle belongs to the previous badge and would otherwise cut into the new
    // save. The badge itself is left as it is until the saving timer fires or the save ends.
    clearTimeout(idleTimer.current);
    clearTimeout(savingTimer.current);
    const saving = setTimeout(() => setStatus('saving'), SAVING_AFTER_MS);
    // Compared after the awaits below. If a second save starts while the first is running or its
    // disk check is pending, the ref holds another handle and the first save ends without touching
    // the badge.
    savingTimer.current = saving;
    let ok: boolean;
    let full = false;
    try {
      // The resolved value is ignored; not throwing is what counts as success.
      await operation();
      ok = true;
    } catch (error) {
      ok = false;
      // The shell holds a change the disk has no room for and writes it later.
      full = isDiskFullError(error) || (await checkDiskSpace());
    }
    // A newer save of the same control owns the badge now.
    if (savingTimer.current !== saving) return;
    // Needed for quick saves: one that ends at 90 ms would otherwise have "saved" overwritten by
    // "saving" at 100 ms.
    clearTimeout(saving);
    setStatus(ok ? 'saved' : full ? 'diskFull' : 'error');
    // Both kinds of failure use the longer time, 3000 ms against 1500 ms for a success.
    idleTimer.current = setTimeout(() => setStatus('idle'), ok ? SAVED_FOR_MS : ERROR_FOR_MS);
  }, []);
  return [status, trackSave];
}

/**
 * Failures use the `alert` role so that screen readers announce them at once, while saving and
 * saved are announced politely.
 */
export function SaveStatusIndicator({ status }: { status: SaveStatus }) {
  const { t } = useI18n();
  const texts = t.settings.sections;
  // The minimum width is shared by all states, idle included, which limits how far neighbouring
  // controls shift when the badge changes.
  const box = { display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: fontSizes.xs, minWidth: 56 };
  if (status === 'saving')
    return (
      <span style={box} role="status" aria-live="polite">
        <span
          aria-hidden
          className="save-dot"
          style={{ width: 6, height: 6, borderRadius: radii.full, background: colors.text.muted }}
        />
        <span className="sr-only">{texts.saving}</span>
      </span>
    );
  if (status === 'saved')
    return (
      <span
        style={{ ...box, color: colors.semantic.success, animation: 'fade-in 0.2s ease' }}
        role="status"
        aria-live="polite"
      >
        <span aria-hidden>✓</span>
        {texts.saved}
      </span>
    );
  if (status === 'error' || status === 'diskFull')
    return (
      <span style={{ ...box, color: colors.semantic.error }} role="alert">
        <span aria-hidden>!</span>
        {status === 'diskFull' ? texts.diskFull : texts.saveFailed}
      </span>
    );
  // Idle still renders the empty box to hold that width.
  return <span style={box} />;
}

/**
 * The text column may shrink and wrap, while the controls on the right keep their size.
 */
export function SettingRow({
  label,
  hint,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: spacing.lg,
        padding: `${spacing.md}px 0`,
        borderBottom: `1px solid ${colors.border.subtle}`,
      }}
    >
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: fontSizes.base, fontWeight: fontWeights.medium }}>{label}</div>
        {hint && <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{hint}</div>}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: spacing.sm, flexShrink: 0 }}>{children}</div>
    </div>
  );
}

export function SettingGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ marginBottom: spacing.xl }}>
      <h2
        style={{
          margin: `0 0 ${spacing.xs}px`,
          fontSize: fontSizes.xs,
          fontWeight: fontWeights.semibold,
          textTransform: 'uppercase',
          letterSpacing: 0.6,
          color: colors.text.muted,
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

export interface SettingToggleRowProps {
  id: string;
  checked: boolean;
  /**
   * Gets no new value; the owner flips `checked` itself and passes it back.
   */
  onToggle(): void;
  label: string;
  hint: string;
  /**
   * While false, a change of `checked` is drawn without animation. It does not disable the switch.
   */
  ready: boolean;
  /**
   * Without it no badge is drawn and no width is held for one.
   */
  status?: SaveStatus;
}

/**
 * A controlled switch with no state of its own. `id` ties the label to the button, so it must be
 * unique on the page, and a click on the label toggles too.
 */
export function SettingToggleRow({
  id,
  checked,
  onToggle,
  label,
  hint,
  ready,
  status,
}: SettingToggleRowProps) {
  // Applies to the track's colour and the knob's slide alike. The knob moves 18px: 40 wide, less 2
  // of padding on either side, less its own 18.
  const motion = ready ? '0.15s ease' : 'none';
  return (
    <SettingRow label={<label htmlFor={id}>{label}</label>} hint={hint}>
      {status && <SaveStatusIndicator status={status} />}
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        onClick={onToggle}
        style={{
          width: 40,
          height: 22,
          borderRadius: radii.full,
          border: 'none',
          padding: 2,
          cursor: 'pointer',
          // Off, the track is dark enough for the white knob on the light theme too.
          background: checked ? colors.brand.primary : colors.text.muted,
          transition: `background ${motion}`,
        }}
      >
        <span
          aria-hidden
          style={{
            display: 'block',
            width: 18,
            height: 18,
            borderRadius: radii.full,
            background: colors.text.inverse,
            transform: checked ? 'translateX(18px)' : 'none',
            transition: `transform ${motion}`,
          }}
        />
      </button>
    </SettingRow>
  );
}
