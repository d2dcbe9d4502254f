// Throughput of one pseudo-terminal session through the terminal manager: the fake
// agent prints N megabytes (50 by default) while the manager keeps the scrollback
// and broadcasts every chunk. Prints MB/s, chunk count, scrollback size and the
// worst event-loop delay seen meanwhile.
//
// Run: npx esbuild bench/terminal-throughput.ts --bundle --platform=node --format=esm \
//        --packages=external --outfile=dist/bench/terminal-throughput.mjs \
//      && node dist/bench/terminal-throughput.mjs [megabytes]
import { fakeAgentTerminals } from './support/fake-agent-terminals.js';

const megabytes = Number(process.argv[2] ?? 50);
let chunks = 0;
let bytes = 0;
let done: () => void = () => undefined;
const finished = new Promise<void>((resolve) => (done = resolve));
let tail = '';
const manager = fakeAgentTerminals((channel, ...payload) => {
  if (channel !== 'terminal:data') return;
  const chunk = String(payload[1]);
  chunks += 1;
  bytes += chunk.length;
  tail = (tail + chunk).slice(-64);
  if (tail.includes('flood done')) done();
});

const created = await manager.create({ id: 'bench', agentId: 'claude', cwd: process.cwd() });
if (!created.ok) throw new Error(created.error);
await new Promise((r) => setTimeout(r, 500));
chunks = 0;
bytes = 0;

let worstLag = 0;
let last = performance.now();
const ticker = setInterval(() => {
  const now = performance.now();
  worstLag = Math.max(worstLag, now - last - 10);
  last = now;
}, 10);

const started = performance.now();
manager.write('bench', `flood ${megabytes}\r`);
await finished;
const seconds = (performance.now() - started) / 1000;
clearInterval(ticker);

const mb = bytes / (1024 * 1024);
console.log(`terminal throughput: ${mb.toFixed(1)} MB in ${seconds.toFixed(2)} s = ${(mb / seconds).toFixed(1)} MB/s`);
console.log(`chunks: ${chunks} (mean ${(bytes / Math.max(chunks, 1) / 1024).toFixed(1)} KB)`);
console.log(`scrollback: ${manager.getScrollback('bench')?.length ?? 0} characters`);
console.log(`worst event-loop delay: ${worstLag.toFixed(0)} ms`);
manager.closeAllTerminals();
process.exit(0);
