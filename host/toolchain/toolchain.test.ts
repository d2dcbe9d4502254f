import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { makeManagedRuntime, makeSystemNode } from '../../test/fakes/node-runtime/fixtures.js';
import { findExecutable as findOnPath } from '../common/find-executable.js';
import type { NodeCandidate } from './candidates.js';
import { resolveToolchainChoice } from './choice.js';
import { managedLayout, npmGlobalFolders } from './managed-runtime.js';
import { createToolchainManager, type ToolchainManagerOptions } from './toolchain-manager.js';
import { versionAtLeast } from './versions.js';

const renames = vi.hoisted(() => [] as string[][]);
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return {
    ...real,
    renameSync: (from: string, to: string) => {
      renames.push([String(from), String(to)]);
      return real.renameSync(from, to);
    },
  };
});

const candidate = (source: 'system' | 'managed', nodeVersion: string, compatible: boolean): NodeCandidate => ({
  source,
  nodeVersion,
  npmVersion: '10',
  nodePath: `/${source}/node`,
  npmPath: `/${source}/npm`,
  compatible,
  binDir: `/${source}`,
  searchPath: `/${source}`,
  globalPrefix: null,
  globalBinDir: null,
});

describe('versionAtLeast', () => {
  it.each([
    ['22.19.0', '22.19.0', true],
    ['v22.19.1', '22.19.0', true],
    ['22.18.9', '22.19.0', false],
    ['23', '22.19.0', true],
    ['22.19', '22.19.0', true],
    ['22', '22.19.0', false],
    ['v24.0.0-nightly', '22.19.0', true],
    ['abc', '1.0.0', false],
    ['22.19.0', 'x', false],
  ])('%s ≥ %s is %s', (version, minimum, expected) => {
    expect(versionAtLeast(version, minimum)).toBe(expected);
  });
});

describe('resolveToolchainChoice', () => {
  const sysOk = candidate('system', '22.19.0', true);
  const sysOld = candidate('system', '22.18.9', false);
  const managed = candidate('managed', '22.20.0', true);
  it.each([
    { pref: 'managed', sys: sysOk, man: managed, active: managed, reason: null },
    { pref: 'managed', sys: sysOk, man: null, active: sysOk, reason: "Zuvuzed's managed Node is unavailable, so the system toolchain is being used." },
    { pref: 'system', sys: sysOld, man: managed, active: sysOld, reason: null },
    { pref: 'system', sys: null, man: managed, active: managed, reason: "The system toolchain is unavailable, so Zuvuzed's managed Node is being used." },
    { pref: 'auto', sys: sysOk, man: managed, active: sysOk, reason: null },
    {
      pref: 'auto',
      sys: sysOld,
      man: managed,
      active: managed,
      reason: "System Node v22.18.9 is below the automatic compatibility baseline (v22.19.0+), so Zuvuzed's managed Node is being used.",
    },
    { pref: 'auto', sys: null, man: managed, active: managed, reason: "No compatible system Node was found, so Zuvuzed's managed Node is being used." },
    {
      pref: 'auto',
      sys: sysOld,
      man: null,
      active: sysOld,
      reason: "Zuvuzed's managed Node is unavailable. System Node v22.18.9 is being used even though it is below the automatic compatibility baseline (v22.19.0+).",
    },
    { pref: 'system', sys: null, man: null, active: null, reason: 'No Node.js toolchain is available.' },
  ] as const)('$pref with system $sys.nodeVersion and managed $man.nodeVersion', ({ pref, sys, man, active, reason }) => {
    expect(resolveToolchainChoice(pref, sys, man)).toEqual({ active, reason });
  });
});

describe('toolchain manager', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'toolchain-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function setup(
    opts: { systemVersion?: string; managed?: boolean; packaged?: boolean; preferenceFile?: string } & Partial<ToolchainManagerOptions> = {},
  ) {
    const appRoot = join(dir, 'app');
    const userData = join(dir, 'user');
    mkdirSync(userData, { recursive: true });
    const systemBin = join(dir, 'sys', 'bin');
    if (opts.systemVersion) makeSystemNode(systemBin, opts.systemVersion);
    if (opts.managed) makeManagedRuntime(opts.packaged ? join(appRoot, 'resources', 'node-runtime') : join(appRoot, 'vendor', 'node-runtime'));
    if (opts.preferenceFile !== undefined) writeFileSync(join(userData, 'node-toolchain.json'), opts.preferenceFile);
    const inherited = `${dir}/inherited-a:${dir}/inherited-b`;
    const env: NodeJS.ProcessEnv = { PATH: inherited };
    const manager = createToolchainManager({
      packaged: false,
      appName: 'Orvex Zuvuzed',
      appRoot,
      resources: join(appRoot, 'resources'),
      userData,
      discoveryPath: `${systemBin}:${inherited}`,
      inheritedPath: inherited,
      findExecutable: findOnPath,
      env,
      ...opts,
    });
    return { manager, env, inherited, userData, systemBin, managedBin: join(appRoot, opts.packaged ? 'resources' : 'vendor', 'node-runtime', 'bin'), globalBin: join(userData, 'npm-global', 'bin') };
  }

  it('a compatible system Node with "auto" is active with no reason', async () => {
    const { manager, env, systemBin, inherited } = setup({ systemVersion: '22.19.0' });
    const status = await manager.initNodeToolchain();
    expect(status).toMatchObject({ preference: 'auto', reason: null, automaticMinimum: '22.19.0', managed: null });
    expect(status.active).toEqual({
      source: 'system',
      nodeVersion: '22.19.0',
      npmVersion: '10.8.0',
      nodePath: join(systemBin, 'node'),
      npmPath: join(systemBin, 'npm'),
      compatible: true,
    });
    expect(env.PATH).toBe(`${systemBin}:${inherited}`);
  });

  it('an old system Node with a managed runtime gives the managed one with its reason', async () => {
    const { manager, env, managedBin, globalBin, systemBin, inherited } = setup({ systemVersion: '22.18.9', managed: true });
    const status = await manager.initNodeToolchain();
    expect(status.active).toMatchObject({ source: 'managed', nodeVersion: '22.20.0', npmVersion: '10.9.3', compatible: true });
    expect(status.system).toMatchObject({ nodeVersion: '22.18.9', compatible: false });
    expect(status.reason).toBe(
      "System Node v22.18.9 is below the automatic compatibility baseline (v22.19.0+), so Zuvuzed's managed Node is being used.",
    );
    expect(env.PATH).toBe(`${globalBin}:${managedBin}:${systemBin}:${inherited}`);
    expect(existsSync(globalBin)).toBe(true);
    expect(manager.activeNode()?.globalPrefix).toBe(join(dirname(globalBin)));
  });

  it('changing the preference reorders PATH and is written through a temporary file', async () => {
    const { manager, env, managedBin, globalBin, systemBin, userData, inherited } = setup({ systemVersion: '22.19.0', managed: true });
    await manager.initNodeToolchain();
    renames.length = 0;
    expect(manager.setToolchainPreference('managed').active?.source).toBe('managed');
    const file = join(userData, 'node-toolchain.json');
    expect(renames).toHaveLength(1);
    const [from, to] = renames[0];
    expect([dirname(from), to]).toEqual([userData, file]);
    expect(basename(from)).toMatch(/^\.node-toolchain\.json\.\d+\.[0-9a-f]+\.tmp$/);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "preference": "managed"\n}\n');
    expect(env.PATH!.split(':').slice(0, 2)).toEqual([globalBin, managedBin]);
    manager.setToolchainPreference('system');
    expect(env.PATH).toBe(`${systemBin}:${inherited}:${globalBin}:${managedBin}`);
    expect(manager.toolchainEnv({ HOME: '/h' })).toEqual({ HOME: '/h', PATH: env.PATH });
    expect(readdirSync(userData).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('"system" with no system Node falls back to managed; with neither, PATH is the inherited one', async () => {
    const fallback = setup({ managed: true, preferenceFile: '{"preference":"system"}' });
    expect(await fallback.manager.initNodeToolchain()).toMatchObject({
      preference: 'system',
      active: { source: 'managed' },
      reason: "The system toolchain is unavailable, so Zuvuzed's managed Node is being used.",
    });
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    const none = setup({ preferenceFile: '{"preference":"system"}' });
    expect(await none.manager.initNodeToolchain()).toMatchObject({ active: null, system: null, managed: null, reason: 'No Node.js toolchain is available.' });
    expect(none.env.PATH).toBe(none.inherited);
  });

  it.each(['{"preference":"fastest"}', 'not json', '"managed"'])('a preference file holding %s reads as "auto"', async (text) => {
    const { manager } = setup({ systemVersion: '22.19.0', preferenceFile: text });
    expect((await manager.initNodeToolchain()).preference).toBe('auto');
  });

  it('refuses an unknown preference and keeps the old one when the file cannot be written', async () => {
    const { manager, userData } = setup({ systemVersion: '22.19.0', managed: true });
    await manager.initNodeToolchain();
    expect(() => manager.setToolchainPreference('fastest')).toThrow('Unknown Node toolchain preference: fastest');
    rmSync(userData, { recursive: true, force: true });
    writeFileSync(userData, 'now a file');
    expect(() => manager.setToolchainPreference('managed')).toThrow();
    expect(manager.toolchainStatus()).toMatchObject({ preference: 'auto', active: { source: 'system' } });
  });

  it('a failing version probe or a missing npm leaves no system candidate', async () => {
    const { manager, systemBin } = setup({});
    makeSystemNode(systemBin, '22.19.0', '10', { npm: false });
    expect((await manager.initNodeToolchain()).system).toBeNull();
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    const again = setup({});
    makeSystemNode(again.systemBin, '22.19.0', '10', { failingNode: true });
    expect((await again.manager.initNodeToolchain()).system).toBeNull();
  });

  it('probes once for callers at the same time, and the status channel waits for the probes', async () => {
    const calls: string[] = [];
    const { manager, systemBin } = setup({
      systemVersion: '22.19.0',
      probeVersion: async (program) => {
        calls.push(program);
        await new Promise((resolve) => setTimeout(resolve, 20));
        return program.endsWith('npm') ? '10.8.0' : '22.19.0';
      },
    });
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    manager.registerIpc({ handle: (channel: string, handler: (...args: unknown[]) => unknown) => void handlers.set(channel, handler) } as never);
    manager.initialize();
    const [first, second, viaChannel] = await Promise.all([manager.initNodeToolchain(), manager.probe().then(() => manager.toolchainStatus()), handlers.get('toolchain:status')!()]);
    expect(calls.sort()).toEqual([join(systemBin, 'node'), join(systemBin, 'npm')]);
    expect(second).toEqual(first);
    expect(viaChannel).toEqual(first);
    expect(first.active).toMatchObject({ source: 'system', nodeVersion: '22.19.0', npmVersion: '10.8.0' });
  });

  it('initialises once; later calls only return the status', async () => {
    const { manager, env } = setup({ systemVersion: '22.19.0' });
    await manager.initNodeToolchain();
    env.PATH = '/changed';
    expect((await manager.initNodeToolchain()).active?.source).toBe('system');
    expect(env.PATH).toBe('/changed');
  });

  it.each([
    { name: 'missing', omit: ['npx'] as const, description: undefined, error: "Orvex Zuvuzed's managed Node.js runtime is missing or incomplete. Reinstall Orvex Zuvuzed." },
    { name: 'another system', omit: [] as const, description: JSON.stringify({ version: '22.20.0', platform: 'plan9', arch: 'mips' }), error: `Orvex Zuvuzed's Node.js runtime targets plan9/mips, but this app is running on ${process.platform}/${process.arch}.` },
    { name: 'no version', omit: [] as const, description: JSON.stringify({ platform: process.platform, arch: process.arch }), error: 'targets' },
    { name: 'unparsable', omit: [] as const, description: '{', error: 'runtime description cannot be read' },
  ])('a packaged build fails on a $name runtime', ({ omit, description, error }) => {
    const appRoot = join(dir, 'app');
    makeManagedRuntime(join(appRoot, 'resources', 'node-runtime'), { omit: [...omit], description });
    const manager = createToolchainManager({
      packaged: true,
      appName: 'Orvex Zuvuzed',
      appRoot,
      resources: join(appRoot, 'resources'),
      userData: join(dir, 'user'),
      discoveryPath: '/usr/bin',
      inheritedPath: '/usr/bin',
      findExecutable: findOnPath,
      env: {},
    });
    expect(() => manager.initialize()).toThrow(error);
  });

  it('a development build without the runtime folder starts with no managed candidate', async () => {
    const { manager } = setup({ systemVersion: '22.20.0' });
    expect((await manager.initNodeToolchain()).managed).toBeNull();
  });

  it('a development run on this machine names the system Node', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    const manager = createToolchainManager({
      packaged: false,
      appName: 'Orvex Zuvuzed',
      appRoot: dir,
      resources: join(dir, 'resources'),
      userData: dir,
      discoveryPath: process.env.PATH,
      findExecutable: findOnPath,
      env,
    });
    const status = await manager.initNodeToolchain();
    expect(status.active?.source).toBe('system');
    expect(status.active?.nodeVersion).toBe(process.versions.node);
    // Node 20 is below the baseline and there is no managed runtime here.
    if (!versionAtLeast(process.versions.node, '22.19.0')) {
      expect(status.reason).toBe(
        `Zuvuzed's managed Node is unavailable. System Node v${process.versions.node} is being used even though it is below the automatic compatibility baseline (v22.19.0+).`,
      );
    }
  });
});

describe('managed runtime layout and the Windows rules', () => {
  it.each([
    {
      platform: 'win32' as const,
      root: 'C:\\App\\resources\\node-runtime',
      layout: { nodePath: 'C:\\App\\resources\\node-runtime\\node.exe', npmPath: 'C:\\App\\resources\\node-runtime\\npm.cmd', npxPath: 'C:\\App\\resources\\node-runtime\\npx.cmd', binDir: 'C:\\App\\resources\\node-runtime', descriptionPath: 'C:\\App\\resources\\node-runtime\\runtime.json' },
      userData: 'C:\\Users\\a\\AppData\\Roaming\\Orvex',
      global: { prefix: 'C:\\Users\\a\\AppData\\Roaming\\Orvex\\npm-global', binDir: 'C:\\Users\\a\\AppData\\Roaming\\Orvex\\npm-global' },
    },
    {
      platform: 'darwin' as const,
      root: '/Applications/Orvex.app/Contents/Resources/node-runtime',
      layout: { nodePath: '/Applications/Orvex.app/Contents/Resources/node-runtime/bin/node', npmPath: '/Applications/Orvex.app/Contents/Resources/node-runtime/bin/npm', npxPath: '/Applications/Orvex.app/Contents/Resources/node-runtime/bin/npx', binDir: '/Applications/Orvex.app/Contents/Resources/node-runtime/bin', descriptionPath: '/Applications/Orvex.app/Contents/Resources/node-runtime/runtime.json' },
      userData: '/Users/a/Library/Application Support/Orvex',
      global: { prefix: '/Users/a/Library/Application Support/Orvex/npm-global', binDir: '/Users/a/Library/Application Support/Orvex/npm-global/bin' },
    },
  ])('$platform', ({ platform, root, layout, userData, global }) => {
    expect(managedLayout(root, platform)).toEqual({ root, ...layout });
    expect(npmGlobalFolders(userData, platform)).toEqual(global);
  });

  it('a Windows system Node puts its own folder first and lists a folder once whatever its letter case', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'toolchain-win-'));
    const env: NodeJS.ProcessEnv = { PATH: 'C:\\Windows;C:\\Tools' };
    const programs: Record<string, string> = { node: 'C:\\Program Files\\nodejs\\node.exe', npm: 'C:\\Program Files\\nodejs\\npm.cmd' };
    const searched: string[] = [];
    const manager = createToolchainManager({
      packaged: false,
      appName: 'Orvex Zuvuzed',
      appRoot: 'C:\\App',
      resources: 'C:\\App\\resources',
      userData,
      platform: 'win32',
      discoveryPath: 'C:\\Windows;c:\\windows;C:\\Tools;C:\\Program Files\\nodejs',
      inheritedPath: 'C:\\Windows;C:\\Tools',
      findExecutable: (name, searchPath) => {
        searched.push(searchPath ?? '');
        return programs[name] ?? null;
      },
      probeVersion: (program) => (program.endsWith('node.exe') ? '22.19.0' : '10.9.2'),
      env,
    });
    const status = await manager.initNodeToolchain();
    expect(status.active).toMatchObject({ source: 'system', nodePath: programs.node, npmPath: programs.npm, compatible: true });
    expect(searched[1]).toBe('C:\\Program Files\\nodejs;C:\\Windows;C:\\Tools');
    expect(env.PATH).toBe('C:\\Program Files\\nodejs;C:\\Windows;C:\\Tools');
    rmSync(userData, { recursive: true, force: true });
  });
});
