// The main window's views as the session changes: sign-out, onboarding redirects,
// session expiry, and the practice stores scoped to the signed-in user.
import { useEffect, useRef } from 'react';
import { api } from '../foundation/api';
import { useI18n } from '../foundation/i18n';
import { useToast } from '../foundation/ui';
import { moveGuestSavedWords } from '../library/savedWords';
import { launchTelemetry } from './launchTelemetry';
import { scopePracticeCaches, type PracticeCacheOwners } from './practiceScopes';
import type { ViewKey } from './registry';

/**
 * Names the step at which the onboarding should open. The expiry toast sets it to `auth`; the
 * open-onboarding event can set another.
 */
declare global {
  interface Window {
    __ipa_onboardingStartStep?: string;
  }
}

interface SessionViewsInput {
  authLoading: boolean;
  userId: string | null;
  completedAt: string | null;
  /** The onboarding was seen on this machine. */
  seen: boolean;
  view: ViewKey;
  viewRef: { readonly current: ViewKey };
  /**
   * Until the first view is decided, the redirects below hold back.
   */
  resolved: boolean;
  setCurrent: (view: ViewKey) => void;
  navigateTo: (view: ViewKey) => void;
  practiceOwners: readonly Partial<PracticeCacheOwners>[];
}

export function useSessionViews({
  authLoading,
  userId,
  completedAt,
  seen,
  view,
  viewRef,
  resolved,
  setCurrent,
  navigateTo,
  practiceOwners,
}: SessionViewsInput) {
  const { t } = useI18n();
  const toast = useToast();

  // Sign-out and the onboarding redirects.
  const previousUser = useRef<string | null | undefined>(undefined);
  // The previous user starts as undefined, so a page that loads for a guest is not taken for a
  // sign-out.
  useEffect(() => {
    if (authLoading) return;
    const before = previousUser.current;
    previousUser.current = userId;
    // Handled before the `resolved` check, so a sign-out is reported even while the first view is
    // still open.
    if (before && !userId) {
      toast.info(t.shell.signedOut);
      setCurrent(seen ? 'main' : 'onboarding');
      return;
    }
    if (!resolved) return;
    // A signed-in user with unfinished onboarding is sent there from any other view; a guest who
    // has not seen it, just from `main`.
    const redirect =
      (userId && !completedAt && view !== 'onboarding') || (!userId && !seen && view === 'main');
    if (redirect) setCurrent('onboarding');
  }, [authLoading, userId, completedAt, seen, view, resolved, toast, t, setCurrent]);

  // Session expiry: once per session, never for a guest.
  const expiryRef = useRef<() => void>(() => {});
  // Holds the user whose expiry was already told, so several failing requests lead to one toast. A
  // new sign-in clears it.
  const expiredFor = useRef<string | null>(null);
  useEffect(() => {
    if (userId) expiredFor.current = null;
  }, [userId]);
  // Runs after every render, so the listener below, added once, calls a handler with the current
  // user and language.
  useEffect(() => {
    expiryRef.current = () => {
      if (!userId || expiredFor.current === userId) return;
      expiredFor.current = userId;
      launchTelemetry.sessionExpired(viewRef.current);
      setCurrent('main');
      toast.info(t.shell.sessionExpired, {
        action: {
          label: t.common.signIn,
          onClick: () => {
            window.__ipa_onboardingStartStep = 'auth';
            navigateTo('onboarding');
          },
        },
      });
    };
  });
  useEffect(() => {
    const expired = () => expiryRef.current();
    window.addEventListener('api:session-expired', expired);
    return () => window.removeEventListener('api:session-expired', expired);
  }, []);

  // Practice caches follow the signed-in user.
  const ownersRef = useRef(practiceOwners);
  const lastUserId = useRef<string | null>(null);
  useEffect(() => {
    ownersRef.current = practiceOwners;
  });
  useEffect(() => {
    if (authLoading) return;
    scopePracticeCaches(ownersRef.current, userId);
    // Kept after a sign-out on purpose: the shell's session-cleared event still needs the id to
    // clear that user's practice caches.
    if (userId) lastUserId.current = userId;
    // What a guest kept goes to the account that signs in.
    if (userId) void moveGuestSavedWords((word) => api.saveWord(word));
  }, [authLoading, userId]);

  return { ownersRef, lastUserId };
}
