// "project.list", "project.create" and "project.open", answered from the host's project
// registry with the same operations the host's window channels use.
import { errorText } from '../../../../protocol/error-text.js';
import { createProject, listProjects, openProject } from '../../../../common/node/projects/project-operations.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { ProjectPaths } from '../../../../common/node/projects/paths.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { RequestError } from '../request-error.js';

/** Anything but text counts as empty, as on the host's channels. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function registry(ctx: ServerContext): ProjectPaths {
  if (!ctx.projects) throw new RequestError('no-registry', 'this server was started without the project registry');
  return ctx.projects.paths;
}

async function refusedAs<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new RequestError('project-failed', errorText(error));
  }
}

export const projectHandlers: HandlerTable = {
  [BridgeRequest.ProjectList]: (_args, ctx) => listProjects(registry(ctx)),
  [BridgeRequest.ProjectCreate]: (args, ctx) => {
    const paths = registry(ctx);
    return refusedAs(() => createProject(paths, text(args.name), Date.now()));
  },
  [BridgeRequest.ProjectOpen]: (args, ctx) => {
    const paths = registry(ctx);
    return refusedAs(() => openProject(paths, text(args.id), Date.now()));
  },
};
