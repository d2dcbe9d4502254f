// Local backend throughput over HTTP: records created per second (one at a time, and
// eight in parallel), then list latency over N records (10,000 by default): the first
// page by "-created", a filtered page, a sorted-by-field page and the last page.
//
// Run: npx esbuild bench/backend-records.ts --bundle --platform=node --format=esm \
//        --packages=external --outfile=dist/bench/backend-records.mjs \
//      && node dist/bench/backend-records.mjs [records]
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp, upsertSuperuser } from '../resources/backend/src/app.js';
import { createBackendServer } from '../resources/backend/src/server.js';

/**
 * Starts a backend on a temporary directory, signs in as a superuser and uses that token to create
 * the `items` collection and all its records over HTTP. Up to 1,000 records are created one by
 * one, the rest by eight parallel workers continuing the same numbering. The list timings run
 * last, so they see the full collection.
 */
const total = Number(process.argv[2] ?? 10_000);
const dir = mkdtempSync(join(tmpdir(), 'orvex-bench-backend-'));
const app = openApp(join(dir, 'pb_data'));
// The account has to exist before the sign-in request below, which supplies the token for
// everything after it.
await upsertSuperuser(app, 'bench@orvex.local', 'bench-password-1');
const server = createBackendServer({ app });
// Port 0 lets the system pick a free port, so the URL can only be built once listening has
// started.
await server.listen('127.0.0.1', 0);
const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

const auth = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ identity: 'bench@orvex.local', password: 'bench-password-1' }),
});
const token = ((await auth.json()) as { token: string }).token;
const headers = { 'content-type': 'application/json', Authorization: token };
await fetch(`${url}/api/collections`, {
  method: 'POST',
  headers,
  body: JSON.stringify({
    name: 'items',
    fields: [
      { name: 'title', type: 'text' },
      { name: 'price', type: 'number' },
      { name: 'tags', type: 'select', values: ['red', 'green', 'blue'], maxSelect: 3 },
    ],
  }),
});

const create = async (i: number) => {
  // The values are computed from `i`, so each run stores the same data. Record 14 is `special` (14
  // % 7 is 0), costs 518 and is tagged `blue`, so it matches both filters used below.
  const res = await fetch(`${url}/api/collections/items/records`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ title: `Item ${i} ${i % 7 === 0 ? 'special' : 'plain'}`, price: (i * 37) % 1000, tags: [['red', 'green', 'blue'][i % 3]] }),
  });
  if (!res.ok) throw new Error(`create failed: ${res.status}`);
  await res.arrayBuffer();
};

/**
 * With the default 10,000 records this leaves 9,000 for the parallel phase; with 1,000 or fewer it
 * leaves none.
 */
const sequential = Math.min(total, 1000);
let started = performance.now();
for (let i = 0; i < sequential; i++) await create(i);
const sequentialRate = sequential / ((performance.now() - started) / 1000);

started = performance.now();
/**
 * Starts where the sequential phase stopped. The eight workers take indexes from this one counter,
 * and the check and increment run without an await between them, so none repeats.
 */
let next = sequential;
await Promise.all(
  Array.from({ length: 8 }, async () => {
    while (next < total) await create(next++);
  }),
);
/**
 * The `|| 1` replaces an elapsed time of exactly zero, so an empty parallel phase prints 0 instead
 * of NaN.
 */
const parallelRate = (total - sequential) / ((performance.now() - started) / 1000 || 1);

async function latency(path: string, runs = 40): Promise<{ median: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const res = await fetch(url + path, { headers });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    // Reading the whole body belongs to the measured time.
    await res.arrayBuffer();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Both are plain positions in the sorted times: for 40 runs, index 20 for the median and index
  // 38 for p95, the second slowest.
  return { median: times[Math.floor(runs / 2)], p95: times[Math.floor(runs * 0.95)] };
}

/**
 * 10,000 records make 334 pages, the last holding 10 records.
 */
const lastPage = Math.ceil(total / 30);
/**
 * Filters are URL-encoded because a bare `&&` would be read as parameter separators and cut the
 * expression short.
 */
const lists: [string, string][] = [
  ['first page, -created', '/api/collections/items/records?perPage=30&sort=-created'],
  ['filter title ~ special && price > 500', `/api/collections/items/records?perPage=30&filter=${encodeURIComponent("title ~ 'special' && price > 500")}`],
  ['filter tags ?= blue, sort -price', `/api/collections/items/records?perPage=30&sort=-price&filter=${encodeURIComponent("tags ?= 'blue'")}`],
  [`last page (${lastPage})`, `/api/collections/items/records?perPage=30&page=${lastPage}`],
];

console.log(`records: ${total}`);
console.log(`create, one at a time: ${sequentialRate.toFixed(0)} records/s (${sequential} records)`);
console.log(`create, 8 in parallel: ${parallelRate.toFixed(0)} records/s (${total - sequential} records)`);
for (const [label, path] of lists) {
  const { median, p95 } = await latency(path);
  console.log(`list ${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
}

await server.close(100);
rmSync(dir, { recursive: true, force: true });
