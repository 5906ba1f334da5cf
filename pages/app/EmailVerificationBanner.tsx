// Lets a signed-in user confirm the account's e-mail address with a six-digit code.
import { useEffect, useRef, useState } from 'react';
import { api } from '../foundation/api';
import { getShellBridge } from '../foundation/bridge';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, spacing } from '../foundation/ui';
import { buttonStyle } from './buttonStyle';

/**
 * Walks the user through confirming an address: 'prompt' leads to 'sending', then 'input', then
 * 'verifying'. A failed send falls back to 'prompt' and a rejected code to 'input', each with an
 * error text. There is no phase for success: the banner calls onVerified and relies on its parent
 * to remove it. A separate countdown, restarted by each successful send, limits how soon another
 * code can be requested.
 */
export const RESEND_COUNTDOWN_S = 60;
/**
 * One length governs the input filter, the field's maxLength and the test that enables the verify
 * button.
 */
export const CODE_LENGTH = 6;

type Phase = 'prompt' | 'sending' | 'input' | 'verifying';

export interface EmailVerificationBannerProps {
  email: string | null;
  onVerified: () => void;
}

/**
 * Lets a code be pasted with separators: "12 34-567" loses its space and dash and is cut to
 * "123456".
 */
export const onlyCodeDigits = (text: string) => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

/**
 * The bridge is told to expect an auth callback only after the request for the mail has succeeded.
 * A failure in either step rejects and is handled by the caller.
 */
async function sendCode(email: string | null): Promise<void> {
  await api.sendVerification(email ?? undefined);
  const bridge = getShellBridge();
  if (bridge?.markAuthCallbackPending) await bridge.markAuthCallbackPending();
}

export function EmailVerificationBanner({ email, onVerified }: EmailVerificationBannerProps) {
  const { t } = useI18n();
  const [phase, setPhase] = useState<Phase>('prompt');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useState(0);
  // Counts countdown starts; 0 means no code has been sent yet, so no timer runs.
  const [round, setRound] = useState(0);
  const busy = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // One tick a second from each (re)start down to zero.
  useEffect(() => {
    if (round === 0) return;
    const timer = setInterval(() => {
      setCountdown((left) => {
        // The tick that takes 1 to 0 also stops the interval, so 60 seconds take 60 ticks and the
        // timer doesn't idle on afterwards.
        if (left <= 1) clearInterval(timer);
        return Math.max(0, left - 1);
      });
    }, 1000);
    // A new round or an unmount clears the old interval, so two timers never count down together.
    return () => clearInterval(timer);
  }, [round]);

  const restartCountdown = () => {
    setCountdown(RESEND_COUNTDOWN_S);
    // Setting the countdown alone would not tick, because the effect depends on `round` and the
    // previous interval may already have ended.
    setRound((n) => n + 1);
  };

  // The field stays in place while a code is checked, so a rejected code is still there to
  // correct. It takes the focus only when it first appears.
  const inputShown = phase === 'input' || phase === 'verifying';
  useEffect(() => {
    if (inputShown) field.current?.focus();
  }, [inputShown]);

  const send = async () => {
    setPhase('sending');
    setError('');
    try {
      await sendCode(email);
      restartCountdown();
      setPhase('input');
    } catch {
      setError(t.shell.sendFailed);
      setPhase('prompt');
    }
  };

  // Unlike `send`, this leaves the phase and the typed digits alone, so the field doesn't vanish
  // during a resend. The countdown restarts only on success.
  const resend = async () => {
    try {
      await sendCode(email);
      restartCountdown();
    } catch {
      // The button stays ready for another try.
    }
  };

  const canVerify = code.length === CODE_LENGTH && phase !== 'verifying';
  const verify = async () => {
    // A phase change reaches this closure only at the next render, so two quick Enter presses
    // could both pass canVerify. The ref changes at once and stops the second.
    if (!canVerify || busy.current) return;
    busy.current = true;
    setPhase('verifying');
    setError('');
    try {
      await api.verifyEmailCode(code, email ?? undefined);
      // On success the phase stays 'verifying', which keeps the verify button disabled while the
      // parent refreshes the user.
      onVerified();
    } catch {
      setError(t.shell.invalidCode);
      setPhase('input');
    } finally {
      busy.current = false;
    }
  };

  const button = (brand: boolean, disabled: boolean) => ({
    ...buttonStyle(brand, { disabled }),
    flexShrink: 0,
  });

  return (
    <div
      data-testid="email-verification-banner"
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: spacing.md,
        padding: `${spacing.sm}px ${spacing.xl}px`,
        background: colors.brand.subtle,
        borderBottom: `1px solid ${colors.brand.subtleBorder}`,
        fontSize: fontSizes.sm,
      }}
    >
      <strong style={{ color: colors.brand.primary, fontWeight: fontWeights.semibold }}>
        {t.shell.verifyTitle}
      </strong>
      {!inputShown ? (
        <>
          <span style={{ color: colors.text.secondary, flex: 1, minWidth: 0 }}>
            {email ? fillPlaceholders(t.shell.verifyConfirm, { email }) : t.shell.verifyPlease}
          </span>
          {error && (
            <span role="alert" style={{ color: colors.semantic.error }}>
              {error}
            </span>
          )}
          <button
            type="button"
            disabled={phase === 'sending'}
            onClick={() => void send()}
            style={button(true, phase === 'sending')}
          >
            {phase === 'sending' ? t.shell.sending : t.shell.sendCode}
          </button>
        </>
      ) : (
        <>
          <input
            ref={field}
            value={code}
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={t.shell.codePlaceholder}
            maxLength={CODE_LENGTH}
            aria-label={t.shell.codePlaceholder}
            onChange={(event) => setCode(onlyCodeDigits(event.target.value))}
            onKeyDown={(event) => {
              // The keyboard bypasses the button's disabled state, so `verify` itself checks
              // canVerify; Enter on a four-digit code does nothing.
              if (event.key === 'Enter') void verify();
            }}
            style={{
              width: 130,
              padding: '5px 8px',
              textAlign: 'center',
              letterSpacing: '0.3em',
              fontSize: fontSizes.base,
              borderRadius: radii.md,
              border: `1px solid ${colors.border.default}`,
              background: colors.bg.input,
              color: colors.text.primary,
            }}
          />
          {error && (
            <span role="alert" style={{ color: colors.semantic.error }}>
              {error}
            </span>
          )}
          <span style={{ flex: 1 }} />
          <button
            type="button"
            disabled={!canVerify}
            onClick={() => void verify()}
            style={button(true, !canVerify)}
          >
            {phase === 'verifying' ? t.shell.verifying : t.shell.verify}
          </button>
          <button
            type="button"
            disabled={countdown > 0}
            onClick={() => void resend()}
            style={button(false, countdown > 0)}
          >
            {countdown > 0 ? fillPlaceholders(t.shell.resendIn, { seconds: countdown }) : t.shell.resend}
          </button>
        </>
      )}
    </div>
  );
}
