// Shapes of agent CLI installs as the window API carries them.

export type AgentInstallPhase = 'idle' | 'installing' | 'done' | 'error';

export type AgentInstallErrorKind = 'no-pkg' | 'no-npm' | 'install-failed' | 'permission' | 'node-too-old' | 'not-on-path';

export interface AgentInstallError {
  kind: AgentInstallErrorKind;
  detail: string;
}

export interface AgentInstallStatus {
  agentId: string;
  status: AgentInstallPhase;
  /** The agent's program is on the PATH now. */
  available: boolean;
  /** Set only while the status is "error". */
  error: AgentInstallError | null;
}

export interface AgentEnv {
  /** An active Node (and so npm) exists. */
  npm: boolean;
  nodeMajor: number | null;
}
