// Home: how to look a word up, and the hotkeys that do it.
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { useSettings } from '../../foundation/settings';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui';
import type { ViewKey } from '../registry';

export interface HomeViewProps {
  onSignIn: () => void;
  onNavigate: (view: ViewKey) => void;
  isActive: boolean;
  launchCount: number | null;
}

const kbd = {
  padding: '2px 8px',
  borderRadius: radii.sm,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.tertiary,
  fontSize: fontSizes.sm,
  color: colors.text.primary,
  whiteSpace: 'nowrap',
} as const;

export default function HomeView(_props: HomeViewProps) {
  const { t } = useI18n();
  const [settings] = useSettings();
  const hotkey = settings?.hotkey ?? '';
  const rows: [string, string | undefined][] = [
    [t.home.transcribeSelection, settings?.hotkey],
    [t.home.captureRegion, settings?.captureHotkey],
    [t.app.focusMode, settings?.focusModeHotkey],
  ];
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: spacing.xl, maxWidth: 760 }}>
      <h1 style={{ margin: 0, fontSize: fontSizes['2xl'], fontWeight: fontWeights.semibold }}>
        {t.nav.home}
      </h1>
      <div
        data-tour="home-hotkeys"
        aria-label={t.home.shortcuts}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: spacing.lg,
          padding: spacing.lg,
          borderRadius: radii.lg,
          border: `1px solid ${colors.border.subtle}`,
          background: colors.bg.secondary,
        }}
      >
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', alignItems: 'center', gap: spacing.sm }}>
            <span style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{label}</span>
            {value && <kbd style={kbd}>{value}</kbd>}
          </div>
        ))}
      </div>
      <div>
        <h2
          style={{ margin: `0 0 ${spacing.md}px`, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold }}
        >
          {t.home.getStarted}
        </h2>
        <ol
          style={{
            margin: 0,
            paddingLeft: 20,
            display: 'grid',
            gap: spacing.sm,
            color: colors.text.secondary,
          }}
        >
          <li>{t.home.step1}</li>
          <li>{fillPlaceholders(t.home.step2, { hotkey })}</li>
          <li>{t.home.step3}</li>
        </ol>
      </div>
    </section>
  );
}
