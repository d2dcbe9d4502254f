// The pb_schema.json example of the template's agent guides applies as it is written there.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Collection, SchemaStatus } from '../../../../protocol/bridge/payloads/db.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';

const template = join(import.meta.dirname, '../../../templates/app');
let backend: TestBackend;
let server: RunningProjectServer;
let client: TestClient;
let project: string;

beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: true });
  // Port 0 lets the system pick a free port; the client takes the actual one from the running
  // server.
  server = await startProjectServer({ port: 0, log: { info: () => {}, error: () => {} } });
  client = await connect(bridgeUrl(server.port, server.token));
  project = mkdtempSync(join(tmpdir(), 'orvex-guide-project-'));
});
afterAll(async () => {
  // Closes in the reverse order of the setup. The optional calls cover a setup that stopped before
  // everything was assigned.
  client?.close();
  await server?.close();
  await backend?.stop();
  rmSync(project, { recursive: true, force: true });
});

// Both guides use the same backend and project folder, so the second run overwrites the first
// one's schema file and applies it to a backend that already has the collections.
it.each(['AGENTS.md', 'CLAUDE.md'])('applies the example of %s', async (guide) => {
  const text = readFileSync(join(template, guide), 'utf8');
  // Takes the first json block of the guide and strips three leading spaces from each line, the
  // indentation of a block inside a list item. Without such a block the result is undefined, which
  // the next check reports.
  const example = /```json\n([\s\S]*?)```/.exec(text)?.[1].replace(/^ {3}/gm, '');
  expect(example).toBeDefined();
  writeFileSync(join(project, 'pb_schema.json'), example!);
  const reply = await client.request('db.listCollections', { projectPath: project, backendUrl: backend.url, superuser: testSuperuser });
  if (!reply.ok) throw new Error(reply.error);
  // The status is read as soon as the reply arrives, so the request may answer only after the
  // outcome has been written.
  const status = JSON.parse(readFileSync(join(project, '.orvex/schema-status.json'), 'utf8')) as SchemaStatus;
  expect(status).toMatchObject({ ok: true, diagnostics: [] });
  const posts = (reply.data as { items: Collection[] }).items.find((c) => c.name === 'posts');
  // Extra fields are allowed, as the backend may add some of its own.
  expect(posts?.fields.map((f) => f.name)).toEqual(expect.arrayContaining(['title', 'published', 'author']));
  expect(posts?.createRule).toBe('@request.auth.id != ""');
});
