/*
 * Checks how a terminal request becomes a launch plan: command, arguments, environment, folder and
 * typed input, or an error text. The planner gets a host environment built afresh for each test, a
 * folder of fake agent executables and temporary home and project folders, so plans don't depend
 * on the developer's own settings. Nothing is launched; the tests only compare the returned plan
 * or error. The last group covers how the prompt timings are read from environment variables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TerminalCreateRequest } from '../../protocol/host/terminal.js';
import { findExecutable as findOnPath } from '../common/find-executable.js';
import { createAgentCatalog } from '../agents/descriptors.js';
import { createLaunchPlanner } from './launch-planner.js';
import { readPromptTimings } from './prompt-timing.js';

const fakeAgents = resolve(__dirname, '../../test/fakes/agents');

describe('launch planner', () => {
  let home: string;
  let project: string;
  let hostEnv: NodeJS.ProcessEnv;
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'planner-home-'));
    project = mkdtempSync(join(tmpdir(), 'planner-project-'));
  });
  afterAll(() => {
    rmSync(home, { recursive: true, force: true });
    rmSync(project, { recursive: true, force: true });
  });
  // Rebuilt before each test because some tests overwrite PATH. The values are ones a plan has to
  // drop, replace or, for HALVANE_MODEL_ID, sometimes keep.
  beforeEach(() => {
    hostEnv = {
      PATH: `${fakeAgents}:/repo/node_modules/.bin:/usr/bin:/bin`,
      SHELL: '/bin/bash',
      HOME: home,
      NO_COLOR: '1',
      NODE_ENV: 'development',
      ORVEX_HEADLESS: '1',
      TARNWELL_X: '1',
      HALVANE_RUN_ID: 'outer-run',
      HALVANE_RUN_TOKEN: 'outer-token',
      HALVANE_MODEL_ID: 'outer-model',
    };
  });

  // Catalog and planner read hostEnv through a function, so both see the same environment. The run
  // stub answers empty text, so no agent command is executed.
  function planner() {
    const catalog = createAgentCatalog({ findExecutable: findOnPath, env: () => hostEnv, run: async () => '' });
    return createLaunchPlanner({
      bundleId: 'com.example.builder',
      catalog,
      findExecutable: findOnPath,
      env: () => hostEnv,
      homeDir: () => home,
      sanitize: { platform: 'linux', executablePath: '/usr/bin/node', extraRoots: ['/repo'] },
    });
  }
  // The extra fields are spread last, so a test can replace the agent or folder as well as add to
  // the request.
  const request = (extra: Partial<TerminalCreateRequest> = {}): TerminalCreateRequest => ({ id: 's1', agentId: 'claude', cwd: project, ...extra });

  it('plans an agent with its full path, cleaned environment and argument order', async () => {
    const result = await planner().plan(
      request({
        title: 'Fix the header',
        initialPrompt: 'make it blue',
        brain: { model: 'sonnet' },
        toolPolicy: { allowedTools: ['Read'] },
        runId: 'run-1',
        runToken: 'tok-1',
        cols: 120,
        rows: 40,
      }),
    );
    if (!result.ok) throw new Error(result.error);
    const plan = result.plan;
    // inject is null because Claude takes the prompt as an argument; typing it as well would
    // submit it twice.
    expect(plan).toMatchObject({
      id: 's1',
      agentId: 'claude',
      title: 'Fix the header',
      cwd: project,
      cols: 120,
      rows: 40,
      command: join(fakeAgents, 'claude'),
      inject: null,
      runId: 'run-1',
      runToken: 'tok-1',
    });
    // The order is model, prompt, then the flags of the tool policy. The single allowed tool
    // appears twice, once for --tools and once for --allowedTools.
    expect(plan.args).toEqual([
      '--model',
      'sonnet',
      'make it blue',
      '--safe-mode',
      '--no-chrome',
      '--permission-mode',
      'dontAsk',
      '--tools',
      'Read',
      '--allowedTools',
      'Read',
    ]);
    // The PATH entry under /repo is gone since /repo is an extra root to strip, and the outer
    // run's id and token have given way to those of the request.
    expect(plan.env).toMatchObject({
      PATH: `${fakeAgents}:/usr/bin:/bin`,
      ORVEX_AGENT_ID: 'claude',
      ORVEX_AGENT_LABEL: 'Claude',
      ORVEX_AGENT_SESSION_ID: 's1',
      ORVEX_AGENT_TITLE: 'Fix the header',
      HALVANE_RUN_ID: 'run-1',
      HALVANE_RUN_TOKEN: 'tok-1',
      TERM: 'xterm-256color',
      COLORTERM: 'truecolor',
      CLICOLOR: '1',
      CLICOLOR_FORCE: '1',
      FORCE_COLOR: '3',
      __CFBundleIdentifier: 'com.example.builder',
    });
    // toMatchObject ignores additional keys, so removed variables need a check of their own.
    for (const gone of ['NO_COLOR', 'NODE_ENV', 'ORVEX_HEADLESS', 'TARNWELL_X', 'HALVANE_MODEL_ID']) expect(plan.env).not.toHaveProperty(gone);
  });

  it('defaults: label as title, 80 × 24, no run variables', async () => {
    // Skips the request() helper in order to leave out cwd, which then falls back to the home
    // folder.
    const result = await planner().plan({ id: 's2', agentId: 'codex' });
    if (!result.ok) throw new Error(result.error);
    expect(result.plan).toMatchObject({ title: 'Codex', cols: 80, rows: 24, cwd: home, args: [] });
    // The host environment holds an outer run's id and token; a launch without a run must not
    // inherit them.
    expect(result.plan.env).not.toHaveProperty('HALVANE_RUN_ID');
    expect(result.plan.env).not.toHaveProperty('HALVANE_RUN_TOKEN');
    expect(result.plan.env.ORVEX_AGENT_TITLE).toBe('Codex');
  });

  it.each([
    { name: 'orvex with a model', extra: { agentId: 'orvex', brain: { model: 'qwen3:8b' } }, model: 'qwen3:8b' },
    { name: 'orvex without one keeps the inherited value', extra: { agentId: 'orvex' }, model: 'outer-model' },
  ])('HALVANE_MODEL_ID for $name', async ({ extra, model }) => {
    const result = await planner().plan(request(extra));
    if (!result.ok) throw new Error(result.error);
    // For Claude the inherited model id is removed, but orvex keeps "outer-model" unless the
    // request names a model.
    expect(result.plan.env.HALVANE_MODEL_ID).toBe(model);
    expect(result.plan.command).toBe(join(fakeAgents, 'pi'));
  });

  it('the shell is not searched and gets its prompt typed', async () => {
    const result = await planner().plan(request({ agentId: 'terminal', initialPrompt: 'ls\n' }));
    if (!result.ok) throw new Error(result.error);
    // The command is the host's SHELL value. The newline of the prompt turns into a carriage
    // return, which is what the Enter key sends to a terminal.
    expect(result.plan).toMatchObject({ command: '/bin/bash', args: [], inject: 'ls\r', isShell: true, title: 'Terminal' });
  });

  it.each([
    { name: 'a folder that no longer exists', cwd: '/no/such/folder' },
    { name: 'a file instead of a folder', cwd: __filename },
    { name: 'an empty folder name', cwd: '' },
  ])('$name starts in the home folder', async ({ cwd }) => {
    const result = await planner().plan(request({ cwd }));
    // A refused plan yields false here, so the comparison fails for it too: a bad folder must not
    // stop the launch.
    expect(result.ok && result.plan.cwd).toBe(home);
  });

  it.each([
    { name: 'unknown sandbox profile', extra: { sandboxProfile: 'strict' }, error: 'Unknown sandbox profile: strict' },
    { name: 'unknown agent', extra: { agentId: 'gemini' }, error: 'Unknown agent: gemini' },
    { name: 'tool policy on codex', extra: { agentId: 'codex', toolPolicy: { allowedTools: ['Read'] } }, error: "Codex can't enforce the requested exact tool policy; choose an exact-policy runtime or remove the tool policy." },
    { name: 'bad claude rule', extra: { toolPolicy: { allowedTools: ['Read,Write'] } }, error: 'invalid Claude tool rule "Read,Write"; each entry must contain exactly one rule' },
    { name: 'effort the agent lacks', extra: { agentId: 'copilot', brain: { effort: 'high' } }, error: 'Copilot cannot select effort "high"' },
    { name: 'inference target without authority', extra: { agentId: 'orvex', brain: { inferenceTarget: 't' } }, error: 'registered inference target launch is missing its server-authored authority' },
    { name: 'authority without a run', extra: { agentId: 'orvex', brain: { inferenceTarget: 't' }, runtimeAuthority: { a: 1 } }, error: 'runtime authority requires a durable run and an explicit inference target' },
    { name: 'authority without a target', extra: { agentId: 'orvex', runId: 'r', runtimeAuthority: 'x' }, error: 'runtime authority requires a durable run and an explicit inference target' },
    { name: 'workspace-write', extra: { sandboxProfile: 'workspace-write' }, error: 'This host cannot enforce the requested workspace-write sandbox' },
  ])('$name', async ({ extra, error }) => {
    // The cast lets rows carry values outside the request type, such as the profile "strict". The
    // exact comparison also makes sure that no plan comes back beside the error.
    expect(await planner().plan(request(extra as Partial<TerminalCreateRequest>))).toEqual({ ok: false, error });
  });

  it('a missing agent fails with the install hint before the sandbox check', async () => {
    // Takes the fake agents off the PATH. The request now has two faults, a missing agent and a
    // sandbox this host can't enforce, and only the first may be reported.
    hostEnv.PATH = '/usr/bin:/bin';
    expect(await planner().plan(request({ agentId: 'copilot', sandboxProfile: 'workspace-write' }))).toEqual({
      ok: false,
      error: 'Copilot not found — install it from the Agents panel, or put `copilot` on your PATH.',
    });
  });

  it('an agent found only under .tarnwell counts as missing for launches too', async () => {
    hostEnv.PATH = `/h/.tarnwell/bin:/usr/bin`;
    const found: string[] = [];
    const catalog = createAgentCatalog({ findExecutable: findOnPath, env: () => hostEnv, run: async () => '' });
    const result = await createLaunchPlanner({
      bundleId: 'id',
      catalog,
      // Records the PATH that the planner itself searches; the catalog keeps the real lookup, so
      // its searches don't appear in the list.
      findExecutable: (name, path) => {
        found.push(path ?? '');
        return null;
      },
      env: () => hostEnv,
      sanitize: { platform: 'linux' },
    }).plan(request());
    expect(result.ok).toBe(false);
    // One search, with the .tarnwell entry already removed from the PATH it was given.
    expect(found).toEqual(['/usr/bin']);
  });
});

describe('readPromptTimings', () => {
  it.each([
    { env: {}, quietMs: 400, capMs: 2500 },
    { env: { HALVANE_PTY_PROMPT_CAP_MS: '5000', HALVANE_PTY_PROMPT_QUIET_MS: '50' }, quietMs: 50, capMs: 5000 },
    { env: { HALVANE_PTY_PROMPT_CAP_MS: '0', HALVANE_PTY_PROMPT_QUIET_MS: 'soon' }, quietMs: 400, capMs: 2500 },
    { env: { HALVANE_PTY_PROMPT_CAP_MS: '-100', HALVANE_PTY_PROMPT_QUIET_MS: 'Infinity' }, quietMs: 400, capMs: 2500 },
    { env: { HALVANE_PTY_PROMPT_CAP_MS: ' ', HALVANE_PTY_PROMPT_QUIET_MS: '1e3' }, quietMs: 1000, capMs: 2500 },
    // Past the longest timer delay a timer fires at once: such a value waits as long as a timer can.
    { env: { HALVANE_PTY_PROMPT_CAP_MS: '1e12', HALVANE_PTY_PROMPT_QUIET_MS: '3000000000' }, quietMs: 2_147_483_647, capMs: 2_147_483_647 },
  ])('$env', ({ env, quietMs, capMs }) => {
    // Each variable is judged separately: in the fifth row the blank cap falls back to 2500 while
    // "1e3" is read as 1000. Zero, negative, infinite and non-numeric values also give the
    // defaults.
    expect(readPromptTimings(env)).toEqual({ quietMs, capMs });
  });
});
