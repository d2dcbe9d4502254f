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
/** Tool allow and deny rules for one launch, in the agent's own rule syntax. */
export interface ToolPolicy {
  allowedTools?: string[];
  disallowedTools?: string[];
}

/** Model, reasoning effort and inference target for one launch. */
export interface BrainSelection {
  model?: string;
  effort?: string;
  inferenceTarget?: string;
}

/** What an agent's capability probe found. */
export interface AgentCapabilities {
  modelSelection: ModelSelection;
  modelValues: string[];
  effortValues: string[];
  effortByModel: Record<string, string[]>;
}

export type SandboxProfile = 'full-access' | 'workspace-write';

export interface TerminalCreateRequest {
  /** Session id chosen by the interface. */
  id: string;
  /** A catalog id, or "terminal" for the user's shell. */
  agentId: string;
  /** Working folder; the home folder when absent or missing. */
  cwd?: string;
  /** Initial size; 80 × 24 when absent. */
  cols?: number;
  rows?: number;
  /** Session title; the agent's label when absent. */
  title?: string;
  initialPrompt?: string;
  toolPolicy?: ToolPolicy;
  brain?: BrainSelection;
  /** Identity of a durable run, exported to the child. */
  runId?: string;
  runToken?: string;
  /** A server-issued authority for an inference target; only its presence counts. */
  runtimeAuthority?: unknown;
  /** "full-access" when absent. */
  sandboxProfile?: SandboxProfile | string;
  /** Further fields the interface adds (work folder, branch, origin) are ignored. */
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
