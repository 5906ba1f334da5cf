export {
  cancelPendingPreferencePush,
  pickSyncedPreferences,
  pullCloudPreferences,
  pushCloudPreferences,
  PUSH_DELAY_MS,
} from './cloudPreferences';
export { useSettings, type SettingsRecord, type UpdateSettings } from './useSettings';
