// The toolchain manager as a host service: start-up step 2 and the "toolchain:" channels.
import type { HostContext, HostService } from '../common/host-context.js';
import type { FindExecutable } from '../agents/find-program.js';
import { setProcessToolchain } from './process-toolchain.js';
import { createToolchainManager, type ToolchainManager, type ToolchainManagerOptions } from './toolchain-manager.js';

export interface ToolchainService extends HostService {
  initialize(): void;
  probe(): Promise<void>;
  manager: ToolchainManager;
}

export function createToolchainService(
  ctx: HostContext,
  options: { findExecutable: FindExecutable } & Partial<Omit<ToolchainManagerOptions, 'findExecutable'>>,
): ToolchainService {
  // Created at load time, so the PATH read here is the one the host inherited.
  const manager = createToolchainManager({
    packaged: ctx.packaged,
    appName: ctx.appName,
    appRoot: ctx.paths.appRoot,
    resources: ctx.paths.resources,
    userData: ctx.paths.userData,
    platform: ctx.platform,
    inheritedPath: process.env.PATH ?? '',
    ...options,
  });
  setProcessToolchain(manager);
  return {
    manager,
    initialize: () => manager.initialize(),
    probe: () => manager.probe(),
    registerIpc: (ipc) => manager.registerIpc(ipc),
  };
}
