// Which Node the host uses, by preference, and the sentence that explains it.
import type { ToolchainPreference } from '../../protocol/host/toolchain.js';
import type { NodeCandidate } from './candidates.js';
import { automaticMinimum } from './versions.js';

/**
 * reason is null when the choice needs no explaining: the stated preference was met, or "auto"
 * found a compatible system Node. active is null only when neither candidate exists.
 */
export interface ToolchainChoice {
  active: NodeCandidate | null;
  reason: string | null;
}

export function resolveToolchainChoice(
  preference: ToolchainPreference,
  system: NodeCandidate | null,
  managed: NodeCandidate | null,
): ToolchainChoice {
  if (!system && !managed) return { active: null, reason: 'No Node.js toolchain is available.' };
  if (preference === 'managed') {
    if (managed) return { active: managed, reason: null };
    return { active: system, reason: "Zuvuzed's managed Node is unavailable, so the system toolchain is being used." };
  }
  // An explicit "system" ignores compatible: even a Node below the minimum is taken, with no
  // reason given.
  if (preference === 'system') {
    if (system) return { active: system, reason: null };
    return { active: managed, reason: "The system toolchain is unavailable, so Zuvuzed's managed Node is being used." };
  }
  // With "auto", a compatible system Node wins over the managed one; an incompatible one is used
  // only when there is no managed one.
  if (system?.compatible) return { active: system, reason: null };
  if (system && managed) {
    return {
      active: managed,
      reason: `System Node v${system.nodeVersion} is below the automatic compatibility baseline (v${automaticMinimum}+), so Zuvuzed's managed Node is being used.`,
    };
  }
  if (managed) return { active: managed, reason: "No compatible system Node was found, so Zuvuzed's managed Node is being used." };
  // system cannot be null here: the first check ruled out both missing, and the line above
  // returned any managed one.
  return {
    active: system,
    reason: `Zuvuzed's managed Node is unavailable. System Node v${system!.nodeVersion} is being used even though it is below the automatic compatibility baseline (v${automaticMinimum}+).`,
  };
}
