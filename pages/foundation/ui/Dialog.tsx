/*
 * Draws a modal card through a portal and leaves the decision to close with the parent. The `open`
 * prop is turned into two states, `shown` and `closing`, so that the card can stay mounted for its
 * exit animation after `open` goes false. Escape and a press on the backdrop only call `onClose`;
 * nothing disappears until the parent passes `open={false}`. Opening records the focused element,
 * then moves focus into the card, and the end of the exit hands focus back. The primary button may
 * run asynchronous work, during which both buttons are disabled.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { colors, fontSizes, fontWeights, radii, spacing } from './tokens';
import { focusableIn, useFocusTrap } from './useFocusTrap';

/**
 * Time the closing card stays mounted, in milliseconds. An exit animation that runs longer than
 * this would be cut off when the timer unmounts the card.
 */
export const DIALOG_EXIT_MS = 150;

export interface DialogAction {
  label: string;
  /**
   * A returned promise keeps the buttons disabled until it settles. A rejection is swallowed by
   * the dialog, so the caller has to turn it into an `errorMessage`.
   */
  onClick: () => void | Promise<unknown>;
  /**
   * Adds to the dialog's own busy state: either one disables both buttons and shows
   * `loadingLabel`, or `label` when that is absent.
   */
  loading?: boolean;
  loadingLabel?: string;
}

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description?: string;
  variant?: 'confirm' | 'informational' | 'destructive';
  primaryAction?: DialogAction;
  secondaryAction?: { label: string; onClick: () => void };
  /**
   * Counts only when the children hold no focusable control. Left out, it becomes the secondary
   * button for a destructive dialog and the primary one otherwise.
   */
  initialFocus?: 'primary' | 'secondary';
  /**
   * Governs the backdrop alone; Escape calls `onClose` whatever this says.
   */
  closeOnBackdropClick?: boolean;
  errorMessage?: string;
  children?: ReactNode;
}

/**
 * Shared by all dialogs of the page, so two that are mounted together get different ids for their
 * ARIA references.
 */
let dialogCount = 0;
function nextDialogIds() {
  dialogCount += 1;
  return { title: `dlg-title-${dialogCount}`, description: `dlg-desc-${dialogCount}` };
}

const buttonBase = {
  fontSize: fontSizes.sm,
  fontWeight: fontWeights.semibold,
  padding: '8px 16px',
  borderRadius: radii.md,
  lineHeight: 1.2,
  cursor: 'pointer',
} as const;

/** The kit's button looks; pair each with the same `data-variant` for its hover states. */
export function kitButtonStyle(kind: 'primary' | 'secondary' | 'danger'): CSSProperties {
  if (kind === 'secondary')
    return {
      ...buttonBase,
      background: 'transparent',
      color: colors.text.primary,
      border: `1px solid ${colors.border.default}`,
    };
  if (kind === 'danger')
    return {
      ...buttonBase,
      background: colors.semantic.dangerBg,
      color: colors.semantic.error,
      border: `1px solid ${colors.semantic.errorSubtleBorder}`,
    };
  return { ...buttonBase, background: colors.brand.fill, color: colors.text.inverse, border: 'none' };
}

export function Dialog({
  open,
  onClose,
  title,
  description,
  variant = 'confirm',
  primaryAction,
  secondaryAction,
  initialFocus,
  closeOnBackdropClick = true,
  errorMessage,
  children,
}: DialogProps) {
  // Starts from `open`, so a dialog mounted open is drawn in its first render.
  const [shown, setShown] = useState(open);
  const [closing, setClosing] = useState(false);
  const [busy, setBusy] = useState(false);
  // The function itself is passed, not its result, so ids are drawn on mounting and stay the same
  // across renders. Calling it here would use up a number on each render.
  const [ids] = useState(nextDialogIds);
  // Mirrors `busy` for the click guard. State changes only with the next render, so a second click
  // before that would still read the old `busy`; the ref changes at once.
  const busyRef = useRef(false);
  const returnFocus = useRef<HTMLElement | null>(null);
  // True until the first showing of a dialog that was mounted open. That showing records no
  // element, so closing it moves focus nowhere.
  const createdOpen = useRef(open);
  const openRef = useRef(open);
  const onCloseRef = useRef(onClose);
  const contentRef = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  const secondaryRef = useRef<HTMLButtonElement>(null);

  // Follow `open`: show at once, hide after the exit animation.
  if (open && !shown && !closing) setShown(true);
  // Setting state while rendering makes React render again before it commits. If `open` turns true
  // during the exit, neither condition holds until the timer clears `closing`; the render after
  // that shows the card again.
  if (!open && shown && !closing) setClosing(true);

  const active = shown && !closing;
  const cardRef = useFocusTrap<HTMLDivElement>(active);

  // Runs after each render so that listeners registered once per opening still read the current
  // `open` and call the newest `onClose`.
  useEffect(() => {
    openRef.current = open;
    onCloseRef.current = onClose;
  });

  // A layout effect runs before the passive effect below that focuses a button, so `activeElement`
  // is read before that move.
  useLayoutEffect(() => {
    if (!shown) return;
    if (createdOpen.current) {
      createdOpen.current = false;
      return;
    }
    const focused = document.activeElement;
    // The body being active means that nothing had focus, so there is nothing to return to.
    returnFocus.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  }, [shown]);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => {
      setClosing(false);
      setShown(false);
      const target = returnFocus.current;
      // Cleared before focusing, so a later closing cannot send focus to an element from this
      // opening.
      returnFocus.current = null;
      target?.focus();
    }, DIALOG_EXIT_MS);
    // Also cancels the timer when the component unmounts mid-exit or the visibility handler below
    // ends the exit early.
    return () => clearTimeout(timer);
  }, [closing]);

  useEffect(() => {
    if (!shown) return;
    // A window hidden while its dialog closes comes back without a stale card.
    const onVisibility = () => {
      // Only a dialog on its way out is dropped; one that is still open survives the window being
      // hidden.
      if (document.hidden && !openRef.current) {
        // With the reference gone, this shortcut moves no focus.
        returnFocus.current = null;
        setClosing(false);
        setShown(false);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [shown]);

  const focusTarget = initialFocus ?? (variant === 'destructive' ? 'secondary' : 'primary');
  useEffect(() => {
    if (!active) return;
    // Escape stops here, before the focused control and window shortcuts see it.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      // Goes through the ref because this effect runs again only when `active` changes, while the
      // parent may pass a new `onClose` on each render.
      onCloseRef.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    // The trap has focused the first control; without controls in the content, the named action takes focus.
    if (!contentRef.current || focusableIn(contentRef.current).length === 0) {
      (focusTarget === 'secondary' ? secondaryRef : primaryRef).current?.focus();
    }
    // The capture flag has to match the one used for adding; without it the listener would stay on
    // the document.
    return () => document.removeEventListener('keydown', onKeyDown, true);
    // Focus is placed once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Must stay below all hooks, since React needs the same hooks to run in each render.
  if (!shown) return null;

  const working = busy || primaryAction?.loading === true;
  const runPrimary = async () => {
    // The ref stops a double click, `loading` stops a click while the parent reports work of its
    // own.
    if (!primaryAction || busyRef.current || primaryAction.loading) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await primaryAction.onClick();
    } catch {
      // Callers show their own errors through errorMessage.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const destructive = variant === 'destructive';
  // Compares with `undefined`, so an empty description or `null` children still count as a body.
  // The id goes to the description when there is one, otherwise to the wrapper of the children, so
  // `aria-describedby` has one target.
  const hasBody = description !== undefined || children !== undefined;
  const target = document.getElementById('dialog-root') ?? document.body;

  return createPortal(
    <div
      className="dialog-backdrop"
      data-testid="dialog-backdrop"
      onMouseDown={(event) => {
        // Presses inside the card bubble up here with another `target` and are ignored. Acting on
        // mouse down means that dragging a text selection from the card onto the backdrop does not
        // close it.
        if (event.target === event.currentTarget && closeOnBackdropClick) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        backdropFilter: 'blur(6px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 9000,
      }}
    >
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        aria-describedby={hasBody ? ids.description : undefined}
        tabIndex={-1}
        className={closing ? 'dialog-card dialog-card--exiting' : 'dialog-card'}
        style={{
          background: colors.bg.secondary,
          border: `1px solid ${colors.border.default}`,
          borderRadius: radii['2xl'],
          boxShadow: '0 8px 32px rgba(0,0,0,0.4)',
          maxWidth: 480,
          width: '100%',
          padding: spacing.lg,
          outline: 'none',
        }}
      >
        <h2
          id={ids.title}
          style={{
            margin: '0 0 8px',
            fontSize: fontSizes.base,
            fontWeight: fontWeights.semibold,
            color: colors.text.primary,
          }}
        >
          {title}
        </h2>
        {description !== undefined && (
          <p
            id={ids.description}
            style={{ marginBottom: 16, fontSize: fontSizes.sm, color: colors.text.secondary }}
          >
            {description}
          </p>
        )}
        {children !== undefined && (
          <div
            ref={contentRef}
            id={description === undefined ? ids.description : undefined}
            style={{ marginBottom: 16 }}
          >
            {children}
          </div>
        )}
        {errorMessage && (
          <div
            role="alert"
            style={{ color: colors.semantic.error, fontSize: fontSizes.sm, marginBottom: 12 }}
          >
            {errorMessage}
          </div>
        )}
        {(primaryAction || secondaryAction) && (
          <div
            style={{ display: 'flex', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.lg }}
          >
            {secondaryAction && (
              <button
                ref={secondaryRef}
                type="button"
                data-variant="secondary"
                disabled={working}
                onClick={secondaryAction.onClick}
                style={kitButtonStyle('secondary')}
              >
                {secondaryAction.label}
              </button>
            )}
            {primaryAction && (
              <button
                ref={primaryRef}
                type="button"
                data-variant={destructive ? 'danger' : 'primary'}
                disabled={working}
                aria-busy={working || undefined}
                onClick={runPrimary}
                style={kitButtonStyle(destructive ? 'danger' : 'primary')}
              >
                {working ? (primaryAction.loadingLabel ?? primaryAction.label) : primaryAction.label}
              </button>
            )}
          </div>
        )}
      </div>
    </div>,
    target,
  );
}
