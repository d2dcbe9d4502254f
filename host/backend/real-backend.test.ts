// The supervisor with the real backend program: upsert, serve, files, restart, stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProgram, type BuiltProgram } from '../../test/support/backend-program.js';
import { createBackendSupervisor, type BackendSupervisor } from './supervisor.js';

/**
 * The supervisor creates this account through its upsert, and signIn then uses the same pair, so a
 * successful sign-in shows that the upsert took effect.
 */
const superuser = { email: 'dev@orvex.local', password: 'real-backend-test-pw' };
let program: BuiltProgram;
let supervisor: BackendSupervisor;
let project: string;

beforeAll(async () => {
  program = await buildProgram();
  // A fresh folder gives the program an empty pb_data, so the collection and record found later
  // can only come from this run.
  project = mkdtempSync(join(tmpdir(), 'orvex-real-backend-'));
  supervisor = createBackendSupervisor({
    binaryPath: () => program.launcher,
    dataDir: (p) => join(p, 'pb_data'),
    devSuperuser: superuser,
    writeStderr: () => {},
  });
});
// The backends are stopped first, because a live child still uses the built program and writes
// below the project folder.
afterAll(async () => {
  await supervisor?.stopAllBackends();
  program?.dispose();
  rmSync(project, { recursive: true, force: true });
});

/**
 * Exchanges the superuser's email and password for a token; the test sends it as the Authorization
 * header to create the collection and the record.
 */
async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: superuser.email, password: superuser.password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

describe('supervised backend program', () => {
  it('starts with the development superuser, stores a record with a file, and keeps it across a restart', async () => {
    const status = await supervisor.startBackend(project);
    expect(status).toMatchObject({ status: 'running', superuser });
    const url = status.url!;
    const token = await signIn(url);
    const collection = await fetch(`${url}/api/collections`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify({ name: 'photos', fields: [{ name: 'title', type: 'text' }, { name: 'image', type: 'file' }], viewRule: '' }),
    });
    expect(collection.status).toBe(200);
    // The source measures 64x48, so a 100x100 answer further down must be a generated thumbnail
    // and not the stored file.
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#08f' } }).png().toBuffer();
    const form = new FormData();
    form.append('title', 'Sky');
    form.append('image', new File([new Uint8Array(png)], 'sky.png', { type: 'image/png' }));
    // The answer's image field is the name the server stored the file under; later requests use it
    // instead of assuming "sky.png".
    const saved = (await (await fetch(`${url}/api/collections/photos/records`, { method: 'POST', headers: { Authorization: token }, body: form })).json()) as {
      id: string;
      image: string;
    };

    const restarted = await supervisor.restartBackend(project);
    expect(restarted.status).toBe('running');
    // The supervisor keeps a project's port over a restart, so addresses built from the first url
    // stay valid below.
    expect(restarted.url).toBe(url);
    const record = await (await fetch(`${url}/api/collections/photos/records/${saved.id}`)).json();
    expect(record).toMatchObject({ title: 'Sky', image: saved.image });
    const thumb = await fetch(`${url}/api/files/photos/${saved.id}/${saved.image}?thumb=100x100`);
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({ width: 100, height: 100 });

    await supervisor.stopBackend(project);
    // With the child gone nothing listens on the port, so fetch rejects instead of answering with
    // an error status.
    await expect(fetch(`${url}/api/health`)).rejects.toThrow();
  });
});
