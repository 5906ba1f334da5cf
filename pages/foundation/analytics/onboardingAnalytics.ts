// Product-analytics events of the first-run onboarding.
import { analytics } from './analytics';

/**
 * Keeps the event names and property keys in one place, so callers pass plain values and cannot
 * misspell a key. Each method returns whatever analytics.track returns.
 */
export const onboardingAnalytics = {
  started: (entry: 'fresh' | 'authed_entrant', platform: string) =>
    analytics.track('onboarding_started', { entry, platform }),
  stepViewed: (step: string) => analytics.track('onboarding_step_viewed', { step }),
  // Null, undefined and an empty string are all reported as "skipped".
  languageSelected: (language?: string | null) =>
    analytics.track('onboarding_language_selected', { language: language || 'skipped' }),
  demoShown: () => analytics.track('onboarding_demo_shown'),
  demoSuccess: (trigger: 'hotkey' | 'click') => analytics.track('onboarding_demo_success', { trigger }),
  saveClicked: (authed: boolean) => analytics.track('onboarding_save_clicked', { authed }),
  signupDeferred: () => analytics.track('onboarding_signup_deferred'),
  primerOpened: () => analytics.track('onboarding_primer_opened'),
  primerCompleted: () => analytics.track('onboarding_primer_completed'),
  // A missing step is sent as null, so at_step is present in each completion event. An empty
  // string is kept as it is, unlike in languageSelected.
  completed: (path: string, step?: string | null) =>
    analytics.track('onboarding_completed', { path, at_step: step ?? null }),
  checklistItem: (item: 'transcribe' | 'save' | 'speech') =>
    analytics.track('onboarding_checklist_item_completed', { item }),
  checklistDismissed: () => analytics.track('onboarding_checklist_dismissed'),
};
