// The Anki panel's looks, its labelled fields and switches, and the help shown when Anki is not reachable.
import { Fragment, useId, type CSSProperties, type ReactNode } from 'react';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { getShellBridge } from '../foundation/bridge';
import { colors, fontSizes, radii, spacing, useToast } from '../foundation/ui';
import { ANKI_DEFAULT_PORT, ANKICONNECT_CODE } from './ankiExport';
import { PULSE_MS } from './useAnkiCard';

/** Copies with the shell, else the page's clipboard, else the page's copy command. */
async function copyCode(text: string): Promise<boolean> {
  const bridge = getShellBridge();
  // With a shell present its answer is final: a rejected call gives false and does not fall
  // through to the page's clipboard.
  if (bridge)
    return bridge.copyToClipboard(text).then(
      () => true,
      () => false,
    );
  // `navigator.clipboard` is undefined outside secure contexts, hence the optional chaining and
  // the older way below.
  if (navigator.clipboard?.writeText)
    return navigator.clipboard.writeText(text).then(
      () => true,
      () => false,
    );
  // The copy command works on the current selection, so the text needs a real field in the
  // document. Fixed position keeps it from shifting the layout, and zero opacity hides it while it
  // can still be selected, which `display: none` would prevent.
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    // Returns false when the browser refuses; a thrown error is turned into the same result, so
    // callers have one kind of failure to handle.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    // Runs after either return above, so the helper field does not stay in the page.
    field.remove();
  }
}

export const sectionTitle: CSSProperties = {
  margin: 0,
  fontSize: fontSizes.sm,
  fontWeight: 600,
  color: colors.text.secondary,
  textTransform: 'uppercase',
};
/**
 * One flag switches both the red border and the animation. The `anki-pulse` keyframes have to be
 * defined in the page; the duration is the constant shared with `useAnkiCard`.
 */
export const fieldStyle = (pulsing: boolean): CSSProperties => ({
  width: '100%',
  padding: spacing.sm,
  borderRadius: radii.md,
  border: `1px solid ${pulsing ? colors.semantic.error : colors.border.default}`,
  background: colors.bg.secondary,
  color: colors.text.primary,
  animation: pulsing ? `anki-pulse ${PULSE_MS}ms ease-in-out` : undefined,
});
export const buttonStyle: CSSProperties = {
  padding: `${spacing.sm} ${spacing.md}`,
  borderRadius: radii.md,
  border: 'none',
  background: colors.brand.fill,
  color: '#fff',
  fontWeight: 600,
  cursor: 'pointer',
};

export function Labelled({
  label,
  htmlFor,
  children,
}: {
  label: ReactNode;
  /**
   * Must equal the id of the field passed as children, or clicking the label will not focus it and
   * the field has no accessible name from it.
   */
  htmlFor: string;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: spacing.xs }}>
      <label htmlFor={htmlFor} style={{ fontSize: fontSizes.sm }}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** A switch; with `unavailable` it is off and disabled, and says why. */
export function Switch({
  label,
  on,
  onChange,
  unavailable,
}: {
  label: string;
  /**
   * Held by the parent. While `unavailable` is set the switch is drawn as off whatever this says,
   * so the stored choice shows again once the reason is gone.
   */
  on: boolean;
  /**
   * Gets no new value; the parent works out the next state itself.
   */
  onChange: () => void;
  unavailable?: string;
}) {
  // Gives each switch its own id, so that several on one panel each point to their own reason.
  const reasonId = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: spacing.sm,
          fontSize: fontSizes.sm,
          color: unavailable ? colors.text.muted : undefined,
        }}
      >
        <input
          type="checkbox"
          role="switch"
          checked={on && !unavailable}
          disabled={Boolean(unavailable)}
          aria-describedby={unavailable ? reasonId : undefined}
          onChange={onChange}
        />
        {label}
      </label>
      {unavailable && (
        <span id={reasonId} style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>
          {unavailable}
        </span>
      )}
    </div>
  );
}

/** What to do when Anki does not answer on `port`. */
/** A text with `{name}` tokens, each token replaced by its node. */
function withNodes(text: string, nodes: Record<string, ReactNode>): ReactNode {
  // Splitting on a pattern with a capture group keeps the names: "Open {anki} now" becomes "Open
  // ", "anki", " now", so odd positions are tokens. A name without a node is put back in its
  // braces, which leaves a mistyped token visible in the text.
  return text
    .split(/\{(\w+)\}/)
    .map((part, i) => (i % 2 === 0 ? part : <Fragment key={i}>{nodes[part] ?? `{${part}}`}</Fragment>));
}

export function AnkiUnreachable({ port }: { port: number | null }) {
  const toast = useToast();
  const texts = useI18n().t.details.ankiUnreachable;
  const copy = async () => {
    // The toast depends on the outcome, since copying can be refused in each of the ways
    // `copyCode` tries.
    if (await copyCode(ANKICONNECT_CODE)) toast.success(texts.copied);
    else toast.error(texts.copyFailed);
  };
  // Built apart from the list because `withNodes` places it inside a translated sentence, wherever
  // that language puts its `{code}` token.
  const codeButton = (
    <button
      type="button"
      title={texts.copyTitle}
      aria-label={fillPlaceholders(texts.copyLabel, { code: ANKICONNECT_CODE })}
      onClick={() => void copy()}
      style={{ fontFamily: 'monospace', cursor: 'pointer' }}
    >
      {ANKICONNECT_CODE}
    </button>
  );
  // The alert role has screen readers announce the help as soon as it appears. When `port` is
  // null, the last step names the default port instead.
  return (
    <div
      role="alert"
      style={{
        padding: spacing.md,
        borderRadius: radii.md,
        background: colors.semantic.errorSubtle,
        border: `1px solid ${colors.semantic.errorSubtleBorder}`,
        fontSize: fontSizes.sm,
      }}
    >
      <strong>{texts.title}</strong>
      {texts.toFix}
      <ol style={{ margin: `${spacing.xs} 0 0`, paddingLeft: spacing.lg }}>
        <li>{withNodes(texts.open, { anki: <strong>Anki</strong> })}</li>
        <li>{withNodes(texts.install, { addon: <strong>AnkiConnect</strong>, code: codeButton })}</li>
        <li>{withNodes(texts.port, { port: <strong>{port ?? ANKI_DEFAULT_PORT}</strong> })}</li>
      </ol>
    </div>
  );
}
