// The release packing and the local preview through the bridge, on a copy of the app
// template with a real build and a real backend.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { extract } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeReplyFrame } from '../../../../protocol/bridge/frames.js';
import type { ContentPreview, PackResult, PreviewServerInfo } from '../../../../protocol/bridge/payloads/publish.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { copyTemplate } from '../canvas/test-support/canvas-host.js';
import { launchBrowser } from '../../../../test/support/chromium.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * The variables below are filled once by beforeAll and shared by the tests that don't copy a
 * template of their own. Tests run in file order against one project folder, so what one leaves in
 * .orvex is there for the next. The refusal cases, for example, list .orvex, which earlier pack
 * tests create.
 */
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: ReturnType<typeof copyTemplate>;
/**
 * The server gets this folder as its preview root, so the preview tests can find the built site on
 * disk and plant links inside it.
 */
let previewRoot: string;

const schema = {
  collections: {
    members: { type: 'auth', fields: [{ name: 'nickname', type: 'text' }] },
    posts: { type: 'base', fields: [{ name: 'title', type: 'text' }, { name: 'cover', type: 'file' }], rules: { list: '', view: '' } },
    drafts: { type: 'base', fields: [{ name: 'body', type: 'text' }] },
  },
};

/**
 * A function and not a constant, because project and backend are still undefined when the module
 * loads and only get their values in beforeAll.
 */
const base = () => ({ projectPath: project.dir, localBackendUrl: backend.url, superuser: testSuperuser });
/**
 * The test's own fields are spread last and win over the defaults. A test can also set a default
 * to undefined, which is how the case of a stopped backend is made.
 */
const pack = (own: Record<string, unknown> = {}) =>
  client.request('deploy.pack', { ...base(), slug: 'my-app', prodOrigin: 'https://my-app.apps.example', target: 'prod', ...own });

/**
 * Throws when the reply is ok, so a request that should have been refused fails the test at once
 * and its reply is never compared with a reason.
 */
function refusal(reply: BridgeReplyFrame): string {
  if (reply.ok) throw new Error('the request was not refused');
  return reply.error ?? '';
}

/**
 * Each call unpacks into a new folder. Tests that check for a missing file depend on this: after a
 * second pack, a page left over from the first archive would otherwise still be found.
 */
async function extractTo(file: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-unpacked-'));
  await extract({ file, cwd: dir });
  return dir;
}

// The order matters. The backend must run before its address is used, the preview root must exist
// before the server receives it, and the schema file must be on disk before the first db request,
// which in turn has to come before any record is created.
beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: false });
  previewRoot = mkdtempSync(join(tmpdir(), 'orvex-preview-root-'));
  // Port 0 lets the system choose a free port, so the real one has to be read from server.port
  // once the server has started.
  server = await startProjectServer({
    port: 0,
    log: { info: () => {}, error: () => {} },
    // A second loopback address stands in for the machine's local-network one.
    previews: { root: previewRoot, networkInterfaces: () => ({ lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '00:00:00:00:00:00', cidr: null }], wlan: [{ address: '127.0.0.2', family: 'IPv4', internal: false, netmask: '255.0.0.0', mac: '00:00:00:00:00:00', cidr: null }] }) },
  });
  client = await connect(bridgeUrl(server.port, server.token));
  project = copyTemplate();
  writeFileSync(join(project.dir, 'pb_schema.json'), JSON.stringify(schema));
  // Vite puts the value of import.meta.env into the code at build time, so the printed line leaves
  // the backend address in the bundle, where the packing test looks for it. Placing it above the
  // file's imports is allowed, since imports are evaluated first wherever they stand.
  const main = join(project.dir, 'src', 'main.tsx');
  writeFileSync(main, `console.info('backend', import.meta.env.VITE_BACKEND_URL);\n${readFileSync(main, 'utf8')}`);
  // The first db request applies the schema to the backend.
  dataOf(await client.request('db.listCollections', { projectPath: project.dir, backendUrl: backend.url, superuser: testSuperuser }));
  const token = await backend.superuserToken();
  // Three posts, of which only "one" has a cover, give the numbers the content preview must
  // report: 3 records and 1 file. Multipart form data is used because a JSON body can't carry the
  // file.
  for (const title of ['one', 'two', 'three']) {
    const form = new FormData();
    form.set('title', title);
    if (title === 'one') form.set('cover', new Blob(['cover bytes'], { type: 'text/plain' }), 'cover.txt');
    const answer = await backend.call('/api/collections/posts/records', { method: 'POST', token, body: form });
    expect(answer.status).toBe(200);
  }
  // Gives the auth collection a real account, so its absence from the content preview is tested on
  // a collection that has something to copy.
  await backend.call('/api/collections/members/records', { method: 'POST', token, body: JSON.stringify({ email: 'a@b.example', password: 'password-123', passwordConfirm: 'password-123' }) });
}, 60_000);

// The optional calls matter when beforeAll fails halfway: afterAll still runs, and whatever was
// not yet assigned is skipped while the rest is closed and removed.
afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
  project?.remove();
  if (previewRoot) rmSync(previewRoot, { recursive: true, force: true });
});

describe('deploy.contentPreview', () => {
  it('lists the copyable collections, public read-only ones selected, never auth or system ones', async () => {
    const { collections } = dataOf<ContentPreview>(await client.request('deploy.contentPreview', base()));
    expect(collections.map((c) => c.name).sort()).toEqual(['drafts', 'posts']);
    expect(collections.find((c) => c.name === 'posts')).toMatchObject({ access: 'public read-only', records: 3, files: 1, selectedByDefault: true });
    // An empty collection is still offered for copying; it just isn't selected beforehand.
    expect(collections.find((c) => c.name === 'drafts')).toMatchObject({ records: 0, files: 0, selectedByDefault: false });
  });

  it('refuses a backend address off this machine', async () => {
    expect(refusal(await client.request('deploy.contentPreview', { ...base(), localBackendUrl: 'http://10.0.0.5:8090' }))).toMatch(/127\.0\.0\.1/);
  });
});

describe('deploy.pack', () => {
  it('writes a page per indexed route of a custom plan, with escaped texts, its canonical address and only safe images', async () => {
    const orvex = join(project.dir, '.orvex');
    mkdirSync(orvex, { recursive: true });
    const manifestFile = join(orvex, 'prerender.json');
    writeFileSync(join(project.dir, 'orvex.json'), JSON.stringify({ version: 1, cloud: { url: 'https://my-app.apps.example' } }));
    // Each route is a case of its own. "/" has no description and must take the site's default,
    // "/about" brings markup in its title and its own image, "/account" is excluded, and
    // "/../escape" points out of the site folder. The default image is a script address that must
    // not reach the home page.
    writeFileSync(manifestFile, JSON.stringify({
      version: 1,
      site: { name: 'Shop', url: 'https://my-app.apps.example', defaultDescription: 'A shop', defaultImage: 'javascript:alert(1)' },
      routes: [
        { path: '/', indexing: 'indexed', label: 'Home' },
        { path: '/about', indexing: 'indexed', label: 'About', title: 'About </title><script>x()</script>', image: '/og.png' },
        { path: '/account', indexing: 'excluded', label: 'Account' },
        { path: '/../escape', indexing: 'indexed', label: 'Out' },
      ],
    }));
    try {
      const result = dataOf<PackResult>(await pack());
      const unpacked = await extractTo(result.artifactPath);
      const about = readFileSync(join(unpacked, 'site', 'about', 'index.html'), 'utf8');
      // The title closes its own tag and opens a script. Escaped, it stays one piece of text
      // inside the title element; the next check makes sure that no raw script tag slipped in
      // elsewhere on the page.
      expect(about).toContain('<title>About &lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</title>');
      expect(about).not.toContain('<script>x()');
      expect(about).toContain('<link rel="canonical" href="https://my-app.apps.example/about" />');
      expect(about).toContain('<meta property="og:image" content="/og.png" />');
      const home = readFileSync(join(unpacked, 'site', 'index.html'), 'utf8');
      expect(home).toContain('<link rel="canonical" href="https://my-app.apps.example/" />');
      expect(home).toContain('<meta name="description" content="A shop" />');
      expect(home).not.toContain('javascript:');
      expect(existsSync(join(unpacked, 'site', 'account'))).toBe(false);
      // Joined to the site folder, "/../escape" would land beside it, so this looks in the root of
      // the archive and not under site.
      expect(existsSync(join(unpacked, 'escape'))).toBe(false);
      expect(result.warnings).toContain('SEO: /../escape cannot be written as a page of the site and is not prerendered.');

      // A plan that can't be parsed must not stop the release. The pack still succeeds with
      // exactly one warning, and the page for /about is no longer written.
      writeFileSync(manifestFile, '{ broken');
      const skipped = dataOf<PackResult>(await pack());
      expect(skipped.warnings).toEqual([expect.stringMatching(/^SEO: \.orvex\/prerender\.json is invalid/)]);
      expect(existsSync(join(await extractTo(skipped.artifactPath), 'site', 'about'))).toBe(false);
    } finally {
      // Both files must go even when a check fails: the next test packs the same project and
      // expects the template's own titles and no canonical link.
      rmSync(manifestFile, { force: true });
      rmSync(join(project.dir, 'orvex.json'), { force: true });
    }
  }, 120_000);

  it('packs the built site, its manifest and the chosen content in a fresh staging folder', async () => {
    const orvex = join(project.dir, '.orvex');
    mkdirSync(orvex, { recursive: true });
    // Plants one old snapshot for each target. Names without a suffix belong to prod and names
    // ending in .test.json to the test target, so a prod pack may clear the first but has to leave
    // the second.
    writeFileSync(join(orvex, 'pending-crons.json'), '[]');
    writeFileSync(join(orvex, 'pending-collections.test.json'), '[]');

    const result = dataOf<PackResult>(await pack({ initialContentCollections: ['posts'] }));
    const staging = dirname(result.artifactPath);
    try {
      expect(staging.startsWith(join(tmpdir(), 'orvex-deploy-'))).toBe(true);
      // The hash covers the compressed archive as it lies on disk, not the files inside it.
      expect(result.sha256).toBe(createHash('sha256').update(readFileSync(result.artifactPath)).digest('hex'));
      expect(result.warnings).toEqual([]);

      const unpacked = await extractTo(result.artifactPath);
      const manifest = JSON.parse(readFileSync(join(unpacked, 'release.json'), 'utf8'));
      expect(manifest).toMatchObject({ format: 7, slug: 'my-app', target: 'prod' });
      // The schema lists every collection, including members, although only the content of posts
      // was asked for. Choosing content narrows the copied records, not the schema.
      expect(manifest.schema.map((c: { name: string }) => c.name).sort()).toEqual(['drafts', 'members', 'posts']);
      const html = readFileSync(join(unpacked, 'site', 'index.html'), 'utf8');
      // Collects root-relative addresses without their leading slash, so src="/assets/a.js" gives
      // assets/a.js, which can be joined to the site folder. Full web addresses don't match,
      // because the slash must follow the quote directly.
      const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
      expect(named.some((n) => n.endsWith('.js'))).toBe(true);
      for (const asset of named) expect(existsSync(join(unpacked, 'site', asset)), asset).toBe(true);
      // Each indexed route of the template has its own page; the home page keeps the app's head.
      expect(html).toContain('<title>Home</title>');
      const about = readFileSync(join(unpacked, 'site', 'about', 'index.html'), 'utf8');
      expect(about).toContain('<title>About</title>');
      expect(about).toContain('<meta name="description" content="Orvex Project" />');
      expect(about).not.toContain('rel="canonical"');
      expect(manifest.files).toContain('about/index.html');
      const script = named.find((n) => n.endsWith('.js'))!;
      // The request also carries the local backend's address, so this shows that the bundle was
      // built with prodOrigin as its backend.
      expect(readFileSync(join(unpacked, 'site', script), 'utf8')).toContain('https://my-app.apps.example');

      expect(result.initialContent?.path).toBe(join(staging, 'initial-content.tar.gz'));
      expect(result.initialContent?.sha256).toMatch(/^[0-9a-f]{64}$/);
      const content = await extractTo(result.initialContent!.path);
      expect(readdirSync(join(content, 'collections'))).toEqual(['posts.json']);
      const posts = JSON.parse(readFileSync(join(content, 'collections', 'posts.json'), 'utf8'));
      expect(posts.records.map((r: { title: string }) => r.title).sort()).toEqual(['one', 'three', 'two']);
      // A copied file lies under its collection, record id and stored name. The name is read from
      // the record's cover field, which need not equal the uploaded cover.txt.
      const withCover = posts.records.find((r: { title: string }) => r.title === 'one') as { id: string; cover: string };
      expect(readFileSync(join(content, 'files', 'posts', withCover.id, withCover.cover), 'utf8')).toBe('cover bytes');

      // What went in is pending; the stale prod snapshot goes, the test target's stays.
      const pending = JSON.parse(readFileSync(join(orvex, 'pending-collections.json'), 'utf8'));
      expect(pending.map((c: { name: string }) => c.name)).toContain('posts');
      expect(existsSync(join(orvex, 'pending-crons.json'))).toBe(false);
      expect(existsSync(join(orvex, 'pending-collections.test.json'))).toBe(true);
      expect(readdirSync(project.dir).some((name) => name === 'dist')).toBe(false);
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
  }, 60_000);

  it('packs without a schema when the backend is stopped', async () => {
    // Earlier prod packs leave this snapshot behind, and the last check of this test would find it
    // if it stayed.
    rmSync(join(project.dir, '.orvex', 'pending-collections.json'), { force: true });
    const result = dataOf<PackResult>(await pack({ localBackendUrl: undefined, superuser: undefined, target: 'test' }));
    try {
      const manifest = JSON.parse(readFileSync(join(await extractTo(result.artifactPath), 'release.json'), 'utf8'));
      expect(manifest).toMatchObject({ format: 7, target: 'test' });
      expect(manifest.schema).toBeUndefined();
      expect(result.initialContent).toBeUndefined();
      expect(existsSync(join(project.dir, '.orvex', 'pending-collections.json'))).toBe(false);
    } finally {
      rmSync(dirname(result.artifactPath), { recursive: true, force: true });
    }
  }, 60_000);

  it('carries the automations, webhooks and server functions it records as pending, with the modules the functions run', async () => {
    const app = copyTemplate();
    try {
      // The texts differ in layout on purpose of the comparison below: the crons file is indented
      // and ends in a newline, the others are compact. Parsing and writing them again would change
      // at least one, so only an exact copy passes.
      const declared = {
        'pb_crons.json': `${JSON.stringify({ jobs: [{ id: 'tidy', name: 'Tidy', collection: 'posts', schedule: 'daily', actions: [{ type: 'delete' }] }], }, null, 2)}\n`,
        'pb_webhooks.json': JSON.stringify({ inbound: [{ id: 'gh', provider: 'github', events: ['push'] }] }),
        'pb_functions.json': JSON.stringify({
          functions: [
            { id: 'greet', module: 'functions/greet.ts', triggers: [{ type: 'http' }] },
            { id: 'gone', module: 'functions/missing.ts' },
          ],
        }),
      };
      for (const [name, text] of Object.entries(declared)) writeFileSync(join(app.dir, name), text);
      mkdirSync(join(app.dir, 'functions', 'lib'), { recursive: true });
      // The function reaches hello.ts only through its import, so the pack has to follow imports
      // to include it. unused.ts is imported by nothing and must stay out, and the function whose
      // module file doesn't exist must not make the pack fail.
      writeFileSync(join(app.dir, 'functions', 'greet.ts'), "import { hello } from './lib/hello.ts';\nexport default () => ({ text: hello() });\n");
      writeFileSync(join(app.dir, 'functions', 'lib', 'hello.ts'), "export const hello = () => 'hi';\n");
      writeFileSync(join(app.dir, 'functions', 'unused.ts'), 'export {};\n');

      const result = dataOf<PackResult>(await client.request('deploy.pack', { projectPath: app.dir, slug: 'decl', prodOrigin: 'https://decl.apps.example', target: 'test' }));
      const unpacked = await extractTo(result.artifactPath);
      rmSync(dirname(result.artifactPath), { recursive: true, force: true });
      const manifest = JSON.parse(readFileSync(join(unpacked, 'release.json'), 'utf8'));
      expect(manifest.server).toEqual({
        folder: 'server',
        files: ['functions/greet.ts', 'functions/lib/hello.ts', 'pb_crons.json', 'pb_functions.json', 'pb_webhooks.json'],
      });
      for (const [name, text] of Object.entries(declared)) {
        expect(readFileSync(join(unpacked, 'server', name), 'utf8'), name).toBe(text);
        // Cuts the prefix and the extension off, so pb_crons.json gives crons and the snapshot is
        // looked up as pending-crons.test.json.
        const kind = name.slice('pb_'.length, -'.json'.length);
        expect(readFileSync(join(app.dir, '.orvex', `pending-${kind}.test.json`), 'utf8'), kind).toBe(text);
      }
      expect(readFileSync(join(unpacked, 'server', 'functions', 'lib', 'hello.ts'), 'utf8')).toContain("'hi'");
      expect(existsSync(join(unpacked, 'server', 'functions', 'unused.ts'))).toBe(false);
    } finally {
      app.remove();
    }
  }, 60_000);

  it.each([
    ['an auth collection', { initialContentCollections: ['members'] }, /members cannot be copied/],
    ['a system collection', { initialContentCollections: ['_superusers'] }, /_superusers/],
    ['content without a backend', { localBackendUrl: undefined, initialContentCollections: ['posts'] }, /running local backend/],
    ['a bad slug', { slug: '../x' }, /slug/],
    ['an unknown target', { target: 'staging' }, /target/],
    ['an origin that is no web address', { prodOrigin: 'file:///etc' }, /prodOrigin/],
  ])('refuses %s and writes nothing', async (_name, own, reason) => {
    // Comparing the folder's names before and after shows that a refused request neither adds nor
    // removes a snapshot.
    const before = readdirSync(join(project.dir, '.orvex')).sort();
    expect(refusal(await pack(own))).toMatch(reason);
    expect(readdirSync(join(project.dir, '.orvex')).sort()).toEqual(before);
  });

  it('answers Vite\'s warnings, such as a chunk over the size limit', async () => {
    const big = copyTemplate();
    try {
      // Each entry takes at least 49 characters with its quotes, so 12,000 of them come to more
      // than 588,000, enough to pass the 500 kB limit. Logging the array's length in main.tsx
      // keeps the bundler from dropping it as unused.
      const filler = Array.from({ length: 12_000 }, (_, i) => `"line ${i} ${'x'.repeat(40)}"`).join(',\n');
      writeFileSync(join(big.dir, 'src', 'filler.ts'), `export const filler = [${filler}];\n`);
      writeFileSync(join(big.dir, 'src', 'main.tsx'), `import { filler } from './filler';\nconsole.log(filler.length);\n${readFileSync(join(big.dir, 'src', 'main.tsx'), 'utf8')}`);
      const result = dataOf<PackResult>(await client.request('deploy.pack', { projectPath: big.dir, slug: 'big', prodOrigin: 'https://big.apps.example', target: 'prod' }));
      rmSync(dirname(result.artifactPath), { recursive: true, force: true });
      expect(result.warnings.join('\n')).toMatch(/larger than 500 kB/);
    } finally {
      big.remove();
    }
  }, 60_000);

  it('builds private pages as their own bundle under /private that no public file references', async () => {
    const secret = copyTemplate();
    try {
      const unique = 'Members-only ledger 7f3a9c';
      // The heading depends on useState, and hooks work only when the page and the renderer share
      // one copy of React. If the private bundle brought its own, the heading would not appear in
      // the browser.
      writeFileSync(join(secret.dir, 'src', 'pages', 'LedgerPage.tsx'), `import { useState } from 'react';\nexport default function LedgerPage() {\n  const [open] = useState(true);\n  return <section>{open && <h1>${unique}</h1>}</section>;\n}\n`);
      const routes = join(secret.dir, 'src', 'routes.tsx');
      // For this route, planPrivatePages puts the loader with path "/ledger" in place of the
      // element and drops the LedgerPage import, which nothing else in the file uses. The private
      // entry gets that import with an absolute path. Both replacements need the template's exact
      // text; without a match the routes stay unchanged and no private page is declared.
      writeFileSync(
        routes,
        readFileSync(routes, 'utf8')
          .replace("import AboutPage from './pages/AboutPage';", "import AboutPage from './pages/AboutPage';\nimport LedgerPage from './pages/LedgerPage';")
          .replace("{ path: '/about', label: 'About', element: <AboutPage /> },", "{ path: '/about', label: 'About', element: <AboutPage /> },\n  { path: '/ledger', label: 'Ledger', element: <LedgerPage />, private: true },"),
      );
      const result = dataOf<PackResult>(await client.request('deploy.pack', { projectPath: secret.dir, slug: 'secret', prodOrigin: 'https://secret.apps.example', target: 'prod' }));
      const unpacked = await extractTo(result.artifactPath);
      rmSync(dirname(result.artifactPath), { recursive: true, force: true });
      const manifest = JSON.parse(readFileSync(join(unpacked, 'release.json'), 'utf8'));
      expect(manifest.private).toEqual({ folder: 'private', pages: ['/ledger'] });
      const files: string[] = manifest.files;
      const publicFiles = files.filter((file) => !file.startsWith('private/'));
      const privateFiles = files.filter((file) => file.startsWith('private/'));
      expect(privateFiles).toContain('private/pages.js');
      for (const file of publicFiles) expect(readFileSync(join(unpacked, 'site', file), 'utf8').includes(unique), file).toBe(false);
      // The text may lie in a chunk that pages.js imports, so any private file may hold it.
      expect(privateFiles.some((file) => readFileSync(join(unpacked, 'site', file), 'utf8').includes(unique))).toBe(true);
      // The public pages still build as before.
      expect(publicFiles).toContain('index.html');
      // Served by the local preview, the private page loads its bundle and runs with the app's React.
      dataOf(await client.request('publish.run', { projectPath: secret.dir, backendUrl: '' }));
      const info = dataOf<PreviewServerInfo>(await client.request('publish.preview', { projectPath: secret.dir, backendUrl: '' }));
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        // info.url already ends in a slash, and the address puts private/ before the route's own
        // path.
        await page.goto(`${info.url}private/ledger`);
        await page.getByRole('heading', { name: unique }).waitFor({ timeout: 20_000 });
      } finally {
        // The browser closes and the preview stops before the outer block removes the project they
        // work on.
        await browser.close();
        dataOf(await client.request('publish.preview.stop', { projectPath: secret.dir }));
      }
    } finally {
      secret.remove();
    }
  }, 60_000);
});

describe('the local preview', () => {
  // Takes the first folder under the preview root, so it finds the right site only while the build
  // under test comes first there. Call it after publish.run.
  const previewSite = () => {
    const [folder] = readdirSync(previewRoot);
    return join(previewRoot, folder, 'site');
  };

  it('serves a plain preview on loopback only, with the page fallback and "path" redirects', async () => {
    // publish.run makes the build that publish.preview then serves, so it has to come first.
    expect(dataOf<{ files: number }>(await client.request('publish.run', { projectPath: project.dir, backendUrl: backend.url })).files).toBeGreaterThan(2);
    const info = dataOf<PreviewServerInfo>(await client.request('publish.preview', { projectPath: project.dir, backendUrl: backend.url }));
    expect(info.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(info.networkUrl).toBeUndefined();
    const index = await (await fetch(info.url)).text();
    expect(index).toContain('<div id="root">');
    expect(await (await fetch(`${info.url}no-such-page`)).text()).toBe(index);
    // As in a release, an indexed route has its own page, with the app's scripts and its own head.
    const about = await (await fetch(`${info.url}about`)).text();
    expect(about).toContain('<title>About</title>');
    expect(about).toContain('<div id="root">');
    expect(index).toContain('<title>Home</title>');
    // Manual redirect mode keeps fetch from following the answer, so the status and the location
    // can be read.
    const redirect = await fetch(`${info.url}?path=/about`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/about']);
    // None of these is a plain path on this site. Browsers read a leading "//" as another host and
    // treat a backslash like a slash, so the first and third would lead away, while "about" lacks
    // the leading slash. Each gets the page itself with status 200.
    for (const ignored of ['//evil.example', 'about', '/\\evil.example']) {
      const answer = await fetch(`${info.url}?path=${encodeURIComponent(ignored)}`, { redirect: 'manual' });
      expect(answer.status, ignored).toBe(200);
    }
    // A link in the build folder that points outside is not followed.
    symlinkSync(join(project.dir, 'package.json'), join(previewSite(), 'leak.json'));
    expect((await fetch(`${info.url}leak.json`)).status).toBe(404);
    // Nor a linked folder: the project's own index.html is never served.
    symlinkSync(project.dir, join(previewSite(), 'outside'));
    expect(await (await fetch(`${info.url}outside/`)).text()).toBe(index);
    // The slashes are encoded because fetch would resolve a plain "../" before sending, and the
    // server would never see it.
    expect((await fetch(`${info.url}..%2f..%2fpackage.json`)).status).toBe(404);
    // A plain build calls the backend itself: its server passes nothing on.
    expect(await (await fetch(`${info.url}api/collections/posts/records`)).text()).toBe(index);
  }, 60_000);

  it('serves a network build on the local-network address, passes "/api/" to the backend, and stops', async () => {
    dataOf(await client.request('publish.run', { projectPath: project.dir, backendUrl: backend.url, networkAccess: true }));
    const info = dataOf<PreviewServerInfo>(await client.request('publish.preview', { projectPath: project.dir, backendUrl: backend.url }));
    expect(info.networkUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/$/);
    expect(await (await fetch(info.networkUrl!)).text()).toContain('<div id="root">');
    // On the plain build the same path answered with the index page; here it returns the backend's
    // records.
    const records = (await (await fetch(`${info.networkUrl}api/collections/posts/records`)).json()) as { items: { title: string }[] };
    expect(records.items.map((r) => r.title).sort()).toEqual(['one', 'three', 'two']);
    expect(dataOf(await client.request('publish.preview.stop', { projectPath: project.dir }))).toEqual({ stopped: true });
    // Stopping has to close both listeners, after which a connection fails and fetch rejects. A
    // second stop is no error and reports that nothing was running.
    await expect(fetch(info.networkUrl!)).rejects.toThrow();
    await expect(fetch(info.url)).rejects.toThrow();
    expect(dataOf(await client.request('publish.preview.stop', { projectPath: project.dir }))).toEqual({ stopped: false });
  }, 60_000);
});
