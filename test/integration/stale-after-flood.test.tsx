// @vitest-environment jsdom
// A page that stops reading while a terminal floods misses the backend's status broadcast;
// once it drained, its backend status view shows the host's status again, not the stale one.
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { BackendStatus } from '../../protocol/host/backend.js';
import { eventsDroppedChannel, type HostToPageFrame } from '../../protocol/window-ipc.js';
import { createPageSessions } from '../../platform/desktop/page-sessions.js';
import type { WindowServer } from '../../platform/desktop/window-server.js';
import { startBlankWindowServer } from '../support/blank-window-server.js';
import { buildWindowApi } from '../../window-api/build-api.js';
import { useBackendStatus } from '../../interface/shell/bridge/use-backend-status.js';

/**
 * Runs a real window server whose sessions answer from a stub host, and a page made of a raw
 * socket, a window API built over it and the status hook. Calls travel from the hook through the
 * API and socket to the stub, which returns whatever `backend` holds at that moment; events come
 * the other way through `sessions.sendEvent`. The order inside the test matters: first status
 * seen, reading paused, flood, `backend` changed and broadcast, reading resumed.
 */
const projectPath = '/projects/shop';
/**
 * Reassigned during the test. The stub reads it on each call, so a second read returns the new
 * status without any event carrying it.
 */
let backend: BackendStatus = { projectPath, status: 'starting', url: null, consoleUrl: null, superuser: null, error: null };

let server: WindowServer;
const sessions = createPageSessions(
  {
    invoke: async (channel) => {
      if (channel === 'backend:status') return backend;
      throw new Error(`unexpected ${channel}`);
    },
    accelerators: () => [],
    log: () => undefined,
  },
  { maxBufferedBytes: 512 * 1024, caughtUpBytes: 64 * 1024, drainCheckMs: 10 },
);

beforeAll(async () => {
  server = await startBlankWindowServer(sessions);
});
afterAll(async () => {
  await server.close();
});

/** The page's side of the socket, as the window API script has it, over `ws` so it can stop reading. */
async function openPage() {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__orvex/ipc`, { origin: server.origin, headers: { Host: `localhost:${server.port}` } });
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const heard: string[] = [];
  let nextId = 1;
  // Resolves on the welcome frame rather than on the socket's open, so the API is not handed out
  // before the handshake is done. The message listener is attached before the hello is sent, so
  // the welcome cannot be missed.
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as HostToPageFrame;
      if (frame.type === 'welcome') resolve();
      if (frame.type === 'event') {
        heard.push(frame.channel);
        listeners.get(frame.channel)?.forEach((listener) => listener(frame.args));
      }
      if (frame.type === 'result') {
        // The entry is removed before it is settled, and a result with an unknown id does nothing.
        const entry = pending.get(frame.id);
        pending.delete(frame.id);
        if (frame.ok) entry?.resolve(frame.result);
        else entry?.reject(new Error(frame.error));
      }
    });
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', ticket: sessions.issueTicket('main') })));
    // After the welcome this reject has no effect, but the listener still keeps a late socket
    // error from being thrown as an unhandled 'error' event.
    ws.on('error', reject);
  });
  const api = buildWindowApi(
    {
      invoke: (channel, args) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          ws.send(JSON.stringify({ type: 'invoke', id, channel, args }));
        }),
      listen: (channel, listener) => {
        const set = listeners.get(channel) ?? new Set();
        listeners.set(channel, set);
        set.add(listener);
        return () => set.delete(listener);
      },
    },
    'linux',
  );
  return { ws, api, heard };
}

/**
 * Polls every 5 ms and throws after 15 seconds. The pause sits inside `act`, so state updates
 * caused by socket messages in the meantime are applied before the next check.
 */
const until = async (check: () => boolean, what: string) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 15_000) throw new Error(`timed out waiting for ${what}`);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  }
};

it('shows the backend status it missed during a flood once it caught up', async () => {
  const page = await openPage();
  (globalThis as { orvex?: unknown }).orvex = page.api;
  const view = renderHook(() => useBackendStatus(projectPath));
  // Without this wait the first read could still be under way when `backend` changes below, and it
  // would bring 'running' by itself, proving nothing about a second read.
  await until(() => view.result.current.status === 'starting', 'the first status');

  page.ws.pause();
  // 1000 chunks of 65,536 characters make 65,536,000 bytes, 125 times the 512 KiB given to the
  // sessions as `maxBufferedBytes`.
  const chunk = 'x'.repeat(64 * 1024);
  // 64 MB, far past what the sockets themselves hold, so the broadcast after it is held back.
  for (let i = 0; i < 1000; i++) sessions.sendEvent(null, 'terminal:data', ['s1', chunk]);
  // Changed before the broadcast, so a read made in response to the dropped-events notice already
  // finds 'running'.
  backend = { ...backend, status: 'running', url: 'http://127.0.0.1:8090', consoleUrl: 'http://127.0.0.1:8090/_/' };
  sessions.sendEvent(null, 'backend:statusChanged', [backend]);
  page.ws.resume();

  await until(() => page.heard.includes(eventsDroppedChannel), 'the page to hear it missed events');
  await until(() => view.result.current.status === 'running', 'the status read again');
  // The broadcast itself never reached the page: the status came from reading it again.
  expect(page.heard).not.toContain('backend:statusChanged');
  expect(view.result.current.url).toBe('http://127.0.0.1:8090');

  // Unmounting comes first so the hook's cleanup runs while the API is still on the global and the
  // socket has not been closed.
  view.unmount();
  delete (globalThis as { orvex?: unknown }).orvex;
  page.ws.close();
});
