// The main window's signed-in session: restore, sign-in, registration, sign-out.
import axios from 'axios';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { trackDay2Return, trackSignupComplete } from '../analytics/activation';
import { analytics } from '../analytics/analytics';
import { api } from '../api/apiClient';
import { describeFailure, renewalEndsSession } from '../api/apiConnection';
import type { User } from '../api/types';
import { getShellBridge, type ShellBridge } from '../bridge';
import { pullCloudPreferences } from '../settings/cloudPreferences';

/**
 * Nothing returned means signed in; failures are thrown. The object asks the caller to show the
 * confirmation step, but does not by itself mean signed out, since `register` can return it after
 * signing the user in.
 */
export type SignInResult = { email_confirmation_required: true } | void;

/**
 * `login`, `register` and `logout` reject when a step fails, so callers must handle that.
 * `refreshUser` and `completeOnboarding` absorb a failed request.
 */
export interface AuthValue {
  user: User | null;
  loading: boolean;
  login(email: string, password: string): Promise<SignInResult>;
  register(email: string, password: string, termsAccepted: boolean): Promise<SignInResult>;
  logout(): Promise<void>;
  refreshUser(): Promise<void>;
  completeSignupTracking(): void;
  completeOnboarding(stage?: string): Promise<void>;
}

/**
 * Null stands for "no provider above", which `useAuth` turns into an error.
 */
const AuthContext = createContext<AuthValue | null>(null);

/**
 * For actions that cannot work without the shell. Restoring and the effects call `getShellBridge`
 * directly instead, because they have to cope with its absence.
 */
function shell(): ShellBridge {
  const bridge = getShellBridge();
  if (!bridge) throw new Error('The shell bridge is not available');
  return bridge;
}

/**
 * Never rejects, so a shell that cannot store the address does not spoil a sign-in that has
 * already succeeded.
 */
async function rememberAddress(email: string): Promise<void> {
  const address = email.trim().toLowerCase();
  if (!address) return;
  try {
    await getShellBridge()?.rememberCredentials(address);
  } catch {
    // only a convenience
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  // The same user as in the state, readable after an `await` without waiting for a render. It also
  // spares the callbacks a dependency on `user`, so they keep their identity.
  const userRef = useRef<User | null>(null);
  // Keeps the restore to one run per instance even when React runs the effect again, as StrictMode
  // does in development.
  const started = useRef(false);
  const activeRound = useRef(0);

  // User changes go through here so that ref and state stay in step.
  const setUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  useEffect(() => {
    // Clears just the user and the focus mode; the stored pair is not touched here.
    const expired = () => {
      setUser(null);
      getShellBridge()?.hideFocusMode?.();
    };
    window.addEventListener('api:session-expired', expired);
    return () => window.removeEventListener('api:session-expired', expired);
  }, [setUser]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const restore = async () => {
      analytics.init();
      const bridge = getShellBridge();
      // A missing bridge and a failed read both count as no stored session.
      const stored = bridge?.getStoredToken ? await bridge.getStoredToken().catch(() => null) : null;
      if (!stored?.accessToken) return;
      // Must precede `getMe`, which is answered for the account this token belongs to.
      api.setToken(stored.accessToken);
      try {
        const me = await api.getMe();
        setUser(me);
        analytics.identify(me.id, { email: me.email });
        analytics.track('session_start', { auto_login: true });
        trackDay2Return();
      } catch (error) {
        const status = axios.isAxiosError(error) ? error.response?.status : undefined;
        // A refusal deletes the pair, since trying it again at the next start would be pointless.
        // An error that `renewalEndsSession` recognises, without either status, changes nothing
        // here.
        if (status === 401 || status === 403) {
          await bridge?.clearStoredToken().catch(() => {});
          api.setToken('');
        } else if (!renewalEndsSession(error)) {
          // No answer or a server fault: keep the pair for the next start.
          api.setToken('');
        }
      }
    };
    // Ends the loading state however the restore went; otherwise a failure would leave the page
    // waiting.
    restore().finally(() => setLoading(false));
  }, [setUser]);

  // The effects depend on the id, not the user object, so a refreshed profile or a new onboarding
  // time does not announce the same account again.
  const userId = user?.id ?? null;
  useEffect(() => {
    // Before the restore is over a null user means "not known yet", and the shell must not be told
    // that nobody is signed in.
    if (loading) return;
    const round = ++activeRound.current;
    const bridge = getShellBridge();
    if (!bridge?.setActiveUser) return;
    bridge.setActiveUser(userId).then(
      () => {
        // Pulls after the shell has switched accounts, and only for the latest switch. If account
        // A was round 2 and B has since begun round 3, A's late answer finds 2 against 3 and pulls
        // nothing.
        if (round === activeRound.current && userId) pullCloudPreferences().catch(() => {});
      },
      () => {},
    );
  }, [loading, userId]);

  useEffect(() => {
    if (!userId) return;
    const pull = () => void pullCloudPreferences().catch(() => {});
    window.addEventListener('focus', pull);
    return () => window.removeEventListener('focus', pull);
  }, [userId]);

  // A rejected request leaves the stored pair and the user as they were. The address is remembered
  // before the confirmation branch, so it is kept in both outcomes.
  const login = useCallback<AuthValue['login']>(
    async (email, password) => {
      const bridge = shell();
      const deviceHash = (await bridge.getDeviceId()) || '';
      const reply = await api.login(email, password, deviceHash);
      await rememberAddress(email);
      if (reply.email_confirmation_required) {
        // Also removes a pair left by an earlier session, which would otherwise be restored at the
        // next start.
        await bridge.clearStoredToken();
        api.setToken('');
        setUser(null);
        analytics.track('login', { method: 'email', email_confirmation: true });
        return { email_confirmation_required: true };
      }
      // Storage comes first, so a failed write rejects before the page looks signed in. The client
      // gets its token before `setUser`, because the new user sets off effects that call the API.
      await bridge.setStoredToken(reply.access_token ?? '', reply.refresh_token ?? '');
      api.setToken(reply.access_token ?? '');
      setUser(reply.user ?? null);
      if (reply.user) analytics.identify(reply.user.id);
      analytics.track('login', { method: 'email' });
      trackDay2Return();
    },
    [setUser],
  );

  const register = useCallback<AuthValue['register']>(
    async (email, password, termsAccepted) => {
      const bridge = shell();
      // The three reads do not depend on each other. If one rejects, no registration request is
      // sent.
      const [deviceHash, platform, installId] = await Promise.all([
        bridge.getDeviceId(),
        bridge.getPlatform(),
        bridge.getInstallId(),
      ]);
      const reply = await api.register(
        email,
        password,
        deviceHash || '',
        platform || '',
        termsAccepted,
        installId,
      );
      await rememberAddress(email);
      const signIn = async () => {
        await bridge.setStoredToken(reply.access_token ?? '', reply.refresh_token ?? '');
        api.setToken(reply.access_token ?? '');
        setUser(reply.user ?? null);
        if (reply.user) analytics.identify(reply.user.id);
      };
      if (reply.email_confirmation_required) {
        // Confirmation may be pending while the server already grants a session. Only a full pair
        // counts; with one half missing the user stays signed out.
        if (reply.access_token && reply.refresh_token) {
          await signIn();
        } else {
          await bridge.clearStoredToken();
          api.setToken('');
          setUser(null);
        }
        analytics.track('register', { email_confirmation: true });
        return { email_confirmation_required: true };
      }
      await signIn();
      analytics.track('register', { email_confirmation: false });
      // Recorded only when no confirmation is pending. Otherwise `completeSignupTracking` lets the
      // caller record it later.
      trackSignupComplete('email');
    },
    [setUser],
  );

  // The order matters: pair and account are copied to the shell's last-session records before the
  // stored pair is cleared. The user is dropped last, so a rejected shell call leaves the page
  // still signed in.
  const logout = useCallback<AuthValue['logout']>(async () => {
    const bridge = shell();
    analytics.track('logout');
    const stored = await bridge.getStoredToken();
    if (stored?.accessToken && stored.refreshToken) {
      await bridge.setLastLoggedOutSession(stored.accessToken, stored.refreshToken);
    }
    const current = userRef.current;
    if (current?.email) {
      await bridge.setLastLoggedOutAccount({
        email: current.email,
        displayName: current.display_name,
        avatarUrl: current.avatar_url,
      });
    }
    bridge.hideFocusMode();
    analytics.reset();
    await bridge.clearStoredToken();
    api.setToken('');
    setUser(null);
  }, [setUser]);

  const refreshUser = useCallback<AuthValue['refreshUser']>(async () => {
    try {
      setUser(await api.getMe());
    } catch {
      // keep the user as it was
    }
  }, [setUser]);

  const completeSignupTracking = useCallback(() => trackSignupComplete('email'), []);

  // Marks onboarding done before asking the server, so the page can move on at once, then takes
  // the server's time or undoes the mark.
  const completeOnboarding = useCallback<AuthValue['completeOnboarding']>(
    async (stage) => {
      const before = userRef.current?.onboarding_completed_at ?? null;
      const now = new Date().toISOString();
      if (userRef.current && !before) setUser({ ...userRef.current, onboarding_completed_at: now });
      try {
        const reply = await api.completeOnboarding(stage);
        // Read again because the user may have changed during the request; after a sign-out it is
        // null and must not be brought back.
        const current = userRef.current;
        if (current && reply?.onboarding_completed_at !== undefined) {
          setUser({ ...current, onboarding_completed_at: reply.onboarding_completed_at });
        }
        if (stage) analytics.track('onboarding_skipped', { at_stage: stage });
        else analytics.track('onboarding_completed');
      } catch (error) {
        console.error('[onboarding] completeOnboarding failed:', describeFailure(error));
        const current = userRef.current;
        // Undoes only a mark this call could have made. A user who had a completion time before
        // keeps it.
        if (before === null && current) setUser({ ...current, onboarding_completed_at: null });
      }
    },
    [setUser],
  );

  // The callbacks are stable, so in practice this value changes only with `user` or `loading`.
  const value = useMemo<AuthValue>(
    () => ({
      user,
      loading,
      login,
      register,
      logout,
      refreshUser,
      completeSignupTracking,
      completeOnboarding,
    }),
    [user, loading, login, register, logout, refreshUser, completeSignupTracking, completeOnboarding],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
