// The format of pb_functions.json: the server functions a project declares, written by coding
// agents. The backend runs each declared module in an isolated runtime. Reading the file is
// forgiving per entry: a broken entry is left out with a diagnostic naming it, and the
// others keep working.

import { errorText } from '../error-text.js';

export const functionsFileName = 'pb_functions.json';

export type FunctionRecordEvent = 'create' | 'update' | 'delete';
export const functionRecordEvents: readonly FunctionRecordEvent[] = ['create', 'update', 'delete'];

export type FunctionTrigger =
  /** Answers HTTP at the function's address; the caller waits for the answer. */
  | { type: 'http' }
  /** Runs after each committed change of the collection's records. */
  | { type: 'record'; collection: string; events: FunctionRecordEvent[] }
  /** Runs for each verified delivery to the inbound webhook endpoint. */
  | { type: 'webhook'; endpoint: string }
  /** Runs every so many minutes. */
  | { type: 'schedule'; everyMinutes: number };

export type FunctionTriggerType = FunctionTrigger['type'];

export interface FunctionCapabilities {
  /** Names of the secrets handed to the function on each run. */
  secrets: string[];
  /** Whether the function may send e-mail through the backend's mailer. */
  email: boolean;
  /** The only hosts ("host" or "host:port") the function may reach. */
  fetch: string[];
}

export interface DeclaredFunction {
  id: string;
  name: string;
  /** The module's path, relative to the project folder. */
  module: string;
  enabled: boolean;
  generation: number;
  triggers: FunctionTrigger[];
  capabilities: FunctionCapabilities;
  /** Longest run before the process is stopped; absent: the backend's default. */
  timeoutSeconds?: number;
  /** Runs of one invocation before it is "dead" (HTTP runs once). */
  maxAttempts: number;
}

export interface FunctionsFileReading {
  functions: DeclaredFunction[];
  diagnostics: string[];
}

export const functionIdPattern = /^[a-z][a-z0-9_-]{0,62}$/;
export const secretNamePattern = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
/** A host name or IPv4 address, or a bracketed IPv6 address, with an optional port. */
const fetchHostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(?:[1-9][0-9]{0,4}))?$/;
const moduleExtensions = /\.(?:ts|mts|js|mjs)$/;
export const maxTimeoutSeconds = 900;
export const defaultMaxAttempts = 3;

type Problem = string;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown, what: string, check: (item: string) => Problem | null): string[] | Problem {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return `${what} must be a list of texts`;
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') return `${what} must be a list of texts`;
    const problem = check(item);
    if (problem) return problem;
    if (!out.includes(item)) out.push(item);
  }
  return out;
}

/** A path relative to the project that cannot name anything outside it. */
export function moduleProblem(path: string): Problem | null {
  if (path === '' || path.startsWith('/') || path.startsWith('\\') || /^[A-Za-z]:/.test(path) || path.includes('\0')) {
    return `module "${path}" must be a path inside the project, like "functions/hello.ts"`;
  }
  const parts = path.split(/[\\/]/);
  if (parts.some((p) => p === '..')) return `module "${path}" must stay inside the project`;
  if (!moduleExtensions.test(path)) return `module "${path}" must be a .ts, .mts, .js or .mjs file`;
  return null;
}

function readTrigger(value: unknown, index: number): FunctionTrigger | Problem {
  const at = `trigger ${index + 1}`;
  if (!isObject(value)) return `${at} must be an object with a "type"`;
  switch (value.type) {
    case 'http':
      return { type: 'http' };
    case 'record': {
      if (typeof value.collection !== 'string' || value.collection === '') return `${at} (record) needs a "collection"`;
      const events = textList(value.events, `${at} events`, (e) => (functionRecordEvents.includes(e as FunctionRecordEvent) ? null : `${at} has an unknown event "${e}" (use create, update or delete)`));
      if (typeof events === 'string') return events;
      return { type: 'record', collection: value.collection, events: events.length > 0 ? (events as FunctionRecordEvent[]) : [...functionRecordEvents] };
    }
    case 'webhook':
      if (typeof value.endpoint !== 'string' || value.endpoint === '') return `${at} (webhook) needs an "endpoint" id`;
      return { type: 'webhook', endpoint: value.endpoint };
    case 'schedule': {
      const every = value.everyMinutes;
      if (typeof every !== 'number' || !Number.isInteger(every) || every < 1 || every > 44_640) return `${at} (schedule) needs "everyMinutes", a whole number from 1 to 44640`;
      return { type: 'schedule', everyMinutes: every };
    }
    default:
      return `${at} has an unknown type ${JSON.stringify(value.type ?? null)} (use http, record, webhook or schedule)`;
  }
}

function readCapabilities(value: unknown): FunctionCapabilities | Problem {
  if (value === undefined) return { secrets: [], email: false, fetch: [] };
  if (!isObject(value)) return '"capabilities" must be an object';
  const secrets = textList(value.secrets, 'capabilities.secrets', (s) => (secretNamePattern.test(s) ? null : `secret name "${s}" may hold only letters, digits and "_"`));
  if (typeof secrets === 'string') return secrets;
  const fetch = textList(value.fetch, 'capabilities.fetch', (h) => (fetchHostPattern.test(h) ? null : `fetch entry "${h}" must be a host or host:port, without a scheme, path or wildcard`));
  if (typeof fetch === 'string') return fetch;
  if (value.email !== undefined && typeof value.email !== 'boolean') return 'capabilities.email must be true or false';
  return { secrets, email: value.email === true, fetch };
}

function readFunction(value: unknown): DeclaredFunction | Problem {
  if (!isObject(value)) return 'must be an object';
  if (typeof value.id !== 'string' || !functionIdPattern.test(value.id)) return '"id" must start with a lowercase letter and hold only a-z, 0-9, "_" and "-" (at most 63)';
  if (value.name !== undefined && typeof value.name !== 'string') return '"name" must be a text';
  if (typeof value.module !== 'string') return '"module" must name the function\'s file';
  const moduleIssue = moduleProblem(value.module);
  if (moduleIssue) return moduleIssue;
  if (value.enabled !== undefined && typeof value.enabled !== 'boolean') return '"enabled" must be true or false';
  const generation = value.generation ?? 1;
  if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 1) return '"generation" must be a whole number from 1';
  const timeout = value.timeoutSeconds;
  if (timeout !== undefined && (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0 || timeout > maxTimeoutSeconds)) {
    return `"timeoutSeconds" must be above 0 and at most ${maxTimeoutSeconds}`;
  }
  const attempts = value.maxAttempts ?? defaultMaxAttempts;
  if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 1 || attempts > 10) return '"maxAttempts" must be a whole number from 1 to 10';
  if (value.triggers !== undefined && !Array.isArray(value.triggers)) return '"triggers" must be a list';
  const triggers: FunctionTrigger[] = [];
  for (const [i, raw] of ((value.triggers ?? []) as unknown[]).entries()) {
    const trigger = readTrigger(raw, i);
    if (typeof trigger === 'string') return trigger;
    triggers.push(trigger);
  }
  const capabilities = readCapabilities(value.capabilities);
  if (typeof capabilities === 'string') return capabilities;
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    module: value.module,
    enabled: value.enabled !== false,
    generation,
    triggers,
    capabilities,
    ...(timeout !== undefined ? { timeoutSeconds: timeout as number } : {}),
    maxAttempts: attempts,
  };
}

/** Reads the file's text; null stands for a missing file, which declares nothing. */
export function readFunctionsFile(text: string | null): FunctionsFileReading {
  if (text === null) return { functions: [], diagnostics: [] };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { functions: [], diagnostics: [`${functionsFileName} is not valid JSON: ${errorText(error)}`] };
  }
  if (!isObject(raw) || !Array.isArray(raw.functions)) return { functions: [], diagnostics: [`${functionsFileName} must be an object with a "functions" list`] };
  const functions: DeclaredFunction[] = [];
  const diagnostics: string[] = [];
  for (const [i, entry] of raw.functions.entries()) {
    const label = isObject(entry) && typeof entry.id === 'string' && entry.id !== '' ? `function "${entry.id}"` : `function ${i + 1}`;
    const read = readFunction(entry);
    if (typeof read === 'string') diagnostics.push(`${functionsFileName}: ${label} was skipped: ${read}`);
    else if (functions.some((f) => f.id === read.id)) diagnostics.push(`${functionsFileName}: ${label} was skipped: the id is declared twice`);
    else functions.push(read);
  }
  return { functions, diagnostics };
}
