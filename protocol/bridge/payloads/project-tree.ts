// The project's file tree ("project.tree").
import type { ProjectArgs } from './common.js';

export type ProjectTreeArgs = ProjectArgs;

export interface ProjectTreeNode {
  type: 'dir' | 'file';
  /** Project-relative, "/"-separated; "" for the root. */
  path: string;
  /** The last path segment ("" for the root). */
  name: string;
  /** Directories only: their entries, directories first, then by name. */
  children?: ProjectTreeNode[];
}

export interface ProjectTreeResult {
  root: ProjectTreeNode;
  /** True when the listing stopped at its size limit. */
  truncated?: boolean;
}
