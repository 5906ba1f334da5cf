// Appearance, language, behaviour, speech analyzer and AnkiConnect settings,
// each written the moment it changes.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { getShellBridge, type AppSettings, type UiLanguageCode } from '../../../foundation/bridge';
import { UI_LANGUAGES, useI18n } from '../../../foundation/i18n';
import { useSettings, type SettingsRecord } from '../../../foundation/settings';
import { Dialog, Select, applyTheme, colors, fontSizes, radii, spacing } from '../../../foundation/ui';
import { TRANSCRIPTION_LANGUAGES, transcriptionLanguageLabel } from '../../../lookup/languages';
import { buttonStyle } from '../../buttonStyle';
import {
  SaveStatusIndicator,
  SettingGroup,
  SettingRow,
  SettingToggleRow,
  useSaveStatus,
  type SaveStatus,
} from './saveStatus';

/**
 * The limits hold for the stored scale, not for the percentage on screen: 0.6 to 1.4 appears as 70
 * to 150.
 */
export const FONT_SCALE_MIN = 0.6;
export const FONT_SCALE_MAX = 1.4;
/**
 * Appears as 100%, because fontScalePercent adds 10.
 */
export const FONT_SCALE_DEFAULT = 0.9;
/** The only ports the shell's AnkiConnect relay talks to. */
export const ANKI_PORTS = [8765, 8766] as const;
/**
 * How long the reset button shows its done text before it can be used again, in milliseconds.
 */
export const RESET_DONE_MS = 3000;

/**
 * Removes floating-point residue: 0.7 + 0.1 gives 0.7999999999999999, which becomes 0.8. Without
 * it, repeated steps would drift and the limit checks could miss.
 */
const oneDecimal = (value: number) => Math.round(value * 10) / 10;
/**
 * Moves by 0.1 and stops at the limits: 1.3 up gives 1.4, and 1.4 up stays 1.4 because the
 * computed 1.5 is cut back.
 */
export const stepFontScale = (value: number, up: boolean) =>
  up ? Math.min(FONT_SCALE_MAX, oneDecimal(value + 0.1)) : Math.max(FONT_SCALE_MIN, oneDecimal(value - 0.1));
/**
 * The number shown to the user, offset by 10 from the stored scale: 0.9 gives 90 + 10 = 100.
 */
export const fontScalePercent = (value: number) => Math.round(value * 100) + 10;

/**
 * The settings with every gap filled. The keys must equal the names in the stored record, because
 * save writes each one back under its own key.
 */
interface GeneralValues {
  theme: string;
  fontScale: number;
  language: string;
  autoStart: boolean;
  selectionButton: boolean;
  saveHistory: boolean;
  quickerLookups: boolean;
  closeBehaviour: string;
  warmupOnLaunch: boolean;
  ankiPort: number;
}

/**
 * Turns a partial or missing record into complete values; null gives all the defaults. Switches
 * compared with === true are off unless stored as on, while those compared with !== false are on
 * unless stored as off. A scale of 2 is cut to 1.4, and NaN or text becomes 0.9.
 */
export function generalValues(record: SettingsRecord | null): GeneralValues {
  const s = record ?? {};
  const scale =
    typeof s.fontScale === 'number' && Number.isFinite(s.fontScale) ? s.fontScale : FONT_SCALE_DEFAULT;
  return {
    theme: s.theme || 'dark',
    fontScale: Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, scale)),
    language: s.language || 'auto',
    autoStart: s.autoStart === true,
    selectionButton: s.selectionButton !== false,
    saveHistory: s.saveHistory !== false,
    quickerLookups: s.quickerLookups === true,
    closeBehaviour: s.closeBehaviour || 'ask',
    warmupOnLaunch: s.warmupOnLaunch !== false,
    // Any other stored port is served on the first one by the relay.
    ankiPort: s.ankiPort === ANKI_PORTS[1] ? ANKI_PORTS[1] : ANKI_PORTS[0],
  };
}

const selectStyle: CSSProperties = {
  padding: '6px 10px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.input,
  color: colors.text.primary,
  fontSize: fontSizes.sm,
};

/**
 * Runs idle, confirm, resetting, done and back to idle. Cancelling returns from confirm to idle,
 * and a failed reset goes from resetting back to confirm.
 */
type ResetState = 'idle' | 'confirm' | 'resetting' | 'done';

/**
 * The status is optional because the interface language row has none: it goes through setLang and
 * not through save.
 */
interface SelectRowProps {
  id: string;
  label: string;
  hint: string;
  value: string | number;
  options: readonly (readonly [string | number, string])[];
  onChange(value: string): void;
  status?: SaveStatus;
}

/**
 * Values and options are turned into strings for the select, and onChange hands back a string. A
 * numeric setting must be converted by the caller, as the port row does with Number.
 */
function SelectRow({ id, label, hint, value, options, onChange, status }: SelectRowProps) {
  return (
    <SettingRow label={<label htmlFor={id}>{label}</label>} hint={hint}>
      {status && <SaveStatusIndicator status={status} />}
      <Select
        id={id}
        value={String(value)}
        options={options.map(([option, text]) => ({ value: String(option), label: text }))}
        style={selectStyle}
        onChange={onChange}
      />
    </SettingRow>
  );
}

/**
 * Keeps a local copy of the settings record, so a control changes at once while its write is still
 * running. Every field except the interface language is written by save, which reports the outcome
 * through that field's own tracker.
 */
export function GeneralSettingsTab() {
  const { t, lang, setLang } = useI18n();
  const g = t.settings;
  const [record, loading, update] = useSettings();
  const [values, setValues] = useState<GeneralValues>(() => generalValues(null));
  const [ready, setReady] = useState(false);
  const [copied, setCopied] = useState<SettingsRecord | null>(null);
  // Copies during render, so no frame shows the defaults after the record has arrived. The
  // comparison is by identity: each new record object replaces all local values once, and storing
  // it in copied ends the repetition.
  if (!loading && record && record !== copied) {
    setCopied(record);
    setValues(generalValues(record));
  }
  // Becomes true one animation frame after the first record was copied and then stays true. The
  // toggle rows receive it, so they can tell the initial fill from a later change.
  useEffect(() => {
    if (!copied || ready) return;
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, [copied, ready]);

  // One tracker per field, so saving one setting does not touch the status beside another. These
  // are hook calls: they must stay unconditional and in the same order on every render.
  const trackers = {
    theme: useSaveStatus(),
    fontScale: useSaveStatus(),
    language: useSaveStatus(),
    autoStart: useSaveStatus(),
    selectionButton: useSaveStatus(),
    saveHistory: useSaveStatus(),
    quickerLookups: useSaveStatus(),
    closeBehaviour: useSaveStatus(),
    warmupOnLaunch: useSaveStatus(),
    ankiPort: useSaveStatus(),
  };
  const status = (key: keyof GeneralValues): SaveStatus => trackers[key][0];
  // Shows the new value first and then writes just that one key. The write runs inside the field's
  // tracker, which therefore sees its start and its outcome.
  const save = <K extends keyof GeneralValues>(key: K, value: GeneralValues[K]) => {
    // The updater form builds on the latest values, so two quick changes to different fields do
    // not undo each other.
    setValues((current) => ({ ...current, [key]: value }));
    void trackers[key][1](async () => {
      // An update that reports failure with a falsy answer is turned into an error, as otherwise
      // the tracker would take the finished call for a success.
      if (!(await update({ [key]: value } as Partial<AppSettings>))) throw new Error('not stored');
    });
  };
  const smaller = useRef<HTMLButtonElement>(null);
  const larger = useRef<HTMLButtonElement>(null);
  // Steps from the value on screen, so a further press builds on the last one even while its write
  // is still running.
  const stepFont = (up: boolean) => {
    const next = stepFontScale(values.fontScale, up);
    save('fontScale', next);
    // A button that turns itself off at its limit hands the focus to the other one.
    const own = up ? larger.current : smaller.current;
    // Going up from 1.3 gives 1.4, which is the limit, so the larger button is about to be
    // disabled and would lose the keyboard focus.
    const atLimit = up ? next >= FONT_SCALE_MAX : next <= FONT_SCALE_MIN;
    // Focus moves only if the pressed button holds it, so focus that is elsewhere on the page is
    // not taken away.
    if (atLimit && own !== null && document.activeElement === own) (up ? smaller : larger).current?.focus();
  };
  // The key type is limited to the boolean settings, since negating a theme name or a port would
  // store a wrong kind of value.
  const toggle = (
    key: 'autoStart' | 'selectionButton' | 'saveHistory' | 'quickerLookups' | 'warmupOnLaunch',
  ) => save(key, !values[key]);

  const [reset, setReset] = useState<ResetState>('idle');
  useEffect(() => {
    // Only the done state starts the timer. Leaving that state or unmounting the tab cancels it.
    if (reset !== 'done') return;
    const timer = setTimeout(() => setReset('idle'), RESET_DONE_MS);
    return () => clearTimeout(timer);
  }, [reset]);
  // Entering 'resetting' closes the dialog, which is open only in 'confirm', and leaves the button
  // disabled with its progress text. A failure returns to 'confirm', so the dialog opens again and
  // the user can retry or cancel.
  const runReset = async () => {
    setReset('resetting');
    try {
      const bridge = getShellBridge();
      // A shell without this call is treated like a failed reset; with optional chaining alone it
      // would pass for a finished one.
      if (!bridge?.resetSpeechModel) throw new Error('no shell');
      await bridge.resetSpeechModel();
      setReset('done');
    } catch {
      setReset('confirm');
    }
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the rows every time.
  const toggleRow = (
    id: string,
    key: 'autoStart' | 'selectionButton' | 'saveHistory' | 'quickerLookups' | 'warmupOnLaunch',
    label: string,
    hint: string,
  ) => (
    <SettingToggleRow
      id={id}
      checked={values[key]}
      onToggle={() => toggle(key)}
      label={label}
      hint={hint}
      ready={ready}
      status={status(key)}
    />
  );

  return (
    <div>
      <SettingGroup title={g.appearance.title}>
        <SelectRow
          id="theme-select"
          label={g.appearance.theme}
          hint={g.appearance.themeHint}
          value={values.theme}
          status={status('theme')}
          options={[
            ['system', g.appearance.themeSystem],
            ['dark', g.appearance.themeDark],
            ['light', g.appearance.themeLight],
          ]}
          onChange={(theme) => {
            // Applied before saving, so the look changes without waiting for the write.
            applyTheme(theme);
            save('theme', theme);
          }}
        />
        <SettingRow
          label={g.appearance.fontSize}
          hint={`${fontScalePercent(values.fontScale)}${g.appearance.fontSizeHint}`}
        >
          <SaveStatusIndicator status={status('fontScale')} />
          <div role="group" aria-label={g.appearance.fontSize} style={{ display: 'flex', gap: spacing.xs }}>
            <button
              ref={smaller}
              type="button"
              aria-label={g.sections.decreaseFont}
              disabled={values.fontScale <= FONT_SCALE_MIN}
              onClick={() => stepFont(false)}
              style={buttonStyle(false, { disabled: values.fontScale <= FONT_SCALE_MIN })}
            >
              A−
            </button>
            <button
              ref={larger}
              type="button"
              aria-label={g.sections.increaseFont}
              disabled={values.fontScale >= FONT_SCALE_MAX}
              onClick={() => stepFont(true)}
              style={buttonStyle(false, { disabled: values.fontScale >= FONT_SCALE_MAX })}
            >
              A+
            </button>
          </div>
        </SettingRow>
      </SettingGroup>

      <SettingGroup title={g.language.title}>
        <SelectRow
          id="ui-lang"
          label={g.language.uiLanguage}
          hint={g.language.uiLanguageHint}
          value={lang}
          options={UI_LANGUAGES.map((language) => [language.code, language.nativeLabel] as const)}
          onChange={(code) => setLang(code as UiLanguageCode)}
        />
        <SelectRow
          id="default-lang"
          label={g.language.defaultLang}
          hint={g.language.defaultLangHint}
          value={values.language}
          status={status('language')}
          options={TRANSCRIPTION_LANGUAGES.map(
            (language) =>
              [language.code, transcriptionLanguageLabel(language, lang, t.overlay.autoDetect)] as const,
          )}
          onChange={(language) => save('language', language)}
        />
      </SettingGroup>

      <SettingGroup title={g.behaviour.title}>
        {toggleRow('auto-start', 'autoStart', g.behaviour.autoStart, g.behaviour.autoStartHint)}
        {toggleRow(
          'selection-button',
          'selectionButton',
          g.behaviour.selectionButton,
          g.behaviour.selectionButtonHint,
        )}
        {toggleRow('save-history', 'saveHistory', g.behaviour.saveHistory, g.behaviour.saveHistoryHint)}
        {toggleRow(
          'quicker-lookups',
          'quickerLookups',
          g.behaviour.quickerLookups,
          g.behaviour.quickerLookupsHint,
        )}
        <SelectRow
          id="close-behaviour"
          label={g.behaviour.closeWindow}
          hint={g.behaviour.closeWindowHint}
          value={values.closeBehaviour}
          status={status('closeBehaviour')}
          options={[
            ['ask', g.behaviour.closeAsk],
            ['tray', g.behaviour.closeTray],
            ['quit', g.behaviour.closeQuit],
          ]}
          onChange={(behaviour) => save('closeBehaviour', behaviour)}
        />
      </SettingGroup>

      <SettingGroup title={g.speech.title}>
        {toggleRow(
          'warmup-on-launch',
          'warmupOnLaunch',
          g.behaviour.warmupOnLaunch,
          g.behaviour.warmupOnLaunchHint,
        )}
        <SettingRow
          label={g.speech.reset}
          hint={reset === 'done' ? g.speech.resetDoneHint : g.speech.resetHint}
        >
          <button
            type="button"
            disabled={reset !== 'idle'}
            onClick={() => setReset('confirm')}
            style={buttonStyle(false, { disabled: reset !== 'idle' })}
          >
            {reset === 'resetting'
              ? g.speech.resetting
              : reset === 'done'
                ? g.speech.resetDone
                : g.speech.resetButton}
          </button>
        </SettingRow>
      </SettingGroup>

      <SettingGroup title={g.anki.title}>
        <SelectRow
          id="anki-port"
          label={g.anki.port}
          hint={g.anki.portHint}
          value={values.ankiPort}
          status={status('ankiPort')}
          options={ANKI_PORTS.map((port) => [port, String(port)] as const)}
          onChange={(port) => save('ankiPort', Number(port))}
        />
      </SettingGroup>

      <Dialog
        open={reset === 'confirm'}
        onClose={() => setReset('idle')}
        variant="destructive"
        title={g.speech.confirmTitle}
        description={g.speech.confirmDesc}
        primaryAction={{
          label: g.speech.resetButton,
          loadingLabel: g.speech.resetting,
          // The promise can be dropped because runReset catches its own failures and shows them
          // through the reset state.
          onClick: () => void runReset(),
        }}
        secondaryAction={{ label: g.speech.cancel, onClick: () => setReset('idle') }}
      />
    </div>
  );
}
