// The host's handlers for SIGINT, SIGTERM and SIGHUP: the first asks the app to quit
// gracefully; a second one (or a failed quit) kills the project server and exits at once.

export const signalExitCodes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;
export type HostSignal = keyof typeof signalExitCodes;

export interface SignalTarget {
  on(event: HostSignal, listener: () => void): unknown;
  on(event: 'exit', listener: () => void): unknown;
}

export interface SignalHooks {
  /** Starts the graceful shutdown. */
  requestQuit(): void;
  /** Kills the server child with SIGKILL, when one runs. */
  killServerNow(): void;
  exit(code: number): void;
}

const installedOn = new WeakSet<object>();

/** Installs the handlers once per process; answers false when they were installed already. */
export function installHostSignalHandlers(target: SignalTarget, hooks: SignalHooks): boolean {
  if (installedOn.has(target)) return false;
  installedOn.add(target);
  let seen = false;
  const onSignal = (signal: HostSignal) => {
    const code = signalExitCodes[signal];
    if (seen) {
      hooks.killServerNow();
      hooks.exit(code);
      return;
    }
    seen = true;
    try {
      hooks.requestQuit();
    } catch {
      hooks.killServerNow();
      hooks.exit(code);
    }
  };
  for (const signal of Object.keys(signalExitCodes) as HostSignal[]) target.on(signal, () => onSignal(signal));
  target.on('exit', () => hooks.killServerNow());
  return true;
}
