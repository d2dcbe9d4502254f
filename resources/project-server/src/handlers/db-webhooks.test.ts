// The webhooks requests against a real backend: secrets reach only the secrets file and the
// backend's next list, an outbound secret must have the signing form, and a replay or an
// unknown id is answered in the backend's or our own words.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebhookList } from '../../../../protocol/bridge/payloads/db.js';
import type { TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { dbRequests } from '../../../../test/support/db-requests.js';
import { eventually } from '../../../../test/support/webhook-receiver.js';
import { startWebhooksBackend } from '../../../../test/support/webhooks-backend.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * Sends webhook requests through a project server to a backend that works on one temporary project
 * with one inbound and one outbound declaration. What a save did is read from two sides: the list
 * the backend answers and the secrets file on disk. The tests share this project, so the secrets
 * left by the first one are still there for the later ones, while the change to pb_webhooks.json
 * is taken back by the test that makes it.
 */
const logged: string[] = [];
const log = { info: (t: string) => logged.push(t), error: (t: string, e?: unknown) => logged.push(`${t} ${String(e)}`) };
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;

const { raw, db } = dbRequests(() => ({ client, projectPath: project, backendUrl: backend.url }));
/**
 * The file is read anew on each call, so a check sees what the latest save wrote.
 */
const secretsFile = () => JSON.parse(readFileSync(join(project, '.orvex/dev-secrets.json'), 'utf8')) as Record<string, unknown>;

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'orvex-webhook-requests-'));
  writeFileSync(
    join(project, 'pb_webhooks.json'),
    JSON.stringify({
      inbound: [{ id: 'stripe-in', name: 'Payments', provider: 'stripe', events: ['invoice.paid'] }],
      outbound: [{ id: 'feed', name: 'Feed', collection: 'users', events: ['create'], url: 'http://127.0.0.1:9/hook' }],
    }),
  );
  mkdirSync(join(project, '.orvex'));
  // The smtp and functions members are there to be kept: a webhook save that wrote only its own
  // member would lose them. Both files exist before the backend starts on this project.
  writeFileSync(join(project, '.orvex/dev-secrets.json'), JSON.stringify({ smtp: { enabled: true, host: 'smtp.test', port: 25, username: 'u', password: 'p', tls: false }, functions: { API_KEY: 'k' } }));
  backend = await startWebhooksBackend({ projectDir: project });
  server = await startProjectServer({ port: 0, log });
  client = await connect(bridgeUrl(server.port, server.token));
});
afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
  rmSync(project, { recursive: true, force: true });
});

describe('webhook secrets', () => {
  it('saves and clears secrets of both kinds without showing them, keeping the other members of the secrets file', async () => {
    // 32 random bytes lie within the accepted 24 to 64, and the text after the prefix is standard
    // base64.
    const signing = `whsec_${randomBytes(32).toString('base64')}`;
    expect(dataOf(await raw('db.setWebhookSecret', { endpointId: 'feed', secret: signing }))).toBeNull();
    await db('db.setWebhookSecret', { endpointId: 'stripe-in', secret: 'sk-verify-123' });
    const listed = await raw('db.listWebhooks');
    const list = dataOf<WebhookList>(listed);
    // Inbound and outbound declarations are listed apart: feed appears only among the
    // subscriptions. The inbound address is made of the backend's own address and the declared id.
    expect(list.endpoints.map((e) => [e.endpointId, e.secretConfigured, e.url])).toEqual([['stripe-in', true, `${backend.url}/api/webhooks/stripe-in`]]);
    expect(list.subscriptions?.map((s) => [s.subscriptionId, s.secretConfigured])).toEqual([['feed', true]]);
    // The whole reply is searched as text, so a secret would be found in whatever member it
    // appeared; secretConfigured is the only hint that one is stored.
    expect(JSON.stringify(listed)).not.toContain(signing);
    expect(JSON.stringify(listed)).not.toContain('sk-verify-123');
    // Both kinds of secret lie in one webhooks record, keyed by the declared id.
    expect(secretsFile()).toMatchObject({ smtp: { password: 'p' }, functions: { API_KEY: 'k' }, webhooks: { feed: signing, 'stripe-in': 'sk-verify-123' } });
    expect(logged.join('\n')).not.toContain(signing);

    // Another feature's save keeps the webhook secrets.
    await db('db.setDevSecret', { patch: { smtp: { enabled: false, host: 'smtp.test', port: 25, username: 'u', tls: false } } });
    expect(secretsFile().webhooks).toEqual({ feed: signing, 'stripe-in': 'sk-verify-123' });

    // An empty secret clears the entry: the member disappears from the file and is not kept as an
    // empty text, while the other id stays.
    await db('db.setWebhookSecret', { endpointId: 'feed', secret: '' });
    expect(secretsFile().webhooks).toEqual({ 'stripe-in': 'sk-verify-123' });
    expect((await db<WebhookList>('db.listWebhooks')).subscriptions?.[0].secretConfigured).toBe(false);
  });

  // The 8 bytes of the second case have the right prefix and encoding but fall short of 24. The
  // third case shows that a blank at the end is refused, not silently trimmed.
  it.each([
    ['an outbound secret without the signing form', { endpointId: 'feed', secret: 'plain-text' }, 'A signing secret is "whsec_" followed by the standard base64 text of 24 to 64 random bytes; use "Generate" for one.'],
    ['an outbound secret of too few bytes', { endpointId: 'feed', secret: `whsec_${randomBytes(8).toString('base64')}` }, 'A signing secret is "whsec_"'],
    ['a secret with a trailing line break', { endpointId: 'stripe-in', secret: 'abc\n' }, 'The secret begins or ends with a blank; paste it without them.'],
    ['an id that is not declared', { endpointId: 'nope', secret: 'x' }, 'No webhook with the id "nope" is declared in pb_webhooks.json.'],
  ])('refuses %s and changes nothing', async (_what, own, message) => {
    // The raw text is compared, not the parsed content, so even a rewrite with the same members in
    // another layout would fail the test.
    const before = readFileSync(join(project, '.orvex/dev-secrets.json'), 'utf8');
    const reply = await raw('db.setWebhookSecret', own);
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    expect(readFileSync(join(project, '.orvex/dev-secrets.json'), 'utf8')).toBe(before);
  });

  it('has the backend read pb_webhooks.json again when it changes on disk, and shows a broken entry as a diagnostic', async () => {
    // The list is asked for once before the change, so the new entry has to come from a later read
    // of the file.
    await db('db.listWebhooks');
    const file = join(project, 'pb_webhooks.json');
    const before = readFileSync(file, 'utf8');
    const declared = JSON.parse(before) as { inbound: object[] };
    // One entry is usable and one names an unknown provider, which shows that a broken declaration
    // does not keep its neighbours out.
    declared.inbound.push({ id: 'slack-in', provider: 'slack' }, { id: 'bad', provider: 'telegraph' });
    writeFileSync(file, JSON.stringify(declared));
    try {
      // The change on disk need not be picked up at once, so the list is asked for until it holds
      // two endpoints: stripe-in and slack-in. The entry "bad" never counts towards them.
      const list = await eventually(async () => {
        const reply = await db<WebhookList>('db.listWebhooks');
        return reply.endpoints.length === 2 ? reply : null;
      });
      expect(list.endpoints.map((e) => e.endpointId)).toEqual(['stripe-in', 'slack-in']);
      expect(list.diagnostics).toEqual([expect.stringContaining('"bad": "provider" must be one of')]);
    } finally {
      // The declarations are put back even after a failed check, because the project is shared.
      writeFileSync(file, before);
    }
  });

  it('answers a replay of an unknown delivery with the backend\'s reason', async () => {
    // The message is compared in full, so the backend's sentence must arrive without a prefix or
    // other additions.
    expect(await raw('db.replayWebhookDelivery', { deliveryId: 'missing' })).toMatchObject({ ok: false, error: 'The delivery was not found.' });
  });
});
