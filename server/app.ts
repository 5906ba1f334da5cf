// The stand-in app server: the REST API under /api/v1 on 127.0.0.1.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { API_PREFIX, markFromShell, SHELL_PROOF_HEADER, type Ctx } from './context';
import { openDb } from './db';
import type { Dialect } from './languages';
import { openSettingAside } from './sqliteFile';
import { ApiError } from './errors';
import { boundBodiesInFlight } from './bodies';
import {
  createLimits,
  Gate,
  GrowingDelay,
  TRANSCRIPTION_CHARS_AT_ONCE,
  loginDelay,
  TooManyRequests,
  type Budget,
  type BudgetName,
} from './limits';
import { OAuthFlowRegistry } from './oauthFlows';
import { PASSWORD_COST } from './passwords';
import { parseQuery, refuseRepeatedNames } from './validate';
import { createLocalTools, type LocalTools } from './localTools';
import { analyticsRoutes, MAX_ANALYTICS_EVENTS } from './routes/analytics';
import { authRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { learningRoutes } from './routes/learning';
import { oauthRoutes } from './routes/oauth';
import { speechScriptsRoutes } from './routes/speechScripts';
import { wordRoutes } from './routes/words';
import type { TestControls } from './testControls.testkit';
import { TokenStore } from './tokens';
import { espeakSource, Transcriber, type IpaSource, type SourceOrder } from './transcriber';

export interface ServerOptions {
  /** SQLite file in the data folder, or ':memory:'. */
  dbPath: string;
  /** The test switches and request log a test brings; the app never sets it. */
  testControls?: TestControls;
  /** Page origins allowed besides the loopback ones (e.g. the shell's page origin). */
  allowedOrigins?: string[];
  tools?: LocalTools;
  /** IPA sources tried before espeak-ng. */
  ipaSources?: IpaSource[];
  /** Sources tried after espeak-ng. */
  fallbackSources?: IpaSource[];
  /** Reorders the sources per dialect; by default they are tried as listed. */
  sourceOrder?: SourceOrder;
  now?: () => number;
  /** Other request budgets than the server's own; only tests set them. */
  budgets?: Partial<Record<BudgetName, Budget>>;
  /** The shell runs this server in its own process and registers the sign-in flows it starts. */
  shellFlows?: boolean;
  /** The proof the shell's proxy adds to its pages' requests; made at each start. */
  shellProof?: string;
  /** The wait before a sign-in after so many failures; tests shorten it. */
  loginDelay?: (failures: number) => number;
  /** scrypt's N for new password hashes; tests lower it to stay fast. */
  passwordCost?: number;
  /** Rows the transcription cache keeps. */
  transcriptCacheCap?: number;
}

export interface StandInServer {
  app: FastifyInstance;
  controls: TestControls | undefined;
  /** Listens on 127.0.0.1; port 0 picks a free one. Answers the port. */
  listen(port?: number): Promise<number>;
  /** Where the shell registers the sign-in flows it starts; null unless `shellFlows`. */
  readonly oauthFlows: OAuthFlowRegistry | null;
  /** Where a damaged data file was moved at open, or null. */
  readonly setAside: string | null;
  /** The port listened on, or null before listen. */
  readonly port: number | null;
  /** e.g. http://127.0.0.1:43210 (after listen). */
  readonly origin: string;
  /** e.g. http://127.0.0.1:43210/api/v1 (after listen). */
  readonly apiBaseUrl: string;
  close(): Promise<void>;
  /** Loads the readers of the dialect ahead of its first text (see `IpaSource.prewarm`). */
  prewarm(dialect: Dialect): Promise<void>;
  /** Makes what the readers' first texts would wait for (see `IpaSource.prepare`). */
  prepare(): Promise<void>;
}

const PRUNE_EVERY_MS = 60 * 60 * 1000;
const MAX_REPORTS = 10_000;
const USAGE_KEPT_MS = 2 * 366 * 24 * 60 * 60 * 1000;

// Each hash takes 128 MB at the server's cost.
const HASHES_AT_ONCE = 2;
// Bodies read at once, in sum: one of the largest pictures and room for small ones.
const MAX_BODIES_IN_FLIGHT = 40 * 1024 * 1024;

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function sameBytes(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

export async function createServer(options: ServerOptions): Promise<StandInServer> {
  const { opened: db, setAside } =
    options.dbPath === ':memory:'
      ? { opened: openDb(options.dbPath), setAside: null }
      : openSettingAside(options.dbPath, openDb);
  const now = options.now ?? Date.now;
  const tools = options.tools ?? createLocalTools();
  const controls = options.testControls;
  const tokens = new TokenStore(db, now);
  let port: number | null = null;
  const origin = () => `http://127.0.0.1:${port ?? 0}`;
  const ctx: Ctx = {
    db,
    tokens,
    tools,
    transcriber: new Transcriber(
      db,
      [...(options.ipaSources ?? []), espeakSource(tools), ...(options.fallbackSources ?? [])],
      undefined,
      now,
      options.transcriptCacheCap,
      options.sourceOrder,
    ),
    controls,
    limits: createLimits(now, options.budgets),
    loginDelays: new GrowingDelay(options.loginDelay ?? loginDelay, now),
    hashes: new Gate(HASHES_AT_ONCE),
    transcribing: new Gate(TRANSCRIPTION_CHARS_AT_ONCE),
    oauthFlows: options.shellFlows ? new OAuthFlowRegistry(now) : null,
    passwordCost: options.passwordCost ?? PASSWORD_COST,
    now,
    origin,
  };
  if (controls) {
    controls.expireAccessTokens = () => tokens.expireAccessTokens();
    controls.analyticsEvents = () =>
      db.prepare('SELECT event, distinct_id, properties FROM analytics_events ORDER BY id').all() as {
        event: string;
        distinct_id: string | null;
        properties: string;
      }[];
    controls.setEmailVerified = (email, verified) =>
      db
        .prepare('UPDATE users SET email_verified = ? WHERE email = ?')
        .run(verified ? 1 : 0, email.trim().toLowerCase()).changes === 1;
  }

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: parseQuery },
  });
  const allowed = new Set(options.allowedOrigins ?? []);
  const shellProof = options.shellProof ? Buffer.from(options.shellProof) : null;
  // The server's own pages (the provider sign-in form) and the origins the shell names.
  const allowedOrigin = (value: string) =>
    value === origin() || value === `http://localhost:${port ?? 0}` || allowed.has(value);

  // Only loopback host names: a page of another site that rebinds its name to 127.0.0.1 is refused.
  // A request that names a page origin must come from one the shell allows.
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
      return reply.code(403).send({ message: 'Forbidden host', code: 'FORBIDDEN_HOST' });
    }
    const from = request.headers.origin;
    if (from !== undefined && !allowedOrigin(from)) {
      return reply.code(403).send({ message: 'Forbidden origin', code: 'FORBIDDEN_ORIGIN' });
    }
    refuseRepeatedNames(request.query);
    const proof = request.headers[SHELL_PROOF_HEADER];
    if (shellProof && typeof proof === 'string' && sameBytes(proof, shellProof)) markFromShell(request);
  });
  boundBodiesInFlight(app, MAX_BODIES_IN_FLIGHT);
  await app.register(cors, {
    origin: (requestOrigin, cb) => cb(null, !requestOrigin || allowedOrigin(requestOrigin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Cache-Control', 'Pragma'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof ApiError)
      return reply.code(error.status).send({ message: error.message, code: error.code });
    // The database file could not grow: no fault of the request, and said as such.
    if ((error as { code?: unknown }).code === 'SQLITE_FULL')
      return reply.code(507).send({ message: 'The disk is full', code: 'DISK_FULL' });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('[server] request failed:', error.message);
    return reply
      .code(status)
      .send(
        status === 500
          ? { message: 'Internal server error', code: 'INTERNAL' }
          : { message: error.message, code: error.code ?? 'BAD_REQUEST' },
      );
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Not found', code: 'NOT_FOUND' }),
  );

  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(
    async (api) => {
      controls?.install(api, API_PREFIX);
      authRoutes(api, ctx);
      oauthRoutes(api, ctx);
      wordRoutes(api, ctx);
      contentRoutes(api, ctx);
      learningRoutes(api, ctx);
      speechScriptsRoutes(api);
      analyticsRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  // Old tokens, reports and counts are dropped now and then, so the file stays bounded.
  const prune = () => {
    tokens.prune();
    ctx.transcriber.trimCache();
    db.prepare(
      'DELETE FROM reports WHERE rowid IN (SELECT rowid FROM reports ORDER BY created_at DESC LIMIT -1 OFFSET ?)',
    ).run(MAX_REPORTS);
    db.prepare('DELETE FROM usage WHERE created_at < ?').run(now() - USAGE_KEPT_MS);
    db.prepare(
      'DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events ORDER BY id DESC LIMIT -1 OFFSET ?)',
    ).run(MAX_ANALYTICS_EVENTS);
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();

  return {
    app,
    controls,
    oauthFlows: ctx.oauthFlows,
    setAside,
    async listen(wanted = 0) {
      await app.listen({ host: '127.0.0.1', port: wanted });
      const address = app.server.address();
      port = typeof address === 'object' && address ? address.port : wanted;
      return port;
    },
    get port() {
      return port;
    },
    get origin() {
      return origin();
    },
    get apiBaseUrl() {
      return `${origin()}${API_PREFIX}`;
    },
    async prewarm(dialect) {
      const sources = [...(options.ipaSources ?? []), ...(options.fallbackSources ?? [])];
      await Promise.all(sources.map((source) => source.prewarm?.(dialect).catch(() => undefined)));
    },
    async prepare() {
      const sources = [...(options.ipaSources ?? []), ...(options.fallbackSources ?? [])];
      await Promise.all(sources.map((source) => source.prepare?.().catch(() => undefined)));
    },
    async close() {
      clearInterval(pruning);
      await app.close();
      db.close();
      if (!options.tools) tools.close?.();
      for (const source of [...(options.ipaSources ?? []), ...(options.fallbackSources ?? [])])
        source.close?.();
    },
  };
}
