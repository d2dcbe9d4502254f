/*
 * Drives the service through its whole life with a fake server script and stubs for the host
 * context and the IPC registrar. The registrar stub stores handlers in a map, so the test calls
 * them directly as a page's invoke would. The context stub records broadcasts and resolves a
 * promise when the port is announced, which is the point from which the port and URL can be read.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { HostContext, IpcRegistrar } from '../common/host-context.js';
import { createProjectServerService } from './service.js';

const fakeServer = fileURLToPath(new URL('./test-support/fake-server.mjs', import.meta.url));

describe('project-server service', () => {
  it('serves the four channels and broadcasts through the host', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const ipc = { handle: (channel: string, handler: (...args: unknown[]) => unknown) => handlers.set(channel, handler) } as unknown as IpcRegistrar;
    const sent: [string, unknown][] = [];
    let ready!: () => void;
    // A promise executor runs synchronously, so ready is assigned before any broadcast can call
    // it.
    const portSent = new Promise<void>((resolve) => (ready = resolve));
    const ctx = {
      broadcast: (channel: string, value: unknown) => {
        sent.push([channel, value]);
        if (channel === 'projectServer:bridgePort') ready();
      },
    } as unknown as HostContext;
    // Keeps the service from adding signal listeners to the test runner's own process.
    const service = createProjectServerService(ctx, {
      signalHandlers: false,
      // Supplying launch bypasses the default launcher, so the stubbed context needs no paths.
      launch: (port) => ({ args: [fakeServer], cwd: process.cwd(), env: { ...process.env, BRIDGE_PORT: String(port) } }),
      stopGraceMs: 300,
    });
    service.registerIpc!(ipc);
    expect([...handlers.keys()].sort()).toEqual([
      'projectServer:getBridgePort',
      'projectServer:getBridgeUrl',
      'projectServer:getStatus',
      'projectServer:restart',
    ]);
    // Handlers can be called before the start; there is no URL to give yet.
    expect(handlers.get('projectServer:getBridgeUrl')!()).toBeNull();
    await service.start();
    await portSent;
    const port = handlers.get('projectServer:getBridgePort')!() as number;
    expect(handlers.get('projectServer:getStatus')!()).toBe('running');
    expect(handlers.get('projectServer:getBridgeUrl')!()).toBe(`ws://127.0.0.1:${port}/?token=abcDEF-_9`);
    await service.stop!();
    // The stopped status must be the last broadcast of all, with nothing sent after it.
    expect(sent.at(-1)).toEqual(['projectServer:status', 'stopped']);
  });
});
