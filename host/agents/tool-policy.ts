// Tool allow and deny rules as each agent's own command-line dialect.
import type { ToolPolicy } from '../../protocol/host/terminal.js';
import type { AgentSpec } from './catalog.js';

/**
 * Arguments to add to the agent's command line, or a refusal with empty args. A refusal carries an
 * error when a rule itself was rejected, and none when the agent has no dialect for rules.
 */
export interface PlanResult {
  args: string[];
  supported: boolean;
  error?: string;
}

/**
 * A tool name with at most one bracketed part. Commas are refused because the rules are joined
 * with commas later: "Bash(git status)" passes, "Read,Write" does not.
 */
const claudeRule = /^[A-Za-z][A-Za-z0-9_]*(\([^(),]*\))?$/;
const orvexRule = /^[a-z][a-z0-9_]{0,99}$/;

/**
 * Drops blank and non-string entries but leaves the rest untrimmed, so " Read" is kept here and
 * then fails the dialect's pattern.
 */
function entries(list: readonly string[] | undefined): string[] {
  return (list ?? []).filter((entry) => typeof entry === 'string' && entry.trim().length > 0);
}

function planClaude(allowed: string[], denied: string[]): PlanResult {
  for (const entry of [...allowed, ...denied]) {
    if (!claudeRule.test(entry)) {
      return { args: [], supported: false, error: `invalid Claude tool rule "${entry}"; each entry must contain exactly one rule` };
    }
  }
  // Only the allow list is checked, in any letter case; a denied mcp__ rule goes on to
  // --disallowedTools.
  if (allowed.some((entry) => entry.toLowerCase().startsWith('mcp__'))) {
    return {
      args: [],
      supported: false,
      error: 'Claude cannot expose approved MCP tools while proving an exact tool boundary; use a deterministic Halvane capability instead',
    };
  }
  const args = ['--safe-mode', '--no-chrome', '--permission-mode', 'dontAsk'];
  if (allowed.length > 0) {
    // "Bash(git status)" and "Bash(ls)" give the single name "Bash" for --tools, while
    // --allowedTools keeps both full rules.
    const names = [...new Set(allowed.map((entry) => entry.split('(')[0].trim()).filter((name) => name.length > 0))];
    args.push('--tools', names.join(','), '--allowedTools', allowed.join(','));
  } else {
    // With denials alone the default tool set stays, and --disallowedTools takes away from it.
    args.push('--tools', 'default');
  }
  if (denied.length > 0) args.push('--disallowedTools', denied.join(','));
  return { args, supported: true };
}

function planOrvex(allowed: string[], denied: string[]): PlanResult {
  for (const entry of [...allowed, ...denied]) {
    if (!orvexRule.test(entry)) {
      return {
        args: [],
        supported: false,
        error: `invalid Orvex function rule "${entry}"; use exact Pi/native function names such as halvane_run or read`,
      };
    }
  }
  const args: string[] = [];
  if (allowed.length > 0) args.push('--tools', allowed.join(','));
  if (denied.length > 0) args.push('--exclude-tools', denied.join(','));
  return { args, supported: true };
}

export function planToolPolicy(row: AgentSpec, policy: ToolPolicy | undefined | null): PlanResult {
  const allowed = entries(policy?.allowedTools);
  const denied = entries(policy?.disallowedTools);
  // Without any rule there is nothing to enforce, so even an agent without a dialect counts as
  // supported.
  if (allowed.length === 0 && denied.length === 0) return { args: [], supported: true };
  if (row.toolPolicyMode === 'claude') return planClaude(allowed, denied);
  if (row.toolPolicyMode === 'orvex') return planOrvex(allowed, denied);
  return { args: [], supported: false };
}

/** The launch error for an agent that has no way to enforce tool rules. */
export function unenforceablePolicyMessage(row: AgentSpec): string {
  return `${row.label} can't enforce the requested exact tool policy; choose an exact-policy runtime or remove the tool policy.`;
}
