// The state of one project's local backend, as the host reports it to every window.

/** The local development account that the host upserts into every project backend. */
export interface DevSuperuser {
  email: string;
  password: string;
}

export type BackendErrorKind = 'no-binary' | 'crashed';

export interface BackendError {
  kind: BackendErrorKind;
  /** Absent for "no-binary". */
  detail?: string;
}

export type BackendState = 'stopped' | 'starting' | 'running' | 'error';

/** Answer of "backend:start" and "backend:status", payload of "backend:statusChanged". */
export interface BackendStatus {
  projectPath: string;
  status: BackendState;
  /** "http://127.0.0.1:<port>" while running, else null. */
  url: string | null;
  /** `url` + "/_/", else null. */
  consoleUrl: string | null;
  superuser: DevSuperuser | null;
  error: BackendError | null;
}
