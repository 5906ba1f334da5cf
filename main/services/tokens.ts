// What the shell keeps of sign-in: the current token pair, the addresses that
// signed in here, and the account (with its pair) that signed out last.
import type { BridgeRegistry } from '../ipc/registry';
import type { KeyValueStore } from '../store/types';
import type { LoggedOutAccount, StoredTokens, TokenPair } from '../../pages/foundation/bridge/types';

/**
 * Applied both when a list is cleaned and when an address is added, so neither path can store or
 * return more.
 */
export const MAX_REMEMBERED_ACCOUNTS = 5;

/**
 * These are the names under which values are already saved; changing one would leave the saved
 * value behind, unread. The dots are paths: auth.accessToken is the accessToken field of the auth
 * record.
 */
const KEYS = {
  accessToken: 'auth.accessToken',
  refreshToken: 'auth.refreshToken',
  remembered: 'auth.rememberedAccounts',
  legacyRemembered: 'auth.rememberedCredentials',
  lastAccount: 'auth.lastLoggedOutAccount',
  lastSessionAccess: 'auth.lastLoggedOutSession.accessToken',
  lastSessionRefresh: 'auth.lastLoggedOutSession.refreshToken',
} as const;

export interface StoredAccount {
  email: string;
  /**
   * An ISO time in UTC as toISOString writes it, or '' when none is known. Times are compared as
   * text, which matches time order only while they share that format.
   */
  updatedAt: string;
}

/**
 * Anything that is not text becomes '', so callers need a single check for "no usable address".
 * Addresses are compared in this form throughout.
 */
export function normalizeEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Missing, non-text and blank values all become null. Unlike an address, the text keeps its case,
 * which matters in a URL path.
 */
function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * typeof answers 'object' for null and for arrays too, so both are ruled out before fields are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A clean remembered list: one entry per address, latest first, at most five. */
export function normalizeRememberedAccounts(raw: unknown): StoredAccount[] {
  if (!Array.isArray(raw)) return [];
  const kept = new Map<string, StoredAccount>();
  for (const entry of raw) {
    if (!isRecord(entry) || typeof entry.email !== 'string') continue;
    const email = normalizeEmail(entry.email);
    if (email === '') continue;
    const updatedAt = typeof entry.updatedAt === 'string' ? entry.updatedAt : '';
    // The strict comparison below lets the first of two equal times stand. An entry with time ''
    // gives way to any later duplicate that has one, since '' is less than every other text.
    const previous = kept.get(email);
    // The Map keeps the position of the first appearance.
    if (!previous || updatedAt > previous.updatedAt) kept.set(email, { email, updatedAt });
  }
  // The position is noted before sorting so that equal times, two empty ones included, keep their
  // order of first appearance. Cutting comes after sorting, so the entries lost are the oldest or
  // those without a time.
  return [...kept.values()]
    .map((account, order) => ({ account, order }))
    .sort((a, b) => {
      if (a.account.updatedAt === b.account.updatedAt) return a.order - b.order;
      if (a.account.updatedAt === '') return 1;
      if (b.account.updatedAt === '') return -1;
      return a.account.updatedAt > b.account.updatedAt ? -1 : 1;
    })
    .slice(0, MAX_REMEMBERED_ACCOUNTS)
    .map(({ account }) => account);
}

/** The remembered list, after merging in the list older versions kept. */
export function readRememberedAccounts(store: KeyValueStore): StoredAccount[] {
  const saved = normalizeRememberedAccounts(store.get(KEYS.remembered) ?? []);
  const legacy = store.get(KEYS.legacyRemembered);
  // The usual case: without an older list, reading writes nothing to the store.
  if (!legacy) return saved;
  // Saved entries go first, so they win when times are equal. Cleaning the older value by itself
  // first turns a non-list into an empty one, which can be spread.
  const merged = normalizeRememberedAccounts([...saved, ...normalizeRememberedAccounts(legacy)]);
  // Written before the older key is deleted: if this throws, the older list is still there and the
  // next read merges it again.
  store.set(KEYS.remembered, merged);
  store.delete(KEYS.legacyRemembered);
  return merged;
}

export interface TokenStoreOptions {
  now?: () => Date;
}

/** The sign-in values of one store; none of these sends an event. */
export class TokenStore {
  private readonly now: () => Date;

  constructor(
    private readonly store: KeyValueStore,
    options: TokenStoreOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  getStoredToken(): StoredTokens {
    // Only a missing value or null becomes null; an empty text passes through as it is.
    const read = (key: string) => {
      const value = this.store.get(key);
      return value === undefined || value === null ? null : (value as string);
    };
    return { accessToken: read(KEYS.accessToken), refreshToken: read(KEYS.refreshToken) };
  }

  setStoredToken(accessToken: string, refreshToken: string): void {
    this.store.set(KEYS.accessToken, accessToken);
    this.store.set(KEYS.refreshToken, refreshToken);
  }

  clearStoredToken(): void {
    this.store.delete(KEYS.accessToken);
    this.store.delete(KEYS.refreshToken);
  }

  /**
   * This read can write: it goes through the merge of the older list. Times stay behind in the
   * store.
   */
  getRememberedCredentials(): { email: string }[] {
    return readRememberedAccounts(this.store).map(({ email }) => ({ email }));
  }

  rememberCredentials(email: unknown): boolean {
    const address = normalizeEmail(email);
    if (address === '') return false;
    // Removing the address before putting it in front keeps one entry per address. The next read
    // sorts by time again, so the front place lasts because the new stamp is the latest.
    const others = readRememberedAccounts(this.store).filter((a) => a.email !== address);
    const list = [{ email: address, updatedAt: this.now().toISOString() }, ...others];
    this.store.set(KEYS.remembered, list.slice(0, MAX_REMEMBERED_ACCOUNTS));
    return true;
  }

  getLastLoggedOutAccount(): LoggedOutAccount | null {
    const stored = this.store.get(KEYS.lastAccount);
    if (!isRecord(stored)) return null;
    const email = normalizeEmail(stored.email);
    if (email === '') return null;
    return { email, displayName: cleanText(stored.displayName), avatarUrl: cleanText(stored.avatarUrl) };
  }

  setLastLoggedOutAccount(account: unknown): boolean {
    // A value that is not a record is treated as an empty one and so ends in the same refusal as a
    // blank address.
    const record = isRecord(account) ? account : {};
    const email = normalizeEmail(record.email);
    if (email === '') return false;
    this.store.set(KEYS.lastAccount, {
      email,
      displayName: cleanText(record.displayName),
      avatarUrl: cleanText(record.avatarUrl),
      updatedAt: this.now().toISOString(),
    });
    return true;
  }

  /**
   * Gives a full pair or null: if either half is missing, empty or not text, the other is not
   * returned alone.
   */
  getLastLoggedOutSession(): TokenPair | null {
    const accessToken = this.store.get(KEYS.lastSessionAccess);
    const refreshToken = this.store.get(KEYS.lastSessionRefresh);
    if (typeof accessToken !== 'string' || accessToken === '') return null;
    if (typeof refreshToken !== 'string' || refreshToken === '') return null;
    return { accessToken, refreshToken };
  }

  /**
   * Both halves are checked before the first write, so a refused call leaves the earlier pair
   * whole.
   */
  setLastLoggedOutSession(accessToken: unknown, refreshToken: unknown): boolean {
    if (typeof accessToken !== 'string' || accessToken === '') return false;
    if (typeof refreshToken !== 'string' || refreshToken === '') return false;
    this.store.set(KEYS.lastSessionAccess, accessToken);
    this.store.set(KEYS.lastSessionRefresh, refreshToken);
    return true;
  }

  clearLastLoggedOutSession(): void {
    this.store.delete(KEYS.lastSessionAccess);
    this.store.delete(KEYS.lastSessionRefresh);
  }
}

/** The bridge calls of the token pair and the remembered accounts. */
export function registerTokenHandlers(registry: BridgeRegistry, tokens: TokenStore): void {
  registry.handle('get-stored-token', () => tokens.getStoredToken());
  registry.handle('set-stored-token', (_ctx, accessToken, refreshToken) => {
    tokens.setStoredToken(String(accessToken), String(refreshToken));
    // Sent after storing, so a window that asks for the token on hearing this gets the new pair.
    // Only the access token decides hasToken.
    registry.send('all', 'auth-session-updated', { hasToken: accessToken !== '' });
    return true as const;
  });
  registry.handle('clear-stored-token', () => {
    tokens.clearStoredToken();
    // Going window by window gives each one cleared and then updated, with the pair already
    // deleted by then.
    for (const endpoint of registry.openEndpoints()) {
      registry.send({ endpoint }, 'auth-session-cleared');
      registry.send({ endpoint }, 'auth-session-updated', { hasToken: false });
    }
    return true as const;
  });
  // From here on the calls only answer their caller; no window is told of a change.
  registry.handle('get-remembered-credentials', () => tokens.getRememberedCredentials());
  registry.handle('remember-credentials', (_ctx, email) => tokens.rememberCredentials(email));
  registry.handle('get-last-logged-out-account', () => tokens.getLastLoggedOutAccount());
  registry.handle('set-last-logged-out-account', (_ctx, account) => tokens.setLastLoggedOutAccount(account));
  registry.handle('get-last-logged-out-session', () => tokens.getLastLoggedOutSession());
  registry.handle('set-last-logged-out-session', (_ctx, accessToken, refreshToken) =>
    tokens.setLastLoggedOutSession(accessToken, refreshToken),
  );
  registry.handle('clear-last-logged-out-session', () => {
    tokens.clearLastLoggedOutSession();
    return true as const;
  });
}
