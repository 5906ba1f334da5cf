// Sign-in started in the browser comes back as a deep link with a one-time code.
// A link is honoured once, and only within ten minutes of a sign-in started here.
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { KeyValueStore } from '../store/types';

export const FLOW_TTL_MS = 600_000;
export const PENDING_CODE_KEY = 'auth.pendingOAuthCode';
export const DEEP_LINK_SCHEMES = ['quillet', 'lorvane'] as const;

/** Hosts whose https pages may be opened for sign-in; subdomains included. */
export const OAUTH_DOMAINS: readonly string[] = [
  'supabase.co',
  'supabase.com',
  'accounts.google.com',
  'appleid.apple.com',
];

export function hostAllowed(host: string, domains: readonly string[]): boolean {
  const lower = host.toLowerCase();
  return domains.some((domain) => lower === domain || lower.endsWith(`.${domain}`));
}

export function isDeepLink(arg: unknown): arg is string {
  return typeof arg === 'string' && DEEP_LINK_SCHEMES.some((scheme) => arg.startsWith(`${scheme}://`));
}

export interface OAuthDeps {
  store: KeyValueStore;
  registry: BridgeRegistry;
  openExternal(url: string): Promise<void>;
  /** Restores, shows and focuses the main window when it exists. */
  revealMainWindow(): void;
  now?: () => number;
  domains?: readonly string[];
  /** Origins whose sign-in pages may open too: the app's own server when it runs on this computer. */
  allowedOrigins?: () => readonly (string | null)[];
}

export class OAuthFlow {
  private pendingSince: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: OAuthDeps) {
    this.now = deps.now ?? Date.now;
  }

  markFlowPending(): true {
    this.pendingSince = this.now();
    return true;
  }

  /** Takes the mark; true when it was set at most ten minutes ago. */
  consumeFlowPending(): boolean {
    const since = this.pendingSince;
    this.pendingSince = null;
    return since !== null && this.now() - since <= FLOW_TTL_MS;
  }

  async openOAuthUrl(url: unknown): Promise<void> {
    if (typeof url !== 'string') return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      log.warn('[OAuth] Invalid URL rejected');
      return;
    }
    const onProvider =
      parsed.protocol === 'https:' && hostAllowed(parsed.hostname, this.deps.domains ?? OAUTH_DOMAINS);
    const onOwnServer = (this.deps.allowedOrigins?.() ?? []).includes(parsed.origin);
    if (!onProvider && !onOwnServer) {
      log.warn('[OAuth] Blocked non-allowlisted OAuth URL:', parsed.hostname);
      return;
    }
    this.markFlowPending();
    await this.deps.openExternal(parsed.toString());
  }

  handleOAuthCallback(url: string): void {
    try {
      const parsed = new URL(url);
      const scheme = parsed.protocol.replace(/:$/, '');
      const shapeOk =
        (DEEP_LINK_SCHEMES as readonly string[]).includes(scheme) &&
        parsed.hostname === 'auth' &&
        parsed.pathname === '/callback';
      if (!shapeOk) {
        log.warn('[OAuth] Ignored deep link with unexpected shape');
        return;
      }
      if (!this.consumeFlowPending()) {
        log.warn('[OAuth] Ignored unsolicited deep link — no sign-in in progress');
        return;
      }
      const code = parsed.searchParams.get('code');
      if (!code) return;
      this.deps.store.set(PENDING_CODE_KEY, code);
      this.deps.registry.send('all', 'oauth-login-code', code);
      this.deps.revealMainWindow();
    } catch (error) {
      // The link itself carries the code: log the failure's message only.
      log.error(
        '[OAuth] Failed to handle callback:',
        error instanceof Error ? error.message : 'unknown error',
      );
    }
  }

  consumePendingOAuthCode(): string | null {
    const code = this.deps.store.get<unknown>(PENDING_CODE_KEY);
    if (typeof code !== 'string' || code === '') return null;
    this.deps.store.delete(PENDING_CODE_KEY);
    return code;
  }

  registerHandlers(): void {
    const { registry } = this.deps;
    registry.handle('open-oauth-url', (_ctx, url) => this.openOAuthUrl(url));
    registry.handle('mark-auth-callback-pending', () => this.markFlowPending());
    registry.handle('consume-pending-oauth-code', () => this.consumePendingOAuthCode());
  }
}
