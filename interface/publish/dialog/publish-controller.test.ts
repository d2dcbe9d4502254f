/*
 * Exercises the publish controller from opening to closing, with a fake host and bridge in place
 * of the real deploy calls. A setup call builds one controller plus the lists its fakes write to,
 * and each test drives the controller's methods, then compares its state and those lists. Options
 * replace single answers, so a test states only what differs from a successful run. Where timing
 * matters, a promise held open by the test freezes a chain midway, so that closing or a progress
 * event can happen before the answer arrives.
 */
import type { BackendStatus } from '../../../protocol/host/backend.js';
import type { CloudEntry, DeployErrorResult, DeployProgress } from '../../../protocol/host/deploy.js';
import type { ContentPreview, PackRequest, PackResult } from '../../../protocol/bridge/payloads/publish.js';
import { createPublishController, noBackendConfirm, type DeployApi, type PublishController } from './publish-controller.js';

/**
 * Has both a URL and a superuser, which startPublish requires before it previews local content and
 * packArtifact copies into the pack request.
 */
const running: BackendStatus = {
  projectPath: '/p/shop',
  status: 'running',
  url: 'http://127.0.0.1:8090',
  consoleUrl: 'http://127.0.0.1:8090/_/',
  superuser: { email: 'dev@orvex.local', password: 'pw' },
  error: null,
};
const stopped: BackendStatus = { projectPath: '/p/shop', status: 'stopped', url: null, consoleUrl: null, superuser: null, error: null };
/**
 * Without lastDeploy this entry counts as not yet published, so publishing it against the running
 * backend leads to the content step.
 */
const entry: CloudEntry = { server: 'https://cloud.example', appId: 'a1', slug: 'my-app', url: 'https://my-app.orvex.app' };
/**
 * The lastDeploy field alone makes startPublish skip the content preview and go straight to
 * packing.
 */
const released: CloudEntry = { ...entry, lastDeploy: { releaseId: 'r1', deployedAt: '2026-01-01T00:00:00Z', artifactSha256: 'a'.repeat(64), status: 'live' } };
/**
 * The default message contains the code, so an assertion on errorLine also proves that the
 * refusal's own text was carried through.
 */
const refusal = (code: DeployErrorResult['code'], message = `refused: ${code}`): DeployErrorResult => ({ ok: false, code, message });
const pack: PackResult = { artifactPath: '/tmp/orvex-deploy-x/artifact.tar.gz', sha256: 'b'.repeat(64), warnings: [] };
/**
 * One collection is selected by default and one is not, so the initial selection must be exactly
 * posts.
 */
const preview: ContentPreview = {
  collections: [
    { name: 'posts', access: 'public read-only', records: 3, files: 0, note: '', selectedByDefault: true },
    { name: 'authors', access: 'private', records: 1, files: null, note: '', selectedByDefault: false },
  ],
};

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Leaving every option out gives a signed-in account, no cloud entries, Test entitlement, a
 * running backend, an accepted confirm and a pack without warnings.
 */
interface Setup {
  token?: boolean;
  tokenAnswer?: ReturnType<DeployApi['hasToken']>;
  entries?: Partial<Record<'prod' | 'test', CloudEntry | null>>;
  entitlement?: ReturnType<DeployApi['entitlement']>;
  backend?: BackendStatus;
  confirm?: boolean;
  pack?: () => Promise<PackResult>;
  provision?: DeployApi['provision'];
  upload?: DeployApi['upload'];
}

function setup(options: Setup = {}) {
  const calls: string[] = [];
  const packs: PackRequest[] = [];
  const discarded: string[] = [];
  const confirms: string[] = [];
  const clipboard: string[] = [];
  const progress = new Set<(p: DeployProgress) => void>();
  // Shared by getState and the default provision, so an app claimed during a test is found when
  // the controller reads the entry back.
  const entries = { prod: null, test: null, ...options.entries };
  const closed = vi.fn();
  const deploy: DeployApi = {
    // A tokenAnswer promise wins over the token flag, which lets a test decide when the answer
    // arrives.
    hasToken: () => options.tokenAnswer ?? Promise.resolve({ ok: true, hasToken: options.token ?? true, email: 'me@example.com' }),
    login: async (email, password) => (calls.push(`login ${email} ${password}`), { ok: true, email }),
    oauthProviders: async () => ['google'],
    signInGoogle: async () => ({ ok: true, email: 'g@example.com' }),
    logout: async () => (calls.push('logout'), { ok: true }),
    entitlement: () => options.entitlement ?? Promise.resolve({ ok: true, canDeployTest: true, appTierCapacity: { launch: 1, grow: 2 }, appTierRemaining: { launch: 0 } }),
    getState: async (_path, env = 'prod') => (calls.push(`getState ${env}`), { ok: true, cloud: entries[env] ?? null, server: '' }),
    provision:
      options.provision ??
      (async (_p, slug, env, tier) => {
        calls.push(`provision ${slug} ${env} ${tier ?? ''}`);
        // The assignment happens only where the entry is null, so claiming over the released entry
        // keeps its lastDeploy and the content step stays skipped.
        entries[env ?? 'prod'] ??= { ...entry, slug };
        return { ok: true, appId: 'a1', slug, url: `https://${slug}.orvex.app` };
      }),
    upload:
      options.upload ??
      (async (_p, artifact, sha, env, content) => {
        calls.push(`upload ${artifact} ${env} ${content ? content.path : '-'}`);
        return { ok: true, releaseId: 'r1', url: 'https://my-app.orvex.app', cacheRevalidation: 'verified' };
      }),
    // It has to return a promise, because the controller chains catch onto the result.
    discard: async (path) => void discarded.push(path),
    // Listeners land in a set the test can reach, so a test plays the host by calling them
    // directly.
    onStatusChanged: (callback) => {
      progress.add(callback);
      return () => progress.delete(callback);
    },
  };
  const controller = createPublishController({
    projectPath: '/p/shop',
    projectName: 'My App',
    deploy,
    bridge: {
      contentPreview: async (request) => (calls.push(`contentPreview ${request.localBackendUrl}`), preview),
      // The request is recorded before options.pack runs, so it is listed even while packing is
      // held open.
      pack: async (request) => (packs.push(request), options.pack ? options.pack() : pack),
    },
    backend: () => options.backend ?? running,
    confirm: (message) => (confirms.push(message), options.confirm ?? true),
    writeClipboard: async (text) => void clipboard.push(text),
    onClose: closed,
  });
  return { controller, calls, packs, discarded, confirms, clipboard, progress, closed, entries };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains whose answers are already
 * resolved run on before the test continues.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * open() returns nothing to await, so the helper waits two timer turns for the token, entry and
 * entitlement answers to be applied.
 */
async function opened(s: ReturnType<typeof setup>): Promise<PublishController> {
  s.controller.open();
  await settle();
  await settle();
  return s.controller;
}

describe('opening and signing in', () => {
  it('shows the login without a token, then the ready view of the entry read at opening', async () => {
    const s = setup({ token: false, entries: { prod: entry } });
    const c = await opened(s);
    expect(c.getState().view).toBe('login');
    c.setEmail('  me@example.com ');
    c.setPassword('secret');
    await c.signInWithPassword();
    expect(c.getState()).toMatchObject({ view: 'ready', accountEmail: 'me@example.com', passwordInput: '', billingState: 'loaded', busy: false });
    // One read is enough because sign-in reuses the entry stored at opening instead of asking for
    // it again.
    expect(s.calls.filter((call) => call.startsWith('getState'))).toHaveLength(1);
    // The spaces around the typed email are trimmed before login, while the password goes out as
    // typed.
    expect(s.calls).toContain('login me@example.com secret');
  });

  it('asks for the token and the production entry together', async () => {
    const token = deferred<{ ok: true; hasToken: boolean }>();
    const s = setup({ tokenAnswer: token.promise, entries: { prod: entry } });
    s.controller.open();
    await settle();
    // The token is still unanswered here, so a getState call proves that the entry request does
    // not wait for it.
    expect(s.calls).toEqual(['getState prod']);
    expect(s.controller.getState().view).toBe('loading');
    token.resolve({ ok: true, hasToken: true });
    await settle();
    expect(s.controller.getState()).toMatchObject({ view: 'ready', cloudEntry: entry });
  });

  it.each([
    ['session-expired', 'Your session expired, log in again.'],
    ['no-token', null],
  ] as const)('returns to the login on an entitlement answering %s', async (code, line) => {
    // Both codes carry the same message, yet only session-expired may show it; no-token returns to
    // the login with no error line.
    const s = setup({ entitlement: Promise.resolve(refusal(code, 'Your session expired, log in again.')) });
    const c = await opened(s);
    // The return to the login is started without being awaited and reads the entry again first, so
    // it gets another turn to finish.
    await settle();
    expect(c.getState()).toMatchObject({ view: 'login', errorLine: line, accountEmail: null, busy: false });
  });

  it('offers no Test target without entitlement and preselects the first free tier', async () => {
    const s = setup({ entitlement: Promise.resolve({ ok: true, canDeployTest: false, appTierCapacity: { launch: 1, grow: 2 }, appTierRemaining: { launch: 0 } }) });
    const c = await opened(s);
    // launch has 0 places remaining, so the expected preselection moves on to grow.
    expect(c.getState()).toMatchObject({ view: 'claim', selectedTier: 'grow', slugInput: 'my-app', testEntitled: false });
    await c.switchTarget('test');
    expect(c.getState().target).toBe('prod');
  });
});

describe('claiming and publishing', () => {
  it('runs a first publish: claim, content choice, pack with the chosen collections, upload, live', async () => {
    const s = setup();
    const c = await opened(s);
    // Resolves at the content step, since startPublish returns there and waits for confirmContent.
    await c.claimAndPublish('my-app');
    expect(c.getState()).toMatchObject({ view: 'content', contentEntry: { slug: 'my-app' } });
    expect([...c.getState().selectedCollections]).toEqual(['posts']);
    // Adds authors after posts, while the request below expects authors first: the names are
    // sorted before packing, whatever the order of clicking.
    c.toggleCollection('authors');
    await c.confirmContent();
    expect(s.packs).toEqual([
      {
        projectPath: '/p/shop',
        slug: 'my-app',
        prodOrigin: 'https://my-app.orvex.app',
        target: 'prod',
        localBackendUrl: running.url,
        superuser: running.superuser,
        initialContentCollections: ['authors', 'posts'],
      },
    ]);
    expect(c.getState()).toMatchObject({ view: 'live', liveUrl: 'https://my-app.orvex.app', revalidation: 'verified', uploading: false });
    // The claim sends the preselected tier, grow, without the test choosing one.
    expect(s.calls).toEqual(expect.arrayContaining(['provision my-app prod grow', 'contentPreview http://127.0.0.1:8090']));
  });

  it('skips the content step once the app has been released', async () => {
    const s = setup({ entries: { prod: released } });
    const c = await opened(s);
    await c.claimAndPublish('my-app');
    expect(s.calls.some((call) => call.startsWith('contentPreview'))).toBe(false);
    expect(s.packs[0].initialContentCollections).toBeUndefined();
    expect(c.getState().view).toBe('live');
  });

  it('asks before publishing without a backend: declining sends nothing, accepting packs without schema', async () => {
    const declined = setup({ backend: stopped, confirm: false, entries: { prod: entry } });
    const c1 = await opened(declined);
    await c1.startPublish(entry);
    // Declining returns before any state change, so the view is still ready.
    expect([declined.confirms, declined.packs, c1.getState().view]).toEqual([[noBackendConfirm], [], 'ready']);

    const accepted = setup({ backend: stopped, confirm: true, entries: { prod: entry } });
    const c2 = await opened(accepted);
    await c2.startPublish(entry);
    // Checks that the keys are absent, not merely undefined, since the request is built with
    // conditional spreads.
    expect(accepted.packs[0]).not.toHaveProperty('localBackendUrl');
    expect(accepted.packs[0]).not.toHaveProperty('superuser');
    expect(accepted.calls.some((call) => call.startsWith('contentPreview'))).toBe(false);
  });

  // The codes cover the three ways out of a refused claim: a blocking notice, an error line on the
  // claim form, and the login.
  it.each([
    ['quota-apps-exceeded', { view: 'blocked', notice: { title: "You've reached your app limit", billing: true } }],
    ['test-env-not-entitled', { view: 'blocked', notice: { title: "Test deployments aren't in your plan", billing: true } }],
    ['slug-taken', { view: 'claim', errorLine: 'refused: slug-taken', busy: false }],
    ['session-expired', { view: 'login', errorLine: 'refused: session-expired' }],
  ] as const)('shows a claim refused with %s', async (code, expected) => {
    const s = setup({ provision: async () => refusal(code) });
    const c = await opened(s);
    await c.claimAndPublish('my-app');
    await settle();
    expect(c.getState()).toMatchObject(expected);
    expect(s.packs).toEqual([]);
  });

  it('stops the claim on a bad slug and while the capacity is unknown', async () => {
    // This promise is left unresolved, so billingState stays at loading for the whole test.
    const pending = deferred<never>();
    const s = setup({ entitlement: pending.promise });
    const c = await opened(s);
    // The slug is validated before the capacity is considered, so the reserved name gets its
    // message even now.
    await c.claimAndPublish('app');
    expect(c.getState().errorLine).toBe('"app" is reserved');
    // A valid slug passes validation and then stops at publishBlocked, before provision is called.
    await c.claimAndPublish('my-app');
    expect(s.calls.some((call) => call.startsWith('provision'))).toBe(false);
  });

  it('shows the preview password of a new test app once and copies only the password', async () => {
    const s = setup({
      // This provision does not touch entries, so the read-back finds null and the controller
      // builds the entry from the answer itself.
      provision: async (_p, slug) => ({ ok: true, appId: 't1', slug, url: `https://stg-${slug}.orvex.app`, preview: { user: 'tester', password: 'pw-123' } }),
    });
    const c = await opened(s);
    await c.switchTarget('test');
    await c.claimAndPublish('my-app');
    expect(c.getState()).toMatchObject({ view: 'password', previewAccess: { user: 'tester', password: 'pw-123' } });
    c.copyPreviewPassword();
    // The clipboard write runs in a promise chain the method does not return; the copied flag then
    // lasts 1500 ms by default, so it is still true here.
    await settle();
    expect([s.clipboard, c.getState().passwordCopied]).toEqual([['pw-123'], true]);
  });

  it('returns to the login when the upload answers a refused session', async () => {
    const s = setup({ entries: { prod: released }, upload: async () => refusal('session-expired', 'Log in again.') });
    const c = await opened(s);
    await c.claimAndPublish('my-app');
    await settle();
    expect(c.getState()).toMatchObject({ view: 'login', errorLine: 'Log in again.' });
  });
});

describe('abandoned artifacts and closing', () => {
  it('discards an artifact that arrives after closing during packing', async () => {
    const packed = deferred<PackResult>();
    const s = setup({ entries: { prod: released }, pack: () => packed.promise });
    const c = await opened(s);
    const publishing = c.claimAndPublish('my-app');
    // Lets the claim get as far as the pending pack call, so that closing falls in the middle of
    // packing.
    await settle();
    c.closeDialog();
    packed.resolve(pack);
    await publishing;
    // Closing succeeds at once, and the late artifact is discarded by packArtifact when it finds
    // the dialog closed.
    expect([s.closed.mock.calls.length, s.discarded]).toEqual([1, [pack.artifactPath]]);
    expect(s.calls.some((call) => call.startsWith('upload'))).toBe(false);
  });

  // The views differ because cancelling sets ready, whereas closing only clears the pack and
  // leaves the last view in place.
  it.each([
    ['cancelling', (c: PublishController) => c.cancelWarnings(), 'ready'],
    ['closing', (c: PublishController) => c.closeDialog(), 'warnings'],
  ])('discards a reviewed artifact on %s the warnings review', async (_name, leave, view) => {
    const s = setup({ entries: { prod: released }, pack: async () => ({ ...pack, warnings: ['chunk larger than 500 kB'] }) });
    const c = await opened(s);
    await c.claimAndPublish('my-app');
    expect(c.getState().view).toBe('warnings');
    leave(c);
    expect([s.discarded, c.getState().view]).toEqual([[pack.artifactPath], view]);
  });

  it('refuses to close while uploading and follows the host progress meanwhile', async () => {
    const uploaded = deferred<Awaited<ReturnType<DeployApi['upload']>>>();
    const s = setup({ entries: { prod: released }, upload: () => uploaded.promise });
    const c = await opened(s);
    const publishing = c.claimAndPublish('my-app');
    await settle();
    expect(c.getState().uploading).toBe(true);
    c.closeDialog();
    expect(s.closed).not.toHaveBeenCalled();
    for (const listener of s.progress) listener({ projectPath: '/p/shop', phase: 'uploading', detail: '1.0 of 2.0 MB' });
    // An event for another project must be ignored; if applied, it would turn the phase to failed
    // and the detail to x.
    for (const listener of s.progress) listener({ projectPath: '/p/other', phase: 'failed', detail: 'x' });
    expect(c.getState()).toMatchObject({ phase: 'uploading', phaseDetail: '1.0 of 2.0 MB' });
    uploaded.resolve(refusal('unreachable', 'The cloud could not be reached.'));
    await publishing;
    expect(c.getState()).toMatchObject({ view: 'failed', failureText: 'The cloud could not be reached.' });
    // The uploading flag was lowered when the upload answered, so the same call that was refused
    // above now closes.
    c.closeDialog();
    expect(s.closed).toHaveBeenCalledTimes(1);
  });
});
