/*
 * Checks the hash text from both ends: what hashPassword writes into it, and that verifyPassword
 * works from the values in that text and answers false, not with an error, for a stored value it
 * cannot use.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, PASSWORD_COST, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('keep no trace of the password and differ per hash', async () => {
    const [a, b] = await Promise.all([hashPassword('s3cret pass'), hashPassword('s3cret pass')]);
    expect(a).not.toContain('s3cret');
    expect(a.startsWith('scrypt$')).toBe(true);
    expect(a).not.toBe(b);
    expect(await verifyPassword('s3cret pass', a)).toBe(true);
    expect(await verifyPassword('s3cret pass', b)).toBe(true);
  });

  it('carry their cost, so a hash of the older, lower cost still verifies', async () => {
    expect(PASSWORD_COST).toBe(2 ** 17);
    const old = await hashPassword('Tr0ub4dor', 2 ** 14);
    // Fields 1 to 3 are N, r and p, and 2 ** 14 is 16384. verifyPassword takes them from here, not
    // from PASSWORD_COST.
    expect(old.split('$').slice(1, 4)).toEqual(['16384', '8', '1']);
    expect(await verifyPassword('Tr0ub4dor', old)).toBe(true);
  });

  it('refuse a wrong password, also one differing only in case or a trailing blank', async () => {
    const stored = await hashPassword('Tr0ub4dor');
    for (const attempt of ['tr0ub4dor', 'Tr0ub4dor ', '', 'Tr0ub4do']) {
      expect(await verifyPassword(attempt, stored)).toBe(false);
    }
  });

  // The last case has N = 2 ** 30, above the limit of 2 ** 20, so false comes back before scrypt
  // is run at all.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a plain text', 'Tr0ub4dor'],
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['bad numbers', 'scrypt$x$8$1$c2FsdA==$aGFzaA=='],
    ['a cost that would exhaust memory', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
  ])('treat %s as no match', async (_label, stored) => {
    expect(await verifyPassword('Tr0ub4dor', stored)).toBe(false);
  });
});
