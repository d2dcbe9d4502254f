/*
 * Runs the webhooks module inside a real backend and checks it from outside, through HTTP calls
 * and a local receiver that records each post and answers with a chosen status. The first three
 * groups share one backend, project folder and receiver, so their order counts: the outbound test
 * expects an empty delivery history and a drop count of one. The last two groups start their own
 * backends, because they shift the clock and, in one case, restart on the same data. Configuration
 * changes follow one path: rewrite the project files, then reload. Results that arrive in the
 * background are polled for, not read once.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebhookList } from '../../../../protocol/bridge/payloads/db.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { eventually, hasStandardSignature, startWebhookReceiver, type WebhookReceiver } from '../../../../test/support/webhook-receiver.js';
import { openApp, upsertSuperuser } from '../app.js';
import type { InboundWebhookEvent } from './inbound-events.js';
import { coreModules, createBackendServer } from '../server.js';
import { webhooksModule } from './webhooks-module.js';

/**
 * Each call makes a new random secret, so a second call also serves as a wrong key.
 */
const signingSecret = () => `whsec_${randomBytes(32).toString('base64')}`;
const githubSecret = 'gh-secret-1';

/**
 * Writes both files whole, so a secret left out of the argument is gone afterwards. A running
 * backend notices only after a reload. The second inbound entry has an unknown provider on
 * purpose, to produce a diagnostic.
 */
function writeProject(dir: string, receiverUrl: string, secrets: Record<string, string>) {
  writeFileSync(
    join(dir, 'pb_webhooks.json'),
    JSON.stringify({
      inbound: [
        { id: 'gh', name: 'GitHub pushes', provider: 'github', events: ['push'] },
        { id: 'broken', provider: 'carrier-pigeon' },
        { id: 'generic', name: '', provider: 'hmac' },
      ],
      outbound: [{ id: 'orders-feed', name: 'Orders feed', collection: 'orders', events: ['create', 'update'], url: receiverUrl }],
    }),
  );
  // The recursive flag lets later calls in the same folder pass when the directory already exists.
  mkdirSync(join(dir, '.orvex'), { recursive: true });
  writeFileSync(join(dir, '.orvex', 'dev-secrets.json'), JSON.stringify({ smtp: { host: 'x' }, webhooks: secrets }));
}

let project: string;
let receiver: WebhookReceiver;
let t: TestBackend;
let su: string;

const list = async () => (await t.json<WebhookList>('/api/webhooks', { token: su })).body;
/**
 * Goes through the records API rather than the store, so that the record event feeding the
 * outbound subscription is raised.
 */
const createOrder = async (title: string) => {
  const res = await t.json<{ id: string }>('/api/collections/orders/records', { method: 'POST', token: su, body: JSON.stringify({ title }) });
  expect(res.status).toBe(200);
  return res.body.id;
};
const reload = async () => expect((await t.call('/api/reload', { method: 'POST', token: su })).status).toBe(204);

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'orvex-webhooks-'));
  receiver = await startWebhookReceiver();
  writeProject(project, receiver.url, { gh: githubSecret });
  // Two delays mean three attempts at most: the first and two retries 30 ms apart, short enough
  // for a test to reach the dead state.
  t = await startTestBackend({ modules: [webhooksModule({ projectDir: project, timings: { retryDelaysMs: [30, 30], attemptTimeoutMs: 2000 } })] });
  su = await t.superuserToken();
  const made = await t.json('/api/collections', { method: 'POST', token: su, body: JSON.stringify({ name: 'orders', type: 'base', fields: [{ name: 'title', type: 'text' }] }) });
  expect(made.status).toBe(200);
});
afterAll(async () => {
  await t.stop();
  await receiver.close();
  rmSync(project, { recursive: true, force: true });
});
// The receiver is shared, so a failing status set by one test must not carry over into the next.
afterEach(() => receiver.answer(200));

describe('the webhook list', () => {
  it('shows a broken entry as a diagnostic while the others are listed with their addresses', async () => {
    const reply = await list();
    // The index is the entry's place in the file, counted from zero, so the second entry is
    // inbound[1].
    expect(reply.diagnostics).toEqual([expect.stringContaining('inbound[1] "broken": "provider" must be one of')]);
    expect(reply.endpoints.map((e) => [e.endpointId, e.provider, e.secretConfigured])).toEqual([
      ['gh', 'github', true],
      ['generic', 'hmac', false],
    ]);
    // The address is built from the Host header of the list request, hence it matches the address
    // the test backend was called at.
    expect(reply.endpoints[0].url).toBe(`${t.url}/api/webhooks/gh`);
    expect(reply.subscriptions).toMatchObject([{ subscriptionId: 'orders-feed', collection: 'orders', events: ['create', 'update'], secretConfigured: false }]);
  });

  it('is for superusers only', async () => {
    expect((await t.call('/api/webhooks')).status).toBe(403);
  });
});

describe('outbound deliveries', () => {
  it('drops events while there is no signing secret, then delivers signed ones; failures retry under one event id until dead; a replay gets a fresh id', async () => {
    await createOrder('first');
    let reply = await list();
    // Only the gh secret was saved at the start, so this order is counted as dropped and stored
    // nowhere: it does not go out later, and the first post to arrive is for 'second'.
    expect(reply.subscriptions?.[0]).toMatchObject({ lastStatus: 'blocked', droppedCount: 1, lastDroppedAt: expect.any(String) });
    expect(reply.deliveries).toEqual([]);

    const secret = signingSecret();
    // The gh secret is passed again because the secrets file is replaced whole; without it the
    // inbound tests further down would get 401.
    writeProject(project, receiver.url, { gh: githubSecret, 'orders-feed': secret });
    await reload();
    await createOrder('second');
    const [post] = await receiver.untilPosts(1);
    expect(hasStandardSignature(post, secret)).toBe(true);
    // A control: it shows that the helper rejects a wrong key, so the check above means something.
    expect(hasStandardSignature(post, signingSecret())).toBe(false);
    expect(post.headers['webhook-id']).toMatch(/^msg_/);
    // The header counts seconds and Date.now milliseconds, hence the division.
    expect(Math.abs(Number(post.headers['webhook-timestamp']) - Date.now() / 1000)).toBeLessThan(60);
    expect(JSON.parse(post.body)).toMatchObject({ type: 'record.created', data: { collection: 'orders', record: { title: 'second' } } });
    // The receiver sees the post before the backend has stored the answer, so the status has to be
    // polled.
    const delivered = await eventually(async () => (await list()).deliveries?.find((d) => d.status === 'succeeded'));
    expect(delivered).toMatchObject({ subscriptionId: 'orders-feed', eventType: 'record.created', attempts: 1, responseStatus: 200, eventId: post.headers['webhook-id'] });
    expect(delivered.created).toEqual(expect.any(String));

    receiver.answer(500);
    await createOrder('third');
    const dead = await eventually(async () => (await list()).deliveries?.find((d) => d.status === 'dead'));
    // The first post belongs to 'second'. What follows is the failing delivery: one attempt and
    // two retries, three posts in all.
    const failedPosts = receiver.posts.slice(1);
    expect(failedPosts).toHaveLength(3);
    expect(new Set(failedPosts.map((p) => p.headers['webhook-id']))).toEqual(new Set([dead.eventId]));
    expect(failedPosts.every((p) => hasStandardSignature(p, secret))).toBe(true);
    expect(dead).toMatchObject({ attempts: 3, responseStatus: 500, lastError: 'The destination answered HTTP 500.' });
    expect((await list()).subscriptions?.[0].lastStatus).toBe('dead');

    receiver.answer(200);
    const replayed = await t.json<{ id: string }>(`/api/webhooks/deliveries/${dead.id}/replay`, { method: 'POST', token: su });
    expect(replayed.status).toBe(200);
    // One post for 'second', three failed ones and the replay make five, so the replay is at index
    // 4.
    const replayPost = (await receiver.untilPosts(5))[4];
    expect(replayPost.headers['webhook-id']).not.toBe(dead.eventId);
    // The body is resent exactly as it was, while the event id is new, so the receiver will not
    // take the replay for a repeat.
    expect(replayPost.body).toBe(failedPosts[0].body);
    expect(hasStandardSignature(replayPost, secret)).toBe(true);
    const after = await eventually(async () => (await list()).deliveries?.find((d) => d.id === replayed.body.id && d.status === 'succeeded'));
    expect(after.eventId).toBe(replayPost.headers['webhook-id']);
  });

  it('refuses to replay a delivery that is not finished or does not exist', async () => {
    expect((await t.json(`/api/webhooks/deliveries/nope/replay`, { method: 'POST', token: su })).status).toBe(400);
    // Without a token the same unknown id gives 403, not 400: the superuser check comes before the
    // lookup.
    expect((await t.call(`/api/webhooks/deliveries/nope/replay`, { method: 'POST' })).status).toBe(403);
  });
});

describe('inbound endpoints', () => {
  // The signature is passed in rather than computed here, so that a test can send one made with
  // the wrong key.
  const githubPost = (body: string, signature: string) =>
    t.call('/api/webhooks/gh', { method: 'POST', body, headers: { 'content-type': 'application/json', 'x-github-event': 'push', 'x-hub-signature-256': signature } });

  it('accepts a GitHub-signed post and tells the listeners; a bad signature gets 401 and shows as the last error', async () => {
    const heard: InboundWebhookEvent[] = [];
    const off = t.app.webhookEvents.on((e) => heard.push(e));
    try {
      const body = JSON.stringify({ ref: 'refs/heads/main' });
      // The digest must cover the very string that is sent; serialising the object a second time
      // for the hash would risk a difference.
      const good = await githubPost(body, `sha256=${createHmac('sha256', githubSecret).update(body).digest('hex')}`);
      expect(good.status).toBe(200);
      expect(heard).toMatchObject([{ endpointId: 'gh', provider: 'github', eventType: 'push', payload: { ref: 'refs/heads/main' } }]);
      expect((await list()).endpoints[0]).toMatchObject({ lastStatus: 'received', lastEventType: 'push', lastReceivedAt: expect.any(String) });
      // An accepted post stores null as its error, and the list leaves out empty fields instead of
      // sending null.
      expect((await list()).endpoints[0]).not.toHaveProperty('lastError');

      // Only the key differs from the accepted post, so the 401 can come from nothing but the
      // signature. The listener count staying at one shows that a refused post is not emitted.
      const bad = await githubPost(body, `sha256=${createHmac('sha256', 'wrong').update(body).digest('hex')}`);
      expect(bad.status).toBe(401);
      expect(heard).toHaveLength(1);
      expect((await list()).endpoints[0]).toMatchObject({ lastStatus: 'rejected', lastError: 'The signature does not match.' });
    } finally {
      // The backend lives on for the other tests, so the listener is removed even when an
      // expectation fails.
      off();
    }
  });

  it('refuses an endpoint without a secret, and a bearer header is no record token there', async () => {
    const res = await t.call('/api/webhooks/generic', { method: 'POST', body: '{}', headers: { authorization: 'Bearer nothing' } });
    expect(res.status).toBe(401);
    // The message is checked as well, because a 401 alone would not tell which check refused the
    // post.
    expect(((await res.json()) as { message: string }).message).toBe('No verification secret is configured for this endpoint.');
    expect((await t.call('/api/webhooks/unknown', { method: 'POST', body: '{}' })).status).toBe(404);
  });
});

describe('a delivery whose subscription lost its secret', () => {
  it('waits as "paused" and goes out, signed with the new secret, once one is saved', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-webhooks-paused-'));
    const local = await startWebhookReceiver();
    // The module reads this variable at each call, so adding to it makes a retry due without real
    // waiting.
    let clock = Date.now();
    writeProject(dir, local.url, { 'orders-feed': signingSecret() });
    const own = await startTestBackend({ modules: [webhooksModule({ projectDir: dir, timings: { retryDelaysMs: [60_000] }, now: () => clock })] });
    try {
      const token = await own.superuserToken();
      const ownList = async () => (await own.json<WebhookList>('/api/webhooks', { token })).body;
      const ownReload = () => own.call('/api/reload', { method: 'POST', token });
      await own.json('/api/collections', { method: 'POST', token, body: JSON.stringify({ name: 'orders', type: 'base', fields: [{ name: 'title', type: 'text' }] }) });
      local.answer(500);
      await own.json('/api/collections/orders/records', { method: 'POST', token, body: JSON.stringify({ title: 'later' }) });
      const [first] = await local.untilPosts(1);
      // The secret may be removed only once the failed attempt is stored; the post alone does not
      // show that yet.
      await eventually(async () => (await ownList()).deliveries?.[0]?.status === 'retrying');

      writeProject(dir, local.url, {});
      // The retry is due after 60 seconds and the clock jumps 120, so the reload finds the
      // delivery due but without a secret to sign it.
      clock += 120_000;
      await ownReload();
      const paused = await eventually(async () => (await ownList()).deliveries?.find((d) => d.status === 'paused'));
      expect(paused.lastError).toBe('The subscription has no signing secret; the delivery waits until one is saved.');
      // Pausing sends nothing: the only post is still the first attempt.
      expect(local.posts).toHaveLength(1);

      const renewed = signingSecret();
      writeProject(dir, local.url, { 'orders-feed': renewed });
      // Set before the reload, because the reload sets the waiting delivery going and it must meet
      // a 200.
      local.answer(200);
      await ownReload();
      const [, second] = await local.untilPosts(2);
      // A resumed delivery keeps its event id, unlike a replay, so the receiver can recognise it
      // as the same event.
      expect(second.headers['webhook-id']).toBe(first.headers['webhook-id']);
      expect(hasStandardSignature(second, renewed)).toBe(true);
      await eventually(async () => (await ownList()).deliveries?.[0]?.status === 'succeeded');
    } finally {
      await own.stop();
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the queue across a restart', () => {
  it('sends a delivery that was waiting for its retry when the backend stopped, under the same event id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-webhooks-restart-'));
    const local = await startWebhookReceiver();
    const secret = signingSecret();
    writeProject(dir, local.url, { 'orders-feed': secret });
    // Both runs open the same data folder, which is how the queue outlives the first server. The
    // argument moves only the module's clock ahead of real time.
    const start = async (clockAhead: number) => {
      const app = openApp(join(dir, 'pb_data'));
      await upsertSuperuser(app, testSuperuser.email, testSuperuser.password);
      const module = webhooksModule({ projectDir: dir, timings: { retryDelaysMs: [60_000] }, now: () => Date.now() + clockAhead });
      const server = createBackendServer({ app, modules: [...coreModules, module], writeError: () => {} });
      // Port 0 lets the system choose a free port, so the address can be read only after listen
      // has finished.
      await server.listen('127.0.0.1', 0);
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      const token = ((await (await fetch(`${url}/api/collections/_superusers/auth-with-password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity: testSuperuser.email, password: testSuperuser.password }) })).json()) as { token: string }).token;
      return { server, url, token };
    };
    try {
      local.answer(503);
      const first = await start(0);
      await fetch(`${first.url}/api/collections`, { method: 'POST', headers: { authorization: first.token, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'orders', type: 'base', fields: [{ name: 'title', type: 'text' }] }) });
      await fetch(`${first.url}/api/collections/orders/records`, { method: 'POST', headers: { authorization: first.token, 'content-type': 'application/json' }, body: JSON.stringify({ title: 'kept' }) });
      const [failed] = await local.untilPosts(1);
      // Stopping earlier could catch the delivery before its failure is stored, and the test would
      // then cover a different case.
      await eventually(async () => {
        const reply = (await (await fetch(`${first.url}/api/webhooks`, { headers: { authorization: first.token } })).json()) as WebhookList;
        return reply.deliveries?.[0]?.status === 'retrying';
      });
      await first.server.close(100);

      local.answer(200);
      // With the clock 120 seconds ahead, the 60-second retry is overdue at start. No record is
      // created in this run, so the post can come only from the stored queue.
      const second = await start(120_000);
      const [, resent] = await local.untilPosts(2);
      expect(resent.headers['webhook-id']).toBe(failed.headers['webhook-id']);
      expect(hasStandardSignature(resent, secret)).toBe(true);
      await eventually(async () => {
        const reply = (await (await fetch(`${second.url}/api/webhooks`, { headers: { authorization: second.token } })).json()) as WebhookList;
        // One delivery with two attempts shows that the restart continued the stored one instead
        // of adding another.
        return reply.deliveries?.length === 1 && reply.deliveries[0].status === 'succeeded' && reply.deliveries[0].attempts === 2;
      });
      await second.server.close(100);
      // Counted again after the close, to show that nothing was sent twice.
      expect(local.posts).toHaveLength(2);
    } finally {
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
