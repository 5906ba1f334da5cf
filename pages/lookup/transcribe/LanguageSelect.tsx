// The target dialect of a lookup. Opening or changing it holds the popup open.
import { useId, useRef } from 'react';
import { getShellBridge } from '../../foundation/bridge';
import { useI18n } from '../../foundation/i18n';
import { Select } from '../../foundation/ui/Select';
import { TRANSCRIPTION_LANGUAGES, transcriptionLanguageLabel, type LanguageCode } from '../languages';

export const OPEN_HOLD_MS = 1200;
export const CHANGE_HOLD_MS = 300;
export const REBLUR_MS = 120;

/**
 * A missing bridge is skipped by the optional call, and a bridge that throws is ignored, so
 * choosing a language works without the shell.
 */
function holdOpen(ms: number): void {
  try {
    getShellBridge()?.holdOverlayOpen(ms);
  } catch {
    // no shell to ask
  }
}

export interface LanguageSelectProps {
  value: LanguageCode;
  onChange: (code: LanguageCode) => void;
  detectedLanguage?: string | null;
}

export function LanguageSelect({ value, onChange, detectedLanguage }: LanguageSelectProps) {
  const { t, lang } = useI18n();
  const id = useId();
  const select = useRef<HTMLButtonElement>(null);
  const openedByPointer = useRef(false);

  // Keeps the part before the first hyphen: en-US is shown as EN. A missing detection, or auto
  // itself, gives the plain label.
  const autoLabel =
    detectedLanguage && detectedLanguage !== 'auto'
      ? t.overlay.autoDetected.replace('{code}', detectedLanguage.split('-')[0]!.toUpperCase())
      : t.overlay.autoDetect;

  // Records how the select was last operated, for handleChange to read and as an attribute on the
  // element. A key press after a pointer press switches the source to keyboard, so the choice then
  // keeps its focus.
  const markSource = (source: 'pointer' | 'keyboard') => {
    openedByPointer.current = source === 'pointer';
    select.current?.setAttribute('data-focus-source', source);
    holdOpen(OPEN_HOLD_MS);
  };

  const handleChange = (code: string) => {
    // The hold is requested before onChange, so it is in place while the caller reacts to the new
    // language.
    holdOpen(CHANGE_HOLD_MS);
    onChange(code as LanguageCode);
    if (openedByPointer.current) {
      // A pointer choice leaves no focus behind.
      openedByPointer.current = false;
      const element = select.current;
      if (!element) return;
      // The first blur waits until the current event handling is over. The second repeats it 120
      // ms later, for focus that has come back to the button in between. Both use the captured
      // element, so they do not depend on the ref still being set.
      setTimeout(() => element.blur(), 0);
      setTimeout(() => element.blur(), REBLUR_MS);
    }
  };

  // The pointer handler runs in the capture phase, so the source is marked before handlers deeper
  // in the select run. Blur removes the attribute, but openedByPointer keeps its value until a
  // choice or the next press.
  return (
    <>
      <label htmlFor={id} className="sr-only">
        {t.overlay.targetLanguage}
      </label>
      <Select
        id={id}
        ref={select}
        className="overlay-select"
        aria-label={t.overlay.targetLanguage}
        value={value}
        onPointerDownCapture={() => markSource('pointer')}
        onKeyDown={() => markSource('keyboard')}
        onBlur={() => select.current?.removeAttribute('data-focus-source')}
        options={TRANSCRIPTION_LANGUAGES.map((language) => ({
          value: language.code,
          label: transcriptionLanguageLabel(language, lang, autoLabel),
        }))}
        onChange={handleChange}
      />
    </>
  );
}
