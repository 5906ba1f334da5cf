// Whose popup it is: the stored token, a confirmation of its account every
// five minutes, and the owner scope under which lookups are kept. The token and
// the settings are held between lookups and read again once the shell announces
// a change of either (every window hears it), so a lookup waits for no bridge call.
import axios from 'axios';
import { api } from '../../foundation/api';
import { getShellBridge } from '../../foundation/bridge';
import type { PageLookupCache } from '../lookupCache';

export const ACCOUNT_CHECK_MS = 300_000;

export interface AccountState {
  guest: boolean;
  scope: string;
}

const refused = (error: unknown) => {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return status === 401 || status === 403;
};

export class OverlayAccount {
  /** Undefined until the first reading. */
  private token: string | null | undefined = undefined;
  guest = true;
  scope = 'guest';
  confirmedAt = 0;
  saveHistory = true;
  quickerLookups = false;
  /** The transcription language the user chose (onboarding or Settings), or null for `auto`. */
  language: string | null = null;
  /** Counts the changes the shell announced. */
  private changes = 0;
  /** The count of changes when the held token and settings were read whole; -1 before that. */
  private readAt = -1;

  constructor(
    private readonly cache: PageLookupCache,
    private readonly onChange: (state: AccountState) => void,
    private readonly now: () => number = Date.now,
  ) {}

  private publish(): void {
    this.onChange({ guest: this.guest, scope: this.scope });
  }

  private readSettings(settings: Record<string, unknown> | null | undefined): boolean {
    this.saveHistory = settings?.saveHistory !== false;
    this.quickerLookups = settings?.quickerLookups === true;
    const language = settings?.language;
    this.language = typeof language === 'string' && language !== 'auto' ? language : null;
    return this.cache.noteQuickerLookups(this.quickerLookups);
  }

  private async signOut(): Promise<void> {
    await getShellBridge()
      ?.clearStoredToken()
      .catch(() => {});
    api.setToken('');
    this.token = null;
    this.guest = true;
    this.confirmedAt = this.now();
  }

  /** Whether the held token and settings still stand and no account check is due. */
  private current(): boolean {
    if (this.readAt !== this.changes) return false;
    if (!this.token) return true;
    return this.scope.startsWith('user:') && this.now() - this.confirmedAt < ACCOUNT_CHECK_MS;
  }

  /** The check at page start; answers whether the cache's owner changed. */
  async start(): Promise<boolean> {
    const bridge = getShellBridge();
    if (!bridge) return false;
    const at = this.changes;
    let whole = true;
    let scope = 'guest';
    try {
      const stored = await bridge.getStoredToken();
      const token = stored?.accessToken || null;
      this.token = token;
      if (token) {
        api.setToken(token);
        this.guest = false;
        try {
          const me = await api.getMe();
          scope = `user:${me.id}`;
          this.confirmedAt = this.now();
        } catch (error) {
          if (refused(error)) await this.signOut();
        }
      } else {
        this.guest = true;
      }
    } catch {
      // stays a guest
      whole = false;
    }
    try {
      this.readSettings(await bridge.getSettings());
    } catch {
      // defaults stay
      whole = false;
    }
    if (whole) this.readAt = at;
    this.scope = scope;
    this.publish();
    return this.cache.adoptOwner(scope);
  }

  /** Marks the account check as due. */
  invalidate(): void {
    this.confirmedAt = 0;
    this.changes++;
  }

  /** The shell announced new settings: the next refresh reads them. */
  settingsChanged(): void {
    this.changes++;
  }

  /** Before every lookup and after the shell announces a new session; asks the shell only when something changed. */
  async refresh(): Promise<void> {
    const bridge = getShellBridge();
    if (!bridge) return;
    if (this.current()) {
      this.cache.adoptOwner(this.scope);
      return;
    }
    const at = this.changes;
    const [stored, settings] = await Promise.all([
      bridge.getStoredToken().catch(() => null),
      bridge.getSettings().catch(() => null),
    ]);
    if (stored && settings) this.readAt = at;
    this.readSettings(settings);
    const token = stored?.accessToken || null;
    const changed = token !== this.token;
    this.token = token;
    let scope = this.scope;
    if (token) {
      api.setToken(token);
      if (changed) {
        scope = 'user:pending';
        this.guest = false;
      }
      const due = changed || !scope.startsWith('user:') || this.now() - this.confirmedAt >= ACCOUNT_CHECK_MS;
      if (due) {
        try {
          const me = await api.getMe();
          this.guest = false;
          scope = `user:${me.id}`;
          this.confirmedAt = this.now();
        } catch (error) {
          if (refused(error)) {
            await this.signOut();
            scope = 'guest';
          } else if (changed) {
            this.guest = false;
            this.confirmedAt = 0;
          }
        }
      } else if (this.guest) {
        this.guest = false;
      }
    } else {
      api.setToken('');
      this.guest = true;
      scope = 'guest';
      this.confirmedAt = this.now();
    }
    this.scope = scope;
    this.publish();
    this.cache.adoptOwner(scope);
  }
}
