/*
 * Shows short messages in a corner of the window and removes them after a time. A host component
 * creates one store, gives its descendants an API through context and redraws whenever the store
 * publishes a new snapshot. Raising a toast adds it and starts its timer; the timer, the dismiss
 * button or the action then marks it as leaving, and a second timer removes it. While the pointer
 * is over the stack, the toasts present at that moment are held.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { colors, fontSizes, fontWeights, radii, spacing } from './tokens';

export type ToastVariant = 'success' | 'error' | 'info';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface ToastOptions {
  /**
   * Milliseconds before the toast starts to leave. Only a missing value falls back to the
   * variant's default; 0 is kept as given.
   */
  duration?: number;
  action?: ToastAction;
}

export interface Toast {
  id: number;
  message: ReactNode;
  variant: ToastVariant;
  duration: number;
  action?: ToastAction;
}

export interface ToastApi {
  success: (message: ReactNode, options?: ToastOptions) => number;
  error: (message: ReactNode, options?: ToastOptions) => number;
  info: (message: ReactNode, options?: ToastOptions) => number;
}

export const TOAST_DURATIONS: Readonly<Record<ToastVariant, number>> = {
  success: 3000,
  error: 5000,
  info: 3000,
};
/**
 * Time a toast stays in the DOM with the exiting class before it is removed, so its full life is
 * the duration plus 280 ms.
 */
export const TOAST_EXIT_MS = 280;

/**
 * The null default lets `useToast` detect that no provider is above it.
 */
const ToastContext = createContext<ToastApi | null>(null);

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast must be used inside <ToastProvider>');
  return api;
}

const LOOK: Record<ToastVariant, { border: string; background: string; mark: string }> = {
  success: { border: colors.semantic.success, background: colors.semantic.successSubtle, mark: '✓' },
  error: { border: colors.semantic.error, background: colors.semantic.errorSubtle, mark: '✕' },
  info: { border: colors.semantic.info, background: colors.bg.secondary, mark: 'ℹ' },
};

type Timer = ReturnType<typeof setTimeout>;

interface ToastSnapshot {
  toasts: readonly Toast[];
  /**
   * Ids of toasts that are on their way out but still in `toasts`, because they must be drawn
   * until the exit time is over.
   */
  leaving: ReadonlySet<number>;
}

// The toasts of one host with their timers; the host draws its snapshot.
class ToastStore {
  /**
   * Replaced as a whole on a change, never altered in place: React compares snapshots by identity
   * and would miss a mutation.
   */
  private snapshot: ToastSnapshot = { toasts: [], leaving: new Set() };
  private readonly listeners = new Set<() => void>();
  /**
   * Running display timers by toast id. Toasts that are held or leaving have no entry.
   */
  private readonly timers = new Map<number, Timer>();
  /**
   * Exit timers are kept apart so that `pause` does not stop a toast that is already leaving.
   */
  private readonly exits = new Set<Timer>();
  /**
   * Ids held by the pointer, or null when nothing is held.
   */
  private paused: number[] | null = null;
  private counter = 0;

  /**
   * Arrow properties, because React calls `subscribe` and `getSnapshot` without the store as
   * `this`. Their identity is also stable, so a render does not subscribe again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  /**
   * The new snapshot must be in place before the listeners run, since they read it through
   * `getSnapshot`.
   */
  private update(next: Partial<ToastSnapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  private schedule(toast: Toast) {
    this.timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), toast.duration),
    );
  }

  /**
   * Returns the new id, counted from 1 within this store. Toasts are appended, so the oldest is
   * drawn first.
   */
  raise(variant: ToastVariant, message: ReactNode, options?: ToastOptions): number {
    this.counter += 1;
    const toast: Toast = {
      id: this.counter,
      message,
      variant,
      duration: options?.duration ?? TOAST_DURATIONS[variant],
      action: options?.action,
    };
    this.update({ toasts: [...this.snapshot.toasts, toast] });
    this.schedule(toast);
    return toast.id;
  }

  dismiss(id: number) {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    // A toast that is already leaving or gone is ignored, so repeated clicks start only one exit
    // timer.
    if (this.snapshot.leaving.has(id) || !this.snapshot.toasts.some((t) => t.id === id)) return;
    this.update({ leaving: new Set([...this.snapshot.leaving, id]) });
    const exit = setTimeout(() => {
      this.exits.delete(exit);
      // Reads the snapshot when the exit ends and not when it began, since other toasts may have
      // come or gone in those 280 ms.
      const leaving = new Set(this.snapshot.leaving);
      leaving.delete(id);
      this.update({ toasts: this.snapshot.toasts.filter((t) => t.id !== id), leaving });
    }, TOAST_EXIT_MS);
    this.exits.add(exit);
  }

  /** Holds the toasts present; ones raised later keep their timers. */
  pause() {
    // The ids must be copied before the map is cleared, because `resume` finds the held toasts by
    // them.
    this.paused = [...this.timers.keys()];
    for (const id of this.paused) clearTimeout(this.timers.get(id));
    this.timers.clear();
  }

  /** Restarts each held toast with its full duration. */
  resume() {
    const held = this.paused ?? [];
    this.paused = null;
    // Goes through the toasts still present, so one removed while held gets no new timer. One held
    // after 2000 of its 3000 ms receives 3000 again.
    for (const toast of this.snapshot.toasts) {
      if (held.includes(toast.id) && !this.snapshot.leaving.has(toast.id)) this.schedule(toast);
    }
  }

  /**
   * Clears both kinds of timer so that none fires after the host is gone. The snapshot is left as
   * it is.
   */
  dispose() {
    for (const timer of this.timers.values()) clearTimeout(timer);
    for (const timer of this.exits) clearTimeout(timer);
    this.timers.clear();
    this.exits.clear();
  }
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  // The initialiser runs only for the first render, so the toasts and timers survive later renders
  // of the host.
  const [store] = useState(() => new ToastStore());
  const { toasts, leaving } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The API object stays the same while toasts come and go, so components that only raise toasts
  // are not rendered again through the context.
  const api = useMemo<ToastApi>(
    () => ({
      success: (message, options) => store.raise('success', message, options),
      error: (message, options) => store.raise('error', message, options),
      info: (message, options) => store.raise('info', message, options),
    }),
    [store],
  );
  useEffect(() => () => store.dispose(), [store]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      {toasts.length > 0 && (
        <div
          role="status"
          aria-live="polite"
          aria-atomic="false"
          onMouseEnter={() => store.pause()}
          onMouseLeave={() => store.resume()}
          style={{
            position: 'fixed',
            right: spacing.lg,
            bottom: spacing.lg,
            display: 'flex',
            flexDirection: 'column',
            maxWidth: 340,
            zIndex: 9999,
            pointerEvents: 'none',
          }}
        >
          {toasts.map((toast) => (
            <ToastItem
              key={toast.id}
              toast={toast}
              exiting={leaving.has(toast.id)}
              onDismiss={() => store.dismiss(toast.id)}
            />
          ))}
        </div>
      )}
    </ToastContext.Provider>
  );
}

/**
 * Draws one toast and keeps no state. It accepts the pointer although the stack around it does
 * not, so the gaps let clicks through to the page.
 */
function ToastItem({ toast, exiting, onDismiss }: { toast: Toast; exiting: boolean; onDismiss: () => void }) {
  const look = LOOK[toast.variant];
  return (
    <div
      className={exiting ? 'toast-item toast-item--exiting' : 'toast-item'}
      data-variant-kind={toast.variant}
      style={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: spacing.sm,
        padding: `${spacing.sm + 2}px ${spacing.md}px`,
        borderRadius: radii.lg,
        border: `1px solid ${colors.border.subtle}`,
        borderLeft: `3px solid ${look.border}`,
        background: look.background,
        boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
        backdropFilter: 'blur(8px)',
      }}
    >
      <span
        aria-hidden="true"
        style={{ fontSize: fontSizes.sm, fontWeight: 700, width: 18, textAlign: 'center', flexShrink: 0 }}
      >
        {look.mark}
      </span>
      <div
        style={{
          flex: 1,
          fontSize: fontSizes.sm,
          fontWeight: fontWeights.medium,
          color: colors.text.primary,
          lineHeight: 1.4,
        }}
      >
        {toast.message}
      </div>
      {toast.action && (
        <button
          type="button"
          onClick={() => {
            // The action runs first; if it throws, the toast is not dismissed and stays until its
            // timer ends.
            toast.action?.onClick();
            onDismiss();
          }}
          style={{
            background: 'none',
            border: 'none',
            color: 'var(--color-brand-primary, #e94560)',
            fontSize: 13,
            fontWeight: 600,
            padding: '0 8px',
            cursor: 'pointer',
          }}
        >
          {toast.action.label}
        </button>
      )}
      <button
        type="button"
        aria-label="Dismiss notification"
        onClick={onDismiss}
        style={{
          width: 28,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'none',
          border: 'none',
          color: colors.text.muted,
          opacity: 0.6,
          borderRadius: radii.sm,
          fontSize: fontSizes.base,
          lineHeight: 1,
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}
