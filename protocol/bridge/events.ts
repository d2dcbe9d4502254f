// Events the project server pushes over the bridge, by key -> wire name.
export const BridgeEvent = {
  ProjectChanged: 'project.changed',
  DbSchemaApplied: 'db.schemaApplied',
  AgentSessionChanged: 'agentSession.changed',
} as const;

export type BridgeEventName = (typeof BridgeEvent)[keyof typeof BridgeEvent];
