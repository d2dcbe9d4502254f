// One project of the registry, as the "project:" channels answer it.
export interface ProjectEntry {
  /** Unique id; for a project made from the template also its folder name. */
  id: string;
  /** Display name as the user typed it (trimmed), or the imported folder's name. */
  name: string;
  /** Absolute folder path; for imports the resolved real path. */
  path: string;
  /** Time of creation, import or last open, in milliseconds since the epoch. */
  lastOpenedAt: number;
  /** True for imported folders; absent for projects made from the template. */
  imported?: boolean;
}
