// How an initial prompt reaches an agent: as an argument, after a flag, or typed in.
import type { AgentSpec } from './catalog.js';

export interface PromptDelivery {
  args: string[];
  /** Text to type into the terminal after start, or null for nothing. */
  inject: string | null;
}

const pasteStart = '\u001b[200~';
const pasteEnd = '\u001b[201~';

/** CR LF and lone CR become LF; trailing line feeds are removed. */
export function normalizePrompt(prompt: string): string {
  return prompt.replace(/\r\n?/g, '\n').replace(/\n+$/, '');
}

/**
 * The keystrokes that type a prompt: a bracketed paste ending in CR for a
 * multi-line text, else the text and CR. Paste markers inside the text are
 * removed so the text cannot end the paste early.
 */
export function typedPrompt(text: string): string {
  const clean = text.split(pasteStart).join('').split(pasteEnd).join('');
  if (clean.includes('\n')) return `${pasteStart}${clean}${pasteEnd}\r`;
  return `${clean}\r`;
}

export function planPromptDelivery(row: AgentSpec, prompt: string): PromptDelivery {
  const text = normalizePrompt(prompt);
  if (!text) return { args: [], inject: null };
  const mode = row.promptMode ?? 'inject';
  // A prompt that starts with "-" would be parsed as an option: type it instead.
  if (mode === 'inject' || text.startsWith('-')) return { args: [], inject: typedPrompt(text) };
  if (mode === 'arg') return { args: [text], inject: null };
  return {
    args: row.promptFlag ? [row.promptFlag, text] : [text],
    inject: row.promptSubmit === 'enter' ? '\r' : null,
  };
}
