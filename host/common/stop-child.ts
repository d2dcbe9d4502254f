// Stops a child process: SIGTERM, then SIGKILL once the grace period is over.

/** The part of a child process that stopping needs (a ChildProcess fits). */
export interface StoppableChild {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null | string;
  kill(signal?: NodeJS.Signals | number): boolean;
  once(event: 'exit', listener: (...args: unknown[]) => void): unknown;
  removeListener?(event: 'exit', listener: (...args: unknown[]) => void): unknown;
}

export const defaultStopGraceMs = 3000;

/**
 * Resolves once the child has exited or the grace period ended (SIGKILL is sent then,
 * without waiting for the exit). Never rejects.
 */
export function stopChild(child: StoppableChild, graceMs: number = defaultStopGraceMs): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      child.removeListener?.('exit', finish);
      resolve();
    };
    child.once('exit', finish);
    try {
      child.kill('SIGTERM');
    } catch {
      finish();
      return;
    }
    timer = setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        // Already gone, or not ours to kill any more.
      }
      finish();
    }, graceMs);
  });
}
