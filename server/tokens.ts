// Random access and refresh tokens, kept only as SHA-256 digests. A refresh
// token works once: using it issues a new pair of the same family and retires
// it; a retired one used again ends the whole family (it was copied).
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

export const ACCESS_TTL_MS = 60 * 60 * 1000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const CODE_TTL_MS = 10 * 60 * 1000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');
export const randomSecret = (bytes = 32) => randomBytes(bytes).toString('base64url');

export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  issuePair(userId: string, family: string = randomSecret(12)): TokenPair {
    const access = randomSecret();
    const refresh = randomSecret();
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, user_id, kind, expires_at, family) VALUES (?, ?, ?, ?, ?)',
    );
    const t = this.now();
    insert.run(digest(access), userId, 'access', t + ACCESS_TTL_MS, family);
    insert.run(digest(refresh), userId, 'refresh', t + REFRESH_TTL_MS, family);
    return { access_token: access, refresh_token: refresh };
  }

  /** The user of a live access token, or null. */
  userOfAccess(token: string): string | null {
    const row = this.db
      .prepare("SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'")
      .get(digest(token)) as { user_id: string; expires_at: number } | undefined;
    return row && row.expires_at > this.now() ? row.user_id : null;
  }

  /** Trades a refresh token for a new pair; null when it is unknown, used or expired. */
  rotate(refreshToken: string): TokenPair | null {
    const hash = digest(refreshToken);
    return this.db.transaction(() => {
      const t = this.now();
      const row = this.db
        .prepare(
          "SELECT user_id, family, used_at, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh'",
        )
        .get(hash) as
        { user_id: string; family: string | null; used_at: number | null; expires_at: number } | undefined;
      if (!row || row.expires_at <= t) return null;
      if (row.used_at !== null) {
        if (row.family) this.revokeFamily(row.family);
        return null;
      }
      this.db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(t, hash);
      return this.issuePair(row.user_id, row.family ?? undefined);
    })();
  }

  private revokeFamily(family: string): void {
    this.db.prepare('DELETE FROM tokens WHERE family = ?').run(family);
  }

  /** Ends the sign-in a refresh token belongs to; unknown tokens change nothing. */
  revokeFamilyOf(refreshToken: string): void {
    const row = this.db
      .prepare("SELECT family FROM tokens WHERE hash = ? AND kind = 'refresh'")
      .get(digest(refreshToken)) as { family: string | null } | undefined;
    if (row?.family) this.revokeFamily(row.family);
    else this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(refreshToken));
  }

  revokeUser(userId: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  /** Drops tokens and codes that can no longer be used. */
  prune(): void {
    const t = this.now();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(t);
    this.db.prepare('DELETE FROM codes WHERE expires_at <= ? OR used_at IS NOT NULL').run(t);
  }

  expireAccessTokens(): void {
    this.db.prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'access'").run(this.now() - 1);
  }

  /** A one-time code (sign-in hand-over or e-mail check), bound to a PKCE challenge when given one. */
  issueCode(
    userId: string,
    kind: string,
    secret = randomSecret(24),
    challenge: string | null = null,
  ): string {
    this.db
      .prepare('INSERT INTO codes (hash, user_id, kind, expires_at, challenge) VALUES (?, ?, ?, ?, ?)')
      .run(digest(secret), userId, kind, this.now() + CODE_TTL_MS, challenge);
    return secret;
  }

  /** Uses a code up; one bound to a challenge counts only with its verifier (a wrong one still uses it up). */
  consumeCode(secret: string, kind: string, userId?: string, verifier?: string): string | null {
    const t = this.now();
    const row = this.db
      .prepare(
        'UPDATE codes SET used_at = ? WHERE hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ? AND (? IS NULL OR user_id = ?) RETURNING user_id, challenge',
      )
      .get(t, digest(secret), kind, t, userId ?? null, userId ?? null) as
      { user_id: string; challenge: string | null } | undefined;
    if (!row) return null;
    if (row.challenge !== null) {
      const proof = verifier ? createHash('sha256').update(verifier).digest('base64url') : '';
      if (proof !== row.challenge) return null;
    }
    return row.user_id;
  }
}
