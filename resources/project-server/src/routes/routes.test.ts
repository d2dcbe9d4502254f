/*
 * Checks the routes file at two levels: reading it and switching its flags as plain text in
 * memory, then the same work asked for over the bridge. The in-memory suites parse a source string
 * into a table and hand text and table together to the rewriter, comparing exact text. The request
 * suite keeps one running server, one client and one temporary project for all its tests, and
 * empties the project's `src` before each. Its ordering test swaps the server's project check for
 * a delayed one, which has to be put back afterwards because the server is shared.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeReplyFrame } from '../../../../protocol/bridge/frames.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';
import { parseSource } from '../editor/source-file.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { makeTempDir } from '../../../../test/support/git-repo.js';
import { rewriteRouteFlag, type RouteFlagChange } from './route-flags.js';
import { readRouteTable, routesResultOf } from './route-table.js';

/**
 * The entries differ in shape on purpose: one line without flags, several lines with a trailing
 * comma, and one of each flag, the last with double quotes and a template literal. Expected lines
 * further down repeat this text character for character, so a change of spacing or quotes here
 * must be made there too.
 */
const table = `import HomePage from './pages/HomePage';
import AboutPage from './pages/AboutPage';

export const routes = [
  { path: '/', label: 'Home', element: <HomePage /> },
  {
    path: '/about',
    label: 'About',
    element: <AboutPage />,
  },
  { path: '/account', label: 'Account', element: <AboutPage />, private: true },
  { path: "/sign-in", label: \`Sign in\`, element: <AboutPage />, login: true },
] satisfies { path: string }[];
`;

/**
 * Throws on a null table, so a source that yields no table fails here rather than inside the
 * assertion that follows.
 */
function tableOf(source: string) {
  const read = readRouteTable(parseSource(source, 'src/routes.tsx'));
  if (!read) throw new Error('no table');
  return read;
}

/** The lines that differ between two texts of the same line count, as [before, after]. */
function changedLines(before: string, after: string): [string, string][] {
  const a = before.split('\n');
  const b = after.split('\n');
  // A changed line count gives one pair of counts instead of a long shifted diff. The fixture
  // splits into 14 pieces, so a flag put on a line of its own would show as "14 lines" and "15
  // lines".
  if (a.length !== b.length) return [[`${a.length} lines`, `${b.length} lines`]];
  // flatMap removes one level of nesting, so a differing line is wrapped twice to survive as a
  // pair, while an equal line's empty array vanishes.
  return a.flatMap((line, i) => (line === b[i] ? [] : [[line, b[i]] as [string, string]]));
}

describe('reading the routes file', () => {
  it('reads every entry with its flags, in order', () => {
    expect(routesResultOf(tableOf(table))).toEqual({
      status: 'ok',
      routes: [
        { path: '/', label: 'Home', private: false, login: false },
        { path: '/about', label: 'About', private: false, login: false },
        { path: '/account', label: 'Account', private: true, login: false },
        { path: '/sign-in', label: 'Sign in', private: false, login: true },
      ],
    });
  });

  // The array is found through the export's outer name, past both the `as const` and the local
  // name `pages`.
  it('finds an array exported under the name, and takes the path for a missing label', () => {
    const read = tableOf("const pages = [{ path: '/x' }] as const;\nexport { pages as routes };\n");
    expect(routesResultOf(read).routes).toEqual([{ path: '/x', label: '/x', private: false, login: false }]);
  });

  it('skips entries it cannot read and names them, keeping the rest', () => {
    const result = routesResultOf(tableOf("const base = '/b';\nexport const routes = [\n  { path: '/' },\n  { path: base },\n  ...more,\n  { path: '/p', private: isPrivate },\n];\n"));
    expect(result.routes.map((r) => r.path)).toEqual(['/']);
    expect(result.status).toBe('unparseable');
    expect(result.diagnostic).toMatch(/line 4: the route's path must be .* line 5: a route must be .* line 6: "private" of \/p must be true or false/);
  });

  it("reads the template's own routes file", () => {
    // The path starts at this test's own folder and climbs to `resources`, so moving the test or
    // changing the template's pages breaks this case.
    const source = readFileSync(join(import.meta.dirname, '../../../templates/app/src/routes.tsx'), 'utf8');
    expect(routesResultOf(tableOf(source)).routes).toEqual([
      { path: '/', label: 'Home', private: false, login: false },
      { path: '/about', label: 'About', private: false, login: false },
    ]);
  });

  // Both a missing export and a value that is not an array literal give null rather than a throw.
  it('finds nothing in a file without an exported routes array', () => {
    expect(readRouteTable(parseSource('const routes = [{ path: "/" }];\n', 'src/routes.tsx'))).toBeNull();
    expect(readRouteTable(parseSource('export const routes = makeRoutes();\n', 'src/routes.tsx'))).toBeNull();
  });
});

describe('switching a flag', () => {
  // Each row holds a name, the change and the full list of lines that may differ. Moving the
  // sign-in page lists two lines, since setting `login` on one entry turns it off on the old one.
  // The last row expects an empty list: `private` is already absent from `/about`, and no
  // `private: false` is added.
  it.each<[string, RouteFlagChange, [string, string][]]>([
    ['makes a page private in its one-line entry', { flag: 'private', path: '/', value: true }, [
      ["  { path: '/', label: 'Home', element: <HomePage /> },", "  { path: '/', label: 'Home', element: <HomePage />, private: true },"],
    ]],
    ['makes a page public by flipping its literal', { flag: 'private', path: '/account', value: false }, [
      ["  { path: '/account', label: 'Account', element: <AboutPage />, private: true },", "  { path: '/account', label: 'Account', element: <AboutPage />, private: false },"],
    ]],
    ['moves the sign-in page, unsetting the old one', { flag: 'login', path: '/', value: true }, [
      ["  { path: '/', label: 'Home', element: <HomePage /> },", "  { path: '/', label: 'Home', element: <HomePage />, login: true },"],
      ['  { path: "/sign-in", label: `Sign in`, element: <AboutPage />, login: true },', '  { path: "/sign-in", label: `Sign in`, element: <AboutPage />, login: false },'],
    ]],
    ['clears the sign-in page without a path', { flag: 'login', path: null, value: false }, [
      ['  { path: "/sign-in", label: `Sign in`, element: <AboutPage />, login: true },', '  { path: "/sign-in", label: `Sign in`, element: <AboutPage />, login: false },'],
    ]],
    ['changes nothing for a flag already so', { flag: 'private', path: '/about', value: false }, []],
  ])('%s, touching only that line', (_name, change, lines) => {
    expect(changedLines(table, rewriteRouteFlag(table, tableOf(table), change))).toEqual(lines);
  });

  it('adds a flag to a multi-line entry on a line of its own, keeping the trailing comma', () => {
    const next = rewriteRouteFlag(table, tableOf(table), { flag: 'login', path: '/about', value: true });
    expect(next).toContain("    element: <AboutPage />,\n    login: true,\n  },");
    // Parsing the rewritten text again shows that it is still readable and that `/sign-in` lost
    // its flag when `/about` gained it.
    expect(routesResultOf(tableOf(next)).routes.filter((r) => r.login).map((r) => r.path)).toEqual(['/about']);
  });

  // The comma needed after `'/a'` is added, but none follows the new flag, so the entry keeps its
  // style.
  it('adds a flag after the last property of an entry without a trailing comma', () => {
    const source = "export const routes = [\n  {\n    path: '/a'\n  }\n];\n";
    expect(rewriteRouteFlag(source, tableOf(source), { flag: 'private', path: '/a', value: true })).toBe("export const routes = [\n  {\n    path: '/a',\n    private: true\n  }\n];\n");
  });

  // The first two rows reach the same forbidden pair, private and sign-in, from either side.
  it.each<[string, RouteFlagChange, RegExp]>([
    ['a private sign-in page', { flag: 'private', path: '/sign-in', value: true }, /^the sign-in page cannot be private$/],
    ['signing in on a private page', { flag: 'login', path: '/account', value: true }, /^a private page cannot be the sign-in page$/],
    ['a route the file does not hold', { flag: 'private', path: '/nope', value: true }, /^no route \/nope in src\/routes\.tsx$/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => rewriteRouteFlag(table, tableOf(table), change)).toThrow(message);
  });
});

describe('route requests', () => {
  let server: RunningProjectServer;
  let client: TestClient;
  let dir: string;
  const file = () => join(dir, 'src', 'routes.tsx');

  // Throws the reply's own error text, so a refused request fails with its reason and not with a
  // puzzling mismatch on undefined data.
  const dataOf = <T>(reply: BridgeReplyFrame): T => {
    if (!reply.ok) throw new Error(reply.error ?? 'request failed');
    return reply.data as T;
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is built from
    // `server.port` afterwards.
    server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
    client = await connect(bridgeUrl(server.port, server.token));
    dir = makeTempDir();
  });

  afterAll(async () => {
    // The guards matter when the set-up failed part-way and left some of these variables
    // unassigned.
    client?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    // `force` lets the first removal pass while `src` does not exist yet. Each test then starts
    // without a routes file, which the first expectation below relies on.
    rmSync(join(dir, 'src'), { recursive: true, force: true });
    mkdirSync(join(dir, 'src'));
  });

  it('answers the routes, and why when the file cannot be read', async () => {
    expect(dataOf(await client.request('project.routes', { projectPath: dir }))).toEqual({
      routes: [],
      status: 'unparseable',
      diagnostic: 'No src/routes.tsx in this project: declare the app\'s pages there.',
    });
    // The same project is asked again after each write, so the answer has to follow the file's
    // present content.
    writeFileSync(file(), 'export const routes = [\n');
    expect(dataOf(await client.request('project.routes', { projectPath: dir }))).toMatchObject({
      routes: [],
      status: 'unparseable',
      diagnostic: expect.stringMatching(/^src\/routes\.tsx does not parse: /),
    });
    writeFileSync(file(), table);
    expect(dataOf<{ routes: unknown[]; status: string }>(await client.request('project.routes', { projectPath: dir }))).toMatchObject({ status: 'ok', routes: { length: 4 } });
  });

  /**
   * Holds the first project check back until the second request has had its own check
   * (or a while has passed), so a write that skipped ahead of an earlier one would show.
   */
  function holdFirstProjectCheck(): () => void {
    const saved = server.context.projects;
    let calls = 0;
    let releaseFirst: () => void = () => undefined;
    server.context.projects = {
      paths: null as never,
      known: {
        require: async () => {
          calls += 1;
          if (calls === 1) {
            await new Promise<void>((resolve) => {
              // If the second request waits its turn behind the first, its check cannot come while
              // the first is held. The 300 ms fallback then lets the first go on; without it both
              // would wait forever.
              const fallback = setTimeout(resolve, 300);
              releaseFirst = () => {
                clearTimeout(fallback);
                // Once the second check has come, the first is held 30 ms more, giving the second
                // request time to overtake if nothing keeps the order.
                setTimeout(resolve, 30);
              };
            });
          } else if (calls === 2) releaseFirst();
        },
      },
    };
    return () => {
      server.context.projects = saved;
    };
  }

  it('writes flag changes one after another, in the order they came, and answers the routes as written', async () => {
    writeFileSync(file(), table);
    const restore = holdFirstProjectCheck();
    // Both requests are sent before either is answered, the `/` one first. `finally` puts the real
    // project check back even when a request fails.
    const [first, second] = await Promise.all([
      client.request('project.routes.flag', { projectPath: dir, path: '/', flag: 'private', value: true }),
      client.request('project.routes.flag', { projectPath: dir, path: '/about', flag: 'login', value: true }),
    ]).finally(restore);
    // The first reply must show the state just after its own write: `/` is private, while the
    // sign-in page has not moved yet.
    expect(dataOf<{ routes: { path: string; private: boolean; login: boolean }[] }>(first).routes.map((r) => [r.path, r.private, r.login])).toEqual([
      ['/', true, false],
      ['/about', false, false],
      ['/account', true, false],
      ['/sign-in', false, true],
    ]);
    // The second reply must hold both changes. If it had worked from the text before the first
    // write, `/` would be public again.
    const routes = dataOf<{ routes: { path: string; private: boolean; login: boolean }[] }>(second).routes;
    expect(routes.map((r) => [r.path, r.private, r.login])).toEqual([
      ['/', true, false],
      ['/about', false, true],
      ['/account', true, false],
      ['/sign-in', false, false],
    ]);
    expect(routesResultOf(tableOf(readFileSync(file(), 'utf8'))).routes).toEqual(routes);
  });

  // The first three rows fail on the arguments themselves, the last on the routes the file holds;
  // all carry the same `bad-request` prefix.
  it.each([
    ['an unknown flag', { path: '/', flag: 'hidden', value: true }, /^bad-request: flag must be "login" or "private"$/],
    ['a value that is no boolean', { path: '/', flag: 'private', value: 'yes' }, /^bad-request: value must be true or false$/],
    ['no path for a private switch', { path: null, flag: 'private', value: true }, /^bad-request: path is required$/],
    ['a refused combination', { path: '/sign-in', flag: 'private', value: true }, /^bad-request: the sign-in page cannot be private$/],
  ])('refuses %s and leaves the file as it was', async (_name, args, message) => {
    writeFileSync(file(), table);
    const reply = await client.request('project.routes.flag', { projectPath: dir, ...args });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(message) });
    // Comparing the whole text shows that a refusal leaves no partial write behind.
    expect(readFileSync(file(), 'utf8')).toBe(table);
  });

  // An unreadable file has its own error prefix, `unparseable`, apart from the `bad-request` of a
  // wrong argument.
  it('refuses to switch a flag in a file it cannot read', async () => {
    writeFileSync(file(), 'export const routes = [\n');
    const reply = await client.request('project.routes.flag', { projectPath: dir, path: '/', flag: 'private', value: true });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^unparseable: src\/routes\.tsx does not parse/) });
  });
});
