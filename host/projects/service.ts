// The projects service as the host root creates it.
import type { HostContext } from '../common/host-context.js';
import { computeProjectPaths } from '../../common/node/projects/paths.js';
import { createProjectsService, type ProjectsService } from './projects-service.js';

/**
 * Passes no clock, so entries are stamped with Date.now.
 */
export function createProjectsHostService(ctx: HostContext): ProjectsService {
  return createProjectsService({
    // Reads ctx.paths anew on each call; computing the paths once here would pin the folders known
    // at start-up.
    paths: () => computeProjectPaths({ documents: ctx.paths.documents, userData: ctx.paths.userData, resources: ctx.paths.resources }),
    pickFolder: (options) => ctx.dialogs.pickFolder(options),
    openPath: (path) => ctx.openPath(path),
  });
}
