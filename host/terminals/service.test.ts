import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostContext, IpcRegistrar } from '../common/host-context.js';
import { findExecutable } from '../common/find-executable.js';
import { createToolchainService } from '../toolchain/service.js';
import { activeNode, toolchainEnv } from '../toolchain/process-toolchain.js';
import { createTerminalService } from './service.js';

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

function context(dir: string, events: unknown[][]): HostContext {
  return {
    packaged: false,
    appName: 'Orvex Zuvuzed',
    appId: 'com.example.builder',
    platform: process.platform,
    paths: { appRoot: dir, resources: join(dir, 'resources'), userData: dir, documents: dir, downloads: dir, temp: dir },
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
    expect(await handlers.get('terminal:create')!(null)).toMatchObject({ ok: false });
    expect(await handlers.get('terminal:create')!({ id: 'x', agentId: 'nope' })).toEqual({ id: 'x', ok: false, error: 'Unknown agent: nope' });
    expect(await handlers.get('terminal:getScrollback')!('x')).toBeNull();
    expect(await handlers.get('terminal:list')!()).toEqual([]);
    service.closeAll();
    expect(events).toEqual([]);
  });

  it('the toolchain service rewrites PATH only when initialised and serves its channels', async () => {
    const before = process.env.PATH;
    const service = createToolchainService(context(dir, []), { findExecutable, discoveryPath: before });
    const { ipc, handlers } = registrar();
    service.registerIpc!(ipc);
    expect([...handlers.keys()].sort()).toEqual(['toolchain:setPreference', 'toolchain:status']);
    try {
      service.initialize();
      await service.probe();
      expect(activeNode()?.source).toBe('system');
      expect(toolchainEnv({}).PATH).toBe(process.env.PATH);
      expect(await handlers.get('toolchain:status')!()).toMatchObject({ preference: 'auto', active: { source: 'system' } });
      expect(() => handlers.get('toolchain:setPreference')!('x')).toThrow('Unknown Node toolchain preference: x');
    } finally {
      process.env.PATH = before;
    }
  });
});
