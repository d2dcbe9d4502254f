// The host's services, created at load time and driven by the root in a fixed order.
// Each service's own issue adds its factory call to `createHostServices`.

import type { HostContext, HostService } from '../common/host-context.js';
import { createProjectServerService } from '../project-server/service.js';
import { createSecureStorage } from '../../platform/secure-storage/create-secure-storage.js';
import { createCloudHostService } from '../cloud/service.js';
import { createBackendService } from '../backend/service.js';
import { createGitHostService } from '../git/service.js';
import { createUpdaterService } from '../updates/service.js';
import { findExecutable } from '../common/find-executable.js';
import { createToolchainService } from '../toolchain/service.js';
import { createTerminalService } from '../terminals/service.js';
import { createProjectsHostService } from '../projects/service.js';
import { createInstallHostServices } from '../installs/service.js';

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
    /** Finds the managed Node runtime; throws when it is unusable. */
    initialize(): void | Promise<void>;
    /** Probes the system's Node once the window server listens, then rewrites the process PATH. */
    probe?(): Promise<void>;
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
  services.deploy = createCloudHostService(_ctx, { secureStorage });
  services.git = createGitHostService(_ctx, { secureStorage });
  try {
    services.updater = createUpdaterService(_ctx);
  } catch (error) {
    // A bad download-host setting leaves the app without updates, not without a window.
    _ctx.reportHostError('updater', error);
  }
  return services;
}
