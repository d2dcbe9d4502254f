// The data console's record paths on 10,000 records: a page of 30 through the bridge (newest
// first, and filtered) beside the backend's own HTTP answer, a CSV export of 5,000 records,
// parseCsv of 100,000 rows, and an import of 100,000 rows one create at a time.
//
// Run: node scripts/bench.mjs data-records [records] [import rows]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCsv, importableFields, rowBody } from '../interface/data/csv-import/parse-csv.js';
import { createBridgeDbClient } from '../interface/data/clients/db-client.js';
import { buildCsv, collectExportRecords } from '../interface/data/records/csv-export.js';
import type { Collection } from '../protocol/bridge/payloads/db.js';
import { startProjectServer } from '../resources/project-server/src/server.js';
import { startTestBackend, testSuperuser } from '../test/support/backend-in-process.js';
import { bridgeUrl, connect } from '../test/support/bridge-client.js';
import { paired, report, timeIt } from './support/figures.js';

/**
 * Connects a bridge client to a project server, which is given the address of a test backend and a
 * project directory describing the `notes` collection. Records are seeded straight over HTTP, then
 * the same pages are timed through the bridge and directly. Export, parsing and import follow, the
 * import last because it adds records to the collection the earlier steps read. Only the filtered
 * page comparison decides the exit code.
 */
const recordCount = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 10_000;
const importRows = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 100_000;

const backend = await startTestBackend({ seedUsers: false });
const token = await backend.superuserToken();
const projectPath = mkdtempSync(join(tmpdir(), 'orvex-bench-data-'));
// The script posts no collection to the backend itself; `notes` is described only here, so this
// file has to be in place before the first bridge call.
writeFileSync(join(projectPath, 'pb_schema.json'), JSON.stringify({ collections: { notes: { type: 'base', fields: [{ name: 'title', type: 'text' }, { name: 'count', type: 'number' }, { name: 'created', type: 'autodate', onCreate: true }] } } }));
const server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
const client = await connect(bridgeUrl(server.port, server.token));
const base = { projectPath, backendUrl: backend.url, superuser: testSuperuser };
const db = createBridgeDbClient(base, async (type, args) => {
  const reply = await client.request(type, { ...args });
  // A refused request becomes a rejection, so a failed call stops the run instead of being timed
  // as a page.
  if (!reply.ok) throw new Error(reply.error);
  // The wire's data, as the server typed it.
  return reply.data as never;
});
// Goes out before seeding, which needs `notes` to accept records.
await db.listCollections();

// Seeding over HTTP, 16 at a time.
const agent = new Agent({ keepAlive: true, maxSockets: 16 });
function post(path: string, body: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, backend.url), { method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: token } }, (res) => {
      res.resume();
      // Resolves at the end of the drained response, so a seeding worker starts its next record
      // only after the previous one was answered with 200.
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`seed ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
const seeded = await timeIt(async () => {
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // Sixteen workers share one counter, matching the agent's 16 sockets. Checking and
      // incrementing happen without an await between them, so every number is seeded once.
      while (next < recordCount) {
        const i = next++;
        await post('/api/collections/notes/records', { title: `note ${i}`, count: i });
      }
    }),
  );
});
console.log(`seeded ${recordCount} records in ${(seeded / 1000).toFixed(1)} s`);

const direct = async (query: string) => {
  const res = await fetch(`${backend.url}/api/collections/notes/records?${query}`, { headers: { authorization: token } });
  // Decoding the JSON is part of the reference time, so the direct side also ends with usable
  // data.
  await res.json();
};
/**
 * Both sides ask for the same page, size and order, which leaves the route taken as the difference
 * between them.
 */
const sorted = await paired(30, () => db.listRecords('notes', { page: 1, perPage: 30, sort: '-created' }), () => direct('page=1&perPage=30&sort=-created'));
report('page of 30, newest first', { ...sorted, unit: 'ms', referenceName: 'backend HTTP' });
/**
 * Matches titles containing a 7, such as `note 7`, `note 17` and `note 70`.
 */
const filter = 'title ~ "7"';
const filtered = await paired(30, () => db.listRecords('notes', { page: 1, perPage: 30, sort: '-created', filter }), () => direct(`page=1&perPage=30&sort=-created&filter=${encodeURIComponent(filter)}`));
const pageHeld = report('page of 30, filtered', { ...filtered, unit: 'ms', referenceName: 'backend HTTP', limit: { ratio: 2 } });

const collection = (await db.listCollections()).items.find((c) => c.name === 'notes') as Collection;
/**
 * Kept outside the timed callback so the CSV length is still there for the log line.
 */
let exported = 0;
const exportMs = await timeIt(async () => {
  const records = await collectExportRecords(db, 'notes', '-created', '');
  exported = buildCsv(collection, records).length;
});
console.log(`export of 5,000 records: ${exportMs.toFixed(0)} ms (${(exported / 1024).toFixed(0)} KB of CSV)`);

/**
 * The titles contain a comma inside quotes, so the parser has to honour quoting: `"row, 5",5` is
 * two fields, not three.
 */
const csv = ['title,count', ...Array.from({ length: 100_000 }, (_, i) => `"row, ${i}",${i}`)].join('\r\n');
const parseMs = await timeIt(async () => parseCsv(csv));
console.log(`parseCsv of 100,000 rows: ${parseMs.toFixed(0)} ms`);

/**
 * Parsed before the import clock starts, so the import figure covers building the bodies and
 * creating the records.
 */
const table = parseCsv(['title,count', ...Array.from({ length: importRows }, (_, i) => `imported ${i},${i}`)].join('\n'));
const fields = importableFields(collection);
/**
 * Gives null for a header that has no importable field of the same name.
 */
const byName = (header: string) => fields.find((f) => f.name === header) ?? null;
const importMs = await timeIt(async () => {
  for (const row of table.rows) {
    const built = rowBody(table.headers, row, byName);
    // Only rows that produced a body are sent. The await inside the loop keeps one create in
    // flight at a time.
    if ('body' in built) await db.createRecord('notes', built.body);
  }
});
// 100,000 rows in 50,000 ms prints 2000 rows/s.
console.log(`import of ${importRows} rows, one create at a time: ${((importRows / importMs) * 1000).toFixed(0)} rows/s (${(importMs / 1000).toFixed(1)} s)`);

// Closed from the outside in: the client, the server it talks to, the backend behind that, and
// then the project directory.
client.close();
await server.close();
await backend.stop();
rmSync(projectPath, { recursive: true, force: true });
agent.destroy();
process.exit(pageHeld ? 0 : 1);
