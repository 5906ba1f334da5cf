// The wizard's sign-in state: e-mail log-in and sign-up, providers, the deep-link code, the name.
// One hook, since the e-mail, provider and deep-link roads share the form's state.
import axios from 'axios';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../foundation/api';
import type { User } from '../../foundation/api/types';
import { getShellBridge, type LoggedOutAccount, type TokenPair } from '../../foundation/bridge';
import type { UiStrings } from '../../foundation/i18n';
import { useAuth } from '../../foundation/session';
import { stepAfterSignIn, type OnboardingStep } from './steps';

export const RESEND_COOLDOWN_S = 60;
/**
 * How long the page waits, after a provider is pressed, before it listens for the user coming
 * back.
 */
export const OPENING_RESET_MS = 1500;

type Texts = UiStrings['onboarding'];

export interface SignInLists {
  remembered: { email: string }[];
  lastAccount: LoggedOutAccount | null;
  lastSession: TokenPair | null;
}

export const NO_LISTS: SignInLists = { remembered: [], lastAccount: null, lastSession: null };

/**
 * Gives an empty object for errors that aren't from axios and for requests that got no response,
 * so callers can fall back to their own text with ??. Fields that aren't strings are left out.
 */
export function errorBody(error: unknown): { message?: string; code?: string } {
  if (!axios.isAxiosError(error)) return {};
  const data = error.response?.data as Record<string, unknown> | undefined;
  return {
    ...(typeof data?.message === 'string' ? { message: data.message } : {}),
    ...(typeof data?.code === 'string' ? { code: data.code } : {}),
  };
}

/**
 * Makes null, undefined and blank all an empty string, so two missing addresses compare as equal.
 */
const normal = (email: string | null | undefined) => (email ?? '').trim().toLowerCase();

/** Loads the three account lists together; one failure takes none of them. */
export async function loadSignInLists(): Promise<SignInLists> {
  const bridge = getShellBridge();
  try {
    // A missing bridge or a missing method yields the empty default, which Promise.all accepts
    // beside real promises. One rejection rejects the whole group and leads to NO_LISTS.
    const [remembered, lastAccount, lastSession] = await Promise.all([
      bridge?.getRememberedCredentials?.() ?? [],
      bridge?.getLastLoggedOutAccount?.() ?? null,
      bridge?.getLastLoggedOutSession?.() ?? null,
    ]);
    // Checks the shapes at run time, since the types promise nothing about what the shell really
    // returns. A session counts only with both tokens as strings; a half pair becomes null.
    return {
      remembered: Array.isArray(remembered) ? remembered : [],
      lastAccount: lastAccount && typeof lastAccount.email === 'string' ? lastAccount : null,
      lastSession:
        lastSession &&
        typeof lastSession.accessToken === 'string' &&
        typeof lastSession.refreshToken === 'string'
          ? lastSession
          : null,
    };
  } catch {
    return NO_LISTS;
  }
}

export interface ContinueAccount {
  email: string;
  name: string;
  label: string;
  initial: string;
  avatarUrl: string | null;
}

export function continueAccountOf(lists: SignInLists, savedAccount: string): ContinueAccount | null {
  const base = lists.lastAccount?.email
    ? lists.lastAccount
    : lists.remembered[0]
      ? { email: lists.remembered[0].email, displayName: null, avatarUrl: null }
      : null;
  if (!base) return null;
  const email = base.email ?? '';
  const name = base.displayName?.trim() || email.split('@')[0] || email;
  let avatarUrl: string | null = null;
  try {
    // The URL constructor throws on text that isn't an absolute address; the catch then leaves the
    // picture null, the same as for any scheme other than https.
    if (base.avatarUrl && new URL(base.avatarUrl).protocol === 'https:') avatarUrl = base.avatarUrl;
  } catch {
    // not an address
  }
  return {
    email,
    name,
    label: email || savedAccount,
    initial: ((name || email)[0] ?? '?').toUpperCase(),
    avatarUrl,
  };
}

/**
 * The stored token pair names no account, so it is tied to the last logged-out one by e-mail. If
 * the card shows a remembered address instead, the two differ and the session isn't offered under
 * the wrong name.
 */
export function canQuickContinue(lists: SignInLists, account: ContinueAccount | null): boolean {
  return Boolean(
    lists.lastSession &&
    lists.lastAccount &&
    account &&
    normal(lists.lastAccount.email) === normal(account.email),
  );
}

export interface SignInOptions {
  texts: Texts;
  step: OnboardingStep;
  go: (step: OnboardingStep) => void;
  onComplete: () => void;
  demoCompleted: () => boolean;
  lists: SignInLists;
}

/**
 * All roads end in routeAfterSignIn or a call to go or onComplete; the hook receives the current
 * step but doesn't change it itself. State set after an await is mostly guarded by the alive ref,
 * as the wizard may be closed by then.
 */
export function useSignIn({
  texts,
  step,
  go,
  onComplete,
  demoCompleted,
  lists: initialLists,
}: SignInOptions) {
  const { login, register, refreshUser } = useAuth();
  const [mode, setMode] = useState<'login' | 'signup'>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [terms, setTerms] = useState(false);
  const [sessionDropped, setSessionDropped] = useState(false);
  // Hides a session that failed without touching the caller's lists. The memo keeps the object the
  // same between renders while nothing changes.
  const lists = useMemo(
    () => (sessionDropped ? { ...initialLists, lastSession: null } : initialLists),
    [initialLists, sessionDropped],
  );
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [continuing, setContinuing] = useState(false);
  const [opening, setOpening] = useState<'google' | 'apple' | null>(null);
  const [cooldown, setCooldown] = useState(0);
  const [resendError, setResendError] = useState('');
  const [username, setUsername] = useState('');
  const [savingName, setSavingName] = useState(false);
  const [usernameError, setUsernameError] = useState('');
  // Remembers that a provider button was pressed here, which decides whether a failed code
  // exchange is shown. Nothing rendered depends on it, so a ref is enough.
  const providerStarted = useRef(false);
  // Codes already taken up. The same code can come from the announcement and from the shell's kept
  // copy, and the second one has to be ignored.
  const handled = useRef(new Set<string>());
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);
  // Lets callbacks with a stable identity, and work that resumes after an await, read the current
  // texts, fields and handlers and not those of the render they began in. The effect below has no
  // dependency list, so it refreshes after every render.
  const latest = useRef({ texts, go, onComplete, demoCompleted, email, password });
  useEffect(() => {
    latest.current = { texts, go, onComplete, demoCompleted, email, password };
  });
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (cooldownTimer.current) clearInterval(cooldownTimer.current);
    };
  }, []);

  const routeAfterSignIn = useCallback((account: User) => {
    const next = stepAfterSignIn(account);
    if (next) latest.current.go(next);
    else latest.current.onComplete();
  }, []);

  // Lets failures through to the caller, since the callers react differently: submitEmailAuth
  // completes the wizard, while continueWithLastSession discards the session.
  const loadProfileAndRoute = useCallback(async (): Promise<User> => {
    const account = await api.getMe();
    await refreshUser();
    if (alive.current) routeAfterSignIn(account);
    return account;
  }, [refreshUser, routeAfterSignIn]);

  // Catches its own failures and shows profileFailed, so the catch in exchangeSignInCode deals
  // with the exchange alone and doesn't overwrite that message.
  const applySignInTokens = useCallback(
    async (access: string, refresh: string) => {
      setOpening(null);
      setError('');
      providerStarted.current = false;
      try {
        await getShellBridge()?.setStoredToken(access, refresh);
        // Has to come before getMe, so the profile is requested with the new token.
        api.setToken(access);
        const account = await api.getMe();
        await refreshUser();
        if (!alive.current) return;
        if (account.display_name) setUsername(account.display_name);
        routeAfterSignIn(account);
      } catch {
        if (alive.current) setError(latest.current.texts.profileFailed);
      }
    },
    [refreshUser, routeAfterSignIn],
  );

  const exchangeSignInCode = useCallback(
    async (code: string | null | undefined, verifier?: string | null) => {
      // The code is marked before the first await, so a second delivery during the exchange is
      // dropped as well. It stays marked after a failure, so the same code isn't tried again.
      if (!code || handled.current.has(code)) return;
      handled.current.add(code);
      setOpening(null);
      setError('');
      // Read now, because applySignInTokens clears the ref before the catch could look at it. A
      // failed code that didn't follow a provider press here stays silent.
      const fromProvider = providerStarted.current;
      try {
        // The id is optional: if the bridge or method is missing, or the call fails, the exchange
        // goes on with null.
        const installId = await getShellBridge()
          ?.getInstallId?.()
          .catch(() => null);
        const pair = await api.exchangeOAuthCode(code, installId ?? null, verifier ?? null);
        if (!pair?.access_token || !pair?.refresh_token) throw new Error('no token pair');
        await applySignInTokens(pair.access_token, pair.refresh_token);
      } catch {
        if (fromProvider && alive.current) setError(latest.current.texts.signInFailed);
      } finally {
        providerStarted.current = false;
      }
    },
    [applySignInTokens],
  );

  // The deep-link code: announced while the wizard shows, or kept by the shell from before.
  useEffect(() => {
    const bridge = getShellBridge();
    // An announced code may also be kept by the shell, so the kept copy is consumed first and
    // won't turn up at a later mount. The announced values are the ones used.
    const off = bridge?.onOAuthCode?.((code, verifier) => {
      void (async () => {
        await bridge.consumePendingOAuthCode?.().catch(() => null);
        await exchangeSignInCode(code, verifier);
      })();
    });
    void bridge
      ?.consumePendingOAuthCode?.()
      .then((pending) => (pending ? exchangeSignInCode(pending.code, pending.verifier) : undefined))
      .catch(() => {});
    return () => off?.();
  }, [exchangeSignInCode]);

  // After an abandoned browser sign-in the buttons come back when the window is focused again. Without a
  // window manager the page never learns it lost the focus, so a press in the window counts as coming back.
  useEffect(() => {
    if (!opening) return;
    const onBack = () => setOpening(null);
    // The listeners wait for OPENING_RESET_MS, so a focus or press in the first 1.5 seconds, while
    // the browser is still opening, doesn't unlock the buttons.
    const timer = setTimeout(() => {
      window.addEventListener('focus', onBack, { once: true });
      window.addEventListener('pointerdown', onBack, { once: true, capture: true });
    }, OPENING_RESET_MS);
    // Covers both phases: before the delay the timer is cancelled, after it the listeners go. The
    // pointerdown removal must repeat capture, or the browser wouldn't find the listener.
    return () => {
      clearTimeout(timer);
      window.removeEventListener('focus', onBack);
      window.removeEventListener('pointerdown', onBack, { capture: true });
    };
  }, [opening]);

  const startOAuthSignIn = async (provider: 'google' | 'apple') => {
    setError('');
    setOpening(provider);
    // Set before the requests, so a code that arrives early is already known to come from a
    // provider press. On success opening stays set; the returning user or the arriving code clears
    // it.
    providerStarted.current = true;
    try {
      const { url } = await api.getOAuthUrl(provider);
      await getShellBridge()?.openOAuthUrl(url);
    } catch {
      if (!alive.current) return;
      setError(texts.startFailed);
      setOpening(null);
      providerStarted.current = false;
    }
  };

  const startResendCooldown = () => {
    // A countdown still running has to stop first, or two intervals would each take one off every
    // second.
    if (cooldownTimer.current) clearInterval(cooldownTimer.current);
    setCooldown(RESEND_COOLDOWN_S);
    cooldownTimer.current = setInterval(() => {
      setCooldown((n) => {
        // The last tick goes from 1 to 0 and stops the timer, so a countdown from 60 takes 60
        // ticks and doesn't go below 0.
        if (n <= 1) {
          if (cooldownTimer.current) clearInterval(cooldownTimer.current);
          cooldownTimer.current = null;
          return 0;
        }
        return n - 1;
      });
    }, 1000);
  };

  const markPending = () => getShellBridge()?.markAuthCallbackPending?.();

  // Waits for the shell's mark before showing the step. The countdown is asked for after an
  // EMAIL_NOT_VERIFIED error; in the other cases the link can be resent at once.
  const toCheckEmail = async (countdown: boolean) => {
    await markPending();
    go('check-email');
    if (countdown) startResendCooldown();
  };

  // Agreement to the terms is required for signing up alone; an open provider sign-in blocks the
  // form as well.
  const canSubmit = !busy && !opening && email !== '' && password !== '' && (mode === 'login' || terms);

  const submitEmailAuth = async () => {
    if (!canSubmit) return;
    setError('');
    setBusy(true);
    try {
      if (mode === 'login') {
        const reply = await login(email, password);
        if (reply?.email_confirmation_required) await toCheckEmail(false);
        else {
          // The log-in has already succeeded here, so a profile that can't be loaded completes the
          // wizard and isn't reported as a failed log-in.
          try {
            await loadProfileAndRoute();
          } catch {
            onComplete();
          }
        }
      } else {
        const reply = await register(email, password, terms);
        if (reply?.email_confirmation_required) await toCheckEmail(false);
        else go('username');
      }
    } catch (failure) {
      const body = errorBody(failure);
      // An unverified address arrives as an error and not as a reply, yet leads to the same step.
      // Other failures show the server's message if there is one.
      if (body.code === 'EMAIL_NOT_VERIFIED') {
        await toCheckEmail(true).catch(() => {});
      } else if (alive.current) {
        setError(body.message ?? texts.authFailed);
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const continueAccount = continueAccountOf(lists, texts.savedAccount);
  const quickContinue = canQuickContinue(lists, continueAccount);

  const continueWithLastSession = async () => {
    const session = lists.lastSession;
    if (!continueAccount || !quickContinue || !session) return;
    setError('');
    setContinuing(true);
    // Sets busy beside continuing, which also locks the form and the provider buttons while the
    // old session is tried.
    setBusy(true);
    try {
      await getShellBridge()?.setStoredToken(session.accessToken, session.refreshToken);
      api.setToken(session.accessToken);
      await loadProfileAndRoute();
    } catch (failure) {
      // Undoes the attempt in both places that got the tokens, the shell and the api client. The
      // stored session is cleared too, so it isn't offered again next time.
      const bridge = getShellBridge();
      try {
        await bridge?.clearStoredToken();
        await bridge?.clearLastLoggedOutSession?.();
      } catch {
        // the card goes all the same
      }
      api.setToken('');
      if (alive.current) {
        // With lastSession now null, quickContinue turns false and the card disappears. The e-mail
        // goes into the form, so the user has just the password left to type.
        setSessionDropped(true);
        setError(errorBody(failure).message ?? texts.previousExpired);
        setEmail(continueAccount.email);
      }
    } finally {
      if (alive.current) {
        setContinuing(false);
        setBusy(false);
      }
    }
  };

  const resendVerificationLink = async () => {
    if (cooldown > 0) return;
    setResendError('');
    // Taken once at the start, so the log-in and the fallback request use the same address even if
    // the state changes in between.
    const { email: address, password: secret } = latest.current;
    try {
      let reply;
      try {
        // A log-in shows whether the address has been confirmed meanwhile; if so, the user goes
        // straight on. An answer that it is still unverified, as a reply or as an error, restarts
        // the cooldown.
        reply = await login(address, secret);
      } catch (failure) {
        if (errorBody(failure).code === 'EMAIL_NOT_VERIFIED') {
          await markPending();
          startResendCooldown();
          return;
        }
        // Passes other failures to the outer catch, which asks for a link directly through
        // sendVerification.
        throw failure;
      }
      if (reply?.email_confirmation_required) {
        await markPending();
        startResendCooldown();
        return;
      }
      await loadProfileAndRoute();
    } catch {
      try {
        await api.sendVerification(address);
        await markPending();
        startResendCooldown();
      } catch {
        if (alive.current) setResendError(texts.resendFailed);
      }
    }
  };

  const saveUsername = async () => {
    const name = username.trim();
    // Repeats the button's checks, because Enter in the field calls this too.
    if (!name || savingName) return;
    setUsernameError('');
    setSavingName(true);
    try {
      await api.updateProfile(name);
      // Home, the title bar and the Account tab show the new name at once.
      await refreshUser();
      // The demo comes after the name if it hasn't been done yet; otherwise the wizard moves on to
      // the shortcuts.
      if (alive.current) go(demoCompleted() ? 'shortcuts' : 'demo');
    } catch (failure) {
      if (alive.current) setUsernameError(errorBody(failure).message ?? texts.usernameFailed);
    } finally {
      if (alive.current) setSavingName(false);
    }
  };

  // Keeps the e-mail and password, so a user who picked the wrong mode needn't retype them. The
  // agreement is cleared and has to be given again.
  const toggleMode = () => {
    setMode((now) => (now === 'login' ? 'signup' : 'login'));
    setError('');
    setShowPassword(false);
    setTerms(false);
  };

  return {
    step,
    mode,
    toggleMode,
    email,
    setEmail,
    password,
    setPassword,
    showPassword,
    setShowPassword,
    terms,
    setTerms,
    lists,
    error,
    busy,
    continuing,
    opening,
    canSubmit,
    continueAccount,
    quickContinue,
    cooldown,
    resendError,
    username,
    setUsername,
    savingName,
    usernameError,
    startOAuthSignIn,
    submitEmailAuth,
    continueWithLastSession,
    resendVerificationLink,
    saveUsername,
    skipUsername: () => go(demoCompleted() ? 'shortcuts' : 'demo'),
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the step components without
 * a second declaration.
 */
export type SignIn = ReturnType<typeof useSignIn>;
