// Sign-in started in the browser comes back as a deep link with a one-time code.
// A link is honoured once, and only within ten minutes of a sign-in started here.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PendingOAuthCode } from '../../pages/foundation/bridge/types';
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
  /** Tells the app's server on this computer which flow the shell started. */
  registerFlow?: (state: string, challenge: string) => void;
}

interface PendingFlow {
  since: number;
  /** Made here for a sign-in page the shell opened; a page's own mark has none. */
  state: string | null;
  verifier: string | null;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The PKCE pair of one flow: the verifier stays in the shell, the challenge goes out. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export class OAuthFlow {
  private pending: PendingFlow | null = null;
  private pendingVerifier: string | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: OAuthDeps) {
    this.now = deps.now ?? Date.now;
  }

  markFlowPending(): true {
    this.pending = { since: this.now(), state: null, verifier: null };
    return true;
  }

  /** The flow in progress, when it was started at most ten minutes ago. */
  private liveFlow(): PendingFlow | null {
    const flow = this.pending;
    if (flow && this.now() - flow.since <= FLOW_TTL_MS) return flow;
    this.pending = null;
    return null;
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
    // A state the callback must bring back, and a PKCE challenge whose verifier only the shell holds.
    const state = randomBytes(24).toString('base64url');
    const { verifier, challenge } = pkcePair();
    parsed.searchParams.set('state', state);
    parsed.searchParams.set('code_challenge', challenge);
    parsed.searchParams.set('code_challenge_method', 'S256');
    this.pending = { since: this.now(), state, verifier };
    if (onOwnServer) this.deps.registerFlow?.(state, challenge);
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
      const flow = this.liveFlow();
      if (!flow) {
        log.warn('[OAuth] Ignored unsolicited deep link — no sign-in in progress');
        return;
      }
      if (flow.state !== null && !sameText(parsed.searchParams.get('state') ?? '', flow.state)) {
        log.warn('[OAuth] Ignored deep link of another sign-in');
        return;
      }
      this.pending = null;
      const code = parsed.searchParams.get('code');
      if (!code) return;
      this.deps.store.set(PENDING_CODE_KEY, code);
      this.pendingVerifier = flow.verifier;
      this.deps.registry.send('all', 'oauth-login-code', code, flow.verifier);
      this.deps.revealMainWindow();
    } catch (error) {
      // The link itself carries the code: log the failure's message only.
      log.error(
        '[OAuth] Failed to handle callback:',
        error instanceof Error ? error.message : 'unknown error',
      );
    }
  }

  consumePendingOAuthCode(): PendingOAuthCode | null {
    const code = this.deps.store.get<unknown>(PENDING_CODE_KEY);
    const verifier = this.pendingVerifier;
    this.pendingVerifier = null;
    if (typeof code !== 'string' || code === '') return null;
    this.deps.store.delete(PENDING_CODE_KEY);
    return { code, verifier };
  }

  registerHandlers(): void {
    const { registry } = this.deps;
    registry.handle('open-oauth-url', (_ctx, url) => this.openOAuthUrl(url));
    registry.handle('mark-auth-callback-pending', () => this.markFlowPending());
    registry.handle('consume-pending-oauth-code', () => this.consumePendingOAuthCode());
  }
}
