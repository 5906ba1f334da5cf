// What the view shows a guest: practice needs an account.
import { useI18n } from '../../foundation/i18n';
import { colors, spacing } from '../../foundation/ui/tokens';
import { primaryButton } from './styles';

/**
 * Takes no callback: the button dispatches ipa:open-onboarding on window, and whoever listens
 * there opens the sign-in. The event name is the whole contract, so it must change here and in the
 * listeners together.
 */
export function SignInPrompt() {
  const { t } = useI18n();
  return (
    <div style={{ display: 'grid', gap: spacing.md, justifyItems: 'center', padding: spacing.xxl }}>
      <h1 style={{ margin: 0, fontSize: '1.5em' }}>{t.practice.signInTitle}</h1>
      <p style={{ margin: 0, color: colors.text.secondary }}>{t.practice.signInBody}</p>
      <button
        type="button"
        style={primaryButton}
        onClick={() => window.dispatchEvent(new CustomEvent('ipa:open-onboarding'))}
      >
        {t.practice.signIn}
      </button>
    </div>
  );
}
