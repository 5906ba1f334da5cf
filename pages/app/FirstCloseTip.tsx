// The note shown the first time the window goes away while the app keeps running.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { getShellBridge } from '../foundation/bridge';
import { useI18n } from '../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, shadows } from '../foundation/ui';

/**
 * Leaves time for the note to be painted once in its hidden style, so the switch to visible has a
 * state to fade and slide from.
 */
export const TIP_SHOW_DELAY_MS = 16;
/**
 * Drives both the CSS transition and the wait before `onDismiss`. The two must stay equal, or the
 * note could be removed in the middle of its fade.
 */
export const TIP_FADE_MS = 200;

export interface FirstCloseTipProps {
  /**
   * Counted from the moment the note turns visible, not from mounting. With the default, an
   * untouched note calls `onDismiss` after about 16 + 5000 + 200 = 5216 ms.
   */
  dismissAfterMs?: number;
  /** Whether the shell's tray icon is on screen; macOS and Windows always have one. */
  trayShown?: boolean;
  /**
   * Called once the fade-out time has passed. The component does not remove itself, so the owner
   * has to stop rendering it here.
   */
  onDismiss: () => void;
}

export function FirstCloseTip({ dismissAfterMs = 5000, trayShown = false, onDismiss }: FirstCloseTipProps) {
  const { t } = useI18n();
  // With no shell bridge the note behaves as on Windows: the ordinary text, placed at the bottom.
  const platform = getShellBridge()?.platform ?? 'win32';
  const mac = platform === 'darwin';
  // Without a tray icon the window comes back by starting the app again.
  const text = platform === 'linux' && !trayShown ? t.shell.firstCloseTipNoTray : t.shell.firstCloseTip;
  const [phase, setPhase] = useState<'hidden' | 'visible' | 'leaving'>('hidden');
  // Holds the newest callback, because the timer effect depends on `phase` alone and would
  // otherwise call the one from an earlier render.
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });

  // Each phase owns one timer; a redraw does not restart it.
  useEffect(() => {
    const timer =
      phase === 'hidden'
        ? setTimeout(() => setPhase('visible'), TIP_SHOW_DELAY_MS)
        : phase === 'visible'
          ? setTimeout(() => setPhase('leaving'), dismissAfterMs)
          : setTimeout(() => dismissRef.current(), TIP_FADE_MS);
    // A click while visible changes the phase and so cancels the pending automatic leave;
    // unmounting cancels a pending `onDismiss`.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  const visible = phase === 'visible';
  // A second click during the fade sets the same phase again, so the removal timer is not
  // restarted.
  const leave = () => setPhase('leaving');
  // The note slides in from its own edge of the window: from 8 px higher on macOS, where it hangs
  // at the top, and from 8 px lower elsewhere.
  const shift = visible ? 0 : mac ? -8 : 8;
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      data-testid="first-close-tip"
      onClick={leave}
      style={{
        position: 'fixed',
        zIndex: 10000,
        right: 16,
        ...(mac ? { top: 40 } : { bottom: 40 }),
        maxWidth: 280,
        padding: '12px 14px',
        background: colors.bg.secondary,
        border: `1px solid ${colors.border.default}`,
        borderRadius: radii.xl,
        boxShadow: shadows.lg,
        fontSize: fontSizes.sm,
        fontWeight: fontWeights.medium,
        color: colors.text.primary,
        cursor: 'pointer',
        opacity: visible ? 1 : 0,
        transform: `translateY(${shift}px)`,
        transition: `opacity ${TIP_FADE_MS}ms ease, transform ${TIP_FADE_MS}ms ease`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 24,
          width: 0,
          height: 0,
          borderLeft: '8px solid transparent',
          borderRight: '8px solid transparent',
          ...(mac
            ? { top: -8, borderBottom: `8px solid ${colors.border.default}` }
            : { bottom: -8, borderTop: `8px solid ${colors.border.default}` }),
        }}
      />
      {text}
    </div>,
    document.body,
  );
}
