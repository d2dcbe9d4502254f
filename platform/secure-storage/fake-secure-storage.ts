// A stand-in for the system's encryption service in tests: reversible, but never writes the
// plain text, so a test can grep files for a secret. Availability can be switched.
import type { SecureStorage } from './secure-storage.js';

const MAGIC = Buffer.from('FAKEENC1', 'ascii');

export interface FakeSecureStorage extends SecureStorage {
  setAvailable(available: boolean): void;
}

export function createFakeSecureStorage(options: { available?: boolean } = {}): FakeSecureStorage {
  let available = options.available ?? true;
  const flip = (bytes: Buffer) => Buffer.from(bytes.map((byte) => byte ^ 0xa5));
  return {
    setAvailable(next) {
      available = next;
    },
    async isEncryptionAvailable() {
      return available;
    },
    async encryptString(plain) {
      if (!available) throw new Error('encryption is not available');
      return Buffer.concat([MAGIC, flip(Buffer.from(plain, 'utf8'))]);
    },
    async decryptString(encrypted) {
      if (!available) throw new Error('encryption is not available');
      if (!encrypted.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('not encrypted by this storage');
      return flip(encrypted.subarray(MAGIC.length)).toString('utf8');
    },
  };
}
