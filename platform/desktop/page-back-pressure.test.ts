// A page that stops reading its socket: the host holds its events back instead of keeping
// them, the other pages go on unhindered, and the slow page hears when to read again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eventsDroppedChannel, type HostToPageFrame } from '../../protocol/window-ipc.js';
import { createPageSessions } from './page-sessions.js';
import type { WindowServer } from './window-server.js';
import { startBlankWindowServer } from '../../test/support/blank-window-server.js';

let server: WindowServer;
const logged: string[] = [];
const sessions = createPageSessions(
  { invoke: async () => 'answered', accelerators: () => [], log: (line) => logged.push(line) },
  { maxBufferedBytes: 512 * 1024, caughtUpBytes: 64 * 1024, drainCheckMs: 10 },
);

beforeAll(async () => {
  server = await startBlankWindowServer(sessions);
});
afterAll(async () => {
  await server.close();
});

interface Page {
  ws: WebSocket;
  events: { channel: string; args: unknown[] }[];
  results: number[];
}

async function page(windowId: string): Promise<Page> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__orvex/ipc`, { origin: server.origin, headers: { Host: `localhost:${server.port}` } });
  const events: Page['events'] = [];
  const results: number[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as HostToPageFrame;
      if (frame.type === 'welcome') resolve();
      if (frame.type === 'event') events.push({ channel: frame.channel, args: frame.args });
      if (frame.type === 'result') results.push(frame.id);
    });
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', ticket: sessions.issueTicket(windowId) })));
    ws.on('error', reject);
  });
  return { ws, events, results };
}

const until = async (check: () => boolean, what: string) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 20_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
};

it('holds back events from a page that stopped reading, and tells it to read again once it drained', async () => {
  const slow = await page('main');
  const quick = await page('main');
  slow.ws.pause();
  const chunk = 'x'.repeat(64 * 1024);
  const count = 1000; // 64 MB, far past what the sockets themselves can hold
  for (let i = 0; i < count; i++) {
    sessions.sendEvent(null, 'terminal:data', ['s1', `${i}:${chunk}`]);
    // The quick page reads as it goes, as a live page does (here it shares the host's process).
    if (i % 4 === 3) await until(() => quick.events.length === i + 1, `the quick page at ${i}`);
  }
  await until(() => quick.events.length === count, 'the quick page');
  expect(quick.events.map((e) => Number(String(e.args[1]).split(':')[0]))).toEqual([...Array(count).keys()]);
  expect(logged.some((line) => line.includes('reads too slowly'))).toBe(true);

  slow.ws.resume();
  await until(() => slow.events.some((e) => e.channel === eventsDroppedChannel), 'the slow page to hear it missed events');
  const data = slow.events.filter((e) => e.channel === 'terminal:data');
  expect(data.length).toBeLessThan(count / 4);
  // What it did get is the start of the stream, in order, and the notice comes after it.
  expect(data.map((e) => Number(String(e.args[1]).split(':')[0]))).toEqual([...Array(data.length).keys()]);
  expect(slow.events[slow.events.length - 1].channel).toBe(eventsDroppedChannel);

  // Caught up, it gets events again, and its requests were answered all along.
  sessions.sendEvent(null, 'terminal:data', ['s1', 'after']);
  await until(() => slow.events.some((e) => e.args[1] === 'after'), 'an event after catching up');
  slow.ws.send(JSON.stringify({ type: 'invoke', id: 5, channel: 'anything', args: [] }));
  await until(() => slow.results.includes(5), 'an answer');
  slow.ws.close();
  quick.ws.close();
});
