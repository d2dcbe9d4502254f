// A usable Node installation, as the host keeps it.
import type { NodeInfo } from '../../protocol/host/toolchain.js';

export interface NodeCandidate extends NodeInfo {
  /** The folder of the node program. */
  binDir: string;
  /** The PATH on which this candidate's tools are found. */
  searchPath: string;
  /** The npm global prefix and its program folder (managed runtime only). */
  globalPrefix: string | null;
  globalBinDir: string | null;
}

export function nodeInfo(candidate: NodeCandidate | null | undefined): NodeInfo | null {
  if (!candidate) return null;
  const { source, nodeVersion, npmVersion, nodePath, npmPath, compatible } = candidate;
  return { source, nodeVersion, npmVersion, nodePath, npmPath, compatible };
}
