// The user's recent lookups in page storage, one list per owner, newest first.
// While the disk is full the browser drops what it cannot write: lookups are
// then held in this page and written once room returns.
import { fillPlaceholders } from '../foundation/i18n/resolve';
import { isDiskFull, subscribeDiskSpace } from '../foundation/storage/diskSpace';
/**
 * One stored lookup. Other fields passed to addHistoryEntry are kept as they are, which the index
 * signature allows.
 */
export interface HistoryEntry {
  id: string;
  source_text: string;
  ipa_transcription: string;
  language: string;
  looked_up_at: string;
  [field: string]: unknown;
}

/**
 * What a caller supplies; id and looked_up_at are set on adding and override fields of the same
 * name.
 */
export interface NewHistoryEntry {
  source_text: string;
  ipa_transcription: string;
  language: string;
  [field: string]: unknown;
}

export const HISTORY_LIMIT = 200;
export const HISTORY_CHANNEL = 'ipa-history-updated';
/**
 * Key of the old list without an owner, and also the prefix of the keys per owner, such as
 * 'ipa-history:guest'.
 */
const LEGACY_KEY = 'ipa-history';

/**
 * Blank or missing ids share the guest list. The 'user:' prefix keeps a user whose id is 'guest'
 * apart from it.
 */
export function historyOwner(userId?: string | null): string {
  const id = typeof userId === 'string' ? userId.trim() : '';
  return id ? `user:${id}` : 'guest';
}

function keyOf(owner: string): string {
  return `${LEGACY_KEY}:${owner || 'guest'}`;
}

/**
 * Checks only the two fields that deleting and comparing rely on. Others, such as language, may be
 * missing or of another type despite the declared type.
 */
function isEntry(value: unknown): value is HistoryEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return typeof e.id === 'string' && typeof e.source_text === 'string';
}

// Malformed stored entries are skipped so one bad record never blocks later adds.
function readList(key: string): HistoryEntry[] {
  try {
    const raw = localStorage.getItem(key);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/**
 * Reads the owner's list, and for the guest falls back to the old list when the new key yields
 * nothing. The old list is written under the new key before its own key is removed, so a failed
 * write leaves it in place.
 */
function storedHistory(owner: string): HistoryEntry[] {
  try {
    const list = readList(keyOf(owner));
    if (list.length > 0) return list;
    if (owner === 'guest' || owner === '') {
      const legacy = readList(LEGACY_KEY);
      if (legacy.length > 0) {
        localStorage.setItem(keyOf('guest'), JSON.stringify(legacy));
        localStorage.removeItem(LEGACY_KEY);
        return legacy;
      }
    }
    return [];
  } catch {
    return [];
  }
}

function sameText(a: string, b: string): boolean {
  return a.toLowerCase().trim() === b.toLowerCase().trim();
}

function newId(now: number): string {
  // Base 36 gives text like '0.k3x9f2'; the slice skips '0.' and takes up to five characters,
  // which tell apart lookups made in the same millisecond.
  return `${now}-${Math.random().toString(36).slice(2, 7)}`;
}

/** Lookups made while the disk was full, per owner, newest first. */
const held = new Map<string, HistoryEntry[]>();
/**
 * Set on the first hold and never cleared, so this page subscribes to the disk state only once.
 */
let writesHeldOnRoom = false;

/**
 * Puts the newer list first and adds only those older entries whose text is not there yet, so the
 * newer copy of a repeated lookup wins. The result is cut to the limit from the old end.
 */
function merged(newer: HistoryEntry[], older: HistoryEntry[]): HistoryEntry[] {
  const list = [...newer];
  for (const e of older) if (!list.some((n) => sameText(n.source_text, e.source_text))) list.push(e);
  return list.slice(0, HISTORY_LIMIT);
}

/**
 * Held lookups are shown together with the stored ones, so a full disk does not hide them from the
 * page.
 */
export function loadHistory(owner: string): HistoryEntry[] {
  const pending = held.get(owner);
  return pending ? merged(pending, storedHistory(owner)) : storedHistory(owner);
}

/**
 * Tells other listeners on the channel that a list changed, without its content; they have to load
 * it again.
 */
function announce(): void {
  const channel = new BroadcastChannel(HISTORY_CHANNEL);
  channel.postMessage({ type: 'history-updated' });
  channel.close();
}

/**
 * Writes the held lookups of each owner on top of the stored ones. An owner is dropped from the
 * held map only after setItem succeeds, and a failure for one owner does not stop the rest.
 * Listeners are told once, after the loop.
 */
function writeHeld(): void {
  for (const [owner, pending] of [...held]) {
    try {
      localStorage.setItem(keyOf(owner), JSON.stringify(merged(pending, storedHistory(owner))));
      held.delete(owner);
    } catch {
      // kept for the next time room returns
    }
  }
  announce();
}

/**
 * Keeps the lookup in memory under the same merge rules as storage. The first call also subscribes
 * to the disk state, so later news of room leads to writeHeld.
 */
function hold(owner: string, entry: HistoryEntry): void {
  held.set(owner, merged([entry], held.get(owner) ?? []));
  if (writesHeldOnRoom) return;
  writesHeldOnRoom = true;
  subscribeDiskSpace((full) => {
    if (!full && held.size > 0) writeHeld();
  });
}

/**
 * Stores a lookup at the front of the owner's list, replacing one with the same text, or holds it
 * while the disk is full. A held lookup is announced only once it has been written.
 */
export function addHistoryEntry(entry: NewHistoryEntry, owner: string): void {
  try {
    const now = Date.now();
    const added: HistoryEntry = { ...entry, id: newId(now), looked_up_at: new Date(now).toISOString() };
    if (isDiskFull()) return hold(owner, added);
    const list = loadHistory(owner).filter((e) => !sameText(e.source_text, added.source_text));
    localStorage.setItem(keyOf(owner), JSON.stringify([added, ...list].slice(0, HISTORY_LIMIT)));
    // loadHistory already merged the held lookups into the list just written. Dropping them before
    // setItem would lose them if the write threw.
    held.delete(owner);
    announce();
  } catch {
    // storage unavailable: the lookup is simply not remembered
  }
}

const RECENT_LOOKUPS = 10;

/** The most frequent language of the owner's last lookups (a tie goes to the newer), or null. */
export function recentLookupLanguage(owner: string): string | null {
  const counts = new Map<string, number>();
  for (const entry of loadHistory(owner).slice(0, RECENT_LOOKUPS)) {
    const language = typeof entry.language === 'string' ? entry.language : '';
    if (language && language !== 'auto') counts.set(language, (counts.get(language) ?? 0) + 1);
  }
  // The map keeps the order in which languages were first met, newest lookup first, and the sort
  // is stable, so of two equal counts the newer language stays in front.
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/**
 * Removes the id from both places, as an entry left in the held list would be written back when
 * room returns.
 */
export function deleteHistoryEntry(id: string, owner: string): void {
  const pending = held.get(owner);
  if (pending)
    held.set(
      owner,
      pending.filter((e) => e.id !== id),
    );
  try {
    localStorage.setItem(keyOf(owner), JSON.stringify(storedHistory(owner).filter((e) => e.id !== id)));
  } catch {
    // ignored
  }
}

export function clearHistory(owner: string): void {
  // Must go too, or the held lookups would return with the next write.
  held.delete(owner);
  try {
    localStorage.removeItem(keyOf(owner));
  } catch {
    // ignored
  }
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** The words of a relative time in the interface language; `{n}` stands for the number. */
export interface RelativeTimeTexts {
  justNow: string;
  minutesAgo: string;
  hoursAgo: string;
  yesterday: string;
  daysAgo: string;
}

const ENGLISH_TIMES: RelativeTimeTexts = {
  justNow: 'Just now',
  minutesAgo: '{n} min ago',
  hoursAgo: '{n}h ago',
  yesterday: 'Yesterday',
  daysAgo: '{n}d ago',
};

/**
 * Words an age by the largest unit that fits, and from seven days on gives the local date as
 * MM/DD/YYYY.
 */
export function formatRelativeTime(
  time: string,
  now: number = Date.now(),
  texts: RelativeTimeTexts = ENGLISH_TIMES,
): string {
  const then = new Date(time);
  const age = now - then.getTime();
  // Rounds down, so 59 minutes and 59 seconds read as 59 minutes.
  const count = (text: string, n: number) => fillPlaceholders(text, { n: Math.floor(n) });
  // Written as a negation so that an unreadable time, whose age is NaN, lands here as well as
  // times in the future.
  if (!(age >= MINUTE)) return texts.justNow;
  if (age < HOUR) return count(texts.minutesAgo, age / MINUTE);
  if (age < DAY) return count(texts.hoursAgo, age / HOUR);
  if (age < 2 * DAY) return texts.yesterday;
  if (age < 7 * DAY) return count(texts.daysAgo, age / DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(then.getMonth() + 1)}/${pad(then.getDate())}/${String(then.getFullYear()).padStart(4, '0')}`;
}
