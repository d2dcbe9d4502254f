// State the page shows from the host's broadcasts. The host holds events back from a page
// that reads too slowly and tells it once it caught up; every view that keeps such state
// reads it again then, so a missed broadcast never leaves a stale screen.
import { getWindowApi } from './window-api.js';

const nothing = () => undefined;

/** Calls back each time the host says this page missed events. Outside the app: never. */
export function onEventsDropped(listener: () => void): () => void {
  const subscribe = getWindowApi()?.system?.onEventsDropped;
  return typeof subscribe === 'function' ? subscribe(listener) : nothing;
}

/**
 * Orders what a view shows: a read's answer is shown only when nothing newer was shown since
 * the read was asked (a broadcast after the ask, or the answer of a later read).
 */
export interface NewestGate {
  /** A read is asked: answers its ticket. */
  ask(): number;
  /** The read of this ticket answered: true when its answer is to be shown. */
  answered(ticket: number): boolean;
  /** A broadcast is shown: every read asked before it is older. */
  broadcast(): void;
}

export function createNewestGate(): NewestGate {
  let asked = 0;
  let newest = 0;
  return {
    ask: () => ++asked,
    answered(ticket) {
      if (ticket <= newest) return false;
      newest = ticket;
      return true;
    },
    broadcast() {
      newest = asked;
    },
  };
}

/** Runs a read; a read that throws at once counts as a failed one. */
export function askHost<T>(read: () => Promise<T>): Promise<T> {
  try {
    return read();
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface FollowHostStateOptions<T> {
  /** Asks the host for the state as it is now. */
  read(): Promise<T>;
  /** Subscribes to the host's broadcasts of the state; answers the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
  /** False for a broadcast about something else (another project's record). */
  concerns?(value: T): boolean;
  show(value: T): void;
}

/**
 * Reads the state, follows its broadcasts, and reads it again whenever the page missed
 * events. Answers the function that stops all of it; nothing is shown after that.
 */
export function followHostState<T>(options: FollowHostStateOptions<T>): () => void {
  const gate = createNewestGate();
  let live = true;
  const read = () => {
    const ticket = gate.ask();
    askHost(options.read).then(
      (value) => {
        if (live && gate.answered(ticket)) options.show(value);
      },
      () => {
        // What is shown stays; the next broadcast or catch-up brings the state.
      },
    );
  };
  const offBroadcast = options.subscribe((value) => {
    if (!live || (options.concerns && !options.concerns(value))) return;
    gate.broadcast();
    options.show(value);
  });
  const offDropped = onEventsDropped(read);
  read();
  return () => {
    live = false;
    offBroadcast();
    offDropped();
  };
}
