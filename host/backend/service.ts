// The backend service of the host: the supervisor with the host's paths, settings and
// windows, its IPC handlers, its part of the shutdown, and a last kill at process exit.
import { join } from 'node:path';
import type { HostContext, HostService } from '../common/host-context.js';
import { findDenoRuntime } from './deno.js';
import { loadDevSuperuser } from './dev-superuser.js';
import { createBackendSupervisor, type BackendSupervisor, type BackendSupervisorOptions } from './supervisor.js';

export type BackendService = HostService & { supervisor: BackendSupervisor };

export interface BackendServiceOptions extends Partial<BackendSupervisorOptions> {
  /** Kill every backend child when the host process exits; on by default. */
  exitHandler?: boolean;
}

export function backendBinaryPath(ctx: Pick<HostContext, 'paths'>): string {
  return join(ctx.paths.resources, 'backend', 'build', 'orvex-backend');
}

/**
 * The host's environment, the project folder, the Deno runtime when one is found, and the
 * host's own Node for the program's launcher.
 */
export function backendChildEnv(
  ctx: Pick<HostContext, 'packaged' | 'paths' | 'platform'>,
  projectPath: string,
  hostEnv: NodeJS.ProcessEnv,
  nodeBin = process.execPath,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...hostEnv, ORVEX_PROJECT_DIR: projectPath, ORVEX_NODE_BIN: nodeBin };
  delete env.ORVEX_DENO_BIN;
  const deno = findDenoRuntime({ env: hostEnv, packaged: ctx.packaged, resources: ctx.paths.resources, appRoot: ctx.paths.appRoot, platform: ctx.platform });
  if (deno) env.ORVEX_DENO_BIN = deno;
  return env;
}

export function createBackendService(ctx: HostContext, options: BackendServiceOptions = {}): BackendService {
  const { exitHandler = true, ...overrides } = options;
  const supervisor = createBackendSupervisor({
    binaryPath: () => backendBinaryPath(ctx),
    dataDir: (projectPath) => join(projectPath, 'pb_data'),
    childEnv: (projectPath) => backendChildEnv(ctx, projectPath, process.env),
    devSuperuser: overrides.devSuperuser ?? loadDevSuperuser(ctx.paths.userData, (error) => ctx.reportHostError('backend superuser setting', error)),
    onStatus: (status) => ctx.broadcast('backend:statusChanged', status),
    ...overrides,
  });
  if (exitHandler) process.on('exit', () => supervisor.killAllNow());
  return {
    supervisor,
    registerIpc: (ipc) => supervisor.registerBackendIpc(ipc),
    stop: () => supervisor.stopAllBackends(),
  };
}
