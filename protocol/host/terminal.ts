// Shapes of the agent catalog and the terminal session manager as the window API carries them.
// The terminal service refines these from its own rules.
export interface AgentInstallHint {
  packageName: string;
  /** "npm install -g " followed by the package. */
  command: string;
  minNodeMajor?: number;
}

export type ModelSelection = 'catalog' | 'free-text' | 'none';
export type ToolPolicyStrength = 'exact' | 'advisory' | 'unrestricted';

/** One agent of the catalog as the interface sees it, in catalog order. */
export interface AgentDescriptor {
  id: string;
  label: string;
  available: boolean;
  install: AgentInstallHint | null;
  recommended: boolean;
  modelSelection: ModelSelection;
  modelValues: string[];
  effortValues: string[];
  effortByModel: Record<string, string[]>;
  toolPolicyStrength: ToolPolicyStrength;
  costSpeedHint: string;
}
export interface TerminalCreateRequest {
  id: string;
  agentId: string;
  cwd: string;
  cols: number;
  rows: number;
  [key: string]: unknown;
}
export type TerminalCreateResult = { id: string; ok: true } | { id: string; ok: false; error: string };
export interface TerminalSessionInfo {
  id: string;
  agentId: string;
  title: string;
  /** The session's working folder. */
  cwd: string;
  exited: boolean;
  /** The program's exit code once it has ended; null while it runs. */
  exitCode: number | null;
  runId?: string;
}
