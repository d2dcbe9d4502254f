// Types a prompt into a fresh session without pressing Enter: 800 ms after the
// session's first output, or 5 s after the call, whichever comes first.

import type { TerminalPort } from './terminal-port.js';

export interface TypePromptTimings {
  afterFirstOutputMs: number;
  fallbackMs: number;
}

export const typePromptTimings: TypePromptTimings = { afterFirstOutputMs: 800, fallbackMs: 5000 };

/**
 * Line breaks become spaces and control characters are dropped, so the typed
 * text can neither submit itself nor act as keystrokes in a shell.
 */
export function sanitizeUnsubmittedPrompt(prompt: string): string {
  return prompt
    .replace(/\r\n|\r|\n/g, ' ')
    .replace(/[\u0000-\u001F\u007F-\u009F]/g, '');
}

export function typeUnsubmittedPrompt(
  port: Pick<TerminalPort, 'onData' | 'write'>,
  sessionId: string,
  prompt: string,
  timings: TypePromptTimings = typePromptTimings,
): void {
  let done = false;
  let outputTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;
  const fire = () => {
    if (done) return;
    done = true;
    if (outputTimer !== null) clearTimeout(outputTimer);
    clearTimeout(fallbackTimer);
    unsubscribe?.();
    void Promise.resolve()
      .then(() => port.write(sessionId, sanitizeUnsubmittedPrompt(prompt)))
      .catch(() => undefined);
  };
  unsubscribe = port.onData((id) => {
    if (id !== sessionId || outputTimer !== null || done) return;
    outputTimer = setTimeout(fire, timings.afterFirstOutputMs);
  });
  const fallbackTimer = setTimeout(fire, timings.fallbackMs);
  if (done) unsubscribe();
}
