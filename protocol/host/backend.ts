// The state of one project's local backend, broadcast as "backend:statusChanged".
export interface BackendStatus {
  projectPath: string;
  status: string;
  url: string | null;
  consoleUrl: string | null;
  superuser: unknown;
  error: unknown;
}
