// Runs the real Secret Service path inside a private D-Bus session with its own unlocked keyring.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxSecretServiceStorage } from './linux-secret-service.js';

const onPath = (name: string) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
const canRun =
  process.platform === 'linux' && ['dbus-run-session', 'gnome-keyring-daemon', 'secret-tool'].every(onPath);

describe.skipIf(!canRun)('Linux Secret Service storage', () => {
  let session: ChildProcess | undefined;
  let env: NodeJS.ProcessEnv = {};
  // The keyring daemon keeps its files here, not in the user's home.
  const dataHome = mkdtempSync(join(tmpdir(), 'orvex-keyring-'));

  beforeAll(async () => {
    session = spawn(
      'dbus-run-session',
      [
        '--',
        'sh',
        '-c',
        'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; echo "$DBUS_SESSION_BUS_ADDRESS"; exec sleep 120',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'], detached: true, env: { ...process.env, XDG_DATA_HOME: dataHome } },
    );
    const address = await new Promise<string>((resolve, reject) => {
      let text = '';
      session!.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const line = text.split('\n')[0];
        if (text.includes('\n')) resolve(line.trim());
      });
      session!.on('exit', () => reject(new Error('D-Bus session ended early')));
    });
    env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address };
  });

  afterAll(() => {
    if (session?.pid) {
      try {
        process.kill(-session.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dataHome, { recursive: true, force: true });
  });

  it('keeps one key in the keyring and decrypts across instances', async () => {
    const application = `orvex-test-${process.pid}`;
    const first = createLinuxSecretServiceStorage({ env, application });
    expect(await first.isEncryptionAvailable()).toBe(true);
    const sealed = await first.encryptString('cloud-token-123');
    expect(sealed.toString('latin1')).not.toContain('cloud-token-123');
    const second = createLinuxSecretServiceStorage({ env, application });
    expect(await second.decryptString(sealed)).toBe('cloud-token-123');
    const other = createLinuxSecretServiceStorage({ env, application: `${application}-other` });
    await expect(other.decryptString(sealed)).rejects.toThrow();
  });

  it('is unavailable without a reachable session bus or without secret-tool', async () => {
    const noBus = createLinuxSecretServiceStorage({
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' },
      timeoutMs: 3000,
    });
    expect(await noBus.isEncryptionAvailable()).toBe(false);
    const noTool = createLinuxSecretServiceStorage({ env, secretToolPath: '/nonexistent/secret-tool' });
    expect(await noTool.isEncryptionAvailable()).toBe(false);
  });
});
