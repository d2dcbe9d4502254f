// The one toolchain manager of this process, for the services that start Node
// children (dependency installs, agent installs, git) and need its choice.
import type { ToolchainStatus } from '../../protocol/host/toolchain.js';
import type { NodeCandidate } from './candidates.js';
import type { ToolchainManager } from './toolchain-manager.js';

let current: ToolchainManager | null = null;

export function setProcessToolchain(manager: ToolchainManager | null): void {
  current = manager;
}

/** The Node the host chose, or null before start-up or when none is available. */
export function activeNode(): NodeCandidate | null {
  return current?.activeNode() ?? null;
}

/** A copy of the environment with PATH set for the chosen Node (unchanged before start-up). */
export function toolchainEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return current ? current.toolchainEnv(env) : { ...env };
}

export function toolchainStatus(): ToolchainStatus | null {
  return current?.toolchainStatus() ?? null;
}
