// One instance per user-data folder: the first listens on a local socket there; a later
// one hands over its command line through it and quits. A socket left by a crashed
// instance answers nobody, so it is removed and taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  held: boolean;
  release(): void;
}

export interface InstanceLockOptions {
  userData: string;
  argv: string[];
  cwd: string;
  platform?: NodeJS.Platform;
  onSecondInstance(instance: SecondInstance): void;
  /** How long a hand-over may take before the other instance counts as gone. */
  handOverTimeoutMs?: number;
}

/** The socket's path: in the user-data folder, unless that path is too long for a socket. */
export function instanceSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvex-instance-${digest}`;
  const inFolder = join(userData, 'instance.sock');
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `orvex-instance-${digest}.sock`);
}

type HandOver = 'handed-over' | 'nobody' | 'busy';

function handOver(path: string, message: SecondInstance, timeoutMs: number): Promise<HandOver> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('busy');
    }, timeoutMs);
    socket.on('connect', () => socket.write(JSON.stringify(message) + '\n'));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) {
        clearTimeout(timer);
        socket.end();
        resolve('handed-over');
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'nobody' : 'busy');
    });
  });
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    server.listen(path, () => resolve(true));
  });
}

export async function requestInstanceLock(options: InstanceLockOptions): Promise<InstanceLock> {
  const platform = options.platform ?? process.platform;
  const path = instanceSocketPath(options.userData, platform);
  const timeoutMs = options.handOverTimeoutMs ?? 1500;
  mkdirSync(options.userData, { recursive: true });
  const message = { argv: options.argv, cwd: options.cwd };

  for (let attempt = 0; attempt < 3; attempt++) {
    const outcome = await handOver(path, message, timeoutMs);
    if (outcome === 'handed-over') return { held: false, release: () => {} };
    if (outcome === 'nobody' && platform !== 'win32') {
      try {
        unlinkSync(path);
      } catch {
        // Not there.
      }
    }
    const server = createServer((socket) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
        const end = text.indexOf('\n');
        if (end === -1) {
          if (text.length > 1_000_000) socket.destroy();
          return;
        }
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(text.slice(0, end)) as Partial<SecondInstance>;
          options.onSecondInstance({
            argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
            cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
          });
        } catch {
          // Not one of ours.
        }
      });
      socket.on('error', () => {});
    });
    if (await listen(server, path)) {
      server.unref();
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        server.close();
        if (platform !== 'win32') {
          try {
            unlinkSync(path);
          } catch {
            // Already gone.
          }
        }
      };
      return { held: true, release };
    }
    // Another instance started listening in between: hand over to it on the next round.
  }
  return { held: false, release: () => {} };
}
