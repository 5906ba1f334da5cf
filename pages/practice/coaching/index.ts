export * from './coaching';
export * from './tables';
export { CoachingCard, DrillCard, FeedbackBanner, highlightSpellings, statusLabel } from './CoachingWidgets';
