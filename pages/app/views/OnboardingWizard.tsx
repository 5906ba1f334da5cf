// First run: this version offers the guest road and the tour.
import { useI18n } from '../../foundation/i18n';
import { useAuth } from '../../foundation/session';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui';
import { buttonStyle } from '../buttonStyle';

export interface OnboardingWizardProps {
  onComplete: () => void;
  onBack: () => void;
  onStartTour: () => void;
  onDeferGuest: () => void;
}

export default function OnboardingWizard({ onComplete, onStartTour, onDeferGuest }: OnboardingWizardProps) {
  const { t } = useI18n();
  const { user, completeOnboarding } = useAuth();
  const leave = (next: () => void) => {
    if (user) void completeOnboarding();
    else onDeferGuest();
    next();
  };
  const button = (brand: boolean) =>
    buttonStyle(brand, { padding: '10px 18px', radius: radii.lg, fontSize: fontSizes.base });
  return (
    <main
      data-testid="onboarding"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing.lg,
        padding: spacing.xxl,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: fontSizes['3xl'], fontWeight: fontWeights.bold }}>
        {t.onboarding.brandName}
      </h1>
      <p style={{ margin: 0, fontSize: fontSizes.md, color: colors.text.secondary }}>
        {t.onboarding.subtitle}
      </p>
      {!user && (
        <p style={{ margin: 0, maxWidth: 460, fontSize: fontSizes.sm, color: colors.text.muted }}>
          {t.shell.onboardingNotBuilt}
        </p>
      )}
      <div style={{ display: 'flex', gap: spacing.md, marginTop: spacing.md }}>
        <button
          type="button"
          data-variant="secondary"
          style={button(false)}
          onClick={() => leave(onComplete)}
        >
          {user ? t.onboarding.continue : t.shell.guestContinue}
        </button>
        <button type="button" data-variant="primary" style={button(true)} onClick={() => leave(onStartTour)}>
          {t.shell.takeTour}
        </button>
      </div>
    </main>
  );
}
