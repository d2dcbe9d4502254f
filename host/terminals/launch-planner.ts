// Plans one pseudo-terminal launch: program, arguments, environment, folder, and
// the text to type after start.
import { homedir } from 'node:os';
import { isFolder } from '../../common/node/checks.js';
import type { TerminalCreateRequest } from '../../protocol/host/terminal.js';
import { planBrainArgs } from '../agents/brain-args.js';
import { shellAgentId } from '../agents/catalog.js';
import type { AgentCatalogService } from '../agents/descriptors.js';
import type { FindExecutable } from '../agents/find-program.js';
import { planPromptDelivery } from '../agents/prompt-delivery.js';
import { planToolPolicy, unenforceablePolicyMessage } from '../agents/tool-policy.js';
import { prepareAgentEnv, sanitizeAgentEnv, type SanitizeOptions } from '../environment/agent-env.js';

export const terminalName = 'xterm-256color';
export const defaultCols = 80;
export const defaultRows = 24;

export interface LaunchPlan {
  id: string;
  agentId: string;
  title: string;
  cwd: string;
  cols: number;
  rows: number;
  /** Full path of the program, or the shell command. */
  command: string;
  args: string[];
  env: Record<string, string>;
  /** Text to type after start, or null. */
  inject: string | null;
  /** True for the user's shell, whose command is not searched. */
  isShell: boolean;
  runId?: string;
  runToken?: string;
}

export type PlanOutcome = { ok: true; plan: LaunchPlan } | { ok: false; error: string };

export interface LaunchPlannerOptions {
  /** The application id, exported to every child as its bundle identifier. */
  bundleId: string;
  catalog: AgentCatalogService;
  findExecutable: FindExecutable;
  /** The host's environment at launch time; the process's own by default. */
  env?: () => NodeJS.ProcessEnv;
  homeDir?: () => string;
  sanitize?: SanitizeOptions;
}

export interface LaunchPlanner {
  sanitizeAgentEnv(env: NodeJS.ProcessEnv): void;
  /** Waits only for the agent's capability probe and the system locale, both read once and kept. */
  plan(request: TerminalCreateRequest): Promise<PlanOutcome>;
}

/**
 * Makes a non-string or an empty string count as absent, so callers can chain a fallback with
 * `??`. Whitespace is kept: " " is a usable title here, whereas the model and inference target
 * below are trimmed first.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length > 0 ? value : undefined);
/**
 * Guards against request values that break their declared type: 0, -1, 80.5, NaN and "80" all give
 * the fallback. There is no upper bound.
 */
const size = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;

export function createLaunchPlanner(options: LaunchPlannerOptions): LaunchPlanner {
  const hostEnv = options.env ?? (() => process.env);
  const home = options.homeDir ?? homedir;
  // Edits the given environment in place and returns nothing useful, so plan() must hand it a
  // copy, not the host's own object.
  const sanitize = (env: NodeJS.ProcessEnv) => sanitizeAgentEnv(env, options.bundleId, options.sanitize);

  // The checks run in order and the first refusal is returned as `ok: false`, so a request with
  // several problems reports one. An error thrown by an awaited call is not caught here and
  // rejects the promise.
  async function plan(request: TerminalCreateRequest): Promise<PlanOutcome> {
    const fail = (error: string): PlanOutcome => ({ ok: false, error });

    const profile = request.sandboxProfile ?? 'full-access';
    if (profile !== 'full-access' && profile !== 'workspace-write') return fail(`Unknown sandbox profile: ${String(profile)}`);

    const row = options.catalog.resolveAgent(request.agentId);
    if (!row) return fail(`Unknown agent: ${request.agentId}`);

    const policy = planToolPolicy(row, request.toolPolicy);
    if (!policy.supported) return fail(policy.error ?? unenforceablePolicyMessage(row));

    // The probe is an argument of this call, so it is awaited even when the request names no
    // model.
    const brain = planBrainArgs(row, request.brain, await options.catalog.probeAgentCapabilities(row));
    if (!brain.supported) return fail(brain.error ?? `${row.label} cannot use the requested model`);

    const title = text(request.title) ?? row.label;
    const runId = text(request.runId);
    const runToken = text(request.runToken);
    // This is the last wait in the function. The environment is copied after it, so no other work
    // can run between that copy and the finished plan.
    await prepareAgentEnv(options.sanitize);
    const env: NodeJS.ProcessEnv = { ...hostEnv() };
    sanitize(env);
    // These are set after sanitizing, so they replace whatever the host's environment held under
    // the same names.
    env.ORVEX_AGENT_ID = row.id;
    env.ORVEX_AGENT_LABEL = row.label;
    env.ORVEX_AGENT_SESSION_ID = request.id;
    env.ORVEX_AGENT_TITLE = title;
    // Without a run id the variable is deleted, not skipped, because a value inherited from the
    // host would otherwise tie the child to another run. The token below follows the same rule.
    if (runId) env.HALVANE_RUN_ID = runId;
    else delete env.HALVANE_RUN_ID;
    if (runToken) env.HALVANE_RUN_TOKEN = runToken;
    else delete env.HALVANE_RUN_TOKEN;
    const model = (request.brain?.model ?? '').trim();
    // There are three outcomes: another agent loses the variable, "orvex" with a model gets that
    // model, and "orvex" with a blank model keeps the inherited value.
    if (row.id !== 'orvex') delete env.HALVANE_MODEL_ID;
    else if (model) env.HALVANE_MODEL_ID = model;

    const target = (request.brain?.inferenceTarget ?? '').trim();
    const hasAuthority = request.runtimeAuthority !== undefined && request.runtimeAuthority !== null;
    // Together these two checks allow either neither a target nor an authority, or both along with
    // a run id. A target of spaces was trimmed to nothing and counts as absent.
    if (target && !hasAuthority) return fail('registered inference target launch is missing its server-authored authority');
    if (hasAuthority && (!runId || !target)) return fail('runtime authority requires a durable run and an explicit inference target');

    // Programs that honour NO_COLOR look at its presence, so it has to be removed for the forced
    // colour settings below to win.
    delete env.NO_COLOR;
    env.TERM = terminalName;
    env.COLORTERM = 'truecolor';
    env.CLICOLOR = '1';
    env.CLICOLOR_FORCE = '1';
    env.FORCE_COLOR = '3';

    const isShell = row.id === shellAgentId;
    let command = row.command;
    if (!isShell) {
      // The search uses the PATH the child will get, after sanitizing, so a program found here is
      // one the child's own environment can see.
      const found = options.findExecutable(row.command, env.PATH ?? '');
      if (!found) return fail(`${row.label} not found — install it from the Agents panel, or put \`${row.command}\` on your PATH.`);
      command = found;
    }

    const requested = text(request.cwd);
    const cwd = requested && isFolder(requested) ? requested : home();

    // A prompt can travel as arguments, as typed text, or as both: opencode gets "--prompt" and
    // the prompt as arguments plus a typed Enter.
    const prompt = text(request.initialPrompt) ? planPromptDelivery(row, request.initialPrompt as string) : { args: [], inject: null };
    const args = [...row.args, ...brain.args, ...prompt.args, ...policy.args];

    if (profile === 'workspace-write') return fail('This host cannot enforce the requested workspace-write sandbox');

    const childEnv: Record<string, string> = {};
    // ProcessEnv allows undefined values, which a spawn environment of plain strings must not
    // contain.
    for (const [name, value] of Object.entries(env)) if (typeof value === 'string') childEnv[name] = value;

    const launch: LaunchPlan = {
      id: request.id,
      agentId: row.id,
      title,
      cwd,
      cols: size(request.cols, defaultCols),
      rows: size(request.rows, defaultRows),
      command,
      args,
      env: childEnv,
      inject: prompt.inject,
      isShell,
    };
    if (runId) launch.runId = runId;
    if (runToken) launch.runToken = runToken;
    return { ok: true, plan: launch };
  }

  return { sanitizeAgentEnv: sanitize, plan };
}
