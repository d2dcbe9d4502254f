// The host's services, created at load time and driven by the root in a fixed order.
// Each service's own issue adds its factory call to `createHostServices`.

import type { HostContext, HostService } from './host-context.js';
import { createProjectServerService } from '../project-server/service.js';
import { createSecureStorage } from '../../platform/secure-storage/create-secure-storage.js';
import { createDeployService } from '../cloud/deploy-service.js';
import { createBackendService } from '../backend/service.js';
import { createGitService } from '../git/git-service.js';
import { createUpdaterService } from '../updates/updater-service.js';
import { findExecutable } from '../common/find-executable.js';
import { createToolchainService } from '../toolchain/toolchain-service.js';
import { createTerminalService } from '../terminals/terminal-service.js';
import { createProjectsHostService } from '../projects/projects-host-service.js';
import { createInstallHostServices } from '../installs/install-host-services.js';

export interface HostServices {
  projectServer?: HostService & {
    /** Starts the server; resolves once the first spawn attempt was made. */
    start(): Promise<void>;
  };
  projects?: HostService;
  terminals?: HostService & {
    /** Kills every pseudo-terminal session and forgets them. */
    closeAll(): void;
  };
  backend?: HostService;
  deploy?: HostService;
  git?: HostService;
  install?: HostService;
  agentInstall?: HostService & {
    configure?(options: { productName: string; nodeAdvice: string }): void;
  };
  toolchain?: HostService & {
    /** Resolves the Node runtime and rewrites the process PATH; throws when the runtime is unusable. */
    initialize(): void | Promise<void>;
  };
  updater?: HostService & {
    startTimers(): void;
    stopTimers(): void;
  };
}

/** Start-up step 6 registers IPC handlers in this order (preview and window follow, from the root). */
export const serviceRegistrationOrder = [
  'projectServer',
  'projects',
  'terminals',
  'backend',
  'deploy',
  'git',
  'install',
  'agentInstall',
  'toolchain',
  'updater',
] as const satisfies readonly (keyof HostServices)[];

/** Services whose `stop` runs together in the shutdown's parallel step. */
export const parallelStopServices = ['projectServer', 'backend', 'install', 'agentInstall'] as const satisfies readonly (keyof HostServices)[];

export function createHostServices(_ctx: HostContext): HostServices {
  const services: HostServices = {};
  services.projectServer = createProjectServerService(_ctx);
  services.backend = createBackendService(_ctx);
  // Created at load time: the toolchain captures the PATH the host inherited.
  services.toolchain = createToolchainService(_ctx, { findExecutable });
  services.terminals = createTerminalService(_ctx, { findExecutable });
  services.projects = createProjectsHostService(_ctx);
  const installs = createInstallHostServices(_ctx);
  services.install = installs.install;
  services.agentInstall = installs.agentInstall;
  // One encryption service for every token store of the host (cloud sign-in, git credentials).
  const secureStorage = createSecureStorage({ platform: _ctx.platform });
  services.deploy = createDeployService({
    userDataDir: _ctx.paths.userData,
    secureStorage,
    emitProgress: (progress) => _ctx.broadcast('deploy:statusChanged', progress),
    openExternal: (url) => _ctx.openExternal(url),
    onAuthComplete: () => _ctx.focusMainWindow(),
    tempDir: _ctx.paths.temp,
  });
  services.git = createGitService({
    userDataDir: _ctx.paths.userData,
    secureStorage,
    tempDir: _ctx.paths.temp,
    platform: _ctx.platform,
  });
  try {
    services.updater = createUpdaterService(_ctx);
  } catch (error) {
    // A bad download-host setting leaves the app without updates, not without a window.
    _ctx.reportHostError('updater', error);
  }
  return services;
}
