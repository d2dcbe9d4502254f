// The dependency installer and the agent installer as the host root creates them.
import type { HostContext } from '../common/host-context.js';
import { createAgentCatalog } from '../agents/descriptors.js';
import { findExecutable } from '../common/find-executable.js';
import { stopChild } from '../common/stop-child.js';
import { activeNode, toolchainEnv } from '../toolchain/process-toolchain.js';
import { createAgentInstaller, type AgentInstaller } from './agent-installer.js';
import { createDependencyInstaller, type DependencyInstaller } from './dependency-install.js';
import type { InstallToolchain } from './package-manager.js';

export function createInstallHostServices(ctx: HostContext): { install: DependencyInstaller; agentInstall: AgentInstaller } {
  // The toolchain is read at every install: it is chosen at start-up and may change in settings.
  const toolchain: InstallToolchain = { activeNode, toolchainEnv };
  const install = createDependencyInstaller({
    toolchain,
    findExecutable: (name, searchPath) => findExecutable(name, searchPath, { platform: ctx.platform }),
    stopChild,
    broadcast: (status) => ctx.broadcast('install:statusChanged', status),
    platform: ctx.platform,
  });
  const agentInstall = createAgentInstaller({
    catalog: createAgentCatalog({ findExecutable, platform: ctx.platform }),
    toolchain,
    stopChild,
    broadcast: (status) => ctx.broadcast('agent:installStatus', status),
    appName: ctx.appName,
    platform: ctx.platform,
  });
  return { install, agentInstall };
}
