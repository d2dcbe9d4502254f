// "canvas.start" and "canvas.stop" through the bridge, with a real dev server on a copy of the template.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeReplyFrame } from '../../../../protocol/bridge/frames.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';
import { copyTemplate } from './test-support/canvas-host.js';

/**
 * Both log methods drop what they are given, so the servers started here print nothing into the
 * test output.
 */
const quietLog = { info: () => undefined, error: () => undefined };

/**
 * The tests share one project server, one bridge client and one project copy. A test that starts
 * the canvas for this project therefore stops it again, or the next one would meet a dev server
 * that is already running.
 */
let server: RunningProjectServer;
let client: TestClient;
let project: ReturnType<typeof copyTemplate>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one has to be read back from server.port
  // before the client can connect.
  server = await startProjectServer({ port: 0, log: quietLog });
  client = await connect(bridgeUrl(server.port, server.token));
  project = copyTemplate();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: afterAll still runs, and what was
  // never assigned must not hide the first error behind a second.
  client?.close();
  await server?.close();
  project?.remove();
});

/**
 * Turns a refused reply into a thrown error that carries the reply's own text, so a test fails
 * with the cause instead of on an undefined field. T is a cast; the shape of the data is not
 * checked.
 */
function dataOf<T>(reply: BridgeReplyFrame): T {
  if (!reply.ok) throw new Error(reply.error ?? 'request failed');
  return reply.data as T;
}

/**
 * Null means that nothing could be fetched from the address, as after a stop. An HTTP error status
 * still counts as an answer, because fetch rejects on connection failures and not on statuses.
 */
async function served(url: string): Promise<string | null> {
  try {
    return await (await fetch(url)).text();
  } catch {
    return null;
  }
}

describe('canvas requests', () => {
  it('start the project dev server once, answer its address, and stop it', async () => {
    // Both requests go out before either is answered, so the second arrives while the first start
    // may still be under way. It has to join that start: a second dev server would listen on
    // another port, and the comparison of the two addresses would fail.
    const [first, second] = await Promise.all([
      client.request('canvas.start', { projectPath: project.dir, backendUrl: '' }),
      client.request('canvas.start', { projectPath: project.dir, backendUrl: '' }),
    ]);
    const { url } = dataOf<{ url: string }>(first);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(dataOf(second)).toEqual({ url });
    expect(await served(url)).toContain('<div id="root">');

    expect(dataOf(await client.request('canvas.stop', { projectPath: project.dir }))).toEqual({ stopped: true });
    expect(await served(url)).toBeNull();
    // Stopping twice is no error; the second reply just says that there was nothing left to stop.
    expect(dataOf(await client.request('canvas.stop', { projectPath: project.dir }))).toEqual({ stopped: false });
  });

  it('stamps the ids that node.index gives, on the template and on real-world TSX', async () => {
    // These sources go in before the start and stay in the shared copy for the tests that follow.
    writeFileSync(join(project.dir, 'src/ProductList.tsx'), readFileSync(join(import.meta.dirname, 'fixtures', 'ProductList.tsx.txt')));
    writeFileSync(join(project.dir, 'src/ui.tsx'), 'export const Card = (p: Record<string, unknown>) => <div>{p.children as never}</div>;\nexport const Badge = (p: { children?: unknown }) => <span>{p.children as never}</span>;\n');
    writeFileSync(join(project.dir, 'src/dialog.tsx'), 'export const Root = (p: Record<string, unknown>) => <>{p.children as never}</>;\nexport const Content = Root;\n');
    const { url } = dataOf<{ url: string }>(await client.request('canvas.start', { projectPath: project.dir, backendUrl: '' }));
    try {
      for (const file of ['src/App.tsx', 'src/components/Layout.tsx', 'src/components/SiteHeader.tsx', 'src/pages/HomePage.tsx', 'src/ProductList.tsx']) {
        const { nodes } = dataOf<{ nodes: { id: string; tag: string }[] }>(await client.request('node.index', { projectPath: project.dir, file }));
        const served = await (await fetch(`${url}${file}`)).text();
        // Finds the ids as string literals in the transformed module: "src/App.tsx#0/2" yields
        // src/App.tsx#0/2, while a quoted text without a # and a digit after it is passed over.
        // The set folds repeated ids into one.
        const stamped = new Set([...served.matchAll(/"([^"#]+#\d[\d/]*)"/g)].map((match) => match[1]));
        // A Fragment has a node in the index but no DOM element to carry an attribute, so its id
        // is not expected in the served code.
        const expected = nodes.filter((node) => node.tag !== 'Fragment').map((node) => node.id);
        // Without this check, a file with no nodes and no stamps would pass as two equal empty
        // lists.
        expect(expected.length, file).toBeGreaterThan(0);
        expect([...stamped].sort(), file).toEqual([...expected].sort());
      }
    } finally {
      await client.request('canvas.stop', { projectPath: project.dir });
    }
  });

  it('reads a file written twice in quick succession as the second write left it', async () => {
    const file = join(project.dir, 'src', 'Quick.tsx');
    // The file exists before the dev server starts, so the later writes count as changes. A file
    // created afterwards would be reported as added, which the listener below does not hear.
    writeFileSync(file, 'export const quick = 0;\n');
    dataOf(await client.request('canvas.start', { projectPath: project.dir, backendUrl: '' }));
    try {
      const vite = await server.context.canvas.serverOf(project.dir)!;
      // What the dev server would read for each change it reports.
      const seen: string[] = [];
      vite.watcher.on('change', (path) => {
        if (path === file) seen.push(readFileSync(file, 'utf8'));
      });
      // The watcher holds changes back until they settle only once its first look over the
      // project is done, and on a busy machine it may reach the file later still: written
      // until a change of it comes through, it follows the file.
      const watcher = vite.watcher as typeof vite.watcher & { _readyEmitted?: boolean };
      await vi.waitFor(() => expect(watcher._readyEmitted).toBe(true), { timeout: 10_000, interval: 5 });
      // Up to 20 writes, with half a second to wait after each, give the watcher about ten
      // seconds. The number in the text makes each write differ from the last, and the swallowed
      // timeout leads on to the next write.
      for (let warmUp = 1; seen.length === 0; warmUp += 1) {
        if (warmUp > 20) throw new Error('the dev server reports no change of the file');
        writeFileSync(file, `export const quick = ${warmUp};\n`);
        await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 500, interval: 5 }).catch(() => undefined);
      }
      // An undo and its redo: the second write lands within a few milliseconds of the first.
      writeFileSync(file, 'export const quick = "undone";\n');
      await new Promise((resolve) => setTimeout(resolve, 10));
      writeFileSync(file, 'export const quick = "redone";\n');
      // Looks at the last reading and not at their number, since the two writes may be reported as
      // one change or as two. What counts is that the final reading is the second text.
      await vi.waitFor(() => expect(seen.at(-1)).toBe('export const quick = "redone";\n'), { timeout: 10_000, interval: 5 });
    } finally {
      await client.request('canvas.stop', { projectPath: project.dir });
      rmSync(file, { force: true });
    }
  });

  // The first entry of a row only fills the test title. The patterns are anchored at the start, so
  // the error has to begin with its code.
  it.each([
    ['no project', {}, /^bad-request: /],
    ['a backend address that is no text', { projectPath: '.', backendUrl: 5 }, /^bad-request: backendUrl must be a string$/],
  ])('refuses %s', async (_name, args, error) => {
    const reply = await client.request('canvas.start', args);
    expect(reply.ok).toBe(false);
    expect(reply).toMatchObject({ error: expect.stringMatching(error) });
  });

  it('answers the dev server error text when it cannot start', async () => {
    const broken = copyTemplate();
    try {
      // The dependency cache cannot be made where a file stands in the way.
      writeFileSync(join(broken.dir, '.orvex'), 'not a folder');
      const reply = await client.request('canvas.start', { projectPath: broken.dir, backendUrl: '' });
      expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^canvas-failed: ENOTDIR: not a directory, .*\.orvex/) });
      // Nothing is kept of the failed start: the next one tries again.
      rmSync(join(broken.dir, '.orvex'));
      // A kept failure would be answered again here, even though the obstacle is gone by now.
      const retried = await client.request('canvas.start', { projectPath: broken.dir, backendUrl: '' });
      expect(dataOf<{ url: string }>(retried).url).toMatch(/^http:\/\/127\.0\.0\.1:/);
      await client.request('canvas.stop', { projectPath: broken.dir });
    } finally {
      broken.remove();
    }
  });

  it('closes the dev servers when the project server shuts down', async () => {
    // A server of its own, because the test shuts it down and the shared one is still needed until
    // afterAll.
    const own = await startProjectServer({ port: 0, log: quietLog });
    const ownClient = await connect(bridgeUrl(own.port, own.token));
    const { url } = dataOf<{ url: string }>(await ownClient.request('canvas.start', { projectPath: project.dir, backendUrl: '' }));
    ownClient.close();
    // No canvas.stop is sent before this, so closing the project server must be what ends the dev
    // server.
    await own.close();
    expect(await served(url)).toBeNull();
  });
});
