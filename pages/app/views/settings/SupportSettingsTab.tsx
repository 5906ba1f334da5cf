// Contact and legal links, the onboarding replay and the app version.
import { useEffect, useState } from 'react';
import { getShellBridge } from '../../../foundation/bridge';
import { useI18n } from '../../../foundation/i18n';
import { ExternalLinkIcon, colors, fontSizes, spacing } from '../../../foundation/ui';
import { buttonStyle } from '../../buttonStyle';
import { SettingGroup, SettingRow } from './saveStatus';

export const SUPPORT_EMAIL = 'support@velarix.app';
export const WEBMAIL_COMPOSE_URL = 'https://mail.google.com/mail/';
export const WEBSITE_URL = 'https://velarix.app';

const compose = (subject?: string) =>
  `${WEBMAIL_COMPOSE_URL}?view=cm&to=${encodeURIComponent(SUPPORT_EMAIL)}${subject ? `&su=${subject}` : ''}`;

export function SupportSettingsTab() {
  const { t } = useI18n();
  const s = t.support;
  const [version, setVersion] = useState<string | null>(null);
  const [unopened, setUnopened] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    getShellBridge()
      ?.getAppVersion?.()
      .then((answer) => live && typeof answer === 'string' && answer && setVersion(answer))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const rows: [string, string, string][] = [
    [s.email, s.emailHint, compose()],
    [s.reportBug, s.reportBugHint, compose('Bug%20Report')],
    [s.suggestFeature, s.suggestFeatureHint, compose('Feature%20Request')],
    [s.privacyPolicy, s.privacyPolicyHint, `${WEBSITE_URL}/privacy`],
    [s.termsOfService, s.termsOfServiceHint, `${WEBSITE_URL}/terms`],
  ];
  const linkButton = { ...buttonStyle(false), display: 'inline-flex', alignItems: 'center', gap: 6 };

  return (
    <div>
      <SettingGroup title={s.contact}>
        {rows.map(([label, hint, link]) => (
          <SettingRow key={link} label={label} hint={hint}>
            <button
              type="button"
              onClick={() => {
                setUnopened(null);
                void getShellBridge()
                  ?.openExternal?.(link)
                  ?.catch(() => setUnopened(link));
              }}
              style={linkButton}
            >
              <ExternalLinkIcon size={14} />
              {label}
            </button>
            {unopened === link && (
              <p role="alert" className="ipa-selectable" style={{ margin: 0, fontSize: fontSizes.sm }}>
                {s.openFailed.replace('{link}', link)}
              </p>
            )}
          </SettingRow>
        ))}
      </SettingGroup>
      <SettingGroup title={s.replay.title}>
        <SettingRow label={s.replay.label} hint={s.replay.hint}>
          <button
            type="button"
            onClick={() =>
              window.dispatchEvent(new CustomEvent('ipa:open-onboarding', { detail: { startStep: 'demo' } }))
            }
            style={buttonStyle(false)}
          >
            {s.replay.button}
          </button>
        </SettingRow>
      </SettingGroup>
      <SettingGroup title={s.about}>
        {version && (
          <SettingRow label={s.appVersion}>
            <span style={{ fontSize: fontSizes.sm }}>{`v${version}`}</span>
          </SettingRow>
        )}
        <p
          style={{
            textAlign: 'center',
            margin: `${spacing.lg}px 0 0`,
            fontSize: fontSizes.sm,
            color: colors.text.muted,
          }}
        >
          {s.builtWith}
        </p>
      </SettingGroup>
    </div>
  );
}
