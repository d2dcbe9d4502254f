// Agent sessions the interface reports, and their timelines.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { RequestError } from '../request-error.js';
import { openProject, requireString } from './project-access.js';

// Focus reports are answered concurrently and each waits on the file system before it applies,
// so they can finish out of order; the one that came in last holds for its project.
const focusOrder = new WeakMap<object, { arrived: number; applied: Map<string, number> }>();

export const agentHandlers: HandlerTable = {
  [BridgeRequest.AgentSessionStart]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const sessionId = requireString(args.sessionId, 'sessionId');
    const agentId = typeof args.agentId === 'string' ? args.agentId : '';
    const title = typeof args.title === 'string' ? args.title.slice(0, 200) : '';
    await ctx.activity.snapshotHead(project.path);
    ctx.timelines.start({ projectPath: project.path, sessionId, agentId, title });
    return { sessionId };
  },
  [BridgeRequest.AgentSessionFocus]: async (args, ctx) => {
    let order = focusOrder.get(ctx.timelines);
    if (!order) {
      order = { arrived: 0, applied: new Map() };
      focusOrder.set(ctx.timelines, order);
    }
    const turn = ++order.arrived;
    const project = await openProject(args.projectPath, ctx);
    const sessionId = args.sessionId === null || args.sessionId === undefined ? null : requireString(args.sessionId, 'sessionId');
    if ((order.applied.get(project.path) ?? 0) > turn) return { sessionId };
    order.applied.set(project.path, turn);
    ctx.timelines.focus(project.path, sessionId);
    return { sessionId };
  },
  [BridgeRequest.AgentSessionEnd]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const sessionId = requireString(args.sessionId, 'sessionId');
    const exitCode = typeof args.exitCode === 'number' && Number.isFinite(args.exitCode) ? args.exitCode : null;
    // Changes that came in just before the exit still belong to the session.
    await ctx.activity.checkHead(project.path);
    ctx.timelines.end(project.path, sessionId, exitCode);
    return { sessionId };
  },
  [BridgeRequest.AgentTimelineGet]: async (args, ctx) => {
    await openProject(args.projectPath, ctx);
    const sessionId = requireString(args.sessionId, 'sessionId');
    if (args.limit !== undefined && (typeof args.limit !== 'number' || !(args.limit > 0))) {
      throw new RequestError('bad-request', 'limit must be a positive number');
    }
    return ctx.timelines.get(sessionId, args.limit);
  },
};
