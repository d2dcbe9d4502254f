// A deploy service wired to two fake clouds (prod and test), with its own user-data,
// temporary and project folders, captured logs and progress events.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { findFreePort } from '../../../common/node/free-port.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DeployProgress } from '../../../protocol/host/deploy.js';
import { createFakeSecureStorage, type FakeSecureStorage } from '../../../platform/secure-storage/fake-secure-storage.js';
import { startFakeCloud, type FakeCloud, type FakeCloudOptions } from '../../../test/fakes/cloud/fake-cloud.js';
import { createDeployService, type DeployServiceOptions } from '../deploy-service.js';

/**
 * Everything is optional. `prod` and `test` configure the two fake clouds, `env` adds to or
 * replaces the preset variables, and `service` has the last word over the options built here.
 */
export interface CloudFixtureOptions {
  prod?: FakeCloudOptions;
  test?: FakeCloudOptions;
  env?: Record<string, string>;
  storage?: FakeSecureStorage;
  openExternal?: (url: string) => Promise<void>;
  onAuthComplete?: () => void;
  service?: Partial<DeployServiceOptions>;
}

export async function createCloudFixture(options: CloudFixtureOptions = {}) {
  const prod = await startFakeCloud(options.prod);
  // The test cloud is handed prod's own token set, so a sign-in at prod is accepted by both and
  // clearing the set affects both, unless `options.test` brings its own tokens.
  const test = await startFakeCloud({ tokens: prod.tokens, ...options.test });
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-cloud-')));
  const userData = join(root, 'user-data');
  const temp = join(root, 'tmp');
  const project = join(root, 'project');
  for (const dir of [userData, temp, project]) mkdirSync(dir);
  const logs: string[] = [];
  const progress: DeployProgress[] = [];
  const storage = options.storage ?? createFakeSecureStorage();
  const oauthPort = await findFreePort();
  const opened: string[] = [];
  // `options.service` is spread last and only one level deep. A test that passes `timings`
  // replaces the whole preset object: with just `signIn: { googleTimeoutMs: 100 }`, the 5 ms
  // upload retry and the short loopback times no longer apply.
  const service = createDeployService({
    userDataDir: userData,
    secureStorage: storage,
    emitProgress: (event) => progress.push(event),
    openExternal: async (url) => {
      // Recorded before the hook runs, so the address is kept even if the hook throws. No real
      // browser is opened.
      opened.push(url);
      await options.openExternal?.(url);
    },
    onAuthComplete: options.onAuthComplete,
    env: {
      ORVEX_DEPLOY_SERVER: prod.url,
      ORVEX_DEPLOY_TEST_SERVER: test.url,
      ORVEX_OAUTH_PORT: String(oauthPort),
      ...options.env,
    },
    tempDir: temp,
    // Each call becomes one line joined with spaces, with errors reduced to their message, so
    // tests can search or split it.
    log: (...parts) => logs.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')),
    timings: { upload: { retryBaseMs: 5 }, signIn: { loopbackLingerMs: 200, loopbackQuickCloseMs: 20 } },
    ...options.service,
  });
  // Numbers the staging folders, so that repeated calls to `stage` never collide on a folder name.
  let staged = 0;

  return {
    prod,
    test,
    service,
    storage,
    root,
    userData,
    temp,
    project,
    logs,
    progress,
    opened,
    oauthPort,
    cloudFor: (env: 'prod' | 'test'): FakeCloud => (env === 'test' ? test : prod),
    // Throws on a refusal, so that a broken setup stops the test here and not at a later,
    // unrelated check.
    async signIn() {
      const result = await service.login('maker@example.com', 'correct horse');
      if (!result.ok) throw new Error(result.message);
    },
    async claim(slug = 'shop', env: 'prod' | 'test' = 'prod') {
      const result = await service.provision(project, slug, env);
      if (!result.ok) throw new Error(result.message);
      return result;
    },
    /** Writes a packed artifact (and optional initial content) into a fresh staging folder. */
    stage(size: number, withContent = false) {
      // The prefix and the place directly under `temp` matter: stagingFolderOf recognises nothing
      // else.
      const folder = join(temp, `orvex-deploy-${++staged}`);
      mkdirSync(folder);
      // Random bytes, not a real archive; what counts is the size and a matching hash.
      const bytes = randomBytes(size);
      const path = join(folder, 'artifact.tar.gz');
      writeFileSync(path, bytes);
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      let content: { path: string; sha256: string } | undefined;
      if (withContent) {
        const data = randomBytes(1000);
        content = { path: join(folder, 'initial-content.tar.gz'), sha256: createHash('sha256').update(data).digest('hex') };
        writeFileSync(content.path, data);
      }
      return { folder, path, sha256, bytes, content };
    },
    async close() {
      // Both clouds are shut down before the folders they were used with are removed.
      await Promise.all([prod.close(), test.close()]);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export type CloudFixture = Awaited<ReturnType<typeof createCloudFixture>>;
