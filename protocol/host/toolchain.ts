// Shapes of the Node toolchain manager as the window API carries them.

export type ToolchainPreference = 'auto' | 'system' | 'managed';

export const toolchainPreferences: readonly ToolchainPreference[] = ['auto', 'system', 'managed'];

export type NodeSource = 'system' | 'managed';

/** One usable Node installation as the interface sees it. */
export interface NodeInfo {
  source: NodeSource;
  /** Version without a leading "v". */
  nodeVersion: string;
  /** npm's version; "unknown" for the managed runtime when its probe failed. */
  npmVersion: string;
  nodePath: string;
  npmPath: string;
  /** System Node: at least the automatic baseline; managed: always true. */
  compatible: boolean;
}

export interface ToolchainStatus {
  preference: ToolchainPreference;
  active: NodeInfo | null;
  system: NodeInfo | null;
  managed: NodeInfo | null;
  /** One sentence that explains the choice, or null when it needs none. */
  reason: string | null;
  /** The automatic compatibility baseline, such as "22.19.0". */
  automaticMinimum: string;
}
