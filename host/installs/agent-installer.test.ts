/*
 * Runs the agent installer against a fake npm placed in a temporary bin folder, and checks the
 * failure classifier and the Node version reader directly. `setup` builds a fresh installer for
 * each test; variables starting with `FAKE_PM_` tell the fake npm how to behave and where to log
 * its arguments. The tests then compare three views of an install: the returned status, the
 * broadcast statuses and the logged npm calls.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AgentInstallStatus } from '../../protocol/host/agent-install.js';
import { resolveAgent, type AgentSpec } from '../agents/catalog.js';
import { findExecutable } from '../common/find-executable.js';
import { stopChild } from '../common/stop-child.js';
import { classifyInstallFailure } from './agent-install-failure.js';
import { createAgentInstaller, nodeMajorOf } from './agent-installer.js';
import { fakeBinDir, fakeToolchain } from './test-support.js';

/**
 * Configured as the installer's Node advice and also passed straight to the classifier, so both
 * groups of tests expect the same ending.
 */
const advice = 'Choose Automatic or Zuvuzed Node 24 in Settings, then try again.';
const texts = { productName: 'Orvex Zuvuzed', toolchainAdvice: advice };

/**
 * `managed` gives the toolchain a global prefix of its own, and `none` leaves it without an active
 * Node. Each call makes new folders, so logs and installed programs do not carry over between
 * tests.
 */
async function setup(options: { env?: Record<string, string>; managed?: boolean; none?: boolean; configure?: boolean } = {}) {
  const binDir = await fakeBinDir(['npm']);
  const prefix = await mkdtemp(join(tmpdir(), 'orvex-npm-global-'));
  const log = join(binDir, 'calls.jsonl');
  const events: AgentInstallStatus[] = [];
  const installer = createAgentInstaller({
    catalog: {
      // Agent ids are resolved by the real catalog; only availability is replaced, so that
      // programs installed on the test machine do not count.
      resolveAgent: (id) => resolveAgent(id),
      // Available once the program is in the global prefix's bin folder.
      isAgentAvailable: (row: AgentSpec) => findExecutable(row.detectBin ?? row.command, join(prefix, 'bin')) !== null,
    },
    toolchain: fakeToolchain({ binDir, none: options.none, globalPrefix: options.managed ? prefix : null }),
    // A caller that names no grace gets 300 here.
    stopChild: (child, grace) => stopChild(child, grace ?? 300),
    // Keeps the statuses in the order they were sent.
    broadcast: (status) => events.push(status),
    appName: 'orvex',
    // The test's own variables come last, so they can override the log path and the prefix.
    baseEnv: () => ({ ...process.env, FAKE_PM_LOG: log, FAKE_PM_GLOBAL_PREFIX: prefix, ...options.env }),
    writeHostStderr: () => {},
  });
  if (options.configure !== false) installer.configure({ productName: 'Orvex Zuvuzed', nodeAdvice: advice });
  // A missing log means npm was not run, which counts as an empty list. The log is read at call
  // time, so this belongs after the install has ended.
  const calls = async () =>
    existsSync(log) ? (await readFile(log, 'utf8')).trim().split('\n').map((line) => JSON.parse(line) as { args: string[] }) : [];
  return { installer, events, calls, prefix };
}

describe('classifyInstallFailure', () => {
  // The row with both codes shows that permission is tested before the Node version. `engines:
  // nodejs` is a near miss: the pattern wants `engine` and `node` as whole words, so it falls
  // through to the plain failure.
  it.each([
    ['npm error code EACCES', 'permission'],
    ['Error: EPERM: operation not permitted', 'permission'],
    ['sh: Permission Denied', 'permission'],
    ['npm error code EBADENGINE', 'node-too-old'],
    ['npm WARN unsupported engine', 'node-too-old'],
    ['The engine "node" is incompatible with this module.', 'node-too-old'],
    ['engines: nodejs', 'install-failed'],
    ['EACCES and EBADENGINE together', 'permission'],
    ['npm error 404 Not Found', 'install-failed'],
  ])('%j is %s', (log, kind) => {
    expect(classifyInstallFailure(log, 1, texts).kind).toBe(kind);
  });

  it('appends the advice after a blank, and only when there is one', () => {
    expect(classifyInstallFailure('EACCES', 1, texts).detail).toBe(
      `npm couldn't write to its global folder. Configure your system npm prefix so global installs don't need admin rights. ${advice}`,
    );
    expect(classifyInstallFailure('EBADENGINE', 1, { ...texts, toolchainAdvice: '' }).detail).toBe(
      'The selected Node version is too old for this agent.',
    );
    // An empty log leaves no last lines to quote, so the exit code is named instead, with `?` for
    // null.
    expect(classifyInstallFailure('', null, texts).detail).toBe('npm install exited (code ?).');
  });
});

describe('agent installs', () => {
  it('installs the catalog package into the managed prefix and ends available', async () => {
    // The program is called `pi` while the agent id is `orvex`. Availability follows the program's
    // name, so the fake npm has to create that one.
    const { installer, events, calls, prefix } = await setup({ managed: true, env: { FAKE_PM_CREATE_BIN: 'pi' } });
    expect(installer.agentInstallState('orvex')).toEqual({ agentId: 'orvex', status: 'idle', available: false, error: null });
    const status = await installer.installAgentPackage('orvex');
    expect(status).toEqual({ agentId: 'orvex', status: 'done', available: true, error: null });
    expect((await calls())[0].args).toEqual(['install', '-g', '--prefix', prefix, '@earendil-works/pi-coding-agent@0.80.3']);
    // Exactly two broadcasts are expected, and `available` turns true only with the final one.
    expect(events.map((e) => [e.status, e.available])).toEqual([
      ['installing', false],
      ['done', true],
    ]);
  });

  it('with the system Node passes no prefix, and a program off the PATH is not-on-path', async () => {
    // The fake npm is not told to create a program, so npm succeeds and yet nothing is found in
    // the prefix's bin folder. That combination is what `not-on-path` stands for.
    const { installer, calls } = await setup();
    const status = await installer.installAgentPackage('claude');
    expect((await calls())[0].args).toEqual(['install', '-g', '@anthropic-ai/claude-code']);
    expect(status.error).toEqual({
      kind: 'not-on-path',
      detail: `Claude installed, but its npm global bin folder isn't on Orvex Zuvuzed's PATH. Add that folder to PATH and retry. ${advice}`,
    });
  });

  // Follows npm's output through a whole install, where the classifier tests above pass the text
  // in directly.
  it.each([
    ['eacces', 'permission'],
    ['ebadengine', 'node-too-old'],
    ['fail', 'install-failed'],
  ])('npm output %s gives %s', async (mode, kind) => {
    const { installer } = await setup({ env: { FAKE_PM_MODE: mode } });
    expect((await installer.installAgentPackage('codex')).error?.kind).toBe(kind);
  });

  it('the shell and unknown ids cannot be installed, and nothing runs', async () => {
    const { installer, calls } = await setup();
    // `terminal` is in the catalog, so its label appears in the message; the unknown `left-pad`
    // has just its id to show.
    expect(await installer.installAgentPackage('terminal')).toMatchObject({
      agentId: 'terminal',
      status: 'error',
      error: { kind: 'no-pkg', detail: "Terminal can't be installed from inside Orvex." },
    });
    expect(await installer.installAgentPackage('left-pad')).toEqual({
      agentId: 'left-pad',
      status: 'error',
      available: false,
      error: { kind: 'no-pkg', detail: "left-pad can't be installed from inside Orvex." },
    });
    expect(await calls()).toEqual([]);
  });

  it('two installs of one agent run one npm and share the answer', async () => {
    // The delay keeps the first npm running while the second request arrives, so the two really
    // overlap.
    const { installer, calls } = await setup({ managed: true, env: { FAKE_PM_CREATE_BIN: 'opencode', FAKE_PM_DELAY_MS: '300' } });
    const [a, b] = await Promise.all([installer.installAgentPackage('opencode'), installer.installAgentPackage('opencode')]);
    expect(a).toEqual(b);
    expect(a.status).toBe('done');
    // Equal answers alone could come from two separate runs; the single logged call rules that
    // out.
    expect(await calls()).toHaveLength(1);
  });

  it('without an active Node answers no-npm with the product name', async () => {
    const { installer } = await setup({ none: true });
    expect((await installer.installAgentPackage('copilot')).error).toEqual({
      kind: 'no-npm',
      detail: 'No Node/npm toolchain is available. Reinstall Orvex Zuvuzed to restore its bundled Node runtime.',
    });
    // Without a toolchain the environment report says the same as the failed install: no npm, and
    // no Node version.
    expect(installer.agentEnv()).toEqual({ npm: false, nodeMajor: null });
  });

  it('stopping ends a hanging install', async () => {
    // The fake npm creates this file once it is hanging, which tells the test when there is
    // something to stop.
    const hanging = join(await mkdtemp(join(tmpdir(), 'orvex-hang-')), 'hanging');
    const { installer } = await setup({ env: { FAKE_PM_MODE: 'hang', FAKE_PM_HANGING_FILE: hanging } });
    // Not awaited here, because the install cannot end until it is stopped below.
    const run = installer.installAgentPackage('codex');
    // Stop the install once npm is in it, however slow its start.
    await expect.poll(() => existsSync(hanging), { timeout: 10_000 }).toBe(true);
    await installer.stopAllAgentInstalls();
    // A stopped install still resolves, with an error status, so those waiting for it are not left
    // hanging.
    expect((await run).status).toBe('error');
  });

  it('reports the Node environment', async () => {
    const { installer } = await setup();
    expect(installer.agentEnv()).toEqual({ npm: true, nodeMajor: 24 });
  });
});

describe('nodeMajorOf', () => {
  // A leading `v` is accepted, but a bare `24` with no dot after it is not taken as a version and
  // gives null.
  it.each([
    ['24.1.0', 24],
    ['v22.19.0', 22],
    ['unknown', null],
    ['24', null],
  ])('%j gives %j', (version, major) => {
    expect(nodeMajorOf(version)).toBe(major);
  });
});
