// Practice data without UI: stored speech attempts, minimal-pair answers and the
// mastery report built from them. The practice views read it through here.
export * from './types';
export { normalizePhonemeSymbol } from './phonemeSymbol';
export { PRACTICE_EVENTS_UPDATED, SERVER_EVIDENCE_UPDATED, SPEECH_ARTIFACTS_UPDATED } from './pageEnv';
export * from './speechArtifacts';
export * from './practiceEvents';
export * from './masteryReport';
export * from './masteryCache';
