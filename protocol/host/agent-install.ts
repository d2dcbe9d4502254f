// Shapes of agent CLI installs as the window API carries them.
export type AgentInstallStatus = { agentId: string; [key: string]: unknown };
export type AgentEnv = { [key: string]: unknown };
