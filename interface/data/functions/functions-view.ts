// What the server functions panel derives from a function list: the secret rows, the usage
// line, each card's trigger and problem lines, and the tone of an invocation's status.
import type { FunctionUsage, ServerFunction } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';

/** The operations the panel needs; the console's DbClient and the cloud client both offer them. */
export type FunctionsClient = Pick<DbClient, 'listFunctions' | 'setFunctionSecret' | 'runFunction' | 'replayFunctionInvocation' | 'cancelFunctionInvocation'>;

const operations = ['listFunctions', 'setFunctionSecret', 'runFunction', 'replayFunctionInvocation', 'cancelFunctionInvocation'] as const;

export function offersFunctions(client: unknown): client is FunctionsClient {
  return typeof client === 'object' && client !== null && operations.every((op) => typeof (client as Record<string, unknown>)[op] === 'function');
}

/** Every secret any function declares, once, in plain text order. */
export function secretNames(functions: ServerFunction[]): string[] {
  const names = new Set<string>();
  for (const fn of functions) for (const name of fn.capabilities.secrets ?? []) names.add(name);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The functions' readiness maps merged in list order; a later entry wins. */
export function secretReadiness(functions: ServerFunction[]): Record<string, boolean> {
  const merged: Record<string, boolean> = {};
  for (const fn of functions) for (const [name, ready] of Object.entries(fn.secretReadiness ?? {})) merged[name] = ready;
  return merged;
}

export function usageLine(usage: FunctionUsage): string {
  const limit = (n: number | undefined) => (n === undefined ? '—' : String(n));
  let line = `${usage.activeRows ?? 0}/${limit(usage.limits?.queueRows)} queued/running · ${usage.activeBytes ?? 0}/${limit(usage.limits?.queueBytes)} bytes · ${limit(usage.limits?.concurrency)} concurrent`;
  if (usage.oldestActiveAgeSeconds) line += ` · oldest ${usage.oldestActiveAgeSeconds}s`;
  if (usage.failuresLast24Hours) line += ` · ${usage.failuresLast24Hours} failed/24h`;
  return line;
}

export function triggerLine(fn: ServerFunction): string {
  const triggers = fn.triggers ?? [];
  let line = triggers.length === 0 ? 'manual/enqueue only' : triggers.map((t) => t.type ?? 'trigger').join(', ');
  if (fn.capabilities.email === true) line += ' · email';
  if (fn.capabilities.fetch && fn.capabilities.fetch.length > 0) line += ` · fetch ${fn.capabilities.fetch.join(', ')}`;
  return line;
}

/** The card's amber line, or null when there is nothing to warn about. */
export function problemLine(fn: ServerFunction): string | null {
  const dropped = fn.droppedCount ?? 0;
  if (dropped <= 0 && fn.lastError === undefined) return null;
  let line = dropped > 0 ? `${dropped} dropped${fn.lastDroppedAt !== undefined ? ` · last ${fn.lastDroppedAt}` : ''}` : (fn.lastStatus ?? '');
  if (fn.lastError !== undefined) line += ` — ${fn.lastError}`;
  return line;
}

export type StatusTone = 'green' | 'red' | 'amber' | 'muted';

export function invocationStatusTone(status: string): StatusTone {
  if (status === 'succeeded') return 'green';
  if (status === 'dead') return 'red';
  if (status === 'pending' || status === 'running') return 'amber';
  return 'muted';
}

export const toneClass: Record<StatusTone, string> = {
  green: 'text-emerald-300',
  red: 'text-red-300',
  amber: 'text-amber-300',
  muted: 'text-ink-400',
};
