// Helpers for the server's own tests.
import { createServer, type ServerOptions, type StandInServer } from './app';
import { TestControls } from './testControls.testkit';

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
}

export interface TestServer {
  server: StandInServer;
  call(
    method: string,
    url: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Registers an account and answers its tokens. */
  signUp(email?: string, password?: string): Promise<{ access: string; refresh: string; userId: string }>;
}

let counter = 0;

// Test servers hash passwords at a lower cost, accept the page tests' own origin, and
// let one test client make as many accounts and calls as it likes: only failed
// sign-ins keep their budget.
const UNLIMITED = { limit: Number.MAX_SAFE_INTEGER, windowMs: 1 };
const TEST_DEFAULTS: Partial<ServerOptions> = {
  passwordCost: 2 ** 12,
  allowedOrigins: ['http://localhost:3000'],
  budgets: {
    registrations: UNLIMITED,
    codes: UNLIMITED,
    reports: UNLIMITED,
    transcriptions: UNLIMITED,
    longTranscriptions: UNLIMITED,
    pictures: UNLIMITED,
    speech: UNLIMITED,
    analytics: UNLIMITED,
    failedLoginsPerClient: UNLIMITED,
  },
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await createServer({
    dbPath: ':memory:',
    testControls: new TestControls(),
    ...TEST_DEFAULTS,
    ...options,
  });
  const call: TestServer['call'] = async (method, url, { body, token, headers } = {}) => {
    const res = await server.app.inject({
      method: method as 'GET',
      url: url.startsWith('/health') ? url : `/api/v1${url}`,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    let parsed: unknown = res.body;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      // not JSON
    }
    return { status: res.statusCode, body: parsed, headers: res.headers };
  };
  return {
    server,
    call,
    async signUp(email = `user${++counter}@example.com`, password = 'correct horse') {
      const res = await call('POST', '/auth/register', {
        body: { email, password, terms_accepted: true, device_hash: 'dev', platform: 'linux' },
      });
      if (res.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      return { access: res.body.access_token, refresh: res.body.refresh_token, userId: res.body.user.id };
    },
  };
}

/** A listening server with test switches, for page tests over real HTTP. */
export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<StandInServer> {
  const server = await createServer({
    dbPath: ':memory:',
    testControls: new TestControls(),
    ...TEST_DEFAULTS,
    ...options,
  });
  await server.listen(0);
  return server;
}
