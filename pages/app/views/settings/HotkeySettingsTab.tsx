// The three global hotkeys: presets, or a typed accelerator the shell checks.
import { useState } from 'react';
import { getShellBridge, toPlatformHotkeyLabel, type CommandResult } from '../../../foundation/bridge';
import {
  DEFAULT_CAPTURE_HOTKEY,
  DEFAULT_FOCUS_MODE_HOTKEY,
  DEFAULT_OVERLAY_HOTKEY,
} from '../../../foundation/bridge/hotkeys';
import { fillPlaceholders, useI18n } from '../../../foundation/i18n';
import { useSettings } from '../../../foundation/settings';
import { CheckIcon, colors, fontSizes, fontWeights, fonts, radii, spacing } from '../../../foundation/ui';
import { buttonStyle } from '../../buttonStyle';

/**
 * Preset strings serve both as the accelerator sent to the shell and as the value compared with
 * the stored one. The match is by exact text, so a stored 'Shift+Alt+Q' would count as a custom
 * hotkey although 'Alt+Shift+Q' is a preset elsewhere. The platform label is applied when a button
 * is drawn and must not end up in these lists.
 */
export const TRANSCRIPTION_HOTKEY_PRESETS = ['Alt+Q', 'Alt+W', 'Ctrl+Shift+Q'] as const;
export const CAPTURE_HOTKEY_PRESETS = ['Alt+Shift+Q', 'Alt+Shift+W', 'Ctrl+Shift+E'] as const;
export const FOCUS_MODE_HOTKEY_PRESETS = ['Alt+F', 'Alt+Shift+F', 'Ctrl+Shift+F', 'Ctrl+Alt+F'] as const;

/**
 * Doubles as the key in the settings record and as the suffix of the input's DOM id.
 */
type RoleKey = 'hotkey' | 'captureHotkey' | 'focusModeHotkey';
/**
 * Method names on the shell bridge; register looks them up by string.
 */
type Operation = 'changeHotkey' | 'changeCaptureHotkey' | 'changeFocusModeHotkey';

/**
 * Holds everything in which the three sections differ, so HotkeyRole needs no branch per hotkey.
 */
interface Role {
  key: RoleKey;
  operation: Operation;
  presets: readonly string[];
  /**
   * Shown as selected while the record holds no usable string; displaying it neither registers nor
   * stores it.
   */
  fallback: string;
  /**
   * Appears in the input's placeholder while a preset is selected; a custom hotkey takes that
   * place with its own label.
   */
  example: string;
  texts: { heading: string; description: string; field: string };
}

/**
 * Turns a missing bridge, a missing method, an empty answer and a rejected call into a failed
 * result, so choose can test success without a try block. The method is called detached from the
 * bridge object and therefore must not depend on `this`.
 */
async function register(operation: Operation, accelerator: string): Promise<CommandResult> {
  try {
    const call = getShellBridge()?.[operation];
    if (!call) return { success: false };
    return (await call(accelerator)) ?? { success: false };
  } catch (error) {
    // A thrown value that is no Error leaves the message undefined, which makes choose show its
    // fallback text.
    return { success: false, error: error instanceof Error ? error.message : undefined };
  }
}

/**
 * Draws one hotkey section and keeps its own choice, typed text and error, so a failure in one
 * section leaves the others untouched. `stored` is unknown because it comes straight from the
 * record and is checked below.
 */
function HotkeyRole({ role, stored }: { role: Role; stored: unknown }) {
  const { t } = useI18n();
  const [, , update] = useSettings();
  // Null means the record decides; a string is an accelerator the shell accepted before the record
  // caught up.
  const [chosen, setChosen] = useState<string | null>(null);
  const [custom, setCustom] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The last accepted choice wins until the record announces another value.
  const [seen, setSeen] = useState(stored);
  // Setting state during render makes React run the component again before it shows anything, and
  // updating `seen` ends the loop. With 'Alt+Q' stored and 'Alt+W' just accepted, `chosen` holds
  // 'Alt+W' until the record changes; then it is dropped and the stored value takes over.
  if (stored !== seen) {
    setSeen(stored);
    setChosen(null);
  }
  // An empty string or a value of another type counts as nothing stored and gives the role's
  // default.
  const selected = chosen ?? (typeof stored === 'string' && stored ? stored : role.fallback);
  const isPreset = role.presets.includes(selected);

  // Asks the shell first and touches the selection and the record after it accepts, so a refused
  // accelerator is neither shown as selected nor saved. The result tells apply whether it may
  // clear the typed text.
  const choose = async (accelerator: string, fallbackError: string): Promise<boolean> => {
    const answer = await register(role.operation, accelerator);
    if (!answer.success) {
      // `||` also replaces an empty message; with an empty string in `error` the alert below would
      // not be drawn.
      setError(answer.error || fallbackError);
      return false;
    }
    // Marks the choice at once, since the settings update that follows is not awaited. The
    // returned true therefore speaks for the registration, not for the write.
    setChosen(accelerator);
    void update({ [role.key]: accelerator });
    return true;
  };
  // Typed text and an old error belong to an earlier attempt and go before the shell is asked.
  const pickPreset = (preset: string) => {
    setCustom('');
    setError(null);
    void choose(preset, 'Failed to change hotkey');
  };
  // Enter in the input gets here even while the button is disabled, hence the check for blank
  // text. A refused entry stays in the field to be corrected. An accepted one is cleared, which
  // uncovers the placeholder showing the new custom hotkey.
  const apply = async () => {
    const text = custom.trim();
    if (!text) return;
    if (await choose(text, 'Invalid hotkey')) setCustom('');
  };
  // Three sections share the page, so the role key keeps the ids apart; the alert's id is derived
  // from this one.
  const fieldId = `hotkey-custom-${role.key}`;

  return (
    <section aria-label={role.texts.heading} style={{ marginBottom: spacing.xl }}>
      <h2 style={{ margin: 0, fontSize: fontSizes.md, fontWeight: fontWeights.semibold }}>
        {role.texts.heading}
      </h2>
      <p
        style={{
          margin: `${spacing.xs}px 0 ${spacing.md}px`,
          fontSize: fontSizes.sm,
          color: colors.text.secondary,
        }}
      >
        {role.texts.description}
      </p>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: spacing.sm }}>
        {role.presets.map((preset) => {
          const on = preset === selected;
          return (
            <button
              key={preset}
              type="button"
              aria-pressed={on}
              onClick={() => pickPreset(preset)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: `${spacing.sm}px ${spacing.md}px`,
                borderRadius: radii.md,
                border: `1px solid ${on ? colors.brand.primary : colors.border.default}`,
                background: on ? colors.brand.subtle : 'transparent',
                color: colors.text.primary,
                fontFamily: fonts.mono,
                fontSize: fontSizes.sm,
                cursor: 'pointer',
              }}
            >
              {toPlatformHotkeyLabel(preset)}
              {on && <CheckIcon size={14} />}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: spacing.sm, marginTop: spacing.sm }}>
        <input
          id={fieldId}
          aria-label={role.texts.field}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${fieldId}-error` : undefined}
          spellCheck={false}
          value={custom}
          placeholder={
            isPreset
              ? fillPlaceholders(t.hotkey.customPlaceholder, { example: role.example })
              : toPlatformHotkeyLabel(selected)
          }
          onChange={(event) => {
            // An error describes the text that was sent, so it goes as soon as that text is
            // edited.
            setCustom(event.target.value);
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void apply();
            }
          }}
          style={{
            flex: 1,
            padding: '6px 10px',
            borderRadius: radii.md,
            border: `1px solid ${
              error ? colors.semantic.error : isPreset ? colors.border.default : colors.brand.primary
            }`,
            background: colors.bg.input,
            color: colors.text.primary,
            fontFamily: fonts.mono,
            fontSize: fontSizes.sm,
          }}
        />
        <button
          type="button"
          disabled={!custom.trim()}
          onClick={() => void apply()}
          style={buttonStyle(true, { disabled: !custom.trim() })}
        >
          {t.hotkey.apply}
        </button>
      </div>
      {error && (
        <div
          id={`${fieldId}-error`}
          role="alert"
          style={{ marginTop: spacing.xs, fontSize: fontSizes.sm, color: colors.semantic.error }}
        >
          {error}
        </div>
      )}
    </section>
  );
}

export function HotkeySettingsTab() {
  const { t } = useI18n();
  const [settings] = useSettings();
  // Built during render because the texts come from the current translation.
  const roles: Role[] = [
    {
      key: 'hotkey',
      operation: 'changeHotkey',
      presets: TRANSCRIPTION_HOTKEY_PRESETS,
      fallback: DEFAULT_OVERLAY_HOTKEY,
      example: 'Ctrl+Shift+U',
      texts: {
        heading: t.hotkey.transcriptionShortcut,
        description: t.hotkey.transcriptionDesc,
        field: t.hotkey.customTranscriptionLabel,
      },
    },
    {
      key: 'captureHotkey',
      operation: 'changeCaptureHotkey',
      presets: CAPTURE_HOTKEY_PRESETS,
      fallback: DEFAULT_CAPTURE_HOTKEY,
      example: 'Alt+Shift+E',
      texts: {
        heading: t.hotkey.imageCaptureShortcut,
        description: t.hotkey.imageCaptureDesc,
        field: t.hotkey.customCaptureLabel,
      },
    },
    {
      key: 'focusModeHotkey',
      operation: 'changeFocusModeHotkey',
      presets: FOCUS_MODE_HOTKEY_PRESETS,
      fallback: DEFAULT_FOCUS_MODE_HOTKEY,
      example: 'Ctrl+Shift+M',
      texts: {
        heading: t.hotkey.focusModeShortcut,
        description: t.hotkey.focusModeDesc,
        field: t.hotkey.customFocusModeLabel,
      },
    },
  ];
  // `settings?.` passes undefined while there is no record, so the sections show their defaults;
  // the arrival of a stored value then counts as a change in HotkeyRole.
  return (
    <div>
      {roles.map((role) => (
        <HotkeyRole key={role.key} role={role} stored={settings?.[role.key]} />
      ))}
    </div>
  );
}
