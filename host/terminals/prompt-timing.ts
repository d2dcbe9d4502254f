// When an initial prompt is typed in: after the program fell quiet, or at the cap.

export const promptQuietMs = 400;
export const promptCapMs = 2500;
/** The longest delay a timer can hold; a longer one would fire at once. */
export const longestTimerMs = 2_147_483_647;

export interface PromptTimings {
  quietMs: number;
  capMs: number;
}

function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.min(number, longestTimerMs) : fallback;
}

/** Reads HALVANE_PTY_PROMPT_QUIET_MS and HALVANE_PTY_PROMPT_CAP_MS; only positive finite values count. */
export function readPromptTimings(env: NodeJS.ProcessEnv): PromptTimings {
  return {
    quietMs: positive(env.HALVANE_PTY_PROMPT_QUIET_MS, promptQuietMs),
    capMs: positive(env.HALVANE_PTY_PROMPT_CAP_MS, promptCapMs),
  };
}

export interface PromptInjector {
  /** Output arrived: restart the quiet timer until the text has been typed. */
  onOutput(): void;
  /** The program ended or the session went away: type nothing. */
  cancel(): void;
  readonly typed: boolean;
}

/**
 * Types `text` once: when no output came for the quiet time after some output,
 * or when the cap since spawn has passed, whichever is first.
 */
export function armPromptInjection(text: string, timings: PromptTimings, write: (text: string) => void): PromptInjector {
  let done = false;
  let quiet: NodeJS.Timeout | undefined;
  const stop = () => {
    done = true;
    clearTimeout(cap);
    if (quiet) clearTimeout(quiet);
  };
  const fire = () => {
    if (done) return;
    stop();
    try {
      write(text);
    } catch {
      // The program went away between the timer and the write.
    }
  };
  const cap: NodeJS.Timeout = setTimeout(fire, timings.capMs);
  return {
    onOutput() {
      if (done) return;
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(fire, timings.quietMs);
    },
    cancel: stop,
    get typed() {
      return done;
    },
  };
}
