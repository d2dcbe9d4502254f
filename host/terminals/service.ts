// The terminal manager as a host service: the "terminal:" channels and the shutdown step.
import type { HostContext, HostService } from '../common/host-context.js';
import { createAgentCatalog } from '../agents/descriptors.js';
import type { FindExecutable } from '../agents/find-program.js';
import type { ProbeRunner } from '../agents/probe-runner.js';
import { createLaunchPlanner } from './launch-planner.js';
import { createTerminalManager, type TerminalManager } from './terminal-manager.js';

export interface TerminalService extends HostService {
  closeAll(): void;
  manager: TerminalManager;
}

export interface TerminalServiceOptions {
  findExecutable: FindExecutable;
  /** Runs the agents' capability probes; the standard runner by default. */
  runProbe?: ProbeRunner;
}

export function createTerminalService(ctx: HostContext, options: TerminalServiceOptions): TerminalService {
  const catalog = createAgentCatalog({ findExecutable: options.findExecutable, run: options.runProbe, platform: ctx.platform });
  const planner = createLaunchPlanner({
    bundleId: ctx.appId,
    catalog,
    findExecutable: options.findExecutable,
    // A host run with a plain `node` has no install root in its executable path;
    // the app folder stands in, so the app's own tool folders never reach agents.
    sanitize: { platform: ctx.platform, extraRoots: [ctx.paths.appRoot] },
  });
  const manager = createTerminalManager({
    planner,
    catalog,
    findExecutable: options.findExecutable,
    broadcast: ctx.broadcast,
  });
  return {
    manager,
    closeAll: () => manager.closeAllTerminals(),
    registerIpc: (ipc) => manager.registerTerminalHandlers(ipc),
  };
}
