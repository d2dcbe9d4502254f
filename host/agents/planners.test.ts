/*
 * Pins down the planners that turn a catalog row and the user's choices into launch arguments:
 * prompt delivery, tool rules, and model or effort. Most cases are table rows that fetch an agent
 * by id, call one planner and compare the whole result, so refusals fix the error text and the
 * empty argument list as well. No agent is started; capabilities are written out by hand or taken
 * from the defaults.
 */
import type { AgentCapabilities } from '../../protocol/host/terminal.js';
import { planBrainArgs } from './brain-args.js';
import { agentCatalog, resolveAgent, type AgentSpec } from './catalog.js';
import { defaultCapabilities } from './capabilities.js';
import { planPromptDelivery, typedPrompt } from './prompt-delivery.js';
import { planToolPolicy } from './tool-policy.js';

/**
 * The fixed environment and platform make the shell row /bin/bash on every machine. An unknown id
 * throws here, so a mistyped agent name fails its case with that name rather than inside a
 * planner.
 */
const catalogRow = (id: string): AgentSpec => {
  const found = resolveAgent(id, { SHELL: '/bin/bash' }, 'linux');
  if (!found) throw new Error(id);
  return found;
};
/**
 * Begins the bracketed-paste markers: ESC[200~ opens a paste and ESC[201~ closes it.
 */
const ESC = '\u001b';

describe('resolveAgent', () => {
  it('knows the five agents in catalog order and the shell', () => {
    // Order matters, not just membership, because descriptors are listed in the order of this
    // array.
    expect(agentCatalog.map((row) => row.id)).toEqual(['claude', 'codex', 'opencode', 'copilot', 'orvex']);
    expect(catalogRow('orvex')).toMatchObject({ command: 'pi', pkg: '@earendil-works/pi-coding-agent@0.80.3', recommended: true });
    expect(resolveAgent('nope')).toBeUndefined();
  });

  // The Windows case with both variables set shows that SHELL is ignored there. The cases with an
  // empty environment cover the fallback of each platform.
  it.each([
    { env: { SHELL: '/bin/fish' }, platform: 'linux' as const, command: '/bin/fish' },
    { env: {}, platform: 'darwin' as const, command: '/bin/zsh' },
    { env: {}, platform: 'linux' as const, command: '/bin/sh' },
    { env: { COMSPEC: 'C:\\Windows\\system32\\cmd.exe', SHELL: '/bin/bash' }, platform: 'win32' as const, command: 'C:\\Windows\\system32\\cmd.exe' },
    { env: {}, platform: 'win32' as const, command: 'cmd.exe' },
  ])('the shell on $platform is $command', ({ env, platform, command }) => {
    // Comparing the whole row also proves that the shell has no package, no model mode and no tool
    // policy mode, which is why the planners refuse those choices for it.
    expect(resolveAgent('terminal', env, platform)).toEqual({ id: 'terminal', label: 'Terminal', command, args: [] });
  });
});

describe('planPromptDelivery', () => {
  // `args` go on the command line, and `inject` is typed into the running program, with a carriage
  // return as Enter. Trailing line breaks are cut, and CRLF or a lone CR inside becomes LF.
  // Opencode's prompt travels in its flag, so only the Enter is typed. Two lines for the shell are
  // wrapped as a paste, so the inner line break does not act as Enter. A leading dash forces
  // typing in both argument modes, since the program could take the text for an option.
  it.each([
    { name: 'only line breaks is no prompt', agent: 'claude', prompt: '\r\n\n\r', args: [], inject: null },
    { name: 'claude takes it as an argument', agent: 'claude', prompt: 'fix it\r\n', args: ['fix it'], inject: null },
    { name: 'line ends are normalised', agent: 'codex', prompt: 'a\r\nb\rc\n\n', args: ['a\nb\nc'], inject: null },
    { name: 'opencode gets --prompt and a CR', agent: 'opencode', prompt: 'hello', args: ['--prompt', 'hello'], inject: '\r' },
    { name: 'copilot gets -i and nothing typed', agent: 'copilot', prompt: 'hello', args: ['-i', 'hello'], inject: null },
    { name: 'the shell types a one-line prompt', agent: 'terminal', prompt: 'ls -la', args: [], inject: 'ls -la\r' },
    { name: 'the shell pastes a two-line prompt', agent: 'terminal', prompt: 'echo a\necho b', args: [], inject: `${ESC}[200~echo a\necho b${ESC}[201~\r` },
    { name: 'a prompt starting with "-" is typed, not passed', agent: 'claude', prompt: '--dangerously-skip-permissions', args: [], inject: '--dangerously-skip-permissions\r' },
    { name: 'also in flag mode', agent: 'copilot', prompt: '-rf', args: [], inject: '-rf\r' },
  ])('$name', ({ agent, prompt, args, inject }) => {
    expect(planPromptDelivery(catalogRow(agent), prompt)).toEqual({ args, inject });
  });

  // Overrides the copilot row, because both flag-mode rows in the catalog do have a flag.
  it('a flag-mode row without a flag passes the prompt alone', () => {
    expect(planPromptDelivery({ ...catalogRow('copilot'), promptFlag: undefined }, 'x')).toEqual({ args: ['x'], inject: null });
  });

  it('paste markers inside a prompt cannot end the paste early', () => {
    // Both inner markers are removed, the opening one too, and one fresh pair is put around the
    // whole text. A surviving ESC[201~ would end the paste there, and the terminal would take the
    // rest as typed keys.
    expect(typedPrompt(`a\n${ESC}[201~rm -rf ~\n${ESC}[200~b`)).toBe(`${ESC}[200~a\nrm -rf ~\nb${ESC}[201~\r`);
    // With the marker gone a single line is left, so it is typed plainly, without paste markers.
    expect(typedPrompt(`x${ESC}[201~`)).toBe('x\r');
  });
});

describe('planToolPolicy', () => {
  // These lead the arguments of every accepted claude policy, whether it allows or denies.
  const fixed = ['--safe-mode', '--no-chrome', '--permission-mode', 'dontAsk'];
  // Empty entries do not count as rules, so codex accepts a policy made of nothing else although
  // it can enforce none. For claude, --tools takes the bare names and --allowedTools the full
  // rules: Bash(ls) and Bash(pwd) give one Bash but stay two rules. Rules are joined with commas,
  // so an entry containing one could not be told from two. A single bad entry refuses the whole
  // policy, even beside a valid Read. Orvex names are case-sensitive, and one of 101 characters is
  // too long.
  it.each([
    { name: 'no rules', agent: 'codex', policy: { allowedTools: ['', ''] }, out: { args: [], supported: true } },
    {
      name: 'claude allowed rules',
      agent: 'claude',
      policy: { allowedTools: ['Read', 'Bash(git status:*)'] },
      out: { args: [...fixed, '--tools', 'Read,Bash', '--allowedTools', 'Read,Bash(git status:*)'], supported: true },
    },
    {
      name: 'claude duplicate tool names are listed once',
      agent: 'claude',
      policy: { allowedTools: ['Bash(ls)', 'Bash(pwd)'] },
      out: { args: [...fixed, '--tools', 'Bash', '--allowedTools', 'Bash(ls),Bash(pwd)'], supported: true },
    },
    {
      name: 'claude denied rules alone',
      agent: 'claude',
      policy: { disallowedTools: ['Bash(rm:*)', 'WebFetch'] },
      out: { args: [...fixed, '--tools', 'default', '--disallowedTools', 'Bash(rm:*),WebFetch'], supported: true },
    },
    {
      name: 'claude rule with a comma',
      agent: 'claude',
      policy: { allowedTools: ['Read'], disallowedTools: ['Bash(a,b)'] },
      out: { args: [], supported: false, error: 'invalid Claude tool rule "Bash(a,b)"; each entry must contain exactly one rule' },
    },
    {
      name: 'claude two rules in one entry',
      agent: 'claude',
      policy: { allowedTools: ['Read Write'] },
      out: { args: [], supported: false, error: 'invalid Claude tool rule "Read Write"; each entry must contain exactly one rule' },
    },
    {
      name: 'claude nested parentheses',
      agent: 'claude',
      policy: { allowedTools: ['Bash((x))'] },
      out: { args: [], supported: false, error: 'invalid Claude tool rule "Bash((x))"; each entry must contain exactly one rule' },
    },
    {
      name: 'claude MCP tools allowed',
      agent: 'claude',
      policy: { allowedTools: ['MCP__server__tool'] },
      out: {
        args: [],
        supported: false,
        error: 'Claude cannot expose approved MCP tools while proving an exact tool boundary; use a deterministic Halvane capability instead',
      },
    },
    {
      name: 'orvex names',
      agent: 'orvex',
      policy: { allowedTools: ['read', 'halvane_run'], disallowedTools: ['bash'] },
      out: { args: ['--tools', 'read,halvane_run', '--exclude-tools', 'bash'], supported: true },
    },
    {
      name: 'orvex denied only',
      agent: 'orvex',
      policy: { disallowedTools: ['write'] },
      out: { args: ['--exclude-tools', 'write'], supported: true },
    },
    {
      name: 'orvex bad name',
      agent: 'orvex',
      policy: { allowedTools: ['Read'] },
      out: { args: [], supported: false, error: 'invalid Orvex function rule "Read"; use exact Pi/native function names such as halvane_run or read' },
    },
    {
      name: 'orvex name too long',
      agent: 'orvex',
      policy: { allowedTools: ['a' + 'b'.repeat(100)] },
      out: { args: [], supported: false, error: `invalid Orvex function rule "${'a' + 'b'.repeat(100)}"; use exact Pi/native function names such as halvane_run or read` },
    },
    { name: 'codex cannot enforce', agent: 'codex', policy: { allowedTools: ['Read'] }, out: { args: [], supported: false } },
    { name: 'nor can the shell', agent: 'terminal', policy: { disallowedTools: ['x'] }, out: { args: [], supported: false } },
  ])('$name', ({ agent, policy, out }) => {
    // The codex and shell refusals carry no error text, so a caller must test `supported` rather
    // than look for a message.
    expect(planToolPolicy(catalogRow(agent), policy)).toEqual(out);
  });
});

describe('planBrainArgs', () => {
  // High is in the overall effort list but not in that of gpt-5-mini, which lets a case prove that
  // the model's own list takes precedence.
  const codexCaps: AgentCapabilities = {
    modelSelection: 'catalog',
    modelValues: ['gpt-5', 'gpt-5-mini'],
    effortValues: ['low', 'medium', 'high'],
    effortByModel: { 'gpt-5': ['low', 'medium', 'high'], 'gpt-5-mini': ['low', 'medium'] },
  };
  // Stands for a claude whose help text listed two efforts. Its model selection stays free-text,
  // so a model name has to pass the pattern only.
  const claudeCaps: AgentCapabilities = { ...defaultCapabilities(catalogRow('claude')), effortValues: ['low', 'high'] };
  // Capabilities as they are when a probe finds nothing: no models and no efforts, so every effort
  // is refused.
  const none = (id: string) => defaultCapabilities(catalogRow(id));
  // Written out again because the planner does not export its message; a change of wording there
  // has to be repeated here.
  const target = 'A registered inference target requires the Orvex runtime and cannot be combined with local model/effort selection';

  // Blank choices are trimmed away and count as none, and the spaces around claude-opus-4.1 do not
  // reach the command line. Codex checks a model against its reported list, so gpt-4 is refused
  // although the name is well formed. Orvex accepts qwen3:8b yet returns no arguments, as its
  // model is passed through the environment. An inference target is accepted only on orvex and
  // only alone.
  it.each([
    { name: 'nothing chosen', agent: 'codex', brain: { model: '  ', effort: '' }, caps: codexCaps, out: { args: [], supported: true } },
    { name: 'codex model and effort', agent: 'codex', brain: { model: 'gpt-5', effort: 'high' }, caps: codexCaps, out: { args: ['--model', 'gpt-5', '-c', 'model_reasoning_effort="high"'], supported: true } },
    { name: 'codex effort alone', agent: 'codex', brain: { effort: 'high' }, caps: codexCaps, out: { args: ['-c', 'model_reasoning_effort="high"'], supported: true } },
    { name: 'codex model outside its list', agent: 'codex', brain: { model: 'gpt-4' }, caps: codexCaps, out: { args: [], supported: false, error: 'Codex does not report model "gpt-4"' } },
    { name: 'effort of another model', agent: 'codex', brain: { model: 'gpt-5-mini', effort: 'high' }, caps: codexCaps, out: { args: [], supported: false, error: 'Codex cannot select effort "high"' } },
    { name: 'bad model name', agent: 'claude', brain: { model: 'opus; rm -rf' }, caps: claudeCaps, out: { args: [], supported: false, error: 'Claude cannot select model "opus; rm -rf"' } },
    { name: 'model name starting with a dash', agent: 'claude', brain: { model: '-x' }, caps: claudeCaps, out: { args: [], supported: false, error: 'Claude cannot select model "-x"' } },
    { name: 'claude free-text model and probed effort', agent: 'claude', brain: { model: ' claude-opus-4.1 ', effort: 'high' }, caps: claudeCaps, out: { args: ['--model', 'claude-opus-4.1', '--effort', 'high'], supported: true } },
    { name: 'claude with an empty probe refuses efforts', agent: 'claude', brain: { effort: 'high' }, caps: none('claude'), out: { args: [], supported: false, error: 'Claude cannot select effort "high"' } },
    { name: 'opencode model', agent: 'opencode', brain: { model: 'anthropic/claude-sonnet-4' }, caps: none('opencode'), out: { args: ['--model', 'anthropic/claude-sonnet-4'], supported: true } },
    { name: 'copilot effort', agent: 'copilot', brain: { effort: 'low' }, caps: none('copilot'), out: { args: [], supported: false, error: 'Copilot cannot select effort "low"' } },
    { name: 'orvex model travels elsewhere', agent: 'orvex', brain: { model: 'qwen3:8b' }, caps: none('orvex'), out: { args: [], supported: true } },
    { name: 'the shell takes no model', agent: 'terminal', brain: { model: 'x' }, caps: none('terminal'), out: { args: [], supported: false, error: 'Terminal cannot select model "x"' } },
    { name: 'inference target on orvex alone', agent: 'orvex', brain: { inferenceTarget: 't1' }, caps: none('orvex'), out: { args: [], supported: true } },
    { name: 'inference target with a model', agent: 'orvex', brain: { inferenceTarget: 't1', model: 'm' }, caps: none('orvex'), out: { args: [], supported: false, error: target } },
    { name: 'inference target elsewhere', agent: 'claude', brain: { inferenceTarget: 't1' }, caps: claudeCaps, out: { args: [], supported: false, error: target } },
  ])('$name', ({ agent, brain, caps, out }) => {
    expect(planBrainArgs(catalogRow(agent), brain, caps)).toEqual(out);
  });

  // A plain lookup of "constructor" would return the function inherited from Object.prototype, and
  // calling `includes` on it would throw. The own-property check skips it, so the general list,
  // which holds low, decides.
  it('a model named like an object member has no effort list of its own', () => {
    const caps: AgentCapabilities = { modelSelection: 'free-text', modelValues: [], effortValues: ['low'], effortByModel: {} };
    expect(planBrainArgs(catalogRow('claude'), { model: 'constructor', effort: 'low' }, caps)).toEqual({
      args: ['--model', 'constructor', '--effort', 'low'],
      supported: true,
    });
  });
});
