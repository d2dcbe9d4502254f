// The headline of the activity panel, from a session's timeline.

import type { AgentTimeline } from '../../protocol/bridge/index.js';

export type ActivityTone = 'failed' | 'succeeded' | 'running' | 'info';

export interface ActivitySummary {
  label: string;
  tone: ActivityTone;
  title: string;
  detail: string;
}

export function activitySummary(
  timeline: AgentTimeline | null | undefined,
  projectName: string,
  sessionId: string | null | undefined,
): ActivitySummary {
  const builder = timeline?.relationship?.builder;
  // Only the newest entry counts, so a failure followed by a later success no longer marks the
  // session. With no entries the index is -1 and the result is undefined, which is not a failure.
  const last = timeline?.entries?.[timeline.entries.length - 1];
  const failed = builder?.status === 'failed' || last?.status === 'failed';
  const done = builder?.status === 'done';
  const hasSession = typeof sessionId === 'string' && sessionId !== '';
  // Failure wins over done, and done over a mere session. The tone below repeats this order and
  // must change along with it.
  const label = failed ? 'Needs review' : done ? 'Complete' : hasSession ? 'Working' : 'Ready';
  const tone: ActivityTone = failed ? 'failed' : done ? 'succeeded' : hasSession ? 'running' : 'info';
  const title = builder?.title ? builder.title : hasSession ? `${projectName} agent` : 'No active agent';
  let detail: string;
  // The builder's agent is preferred even when a session id exists; the id is shown only without
  // it.
  if (builder?.agentId) detail = `${builder.agentId} · ${builder.status}`;
  else if (hasSession) detail = `Session ${sessionId.slice(0, 18)} · TSX stays source of truth`;
  else detail = 'Start or select an agent session to inspect its work.';
  return { label, tone, title, detail };
}
