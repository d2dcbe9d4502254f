// The server works only in the projects of the host's registry, and answers the
// registry's own requests.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectEntry } from '../../../../protocol/host/projects.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { makeRepo, makeTempDir, type TempRepo } from '../../../../test/support/git-repo.js';
import { makeTestRegistry, type TestRegistry } from '../../../../test/support/project-registry.js';

/**
 * Starts a server with a test registry and checks that it works only in registered projects. The
 * first group sends requests for folders that are not registered and then looks for traces of
 * them; the second creates, lists and opens projects through the registry requests. All tests
 * share one server, registry and repository, and some rely on what earlier ones left behind, so
 * their order matters.
 */
let server: RunningProjectServer;
let client: TestClient;
let registry: TestRegistry;
let repo: TempRepo;
let outside: string;

beforeAll(async () => {
  registry = makeTestRegistry();
  repo = makeRepo({ 'src/App.tsx': 'export default function App() {}\n' });
  // Only the repository is registered; `outside` never is, which makes it the example of a refused
  // folder.
  registry.register(repo.dir);
  outside = makeTempDir('orvex-not-a-project-');
  server = await startProjectServer({ port: 0, projects: registry.paths, log: { info: () => undefined, error: () => undefined } });
  client = await connect(bridgeUrl(server.port, server.token));
});

afterAll(async () => {
  client?.close();
  await server?.close();
  repo?.remove();
  registry?.remove();
  if (outside) rmSync(outside, { recursive: true, force: true });
});

/**
 * Leaves out the id, which differs for each reply; the exact comparison below adds it.
 */
const refused = { ok: false, error: 'unknown-project: not a project of this app' };

describe('folders outside the registry', () => {
  it.each([
    ['file.read of the disk root', 'file.read', () => ({ projectPath: '/', file: 'etc/passwd' })],
    ['file.write into another folder', 'file.write', () => ({ projectPath: outside, file: 'planted.txt', content: 'x' })],
    ['project.tree of the disk root', 'project.tree', () => ({ projectPath: '/' })],
    ['git.status of another folder', 'git.status', () => ({ projectPath: outside })],
    ['file.read in a project\'s subfolder', 'file.read', () => ({ projectPath: join(repo.dir, 'src'), file: 'App.tsx' })],
  ])('%s is refused', async (_name, type, args) => {
    // The arguments are functions because the table is built while tests are collected, before
    // beforeAll has set `outside` and `repo`.
    expect(await client.request(type, args())).toEqual({ id: expect.any(String), ...refused });
  });

  // Depends on the refused requests above having been sent first; run alone it would prove
  // nothing.
  it('left nothing behind: no file written, no folder watched', async () => {
    expect(existsSync(join(outside, 'planted.txt'))).toBe(false);
    // openProject asks the registry before it starts a watcher, so a refused folder must not show
    // up in this list.
    const { watching } = dataOf<{ watching: string[] }>(await client.request('health'));
    expect(watching).not.toContain('/');
    expect(watching).not.toContain(outside);
  });

  it('accepts a project registered after the server started, at once', async () => {
    const later = makeRepo({ 'a.txt': 'later\n' });
    try {
      // The refusal comes first on purpose: it shows that an earlier "unknown" answer is not
      // remembered once the folder is registered.
      expect(await client.request('file.read', { projectPath: later.dir, file: 'a.txt' })).toMatchObject(refused);
      registry.register(later.dir);
      expect(await client.request('file.read', { projectPath: later.dir, file: 'a.txt' })).toMatchObject({ ok: true, data: { content: 'later\n' } });
    } finally {
      // Nothing unregisters this folder, yet the listing test further down expects only two
      // projects, so it counts on a deleted folder dropping out of the list.
      later.remove();
    }
  });
});

describe('the registry requests', () => {
  it('creates a project from the template, lists it, opens it and works in it', async () => {
    const created = await client.request('project.create', { name: '  My App! ' });
    // The display name is only trimmed, while the id and the folder name are a slug: "  My App! "
    // gives "My App!" and "my-app".
    expect(created).toMatchObject({ ok: true, data: { id: 'my-app', name: 'My App!', path: join(registry.paths.projectsRoot, 'my-app') } });
    const entry = dataOf<ProjectEntry>(created);
    // The package takes the slug as its name, not the display name, which has a space and a
    // capital.
    expect(JSON.parse(readFileSync(join(entry.path, 'package.json'), 'utf8')).name).toBe('my-app');

    const listed = dataOf<ProjectEntry[]>(await client.request('project.list'));
    // The order is part of the check: the project just created comes before the one registered
    // during setup.
    expect(listed.map((project) => project.path)).toEqual([entry.path, repo.dir]);

    const opened = await client.request('project.open', { id: 'my-app' });
    expect(opened).toMatchObject({ ok: true, data: { id: 'my-app', path: entry.path } });
    // Equality is allowed because creating and opening can fall within the same millisecond.
    expect(dataOf<ProjectEntry>(opened).lastOpenedAt).toBeGreaterThanOrEqual(entry.lastOpenedAt);

    // A created project counts as registered straight away, so the file requests accept its path
    // without a further step.
    expect(await client.request('file.read', { projectPath: entry.path, file: 'package.json' })).toMatchObject({ ok: true });
  });

  it.each([
    ['project.create', { name: '   ' }, 'project-failed: project name is required'],
    ['project.create', { name: 42 }, 'project-failed: project name is required'],
    ['project.open', { id: 'nope' }, 'project-failed: unknown project: nope'],
  ])('%s %j answers %s', async (type, args, error) => {
    // The number 42 gives the same message as a blank name, because the handler turns anything but
    // text into an empty string.
    expect(await client.request(type, args as Record<string, unknown>)).toMatchObject({ ok: false, error });
  });
});
