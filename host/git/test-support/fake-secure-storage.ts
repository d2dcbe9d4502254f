// A stand-in for the operating system's encryption service: real AES-GCM with a key held in
// memory, so stored bytes never contain the plain text.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecureStorage } from '../../../platform/secure-storage/secure-storage.js';

export interface FakeSecureStorage extends SecureStorage {
  available: boolean;
}

export function createFakeSecureStorage(available = true): FakeSecureStorage {
  const key = randomBytes(32);
  const storage: FakeSecureStorage = {
    available,
    async isEncryptionAvailable() {
      return storage.available;
    },
    async encryptString(plain) {
      if (!storage.available) throw new Error('encryption unavailable');
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    async decryptString(encrypted) {
      const decipher = createDecipheriv('aes-256-gcm', key, encrypted.subarray(0, 12));
      decipher.setAuthTag(encrypted.subarray(12, 28));
      return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
  return storage;
}
