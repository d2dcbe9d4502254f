// Record create → outbound webhook delivery received by a loopback receiver, as p50 over many
// creates, beside a bare signed-size POST to the same receiver.
//
// Run: npm run bench -- webhook-delivery [count]
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebhooksBackend } from '../test/support/webhooks-backend.js';
import { startWebhookReceiver } from '../test/support/webhook-receiver.js';
import { median, report } from './support/figures.js';

/**
 * A missing, zero, negative or non-numeric argument gives 300 rounds, since NaN also fails the `>
 * 0` test.
 */
const count = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 300;
const project = mkdtempSync(join(tmpdir(), 'orvex-bench-webhooks-'));
const receiver = await startWebhookReceiver();
// The id `feed` links this entry to its secret, which is stored under the same key in
// dev-secrets.json below.
writeFileSync(join(project, 'pb_webhooks.json'), JSON.stringify({ outbound: [{ id: 'feed', collection: 'notes', events: ['create'], url: receiver.url }] }));
mkdirSync(join(project, '.orvex'));
writeFileSync(join(project, '.orvex', 'dev-secrets.json'), JSON.stringify({ webhooks: { feed: `whsec_${randomBytes(32).toString('base64')}` } }));
const backend = await startWebhooksBackend({ projectDir: project });
const token = await backend.superuserToken();
const made = await backend.json('/api/collections', { method: 'POST', token, body: JSON.stringify({ name: 'notes', type: 'base', fields: [{ name: 'title', type: 'text' }] }) });
if (made.status !== 200) throw new Error(`creating the collection failed: ${JSON.stringify(made.body)}`);

const delivered: number[] = [];
const bare: number[] = [];
try {
  for (let i = 0; i < count; i += 1) {
    // Read afresh each round, because the bare POST below goes to the same receiver and can add to
    // its list too.
    const before = receiver.posts.length;
    const started = performance.now();
    const res = await backend.call('/api/collections/notes/records', { method: 'POST', token, body: JSON.stringify({ title: `note ${i}` }) });
    if (res.status !== 200) throw new Error(`create answered ${res.status}`);
    await res.arrayBuffer();
    const post = (await receiver.untilPosts(before + 1))[before];
    // The end point is the receiver's own stamp, so time spent waiting in `untilPosts` is not
    // counted. It has to be on the `performance.now()` clock.
    delivered.push(post.receivedAt - started);

    // Sending the delivered body again gives both measurements the same payload size.
    const body = post.body;
    const bareStart = performance.now();
    const direct = await fetch(receiver.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    await direct.arrayBuffer();
    bare.push(performance.now() - bareStart);
  }
  // Sorts a copy, leaving `delivered` in run order. With 300 rounds the p95 index is 285, the
  // 286th smallest value.
  const sorted = [...delivered].sort((a, b) => a - b);
  console.log(`record create → delivery received over ${count} creates: p50 ${median(delivered).toFixed(1)} ms, p95 ${sorted[Math.floor(count * 0.95)].toFixed(1)} ms`);
  report('record create → delivery received (p50)', { app: median(delivered), reference: median(bare), unit: 'ms', referenceName: 'bare loopback POST' });
} finally {
  // Runs after a failed round too. The backend stops first, while the receiver it delivers to is
  // still listening.
  await backend.stop();
  await receiver.close();
  rmSync(project, { recursive: true, force: true });
}
