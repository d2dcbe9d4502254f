// The cloud token and the account e-mail in the user-data folder. The token is written only
// encrypted by the system's encryption service; no token is ever held in memory between calls.
import { chmod, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.js';
import { writeFileAtomic } from '../../common/node/atomic-write.js';
import { DEPLOY_MESSAGES } from './deploy-error.js';

export const DEPLOY_TOKEN_FILE = 'deploy-token.bin';
export const ACCOUNT_EMAIL_FILE = 'deploy-account-email.txt';

export interface DeployTokenStore {
  readDeployToken(): Promise<string | null>;
  /** Rejects with a clear message when the token cannot be stored encrypted. */
  saveDeployToken(token: string): Promise<void>;
  readAccountEmail(): Promise<string | null>;
  saveAccountEmail(email: string): Promise<void>;
  /** Deletes both files; missing files count as deleted. */
  clear(): Promise<void>;
}

/** Printable text only: a value that decrypts (or reads) to control bytes is no token. */
export function isPrintableToken(text: string): boolean {
  return text.length > 0 && !/[\p{C}\uFFFD]/u.test(text);
}

async function readIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function unlinkIfExists(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export function createDeployTokenStore(options: { userDataDir: string; secureStorage: SecureStorage }): DeployTokenStore {
  const tokenPath = join(options.userDataDir, DEPLOY_TOKEN_FILE);
  const emailPath = join(options.userDataDir, ACCOUNT_EMAIL_FILE);
  const storage = options.secureStorage;
  const available = () => storage.isEncryptionAvailable().catch(() => false);

  return {
    async readDeployToken() {
      const bytes = await readIfExists(tokenPath);
      if (bytes === null) return null;
      await chmod(tokenPath, 0o600).catch(() => undefined);
      if (await available()) {
        try {
          const plain = (await storage.decryptString(bytes)).trim();
          return isPrintableToken(plain) ? plain : null;
        } catch {
          // Not ours or stored in plain form earlier: fall through.
        }
      }
      const text = bytes.toString('utf8').trim();
      return isPrintableToken(text) ? text : null;
    },

    async saveDeployToken(token) {
      if (!(await available())) throw new Error(DEPLOY_MESSAGES.tokenNotStored);
      let sealed: Buffer;
      try {
        sealed = await storage.encryptString(token);
      } catch {
        throw new Error(DEPLOY_MESSAGES.tokenNotStored);
      }
      await writeFileAtomic(tokenPath, sealed, { mode: 0o600 });
    },

    async readAccountEmail() {
      const bytes = await readIfExists(emailPath).catch(() => null);
      const text = bytes?.toString('utf8').trim() ?? '';
      return text ? text : null;
    },

    async saveAccountEmail(email) {
      await writeFileAtomic(emailPath, email, { mode: 0o600 });
    },

    async clear() {
      await Promise.all([unlinkIfExists(tokenPath), unlinkIfExists(emailPath)]);
    },
  };
}
