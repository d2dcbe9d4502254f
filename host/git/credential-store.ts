// Git tokens by host in `git-credentials.json`: encrypted by the operating system's encryption
// service, written only through one queue so no two read-modify-write cycles interleave.
import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../../common/node/atomic-write.js';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.js';

export const TOKEN_NOT_SAVED_MESSAGE =
  "This system's secure storage is not available, so the token was not saved. Set up a keyring (secret service) and try again.";

export interface GitCredentialStoreOptions {
  filePath: string;
  secureStorage: SecureStorage;
}

export interface GitCredentialStore {
  /** The stored token of a host, or null. Reads do not wait for the write queue. */
  read(host: string): Promise<string | null>;
  /** Stores a token encrypted; rejects with {@link TOKEN_NOT_SAVED_MESSAGE} when encryption is unavailable. */
  store(host: string, token: string): Promise<void>;
  clear(host: string): Promise<void>;
}

/** Trimmed and lower-cased, the key of the file. */
export function normalizeHost(host: unknown): string {
  return typeof host === 'string' ? host.trim().toLowerCase() : '';
}

type Entries = Record<string, string>;

export function createGitCredentialStore(options: GitCredentialStoreOptions): GitCredentialStore {
  const { filePath, secureStorage } = options;
  let chain: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  }

  async function readEntries(): Promise<Entries> {
    let text: string;
    try {
      text = await readFile(filePath, 'utf8');
    } catch {
      return Object.create(null) as Entries;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return Object.create(null) as Entries;
      const entries: Entries = Object.create(null) as Entries;
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') entries[key] = value;
      return entries;
    } catch {
      return Object.create(null) as Entries;
    }
  }

  async function writeEntries(entries: Entries): Promise<void> {
    await writeFileAtomic(filePath, JSON.stringify(entries, null, 2) + '\n', { mode: 0o600, makeFolder: true });
  }

  return {
    async read(host) {
      const key = normalizeHost(host);
      const entry = (await readEntries())[key];
      if (entry === undefined) return null;
      const bytes = Buffer.from(entry, 'base64');
      if (await secureStorage.isEncryptionAvailable().catch(() => false)) {
        try {
          const plain = await secureStorage.decryptString(bytes);
          return plain === '' ? null : plain;
        } catch {
          // An entry stored in plain form on a machine without encryption at the time.
        }
      }
      const plain = bytes.toString('utf8');
      return plain === '' ? null : plain;
    },

    store(host, token) {
      const key = normalizeHost(host);
      return enqueue(async () => {
        const entries = await readEntries();
        if (!(await secureStorage.isEncryptionAvailable().catch(() => false))) throw new Error(TOKEN_NOT_SAVED_MESSAGE);
        entries[key] = (await secureStorage.encryptString(token)).toString('base64');
        await writeEntries(entries);
      });
    },

    clear(host) {
      const key = normalizeHost(host);
      return enqueue(async () => {
        const entries = await readEntries();
        if (!(key in entries)) return;
        delete entries[key];
        await writeEntries(entries);
      });
    },
  };
}
