// The IPA of a result between slashes, and the loading ring shown meanwhile.
import { useI18n } from '../../foundation/i18n';
import { colors, fonts } from '../../foundation/ui';
import { IPAText } from '../ipa/IPAText';

/** Outer slashes off, apostrophes as stress marks. */
export function ipaDisplayText(ipa: string): string {
  // Slashes inside the text stay: /a/b/ gives a/b. Each apostrophe is replaced, so /'hɛloʊ/ gives
  // ˈhɛloʊ.
  return ipa.replace(/^\/+|\/+$/g, '').replace(/'/g, 'ˈ');
}

export interface IpaDisplayProps {
  ipa: string;
  align?: 'center' | 'left';
  language?: string;
}

const slash = { opacity: 0.45 };

/**
 * The text is stripped of its slashes first, so input with or without them shows exactly one pair.
 * The drawn slashes are hidden from screen readers because the label already contains them.
 * Without align the text sits on the left.
 */
export function IpaDisplay({ ipa, align, language }: IpaDisplayProps) {
  const { t } = useI18n();
  const text = ipaDisplayText(ipa);
  return (
    <div
      role="img"
      aria-label={`${t.overlay.ipaTranscription}: /${text}/`}
      className="ipa-selectable"
      style={{
        textAlign: align === 'center' ? 'center' : 'left',
        fontFamily: fonts.ipa,
        fontSize: 20,
        lineHeight: 1.4,
        wordBreak: 'break-word',
      }}
    >
      <span style={slash} aria-hidden="true">
        /
      </span>
      <IPAText text={text} ariaLabel={`IPA: ${text}`} language={language} />
      <span style={slash} aria-hidden="true">
        /
      </span>
    </div>
  );
}

/**
 * One border side has its own colour, which makes the turning visible. The animation needs a
 * keyframes rule called spin in the page's styles; without it the ring stands still.
 */
export function TranscriptionSpinner() {
  return (
    <div
      role="status"
      aria-label="Loading transcription"
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${colors.border.default}`,
          borderTopColor: colors.brand.primary,
          animation: 'spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}
