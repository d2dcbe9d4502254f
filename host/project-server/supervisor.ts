// Keeps one project server running for the whole app: picks a free loopback port, starts
// the server, waits for its readiness line, hands the bridge address to the windows,
// restarts it with a growing delay when it dies, and stops it at shutdown.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import type { ProjectServerStatus } from '../../protocol/host/project-server.js';
import type { Broadcast, IpcRegistrar } from '../common/host-context.js';
import { defaultStopGraceMs, stopChild } from '../common/stop-child.js';
import { defaultRestartBackoffMs, restartBackoffResetMs } from './backoff.js';
import { findFreePort } from '../../common/node/free-port.js';
import type { ProjectServerLauncher } from './launch.js';
import { createReadinessScanner, rendererTokenOf } from './readiness.js';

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

export { defaultStopGraceMs as stopGraceMs } from '../common/stop-child.js';

export function createProjectServerSupervisor(options: ProjectServerSupervisorOptions): ProjectServerSupervisor {
  const backoff = options.restartBackoffMs ?? defaultRestartBackoffMs;
  const resetMs = Math.max(1, options.restartBackoffResetMs ?? restartBackoffResetMs);
  const graceMs = options.stopGraceMs ?? defaultStopGraceMs;
  const execPath = options.execPath ?? process.execPath;
  const freePort = options.findFreePort ?? findFreePort;
  const spawnChild = options.spawn ?? nodeSpawn;
  const writeStderr = options.writeStderr ?? ((text: string) => process.stderr.write(text));

  let child: ChildProcess | null = null;
  let bridgePort: number | null = null;
  let rendererToken: string | null = null;
  let status: ProjectServerStatus = 'stopped';
  let attempt = 0;
  let stopping = false;
  let broadcast: Broadcast | null = null;
  let restartTimer: NodeJS.Timeout | null = null;
  let resetTimer: NodeJS.Timeout | null = null;
  /** A spawn is between its port probe and its child. */
  let spawning = false;
  const exited = new WeakMap<ChildProcess, Promise<void>>();

  function setStatus(next: ProjectServerStatus): void {
    if (status === next) return;
    status = next;
    broadcast?.('projectServer:status', next);
  }

  function clearReset(): void {
    if (resetTimer) clearTimeout(resetTimer);
    resetTimer = null;
  }

  function clearRestart(): void {
    if (restartTimer) clearTimeout(restartTimer);
    restartTimer = null;
  }

  function scheduleRestart(): void {
    if (stopping || child || restartTimer || spawning) return;
    const delay = backoff(attempt);
    attempt += 1;
    restartTimer = setTimeout(() => {
      restartTimer = null;
      void spawnServer();
    }, delay);
  }

  function armReset(current: ChildProcess): void {
    clearReset();
    if (attempt === 0) return;
    resetTimer = setTimeout(() => {
      resetTimer = null;
      if (!stopping && child === current && status === 'running') attempt = 0;
    }, resetMs);
  }

  function onExit(current: ChildProcess): void {
    if (child !== current) return;
    child = null;
    bridgePort = null;
    rendererToken = null;
    clearReset();
    if (stopping) {
      setStatus('stopped');
      return;
    }
    setStatus('error');
    scheduleRestart();
  }

  async function spawnServer(): Promise<void> {
    if (stopping || child || spawning) return;
    spawning = true;
    setStatus('starting');
    let port: number;
    try {
      port = await freePort();
    } catch {
      spawning = false;
      if (stopping) return setStatus('stopped');
      setStatus('error');
      scheduleRestart();
      return;
    }
    if (stopping) {
      spawning = false;
      setStatus('stopped');
      return;
    }
    let current: ChildProcess;
    try {
      const { args, cwd, env } = options.launch(port);
      current = spawnChild(execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch {
      spawning = false;
      child = null;
      setStatus('error');
      scheduleRestart();
      return;
    }
    spawning = false;
    child = current;

    let ended = false;
    let markExited!: () => void;
    exited.set(current, new Promise<void>((resolve) => (markExited = resolve)));
    const end = () => {
      if (ended) return;
      ended = true;
      markExited();
      onExit(current);
    };
    current.once('exit', end);
    // Kept for the child's life: a second 'error' (a failed kill) without a listener would throw in the host.
    current.on('error', end);

    const scanner = createReadinessScanner();
    current.stdout?.setEncoding('utf8');
    current.stdout?.on('data', (piece: string) => {
      const ready = scanner.push(piece);
      if (!ready || child !== current || bridgePort !== null) return;
      bridgePort = port;
      rendererToken = rendererTokenOf(ready);
      setStatus('running');
      broadcast?.('projectServer:bridgePort', port);
      armReset(current);
    });
    current.stderr?.setEncoding('utf8');
    current.stderr?.on('data', (piece: string) => writeStderr(`[server] ${piece}`));
  }

  /** SIGTERM, then SIGKILL when the child has not ended after the grace time; resolves once it has ended. */
  async function terminate(target: ChildProcess): Promise<void> {
    await stopChild(target, graceMs);
    await (exited.get(target) ?? Promise.resolve());
  }

  function bridgeUrl(): string | null {
    if (bridgePort === null || rendererToken === null) return null;
    return `ws://127.0.0.1:${bridgePort}/?token=${encodeURIComponent(rendererToken)}`;
  }

  const supervisor: ProjectServerSupervisor = {
    async startProjectServer(windows) {
      broadcast = windows;
      stopping = false;
      attempt = 0;
      await spawnServer();
    },

    restartProjectServer() {
      if (stopping) return;
      attempt = 0;
      clearReset();
      clearRestart();
      if (child) void terminate(child);
      else void spawnServer();
    },

    async stopProjectServer() {
      stopping = true;
      clearReset();
      clearRestart();
      const current = child;
      if (!current) {
        if (!spawning) setStatus('stopped');
        return;
      }
      await terminate(current);
    },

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
      try {
        child?.kill('SIGKILL');
      } catch {
        // nothing to do while the host exits
      }
    },
  };
  return supervisor;
}
