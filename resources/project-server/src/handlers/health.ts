// "ping" and "health".
import type { HandlerTable } from '../context.js';

export const healthHandlers: HandlerTable = {
  ping: () => ({ pong: true, at: Date.now() }),
  health: (_args, ctx) => ({
    ok: true,
    pid: process.pid,
    uptimeMs: Date.now() - ctx.startedAt,
    node: process.version,
    clients: ctx.clientCount(),
    watching: ctx.watchers.watched(),
  }),
};
