// Linux: the random key lives in the Secret Service (GNOME Keyring, KWallet…), reached with `secret-tool`.
import type { SecureStorage } from './secure-storage.js';
import { createKeyedAesStorage, type KeySource } from './keyed-aes-storage.js';
import { runCommand } from './run-command.js';

export interface LinuxSecretServiceOptions {
  /** The `secret-tool` program; found on PATH by default. */
  secretToolPath?: string;
  /** Environment of the helper (it needs DBUS_SESSION_BUS_ADDRESS). */
  env?: NodeJS.ProcessEnv;
  /** Attribute value that names this app's key in the store. */
  application?: string;
  timeoutMs?: number;
  retryAfterMs?: number;
}

export const DEFAULT_KEY_APPLICATION = 'orvex-zuvuzed';

export function createLinuxSecretServiceKeySource(options: LinuxSecretServiceOptions = {}): KeySource {
  const tool = options.secretToolPath ?? 'secret-tool';
  const attributes = ['application', options.application ?? DEFAULT_KEY_APPLICATION, 'kind', 'token-key'];
  const timeoutMs = options.timeoutMs ?? 5_000;
  return {
    async load() {
      const outcome = await runCommand(tool, ['lookup', ...attributes], { env: options.env, timeoutMs });
      if (outcome.startError) throw outcome.startError;
      if (outcome.timedOut) throw new Error('secret-tool lookup timed out');
      const text = outcome.stdout.trim();
      if (outcome.code === 0 && text) return Buffer.from(text, 'base64');
      // Exit 1 with nothing on stderr means "no such item"; anything else is a store failure.
      if (outcome.code === 1 && !outcome.stderr.trim()) return null;
      throw new Error(`secret-tool lookup failed (${outcome.code})`);
    },
    async save(key) {
      const outcome = await runCommand(tool, ['store', '--label=Orvex Zuvuzed token key', ...attributes], {
        env: options.env,
        timeoutMs,
        input: key.toString('base64'),
      });
      if (outcome.startError) throw outcome.startError;
      if (outcome.code !== 0) throw new Error(`secret-tool store failed (${outcome.code})`);
    },
  };
}

export function createLinuxSecretServiceStorage(options: LinuxSecretServiceOptions = {}): SecureStorage {
  return createKeyedAesStorage({ keys: createLinuxSecretServiceKeySource(options), retryAfterMs: options.retryAfterMs });
}
