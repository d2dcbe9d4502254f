// Agent sessions and their activity timeline
// ("agentSession.start", "agentSession.focus", "agentSession.end", "agentTimeline.get").
import type { ProjectArgs } from './common.js';

export interface AgentSessionStartArgs extends ProjectArgs {
  sessionId: string;
  agentId: string;
  title: string;
}

export interface AgentSessionFocusArgs extends ProjectArgs {
  /** The session the user works in, or null when none is active. */
  sessionId: string | null;
}

export interface AgentSessionEndArgs extends ProjectArgs {
  sessionId: string;
  exitCode: number | null;
}

/** The reply of the three session requests (the interface does not read it). */
export interface AgentSessionAck {
  sessionId: string | null;
}

export interface AgentTimelineArgs extends ProjectArgs {
  sessionId: string;
  /** Most recent entries to send (the newest ones); the server caps it. */
  limit?: number;
}

export type AgentBuilderStatus = 'running' | 'done' | 'failed';

export interface AgentBuilderRecord {
  status: AgentBuilderStatus;
  title?: string;
  agentId?: string;
}

/** Families of timeline entries; the activity panel's filters group them. */
export type TimelineCategory = 'session' | 'file' | 'git';

export type TimelineStatus = 'running' | 'done' | 'failed' | 'info';

export interface TimelineEntry {
  id: string;
  category: TimelineCategory;
  status: TimelineStatus;
  actor: { label: string };
  /** ISO date-time. */
  at: string;
  title: string;
  summary?: string;
  /** A project-relative path the entry is about, when it has one. */
  location?: string;
  evidence?: {
    artifact?: { kind: string };
    eventSeq?: number;
    caseEntryId?: string;
  };
  attention?: {
    expectsResponse: boolean;
    resumes?: 'durable-task' | 'session';
  };
  relation: { parentSessionId?: string; childSessionId?: string };
}

export interface AgentTimeline {
  relationship: { builder?: AgentBuilderRecord };
  /** Oldest first. */
  entries: TimelineEntry[];
}
