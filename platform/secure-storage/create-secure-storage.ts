// Picks the system's encryption service for this platform; one that cannot work reports unavailable.
import type { SecureStorage } from './secure-storage.js';
import { createLinuxSecretServiceStorage } from './linux-secret-service.js';
import { createMacKeychainStorage } from './macos-keychain.js';
import { createWindowsDpapiStorage } from './windows-dpapi.js';

/**
 * Both fields can be left out: the platform then comes from the running process, and `env` is
 * handed on as undefined.
 */
export interface CreateSecureStorageOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

export const unavailableSecureStorage: SecureStorage = {
  async isEncryptionAvailable() {
    return false;
  },
  // Being async, these reject instead of throwing at the call, so a caller handles the failure as
  // it would any other rejected promise.
  async encryptString() {
    throw new Error("this system's secure storage is not available");
  },
  async decryptString() {
    throw new Error("this system's secure storage is not available");
  },
};

export function createSecureStorage(options: CreateSecureStorageOptions = {}): SecureStorage {
  const platform = options.platform ?? process.platform;
  if (platform === 'darwin') return createMacKeychainStorage({ env: options.env });
  if (platform === 'win32') return createWindowsDpapiStorage({ env: options.env });
  // The BSDs named here share the Linux storage; any other system, such as aix, falls through to
  // the unavailable one, so callers get an object and never null.
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    return createLinuxSecretServiceStorage({ env: options.env });
  }
  return unavailableSecureStorage;
}
