// Which models and reasoning efforts an installed agent offers, probed from its own
// commands and cached for a minute per agent and program path.
import type { AgentCapabilities } from '../../protocol/host/terminal.js';
import type { AgentSpec } from './catalog.js';
import { runProbe, type ProbeRunner } from './probe-runner.js';
import type { FindExecutable } from './find-program.js';
import { isRecord } from '../../common/node/checks.js';

export const capabilityCacheMs = 60_000;

export function defaultCapabilities(row: AgentSpec): AgentCapabilities {
  return { modelSelection: row.modelMode ?? 'none', modelValues: [], effortValues: [], effortByModel: {} };
}

/** Reads the JSON model list of `codex debug models`; null when it holds no usable model. */
export function parseCodexModels(output: string): Pick<AgentCapabilities, 'modelValues' | 'effortValues' | 'effortByModel'> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(output);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const models = Array.isArray(parsed.models) ? parsed.models : [];
  const modelValues: string[] = [];
  const effortValues: string[] = [];
  const effortByModel: Record<string, string[]> = {};
  for (const entry of models) {
    if (!isRecord(entry) || typeof entry.slug !== 'string' || entry.visibility === 'hide') continue;
    const efforts: string[] = [];
    const levels = Array.isArray(entry.supported_reasoning_levels) ? entry.supported_reasoning_levels : [];
    for (const level of levels) {
      const effort = isRecord(level) ? level.effort : undefined;
      if (typeof effort === 'string' && effort.length > 0 && !efforts.includes(effort)) efforts.push(effort);
    }
    modelValues.push(entry.slug);
    effortByModel[entry.slug] = efforts;
    for (const effort of efforts) if (!effortValues.includes(effort)) effortValues.push(effort);
  }
  if (modelValues.length === 0) return null;
  return { modelValues, effortValues, effortByModel };
}

/** The effort choices listed after `--effort <name>` in `claude --help`. */
export function parseClaudeEfforts(help: string): string[] {
  const match = /--effort[ \t]+<[^<>\s]+>[\s\S]{0,160}?\(([^()]*)\)/.exec(help);
  if (!match) return [];
  return match[1]
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

export interface CapabilityProberOptions {
  findExecutable: FindExecutable;
  run?: ProbeRunner;
  now?: () => number;
  cacheMs?: number;
}

export type CapabilityProber = (row: AgentSpec) => Promise<AgentCapabilities>;

export function createCapabilityProber(options: CapabilityProberOptions): CapabilityProber {
  const run = options.run ?? runProbe;
  const now = options.now ?? Date.now;
  const cacheMs = options.cacheMs ?? capabilityCacheMs;
  // A probe still running is shared by every caller; its minute starts when it answers.
  const cache = new Map<string, { at: number | null; result: Promise<AgentCapabilities> }>();

  async function probe(row: AgentSpec, program: string): Promise<AgentCapabilities> {
    const result = defaultCapabilities(row);
    if (row.id === 'codex') {
      const models = parseCodexModels(await run(program, ['debug', 'models']));
      if (models) Object.assign(result, { modelSelection: 'catalog' }, models);
    } else if (row.id === 'claude') {
      result.effortValues = parseClaudeEfforts(await run(program, ['--help']));
    }
    return result;
  }

  return (row) => {
    const name = row.detectBin ?? row.command;
    const program = options.findExecutable(name) ?? name;
    const key = `${row.id}\u0000${program}`;
    const hit = cache.get(key);
    if (hit && (hit.at === null || now() - hit.at < cacheMs)) return hit.result;

    const entry: { at: number | null; result: Promise<AgentCapabilities> } = { at: null, result: probe(row, program) };
    cache.set(key, entry);
    entry.result.then(
      () => {
        entry.at = now();
      },
      () => {
        // A failed probe is not kept: the next caller asks again.
        if (cache.get(key) === entry) cache.delete(key);
      },
    );
    return entry.result;
  };
}
