// A terminal floods N megabytes (100 by default) while one of the window's two pages stops
// reading its socket. The pages live in a child process; this process is the host, with the
// real window server, page sessions and terminal manager. Prints the host's memory growth,
// what each page received and how long the flood took; exits 1 when the host grew by more
// than 64 MB or the reading page missed output without being told. On a busy machine the
// reading page may itself fall 4 MB behind: it is then held back and told to read again,
// like any page that lags, and that is no fault.
//
// The host's memory is sampled after a collection, with a small young generation, so what
// is counted is what the host keeps, not garbage waiting for the collector.
//
// Run: npm run bench -- terminal-flood [megabytes]
import { fork, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { HostToPageFrame } from '../protocol/window-ipc.js';
import { eventsDroppedChannel } from '../protocol/window-ipc.js';
import { createPageSessions } from '../platform/desktop/page-sessions.js';
import { startBlankWindowServer } from '../test/support/blank-window-server.js';
import { fakeAgentTerminals } from './support/fake-agent-terminals.js';

const pagesFlag = '--pages';
const allowedGrowthMb = 64;

interface PageReport {
  stalledEvents: number;
  stalledHeardDropped: boolean;
  liveBytes: number;
  liveHeardDropped: boolean;
}

const hostFlags = ['--expose-gc', '--max-semi-space-size=1'];

if (!process.argv.includes(pagesFlag) && typeof global.gc !== 'function') {
  const run = spawnSync(process.execPath, [...hostFlags, fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
} else if (process.argv.includes(pagesFlag)) {
  // The window's two pages: one reads everything, one stops reading after its welcome.
  const [port, liveTicket, stalledTicket] = process.argv.slice(process.argv.indexOf(pagesFlag) + 1);
  const report: PageReport = { stalledEvents: 0, stalledHeardDropped: false, liveBytes: 0, liveHeardDropped: false };
  const open = (ticket: string, onFrame: (frame: HostToPageFrame) => void) =>
    new Promise<WebSocket>((done, fail) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/__orvex/ipc`, { origin: `http://localhost:${port}`, headers: { Host: `localhost:${port}` } });
      ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', ticket })));
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as HostToPageFrame;
        if (frame.type === 'welcome') done(ws);
        else onFrame(frame);
      });
      ws.on('error', fail);
    });
  let tail = '';
  const live = await open(liveTicket, (frame) => {
    if (frame.type !== 'event') return;
    if (frame.channel === eventsDroppedChannel) report.liveHeardDropped = true;
    if (frame.channel !== 'terminal:data') return;
    const chunk = String(frame.args[1]);
    report.liveBytes += chunk.length;
    tail = (tail + chunk).slice(-64);
    if (tail.includes('flood done')) process.send!({ floodSeen: true });
  });
  const stalled = await open(stalledTicket, (frame) => {
    if (frame.type !== 'event') return;
    if (frame.channel === eventsDroppedChannel) report.stalledHeardDropped = true;
    else report.stalledEvents += 1;
  });
  stalled.pause();
  process.send!({ ready: true });
  process.on('message', async (message: { resume?: boolean; report?: boolean }) => {
    if (message.resume) stalled.resume();
    if (message.report) {
      process.send!({ report });
      live.close();
      stalled.close();
      setTimeout(() => process.exit(0), 50);
    }
  });
} else {
  const megabytes = Number(process.argv[2] ?? 100);
  const sessions = createPageSessions({ invoke: async () => null, accelerators: () => [], log: () => {} });
  const server = await startBlankWindowServer(sessions, process.platform);

  let hostTail = '';
  let hostFloodDone: () => void = () => undefined;
  const hostSawFlood = new Promise<void>((done) => (hostFloodDone = done));
  const manager = fakeAgentTerminals((channel, ...payload) => {
    sessions.sendEvent(null, channel, payload);
    if (channel !== 'terminal:data') return;
    hostTail = (hostTail + String(payload[1])).slice(-64);
    if (hostTail.includes('flood done')) hostFloodDone();
  });

  const pages = fork(fileURLToPath(import.meta.url), [pagesFlag, String(server.port), sessions.issueTicket('main'), sessions.issueTicket('main')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  type PagesMessage = { ready?: boolean; floodSeen?: boolean; report?: PageReport };
  const messages: PagesMessage[] = [];
  pages.on('message', (message) => messages.push(message as PagesMessage));
  const waitFor = async (key: keyof PagesMessage) => {
    while (!messages.some((m) => m[key])) await once(pages, 'message');
    return messages.find((m) => m[key])!;
  };
  await waitFor('ready');

  const created = await manager.create({ id: 'flood', agentId: 'claude', cwd: process.cwd() });
  if (!created.ok) throw new Error(created.error);
  await new Promise((r) => setTimeout(r, 500));
  global.gc!();
  const startMb = process.memoryUsage().rss / 1024 / 1024;
  let peakMb = startMb;
  let peakUsage = process.memoryUsage();
  const sampler = setInterval(() => {
    global.gc!();
    const usage = process.memoryUsage();
    if (usage.rss / 1024 / 1024 > peakMb) {
      peakMb = usage.rss / 1024 / 1024;
      peakUsage = usage;
    }
  }, 100);

  const started = performance.now();
  manager.write('flood', `flood ${megabytes}\r`);
  await hostSawFlood;
  const hostSeconds = (performance.now() - started) / 1000;
  await waitFor('floodSeen');
  const liveSeconds = (performance.now() - started) / 1000;
  peakMb = Math.max(peakMb, process.memoryUsage().rss / 1024 / 1024);
  clearInterval(sampler);
  pages.send({ resume: true });
  await new Promise((r) => setTimeout(r, 1000));
  pages.send({ report: true });
  const { report } = (await waitFor('report')) as { report: PageReport };

  manager.closeAllTerminals();
  await server.close();

  const growth = peakMb - startMb;
  console.log(`flood: ${megabytes} MB; the pty's output took ${hostSeconds.toFixed(2)} s, the reading page had it all after ${liveSeconds.toFixed(2)} s`);
  console.log(`host memory: ${startMb.toFixed(0)} MB at the start, ${peakMb.toFixed(0)} MB at the peak, grew ${growth.toFixed(1)} MB (bound ${allowedGrowthMb} MB)`);
  console.log(`reading page: ${(report.liveBytes / 1024 / 1024).toFixed(1)} MB of output, told it missed events: ${report.liveHeardDropped}`);
  console.log(`stalled page: ${report.stalledEvents} output events before it was held back, told to read again after draining: ${report.stalledHeardDropped}`);
  const liveComplete = report.liveBytes >= megabytes * 1024 * 1024;
  const ok = growth <= allowedGrowthMb && (liveComplete || report.liveHeardDropped) && report.stalledHeardDropped;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
  console.log(`at the peak: heap ${mb(peakUsage.heapUsed)}/${mb(peakUsage.heapTotal)} MB, external ${mb(peakUsage.external)} MB, array buffers ${mb(peakUsage.arrayBuffers)} MB`);
  if (!ok) console.log('FAILED');
  process.exit(ok ? 0 : 1);
}
