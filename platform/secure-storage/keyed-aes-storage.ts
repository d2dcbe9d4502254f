// Encryption with AES-256-GCM under one random key that the system's own secret store keeps.
// The key is fetched (or created) once and then held for the life of the process.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecureStorage } from './secure-storage.js';

/** Marks our own format: "OZ" and a version byte, then IV, tag and cipher text. */
const MAGIC = Buffer.from([0x4f, 0x5a, 0x01]);
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;

export interface KeySource {
  /** The stored key, or null when none is stored yet. Rejects when the store cannot be reached. */
  load(): Promise<Buffer | null>;
  /** Stores a new key, replacing any earlier one. Rejects when the store refuses. */
  save(key: Buffer): Promise<void>;
}

export interface KeyedAesStorageOptions {
  keys: KeySource;
  /** How long a failed key look-up is remembered before the store is asked again. */
  retryAfterMs?: number;
  now?: () => number;
}

export function encryptWithKey(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function decryptWithKey(key: Buffer, encrypted: Buffer): string {
  if (encrypted.length < MAGIC.length + IV_BYTES + TAG_BYTES || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('not an encrypted value of this app');
  }
  let at = MAGIC.length;
  const iv = encrypted.subarray(at, (at += IV_BYTES));
  const tag = encrypted.subarray(at, (at += TAG_BYTES));
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(encrypted.subarray(at)), decipher.final()]).toString('utf8');
}

export function createKeyedAesStorage(options: KeyedAesStorageOptions): SecureStorage {
  const retryAfterMs = options.retryAfterMs ?? 10_000;
  const now = options.now ?? Date.now;
  let key: Buffer | null = null;
  let pending: Promise<Buffer | null> | null = null;
  let failedAt = -Infinity;

  async function obtain(): Promise<Buffer | null> {
    try {
      const stored = await options.keys.load();
      if (stored && stored.length === KEY_BYTES) return stored;
      const fresh = randomBytes(KEY_BYTES);
      await options.keys.save(fresh);
      // Read it back: only a key the store really returns is worth encrypting with.
      const check = await options.keys.load();
      return check && check.equals(fresh) ? fresh : null;
    } catch {
      return null;
    }
  }

  function getKey(): Promise<Buffer | null> {
    if (key) return Promise.resolve(key);
    if (now() - failedAt < retryAfterMs) return Promise.resolve(null);
    pending ??= obtain().then((found) => {
      pending = null;
      if (found) key = found;
      else failedAt = now();
      return found;
    });
    return pending;
  }

  async function requireKey(): Promise<Buffer> {
    const found = await getKey();
    if (!found) throw new Error("this system's secure storage is not available");
    return found;
  }

  return {
    async isEncryptionAvailable() {
      return (await getKey()) !== null;
    },
    async encryptString(plain) {
      return encryptWithKey(await requireKey(), plain);
    },
    async decryptString(encrypted) {
      return decryptWithKey(await requireKey(), encrypted);
    },
  };
}
