export {
  ACTIVATION_EVENTS,
  ACTIVATION_STORAGE_KEY,
  ACTIVATION_SURFACES,
  readMilestones,
  SIGNUP_METHODS,
  trackActivationEvent,
  trackDay2Return,
  trackFirstSave,
  trackFirstTranscription,
  trackSignupComplete,
  validateActivationEvent,
  type ActivationMilestones,
} from './activation';
export { analytics, setAnalyticsTransport, type AnalyticsTransport } from './analytics';
export {
  getLocalLearningEvents,
  learningAnalytics,
  LearningAnalyticsQueue,
  normalizeLearningText,
  type LearningEvent,
} from './learningAnalytics';
export { recordLookup, type AnsweredLookup } from './lookupRecord';
export { onboardingAnalytics } from './onboardingAnalytics';
