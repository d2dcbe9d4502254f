// "project.tree": the project's files, without dependency, git and backend data folders.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { createProjectTrees, type ProjectTrees } from '../tree/project-trees.js';
import { openProject } from './project-access.js';

/**
 * Keyed by context, so two servers in one process never share trees, and weak, so an entry does
 * not keep a discarded context alive.
 */
const treesOfServer = new WeakMap<ServerContext, ProjectTrees>();

function projectTrees(ctx: ServerContext): ProjectTrees {
  let trees = treesOfServer.get(ctx);
  if (!trees) {
    // The watchers and maxTreeEntries are read only on a context's first tree request; a limit
    // changed later has no effect on it.
    trees = createProjectTrees(ctx.watchers, ctx.limits.maxTreeEntries);
    treesOfServer.set(ctx, trees);
  }
  return trees;
}

export const treeHandlers: HandlerTable = {
  [BridgeRequest.ProjectTree]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return projectTrees(ctx).tree(project.path, project.real);
  },
};
