// What the Node toolchain status says in the settings menu.
import type { NodeInfo, ToolchainPreference, ToolchainStatus } from '../../../protocol/host/toolchain.js';

export function toolchainSummary(status: ToolchainStatus | null): string {
  if (!status) return 'Reading available Node installations…';
  const active = status.active;
  if (!active) return 'No usable Node/npm installation found.';
  const source = active.source === 'system' ? 'System' : 'Zuvuzed-managed';
  return `${source} Node ${active.nodeVersion} · npm ${active.npmVersion}`;
}

/** The amber line when an explicit System choice runs below the automatic baseline, else null. */
export function belowBaselineNote(status: ToolchainStatus | null): string | null {
  if (!status || status.preference !== 'system' || !status.system || status.system.compatible) return null;
  return `Below the Automatic baseline (Node ${status.automaticMinimum}+). Your explicit System choice is still honored.`;
}

export interface ToolchainChoice {
  value: ToolchainPreference;
  label: string;
  /** The runtime this choice needs, or null when it needs none. */
  needs: 'system' | 'managed' | null;
  tooltip(runtime: NodeInfo | null): string;
}

export const toolchainChoices: readonly ToolchainChoice[] = [
  { value: 'auto', label: 'Automatic', needs: null, tooltip: () => 'Use a compatible system Node, otherwise Zuvuzed Node 24' },
  {
    value: 'system',
    label: 'System',
    needs: 'system',
    tooltip: (runtime) => (runtime ? `Use system Node ${runtime.nodeVersion}` : 'No system Node/npm installation was found'),
  },
  {
    value: 'managed',
    label: 'Zuvuzed',
    needs: 'managed',
    tooltip: (runtime) =>
      runtime ? `Use Zuvuzed-managed Node ${runtime.nodeVersion}` : "Zuvuzed's managed runtime is unavailable in this development build",
  },
];
