export * from './types';
export { normalizePhonemeSymbol } from './phonemeSymbol';
export { PRACTICE_EVENTS_UPDATED, SERVER_EVIDENCE_UPDATED, SPEECH_ARTIFACTS_UPDATED } from './pageEnv';
export * from './speechArtifacts';
export * from './practiceEvents';
export * from './masteryReport';
export * from './masteryCache';
