import { delimiter, resolve } from 'node:path';
import { findExecutable as findOn } from '../common/find-executable.js';
import { parseClaudeEfforts, parseCodexModels, createCapabilityProber } from './capabilities.js';
import { resolveAgent } from './catalog.js';
import { createAgentCatalog } from './descriptors.js';
import { runProbe } from './probe-runner.js';

const fakeAgents = resolve(__dirname, '../../test/fakes/agents');

describe('parseCodexModels', () => {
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

  it.each(['', 'not json', '[]', '{"models": "x"}', '{"models": [{"slug": "h", "visibility": "hide"}]}'])('%j gives nothing', (output) => {
    expect(parseCodexModels(output)).toBeNull();
  });
});

describe('parseClaudeEfforts', () => {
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
  it('reads the fake codex model list and the fake claude help', () => {
    const path = `${fakeAgents}${delimiter}${process.env.PATH}`;
    const probe = createCapabilityProber({ findExecutable: (name) => findOn(name, path) });
    expect(probe(resolveAgent('codex')!)).toEqual({
      modelSelection: 'catalog',
      modelValues: ['gpt-5', 'gpt-5-mini'],
      effortValues: ['low', 'medium', 'high'],
      effortByModel: { 'gpt-5': ['low', 'medium', 'high'], 'gpt-5-mini': ['low', 'medium'] },
    });
    expect(probe(resolveAgent('claude')!)).toEqual({
      modelSelection: 'free-text',
      modelValues: [],
      effortValues: ['low', 'medium', 'high', 'max'],
      effortByModel: {},
    });
  });

  it('caches every result for 60 s per agent and program path', () => {
    let clock = 0;
    const runs: string[] = [];
    let where = '/a/codex';
    const probe = createCapabilityProber({
      findExecutable: () => where,
      now: () => clock,
      run: (program, args) => {
        runs.push(`${program} ${args.join(' ')}`);
        return '';
      },
    });
    const codex = resolveAgent('codex')!;
    probe(codex);
    clock = 59_999;
    probe(codex);
    expect(runs).toHaveLength(1);
    where = '/b/codex';
    probe(codex);
    expect(runs).toEqual(['/a/codex debug models', '/b/codex debug models']);
    clock = 120_000;
    probe(codex);
    expect(runs).toHaveLength(3);
    probe(resolveAgent('opencode')!);
    expect(runs).toHaveLength(3);
  });

  it('the runner gives nothing for a missing program, a failure or a time-out', () => {
    expect(runProbe('/no/such/program', [])).toBe('');
    expect(runProbe(process.execPath, ['-e', 'process.stdout.write("x"); process.exit(2)'])).toBe('');
    expect(runProbe(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'])).toBe('');
    expect(runProbe(process.execPath, ['-e', 'process.stdout.write("ok")'])).toBe('ok');
  }, 10_000);
});

describe('listAgentDescriptors', () => {
  it('describes the agents in catalog order with availability and install hints', () => {
    const env = { PATH: `/h/.tarnwell/bin${delimiter}${fakeAgents}${delimiter}/usr/bin${delimiter}/bin` };
    const catalog = createAgentCatalog({ findExecutable: findOn, env: () => env });
    const list = catalog.listAgentDescriptors();
    expect(list.map((agent) => [agent.id, agent.available, agent.recommended, agent.toolPolicyStrength])).toEqual([
      ['claude', true, false, 'exact'],
      ['codex', true, false, 'unrestricted'],
      ['opencode', true, false, 'unrestricted'],
      ['copilot', true, false, 'unrestricted'],
      ['orvex', true, true, 'exact'],
    ]);
    expect(list[3].install).toEqual({ packageName: '@github/copilot', command: 'npm install -g @github/copilot', minNodeMajor: 22 });
    expect(list[0].install).toEqual({ packageName: '@anthropic-ai/claude-code', command: 'npm install -g @anthropic-ai/claude-code' });
    expect(list[4].costSpeedHint).toBe('On-device · no per-token charge · hardware-speed');
  });

  it('a missing codex is unavailable with free-text and empty lists', () => {
    const env = { PATH: '/usr/bin:/bin' };
    const catalog = createAgentCatalog({ findExecutable: findOn, env: () => env });
    const codex = catalog.listAgentDescriptors().find((agent) => agent.id === 'codex')!;
    expect(codex).toMatchObject({ available: false, modelSelection: 'free-text', modelValues: [], effortValues: [], effortByModel: {} });
  });

  it('a program only under .tarnwell does not count as installed', () => {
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

  it('two listings within 60 s run each probe once', () => {
    const runs: string[] = [];
    const catalog = createAgentCatalog({
      findExecutable: (name) => `/x/${name}`,
      run: (program) => {
        runs.push(program);
        return '';
      },
    });
    catalog.listAgentDescriptors();
    catalog.listAgentDescriptors();
    expect(runs).toEqual(['/x/claude', '/x/codex']);
  });
});
