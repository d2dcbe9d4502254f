// Webhooks in the running app with the project's real backend: a subscription without a secret
// drops its events; a generated and saved signing secret gets the next one to a loopback
// receiver, signed; a failing receiver gets retries under one event id until the delivery is
// dead; "Replay" sends it again under a new id; a GitHub-signed post is accepted and a bad one
// refused and shown; a broken declaration shows as the panel's diagnostic.
import { createHmac } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BackendStatus } from '../../protocol/host/backend.js';
import { hasStandardSignature, startWebhookReceiver, type WebhookReceiver } from '../support/webhook-receiver.js';
import { launchApp } from './harness.js';
import { createProjectOnStartScreen, showDataTab } from './start-project.js';

/**
 * One app, one browser page and one loopback receiver serve all the tests here, which build on
 * each other and must run in the order written. The first creates the project and sets
 * projectPath, the second saves the outbound signing secret, and the third relies on that secret
 * and on the one post already received. Orders are made over the backend's HTTP API, while the
 * panel is worked through the page and reopened to see what changed behind it.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
type Win = Window & { orvex: { project: { list(): Promise<{ name: string; path: string }[]> }; backend: { status(p: string): Promise<BackendStatus> } } };

const artifacts = resolve('test-results');
const githubSecret = 'gh-e2e-secret';
let app: App;
let opened: Opened;
let receiver: WebhookReceiver;
let projectPath = '';

/**
 * The path goes in as an argument because the callback runs inside the page, where this module's
 * variables do not exist. It is read at call time, so the first test must have set projectPath.
 */
const backendStatus = (page: Page) => page.evaluate((p) => (window as unknown as Win).orvex.backend.status(p), projectPath);

/**
 * Logs in with the superuser credentials from the host's status, then inserts the record with the
 * returned token. The insert is what raises the webhook event.
 */
async function createOrder(page: Page, title: string): Promise<void> {
  const status = await backendStatus(page);
  const auth = await fetch(`${status.url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: status.superuser!.email, password: status.superuser!.password }),
  });
  const { token } = (await auth.json()) as { token: string };
  const res = await fetch(`${status.url}/api/collections/orders/records`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify({ title }) });
  // A refused insert fails here, not later as a timeout on a post that cannot come.
  expect(res.status).toBe(200);
}

const panel = (page: Page) => page.getByRole('region', { name: 'Webhooks' });

/** Leaves the Automations tab and comes back: the panel loads afresh, and is read once it has. */
async function reopenAutomations(page: Page): Promise<void> {
  const views = page.getByRole('tablist', { name: 'Database views' });
  await views.getByRole('tab', { name: 'Data' }).click();
  await views.getByRole('tab', { name: 'Automations' }).click();
  await page.getByRole('heading', { name: 'Webhooks' }).waitFor();
  // The heading can be there while the list is still loading, so the loading text must be gone
  // too; if it is already absent, this passes at once.
  await panel(page).getByText('Loading webhooks…').waitFor({ state: 'detached' });
}
const subscription = (page: Page) => panel(page).getByTestId('webhook-subscription');

beforeAll(async () => {
  receiver = await startWebhookReceiver();
  // Two delays mean two retries after the first attempt, so a delivery is dead after 3 attempts,
  // the number the third test looks for.
  app = await launchApp({ env: { ORVEX_WEBHOOK_RETRY_DELAYS_MS: '150,150' } });
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  // If the setup failed part-way, what was not assigned is skipped, and a failing browser close
  // does not keep the app and receiver from being shut down.
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  await receiver?.close();
});

describe('webhooks', () => {
  it('shows the declared webhooks with a broken entry as the diagnostic', async () => {
    const { page } = opened;
    projectPath = await createProjectOnStartScreen(page, 'Hooks');
    await showDataTab(page);
    // Seeing the empty state first shows that the orders button below comes from the schema file
    // written next.
    await page.getByText('No data collections yet. Create one to start storing data.').waitFor({ timeout: 30_000 });

    writeFileSync(join(projectPath, 'pb_schema.json'), JSON.stringify({ collections: { orders: { type: 'base', fields: [{ name: 'title', type: 'text' }] } } }));
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /orders/ }).waitFor({ timeout: 15_000 });
    writeFileSync(
      join(projectPath, 'pb_webhooks.json'),
      JSON.stringify({
        inbound: [
          { id: 'gh', name: 'GitHub pushes', provider: 'github', events: ['push'] },
          { id: 'fax', name: 'Fax machine', provider: 'fax' },
        ],
        outbound: [{ id: 'orders-feed', name: 'Orders feed', collection: 'orders', events: ['create'], url: receiver.url }],
      }),
    );
    await page.getByRole('tablist', { name: 'Database views' }).getByRole('tab', { name: 'Automations' }).click();
    // The file was written a moment ago, so the panel is reopened on each try until it has been
    // taken up. Two inbound entries minus the broken "fax" one leaves 1 endpoint.
    await expect.poll(async () => {
      await reopenAutomations(page);
      return panel(page).getByTestId('webhook-endpoint').count();
    }).toBe(1);
    await panel(page).getByText('"fax": "provider" must be one of').waitFor();
    await panel(page).getByText('secret required').first().waitFor();
  });

  it('drops an event while the subscription has no secret, and signs the next one after Generate and Save secret', async () => {
    const { page } = opened;
    await createOrder(page, 'unsigned');
    await reopenAutomations(page);
    // The count is 1 because this is the first order since the subscription was declared. Waiting
    // for it also settles this event before a secret exists.
    await subscription(page).getByText('blocked — No signing secret is configured, so the event was not queued. · 1 event not queued', { exact: false }).waitFor();

    await subscription(page).getByRole('button', { name: 'Generate' }).click();
    // Read before saving, because the panel does not reveal the secret afterwards.
    const secret = await subscription(page).getByLabel('Orders feed signing secret').inputValue();
    // 43 base64 characters and one "=" make 44, which encode 32 bytes.
    expect(secret).toMatch(/^whsec_[A-Za-z0-9+/]{43}=$/);
    await subscription(page).getByRole('button', { name: 'Save secret' }).click();
    await subscription(page).getByText('Signing secret saved. Copy it to the destination now; Orvex will not reveal it later.').waitFor();
    // The next order must wait for this, or its event could be dropped like the first.
    await subscription(page).getByText('signing enabled').waitFor();

    await createOrder(page, 'signed');
    // The first post to arrive must be the "signed" order; had the "unsigned" one been sent after
    // all, the title check below would fail.
    const [post] = await receiver.untilPosts(1);
    expect(hasStandardSignature(post, secret)).toBe(true);
    expect(JSON.parse(post.body)).toMatchObject({ type: 'record.created', data: { collection: 'orders', record: { title: 'signed' } } });
    await reopenAutomations(page);
    await panel(page).getByTestId('webhook-delivery').getByText('succeeded').waitFor();
    await panel(page).screenshot({ path: join(artifacts, 'webhooks-panel.png') });
  });

  it('retries a failing delivery under one event id until it is dead, and "Replay" sends it under a new id', async () => {
    const { page } = opened;
    receiver.answer(500);
    await createOrder(page, 'refused');
    // The receiver's count runs on from the previous test: post 0 is the signed order, posts 1 to
    // 3 are the three attempts at this one.
    const failed = (await receiver.untilPosts(4)).slice(1);
    expect(new Set(failed.map((p) => p.headers['webhook-id'])).size).toBe(1);
    // A locator is looked up anew at each use, so this one survives reopening the panel, and
    // filtering by event id keeps it on the original row after the replay.
    const deadRow = panel(page).getByTestId('webhook-delivery').filter({ hasText: String(failed[0].headers['webhook-id']) });
    await expect.poll(async () => {
      await reopenAutomations(page);
      return deadRow.getByText('dead', { exact: true }).count();
    }).toBe(1);
    await deadRow.getByText('3 attempts · HTTP 500', { exact: false }).waitFor();

    // Must come before the replay, which would otherwise be refused and retried as well.
    receiver.answer(200);
    await deadRow.getByRole('button', { name: 'Replay' }).click();
    await deadRow.getByText('A new signed delivery was queued with a fresh event id.').waitFor();
    // Index 4 is the fifth post: 1 signed order, 3 failed attempts, then the replay.
    const replayed = (await receiver.untilPosts(5))[4];
    expect(replayed.headers['webhook-id']).not.toBe(failed[0].headers['webhook-id']);
    expect(replayed.body).toBe(failed[0].body);
  });

  it('accepts a GitHub-signed post once its secret is saved, and shows a bad signature as the endpoint\'s last error', async () => {
    const { page } = opened;
    const endpoint = panel(page).getByTestId('webhook-endpoint').filter({ hasText: 'GitHub pushes' });
    await endpoint.getByLabel('GitHub pushes secret').fill(githubSecret);
    await endpoint.getByRole('button', { name: 'Save secret' }).click();
    await endpoint.getByText('Verification secret saved.').waitFor();
    const url = await endpoint.getByLabel('GitHub pushes webhook URL').inputValue();

    const body = JSON.stringify({ ref: 'refs/heads/main' });
    // The HMAC is taken over the same string that is sent, since a body serialized differently
    // would not match. Passing another key gives a well-formed signature with the wrong value, so
    // the 401 below is about the signature and not a malformed header.
    const post = (key: string) =>
      fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json', 'X-GitHub-Event': 'push', 'X-Hub-Signature-256': `sha256=${createHmac('sha256', key).update(body).digest('hex')}` } });
    expect((await post(githubSecret)).status).toBe(200);
    await reopenAutomations(page);
    await endpoint.getByText('Last delivery: push · received', { exact: false }).waitFor();

    expect((await post('not-the-secret')).status).toBe(401);
    await reopenAutomations(page);
    await endpoint.getByText('rejected', { exact: false }).waitFor();
    await endpoint.getByText('— The signature does not match.', { exact: false }).waitFor();

    // An empty save would clear the configured secret: it asks first.
    await endpoint.getByRole('button', { name: 'Save secret' }).click();
    await page.getByRole('alertdialog', { name: 'Clear this secret?' }).getByRole('button', { name: 'Cancel' }).click();
    // Cancel must leave the stored secret in place.
    await endpoint.getByText('secret configured').waitFor();
    await page.screenshot({ path: join(artifacts, 'webhooks-endpoint.png') });
    await panel(page).screenshot({ path: join(artifacts, 'webhooks-history.png') });
  });
});
