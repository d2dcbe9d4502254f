// The three JSON frames that cross the bridge socket.
import type { BridgeEventName } from './events.js';

/** {sessionId, scope}: set by the agents pane while a session is active. */
export interface WorkstreamContext {
  sessionId: string;
  scope: string;
}

export interface BridgeRequestFrame {
  id: string;
  type: string;
  args: Record<string, unknown>;
  workstream?: WorkstreamContext;
}

export type BridgeReplyFrame =
  | { id: string; ok: true; data: unknown }
  | { id: string; ok: false; error?: string };

export interface BridgeEventFrame {
  event: BridgeEventName;
  data: unknown;
}

/** Event frames name their event; replies carry the id of their request. */
export function isBridgeEventFrame(frame: unknown): frame is BridgeEventFrame {
  return typeof frame === 'object' && frame !== null && typeof (frame as { event?: unknown }).event === 'string';
}
