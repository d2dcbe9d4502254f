// Liveness requests ("ping", "health").

export interface PingResult {
  pong: true;
  /** Server time, ms since the epoch. */
  at: number;
}

export interface HealthResult {
  ok: true;
  pid: number;
  uptimeMs: number;
  node: string;
  /** Connected bridge clients. */
  clients: number;
  /** Projects whose files are being watched. */
  watching: string[];
}
