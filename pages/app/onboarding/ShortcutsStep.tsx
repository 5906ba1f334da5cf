// The essential shortcuts, read from the settings when the step shows.
import { useEffect, useState } from 'react';
import { getShellBridge, toPlatformHotkeyLabel } from '../../foundation/bridge';
import { useI18n } from '../../foundation/i18n';
import { spacing } from '../../foundation/ui';
import { headingStyle, KeyCap, mutedText, primaryButton, secondaryButton, stepStyle, textButton } from './ui';

export interface ShortcutsStepProps {
  /**
   * The three hotkeys are labels ready for display: they are shown until the settings arrive and
   * kept for any setting that is missing or blank.
   */
  transcribeHotkey: string;
  captureHotkey: string;
  focusModeHotkey: string;
  onContinue: () => void;
  onSkip: () => void;
  /**
   * Without it the offer to open the primer isn't drawn.
   */
  onOpenPrimer?: () => void;
}

/**
 * Settings values are untyped here, so anything but a non-blank string becomes null. ' Alt+X '
 * gives 'Alt+X'; '   ' and undefined give null.
 */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

export function ShortcutsStep(props: ShortcutsStepProps) {
  const { t } = useI18n();
  const o = t.onboarding;
  // The props seed the state on the first render only; a later change to them doesn't reach the
  // list.
  const [keys, setKeys] = useState({
    transcribe: props.transcribeHotkey,
    capture: props.captureHotkey,
    focus: props.focusModeHotkey,
  });
  useEffect(() => {
    let live = true;
    const bridge = getShellBridge();
    // With no bridge the chain ends at once and the seeded labels stay, as they do when reading
    // the settings fails.
    void bridge
      ?.getSettings()
      .then((settings) => {
        // The reply may come after unmount, when the cleanup has set live to false, or it may be
        // empty; both leave the labels alone.
        if (!live || !settings) return;
        const label = (value: unknown, fallback: string) => {
          const text = textOf(value);
          return text ? toPlatformHotkeyLabel(text, bridge.platform) : fallback;
        };
        // Each key falls back separately, so one blank setting keeps its current label while the
        // other two are replaced.
        setKeys((now) => ({
          transcribe: label(settings.hotkey, now.transcribe),
          capture: label(settings.captureHotkey, now.capture),
          focus: label(settings.focusModeHotkey, now.focus),
        }));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  // The description serves as the React key, so the four texts must differ; the hotkeys couldn't
  // do that job, as two may be set alike. Esc is fixed and not read from the settings.
  const rows: [string, string][] = [
    [keys.transcribe, o.shortcutTranscribe],
    [keys.capture, o.shortcutCapture],
    [keys.focus, o.shortcutFocus],
    ['Esc', o.shortcutEsc],
  ];
  return (
    <section style={stepStyle} aria-labelledby="onboarding-shortcuts-heading">
      <h1 id="onboarding-shortcuts-heading" style={headingStyle}>
        {o.shortcutsTitle}
      </h1>
      <ul
        style={{ listStyle: 'none', margin: 0, padding: 0, width: '100%', display: 'grid', gap: spacing.sm }}
      >
        {rows.map(([key, text]) => (
          <li
            key={text}
            style={{ display: 'flex', gap: spacing.md, alignItems: 'center', textAlign: 'left' }}
          >
            <span style={{ minWidth: 130 }}>
              <KeyCap>{key}</KeyCap>
            </span>
            <span>{text}</span>
          </li>
        ))}
      </ul>
      <p style={mutedText}>{o.shortcutsFootnote.replace('{tab}', t.settings.tabs.hotkey)}</p>
      {props.onOpenPrimer && (
        <button type="button" style={textButton} onClick={props.onOpenPrimer}>
          {o.primerOffer}
        </button>
      )}
      <div style={{ display: 'flex', gap: spacing.md }}>
        <button type="button" style={secondaryButton()} onClick={props.onSkip}>
          {o.skipRest}
        </button>
        <button type="button" style={primaryButton()} onClick={props.onContinue}>
          {o.continueArrow}
        </button>
      </div>
    </section>
  );
}
