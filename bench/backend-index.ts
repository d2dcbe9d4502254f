// A filtered page on one field over N records (100,000 by default), without and then with an
// index statement on that field, through the backend's own record listing.
//
// Run: npm run bench -- backend-index [records]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp } from '../resources/backend/src/app.js';
import { compileFilter } from '../resources/backend/src/filter/compile.js';
import { median, report } from './support/figures.js';

/**
 * Opens the app directly in this process, with no HTTP, fills one collection and times the same 20
 * filtered listings before and after an index is added. The collection returned by the update
 * replaces the old one, so the second pass compiles and lists against the indexed definition. A
 * query plan is then printed beside the two medians, to show how SQLite resolves such a filter.
 */
const total = Number(process.argv[2] ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'orvex-bench-index-'));
const app = openApp(join(dir, 'pb_data'), { seedUsers: false });
let posts = app.collections.create({ name: 'posts', fields: [{ name: 'status', type: 'text' }, { name: 'title', type: 'text' }] });
const stamp = new Date().toISOString().replace('T', ' ');
// One transaction around the whole fill, so the rows share a single commit instead of paying for
// one each.
app.db.transaction(() => {
  for (let i = 0; i < total; i += 1) {
    // Statuses cycle through 1,000 values, so 100,000 records leave 100 matches for each. Record
    // 42 gets `r` plus 14 padded digits and status `s42`.
    app.records.insert(posts, { id: `r${String(i).padStart(14, '0')}`, created: stamp, updated: stamp, data: { status: `s${i % 1000}`, title: `post ${i}` } });
  }
})();

function filteredPage(): number {
  const ctx = { collection: posts, schema: { collectionById: (id: string) => app.collections.byId(id) }, request: { method: 'GET', auth: null, body: {}, query: {}, headers: {} }, allowHidden: true };
  const times: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    // Each round asks for another status (s0, s37, s74, up to s703), and compiling happens before
    // the clock starts, so only the listing is timed.
    const where = compileFilter(`status = "s${(round * 37) % 1000}"`, ctx);
    const started = performance.now();
    app.records.list(posts, { where, order: { sql: 'r.created DESC', params: [] }, limit: 30, offset: 0 });
    times.push(performance.now() - started);
  }
  return median(times);
}

const without = filteredPage();
posts = app.collections.update(posts.id, { indexes: ['CREATE INDEX idx_status ON posts (status)'] });
const withIndex = filteredPage();
const probe = compileFilter('status = "s1"', { collection: posts, schema: { collectionById: (id: string) => app.collections.byId(id) }, request: { method: 'GET', auth: null, body: {}, query: {}, headers: {} }, allowHidden: true })!;
/**
 * The collection id is bound first because its placeholder precedes those inside the compiled
 * filter.
 */
const plan = app.db.prepare(`EXPLAIN QUERY PLAN SELECT r.id FROM _records r WHERE r.collection_id = ? AND (${probe.sql}) ORDER BY r.created DESC LIMIT 30`).all(posts.id, ...probe.params) as { detail: string }[];
console.log(`plan: ${plan.map((p) => p.detail).join('; ')}`);
console.log(`filtered page over ${total} records: without index ${without.toFixed(2)} ms, with index ${withIndex.toFixed(2)} ms`);
report('filtered page, indexed vs not', { app: withIndex, reference: without, unit: 'ms', referenceName: 'no index' });
app.close();
rmSync(dir, { recursive: true, force: true });
