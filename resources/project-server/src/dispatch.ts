// Turns one request frame into one reply frame.
import type { BridgeReplyFrame, WorkstreamContext } from '../../../protocol/bridge/frames.js';
import { isBridgeRequestType, type BridgeRequestType } from '../../../protocol/bridge/requests.js';
import type { HandlerTable, RequestHandler, ServerContext } from './context.js';
import { RequestError } from './request-error.js';
import { errorText } from '../../../protocol/error-text.js';
import { isRecord } from '../../../common/node/checks.js';

/**
 * Handlers of different argument types share one map under this wider type. The dispatcher proves
 * only that `args` is a record, so checking the fields inside it is left to the handler.
 */
type AnyHandler = (args: Record<string, unknown>, ctx: ServerContext, meta: { type: BridgeRequestType; workstream?: WorkstreamContext }) => unknown;

/**
 * A malformed context becomes undefined instead of an error, so the request still runs, just
 * without a workstream. Copying the two fields keeps extra ones in the frame from reaching
 * handlers.
 */
function workstreamOf(value: unknown): WorkstreamContext | undefined {
  if (!isRecord(value)) return undefined;
  const { sessionId, scope } = value;
  if (typeof sessionId !== 'string' || typeof scope !== 'string') return undefined;
  return { sessionId, scope };
}

export interface Dispatcher {
  /** Answers a parsed frame; null when the frame has no usable id (nothing can be answered). */
  dispatch(frame: unknown): Promise<BridgeReplyFrame | null>;
  handles(type: BridgeRequestType): boolean;
}

export function createDispatcher(tables: HandlerTable[], ctx: ServerContext): Dispatcher {
  const handlers = new Map<BridgeRequestType, AnyHandler>();
  for (const table of tables) {
    for (const [type, handler] of Object.entries(table) as [BridgeRequestType, RequestHandler<BridgeRequestType>][]) {
      // Without this check, a later table would silently replace an earlier handler; a clash stops
      // creation of the dispatcher instead.
      if (handlers.has(type)) throw new Error(`two handlers for ${type}`);
      handlers.set(type, handler as unknown as AnyHandler);
    }
  }

  async function dispatch(frame: unknown): Promise<BridgeReplyFrame | null> {
    if (!isRecord(frame) || typeof frame.id !== 'string' || frame.id === '') return null;
    const id = frame.id;
    const type = frame.type;
    if (!isBridgeRequestType(type)) {
      const name = typeof type === 'string' ? type : String(type);
      // The name comes from the caller, so the reply echoes at most 80 characters of it.
      return { id, ok: false, error: `unknown-request: unknown request type "${name.slice(0, 80)}"` };
    }
    const handler = handlers.get(type);
    if (!handler) {
      return { id, ok: false, error: `not-available: "${type}" is not available in this version of the project server` };
    }
    // Omitted arguments count as an empty object; every other value must pass the record check
    // below.
    const args = frame.args === undefined ? {} : frame.args;
    if (!isRecord(args)) return { id, ok: false, error: `bad-request: the arguments of "${type}" must be an object` };
    try {
      // Awaiting inside the try lets plain and async handlers share one path, whether they throw
      // or reject.
      const data = await handler(args, ctx, { type, workstream: workstreamOf(frame.workstream) });
      // JSON drops undefined properties, so null keeps `data` present in a serialised reply.
      return { id, ok: true, data: data === undefined ? null : data };
    } catch (error) {
      // A RequestError is an expected refusal: its own text is the reply and nothing is logged.
      // Other errors are logged and answered as internal-error.
      if (error instanceof RequestError) return { id, ok: false, error: error.replyText };
      ctx.log.error(`request ${type} failed`, error);
      const message = errorText(error);
      return { id, ok: false, error: `internal-error: ${type} failed: ${message}` };
    }
  }

  return { dispatch, handles: (type) => handlers.has(type) };
}
