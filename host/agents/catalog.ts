// The coding agents the host knows, and the user's shell.

import { defaultLoginShell } from '../environment/login-shell.js';

export type PromptMode = 'arg' | 'flag' | 'inject';
export type ToolPolicyMode = 'claude' | 'orvex';

/** One row of the catalog; fields a row leaves out are absent. */
export interface AgentSpec {
  id: string;
  label: string;
  /** Program to run. */
  command: string;
  /** Program whose presence on the PATH means "installed"; `command` when absent. */
  detectBin?: string;
  /** Arguments always placed first. */
  args: readonly string[];
  /** Package to install globally with npm; no install is offered without one. */
  pkg?: string;
  minNodeMajor?: number;
  /** How an initial prompt is delivered; typed in ("inject") when absent. */
  promptMode?: PromptMode;
  promptFlag?: string;
  /** In "flag" mode, also press Enter after start. */
  promptSubmit?: 'enter';
  /** Dialect of tool rules; absent means tool policies cannot be enforced. */
  toolPolicyMode?: ToolPolicyMode;
  modelMode?: 'free-text';
  exactToolRestriction?: boolean;
  recommended?: boolean;
  costSpeedHint?: string;
}

export const shellAgentId = 'terminal';
export const defaultCostSpeedHint = 'Runtime-dependent';

export const agentCatalog: readonly AgentSpec[] = [
  {
    id: 'claude',
    label: 'Claude',
    command: 'claude',
    args: [],
    pkg: '@anthropic-ai/claude-code',
    promptMode: 'arg',
    toolPolicyMode: 'claude',
    modelMode: 'free-text',
    exactToolRestriction: true,
    costSpeedHint: 'Cloud metered · speed and cost depend on model',
  },
  {
    id: 'codex',
    label: 'Codex',
    command: 'codex',
    args: [],
    pkg: '@openai/codex',
    promptMode: 'arg',
    modelMode: 'free-text',
    costSpeedHint: 'Cloud metered · speed and cost depend on model',
  },
  {
    id: 'opencode',
    label: 'OpenCode',
    command: 'opencode',
    args: [],
    pkg: 'opencode-ai',
    promptMode: 'flag',
    promptFlag: '--prompt',
    promptSubmit: 'enter',
    modelMode: 'free-text',
    costSpeedHint: 'Depends on configured provider and model',
  },
  {
    id: 'copilot',
    label: 'Copilot',
    command: 'copilot',
    args: [],
    pkg: '@github/copilot',
    minNodeMajor: 22,
    promptMode: 'flag',
    promptFlag: '-i',
    modelMode: 'free-text',
    costSpeedHint: 'Subscription/cloud · speed depends on model',
  },
  {
    // The Pi coding agent, presented under the app's own name and pinned to one version.
    id: 'orvex',
    label: 'Orvex',
    command: 'pi',
    detectBin: 'pi',
    args: [],
    pkg: '@earendil-works/pi-coding-agent@0.80.3',
    minNodeMajor: 22,
    promptMode: 'arg',
    toolPolicyMode: 'orvex',
    modelMode: 'free-text',
    exactToolRestriction: true,
    recommended: true,
    costSpeedHint: 'On-device · no per-token charge · hardware-speed',
  },
];

/**
 * The user's shell: COMSPEC (or cmd.exe) on Windows, SHELL elsewhere. Without SHELL,
 * macOS falls back to /bin/zsh and other systems to /bin/sh, which they always have.
 */
export function shellAgentSpec(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): AgentSpec {
  const command = platform === 'win32' ? env.COMSPEC || 'cmd.exe' : defaultLoginShell(env, platform);
  return { id: shellAgentId, label: 'Terminal', command, args: [] };
}

export function resolveAgent(
  agentId: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): AgentSpec | undefined {
  if (agentId === shellAgentId) return shellAgentSpec(env, platform);
  return agentCatalog.find((row) => row.id === agentId);
}
