import { GUEST_BLOCKED_VIEWS, isViewKey, type ViewKey } from './registry';

export interface InitialViewInput {
  authed: boolean;
  onboardingCompletedAt: string | null;
  localSeenFlag: string | null;
  restoredView: string | null;
  updatePending: boolean;
}

export type InitialViewReason =
  'web-signup-handoff' | 'fresh' | 'no-restored-view' | 'guest-deferred' | 'restored';

export interface InitialView {
  view: ViewKey;
  reason: InitialViewReason;
}

/** The view the main window opens on; the first matching rule wins. */
export function resolveInitialView(input: InitialViewInput): InitialView {
  const { authed, restoredView } = input;
  if (authed && !input.onboardingCompletedAt) return { view: 'onboarding', reason: 'web-signup-handoff' };
  if (!authed && !input.localSeenFlag) return { view: 'onboarding', reason: 'fresh' };
  const home: InitialView = { view: 'main', reason: authed ? 'no-restored-view' : 'guest-deferred' };
  if (input.updatePending) return home;
  // A stored key that names no view opens Home rather than an empty area.
  if (
    isViewKey(restoredView) &&
    restoredView !== 'onboarding' &&
    (authed || !GUEST_BLOCKED_VIEWS.has(restoredView))
  ) {
    return { view: restoredView, reason: 'restored' };
  }
  return home;
}
