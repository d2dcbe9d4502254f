// Argument and reply types of the bridge requests, keyed by wire name.
// Requests not listed here take a plain object and answer untyped data.
import { BridgeRequest, type BridgeRequestType } from '../requests.js';
import type { DbPayloads } from './db.js';
import type { AgentSessionAck, AgentSessionEndArgs, AgentSessionFocusArgs, AgentSessionStartArgs, AgentTimeline, AgentTimelineArgs } from './agents.js';
import type { FileReadArgs, FileReadResult, FileWriteArgs, FileWriteResult } from './files.js';
import type { GitDiffArgs, GitDiffResult, GitStatusArgs, GitWorktreeStatus } from './git.js';
import type { HealthResult, PingResult } from './health.js';
import type { ProjectTreeArgs, ProjectTreeResult } from './project-tree.js';

export * from './common.js';
export * from './files.js';
export * from './project-tree.js';
export * from './git.js';
export * from './agents.js';
export * from './health.js';
export * from './events.js';
export * from './db.js';

export interface BridgePayloadMap extends DbPayloads {
  [BridgeRequest.Ping]: { args: Record<string, never>; reply: PingResult };
  [BridgeRequest.Health]: { args: Record<string, never>; reply: HealthResult };
  [BridgeRequest.ProjectTree]: { args: ProjectTreeArgs; reply: ProjectTreeResult };
  [BridgeRequest.FileRead]: { args: FileReadArgs; reply: FileReadResult };
  [BridgeRequest.FileWrite]: { args: FileWriteArgs; reply: FileWriteResult };
  [BridgeRequest.GitStatus]: { args: GitStatusArgs; reply: GitWorktreeStatus };
  [BridgeRequest.GitDiff]: { args: GitDiffArgs; reply: GitDiffResult };
  [BridgeRequest.AgentSessionStart]: { args: AgentSessionStartArgs; reply: AgentSessionAck };
  [BridgeRequest.AgentSessionFocus]: { args: AgentSessionFocusArgs; reply: AgentSessionAck };
  [BridgeRequest.AgentSessionEnd]: { args: AgentSessionEndArgs; reply: AgentSessionAck };
  [BridgeRequest.AgentTimelineGet]: { args: AgentTimelineArgs; reply: AgentTimeline };
}

export type TypedBridgeRequest = keyof BridgePayloadMap & BridgeRequestType;

export type BridgeArgs<T extends BridgeRequestType> = T extends keyof BridgePayloadMap
  ? BridgePayloadMap[T]['args']
  : Record<string, unknown>;

export type BridgeReply<T extends BridgeRequestType> = T extends keyof BridgePayloadMap
  ? BridgePayloadMap[T]['reply']
  : unknown;
