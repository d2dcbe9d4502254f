/*
 * Checks signed tokens and password hashes with the real crypto functions and a random secret. The
 * token tests change one input at a time and expect null for each mismatch, then repeat the checks
 * on a token the module already remembers. The password test covers salting, a wrong password and
 * stored values that are not hashes.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';
import { issueToken, verifyToken } from './tokens.js';

const secret = randomBytes(32);
const claims = { id: 'r1', collectionId: 'c1', type: 'auth' as const };

describe('tokens', () => {
  it('verifies only its own signature, type, key and lifetime', () => {
    const token = issueToken(secret, 'key-1', claims);
    expect(verifyToken(secret, 'key-1', token, 'auth')).toMatchObject({ id: 'r1', collectionId: 'c1' });
    expect(verifyToken(secret, 'key-2', token, 'auth')).toBeNull();
    expect(verifyToken(randomBytes(32), 'key-1', token, 'auth')).toBeNull();
    expect(verifyToken(secret, 'key-1', token, 'file')).toBeNull();
    expect(verifyToken(secret, 'key-1', issueToken(secret, 'key-1', claims, -1), 'auth')).toBeNull();
    // A third part makes the whole token unreadable; it is not dropped and the rest accepted.
    expect(verifyToken(secret, 'key-1', `${token}.x`, 'auth')).toBeNull();
    expect(verifyToken(secret, 'key-1', 'garbage', 'auth')).toBeNull();
  });

  // Runs even when an assertion fails, so a faked clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('checks a token seen before against the key, secret and clock of each request', () => {
    const token = issueToken(secret, 'key-1', claims, 60);
    const [payload, signature] = token.split('.');
    const forged = `${payload}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    // The second round meets tokens already remembered from the first, so a refusal must not
    // depend on the token being new.
    for (let i = 0; i < 2; i += 1) {
      expect(verifyToken(secret, 'key-1', token, 'auth')).toMatchObject({ id: 'r1' });
      expect(verifyToken(secret, 'key-1', forged, 'auth')).toBeNull();
      expect(verifyToken(secret, 'key-2', token, 'auth')).toBeNull();
      // Equal bytes in another buffer miss the remembered secret, which is compared by identity,
      // so the signature is computed again and holds.
      expect(verifyToken(Buffer.from(secret), 'key-1', token, 'auth')).toMatchObject({ id: 'r1' });
      expect(verifyToken(randomBytes(32), 'key-1', token, 'auth')).toBeNull();
      expect(verifyToken(secret, 'key-1', token, 'file')).toBeNull();
    }
    // The claims object is shared by later checks of the same token, so it is frozen; a writable
    // one would let a caller extend the expiry.
    expect(() => Object.assign(verifyToken(secret, 'key-1', token, 'auth')!, { exp: Infinity })).toThrow();
    vi.useFakeTimers({ toFake: ['Date'] });
    // 61 seconds passes the 60-second lifetime; expiry is tested before the remembered signature
    // is used.
    vi.setSystemTime(Date.now() + 61_000);
    expect(verifyToken(secret, 'key-1', token, 'auth')).toBeNull();
  });
});

describe('passwords', () => {
  it('hashes with a salt and checks in constant form', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct');
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('wrong', a)).toBe(false);
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
    expect(await verifyPassword('x', undefined)).toBe(false);
  });
});
