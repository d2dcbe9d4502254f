// The project-server service of the host: the supervisor wired to the host's paths,
// windows and shutdown.
import type { HostContext, HostService } from '../common/host-context.js';
import { createProjectServerLauncher } from './launch.js';
import { installHostSignalHandlers } from './signals.js';
import { createProjectServerSupervisor, type ProjectServerSupervisor, type ProjectServerSupervisorOptions } from './supervisor.js';

/**
 * Any supervisor option can be overridden here. A given launch replaces the default launcher
 * entirely, and baseEnv then has no effect.
 */
export interface ProjectServerServiceOptions extends Partial<ProjectServerSupervisorOptions> {
  /** Install the SIGINT, SIGTERM and SIGHUP handlers (once per process); on by default. */
  signalHandlers?: boolean;
  baseEnv?: () => NodeJS.ProcessEnv;
}

export type ProjectServerService = HostService & {
  start(): Promise<void>;
  supervisor: ProjectServerSupervisor;
};

export function createProjectServerService(ctx: HostContext, options: ProjectServerServiceOptions = {}): ProjectServerService {
  // The two options meant for this service are taken out, so that only supervisor options are
  // passed on below.
  const { signalHandlers = true, baseEnv, ...supervisorOptions } = options;
  const launch =
    supervisorOptions.launch ??
    createProjectServerLauncher({
      packaged: ctx.packaged,
      appRoot: ctx.paths.appRoot,
      resources: ctx.paths.resources,
      userData: ctx.paths.userData,
      documents: ctx.paths.documents,
      baseEnv,
    });
  // launch comes after the spread so that the resolved launcher wins even when the options hold
  // launch as undefined.
  const supervisor = createProjectServerSupervisor({ ...supervisorOptions, launch });

  return {
    supervisor,
    registerIpc: (ipc) => supervisor.registerProjectServerIpc(ipc),
    // Handlers go in before the server starts, so a signal during start-up already reaches
    // killServerNow. Calling start again adds no second set, since the installer remembers the
    // process object.
    async start() {
      if (signalHandlers) {
        installHostSignalHandlers(process, {
          requestQuit: () => ctx.requestQuit(),
          killServerNow: () => supervisor.killServerNow(),
          exit: (code) => process.exit(code),
        });
      }
      // Status and port changes go out through the host's broadcast, which the supervisor receives
      // here and not at creation.
      await supervisor.startProjectServer(ctx.broadcast);
    },
    stop: () => supervisor.stopProjectServer(),
  };
}
