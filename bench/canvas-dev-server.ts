// The canvas dev server on the app template: the cold start of "canvas.start" over a real
// bridge socket (a fresh copy each round, no dependency cache), and the time from a
// className rewritten on disk to the changed style seen in the page (hot reload) in real
// Chromium. Prints median and 95th percentile; fails when the hot reload median is 300 ms or more.
//
// Run: node scripts/bench.mjs canvas-dev-server [cold rounds] [reload rounds]
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { frameFor, startHostPage } from '../resources/project-server/src/canvas/test-support/canvas-host.js';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { launchBrowser } from '../test/support/chromium.js';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';

const coldRounds = Number(process.argv[2] ?? 5);
const reloadRounds = Number(process.argv[3] ?? 30);
const templateDir = join(process.cwd(), 'resources', 'templates', 'app');
const reloadLimitMs = 300;

function copyTemplate(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-canvas-bench-'));
  cpSync(templateDir, dir, { recursive: true });
  return dir;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

function report(name: string, times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  console.log(`${name.padEnd(36)} median ${median.toFixed(1).padStart(7)} ms   p95 ${percentile(sorted, 0.95).toFixed(1).padStart(7)} ms   (${times.length} rounds)`);
  return median;
}

const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
const client = await connect(bridgeUrl(server.port, server.token));
const dirs: string[] = [];

async function start(dir: string): Promise<string> {
  const reply = await client.request('canvas.start', { projectPath: dir, backendUrl: '' });
  if (!reply.ok) throw new Error(reply.error);
  return (reply.data as { url: string }).url;
}

const browser = await launchBrowser();
const cold: number[] = [];
const firstPage: number[] = [];
for (let round = 0; round < coldRounds; round += 1) {
  const dir = copyTemplate();
  dirs.push(dir);
  const started = performance.now();
  const url = await start(dir);
  cold.push(performance.now() - started);
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForSelector('h1', { timeout: 30_000 });
  firstPage.push(performance.now() - started);
  await page.close();
  await client.request('canvas.stop', { projectPath: dir });
}
report('canvas.start, cold', cold);
report('canvas.start to first page shown', firstPage);

const dir = copyTemplate();
dirs.push(dir);
const url = await start(dir);
// Framed the way the interface frames it, so the canvas runtime runs as it does in the app.
const host = await startHostPage(frameFor(url));
const page = await browser.newPage({ viewport: { width: 1040, height: 720 } });
await page.goto(host.url);
const frame = await (await page.waitForSelector('iframe')).contentFrame();
if (!frame) throw new Error('no canvas frame');
await frame.waitForSelector('h1');

const file = join(dir, 'src/pages/HomePage.tsx');
const source = readFileSync(file, 'utf8');
const sizes = ['text-4xl', 'text-6xl'];
const reloads: number[] = [];
for (let round = 0; round < reloadRounds; round += 1) {
  const to = sizes[(round + 1) % 2];
  const before = await frame.$eval('h1', (node) => getComputedStyle(node).fontSize);
  const started = performance.now();
  writeFileSync(file, source.replace('text-4xl', to));
  await frame.waitForFunction((size) => getComputedStyle(document.querySelector('h1')!).fontSize !== size, before, { polling: 'raf', timeout: 10_000 });
  reloads.push(performance.now() - started);
  // Let the watcher settle so one write is one update.
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const reloadMedian = report('className on disk -> style in page', reloads);

await browser.close();
await host.close();
client.close();
await server.close();
for (const made of dirs) rmSync(made, { recursive: true, force: true });
if (reloadMedian >= reloadLimitMs) {
  console.log(`hot reload median ${reloadMedian.toFixed(1)} ms is not under ${reloadLimitMs} ms`);
  process.exit(1);
}
