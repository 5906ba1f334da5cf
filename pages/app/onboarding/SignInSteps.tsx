// The sign-in steps of the wizard: choose a road, wait for the link, pick a name.
import { useEffect, useRef, type ReactNode } from 'react';
import { onboardingAnalytics } from '../../foundation/analytics';
import { getShellBridge } from '../../foundation/bridge';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui';
import type { SignIn } from './useSignIn';
import {
  headingStyle,
  mutedText,
  primaryButton,
  secondaryButton,
  stepStyle,
  textButton,
  withParts,
} from './ui';

/**
 * Carries no trailing slash, because the paths joined to it in openSite bring their own leading
 * one.
 */
export const WEB_SITE = 'https://velarix.app';

/**
 * Hands the page to the shell's openExternal, so the wizard itself doesn't navigate and its form
 * stays filled. Without a bridge the whole chain, catch included, is skipped and a click does
 * nothing. A rejected call is swallowed, so the user gets no message either way.
 */
const openSite = (path: string) => {
  void getShellBridge()
    ?.openExternal(`${WEB_SITE}${path}`)
    .catch(() => {});
};

/**
 * With border-box the side padding and borders count inside the 100% width; without it a field
 * would stick out by 26 pixels (12 + 12 + 1 + 1). The const assertion keeps the literal type that
 * the style prop asks for.
 */
const fieldStyle = {
  width: '100%',
  padding: '10px 12px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.input,
  color: colors.text.primary,
  fontSize: fontSizes.base,
  boxSizing: 'border-box' as const,
};

/**
 * Sets left alignment because stepStyle centres its text and labels would inherit that. The terms
 * row spreads this style and swaps the grid for a flex row.
 */
const labelStyle = {
  display: 'grid',
  gap: 4,
  width: '100%',
  textAlign: 'left' as const,
  fontSize: fontSizes.sm,
};

const errorStyle = { margin: 0, color: colors.semantic.error, fontSize: fontSizes.sm };

/**
 * Hidden from screen readers, since the provider button carries its own aria-label.
 */
export const GoogleIcon = () => (
  <svg width={18} height={18} viewBox="0 0 48 48" aria-hidden="true">
    <path
      fill="#EA4335"
      d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.8 6C12.4 13.6 17.7 9.5 24 9.5z"
    />
    <path
      fill="#4285F4"
      d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.6 5.9c4.4-4.1 7-10.1 7-17.6z"
    />
    <path
      fill="#FBBC05"
      d="M10.5 28.8c-.5-1.5-.8-3.1-.8-4.8s.3-3.3.8-4.8l-7.8-6C1 16.5 0 20.1 0 24s1 7.5 2.7 10.8l7.8-6z"
    />
    <path
      fill="#34A853"
      d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.6-5.9c-2.1 1.4-4.9 2.3-8.3 2.3-6.3 0-11.6-4.1-13.5-9.7l-7.8 6C6.6 42.6 14.6 48 24 48z"
    />
  </svg>
);

/**
 * Drawn in currentColor, so it follows the text colour of the button around it, unlike the fixed
 * fills of GoogleIcon.
 */
export const AppleIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8s2 .8 3.4.8c1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9-.1 0-2.7-1-2.7-4.1zM13.9 5c.7-.9 1.2-2 1.1-3.2-1 0-2.3.7-3 1.6-.7.8-1.3 2-1.1 3.1 1.1.1 2.3-.6 3-1.5z" />
  </svg>
);

/**
 * Keeps no state of its own: fields, flags and errors all live in the signIn object. What was
 * typed therefore survives a change of step as long as the component that calls useSignIn stays
 * mounted.
 */
export function AuthStep({
  signIn,
  isGuest,
  onDefer,
}: {
  signIn: SignIn;
  isGuest: boolean;
  /**
   * Optional on purpose: the button for deferring needs both a guest and this callback, so leaving
   * it out removes that way past the sign-in.
   */
  onDefer?: () => void;
}) {
  const { t } = useI18n();
  const o = t.onboarding;
  const s = signIn;
  const login = s.mode === 'login';
  // A provider sign-in being opened and a running e-mail or last-session request both lock these
  // buttons, so a second sign-in can't be started from them on top of the first.
  const providersDisabled = s.opening !== null || s.busy;
  const account = s.continueAccount;
  // The input's list attribute and the datalist below hang on the same length test, so the input
  // doesn't point at an id that isn't rendered.
  const suggestions = s.lists.remembered;
  // A function called in the markup, not a component: a component defined here would get a new
  // identity on every render and be remounted. Both buttons lock while one opens, but the pressed
  // one alone changes its text; the aria-label keeps naming the provider meanwhile.
  const provider = (name: 'google' | 'apple', text: string, icon: ReactNode) => (
    <button
      type="button"
      aria-label={text}
      disabled={providersDisabled}
      style={{
        ...secondaryButton(providersDisabled),
        display: 'flex',
        gap: spacing.sm,
        justifyContent: 'center',
        width: '100%',
      }}
      onClick={() => void s.startOAuthSignIn(name)}
    >
      {icon}
      {s.opening === name ? o.opening : text}
    </button>
  );
  // The account card needs log-in mode, quickContinue and an account. Its aria-label takes the
  // account's label when the name is empty, which happens for an entry with an empty e-mail.
  // Buttons inside the form that don't submit say type="button", because a button in a form
  // submits by default; without it, showing the password or opening the terms would send the form.
  // A click on a terms link doesn't tick the box, as a label ignores clicks on interactive content
  // within it.
  return (
    <section style={stepStyle} aria-labelledby="onboarding-auth-heading">
      <h1 id="onboarding-auth-heading" style={headingStyle}>
        {login ? o.welcomeBack : o.createAccount}
      </h1>
      {provider('google', o.continueWithGoogle, <GoogleIcon />)}
      {provider('apple', o.continueWithApple, <AppleIcon />)}
      <p style={mutedText}>{o.or}</p>
      {login && s.quickContinue && account && (
        <button
          type="button"
          aria-label={fillPlaceholders(o.continueAs, { name: account.name || account.label })}
          disabled={s.continuing || s.busy || s.opening !== null}
          style={{
            ...secondaryButton(s.continuing || s.busy || s.opening !== null),
            display: 'flex',
            alignItems: 'center',
            gap: spacing.md,
            width: '100%',
            textAlign: 'left',
          }}
          onClick={() => void s.continueWithLastSession()}
        >
          {account.avatarUrl ? (
            <img
              src={account.avatarUrl}
              referrerPolicy="no-referrer"
              alt={fillPlaceholders(o.profileAlt, { name: account.name })}
              width={32}
              height={32}
              style={{ borderRadius: radii.full }}
            />
          ) : (
            <span
              aria-hidden="true"
              style={{
                width: 32,
                height: 32,
                borderRadius: radii.full,
                display: 'grid',
                placeItems: 'center',
                background: colors.brand.fill,
                color: colors.text.inverse,
                fontWeight: fontWeights.bold,
              }}
            >
              {account.initial}
            </span>
          )}
          <span style={{ display: 'grid' }}>
            <span>
              {fillPlaceholders(s.continuing ? o.continuingAs : o.continueAs, { name: account.name })}
            </span>
            <span style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{account.label}</span>
          </span>
        </button>
      )}
      <form
        style={{ display: 'grid', gap: spacing.sm, width: '100%' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing all
          // the wizard's state. Pressing Enter in a field comes through here too, and
          // submitEmailAuth checks canSubmit again before it sends anything.
          event.preventDefault();
          void s.submitEmailAuth();
        }}
      >
        <label style={labelStyle}>
          {o.email}
          <input
            type="email"
            name="email"
            autoComplete="email"
            placeholder={o.emailPlaceholder}
            list={suggestions.length > 0 ? 'onboarding-emails' : undefined}
            value={s.email}
            onChange={(event) => s.setEmail(event.target.value)}
            style={fieldStyle}
          />
        </label>
        {suggestions.length > 0 && (
          <datalist id="onboarding-emails">
            {suggestions.map((entry) => (
              <option key={entry.email} value={entry.email} />
            ))}
          </datalist>
        )}
        <div style={{ position: 'relative' }}>
          <label style={labelStyle}>
            {o.password}
            <input
              type={s.showPassword ? 'text' : 'password'}
              name="password"
              autoComplete={login ? 'current-password' : 'new-password'}
              placeholder={o.passwordPlaceholder}
              value={s.password}
              onChange={(event) => s.setPassword(event.target.value)}
              style={fieldStyle}
            />
          </label>
          <button
            type="button"
            tabIndex={-1}
            aria-label={s.showPassword ? o.hidePassword : o.showPassword}
            onClick={() => s.setShowPassword(!s.showPassword)}
            style={{ ...textButton, position: 'absolute', right: 10, bottom: 10, textDecoration: 'none' }}
          >
            {s.showPassword ? '🙈' : '👁'}
          </button>
        </div>
        {!login && (
          <>
            <p style={{ ...mutedText, textAlign: 'left' }}>{o.passwordHint}</p>
            <label style={{ ...labelStyle, display: 'flex', gap: spacing.sm, alignItems: 'center' }}>
              <input
                type="checkbox"
                checked={s.terms}
                onChange={(event) => s.setTerms(event.target.checked)}
              />
              <span>
                {o.termsAgree}{' '}
                <button type="button" style={textButton} onClick={() => openSite('/terms')}>
                  {o.termsOfService}
                </button>{' '}
                {o.and}{' '}
                <button type="button" style={textButton} onClick={() => openSite('/privacy')}>
                  {o.privacyPolicy}
                </button>
              </span>
            </label>
          </>
        )}
        {s.error !== '' && (
          <p role="alert" style={errorStyle}>
            {s.error}
          </p>
        )}
        <button type="submit" disabled={!s.canSubmit} style={primaryButton(!s.canSubmit)}>
          {s.busy ? o.loading : login ? o.logIn : o.signUp}
        </button>
      </form>
      {login && (
        <button type="button" style={textButton} onClick={() => openSite('/forgot-password')}>
          {o.forgotPassword}
        </button>
      )}
      <button type="button" style={textButton} onClick={s.toggleMode}>
        {login ? o.dontHaveAccount : o.alreadyHaveAccount}
      </button>
      {isGuest && onDefer && (
        <button
          type="button"
          style={textButton}
          onClick={() => {
            // Recorded before the caller takes over, so the event doesn't depend on what onDefer
            // does, such as removing this step.
            onboardingAnalytics.signupDeferred();
            onDefer();
          }}
        >
          {o.maybeLater}
        </button>
      )}
    </section>
  );
}

/**
 * Resending starts with a log-in attempt using the e-mail and password still held by the hook, so
 * neither may be cleared on the way to this step.
 */
export function CheckEmailStep({ signIn }: { signIn: SignIn }) {
  const { t } = useI18n();
  const o = t.onboarding;
  // The cooldown is in whole seconds and doubles as the number in the button text: at 42 the
  // button is locked and shows 42, at 0 it can be pressed again. The cursor is overridden below
  // because textButton has a fixed pointer.
  const waiting = signIn.cooldown > 0;
  return (
    <section style={stepStyle} aria-labelledby="onboarding-check-heading">
      <h1 id="onboarding-check-heading" style={headingStyle}>
        {o.checkInbox}
      </h1>
      <p style={mutedText}>{withParts(o.magicLink, { email: <strong>{signIn.email}</strong> })}</p>
      {signIn.resendError !== '' && (
        <p role="alert" style={errorStyle}>
          {signIn.resendError}
        </p>
      )}
      <button
        type="button"
        disabled={waiting}
        style={{ ...textButton, cursor: waiting ? 'not-allowed' : 'pointer' }}
        onClick={() => void signIn.resendVerificationLink()}
      >
        {waiting ? fillPlaceholders(o.resendLinkIn, { n: signIn.cooldown }) : o.resendLink}
      </button>
    </section>
  );
}

/**
 * There is no form element here, so Enter is handled by hand on the input. Saving and skipping
 * lead to the same next step; skipping just leaves out the request.
 */
export function UsernameStep({ signIn }: { signIn: SignIn }) {
  const { t } = useI18n();
  const o = t.onboarding;
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the step appears; running on every
  // render would pull the focus back while the user moves to a button. React has set the ref by
  // the time effects run.
  useEffect(() => field.current?.focus(), []);
  // Judged on the trimmed text, as saveUsername sends it: three spaces leave the button locked.
  // While a save runs it is false too, which blocks a second request.
  const ready = !signIn.savingName && signIn.username.trim() !== '';
  return (
    <section style={stepStyle} aria-labelledby="onboarding-username-heading">
      <h1 id="onboarding-username-heading" style={headingStyle}>
        {o.chooseUsername}
      </h1>
      <p style={mutedText}>{o.usernameSubtitle}</p>
      <label style={labelStyle}>
        {o.username}
        <input
          ref={field}
          maxLength={50}
          placeholder={o.usernamePlaceholder}
          value={signIn.username}
          onChange={(event) => signIn.setUsername(event.target.value)}
          onKeyDown={(event) => {
            // Uses the same condition as the button, so the keyboard can't save what a click
            // couldn't.
            if (event.key === 'Enter' && ready) void signIn.saveUsername();
          }}
          style={fieldStyle}
        />
      </label>
      {signIn.usernameError !== '' && (
        <p role="alert" style={errorStyle}>
          {signIn.usernameError}
        </p>
      )}
      <button
        type="button"
        disabled={!ready}
        style={primaryButton(!ready)}
        onClick={() => void signIn.saveUsername()}
      >
        {signIn.savingName ? o.saving : o.continue}
      </button>
      <button type="button" style={textButton} onClick={signIn.skipUsername}>
        {o.skipForNow}
      </button>
    </section>
  );
}
