// "ping" and "health".
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';

/**
 * Answers a liveness check and a snapshot of process, clients and watched folders, both without
 * opening a project, so they work for any client.
 */
export const healthHandlers: HandlerTable = {
  [BridgeRequest.Ping]: () => ({ pong: true, at: Date.now() }),
  [BridgeRequest.Health]: (_args, ctx) => ({
    ok: true,
    pid: process.pid,
    uptimeMs: Date.now() - ctx.startedAt,
    node: process.version,
    clients: ctx.clientCount(),
    watching: ctx.watchers.watched(),
  }),
};
