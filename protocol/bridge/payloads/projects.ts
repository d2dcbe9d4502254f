// The projects the app knows ("project.list", "project.create", "project.open"),
// answered from the host's project registry.
import type { ProjectEntry } from '../../host/projects.js';
import type { NoArgs } from './common.js';

export type ProjectListArgs = NoArgs;

/** Registered projects whose folder exists, newest `lastOpenedAt` first. */
export type ProjectListResult = ProjectEntry[];

export interface ProjectCreateArgs {
  /** Display name; trimmed, required. */
  name: string;
}

export interface ProjectOpenArgs {
  /** A registry id. */
  id: string;
}

export type ProjectResult = ProjectEntry;
