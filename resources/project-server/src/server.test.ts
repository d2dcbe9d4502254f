/*
 * Starts a real project server in this process and checks it from outside, as a client on its
 * socket. The tests cover who may connect, the form of replies and refusals, file and git requests
 * on a real repository, the limits of project paths and the folder tree. One server, one main
 * client and one repository are shared, and files written by a test stay for those after it. The
 * order therefore matters: the exact status is checked before further files are added, and the
 * check for stray writes follows the refused ones.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeEvent } from '../../../protocol/bridge/events.js';
import type { BridgeReplyFrame } from '../../../protocol/bridge/frames.js';
import { bridgeRequestTypes } from '../../../protocol/bridge/requests.js';
import { startProjectServer, type RunningProjectServer } from './server.js';
import { bridgeUrl, connect, type TestClient } from '../../../test/support/bridge-client.js';
import { makeRepo, makeTempDir, type TempRepo } from '../../../test/support/git-repo.js';

/**
 * Turns a refusal into an exception carrying the server's own error text, so a failing test shows
 * the cause instead of a missing property.
 */
function dataOf<T>(reply: BridgeReplyFrame): T {
  if (!reply.ok) throw new Error(reply.error ?? 'request failed');
  return reply.data as T;
}

const quietLog = { info: () => undefined, error: () => undefined };

let server: RunningProjectServer;
let client: TestClient;
let repo: TempRepo;

beforeAll(async () => {
  // The 64-byte read limit lets a tiny file test truncation, yet leaves room for the 53 bytes of
  // the rewritten App.tsx. The short debounce keeps the waits for change events brief.
  server = await startProjectServer({ port: 0, log: quietLog, limits: { maxReadBytes: 64 }, watch: { debounceMs: 40 } });
  client = await connect(bridgeUrl(server.port, server.token));
  repo = makeRepo({ 'src/App.tsx': 'export default function App() {\n  return <div />;\n}\n', 'README.md': 'hello\n' });
});

afterAll(async () => {
  // Each may be undefined if the setup failed partway.
  client?.close();
  await server?.close();
  repo?.remove();
});

describe('bridge socket', () => {
  it('prints a readiness line with a url-safe token', () => {
    // A generated token is 32 bytes in base64url, which makes 43 characters without padding.
    expect(server.readinessLine).toMatch(/^Bridge listening on port \d+ token [A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    ['no token', (port: number) => `ws://127.0.0.1:${port}/`, {}, 'refused 401'],
    ['a wrong token', (port: number) => bridgeUrl(port, 'x'.repeat(43)), {}, 'refused 401'],
    ['a foreign origin', (port: number) => bridgeUrl(port, server.token), { Origin: 'https://example.com' }, 'refused 403'],
    ['a page on 127.0.0.1', (port: number) => bridgeUrl(port, server.token), { Origin: 'http://127.0.0.1:5173' }, 'refused 403'],
    ['another path', (port: number) => `ws://127.0.0.1:${port}/other?token=${server.token}`, {}, 'refused 404'],
  ])('refuses a socket with %s', async (_name, url, headers, message) => {
    await expect(connect(url(server.port), headers)).rejects.toThrow(message);
  });

  it('accepts the interface page origin and answers ping', async () => {
    // A connection of its own, so that its first request carries the id "r1" whatever the shared
    // client has sent before.
    const page = await connect(bridgeUrl(server.port, server.token), { Origin: 'http://localhost:41234' });
    const reply = await page.request('ping');
    page.close();
    expect(reply).toMatchObject({ id: 'r1', ok: true, data: { pong: true } });
  });

  it('answers every request type with a reply frame', async () => {
    // Empty arguments are enough, as a refusal is a reply too. A type that never answered would
    // leave `Promise.all` pending until the test times out.
    const replies = await Promise.all(bridgeRequestTypes.map((type) => client.request(type, {})));
    // Has to be changed together with the list of request types.
    expect(replies).toHaveLength(86);
    for (const [i, reply] of replies.entries()) {
      expect(typeof reply.ok).toBe('boolean');
      // A refusal begins with a lower-case code, a colon and a space, the form the later tests
      // match on.
      if (!reply.ok) expect(reply.error).toMatch(/^[a-z-]+: /);
      // `Promise.all` keeps the order of its input, so reply `i` belongs to type `i`, and the
      // message has to name that very type.
      if (!reply.ok && reply.error?.startsWith('not-available')) expect(reply.error).toContain(`"${bridgeRequestTypes[i]}"`);
    }
    expect(replies[bridgeRequestTypes.indexOf('ping')]).toMatchObject({ ok: true });
  });

  it('answers an unknown type and bad arguments instead of staying silent', async () => {
    expect(await client.request('nope.nothing')).toMatchObject({ ok: false, error: expect.stringContaining('unknown-request') });
    // The cast gets a string past the compiler where an object of arguments is expected, to reach
    // the server's own check.
    const reply = await client.request('file.read', 'text' as unknown as Record<string, unknown>);
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('bad-request') });
  });
});

describe('files, status and diff on a real repository', () => {
  it('round-trips a write, lists it in the status, gives its patch and pushes the change event', async () => {
    const projectPath = repo.dir;
    const content = 'export default function App() {\n  return <main />;\n}\n';
    const write = await client.request('file.write', { projectPath, file: 'src/App.tsx', content });
    // The content is plain ASCII, so its length in characters equals the number of bytes written.
    expect(write).toMatchObject({ ok: true, data: { bytes: content.length } });
    // The predicate skips events for other folders or files. Waiting here also makes sure that the
    // event list inspected next already holds this write.
    await client.nextEvent(BridgeEvent.ProjectChanged, (data) => {
      const event = data as { projectPath: string; paths: string[] };
      return event.projectPath === projectPath && event.paths.includes('src/App.tsx');
    });

    const changed = client.events.flatMap((frame) => (frame.data as { paths?: string[] }).paths ?? []);
    // No temporary file of a write may show up among the reported changes.
    expect(changed.filter((path) => path.endsWith('orvex-tmp'))).toEqual([]);

    const read = await client.request('file.read', { projectPath, file: 'src/App.tsx' });
    expect(read).toMatchObject({ ok: true, data: { content, truncated: false } });

    const status = await client.request('git.status', { projectPath });
    // A refused request gives `false` here, which fails the match. Replacing one line counts as
    // one addition and one deletion.
    expect(status.ok && status.data).toMatchObject({
      branch: 'main',
      entries: [{ path: 'src/App.tsx', status: 'modified', staged: false, conflicted: false, additions: 1, deletions: 1 }],
      additions: 1,
      deletions: 1,
    });

    const diff = await client.request('git.diff', { projectPath, file: 'src/App.tsx' });
    // A refusal becomes an empty patch, so the expectations below fail plainly.
    const patch = (diff.ok && (diff.data as { patch: string }).patch) || '';
    expect(patch).toContain('diff --git a/src/App.tsx b/src/App.tsx');
    expect(patch).toContain('-  return <div />;\n+  return <main />;');
  });

  it('writes new files in new folders and gives an untracked file its patch', async () => {
    const projectPath = repo.dir;
    // Neither the file nor its folder src/parts exists yet, so the write has to create both.
    expect(await client.request('file.write', { projectPath, file: 'src/parts/New.tsx', content: 'a\nb\n' })).toMatchObject({ ok: true });
    const diff = await client.request('git.diff', { projectPath, file: 'src/parts/New.tsx' });
    expect(dataOf<{ patch: string }>(diff).patch).toMatch(/new file mode[\s\S]*\+a\n\+b\n/);
    // A file without changes is a success with an empty patch, not an error.
    const unchanged = await client.request('git.diff', { projectPath, file: 'README.md' });
    expect(unchanged).toMatchObject({ ok: true, data: { patch: '' } });
  });

  it('reading the status and a diff changes nothing that would report a change', async () => {
    const projectPath = repo.dir;
    await client.request('git.status', { projectPath });
    // Lets events still due from the earlier writes arrive before the baseline is taken; 300 ms is
    // well over the 40 ms debounce.
    await new Promise((r) => setTimeout(r, 300));
    const before = client.events.length;
    await client.request('git.status', { projectPath });
    await client.request('git.diff', { projectPath, file: 'src/App.tsx' });
    // Events come late, so the same wait is needed before their absence means anything.
    await new Promise((r) => setTimeout(r, 300));
    expect(client.events.slice(before)).toEqual([]);
  });

  it('sends a large file in part, cut at a character boundary', async () => {
    // Each "é" takes two bytes in UTF-8, 200 in all. The limit of 64 bytes leaves 32 whole
    // characters.
    const text = 'é'.repeat(100);
    writeFileSync(join(repo.dir, 'big.txt'), text);
    const read = await client.request('file.read', { projectPath: repo.dir, file: 'big.txt' });
    const data = dataOf<{ content: string; truncated: boolean }>(read);
    expect(data.truncated).toBe(true);
    expect(data.content).toBe('é'.repeat(32));
  });

  it('keeps a file’s mode when it is rewritten', async () => {
    const script = join(repo.dir, 'run.sh');
    writeFileSync(script, '#!/bin/sh\n', { mode: 0o755 });
    await client.request('file.write', { projectPath: repo.dir, file: 'run.sh', content: '#!/bin/sh\necho hi\n' });
    // The mask drops the file-type bits and leaves the permissions, which must survive the
    // rewrite.
    expect(statSync(script).mode & 0o777).toBe(0o755);
    expect(readFileSync(script, 'utf8')).toContain('echo hi');
  });
});

describe('project paths', () => {
  let outside: string;
  // Runs when this group starts, after the tests above, so these links do not appear in the exact
  // git status checked earlier.
  beforeAll(() => {
    outside = makeTempDir('orvex-outside-');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(outside, join(repo.dir, 'linked-out'));
    symlinkSync(join(outside, 'secret.txt'), join(repo.dir, 'secret-link.txt'));
    // The target does not exist. A write that followed this link would create missing.txt outside
    // the project, so a check limited to existing files would not be enough.
    symlinkSync(join(outside, 'missing.txt'), join(repo.dir, 'dangling-out.txt'));
    mkdirSync(join(repo.dir, 'inner'));
    writeFileSync(join(repo.dir, 'inner', 'ok.txt'), 'inside');
    symlinkSync(join(repo.dir, 'inner'), join(repo.dir, 'linked-in'));
  });

  // Climbing out, absolute paths in Unix and Windows form, and links to a folder, a file or a
  // missing target must all end in the same code, for reading, writing and diffs alike.
  it.each([
    ['file.read', '../outside.txt'],
    ['file.read', 'src/../../x'],
    ['file.read', '/etc/passwd'],
    ['file.read', 'C:\\Windows\\win.ini'],
    ['file.read', 'linked-out/secret.txt'],
    ['file.read', 'secret-link.txt'],
    ['file.write', 'linked-out/new.txt'],
    ['file.write', 'dangling-out.txt'],
    ['file.write', '../escape.txt'],
    ['git.diff', '../x'],
    ['git.diff', 'linked-out/secret.txt'],
  ])('%s refuses %s', async (type, file) => {
    const reply = await client.request(type, { projectPath: repo.dir, file, content: 'x' });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^bad-path: /) });
  });

  it('nothing was written outside', () => {
    // Relies on the refused writes just above: had one got through the links, new.txt or
    // missing.txt would be listed here.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  // Guards against a check that merely looks for leading dots. In the second request "not-found"
  // instead of "bad-path" shows that the path was accepted and just the file was missing.
  it('takes a name that only begins with two dots as a name', async () => {
    const projectPath = repo.dir;
    expect(await client.request('file.write', { projectPath, file: '..notes.txt', content: 'n' })).toMatchObject({ ok: true });
    expect(await client.request('file.read', { projectPath, file: 'inner/..notes.txt' })).toMatchObject({ ok: false, error: expect.stringMatching(/^not-found: /) });
    expect(await client.request('file.read', { projectPath, file: '..notes.txt' })).toMatchObject({ ok: true, data: { content: 'n' } });
  });

  it('follows a link that stays inside the project', async () => {
    const reply = await client.request('file.read', { projectPath: repo.dir, file: 'linked-in/ok.txt' });
    expect(reply).toMatchObject({ ok: true, data: { content: 'inside' } });
  });

  // Here the path stays within the project or is empty, so each row expects the code for its own
  // mistake, such as a folder where a file is needed or a write without content.
  it.each([
    ['file.read', { file: 'missing.txt' }, 'not-found'],
    ['file.read', { file: 'inner' }, 'not-a-file'],
    ['file.write', { file: 'inner', content: 'x' }, 'not-a-file'],
    ['file.write', { file: 'new.txt' }, 'bad-request'],
    ['file.read', { file: '' }, 'bad-path'],
  ])('%s %j answers %s', async (type, args, code) => {
    const reply = await client.request(type, { projectPath: repo.dir, ...args });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(new RegExp(`^${code}: `)) });
  });

  // The fault lies in the project folder and not in the file, hence "bad-request" and not
  // "bad-path".
  it('refuses a relative project folder', async () => {
    const reply = await client.request('file.read', { projectPath: 'relative/dir', file: 'a.txt' });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^bad-request: /) });
  });
});

describe('project tree', () => {
  it('lists folders first and leaves out dependency, git and backend data folders', async () => {
    // A folder of its own, because the listing is compared exactly and the shared repository has
    // gathered files from other tests.
    const tree = makeRepo({ 'b.txt': '', 'a/z.ts': '', 'node_modules/x/index.js': '', 'pb_data/data.db': '', 'A2.txt': '' }, { commit: false });
    const reply = await client.request('project.tree', { projectPath: tree.dir });
    const { root } = dataOf<{ root: { children: { name: string; type: string; children?: unknown[] }[] } }>(reply);
    // "A2.txt" comes before "b.txt", with folders ahead of files.
    expect(root.children.map((node) => `${node.type}:${node.name}`)).toEqual(['dir:a', 'file:A2.txt', 'file:b.txt']);
    expect(root.children[0].children).toEqual([{ type: 'file', path: 'a/z.ts', name: 'z.ts' }]);
    tree.remove();
  });
});
