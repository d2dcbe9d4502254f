// Payloads of the events the project server pushes.
import type { BridgeEvent } from '../events.js';
import type { DbSchemaApplied } from './db.js';

export interface ProjectChangedEvent {
  projectPath: string;
  /** Project-relative paths that changed in this burst (capped; may be empty). */
  paths: string[];
}

export interface AgentSessionChangedEvent {
  sessionId: string;
  projectPath: string;
}

type Events = typeof BridgeEvent;

/** Event wire name -> payload, for the events whose payload is fixed here. */
export type BridgeEventPayloads = Record<Events['ProjectChanged'], ProjectChangedEvent> &
  Record<Events['AgentSessionChanged'], AgentSessionChangedEvent> &
  Record<Events['DbSchemaApplied'], DbSchemaApplied>;
