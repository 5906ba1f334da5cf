// Accounts, tokens, profile, preferences and onboarding.
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  clientOf,
  findUser,
  isFromShell,
  iso,
  publicUser,
  requireUser,
  type Ctx,
  type UserRow,
} from '../context';
import { ApiError, badRequest, notFound, unauthorized } from '../errors';
import { RateLimiter, TooManyRequests } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { asFields, decodeBase64, normalizeEmail, requiredText, text } from '../validate';

/**
 * The allow-list for both directions: preferencesOf drops stored keys that are not here, and the
 * PATCH route ignores them in a request. A new synced preference has to be added here first.
 */
export const SYNCED_PREFERENCE_KEYS = [
  'hotkey',
  'captureHotkey',
  'focusModeHotkey',
  'theme',
  'language',
  'uiLanguage',
] as const;

/**
 * Checks of the leading bytes against the declared type; the picture itself is not decoded. A
 * buffer that is too short simply fails, since a missing index gives undefined and subarray stops
 * at the end. In WebP, bytes 4 to 7 hold a size, so they are skipped between RIFF and WEBP.
 */
const AVATAR_TYPES: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8,
  'image/png': (b) => b.subarray(0, 4).toString('hex') === '89504e47',
  'image/webp': (b) => b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP',
};
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
// Wrong e-mail codes per account, counted over time: a resend does not start them again.
const CODE_FAILURES = { limit: 5, windowMs: 60 * 60 * 1000 };
// A sign-in of the shell's pages waits at most this long for its turn.
const MAX_LOGIN_WAIT_MS = 60_000;
const LOCKED = 'Too many failed sign-ins. Wait a while, then try again.';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Used for signing in and, through newPassword, for registering. The value is returned untrimmed,
 * because spaces are part of a password, and its length is capped before any hashing work is spent
 * on it.
 */
function password(fields: Record<string, unknown>): string {
  const value = fields.password;
  if (typeof value !== 'string' || value === '') throw badRequest('password is required', 'VALIDATION_ERROR');
  if (value.length > 256) throw badRequest('Password is too long.', 'WEAK_PASSWORD');
  return value;
}

/**
 * The minimum applies only to new passwords, so signing in never reports that a password is too
 * short. Eight spaces pass the length check and are caught by the trim check.
 */
function newPassword(fields: Record<string, unknown>): string {
  const value = password(fields);
  if (value.length < 8) throw badRequest('Password must be at least 8 characters.', 'WEAK_PASSWORD');
  if (value.trim() === '') throw badRequest('Password cannot be only spaces.', 'WEAK_PASSWORD');
  return value;
}

/**
 * Inserts the account and reads it back, so the caller gets the full row, including columns the
 * statement does not name. The literal 1 marks the address as verified from the start, whatever
 * the provider. It runs synchronously, which the register route relies on between its last check
 * and the insert.
 */
export function createUser(
  ctx: Ctx,
  values: {
    email: string;
    passwordHash: string | null;
    provider: string;
    displayName?: string | null;
  } & Partial<Record<'device_hash' | 'platform' | 'install_id', string | undefined>>,
): UserRow {
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, password_hash, auth_provider, display_name, email_verified, device_hash, platform, install_id, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      id,
      values.email,
      values.passwordHash,
      values.provider,
      values.displayName ?? null,
      values.device_hash ?? null,
      values.platform ?? null,
      values.install_id ?? null,
      ctx.now(),
    );
  return findUser(ctx, id)!;
}

/**
 * The shared answer of registering and signing in: a new token pair beside the public form of the
 * user.
 */
function session(ctx: Ctx, user: UserRow) {
  return {
    ...ctx.tokens.issuePair(user.id),
    user: publicUser(ctx, user),
    email_confirmation_required: false,
  };
}

/**
 * Reads the stored JSON defensively: values that are not strings are left out, and text that does
 * not parse, or parses to null, gives an empty object instead of failing the request.
 */
function preferencesOf(user: UserRow): Record<string, string> {
  try {
    const parsed = JSON.parse(user.preferences) as Record<string, unknown>;
    return Object.fromEntries(
      SYNCED_PREFERENCE_KEYS.flatMap((k) =>
        typeof parsed[k] === 'string' ? [[k, parsed[k] as string]] : [],
      ),
    );
  } catch {
    return {};
  }
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Kept in memory and made once per call of authRoutes, so the counts of wrong codes start empty
  // after a restart.
  const codeFailures = new RateLimiter(CODE_FAILURES, ctx.now);
  // Compared against when the address is unknown, so both paths cost the same.
  const dummyHash = hashPassword(randomUUID(), ctx.passwordCost);

  app.post('/auth/register', async (request, reply) => {
    const body = asFields(request.body);
    const email = normalizeEmail(body.email);
    const pass = newPassword(body);
    if (body.terms_accepted !== true)
      throw badRequest('Accept the terms to create an account.', 'TERMS_REQUIRED');
    const extra = {
      device_hash: text(body, 'device_hash', { max: 200 }),
      platform: text(body, 'platform', { max: 40 }),
      install_id: text(body, 'install_id', { max: 200 }),
    };
    // Only well-formed requests count, so malformed ones cannot spend the budget.
    ctx.limits.registrations.take(
      clientOf(request),
      'Too many new accounts from this computer. Try again later.',
    );
    // An early answer for a taken address, before the costly hash is made.
    const existing = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email);
    if (existing) throw new ApiError(409, 'An account with this e-mail already exists.', 'EMAIL_TAKEN');
    const hash = await ctx.hashes.run(() => hashPassword(pass, ctx.passwordCost));
    // Asked again because another request may have registered the address while the hash was
    // awaited. Nothing is awaited between this check and the insert, so no other request of this
    // process can come between them.
    if (ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email))
      throw new ApiError(409, 'An account with this e-mail already exists.', 'EMAIL_TAKEN');
    const user = createUser(ctx, {
      email,
      passwordHash: hash,
      provider: 'email',
      ...extra,
    });
    return reply.code(201).header('Cache-Control', 'no-store').send(session(ctx, user));
  });

  app.post('/auth/login', async (request, reply) => {
    const body = asFields(request.body);
    const email = normalizeEmail(body.email);
    const pass = password(body);
    const client = clientOf(request);
    const shell = isFromShell(request);
    // Every attempt counts before its hash, so parallel guesses cannot slip past the count.
    if (shell) {
      // The shell is slowed down rather than locked out: its attempt waits for its turn, and is
      // refused only when reserve gives null.
      const wait = ctx.loginDelays.reserve(email, MAX_LOGIN_WAIT_MS);
      if (wait === null) throw new TooManyRequests(LOCKED, MAX_LOGIN_WAIT_MS);
      if (wait > 0) await sleep(wait);
    } else {
      // Both checks come before both records, so a refused attempt adds nothing to either count.
      // With no await in between, parallel requests see each other's records.
      ctx.limits.failedLoginsPerAddress.check(email, LOCKED);
      ctx.limits.failedLoginsPerClient.check(client, LOCKED);
      ctx.limits.failedLoginsPerAddress.record(email);
      ctx.limits.failedLoginsPerClient.record(client);
    }
    const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    // An account without a password takes the dummy hash too, just like an unknown address. The
    // condition below then refuses both even if the comparison should succeed, with the same
    // message as a wrong password.
    const stored = user?.password_hash ?? (await dummyHash);
    const ok = await ctx.hashes.run(() => verifyPassword(pass, stored));
    reply.header('Cache-Control', 'no-store');
    if (!user || !user.password_hash || !ok)
      throw unauthorized('Invalid e-mail or password.', 'INVALID_CREDENTIALS');
    if (shell) ctx.loginDelays.clear(email);
    else {
      // Success clears the count of the address but takes back only this one attempt from the
      // client, so signing in to one account does not wipe the client's failures on others.
      ctx.limits.failedLoginsPerAddress.clear(email);
      ctx.limits.failedLoginsPerClient.unrecord(client);
    }
    const device = text(body, 'device_hash', { max: 200 });
    if (device) ctx.db.prepare('UPDATE users SET device_hash = ? WHERE id = ?').run(device, user.id);
    return session(ctx, user);
  });

  app.post('/auth/refresh', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const token = asFields(request.body).refresh_token;
    if (typeof token !== 'string' || token === '') {
      throw badRequest('refresh_token is required', 'REFRESH_TOKEN_MISSING');
    }
    // Rotation gives a new pair in exchange for the token, so the client has to store the new
    // refresh token in place of the one it sent.
    const pair = ctx.tokens.rotate(token);
    if (!pair)
      throw unauthorized('The refresh token is invalid or was already used.', 'REFRESH_TOKEN_INVALID');
    return pair;
  });

  // Ends a sign-in: the token family of one refresh token, or with `everywhere` every session of the account.
  app.post('/auth/revoke', async (request) => {
    const body = asFields(request.body);
    // Ending every session needs a signed-in user. Ending a single family needs only its refresh
    // token, so that path works without calling requireUser.
    if (body.everywhere === true) {
      ctx.tokens.revokeUser(requireUser(ctx, request).id);
      return { success: true };
    }
    const token = requiredText(body, 'refresh_token', 200);
    ctx.tokens.revokeFamilyOf(token);
    return { success: true };
  });

  app.post('/auth/exchange-code', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = asFields(request.body);
    const code = requiredText(body, 'code', 200);
    const verifier = text(body, 'code_verifier', { max: 200 });
    // No user is signed in yet, so none is passed: the account comes from the code itself. The
    // answer holds only the tokens; the profile is read separately from /auth/me.
    const userId = ctx.tokens.consumeCode(code, 'oauth', undefined, verifier);
    if (!userId) throw badRequest('The sign-in code is invalid or has expired.', 'INVALID_CODE');
    const installId = text(body, 'install_id', { max: 200 });
    if (installId) ctx.db.prepare('UPDATE users SET install_id = ? WHERE id = ?').run(installId, userId);
    return ctx.tokens.issuePair(userId);
  });

  app.get('/auth/me', async (request) => publicUser(ctx, requireUser(ctx, request)));

  app.post('/auth/send-verification', async (request) => {
    const user = requireUser(ctx, request);
    const asked = asFields(request.body).email;
    // The address is optional, but one that is sent must match the account's after normalizing. A
    // mismatch throws before the budget for codes is touched.
    if (asked !== undefined && normalizeEmail(asked) !== user.email) {
      throw badRequest('That address does not belong to this account.', 'EMAIL_MISMATCH');
    }
    ctx.limits.codes.take(user.id, 'Too many codes sent. Wait a while, then ask again.');
    // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
    // digits: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Earlier codes go first, so only the newest one works. The user's id is part of the issued
    // value, which keeps equal digits of two accounts apart.
    ctx.db.prepare("DELETE FROM codes WHERE user_id = ? AND kind = 'verify'").run(user.id);
    ctx.tokens.issueCode(user.id, 'verify', `${user.id}:${code}`);
    // No mail leaves this computer; tests read the code from the outbox.
    ctx.controls?.outbox.push({ email: user.email, code });
    return { success: true };
  });

  app.post('/auth/verify-email', async (request) => {
    const user = requireUser(ctx, request);
    const code = requiredText(asFields(request.body), 'code', 20).trim();
    // The order matters: while the account is locked, consumeCode is not called, so even a right
    // code is refused and stays unspent. Both cases are recorded as failures and give the same
    // answer.
    if (
      codeFailures.retryAfterMs(user.id) > 0 ||
      !ctx.tokens.consumeCode(`${user.id}:${code}`, 'verify', user.id)
    ) {
      codeFailures.record(user.id);
      throw badRequest('Invalid or expired code.', 'INVALID_CODE');
    }
    codeFailures.clear(user.id);
    ctx.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
    return { success: true };
  });

  app.patch('/auth/profile', async (request) => {
    const user = requireUser(ctx, request);
    const name = text(asFields(request.body), 'display_name', { max: 100 });
    // The name is trimmed, and a blank or absent one clears the stored name: spaces alone become
    // null.
    ctx.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(name?.trim() || null, user.id);
    return publicUser(ctx, findUser(ctx, user.id)!);
  });

  // Base64 grows data by a third, so a picture of 5 MiB arrives as about 6.7 MiB of text; the body
  // limit leaves room for that and the JSON around it.
  app.post('/auth/avatar', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    const user = requireUser(ctx, request);
    const body = asFields(request.body);
    const type = requiredText(body, 'content_type', 50);
    // Only the table's own keys count, so a type such as "constructor" does not find an inherited
    // function.
    const check = Object.hasOwn(AVATAR_TYPES, type) ? AVATAR_TYPES[type] : undefined;
    if (!check) throw badRequest('The picture must be a JPEG, PNG or WebP image.', 'UNSUPPORTED_IMAGE');
    const bytes = decodeBase64(body.image_base64, 'image_base64', AVATAR_MAX_BYTES);
    if (!check(bytes)) throw badRequest('The picture does not match its content type.', 'UNSUPPORTED_IMAGE');
    // Each upload gets a new id, so the picture's address changes with it and a browser's cached
    // copy of the old one is not shown in its place.
    ctx.db
      .prepare('UPDATE users SET avatar_id = ?, avatar_mime = ?, avatar_data = ? WHERE id = ?')
      .run(randomUUID(), type, bytes, user.id);
    return publicUser(ctx, findUser(ctx, user.id)!);
  });

  app.delete('/auth/avatar', async (request) => {
    const user = requireUser(ctx, request);
    ctx.db
      .prepare('UPDATE users SET avatar_id = NULL, avatar_mime = NULL, avatar_data = NULL WHERE id = ?')
      .run(user.id);
    return publicUser(ctx, findUser(ctx, user.id)!);
  });

  app.get<{ Params: { id: string } }>('/avatars/:id', async (request, reply) => {
    // Looked up by the picture's id, not the user's: once a picture is replaced or deleted, its
    // old id finds no row. Copies already fetched may be reused for a day (86400 seconds).
    const row = ctx.db
      .prepare('SELECT avatar_mime, avatar_data FROM users WHERE avatar_id = ?')
      .get(request.params.id) as { avatar_mime: string; avatar_data: Buffer } | undefined;
    if (!row) throw notFound('No such picture.');
    return reply
      .header('Cache-Control', 'private, max-age=86400')
      .type(row.avatar_mime)
      .send(row.avatar_data);
  });

  app.get('/auth/preferences', async (request) => ({
    preferences: preferencesOf(requireUser(ctx, request)),
  }));

  app.patch('/auth/preferences', async (request) => {
    const user = requireUser(ctx, request);
    const body = asFields(request.body);
    // Starts from the stored values, so keys missing from the request keep theirs. Blank values
    // are skipped, which means this route can change a preference but not remove it.
    const merged = preferencesOf(user);
    for (const key of SYNCED_PREFERENCE_KEYS) {
      const value = text(body, key, { max: 100 });
      if (value !== undefined && value.trim() !== '') merged[key] = value;
    }
    ctx.db.prepare('UPDATE users SET preferences = ? WHERE id = ?').run(JSON.stringify(merged), user.id);
    return { preferences: merged };
  });

  app.post('/onboarding/complete', async (request) => {
    const user = requireUser(ctx, request);
    const stage = text(asFields(request.body), 'skipped_at_stage', { max: 100 });
    // The first completion time is kept when the route is called again, and COALESCE keeps the
    // stored stage when the request names none.
    const at = user.onboarding_completed_at ?? iso(ctx.now());
    ctx.db
      .prepare(
        'UPDATE users SET onboarding_completed_at = ?, skipped_at_stage = COALESCE(?, skipped_at_stage) WHERE id = ?',
      )
      .run(at, stage ?? null, user.id);
    return { onboarding_completed_at: at, skipped_at_stage: stage ?? null };
  });

  app.post('/onboarding/heard-from', async (request) => {
    const user = requireUser(ctx, request);
    const answer = requiredText(asFields(request.body), 'heard_from', 100);
    ctx.db.prepare('UPDATE users SET heard_from = ? WHERE id = ?').run(answer, user.id);
    return { success: true };
  });
}
