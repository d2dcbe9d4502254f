/*
 * Drives the terminal and toolchain host services through the channels they register, using a stub
 * host context over a fresh temporary folder. Simple cases call the collected handlers directly,
 * while the probe case goes through the real IPC registry so that several requests can overlap.
 * Some tests change process.env, which the whole process shares, so they restore it in a finally
 * block.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { HostContext, IpcRegistrar } from '../common/host-context.js';
import { findExecutable } from '../common/find-executable.js';
import { createIpcRegistry } from '../ipc/ipc-registry.js';
import { createProbeRunner } from '../agents/probe-runner.js';
import { createToolchainService } from '../toolchain/service.js';
import { activeNode, toolchainEnv } from '../toolchain/process-toolchain.js';
import { createTerminalService } from './service.js';

/**
 * Collects handlers in a map so a test can call them directly with just the request's arguments.
 * Registering a channel twice throws, so a duplicate fails the test instead of replacing the first
 * handler.
 */
function registrar() {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const ipc: IpcRegistrar = {
    handle(channel, handler) {
      if (handlers.has(String(channel))) throw new Error(`twice: ${String(channel)}`);
      handlers.set(String(channel), handler as (...args: unknown[]) => unknown);
    },
  };
  return { ipc, handlers };
}

/**
 * Polls every 10 ms and throws at the time-out, so a condition that never comes true ends with an
 * error here.
 */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function context(dir: string, events: unknown[][]): HostContext {
  return {
    packaged: false,
    appName: 'Orvex Zuvuzed',
    appId: 'com.example.builder',
    platform: process.platform,
    paths: { appRoot: dir, resources: join(dir, 'resources'), userData: dir, documents: dir, downloads: dir, temp: dir },
    // Each event is stored as one flat array, the channel first and its payload after it.
    broadcast: (channel: string, ...payload: unknown[]) => events.push([channel, ...payload]),
  } as unknown as HostContext;
}

describe('host services', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'services-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('the terminal service registers its nine channels and answers bad requests with an error', async () => {
    const events: unknown[][] = [];
    const service = createTerminalService(context(dir, events), { findExecutable });
    const { ipc, handlers } = registrar();
    service.registerIpc!(ipc);
    expect([...handlers.keys()].sort()).toEqual(
      ['agents', 'claimSize', 'close', 'closeAll', 'create', 'getScrollback', 'list', 'resize', 'write'].map((op) => `terminal:${op}`).sort(),
    );
    // A null request has to produce an answer, not an exception. The next request is well formed
    // apart from its agent, so its id comes back with the planner's message.
    expect(await handlers.get('terminal:create')!(null)).toMatchObject({ ok: false });
    expect(await handlers.get('terminal:create')!({ id: 'x', agentId: 'nope' })).toEqual({ id: 'x', ok: false, error: 'Unknown agent: nope' });
    expect(await handlers.get('terminal:getScrollback')!('x')).toBeNull();
    expect(await handlers.get('terminal:list')!()).toEqual([]);
    service.closeAll();
    // Neither the refused creates nor closing with no sessions may broadcast anything.
    expect(events).toEqual([]);
  });

  it('keeps answering other requests and timers while the agent probes run, side by side', { timeout: 60_000 }, async () => {
    const fakeAgents = resolve(__dirname, '../../test/fakes/agents');
    const searchPath = `${fakeAgents}${delimiter}${process.env.PATH ?? ''}`;
    // A loaded machine may take longer than the standard time-out to start the fakes.
    const service = createTerminalService(context(dir, []), {
      // When the caller names no path, the fakes' folder is searched first, so the fakes win over
      // real agents of the same name on this machine.
      findExecutable: (name, path) => findExecutable(name, path ?? searchPath),
      runProbe: createProbeRunner({ timeoutMs: 60_000 }),
    });
    const registry = createIpcRegistry();
    service.registerIpc!(registry);
    const main = { isMainWindow: true };
    const before = process.env.FAKE_AGENT_PROBE_GATE;
    // Set before the agents are requested, because the fakes must find the gate folder when they
    // start.
    process.env.FAKE_AGENT_PROBE_GATE = dir;
    try {
      let timerFired = false;
      // A zero-delay timer fires as soon as the event loop is free, so it stays pending if the
      // probes block the loop.
      setTimeout(() => (timerFired = true), 0);
      let listed = false;
      const agents = registry.dispatch('terminal:agents', [], main).finally(() => (listed = true));
      // Both probes hold their answer until the gate opens.
      for (const name of ['claude', 'codex']) await until(() => existsSync(join(dir, `${name}.started`)), 50_000);
      // Getting here shows that the probes overlap: run one after the other, the first would hold
      // at the gate and the second would never write its started file.
      expect(timerFired).toBe(true);
      await expect(registry.dispatch('terminal:list', [], main)).resolves.toEqual([]);
      // The agents request is still pending, so the list request was answered in the meantime.
      expect(listed).toBe(false);
      writeFileSync(join(dir, 'open'), '');
      const list = (await agents) as Array<{ id: string; modelValues: string[]; effortValues: string[] }>;
      expect(list.find((agent) => agent.id === 'codex')).toMatchObject({ modelValues: ['gpt-5', 'gpt-5-mini'] });
      expect(list.find((agent) => agent.id === 'claude')).toMatchObject({ effortValues: ['low', 'medium', 'high', 'max'] });
    } finally {
      // Opens the gate again in case a check failed before it was opened, so that the fakes are
      // not left waiting.
      writeFileSync(join(dir, 'open'), '');
      // Assigning undefined to a process.env key stores the string "undefined", so a variable that
      // was unset has to be deleted.
      if (before === undefined) delete process.env.FAKE_AGENT_PROBE_GATE;
      else process.env.FAKE_AGENT_PROBE_GATE = before;
    }
  });

  it('the toolchain service rewrites PATH only when initialised and serves its channels', async () => {
    const before = process.env.PATH;
    const service = createToolchainService(context(dir, []), { findExecutable, discoveryPath: before });
    const { ipc, handlers } = registrar();
    service.registerIpc!(ipc);
    expect([...handlers.keys()].sort()).toEqual(['toolchain:setPreference', 'toolchain:status']);
    try {
      // Called inside the try because it may change the PATH of the whole test process, which the
      // finally block puts back.
      service.initialize();
      await service.probe();
      expect(activeNode()?.source).toBe('system');
      // The environment passed in is empty, so the PATH in the result has to come from the
      // toolchain service.
      expect(toolchainEnv({}).PATH).toBe(process.env.PATH);
      expect(await handlers.get('toolchain:status')!()).toMatchObject({ preference: 'auto', active: { source: 'system' } });
      // The handler throws synchronously and does not return a rejected promise, hence the
      // wrapping function.
      expect(() => handlers.get('toolchain:setPreference')!('x')).toThrow('Unknown Node toolchain preference: x');
    } finally {
      process.env.PATH = before;
    }
  });
});
