// What every route group shares.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { unauthorized } from './errors';
import type { Gate, GrowingDelay, Limits } from './limits';
import type { LocalTools } from './localTools';
import type { OAuthFlowRegistry } from './oauthFlows';
import type { TestControls } from './testControls.testkit';
import type { TokenStore } from './tokens';
import type { Transcriber } from './transcriber';

export const API_PREFIX = '/api/v1';

export interface Ctx {
  db: Db;
  tokens: TokenStore;
  tools: LocalTools;
  transcriber: Transcriber;
  controls: TestControls | undefined;
  limits: Limits;
  /** Waits between failed sign-ins of the shell's pages, per e-mail address. */
  loginDelays: GrowingDelay;
  /** Password hashes running at once. */
  hashes: Gate;
  /** Characters being transcribed at once. */
  transcribing: Gate;
  /** Flows the shell started; when set, the provider page completes only these. */
  oauthFlows: OAuthFlowRegistry | null;
  /** scrypt's N for new password hashes. */
  passwordCost: number;
  now: () => number;
  /** The address the server is reached at, e.g. http://127.0.0.1:3001. */
  origin: () => string;
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  auth_provider: string;
  display_name: string | null;
  avatar_id: string | null;
  email_verified: number;
  onboarding_completed_at: string | null;
  heard_from: string | null;
  preferences: string;
  created_at: number;
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? '';
}

/** The signed-in user of the request, or null for a request without a token. */
export function optionalUser(ctx: Ctx, request: FastifyRequest): UserRow | null {
  const token = bearerOf(request);
  if (token === null) return null;
  const userId = token ? ctx.tokens.userOfAccess(token) : null;
  const user = userId ? findUser(ctx, userId) : undefined;
  if (!user) throw unauthorized('Your session has expired.', 'TOKEN_INVALID');
  return user;
}

export function requireUser(ctx: Ctx, request: FastifyRequest): UserRow {
  const user = optionalUser(ctx, request);
  if (!user) throw unauthorized();
  return user;
}

export function findUser(ctx: Ctx, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function publicUser(ctx: Ctx, user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    display_name: user.display_name,
    avatar_url: user.avatar_id ? `${ctx.origin()}${API_PREFIX}/avatars/${user.avatar_id}` : null,
    email_verified: user.email_verified === 1,
    onboarding_completed_at: user.onboarding_completed_at,
    created_at: iso(user.created_at),
    heard_from: user.heard_from,
    heard_from_supported: true,
  };
}

/** Counts one use for the statistics. */
export function recordUsage(ctx: Ctx, userId: string | undefined, kind: string, language?: string | null) {
  if (!userId) return;
  ctx.db
    .prepare('INSERT INTO usage (user_id, kind, language, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, kind, language ?? null, ctx.now());
}

/** The header by which the shell's proxy vouches for its own pages; its value is made at each start. */
export const SHELL_PROOF_HEADER = 'x-velarix-shell';

// Requests that carried the shell's proof, marked once when they arrive.
const fromShell = new WeakSet<FastifyRequest>();

export function markFromShell(request: FastifyRequest): void {
  fromShell.add(request);
}

/** Whether the shell's proxy sent the request for one of its pages. */
export const isFromShell = (request: FastifyRequest) => fromShell.has(request);

/**
 * The client a request comes from, for per-client budgets. Every local program
 * shares 127.0.0.1, so the shell's pages have a key of their own.
 */
export const clientOf = (request: FastifyRequest) =>
  fromShell.has(request) ? 'shell' : `ip:${request.ip || 'unknown'}`;
