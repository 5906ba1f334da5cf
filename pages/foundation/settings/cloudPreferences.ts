// Six settings follow the signed-in user across devices: pushed shortly after a
// change, pulled after sign-in and on focus of the main window.
import { api } from '../api/apiClient';
import { SYNCED_PREFERENCE_KEYS, type CloudPreferences, type SyncedPreferenceKey } from '../api/types';
import { getShellBridge } from '../bridge';

export const PUSH_DELAY_MS = 500;

let pending: CloudPreferences = {};
let pushTimer: ReturnType<typeof setTimeout> | null = null;

export function pickSyncedPreferences(record: unknown): CloudPreferences {
  const out: CloudPreferences = {};
  if (!record || typeof record !== 'object') return out;
  const source = record as Record<string, unknown>;
  for (const key of SYNCED_PREFERENCE_KEYS) {
    const value = source[key];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value;
  }
  return out;
}

export function pushCloudPreferences(patch: Record<string, unknown>): void {
  if (!api.hasToken()) return;
  const picked = pickSyncedPreferences(patch);
  if (Object.keys(picked).length === 0) return;
  pending = { ...pending, ...picked };
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    const taken: CloudPreferences = {};
    for (const key of SYNCED_PREFERENCE_KEYS) if (pending[key] !== undefined) taken[key] = pending[key];
    pending = {};
    // Signed out meanwhile: a request without a token would only end in a failed renewal.
    if (!api.hasToken()) return;
    if (Object.keys(taken).length > 0) api.updatePreferences(taken).catch(() => {});
  }, PUSH_DELAY_MS);
}

const HOTKEY_CHANGES: [
  SyncedPreferenceKey,
  'changeHotkey' | 'changeCaptureHotkey' | 'changeFocusModeHotkey',
][] = [
  ['hotkey', 'changeHotkey'],
  ['captureHotkey', 'changeCaptureHotkey'],
  ['focusModeHotkey', 'changeFocusModeHotkey'],
];

export async function pullCloudPreferences(): Promise<void> {
  let answer: CloudPreferences;
  try {
    answer = await api.getPreferences();
  } catch {
    return;
  }
  const pulled = pickSyncedPreferences(answer);
  // A change of this page still waiting to be pushed is newer than the server's value.
  for (const key of Object.keys(pending) as SyncedPreferenceKey[]) delete pulled[key];
  if (Object.keys(pulled).length === 0) return;
  const bridge = getShellBridge();
  if (!bridge) return;
  try {
    await bridge.setSettings(pulled);
  } catch {
    // the next pull tries again
  }
  for (const [key, member] of HOTKEY_CHANGES) {
    const accelerator = pulled[key];
    if (accelerator === undefined) continue;
    try {
      await bridge[member](accelerator);
    } catch {
      // the next one still runs
    }
  }
}

/** Drops a push that has not gone out yet (tests and sign-out). */
export function cancelPendingPreferencePush(): void {
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = null;
  pending = {};
}
