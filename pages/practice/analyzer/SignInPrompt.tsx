// What the view shows a guest: practice needs an account.
import { colors, spacing } from '../../foundation/ui/tokens';
import { primaryButton } from './styles';

export function SignInPrompt() {
  return (
    <div style={{ display: 'grid', gap: spacing.md, justifyItems: 'center', padding: spacing.xxl }}>
      <h1 style={{ margin: 0, fontSize: '1.5em' }}>Sign in to use Speech Analyzer</h1>
      <p style={{ margin: 0, color: colors.text.secondary }}>
        Speech analyzer progress now syncs across your devices. Sign in to start.
      </p>
      <button
        type="button"
        style={primaryButton}
        onClick={() => window.dispatchEvent(new CustomEvent('ipa:open-onboarding'))}
      >
        Sign in
      </button>
    </div>
  );
}
