// Windows: DPAPI for the current user, through PowerShell. Data goes in and out as base64 on the pipes.
import type { SecureStorage } from './secure-storage.js';
import { runCommand } from './run-command.js';

export interface WindowsDpapiOptions {
  powershellPath?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

/**
 * Differs from the AES format's prefix in the third byte, so neither format accepts the other's
 * values.
 */
const MAGIC = Buffer.from('OZD1', 'ascii');

/**
 * The operation name is the only part filled in; the data is read from stdin and so stays off the
 * command line. CurrentUser ties the result to the Windows account that protected it.
 */
function script(operation: 'Protect' | 'Unprotect'): string {
  return [
    'Add-Type -AssemblyName System.Security',
    '$in = [Console]::In.ReadToEnd().Trim()',
    '$bytes = [Convert]::FromBase64String($in)',
    `$out = [System.Security.Cryptography.ProtectedData]::${operation}($bytes, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');
}

export function createWindowsDpapiStorage(options: WindowsDpapiOptions = {}): SecureStorage {
  const tool = options.powershellPath ?? 'powershell.exe';
  const timeoutMs = options.timeoutMs ?? 15_000;
  let available: Promise<boolean> | null = null;

  async function run(operation: 'Protect' | 'Unprotect', data: Buffer): Promise<Buffer> {
    const outcome = await runCommand(
      tool,
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script(operation)],
      { env: options.env, timeoutMs, input: data.toString('base64') },
    );
    if (outcome.startError) throw outcome.startError;
    // A time-out lands here too, since runCommand then reports a null code.
    if (outcome.code !== 0) throw new Error(`DPAPI ${operation} failed (${outcome.code})`);
    return Buffer.from(outcome.stdout.trim(), 'base64');
  }

  const storage: SecureStorage = {
    isEncryptionAvailable() {
      // Overlapping and later callers share one round-trip probe, which costs two PowerShell runs;
      // a success is kept as long as this storage object lives.
      available ??= (async () => {
        try {
          const probe = 'orvex-probe';
          return (await storage.decryptString(await storage.encryptString(probe))) === probe;
        } catch {
          // This runs after an await, so the promise is already assigned and gets cleared here;
          // the next call probes again instead of repeating a passing failure.
          available = null;
          return false;
        }
      })();
      return available;
    },
    async encryptString(plain) {
      return Buffer.concat([MAGIC, await run('Protect', Buffer.from(plain, 'utf8'))]);
    },
    async decryptString(encrypted) {
      // Input shorter than the four-byte prefix fails this comparison too, before any PowerShell
      // process is started.
      if (!encrypted.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('not an encrypted value of this app');
      return (await run('Unprotect', encrypted.subarray(MAGIC.length))).toString('utf8');
    },
  };
  return storage;
}
