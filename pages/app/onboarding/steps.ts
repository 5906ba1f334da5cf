// The wizard's steps: where it opens, where the progress bar stands, where a sign-in leads.
import type { User } from '../../foundation/api/types';

export type OnboardingStep = 'demo' | 'auth' | 'username' | 'check-email' | 'shortcuts' | 'primer';

/**
 * Typed as plain strings so that includes accepts any string. The type predicate below repeats
 * these names by hand, so change both together.
 */
const START_STEPS: readonly string[] = ['demo', 'shortcuts', 'auth'];

export function isStartStep(value: unknown): value is 'demo' | 'shortcuts' | 'auth' {
  return typeof value === 'string' && START_STEPS.includes(value);
}

/**
 * A name of nothing but spaces counts as missing.
 */
export function hasDisplayName(user: Pick<User, 'display_name'> | null | undefined): boolean {
  return typeof user?.display_name === 'string' && user.display_name.trim() !== '';
}

/**
 * Named users who haven't finished onboarding skip auth; guests, unnamed users and finished ones
 * get three steps.
 */
export function progressSteps(user: User | null): OnboardingStep[] {
  return user && hasDisplayName(user) && !user.onboarding_completed_at
    ? ['demo', 'shortcuts']
    : ['demo', 'auth', 'shortcuts'];
}

export function progressIndex(step: OnboardingStep, list: readonly OnboardingStep[]): number {
  // Steps outside the bar borrow a neighbour's place: for a guest, 'username' gives 1 and 'primer'
  // gives 2.
  const counted =
    step === 'check-email' || step === 'username' ? 'auth' : step === 'primer' ? 'shortcuts' : step;
  return Math.max(0, list.indexOf(counted));
}

/** Where a fresh sign-in leads; null closes the wizard. */
export function stepAfterSignIn(account: User): OnboardingStep | null {
  // Tested first, so an account without a name is asked for one even if its onboarding is
  // complete.
  if (!hasDisplayName(account)) return 'username';
  if (!account.onboarding_completed_at) return 'shortcuts';
  return null;
}
