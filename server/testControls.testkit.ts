// Switches for tests only: forced answers, delays, hangs, dropped connections
// and a log of every request. Present only when a test starts the server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface InterceptRule {
  /** Path under the API prefix, e.g. '/auth/refresh'; a RegExp is tested against it. */
  path: string | RegExp;
  method?: string;
  /** Answer with this status and body instead of the route. */
  status?: number;
  body?: unknown;
  /** Wait this long before going on (or before the forced answer). */
  delayMs?: number;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number;
  /** Only requests with this Authorization header, e.g. one account's: a late request of an earlier test passes by. */
  authorization?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  authorization: string | undefined;
  body: unknown;
  status?: number;
}

export class TestControls {
  readonly requests: LoggedRequest[] = [];
  private rules: InterceptRule[] = [];
  private readonly closing = new AbortController();
  /** Codes the server would have e-mailed, latest last. */
  readonly outbox: { email: string; code: string }[] = [];
  expireAccessTokens: () => void = () => {};
  /** The analytics events the server stored, oldest first. */
  analyticsEvents: () => { event: string; distinct_id: string | null; properties: string }[] = () => [];
  /** Marks an account's address as confirmed or not (accounts start confirmed here). */
  setEmailVerified: (email: string, verified: boolean) => boolean = () => false;

  intercept(rule: InterceptRule): void {
    this.rules.push({ ...rule });
  }

  reset(): void {
    this.rules = [];
    this.requests.length = 0;
  }

  requestsTo(path: string, method?: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  private take(method: string, path: string, authorization: string | undefined): InterceptRule | undefined {
    const rule = this.rules.find(
      (r) =>
        (!r.method || r.method.toUpperCase() === method) &&
        (r.authorization === undefined || r.authorization === authorization) &&
        (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    if (rule && rule.times !== undefined && --rule.times <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule;
  }

  install(app: FastifyInstance, prefix: string): void {
    const logOf = new WeakMap<FastifyRequest, LoggedRequest>();
    const strip = (url: string) => {
      const [path = '', query = ''] = url.split('?');
      return { path: path.startsWith(prefix) ? path.slice(prefix.length) || '/' : path, query };
    };
    app.addHook('preClose', async () => this.closing.abort());
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const { path, query } = strip(request.url);
      const entry: LoggedRequest = {
        method: request.method,
        path,
        query,
        authorization: request.headers.authorization,
        body: request.body,
      };
      this.requests.push(entry);
      logOf.set(request, entry);
      const rule = this.take(request.method, path, request.headers.authorization);
      if (!rule) return;
      if (rule.delayMs) await this.sleep(rule.delayMs);
      if (rule.hang) {
        await this.sleep(Number.MAX_SAFE_INTEGER);
        return reply.code(503).send({ message: 'Server closing', code: 'CLOSING' });
      }
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.status) {
        return reply
          .code(rule.status)
          .send(rule.body ?? { message: `Forced ${rule.status}`, code: `FORCED_${rule.status}` });
      }
    });
    app.addHook('onResponse', async (request, reply) => {
      const entry = logOf.get(request);
      if (entry) entry.status = reply.statusCode;
    });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closing.signal.aborted) return resolve();
      const timer = setTimeout(resolve, Math.min(ms, 2_147_483_647));
      this.closing.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
