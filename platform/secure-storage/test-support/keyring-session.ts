// A private D-Bus session with its own unlocked GNOME keyring, for tests of the real Secret Service path.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const onPath = (name: string) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

/** True where the session can be started (Linux with dbus-run-session, gdbus, gnome-keyring and secret-tool). */
export const keyringSessionAvailable =
  process.platform === 'linux' && ['dbus-run-session', 'gdbus', 'gnome-keyring-daemon', 'secret-tool'].every(onPath);

// The daemon stays in the foreground (in the session's process group) and the address is
// announced only once it owns the Secret Service name. Asked any earlier, the bus would start a
// second, locked daemon of its own over the same keyring folder, and that one refuses to store.
const sessionScript = [
  'printf pw | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &',
  'gdbus wait --session --timeout 25 org.freedesktop.secrets || exit 1',
  'echo "$DBUS_SESSION_BUS_ADDRESS"',
  'exec sleep 300',
].join('\n');

export interface KeyringSession {
  /** The environment that reaches the session's Secret Service. */
  env: NodeJS.ProcessEnv;
  stop(): void;
}

export async function startKeyringSession(): Promise<KeyringSession> {
  // The keyring daemon keeps its files here, not in the user's home.
  const dataHome = mkdtempSync(join(tmpdir(), 'orvex-keyring-'));
  const session = spawn(
    'dbus-run-session',
    ['--', 'sh', '-c', sessionScript],
    { stdio: ['ignore', 'pipe', 'ignore'], detached: true, env: { ...process.env, XDG_DATA_HOME: dataHome } },
  );
  const stop = () => {
    if (session.pid) {
      try {
        process.kill(-session.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dataHome, { recursive: true, force: true });
  };
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let text = '';
      session.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) resolve(text.split('\n')[0].trim());
      });
      session.on('exit', () => reject(new Error('D-Bus session ended early')));
    });
    return { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: dataHome }, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
