// Model and reasoning-effort choices as command-line arguments.
import type { AgentCapabilities, BrainSelection } from '../../protocol/host/terminal.js';
import type { AgentSpec } from './catalog.js';
import type { PlanResult } from './tool-policy.js';

/**
 * The first character must be a letter or digit, so a name such as "-x" can never be read as an
 * option. Up to 199 more characters may follow, making 200 the longest name.
 */
export const modelNamePattern = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,199}$/;

const inferenceTargetRefusal =
  'A registered inference target requires the Orvex runtime and cannot be combined with local model/effort selection';

export function planBrainArgs(row: AgentSpec, brain: BrainSelection | undefined | null, capabilities: AgentCapabilities): PlanResult {
  const model = (brain?.model ?? '').trim();
  const effort = (brain?.effort ?? '').trim();
  const target = (brain?.inferenceTarget ?? '').trim();
  const refuse = (error: string): PlanResult => ({ args: [], supported: false, error });

  // A target passes only on the orvex row with both other choices blank, and then leaves through
  // the next return with no arguments.
  if (target && !(row.id === 'orvex' && !model && !effort)) return refuse(inferenceTargetRefusal);
  if (!model && !effort) return { args: [], supported: true };
  if (model) {
    if (!row.modelMode || !modelNamePattern.test(model)) return refuse(`${row.label} cannot select model "${model}"`);
    if (capabilities.modelSelection === 'catalog' && !capabilities.modelValues.includes(model)) {
      return refuse(`${row.label} does not report model "${model}"`);
    }
  }
  if (effort) {
    // The own-property check keeps a model called "constructor" from finding an inherited member.
    // An empty list of the model's own still counts, because `??` falls back only on undefined, so
    // that model refuses every effort.
    const perModel = model && Object.hasOwn(capabilities.effortByModel, model) ? capabilities.effortByModel[model] : undefined;
    const allowed = perModel ?? capabilities.effortValues;
    if (!allowed.includes(effort)) return refuse(`${row.label} cannot select effort "${effort}"`);
  }
  const args: string[] = [];
  switch (row.id) {
    case 'claude':
      if (model) args.push('--model', model);
      if (effort) args.push('--effort', effort);
      break;
    case 'codex':
      if (model) args.push('--model', model);
      // The quotes come from JSON.stringify: high becomes model_reasoning_effort="high", passed as
      // one argument.
      if (effort) args.push('-c', `model_reasoning_effort=${JSON.stringify(effort)}`);
      break;
    case 'opencode':
    case 'copilot':
      if (model) args.push('--model', model);
      break;
    default:
      // The on-device agent takes its model from the environment.
      break;
  }
  return { args, supported: true };
}
