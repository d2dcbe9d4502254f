// Throughput of a page's IPC socket through the window server: invoke round trips
// one after another, then N megabytes of events in 16 KB chunks (as terminal output
// arrives). Prints round trips per second, event MB/s and whether the order held.
//
// Run: npx esbuild bench/window-ipc.ts --bundle --platform=node --format=esm \
//        --packages=external --outfile=dist/bench/window-ipc.mjs \
//      && node dist/bench/window-ipc.mjs [megabytes]
import { once } from 'node:events';
import WebSocket from 'ws';
import { createPageSessions } from '../platform/desktop/page-sessions.js';
import { startWindowServer } from '../platform/desktop/window-server.js';

const megabytes = Number(process.argv[2] ?? 50);
const sessions = createPageSessions({ invoke: async (_channel, args) => args[0], accelerators: () => [], log: () => {} });
const server = await startWindowServer({
  interfaceDir: '/nonexistent',
  windowApiScript: '/nonexistent.js',
  config: { platform: process.platform },
  sessions,
  log: () => {},
});
const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__orvex/ipc`, {
  origin: server.origin,
  headers: { Host: `localhost:${server.port}` },
});
await once(ws, 'open');
ws.send(JSON.stringify({ type: 'hello', ticket: sessions.issueTicket('main') }));
await once(ws, 'message');

const rounds = 5000;
let t0 = performance.now();
for (let i = 0; i < rounds; i++) {
  ws.send(JSON.stringify({ type: 'invoke', id: i, channel: 'echo', args: [i] }));
  await once(ws, 'message');
}
const invokeSeconds = (performance.now() - t0) / 1000;

const chunk = 'x'.repeat(16 * 1024);
const count = Math.ceil((megabytes * 1024 * 1024) / chunk.length);
// The host holds back a page that has more than a few megabytes waiting, so the events go
// out as a terminal's would to a page that keeps up: never more than 2 MB ahead of it.
const ahead = 128;
let sent = 0;
let received = 0;
let ordered = true;
const pump = () => {
  while (sent < count && sent - received < ahead) sessions.sendEvent(null, 'terminal:data', ['s1', chunk, sent++]);
};
const done = new Promise<void>((resolve, reject) => {
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { channel: string; args: [string, string, number] };
    if (frame.channel !== 'terminal:data') return reject(new Error(`the page was sent ${frame.channel}: it fell behind`));
    if (frame.args[2] !== received) ordered = false;
    received += 1;
    if (received === count) resolve();
    else pump();
  });
});
t0 = performance.now();
pump();
await done;
const eventSeconds = (performance.now() - t0) / 1000;

console.log(`invoke round trips: ${(rounds / invokeSeconds).toFixed(0)}/s (${rounds} in ${invokeSeconds.toFixed(2)} s)`);
console.log(`events: ${(megabytes / eventSeconds).toFixed(1)} MB/s (${count} chunks of 16 KB), order kept: ${ordered}`);
ws.close();
await server.close();
