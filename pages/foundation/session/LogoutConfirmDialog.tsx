// The card that confirms a log-out. Escape, the backdrop and Cancel close it.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useFoundationText } from '../texts';
import { kitButtonStyle } from '../ui/Dialog';
import { LogOutIcon } from '../ui/icons';
import { colors, fontSizes, fontWeights, radii, spacing } from '../ui/tokens';

/**
 * Used for the CSS transitions and for the timer in `close`, so the callback comes as the fade
 * ends. Changing one without the other would cut the animation short or leave a pause.
 */
export const CLOSE_ANIMATION_MS = 150;

/**
 * At most one of the two is called, once, after the closing animation. The parent is then expected
 * to unmount the dialog, which stays mounted but invisible otherwise.
 */
export interface LogoutConfirmDialogProps {
  onConfirm(): void;
  onCancel(): void;
}

/**
 * Candidates only: `onKeyDown` still drops disabled elements and those with a negative tab index.
 */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

export function LogoutConfirmDialog({ onConfirm, onCancel }: LogoutConfirmDialogProps) {
  const text = useFoundationText();
  const [shown, setShown] = useState(false);
  // A ref, not state, so that a second click arriving before the next render already sees it. It
  // is never reset, so opening the dialog again takes a new mount.
  const closing = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The first render is transparent; switching a frame later gives the transition a starting
    // point to animate from.
    const frame = requestAnimationFrame(() => setShown(true));
    // Puts the focus on the harmless choice, so a stray Enter does not log out. It also brings the
    // focus inside the backdrop, whose key handler would otherwise not receive Escape or Tab.
    cancelButton.current?.focus();
    return () => {
      cancelAnimationFrame(frame);
      // Unmounting during the fade cancels the pending callback, so neither `onConfirm` nor
      // `onCancel` fires afterwards.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // The first request wins: Cancel followed by Log out within 150 ms calls `onCancel` alone.
  const close = (then: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    timer.current = setTimeout(then, CLOSE_ANIMATION_MS);
  };

  // Escape closes as Cancel does; Tab is kept within the card, since the page behind remains in
  // the document.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(onCancel);
      return;
    }
    if (event.key !== 'Tab' || !card.current) return;
    const items = [...card.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled'),
    );
    if (items.length === 0) return;
    const index = items.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends. With two buttons, Tab goes from 1 to 0 and Shift+Tab from 0 to 1. When
    // the focus is on none of them the index is -1, and Tab picks the first, Shift+Tab the last.
    const next = event.shiftKey
      ? index <= 0
        ? items.length - 1
        : index - 1
      : index === -1 || index === items.length - 1
        ? 0
        : index + 1;
    // Stops the browser's own Tab step, which would move the focus on from the chosen element.
    event.preventDefault();
    items[next]!.focus();
  };

  return (
    <div
      data-testid="logout-backdrop"
      onMouseDown={(event) => event.target === event.currentTarget && close(onCancel)}
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 9000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.45)',
        backdropFilter: 'blur(4px)',
        opacity: shown ? 1 : 0,
        transition: `opacity ${CLOSE_ANIMATION_MS}ms ease`,
      }}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={text('account.confirmLogout')}
        style={{
          maxWidth: 360,
          width: 'calc(100% - 32px)',
          padding: spacing.lg,
          borderRadius: radii['2xl'],
          background: colors.bg.secondary,
          border: `1px solid ${colors.border.default}`,
          boxShadow: '0 8px 32px rgba(0,0,0,0.4)',
          color: colors.text.primary,
          transform: shown ? 'translateY(0)' : 'translateY(8px)',
          transition: `transform ${CLOSE_ANIMATION_MS}ms ease`,
        }}
      >
        <div
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            borderRadius: radii.full,
            background: colors.semantic.dangerBg,
            color: colors.semantic.error,
          }}
        >
          <LogOutIcon size={22} />
        </div>
        <h2
          style={{
            margin: `${spacing.md}px 0 ${spacing.sm}px`,
            fontSize: fontSizes.base,
            fontWeight: fontWeights.semibold,
          }}
        >
          {text('account.logoutTitle')}
        </h2>
        <p style={{ margin: `0 0 ${spacing.lg}px`, fontSize: fontSizes.sm, color: colors.text.secondary }}>
          {text('account.logoutDesc')}
        </p>
        <div style={{ display: 'flex', gap: spacing.sm, justifyContent: 'flex-end' }}>
          <button
            ref={cancelButton}
            type="button"
            data-variant="secondary"
            onClick={() => close(onCancel)}
            style={kitButtonStyle('secondary')}
          >
            {text('account.cancel')}
          </button>
          <button
            type="button"
            data-variant="danger"
            onClick={() => close(onConfirm)}
            style={{ ...kitButtonStyle('danger'), display: 'inline-flex', alignItems: 'center', gap: 6 }}
          >
            <LogOutIcon size={16} /> {text('account.logOut')}
          </button>
        </div>
      </div>
    </div>
  );
}
