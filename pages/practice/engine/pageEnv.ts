// Window events that tell the page's mastery views that evidence changed.

export const SPEECH_ARTIFACTS_UPDATED = 'ipa:speech-artifacts:updated';
export const PRACTICE_EVENTS_UPDATED = 'ipa:minimal-pairs-mastery:updated';
export const SERVER_EVIDENCE_UPDATED = 'ipa:server-mastery-evidence:updated';

export function announce(name: string): void {
  if (typeof window === 'undefined') return;
  try {
    window.dispatchEvent(new Event(name));
  } catch {
    // no page environment
  }
}

/** Guarded page storage: reads give null and writes do nothing when storage fails. */
export const pageStorage = {
  get(key: string): string | null {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): boolean {
    try {
      if (typeof localStorage === 'undefined') return false;
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      if (typeof localStorage !== 'undefined') localStorage.removeItem(key);
    } catch {
      // ignored
    }
  },
  available(): boolean {
    try {
      return typeof localStorage !== 'undefined' && localStorage !== null;
    } catch {
      return false;
    }
  },
  readJson(key: string): unknown {
    const raw = this.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  },
};
