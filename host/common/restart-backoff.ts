// Delays between restarts of a supervised child (the project server, the backends).
export const restartBackoffBaseMs = 1000;
export const restartBackoffMaxMs = 15_000;
export const restartBackoffResetMs = 60_000;

/** min(1000 × 2^attempt, 15000): 1 s, 2 s, 4 s, 8 s, then 15 s. */
export function defaultRestartBackoffMs(attempt: number): number {
  return Math.min(restartBackoffBaseMs * 2 ** attempt, restartBackoffMaxMs);
}
