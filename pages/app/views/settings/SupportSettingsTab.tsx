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

/**
 * `link` is also the React key and the value by which a failed row is recognised, so two rows must
 * not share one. Whether `mail` is set decides the second attempt, the failure text and what the
 * copy button takes.
 */
interface Row {
  label: string;
  hint: string;
  link: string;
  /** The same message for the mail program. */
  mail?: string;
}

/**
 * The subject goes in as it stands and must already be percent-encoded, as in 'Bug%20Report'.
 */
const mailto = (subject?: string) => `mailto:${SUPPORT_EMAIL}${subject ? `?subject=${subject}` : ''}`;

/**
 * Encodes the address but not the subject: encoding 'Bug%20Report' again would give
 * 'Bug%2520Report' and show a literal %20 in the message.
 */
const compose = (subject?: string) =>
  `${WEBMAIL_COMPOSE_URL}?view=cm&to=${encodeURIComponent(SUPPORT_EMAIL)}${subject ? `&su=${subject}` : ''}`;

/**
 * Lists the links as rows that share one open routine and one failure alert, and reads the app
 * version once from the shell.
 */
export function SupportSettingsTab() {
  const { t } = useI18n();
  const s = t.support;
  // Stays null until the shell gives a non-empty string; the version row is left out until then.
  const [version, setVersion] = useState<string | null>(null);
  // Holds the `link` of the row that could not be opened, so at most one alert shows at a time.
  const [unopened, setUnopened] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Runs once on mount. Without a bridge or the version method, the optional chain skips `then`
  // and `catch` as well. The `live` flag drops an answer that arrives after the tab is closed, and
  // a failed call leaves the version row hidden.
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

  // Mail rows fall back to the mail program when no browser opens the compose page.
  const rows: Row[] = [
    { label: s.email, hint: s.emailHint, link: compose(), mail: mailto() },
    {
      label: s.reportBug,
      hint: s.reportBugHint,
      link: compose('Bug%20Report'),
      mail: mailto('Bug%20Report'),
    },
    {
      label: s.suggestFeature,
      hint: s.suggestFeatureHint,
      link: compose('Feature%20Request'),
      mail: mailto('Feature%20Request'),
    },
    { label: s.privacyPolicy, hint: s.privacyPolicyHint, link: `${WEBSITE_URL}/privacy` },
    { label: s.termsOfService, hint: s.termsOfServiceHint, link: `${WEBSITE_URL}/terms` },
  ];
  const linkButton = { ...buttonStyle(false), display: 'inline-flex', alignItems: 'center', gap: 6 };

  // Tries the web link, then the row's mail link if it has one, and raises the alert when these
  // attempts reject. The earlier alert and its "copied" mark are cleared first, so a retry starts
  // without them.
  const openRow = async (row: Row) => {
    setUnopened(null);
    setCopied(false);
    const bridge = getShellBridge();
    if (!bridge?.openExternal) return;
    try {
      // A promise that resolves counts as opened; its value is not looked at. A rejection moves on
      // to the next attempt.
      await bridge.openExternal(row.link);
      return;
    } catch {
      // tried below
    }
    if (row.mail) {
      try {
        await bridge.openExternal(row.mail);
        return;
      } catch {
        // said below
      }
    }
    // Stores the web link even when the mail link failed last, because the alert is matched
    // against `row.link`.
    setUnopened(row.link);
  };

  // Mail rows copy the bare address, which can be pasted into any mail program, while the other
  // rows copy their link. One `copied` flag is enough for all rows since a single alert is visible
  // and openRow resets the flag.
  const copy = async (row: Row) => {
    try {
      await getShellBridge()?.copyToClipboard?.(row.mail ? SUPPORT_EMAIL : row.link);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };

  // The replay button reaches the onboarding through a window event instead of a prop, so the
  // event name and the `startStep` detail have to agree with whatever listens for it.
  return (
    <div>
      <SettingGroup title={s.contact}>
        {rows.map((row) => (
          <div key={row.link}>
            <SettingRow label={row.label} hint={row.hint}>
              <button type="button" onClick={() => void openRow(row)} style={linkButton}>
                <ExternalLinkIcon size={14} />
                {row.label}
              </button>
            </SettingRow>
            {unopened === row.link && (
              <div
                role="alert"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: spacing.md,
                  margin: `0 0 ${spacing.md}px`,
                }}
              >
                <p className="ipa-selectable" style={{ margin: 0, fontSize: fontSizes.sm }}>
                  {row.mail
                    ? s.mailFailed.replace('{address}', SUPPORT_EMAIL)
                    : s.openFailed.replace('{link}', row.link)}
                </p>
                <button type="button" onClick={() => void copy(row)} style={buttonStyle(false)}>
                  {copied ? s.copied : row.mail ? s.copyAddress : s.copyLink}
                </button>
              </div>
            )}
          </div>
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
