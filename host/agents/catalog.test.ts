/*
 * Checks how model and effort lists are parsed, probed and cached, and how catalog rows become
 * descriptors. The parser cases work on fixed text. The cache cases replace the program lookup,
 * the runner and, where age matters, the clock, so time moves only when a test assigns it. One
 * probe case runs the fake agents from the fakes folder, and the probe runner cases start real
 * Node child processes.
 */
import { delimiter, resolve } from 'node:path';
import { findExecutable as findOn } from '../common/find-executable.js';
import { parseClaudeEfforts, parseCodexModels, createCapabilityProber } from './capabilities.js';
import { resolveAgent } from './catalog.js';
import { createAgentCatalog } from './descriptors.js';
import { probeMaxOutputBytes, runProbe } from './probe-runner.js';

const fakeAgents = resolve(__dirname, '../../test/fakes/agents');

describe('parseCodexModels', () => {
  // Model a drops its second low and its empty effort, and b drops the level that is not an
  // object. The overall list is a union in order of first appearance: low and high from a, then
  // medium from b, whose high is already there. Model c has no levels and still gets an empty list
  // of its own.
  it('keeps listed models with their distinct efforts in order', () => {
    const output = JSON.stringify({
      models: [
        { slug: 'a', supported_reasoning_levels: [{ effort: 'low' }, { effort: 'high' }, { effort: 'low' }, { effort: '' }] },
        { slug: 'hidden', visibility: 'hide', supported_reasoning_levels: [{ effort: 'max' }] },
        { slug: 42 },
        { slug: 'b', supported_reasoning_levels: [{ effort: 'medium' }, { effort: 'high' }, 'junk'] },
        { slug: 'c' },
      ],
    });
    expect(parseCodexModels(output)).toEqual({
      modelValues: ['a', 'b', 'c'],
      effortValues: ['low', 'high', 'medium'],
      effortByModel: { a: ['low', 'high'], b: ['medium', 'high'], c: [] },
    });
  });

  // The first two inputs fail in JSON.parse; the others parse but leave no listed model. Both
  // routes must give null, which lets the prober keep its defaults.
  it.each(['', 'not json', '[]', '{"models": "x"}', '{"models": [{"slug": "h", "visibility": "hide"}]}'])('%j gives nothing', (output) => {
    expect(parseCodexModels(output)).toBeNull();
  });
});

describe('parseClaudeEfforts', () => {
  // At most 160 characters may stand between the placeholder and the opening parenthesis, so 161
  // fillers already break the match. The placeholder needs its angle brackets. The last case shows
  // that a list before --effort is ignored and that the first list after it wins.
  it.each([
    { help: '  --effort <level>   Effort level (low, medium, high)\n', out: ['low', 'medium', 'high'] },
    { help: '  --effort <level>\n      Sets the effort of the session for long tasks\n      (low,  high , ,max)', out: ['low', 'high', 'max'] },
    { help: `  --effort <level>  ${'x'.repeat(161)}(low)`, out: [] },
    { help: '  --effort level (low)', out: [] },
    { help: '  --model <m> (a, b)\n  --effort <e> (one) (two)', out: ['one'] },
  ])('$help', ({ help, out }) => {
    expect(parseClaudeEfforts(help)).toEqual(out);
  });
});

describe('capability probe', () => {
  it('reads the fake codex model list and the fake claude help', async () => {
    // The fakes folder comes first, so its codex and claude are found before any installed on the
    // machine.
    const path = `${fakeAgents}${delimiter}${process.env.PATH}`;
    const probe = createCapabilityProber({ findExecutable: (name) => findOn(name, path) });
    expect(await probe(resolveAgent('codex')!)).toEqual({
      modelSelection: 'catalog',
      modelValues: ['gpt-5', 'gpt-5-mini'],
      effortValues: ['low', 'medium', 'high'],
      effortByModel: { 'gpt-5': ['low', 'medium', 'high'], 'gpt-5-mini': ['low', 'medium'] },
    });
    expect(await probe(resolveAgent('claude')!)).toEqual({
      modelSelection: 'free-text',
      modelValues: [],
      effortValues: ['low', 'medium', 'high', 'max'],
      effortByModel: {},
    });
  });

  it('caches every result for 60 s per agent and program path', async () => {
    let clock = 0;
    const runs: string[] = [];
    let where = '/a/codex';
    const probe = createCapabilityProber({
      findExecutable: () => where,
      now: () => clock,
      run: async (program, args) => {
        runs.push(`${program} ${args.join(' ')}`);
        // Empty output holds no codex model, so what gets cached here is the default result; it is
        // kept for as long as a full one.
        return '';
      },
    });
    const codex = resolveAgent('codex')!;
    await probe(codex);
    // The probe answered at 0, so its age is 59,999 ms, one below the limit, and the cached result
    // still serves.
    clock = 59_999;
    await probe(codex);
    expect(runs).toHaveLength(1);
    // The program path is part of the cache key, so a codex found elsewhere is probed at once,
    // even within the minute.
    where = '/b/codex';
    await probe(codex);
    expect(runs).toEqual(['/a/codex debug models', '/b/codex debug models']);
    // The /b/codex entry was stamped at 59,999, which makes it 60,001 ms old now.
    clock = 120_000;
    await probe(codex);
    expect(runs).toHaveLength(3);
    // Codex and claude are the only rows with a probe command; opencode gets its defaults without
    // a run.
    await probe(resolveAgent('opencode')!);
    expect(runs).toHaveLength(3);
  });

  it('callers during a running probe share it, and its minute starts when it answers', async () => {
    let clock = 0;
    // Holds the resolver of each started run, so the test decides when a probe answers and can
    // count the runs by the array's length.
    const answers: Array<(output: string) => void> = [];
    const probe = createCapabilityProber({
      findExecutable: () => '/a/claude',
      now: () => clock,
      run: () => new Promise((resolve) => answers.push(resolve)),
    });
    const claude = resolveAgent('claude')!;
    const first = probe(claude);
    // More than a minute has passed, yet the entry has no time stamp until it answers, so the
    // second call joins the running probe.
    clock = 70_000;
    const second = probe(claude);
    expect(answers).toHaveLength(1);
    answers[0]('  --effort <level>  (low, high)');
    expect(await first).toMatchObject({ effortValues: ['low', 'high'] });
    // Identity, not equality: both callers receive the very same object, so a caller that changed
    // it would change it for the others.
    expect(await second).toBe(await first);
    // The answer came at 70,000, so the entry is 59,999 ms old here and exactly 60,000 at the next
    // step, where it no longer counts as fresh.
    clock = 129_999;
    await probe(claude);
    expect(answers).toHaveLength(1);
    clock = 130_000;
    // Not awaited, because nothing ever answers this second run and the test would hang.
    void probe(claude);
    expect(answers).toHaveLength(2);
  });

  it('a probe that fails is not cached', async () => {
    let calls = 0;
    const probe = createCapabilityProber({
      findExecutable: () => '/a/codex',
      run: async () => {
        calls += 1;
        if (calls === 1) throw new Error('no fork');
        return '';
      },
    });
    const codex = resolveAgent('codex')!;
    // The prober attaches its own rejection handler before it returns the promise, so the failed
    // entry is already deleted when this line finishes and the next call runs the program again.
    await expect(probe(codex)).rejects.toThrow('no fork');
    await expect(probe(codex)).resolves.toMatchObject({ modelSelection: 'free-text' });
    expect(calls).toBe(2);
  });

  // The failure and time-out cases write "x" first, to show that partial output is thrown away.
  // The two size cases sit on either side of the limit: exactly probeMaxOutputBytes is kept, one
  // byte more gives nothing.
  it.each([
    { name: 'a missing program gives nothing', program: '/no/such/program', args: [], out: '' },
    { name: 'a failure gives nothing', program: process.execPath, args: ['-e', 'process.stdout.write("x"); process.exit(2)'], out: '' },
    { name: 'a time-out gives nothing', program: process.execPath, args: ['-e', 'process.stdout.write("x"); setTimeout(() => {}, 10000)'], out: '' },
    { name: 'output over the limit gives nothing', program: process.execPath, args: ['-e', `process.stdout.write("x".repeat(${probeMaxOutputBytes + 1}))`], out: '' },
    { name: 'a success gives its output', program: process.execPath, args: ['-e', 'process.stdout.write("ok")'], out: 'ok' },
    { name: 'output at the limit is kept', program: process.execPath, args: ['-e', `process.stdout.write("y".repeat(${probeMaxOutputBytes}))`], out: 'y'.repeat(probeMaxOutputBytes) },
  ])('probe runner: $name', async ({ program, args, out }) => {
    // Failures must resolve to an empty string; a rejection would fail the case.
    expect(await runProbe(program, args)).toBe(out);
  }, 10_000);
});

describe('listAgentDescriptors', () => {
  it('describes the agents in catalog order with availability and install hints', async () => {
    // This PATH decides availability only. The capability probes look programs up without a search
    // path, so the assertions below leave the model and effort lists alone.
    const env = { PATH: `/h/.tarnwell/bin${delimiter}${fakeAgents}${delimiter}/usr/bin${delimiter}/bin` };
    const catalog = createAgentCatalog({ findExecutable: findOn, env: () => env });
    const list = await catalog.listAgentDescriptors();
    expect(list.map((agent) => [agent.id, agent.available, agent.recommended, agent.toolPolicyStrength])).toEqual([
      ['claude', true, false, 'exact'],
      ['codex', true, false, 'unrestricted'],
      ['opencode', true, false, 'unrestricted'],
      ['copilot', true, false, 'unrestricted'],
      ['orvex', true, true, 'exact'],
    ]);
    // Only rows that set minNodeMajor pass it on: copilot has 22, claude has none.
    expect(list[3].install).toEqual({ packageName: '@github/copilot', command: 'npm install -g @github/copilot', minNodeMajor: 22 });
    expect(list[0].install).toEqual({ packageName: '@anthropic-ai/claude-code', command: 'npm install -g @anthropic-ai/claude-code' });
    expect(list[4].costSpeedHint).toBe('On-device · no per-token charge · hardware-speed');
  });

  it('a missing codex is unavailable with free-text and empty lists', async () => {
    const env = { PATH: '/usr/bin:/bin' };
    const catalog = createAgentCatalog({ findExecutable: findOn, env: () => env });
    const codex = (await catalog.listAgentDescriptors()).find((agent) => agent.id === 'codex')!;
    expect(codex).toMatchObject({ available: false, modelSelection: 'free-text', modelValues: [], effortValues: [], effortByModel: {} });
  });

  it('a program only under .tarnwell does not count as installed', () => {
    // The lookup answers null whatever it is asked, so the recorded search path is what proves
    // that the .tarnwell entry was removed beforehand.
    const seen: (string | undefined)[] = [];
    const catalog = createAgentCatalog({
      findExecutable: (name, path) => {
        seen.push(path);
        return null;
      },
      env: () => ({ PATH: '/h/.tarnwell/bin:/usr/bin' }),
      platform: 'linux',
    });
    expect(catalog.isAgentAvailable(resolveAgent('claude')!)).toBe(false);
    expect(seen).toEqual(['/usr/bin']);
  });

  it('two listings within 60 s run each probe once', async () => {
    const runs: string[] = [];
    const catalog = createAgentCatalog({
      findExecutable: (name) => `/x/${name}`,
      run: async (program) => {
        runs.push(program);
        return '';
      },
    });
    await catalog.listAgentDescriptors();
    await catalog.listAgentDescriptors();
    // Five rows are listed twice, but only claude and codex start a program, and the second
    // listing takes both from the cache.
    expect(runs).toEqual(['/x/claude', '/x/codex']);
  });
});
