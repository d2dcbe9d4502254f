// "canvas.start" and "canvas.stop": the project's dev server that the canvas frames.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { openProject } from './project-access.js';

export const canvasHandlers: HandlerTable = {
  [BridgeRequest.CanvasStart]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const backendUrl = typeof args.backendUrl === 'string' ? args.backendUrl : '';
    return ctx.canvas.start(project.path, backendUrl);
  },
  [BridgeRequest.CanvasStop]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return { stopped: await ctx.canvas.stop(project.path) };
  },
};
