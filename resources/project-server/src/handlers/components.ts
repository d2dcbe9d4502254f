// "component.list": what the component palette offers for the open project.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { PaletteComponent } from '../../../../protocol/bridge/payloads/editor.js';
import type { HandlerTable } from '../context.js';
import { readLibraryCatalog } from '../components/library-components.js';
import { listProjectComponents } from '../components/project-components.js';
import { openProject } from './project-access.js';

/**
 * Answers with two lists: the project's own components, asked for on each request, and the library
 * catalog, whose read is shared by requests through this variable. It holds the promise and not
 * the finished list, so requests that overlap during the first read wait for the same one.
 */
let library: Promise<PaletteComponent[]> | null = null;

export const componentHandlers: HandlerTable = {
  [BridgeRequest.ComponentList]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    library ??= readLibraryCatalog().catch((error: unknown) => {
      ctx.log.error('reading the component library catalog failed', error);
      // Forgets the failed read, so that the next request starts a new one.
      library = null;
      return [];
    });
    return { project: await listProjectComponents(project), library: await library };
  },
};
