// macOS: the random key lives in the login keychain, reached with `security`.
// The key is handed over on stdin (`security -i`), never on a command line.
import type { SecureStorage } from './secure-storage.js';
import { createKeyedAesStorage, type KeySource } from './keyed-aes-storage.js';
import { runCommand } from './run-command.js';

export interface MacKeychainOptions {
  securityPath?: string;
  env?: NodeJS.ProcessEnv;
  service?: string;
  timeoutMs?: number;
  retryAfterMs?: number;
}

/**
 * Together with the service name this identifies the keychain item, so load and save must use the
 * same pair.
 */
const ACCOUNT = 'token-key';

/**
 * A null from load makes the AES storage create a key and save it over any existing item, so load
 * gives null only for a missing item and rejects on other failures, a time-out included.
 */
export function createMacKeychainKeySource(options: MacKeychainOptions = {}): KeySource {
  const tool = options.securityPath ?? '/usr/bin/security';
  const service = options.service ?? 'Orvex Zuvuzed Safe Storage';
  const timeoutMs = options.timeoutMs ?? 5_000;
  return {
    async load() {
      const outcome = await runCommand(tool, ['find-generic-password', '-s', service, '-a', ACCOUNT, '-w'], {
        env: options.env,
        timeoutMs,
      });
      if (outcome.startError) throw outcome.startError;
      const text = outcome.stdout.trim();
      // save writes 32 bytes as 64 lowercase hex digits; a found item of another shape falls
      // through to the throw below and so is not overwritten.
      if (outcome.code === 0 && /^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
      // 44 is "item not found".
      if (outcome.code === 44) return null;
      throw new Error(`security find-generic-password failed (${outcome.code})`);
    },
    async save(key) {
      // -U updates an existing item instead of failing on it; the quotes keep a service name with
      // spaces together, and the newline ends the command.
      const line = `add-generic-password -U -s "${service}" -a ${ACCOUNT} -w ${key.toString('hex')}\n`;
      const outcome = await runCommand(tool, ['-i'], { env: options.env, timeoutMs, input: line });
      if (outcome.startError) throw outcome.startError;
      // Error text on stderr counts as a failure even when the exit code is 0.
      if (outcome.code !== 0 || /error/i.test(outcome.stderr)) throw new Error('security add-generic-password failed');
    },
  };
}

export function createMacKeychainStorage(options: MacKeychainOptions = {}): SecureStorage {
  return createKeyedAesStorage({ keys: createMacKeychainKeySource(options), retryAfterMs: options.retryAfterMs });
}
