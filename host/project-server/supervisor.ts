// Keeps one project server running for the whole app: picks a free loopback port, starts
// the server, waits for its readiness line, hands the bridge address to the windows,
// restarts it with a growing delay when it dies, and stops it at shutdown.
import { spawn as nodeSpawn } from 'node:child_process';
import type { ProjectServerStatus } from '../../protocol/host/project-server.js';
import type { Broadcast, IpcRegistrar } from '../common/host-context.js';
import { defaultStopGraceMs } from '../common/stop-child.js';
import { createSupervisedChild } from '../common/supervised-child.js';
import { defaultRestartBackoffMs, restartBackoffResetMs } from '../common/restart-backoff.js';
import { findFreePort } from '../../common/node/free-port.js';
import type { ProjectServerLauncher } from './launch.js';
import { createReadinessScanner, rendererTokenOf, type Readiness } from './readiness.js';

export interface ProjectServerSupervisorOptions {
  launch: ProjectServerLauncher;
  restartBackoffMs?: (attempt: number) => number;
  restartBackoffResetMs?: number;
  /** SIGTERM, then SIGKILL after this long (stop and restart). */
  stopGraceMs?: number;
  /** The host's own executable. */
  execPath?: string;
  findFreePort?: () => Promise<number>;
  spawn?: typeof nodeSpawn;
  /** Where the server's standard error goes, each piece prefixed "[server] ". */
  writeStderr?: (text: string) => void;
}

export interface ProjectServerSupervisor {
  /** Resolves once the first spawn attempt has been made. */
  startProjectServer(broadcast: Broadcast): Promise<void>;
  restartProjectServer(): void;
  /** Resolves when the server has ended. */
  stopProjectServer(): Promise<void>;
  registerProjectServerIpc(ipc: IpcRegistrar): void;
  status(): ProjectServerStatus;
  bridgePort(): number | null;
  bridgeUrl(): string | null;
  /** Kills a running server with SIGKILL at once (host exit, a second signal). */
  killServerNow(): void;
}


export function createProjectServerSupervisor(options: ProjectServerSupervisorOptions): ProjectServerSupervisor {
  const execPath = options.execPath ?? process.execPath;
  const freePort = options.findFreePort ?? findFreePort;
  const spawnChild = options.spawn ?? nodeSpawn;
  const writeStderr = options.writeStderr ?? ((text: string) => process.stderr.write(text));

  let bridgePort: number | null = null;
  let rendererToken: string | null = null;
  /** The readiness line of the current child, once it printed one. */
  let readiness: Readiness | null = null;
  let status: ProjectServerStatus = 'stopped';
  let broadcast: Broadcast | null = null;

  function setStatus(next: ProjectServerStatus): void {
    if (status === next) return;
    status = next;
    broadcast?.('projectServer:status', next);
  }

  const server = createSupervisedChild<{ port: number }>({
    prepare: async () => ({ port: await freePort() }),
    spawn: ({ port }) => {
      readiness = null;
      const { args, cwd, env } = options.launch(port);
      return spawnChild(execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    },
    waitReady: ({ child, signal }) =>
      new Promise<boolean>((resolve) => {
        const scanner = createReadinessScanner();
        const onData = (piece: string) => {
          const ready = scanner.push(piece);
          if (!ready) return;
          child.stdout?.off('data', onData);
          readiness = ready;
          resolve(true);
        };
        child.stdout?.on('data', onData);
        signal.addEventListener('abort', () => resolve(false), { once: true });
      }),
    restartDelayMs: options.restartBackoffMs ?? defaultRestartBackoffMs,
    backoffResetMs: Math.max(1, options.restartBackoffResetMs ?? restartBackoffResetMs),
    stopGraceMs: options.stopGraceMs ?? defaultStopGraceMs,
    onOutput: (stream, piece) => {
      if (stream === 'stderr') writeStderr(`[server] ${piece}`);
    },
    onChange: ({ phase, launch }) => {
      if (phase === 'running' && launch && readiness) {
        bridgePort = launch.port;
        rendererToken = rendererTokenOf(readiness);
        setStatus('running');
        broadcast?.('projectServer:bridgePort', launch.port);
        return;
      }
      bridgePort = null;
      rendererToken = null;
      setStatus(phase);
    },
  });

  function bridgeUrl(): string | null {
    if (bridgePort === null || rendererToken === null) return null;
    return `ws://127.0.0.1:${bridgePort}/?token=${encodeURIComponent(rendererToken)}`;
  }

  const supervisor: ProjectServerSupervisor = {
    async startProjectServer(windows) {
      broadcast = windows;
      server.resetBackoff();
      await server.start({ until: 'spawned' });
    },

    restartProjectServer() {
      server.recycle();
    },

    stopProjectServer: () => server.stop(),

    registerProjectServerIpc(ipc) {
      ipc.handle('projectServer:getStatus', () => status);
      ipc.handle('projectServer:getBridgePort', () => bridgePort);
      ipc.handle('projectServer:getBridgeUrl', () => bridgeUrl());
      ipc.handle('projectServer:restart', () => supervisor.restartProjectServer());
    },

    status: () => status,
    bridgePort: () => bridgePort,
    bridgeUrl,

    killServerNow() {
      server.killNow();
    },
  };
  return supervisor;
}
