// The search-and-sharing plan through the bridge, on a copy of the app template.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeReplyFrame } from '../../../../protocol/bridge/frames.js';
import type { SeoMaterializeResult, SeoPlan } from '../../../../protocol/bridge/payloads/seo.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { copyTemplate } from '../canvas/test-support/canvas-host.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { readPageHead } from './site-defaults.js';

/**
 * One server and one client serve every test here, while the project folder is renewed before each
 * test, so a test may overwrite its files freely.
 */
let server: RunningProjectServer;
let client: TestClient;
let project: ReturnType<typeof copyTemplate>;

/**
 * One route for each kind the plan tells apart: two plain pages, a path with a parameter, a
 * private page, a sign-in page and a catch-all. It is kept as text because the classification test
 * writes it over the copy's src/routes.tsx.
 */
const routesSource = `export const routes = [
  { path: '/', label: 'Home', element: null },
  { path: '/about', label: 'About', element: null },
  { path: '/posts/:id', label: 'Post', element: null },
  { path: '/account', label: 'Account', element: null, private: true },
  { path: '/sign-in', label: 'Sign in', element: null, login: true },
  { path: '/*', label: 'Not found', element: null },
];
`;

const seo = async () => dataOf(await client.request('project.seo', { projectPath: project.dir })) as SeoPlan;
const materialize = async () => dataOf(await client.request('project.seo.materialize', { projectPath: project.dir })) as SeoMaterializeResult;
/**
 * A function and not a constant, since `project` has no value yet when the file loads and changes
 * before each test.
 */
const manifest = () => join(project.dir, '.orvex', 'prerender.json');

/**
 * Throws on a successful reply, so a request that should have been turned down fails the test with
 * a clear message instead of an unmatched empty string.
 */
function refusal(reply: BridgeReplyFrame): string {
  if (reply.ok) throw new Error('the request was not refused');
  return reply.error ?? '';
}

/** Every file of a folder with its bytes and modification time. */
function snapshot(dir: string): Record<string, string> {
  // Keys are full paths, so an added or removed file shows up as well as a changed one. Folders
  // are skipped, so a new empty folder would not be noticed.
  const found: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The modification time stands beside the bytes so that rewriting a file with the same content
    // still counts as a change.
    found[path] = `${statSync(path).mtimeMs}:${readFileSync(path, 'base64')}`;
  }
  return found;
}

beforeAll(async () => {
  server = await startProjectServer({ port: 0, log: { info: () => {}, error: () => {} } });
  client = await connect(bridgeUrl(server.port, server.token));
});

afterAll(async () => {
  // The optional calls keep a failed start from being followed by a second error here, when one or
  // both variables were never assigned.
  client?.close();
  await server?.close();
});

beforeEach(() => {
  // Undefined before the first test. Later it still holds the copy that the returned cleanup has
  // removed, so `remove` must bear a second call.
  project?.remove();
  project = copyTemplate();
  // Vitest runs the function returned from `beforeEach` after the test, which also clears the copy
  // of the last one.
  return () => project.remove();
});

describe('the automatic plan', () => {
  it("reads the template's routes and head and leaves the folder byte-identical", async () => {
    const before = snapshot(project.dir);
    const plan = await seo();
    expect(snapshot(project.dir)).toEqual(before);
    expect(plan).toMatchObject({
      source: 'automatic',
      valid: true,
      manifestPath: '.orvex/prerender.json',
      site: { name: 'Orvex Project', defaultDescription: 'Orvex Project', defaultImage: '' },
      warnings: [],
    });
    // Checked apart because `toMatchObject` ignores extra properties and would let an unexpected
    // address through.
    expect(plan.site.url).toBeUndefined();
    expect(plan.routes.map((r) => [r.path, r.indexing])).toEqual([['/', 'indexed'], ['/about', 'indexed']]);
  });

  it('classifies each kind of route with a reason and warns about the ones needing setup', async () => {
    writeFileSync(join(project.dir, 'src', 'routes.tsx'), routesSource);
    writeFileSync(join(project.dir, 'orvex.json'), JSON.stringify({ version: 1, cloud: { url: 'https://my-app.apps.example' } }));
    const plan = await seo();
    expect(plan.site.url).toBe('https://my-app.apps.example');
    // The reason is reduced to present or absent, so its wording may change without breaking the
    // test; plain indexed pages must have none.
    expect(plan.routes.map((r) => [r.path, r.indexing, r.kind, Boolean(r.reason)])).toEqual([
      ['/', 'indexed', 'static', false],
      ['/about', 'indexed', 'static', false],
      ['/posts/:id', 'needs-configuration', 'dynamic', true],
      ['/account', 'excluded', 'private', true],
      ['/sign-in', 'excluded', 'sign-in', true],
      ['/*', 'excluded', 'catch-all', true],
    ]);
    // The exact list matters: of the four routes that are not indexed, the excluded three stay
    // silent and the dynamic one alone gives a warning.
    expect(plan.warnings).toEqual(['SEO: /posts/:id needs configuration before it can be prerendered.']);
  });

  it('answers a plan with a warning when the routes file cannot be read', async () => {
    // An array that is never closed, so the source cannot be parsed. The reply must still be a
    // plan, with no routes and the cause as its first warning.
    writeFileSync(join(project.dir, 'src', 'routes.tsx'), 'export const routes = [');
    const plan = await seo();
    expect(plan.routes).toEqual([]);
    expect(plan.warnings[0]).toMatch(/^SEO: src\/routes\.tsx cannot be read/);
  });
});

describe('the custom manifest', () => {
  it('is created once from the automatic plan; a second call, even a racing one, keeps it', async () => {
    const automatic = await seo();
    // Both requests are sent before either is answered. Which one creates the file is left open,
    // so the flags are sorted: as strings, "false" comes before "true".
    const [first, second] = await Promise.all([materialize(), materialize()]);
    expect([first.created, second.created].sort()).toEqual([false, true]);
    const written = readFileSync(manifest(), 'utf8');
    expect(JSON.parse(written)).toMatchObject({ version: 1, site: automatic.site });
    for (const result of [first, second]) {
      expect(result).toMatchObject({ source: 'custom', valid: true, site: automatic.site });
      expect(result.routes).toEqual(automatic.routes.map((r) => ({ ...r, source: 'custom' })));
    }
    // Stands for an edit by hand. The quotes in the search text limit the replacement to whole
    // "About" strings, and the next call must read the new label back instead of writing the plan
    // anew.
    writeFileSync(manifest(), written.replaceAll('"About"', '"About us"'));
    const again = await materialize();
    expect(again.created).toBe(false);
    expect(again.routes.find((r) => r.path === '/about')?.label).toBe('About us');
    // The manifest must be the folder's sole entry, so a temporary file left by either racing call
    // would fail here.
    expect(readdirSync(join(project.dir, '.orvex'))).toEqual(['prerender.json']);
  });

  it('refuses a .orvex folder that links out of the project and writes nothing', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'orvex-outside-'));
    try {
      // The link's target exists and is empty, so a write that followed the link would succeed and
      // leave a file behind for the check below to find.
      symlinkSync(outside, join(project.dir, '.orvex'));
      expect(refusal(await client.request('project.seo.materialize', { projectPath: project.dir }))).toMatch(/^bad-path: .*leads out of the project/);
      expect(readdirSync(outside)).toEqual([]);
      // Reading treats the same link more mildly than creating does: the plan is still answered,
      // but marked invalid.
      const plan = await seo();
      expect(plan.valid).toBe(false);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // Each row gives a name, the manifest's text and a pattern for the part of the warning that
  // names the fault. In the last row the name alone is 1,048,576 characters long, so the JSON
  // around it pushes an otherwise well-formed file over the limit.
  it.each([
    ['not JSON', '{ "version": 1,', /not valid JSON/],
    ['a wrong version', JSON.stringify({ version: 2, site: { name: 'x' }, routes: [] }), /"version" must be 1/],
    ['a route without a path', JSON.stringify({ version: 1, site: { name: 'x' }, routes: [{ indexing: 'indexed' }] }), /routes\[0\]\.path/],
    ['an unknown indexing', JSON.stringify({ version: 1, site: { name: 'x' }, routes: [{ path: '/', indexing: 'maybe' }] }), /routes\[0\]\.indexing/],
    ['a site without a name', JSON.stringify({ version: 1, site: {}, routes: [] }), /site\.name/],
    ['more than 1 MiB', JSON.stringify({ version: 1, site: { name: 'x'.repeat(1024 * 1024) }, routes: [] }), /larger than 1 MiB/],
  ])('with %s gives an invalid plan naming the fault', async (_name, text, fault) => {
    mkdirSync(join(project.dir, '.orvex'));
    writeFileSync(manifest(), text);
    const plan = await seo();
    // The site's name comes from the project's own defaults here, not from the rejected manifest,
    // and none of its routes are taken over.
    expect(plan).toMatchObject({ source: 'custom', valid: false, routes: [], site: { name: 'Orvex Project' } });
    expect(plan.warnings).toHaveLength(1);
    expect(plan.warnings[0]).toMatch(/^SEO: \.orvex\/prerender\.json is invalid/);
    expect(plan.warnings[0]).toMatch(fault);
    // An invalid manifest still counts as existing: materializing must neither replace it nor
    // alter a byte, so the user's text is kept for repair.
    expect((await materialize()).created).toBe(false);
    expect(readFileSync(manifest(), 'utf8')).toBe(text);
  });
});

describe('reading the page head', () => {
  // The rows cover `content` standing before `name`, single-quoted attributes, the Twitter image
  // used when there is no Open Graph one, and empty input, which gives empty strings and not
  // undefined.
  it.each([
    ['<head><title> A &amp; B </title><meta content="Desc &quot;x&quot;" name="description"><meta property="og:image" content="/og.png"></head>', { title: 'A & B', description: 'Desc "x"', image: '/og.png' }],
    ["<head><meta name='twitter:image' content='https://c.example/i.png'></head>", { title: '', description: '', image: 'https://c.example/i.png' }],
    ['', { title: '', description: '', image: '' }],
  ])('%s', (html, head) => {
    expect(readPageHead(html)).toEqual(head);
  });
});
