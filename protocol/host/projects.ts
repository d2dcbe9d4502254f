// One project of the registry, as the "project:" channels answer it.
export interface ProjectEntry {
  id: string;
  name: string;
  path: string;
  lastOpenedAt: number;
}
