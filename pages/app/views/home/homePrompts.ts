// The decisions behind the Home view's checklist and its two one-time prompts.
import { useEffect, useRef, useState } from 'react';
import { api, type User } from '../../../foundation/api';
import { getShellBridge, type AppSettings } from '../../../foundation/bridge';
import { launchTelemetry } from '../../launchTelemetry';

export const CHECKLIST_DISMISSED_KEY = 'ipa_getting_started_dismissed';
export const CHECKLIST_SPEECH_KEY = 'ipa_checklist_speech_visited';
/**
 * Launch counts below this never raise the launch-at-login question: 2 is skipped, 3 and above are
 * considered.
 */
export const LAUNCH_AT_LOGIN_FROM = 3;
export const HEARD_FROM_WINDOW_DAYS = 14;
/**
 * The window in milliseconds, the unit Date.parse and Date.now work in: 14 * 86,400,000 =
 * 1,209,600,000.
 */
const HEARD_FROM_WINDOW_MS = HEARD_FROM_WINDOW_DAYS * 86_400_000;

export const HEARD_FROM_SOURCES = [
  'search',
  'youtube',
  'tiktok',
  'instagram',
  'reddit',
  'ai_assistant',
  'friend_or_teacher',
  'other',
] as const;
export type HeardFromSource = (typeof HEARD_FROM_SOURCES)[number];

/**
 * Only the exact string '1' counts as set. Storage that throws reads as not set, so the caller
 * needs no error handling.
 */
export function readFlag(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

/**
 * A refused write is swallowed, so the flag then still reads as false the next time it is looked
 * up.
 */
export function writeFlag(key: string): void {
  try {
    localStorage.setItem(key, '1');
  } catch {
    // storage unavailable
  }
}

const nowIso = () => new Date().toISOString();

/**
 * No shell, a shell without getSettings and an empty answer all give {}, so callers can read
 * fields without null checks. A rejected read is passed on, and each hook below chooses its own
 * fallback for it.
 */
async function readShellSettings(): Promise<Partial<AppSettings>> {
  const bridge = getShellBridge();
  return bridge?.getSettings ? ((await bridge.getSettings()) ?? {}) : {};
}

async function writeShellSettings(patch: Partial<AppSettings>): Promise<void> {
  await getShellBridge()?.setSettings?.(patch);
}

export interface LaunchAtLoginAsk {
  shouldAsk: boolean;
  accept(): Promise<void>;
  decline(): Promise<void>;
}

/**
 * Decides at most once per mount whether to suggest launch at login. The suggestion needs a launch
 * count of at least 3, launch at login off both in the system and in the settings, no earlier
 * answer, and a hotkey that has been used.
 */
export function useLaunchAtLoginAsk(launchCount: number | null): LaunchAtLoginAsk {
  const [shouldAsk, setShouldAsk] = useState(false);
  const decided = useRef(false);

  useEffect(() => {
    if (decided.current || launchCount === null || launchCount < LAUNCH_AT_LOGIN_FROM) return;
    // Set before the reads start, so a later change of launchCount cannot begin a second decision.
    // While the count is null or under 3 this line is not reached and the decision stays open.
    decided.current = true;
    const bridge = getShellBridge();
    let live = true;
    // A shell that cannot report launch at login counts as having it off.
    const atLogin = bridge?.getLaunchAtLogin ? bridge.getLaunchAtLogin() : Promise.resolve(false);
    Promise.all([atLogin, readShellSettings()]).then(
      ([opensAtLogin, settings]) => {
        if (!live || opensAtLogin || settings.autoStart === true) return;
        if (settings.launchAtLoginAskDismissed || !settings.hotkeyUsedAt) return;
        setShouldAsk(true);
        launchTelemetry.launchAtLoginAskShown(launchCount);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [launchCount]);

  // Launch at login turned on elsewhere (the Settings switch) answers the suggestion, and so
  // does the record of the account the session restored after the decision, if it answered.
  useEffect(
    () =>
      getShellBridge()?.onSettingsChanged?.((patch) => {
        // This listener can only hide the suggestion; patches about other settings leave it as it
        // is.
        if (patch?.autoStart === true || patch?.launchAtLoginAskDismissed) setShouldAsk(false);
      }),
    [],
  );

  return {
    shouldAsk,
    // The order matters: the suggestion disappears first, then the system switch is set, then the
    // record is stored. If the switch rejects, neither the record nor the telemetry follows.
    accept: async () => {
      setShouldAsk(false);
      await getShellBridge()?.setLaunchAtLogin?.(true);
      await writeShellSettings({ autoStart: true, launchAtLoginAskDismissed: nowIso() });
      launchTelemetry.launchAtLoginAskAccepted();
    },
    decline: async () => {
      setShouldAsk(false);
      await writeShellSettings({ launchAtLoginAskDismissed: nowIso() });
      launchTelemetry.launchAtLoginAskDeclined();
    },
  };
}

/**
 * Needs a supporting account, no stored answer and a readable creation time. An account exactly 14
 * days old still qualifies; one millisecond more does not.
 */
export function isHeardFromEligible(user: User | null | undefined, now: number = Date.now()): boolean {
  if (!user || user.heard_from_supported !== true) return false;
  if (user.heard_from !== null && user.heard_from !== undefined) return false;
  const created = Date.parse(user.created_at);
  if (Number.isNaN(created)) return false;
  return now - created <= HEARD_FROM_WINDOW_MS;
}

export interface HeardFromAsk {
  shouldAsk: boolean;
  answer(source: HeardFromSource): Promise<void>;
  skip(): Promise<void>;
}

export function useHeardFromAsk(user: User | null, refreshUser: () => Promise<void>): HeardFromAsk {
  const eligible = isHeardFromEligible(user);
  const userId = eligible && user ? user.id : null;
  // What the shell said for which account; until it answers the question stays hidden.
  const [read, setRead] = useState<{ userId: string; dismissed: boolean } | null>(null);

  // A failed read counts as not dismissed, so the question is still shown to an eligible account.
  useEffect(() => {
    if (!userId) return;
    let live = true;
    readShellSettings().then(
      (settings) => live && setRead({ userId, dismissed: Boolean(settings.heardFromAskDismissed) }),
      () => live && setRead({ userId, dismissed: false }),
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // Hides the question before the write, whose failure is ignored; the hidden state then lasts
  // only as long as this read result.
  const skip = async () => {
    if (userId) setRead({ userId, dismissed: true });
    await writeShellSettings({ heardFromAskDismissed: nowIso() }).catch(() => {});
  };

  // Comparing the ids keeps one account's result from deciding for the next one while its own read
  // is pending.
  return {
    shouldAsk: userId !== null && read?.userId === userId && !read.dismissed,
    skip,
    // If the API call fails, the question stays up and can be answered again. Once it succeeds,
    // the dismissal is stored before the user is refreshed.
    answer: async (source) => {
      try {
        await api.setHeardFrom(source);
      } catch {
        return;
      }
      await skip();
      await refreshUser().catch(() => {});
    },
  };
}
