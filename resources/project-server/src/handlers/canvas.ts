// "canvas.start" and "canvas.stop": the project's dev server that the canvas frames.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { RequestError } from '../request-error.js';
import { openProject } from './project-access.js';

/**
 * Both handlers turn the request's project path into an opened project before they reach the
 * canvas service, which is addressed by that project's path. A start request first passes its
 * backend URL through this check: undefined and null become the empty string, and any other value
 * that is not a string is refused as a bad request before the project is opened.
 */
function backendUrlOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RequestError('bad-request', 'backendUrl must be a string');
  return value;
}

export const canvasHandlers: HandlerTable = {
  [BridgeRequest.CanvasStart]: async (args, ctx) => {
    const backendUrl = backendUrlOf(args.backendUrl);
    const project = await openProject(args.projectPath, ctx);
    return ctx.canvas.start(project.path, backendUrl);
  },
  [BridgeRequest.CanvasStop]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return { stopped: await ctx.canvas.stop(project.path) };
  },
};
