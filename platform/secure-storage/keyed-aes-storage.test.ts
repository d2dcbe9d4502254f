/*
 * Exercises the AES storage against an in-memory key source that counts its calls and can be told
 * to fail. The storage cases observe key creation, reuse and retry through the load and save
 * counts. The tampering case calls the encrypt and decrypt functions directly with keys of its
 * own. Time is a plain variable in the retry case, so nothing has to sleep.
 */
import { describe, expect, it } from 'vitest';
import { createKeyedAesStorage, decryptWithKey, encryptWithKey, type KeySource } from './keyed-aes-storage.js';
import { randomBytes } from 'node:crypto';

function memoryKeys(options: { failLoad?: boolean; dropSaves?: boolean } = {}) {
  let stored: Buffer | null = null;
  const calls = { load: 0, save: 0 };
  const source: KeySource = {
    async load() {
      calls.load++;
      if (options.failLoad) throw new Error('store unreachable');
      return stored;
    },
    async save(key) {
      calls.save++;
      // With dropSaves the save still resolves, so only the storage's read-back can notice that
      // nothing was kept.
      if (!options.dropSaves) stored = Buffer.from(key);
    },
  };
  return { source, calls, peek: () => stored };
}

describe('keyed AES storage', () => {
  it('round-trips text and never holds it in the clear', async () => {
    const keys = memoryKeys();
    const storage = createKeyedAesStorage({ keys: keys.source });
    expect(await storage.isEncryptionAvailable()).toBe(true);
    const secret = 'tok_ünïcode_' + 'x'.repeat(300);
    const sealed = await storage.encryptString(secret);
    expect(sealed.includes(Buffer.from('tok_'))).toBe(false);
    expect(await storage.decryptString(sealed)).toBe(secret);
  });

  it('creates the key once even when first uses overlap, and reuses a stored key', async () => {
    const keys = memoryKeys();
    const storage = createKeyedAesStorage({ keys: keys.source });
    // These calls start before the first load settles, so they must share one pending look-up;
    // separate ones could each create and save a key.
    await Promise.all([storage.encryptString('a'), storage.encryptString('b'), storage.isEncryptionAvailable()]);
    expect(keys.calls.save).toBe(1);
    const sealed = await storage.encryptString('same key');
    const again = createKeyedAesStorage({ keys: keys.source });
    expect(await again.decryptString(sealed)).toBe('same key');
    expect(keys.calls.save).toBe(1);
  });

  it('refuses tampered or foreign bytes', () => {
    const key = randomBytes(32);
    const sealed = encryptWithKey(key, 'hello');
    const tampered = Buffer.from(sealed);
    // Sealed 'hello' is 3 + 12 + 16 + 5 = 36 bytes, so index 35 lies in the cipher text, and one
    // flipped bit must fail the tag check.
    tampered[tampered.length - 1] ^= 1;
    expect(() => decryptWithKey(key, tampered)).toThrow();
    expect(() => decryptWithKey(key, Buffer.from('hello'))).toThrow();
    expect(() => decryptWithKey(randomBytes(32), sealed)).toThrow();
  });

  it.each([
    ['an unreachable store', { failLoad: true }],
    ['a store that does not keep the key', { dropSaves: true }],
  ])('is unavailable with %s and asks again only after the retry delay', async (_name, behaviour) => {
    const keys = memoryKeys(behaviour);
    let now = 0;
    const storage = createKeyedAesStorage({ keys: keys.source, retryAfterMs: 1000, now: () => now });
    expect(await storage.isEncryptionAvailable()).toBe(false);
    await expect(storage.encryptString('x')).rejects.toThrow(/not available/);
    // The failure was noted at time 0: at 500 the wait of 1000 still runs, at 1500 it is over. The
    // count is compared relatively because one attempt loads once when load rejects but twice when
    // the save is dropped.
    const loads = keys.calls.load;
    now = 500;
    await storage.isEncryptionAvailable();
    expect(keys.calls.load).toBe(loads);
    now = 1500;
    await storage.isEncryptionAvailable();
    expect(keys.calls.load).toBeGreaterThan(loads);
  });
});
