// The connection to the app's server: the bearer token, one shared token renewal
// on 401, connectivity updates and the health probe. The endpoints are in apiClient.ts.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { getShellBridge } from '../bridge';
import { markOffline, markOnline, setHealthProbe } from '../connectivity/networkStatus';
import { healthOrigin, getApiBaseUrl } from './baseUrl';
import type * as T from './types';

export const REQUEST_TIMEOUT_MS = 30_000;
export const REFRESH_TIMEOUT_MS = 30_000;
export const HEALTH_TIMEOUT_MS = 5_000;
export const STT_TIMEOUT_MS = 60_000;

export const NO_REFRESH_TOKEN = 'No refresh token available';
export const REFRESH_TOKEN_INVALID = 'REFRESH_TOKEN_INVALID';

const AUTH_ROUTES = [
  '/auth/login',
  '/auth/register',
  '/auth/refresh',
  '/auth/exchange-code',
  '/auth/magic-link',
];
export interface ApiRequestConfig extends InternalAxiosRequestConfig {
  _retry?: boolean;
  _skipAutoLogout?: boolean;
}

export type Flags = Pick<ApiRequestConfig, '_skipAutoLogout'>;

/** A failure as it may be logged: message and status only (the error object carries tokens). */
export function describeFailure(error: unknown): string {
  if (axios.isAxiosError(error)) {
    return error.response ? `${error.message} (status ${error.response.status})` : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The shell's page server answered for an app server it could not reach. */
function unreachableThroughShell(error: AxiosError): boolean {
  const body = error.response?.data as { code?: unknown } | undefined;
  return error.response?.status === 502 && body?.code === UPSTREAM_UNREACHABLE;
}

export const UPSTREAM_UNREACHABLE = 'UPSTREAM_UNREACHABLE';

/** A renewal whose failure means the session cannot go on. */
export const renewalEndsSession = (error: unknown) =>
  error instanceof Error && (error.message === REFRESH_TOKEN_INVALID || error.message === NO_REFRESH_TOKEN);

export interface ApiClientOptions {
  baseURL?: string;
  refreshTimeoutMs?: number;
  /** The page's `api` registers its health probe; further clients (tests) need not. */
  registerHealthProbe?: boolean;
}

export class ApiConnection {
  readonly client: AxiosInstance;
  private token = '';
  private pendingRenewal: Promise<string> | null = null;
  private readonly refreshTimeoutMs: number;
  localSpeechEnabled = false;

  constructor(options: ApiClientOptions = {}) {
    this.refreshTimeoutMs = options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS;
    this.client = axios.create({
      baseURL: options.baseURL ?? getApiBaseUrl(),
      timeout: REQUEST_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    this.client.interceptors.request.use((config) => {
      if (this.token && config.headers) config.headers.set('Authorization', `Bearer ${this.token}`);
      return config;
    });
    this.client.interceptors.response.use(
      (response) => {
        markOnline();
        return response;
      },
      (error: unknown) => this.onFailure(error),
    );
    if (options.registerHealthProbe !== false) setHealthProbe(() => this.checkHealth());
  }

  /** The server's base address; renewals and the health probe follow the client's. */
  get baseURL(): string {
    return this.client.defaults.baseURL ?? '';
  }

  setToken(token: string): void {
    this.token = token;
  }

  hasToken(): boolean {
    return this.token !== '';
  }

  private async onFailure(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error)) throw error;
    if (error.code === 'ERR_NETWORK' || unreachableThroughShell(error)) markOffline();
    const config = error.config as ApiRequestConfig | undefined;
    const path = config?.url ?? '';
    if (
      error.response?.status !== 401 ||
      !config ||
      config._retry ||
      // A guest's request carried no token: there is no session to renew or end.
      !config.headers?.has('Authorization') ||
      AUTH_ROUTES.some((r) => path.includes(r))
    ) {
      throw error;
    }
    config._retry = true;
    const renewal = this.pendingRenewal ?? (this.pendingRenewal = this.refreshToken());
    let token: string;
    try {
      token = await renewal;
    } catch (renewalError) {
      // Only a refused (or missing) refresh token ends the session; a network
      // failure, a time-out or a server error keeps it for the next try.
      if (!config._skipAutoLogout && renewalEndsSession(renewalError)) {
        console.error('Token refresh failed, logging out:', describeFailure(renewalError));
        await this.logout();
      }
      throw renewalError;
    } finally {
      if (this.pendingRenewal === renewal) this.pendingRenewal = null;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return this.client.request(config);
  }

  async refreshToken(): Promise<string> {
    const bridge = getShellBridge();
    const stored = bridge?.getStoredToken ? await bridge.getStoredToken() : null;
    const refresh = stored?.refreshToken;
    if (!refresh) throw new Error(NO_REFRESH_TOKEN);
    let reply: T.TokenReply;
    try {
      const response = await axios.post<T.TokenReply>(
        `${this.baseURL}/auth/refresh`,
        { refresh_token: refresh },
        { timeout: this.refreshTimeoutMs },
      );
      reply = response.data ?? {};
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      // 408 and 429 say "not now", not "this token is bad".
      if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) {
        console.error(`[Auth] Refresh failed with ${status}, signing out`);
        throw new Error(REFRESH_TOKEN_INVALID);
      }
      throw error;
    }
    const access = reply.access_token ?? '';
    await bridge!.setStoredToken(access, reply.refresh_token ?? '');
    this.token = access;
    return access;
  }

  async checkHealth(): Promise<boolean> {
    try {
      const response = await axios.get(`${healthOrigin(this.baseURL)}/health`, {
        timeout: HEALTH_TIMEOUT_MS,
      });
      if (response.status >= 200 && response.status < 300) {
        markOnline();
        return true;
      }
    } catch {
      // unreachable
    }
    return false;
  }

  async logout(): Promise<void> {
    this.token = '';
    try {
      await getShellBridge()?.clearStoredToken?.();
    } catch (error) {
      console.error('[Auth] clearing the stored session failed:', describeFailure(error));
    }
    if (typeof window !== 'undefined') window.dispatchEvent(new Event('api:session-expired'));
  }

  protected async send<R>(config: AxiosRequestConfig & Flags): Promise<R> {
    const response = await this.client.request<R>(config);
    return response.data;
  }

  protected noCache(params: Record<string, unknown> = {}): AxiosRequestConfig {
    return {
      params: { ...params, _ts: String(Date.now()) },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    };
  }
}
