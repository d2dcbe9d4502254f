// Argument and reply types of the bridge requests, keyed by wire name.
// Requests not listed here take a plain object and answer untyped data.
import type { BridgeRequestType } from '../requests.js';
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

export interface BridgePayloadMap {
  ping: { args: Record<string, never>; reply: PingResult };
  health: { args: Record<string, never>; reply: HealthResult };
  'project.tree': { args: ProjectTreeArgs; reply: ProjectTreeResult };
  'file.read': { args: FileReadArgs; reply: FileReadResult };
  'file.write': { args: FileWriteArgs; reply: FileWriteResult };
  'git.status': { args: GitStatusArgs; reply: GitWorktreeStatus };
  'git.diff': { args: GitDiffArgs; reply: GitDiffResult };
  'agentSession.start': { args: AgentSessionStartArgs; reply: AgentSessionAck };
  'agentSession.focus': { args: AgentSessionFocusArgs; reply: AgentSessionAck };
  'agentSession.end': { args: AgentSessionEndArgs; reply: AgentSessionAck };
  'agentTimeline.get': { args: AgentTimelineArgs; reply: AgentTimeline };
}

export type TypedBridgeRequest = keyof BridgePayloadMap & BridgeRequestType;

export type BridgeArgs<T extends BridgeRequestType> = T extends keyof BridgePayloadMap
  ? BridgePayloadMap[T]['args']
  : Record<string, unknown>;

export type BridgeReply<T extends BridgeRequestType> = T extends keyof BridgePayloadMap
  ? BridgePayloadMap[T]['reply']
  : unknown;
