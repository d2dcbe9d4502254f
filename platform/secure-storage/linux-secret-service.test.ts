// Runs the real Secret Service path inside a private D-Bus session with its own unlocked keyring.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxSecretServiceStorage } from './linux-secret-service.js';
import { keyringSessionAvailable, startKeyringSession, type KeyringSession } from './test-support/keyring-session.js';

describe.skipIf(!keyringSessionAvailable)('Linux Secret Service storage', () => {
  let session: KeyringSession;
  beforeAll(async () => {
    session = await startKeyringSession();
  });
  // If starting the session failed, session is still undefined here, hence the optional call.
  afterAll(() => session?.stop());

  it('keeps one key in the keyring and decrypts across instances', async () => {
    // The process id keeps this run's keyring item apart from that of another run.
    const application = `orvex-test-${process.pid}`;
    const first = createLinuxSecretServiceStorage({ env: session.env, application });
    expect(await first.isEncryptionAvailable()).toBe(true);
    const sealed = await first.encryptString('cloud-token-123');
    expect(sealed.toString('latin1')).not.toContain('cloud-token-123');
    // A new instance holds no key yet, so it must look up the one the first instance stored.
    const second = createLinuxSecretServiceStorage({ env: session.env, application });
    expect(await second.decryptString(sealed)).toBe('cloud-token-123');
    // No key is stored under this name, so a different one is created, and the GCM tag check then
    // rejects the sealed bytes.
    const other = createLinuxSecretServiceStorage({ env: session.env, application: `${application}-other` });
    await expect(other.decryptString(sealed)).rejects.toThrow();
  });

  it('is unavailable without a reachable session bus or without secret-tool', async () => {
    const noBus = createLinuxSecretServiceStorage({
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' },
      timeoutMs: 3000,
    });
    // The look-up cannot reach the bus, so load rejects; the storage turns that into "no key" and
    // reports false instead of throwing.
    expect(await noBus.isEncryptionAvailable()).toBe(false);
    const noTool = createLinuxSecretServiceStorage({ env: session.env, secretToolPath: '/nonexistent/secret-tool' });
    expect(await noTool.isEncryptionAvailable()).toBe(false);
  });
});
