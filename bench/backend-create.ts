// Record creates over HTTP against the backend (in a process of its own, as the host runs it),
// next to bare better-sqlite3 inserts into a WAL database in the same run.
//
// Run: npm run bench -- backend-create [count]
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { startTestBackend } from '../test/support/backend-in-process.js';
import { report } from './support/figures.js';

/**
 * One module plays two roles. Run normally, it forks itself with the flag below; the forked copy
 * starts the backend, creates the `notes` collection, sends its URL and token over IPC, then waits
 * for a message telling it to stop. The parent uses that URL and token for every HTTP create,
 * warms up both paths, alternates raw SQLite rounds with HTTP rounds, and compares the middle
 * rates. The result of `report` becomes the exit code.
 */
const serveFlag = '--serve-backend';
if (process.argv.includes(serveFlag)) {
  const backend = await startTestBackend({ seedUsers: false });
  const token = await backend.superuserToken();
  const made = await backend.json('/api/collections', {
    method: 'POST',
    token,
    body: JSON.stringify({ name: 'notes', fields: [{ name: 'title', type: 'text' }, { name: 'count', type: 'number' }], createRule: '' }),
  });
  if (made.status !== 200) throw new Error(`creating the collection failed: ${JSON.stringify(made.body)}`);
  // Sent only once the collection exists, so the parent's first create cannot arrive before there
  // is something to insert into.
  process.send!({ url: backend.url, token });
  process.on('message', async () => {
    await backend.stop();
    process.exit(0);
  });
} else {
  // A missing, non-numeric, zero or negative argument fails the `> 0` test (NaN compares false)
  // and gives 5000.
  const count = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5000;
  const concurrency = 16;

  const child = fork(fileURLToPath(import.meta.url), [serveFlag], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const [{ url, token }] = (await once(child, 'message')) as [{ url: string; token: string }];
  // One socket per worker: with 16 workers and 16 sockets no create queues inside the agent, and
  // keep-alive spares later requests a new connection.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL('/api/collections/notes/records', url);

  const create = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ title: `note ${i}`, count: i });
      const req = request(target, { method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: token, 'content-length': Buffer.byteLength(body) } }, (res) => {
        // The body has to be drained even though nobody reads it; otherwise `end` does not fire
        // and the promise stays pending.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`create answered ${res.statusCode}`))));
      });
      req.on('error', reject);
      req.end(body);
    });

  async function appRate(n: number): Promise<number> {
    let next = 0;
    const started = performance.now();
    // The workers share `next`. No await sits between the check and the increment, so no index is
    // sent twice.
    await Promise.all(Array.from({ length: concurrency }, async () => {
      while (next < n) await create(next++);
    }));
    return n / ((performance.now() - started) / 1000);
  }

  function rawRate(n: number): number {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-bench-sqlite-'));
    const db = new Database(join(dir, 'data.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE records (collection_id TEXT NOT NULL, id TEXT NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection_id, id))');
    const insert = db.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?)');
    const started = performance.now();
    for (let i = 0; i < n; i += 1) {
      const now = new Date().toISOString();
      insert.run('notes', randomBytes(8).toString('hex'), now, now, JSON.stringify({ title: `note ${i}`, count: i }));
    }
    // Taken before closing and deleting, so cleanup stays out of the rate: 5000 rows in 250 ms
    // gives 20,000/s.
    const rate = n / ((performance.now() - started) / 1000);
    db.close();
    rmSync(dir, { recursive: true, force: true });
    return rate;
  }

  // Warm-up for both sides; these rates are thrown away.
  await appRate(500);
  rawRate(500);
  const rates = { app: [] as number[], reference: [] as number[] };
  for (let round = 0; round < 3; round += 1) {
    rates.reference.push(rawRate(count));
    rates.app.push(await appRate(count));
  }
  // Index 1 is the middle only because there are exactly three rounds: 900, 820, 870 sorts to 820,
  // 870, 900 and yields 870.
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[1];
  const held = report(`backend record creates over HTTP (${concurrency} connections)`, {
    app: middle(rates.app),
    reference: middle(rates.reference),
    unit: '/s',
    referenceName: 'better-sqlite3 WAL inserts',
    limit: { ratio: 0.15, higherIsBetter: true },
  });
  agent.destroy();
  child.send('stop');
  await once(child, 'exit');
  process.exitCode = held ? 0 : 1;
}
