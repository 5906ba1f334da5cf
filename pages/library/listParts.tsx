// Pieces both Library lists share: stats bar, empty and error states, exit animation,
// the scroll-to-top button and the export footer with its status line.
import { countText, fillPlaceholders, useI18n } from '../foundation/i18n';
import { openPathFailure } from '../foundation/texts';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { colors, FolderIcon, fontSizes, IconButton, radii, spacing } from '../foundation/ui';

/**
 * How long a footer message stays, counted from the latest one.
 */
export const STATUS_MS = 3500;
/**
 * The comparison is strict: at 300 px the list does not yet count as scrolled far, at 301 px it
 * does.
 */
export const SCROLL_TOP_AFTER_PX = 300;

export const buttonStyle = {
  padding: '6px 14px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.interactive.button,
  color: colors.text.primary,
  fontSize: fontSizes.sm,
  cursor: 'pointer',
} as const;

/**
 * Only a count of exactly 1 takes the singular, so 0 reads with the plural word. The language part
 * is left out at 0, and children sit at the right edge behind the flexible spacer.
 */
export function StatsBar({
  count,
  one,
  many,
  languages,
  children,
}: {
  count: number;
  one: string;
  many: string;
  languages: number;
  children?: ReactNode;
}) {
  const { t, lang } = useI18n();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.md,
        fontSize: fontSizes.sm,
        color: colors.text.secondary,
        minHeight: 28,
      }}
    >
      <span data-testid="stats-count">{`${count} ${count === 1 ? one : many}`}</span>
      {languages > 0 && (
        <span>{countText(lang, languages, t.library.languageCount, t.library.languagesCount)}</span>
      )}
      <span style={{ flex: 1 }} />
      {children}
    </div>
  );
}

export function EmptyState({ icon, title, hint }: { icon: string; title: string; hint: string }) {
  return (
    <div style={{ textAlign: 'center', padding: spacing.xxl, color: colors.text.secondary }}>
      <div aria-hidden="true" style={{ fontSize: 32 }}>
        {icon}
      </div>
      <h3 style={{ margin: `${spacing.sm}px 0`, color: colors.text.primary, fontSize: fontSizes.lg }}>
        {title}
      </h3>
      <p style={{ margin: 0, fontSize: fontSizes.sm }}>{hint}</p>
    </div>
  );
}

export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <div role="alert" style={{ textAlign: 'center', padding: spacing.xxl }}>
      <h3 style={{ margin: 0, fontSize: fontSizes.lg }}>{t.library.somethingWrong}</h3>
      <p style={{ color: colors.text.secondary, fontSize: fontSizes.sm }}>{message}</p>
      <button type="button" onClick={onRetry} style={buttonStyle}>
        {t.library.tryAgain}
      </button>
    </div>
  );
}

/**
 * Where matchMedia does not exist this answers false, so entries animate as usual.
 */
const prefersReducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** One list entry; a leaving one fades, shrinks and rises, and takes no pointer input. */
/**
 * When the focus is in the entry that leaves the list, hands it to the next entry's
 * card, else the one before, else the search field of the list's tab, so that the
 * keyboard stays in the view.
 */
export function focusPastLeavingEntry(list: HTMLElement | null, id: string): void {
  // The id is escaped because it goes into a selector, where quotes or backslashes would break the
  // query. Only direct children of the list match.
  const entry = list?.querySelector<HTMLElement>(`:scope > [data-reorder-id="${CSS.escape(id)}"]`);
  // Also returns when the entry is not found. Focus elsewhere on the page is left where it is.
  if (!entry?.contains(document.activeElement)) return;
  // Walks in one direction past entries that are leaving too. With B and C leaving out of A, B, C,
  // D, the walk from B skips C and lands on D. The answer is null at the end of the list or when
  // the entry found has no focusable card, and the caller then tries its next choice.
  const staying = (li: Element | null, step: 'nextElementSibling' | 'previousElementSibling') => {
    while (li && li.hasAttribute('data-leaving')) li = li[step];
    return li?.querySelector<HTMLElement>('[tabindex="0"]') ?? null;
  };
  (
    staying(entry.nextElementSibling, 'nextElementSibling') ??
    staying(entry.previousElementSibling, 'previousElementSibling') ??
    list?.closest('[role="tabpanel"]')?.querySelector<HTMLElement>('input[type="search"]')
  )?.focus();
}

/**
 * Keeps a leaving entry in the list while it fades; taking it out afterwards is up to the caller.
 * The data-leaving attribute is what focusPastLeavingEntry and the reorder animation look for, and
 * data-reorder-id is how they identify the entry, so both names must stay in step with them.
 */
export function LeavingEntry({
  id,
  leaving,
  children,
}: {
  id: string;
  leaving: boolean;
  children: ReactNode;
}) {
  // With reduced motion the entry is hidden at once, without a transition, but keeps its space
  // until it is removed.
  const reduced = leaving && prefersReducedMotion();
  return (
    <li
      data-reorder-id={id}
      {...(leaving ? { 'data-leaving': '' } : {})}
      style={{
        pointerEvents: leaving ? 'none' : undefined,
        transition: leaving && !reduced ? 'opacity 0.22s, transform 0.22s' : undefined,
        opacity: leaving ? 0 : 1,
        visibility: reduced ? 'hidden' : undefined,
        transform: leaving && !reduced ? 'translateY(-6px) scale(0.93)' : undefined,
      }}
    >
      {children}
    </li>
  );
}

/**
 * Tells whether the element is scrolled past the threshold. The answer starts as false and changes
 * only on scroll events.
 */
export function useScrollTop(ref: RefObject<HTMLElement | null>): boolean {
  const [far, setFar] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // The effect depends on the ref object, not on its element, so the element must be mounted
    // when the effect first runs; one attached later gets no listener.
    if (!el) return;
    const onScroll = () => setFar(el.scrollTop > SCROLL_TOP_AFTER_PX);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref]);
  return far;
}

/**
 * Absolutely positioned, so it needs a positioned ancestor around the list. A missing target or a
 * missing scrollTo makes the click do nothing.
 */
export function ScrollToTop({ target }: { target: RefObject<HTMLElement | null> }) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      aria-label={t.library.scrollTop}
      onClick={() => target.current?.scrollTo?.({ top: 0, behavior: 'smooth' })}
      style={{
        position: 'absolute',
        right: spacing.xl,
        bottom: 72,
        width: 36,
        height: 36,
        borderRadius: radii.full,
        border: `1px solid ${colors.border.default}`,
        background: colors.bg.secondary,
        color: colors.text.primary,
        cursor: 'pointer',
      }}
    >
      ↑
    </button>
  );
}

export interface ExportStatus {
  kind: 'success' | 'error';
  text: string;
}

/**
 * What an export reports back. The work passed to run may also answer null, which shows no
 * message.
 */
type Outcome = { success: string } | { error: string };

/** The footer's status line (cleared after 3.5 s) and the export's busy flag. */
export function useExportStatus() {
  const { t } = useI18n();
  const [status, setStatus] = useState<ExportStatus | null>(null);
  const [exporting, setExporting] = useState(false);
  // A ref beside the exporting state because it changes at once: a second click before the next
  // render still sees exporting as false, but finds busy set.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A timer left running would set state after the unmount.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Cancels the previous timer first. Otherwise a message shown at 0 ms would clear one shown at
  // 2000 ms already at 3500 ms instead of 5500 ms. Passing null clears the line and starts no
  // timer.
  const show = useCallback((next: ExportStatus | null) => {
    if (timer.current) clearTimeout(timer.current);
    setStatus(next);
    if (next) timer.current = setTimeout(() => setStatus(null), STATUS_MS);
  }, []);
  const run = useCallback(
    async (work: () => Promise<Outcome | null>) => {
      // A call during a running export is dropped, not queued.
      if (busy.current) return;
      busy.current = true;
      setExporting(true);
      // Removes the previous message, so the footer shows its summary while the export runs.
      show(null);
      try {
        const outcome = await work();
        if (outcome)
          show(
            'success' in outcome
              ? { kind: 'success', text: outcome.success }
              : { kind: 'error', text: outcome.error },
          );
      } catch {
        // Reached when the work throws; failures it returns as an outcome carry their own text.
        show({ kind: 'error', text: t.library.exportFailed });
      } finally {
        // Runs after success and failure alike, else one failed export would block all later ones.
        busy.current = false;
        setExporting(false);
      }
    },
    [show, t],
  );
  const openFolder = useCallback(
    async (open: () => Promise<string>) => {
      try {
        const reply = await open();
        // A non-empty reply is a failure reason, which openPathFailure turns into text; an empty
        // one means the folder opened.
        show(
          reply
            ? { kind: 'error', text: openPathFailure(reply, t) }
            : { kind: 'success', text: t.library.exportFolderOpened },
        );
      } catch (err) {
        show({ kind: 'error', text: err instanceof Error ? err.message : String(err) });
      }
    },
    [show, t],
  );
  return { status, exporting, run, openFolder, show };
}

/**
 * The status line has one slot: a message takes the place of the summary until it is cleared. The
 * export button is blocked while an export runs or when the caller disables it, whereas the folder
 * button stays usable.
 */
export function ExportFooter({
  status,
  summary,
  exporting,
  disabled,
  exportLabel,
  onExport,
  onOpenFolder,
}: {
  status: ExportStatus | null;
  summary: string;
  exporting: boolean;
  disabled: boolean;
  exportLabel: string;
  onExport: () => void;
  onOpenFolder: () => void;
}) {
  const { t } = useI18n();
  return (
    <footer
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.sm,
        paddingTop: spacing.sm,
        borderTop: `1px solid ${colors.border.subtle}`,
        fontSize: fontSizes.sm,
      }}
    >
      <span
        role="status"
        style={{
          flex: 1,
          color: status
            ? status.kind === 'success'
              ? colors.semantic.success
              : colors.semantic.error
            : colors.text.secondary,
        }}
      >
        {status ? status.text : summary}
      </span>
      <IconButton
        size="sm"
        variant="ghost"
        title={t.library.openExportFolder}
        aria-label={t.library.openCsvFolder}
        onClick={onOpenFolder}
      >
        <FolderIcon size={16} />
      </IconButton>
      <button
        type="button"
        aria-label={exportLabel}
        disabled={exporting || disabled}
        onClick={onExport}
        style={{ ...buttonStyle, opacity: exporting || disabled ? 0.5 : 1 }}
      >
        {exporting ? t.library.exporting : t.library.export}
      </button>
    </footer>
  );
}

/**
 * Hides content from sight but keeps it for screen readers, which display: none would not.
 */
export const srOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Shows the button whether or not more entries remain, so the caller decides when to render it.
 * The shown number is capped at the total: 52 loaded of 50 reads as 50 of 50.
 */
export function LoadMore({
  loading,
  shown,
  total,
  onMore,
}: {
  loading: boolean;
  shown: number;
  total: number;
  onMore: () => void;
}) {
  const { t } = useI18n();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 12 }}>
      <button type="button" onClick={onMore} disabled={loading} style={buttonStyle}>
        {loading ? t.library.loading : t.library.loadMore}
      </button>
      <span style={{ fontSize: 12, opacity: 0.7 }}>
        {fillPlaceholders(t.library.showingOf, { shown: Math.min(shown, total), total })}
      </span>
    </div>
  );
}
