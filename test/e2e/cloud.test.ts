// Publishing from a page of the running app against the fake cloud: password sign-in with the
// real Secret Service, a claim, an upload in parts that survives a dropped connection, and a release.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  keyringSessionAvailable,
  startKeyringSession,
  type KeyringSession,
} from '../../platform/secure-storage/test-support/keyring-session.js';
import type { DeployProgress } from '../../protocol/host/deploy.js';
import type { WindowApi } from '../../protocol/window-api.js';
import { startFakeCloud, type FakeCloud } from '../fakes/cloud/fake-cloud.js';
import { findFreePort as freePort } from '../../common/node/free-port.js';
import { filesUnder } from '../support/files-under.js';
import { launchApp } from './harness.js';

/**
 * Taken from launchApp's return type, so the tests follow the harness without declaring its shapes
 * a second time.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Page = Awaited<ReturnType<App['openPage']>>['page'];
type Browser = Awaited<ReturnType<App['openPage']>>['browser'];
/**
 * The window as code inside the page sees it: the app's API, plus the __progress array that
 * beforeAll puts there to collect deploy events.
 */
type Win = Window & { orvex: WindowApi; __progress: DeployProgress[] };

/**
 * Stands in for the system browser, which the system opener runs as $BROWSER: it follows the
 * cloud's sign-in page to the app's loopback callback, records where it landed, and exits.
 */
function fakeBrowser(root: string): { program: string; visits: string } {
  const visits = join(root, 'visits.log');
  const program = join(root, 'browser');
  // Manual redirects let the script read each location header itself: the first names the
  // callback, the second where the callback leads. A relative target is resolved against the
  // callback address. JSON.stringify writes the log path as a quoted literal into the script, and
  // the doubled backslash leaves a newline escape there for the script to interpret.
  writeFileSync(
    program,
    `#!/usr/bin/env node
const fs = require('node:fs');
(async () => {
  const authorize = await fetch(process.argv[2], { redirect: 'manual' });
  const callback = authorize.headers.get('location');
  const landed = await fetch(callback, { redirect: 'manual' });
  fs.appendFileSync(${JSON.stringify(visits)}, landed.status + ' ' + new URL(landed.headers.get('location'), callback) + '\\n');
})().catch((error) => { console.error(String(error)); process.exit(1); });
`,
  );
  // The opener starts this file as a program, so it needs the execute bit; the shebang line then
  // finds node.
  chmodSync(program, 0o755);
  return { program, visits };
}

describe.skipIf(!keyringSessionAvailable)('publishing from the app', () => {
  let keyring: KeyringSession;
  let prod: FakeCloud;
  let test: FakeCloud;
  let app: App;
  let browser: Browser;
  let page: Page;
  let project: string;
  let staging: string;
  let browserRoot: string;
  let visits: string;
  let oauthPort: number;

  beforeAll(async () => {
    // realpathSync resolves symbolic links in the temporary folder's path. The same is done for
    // the project folder, whose path is later compared as a plain string with the one in the
    // progress events.
    browserRoot = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-browser-')));
    const browserProgram = fakeBrowser(browserRoot);
    visits = browserProgram.visits;
    // Picked before the launch because the app receives it through its environment, and the Google
    // case expects the same number in the callback address.
    oauthPort = await freePort();
    keyring = await startKeyringSession();
    prod = await startFakeCloud();
    // prod has to be started first, because the test cloud is handed its tokens.
    test = await startFakeCloud({ tokens: prod.tokens });
    project = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-cloud-')));
    // The upload sizes are set low so that a small artifact takes the multi-part path: 500,000
    // bytes exceed the 200,000 threshold and need at least 8 parts of 65,536, since seven full
    // ones hold only 458,752.
    app = await launchApp({
      env: {
        DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS ?? '',
        XDG_DATA_HOME: keyring.env.XDG_DATA_HOME ?? '',
        ORVEX_DEPLOY_SERVER: prod.url,
        ORVEX_DEPLOY_TEST_SERVER: test.url,
        ORVEX_CHUNKED_UPLOAD_THRESHOLD: '200000',
        ORVEX_UPLOAD_PART_SIZE: '65536',
        ORVEX_OAUTH_PORT: String(oauthPort),
        BROWSER: browserProgram.program,
      },
    });
    // The parentheses are required: a statement starting with a brace would be parsed as a block
    // instead of an assignment to the outer variables.
    ({ browser, page } = await app.openPage());
    await page.waitForFunction(() => (window as unknown as Partial<Win>).orvex !== undefined);
    // The listener is registered before any upload so that no event is missed. The array lives on
    // the page's window, so a reload discards it; the first case reads it before any later case
    // reloads.
    await page.evaluate(() => {
      const win = window as unknown as Win;
      win.__progress = [];
      win.orvex.deploy.onStatusChanged((progress) => win.__progress.push(progress));
    });
  });

  afterAll(async () => {
    // The browser and the app go first, while the clouds and the keyring they use are still there.
    // The optional calls cover a setup that stopped halfway.
    await browser?.close();
    await app?.stop();
    await Promise.all([prod?.close(), test?.close()]);
    keyring?.stop();
    // staging is unset when the first case did not get that far, and a successful upload has
    // already removed the folder; the check and force cover these two situations.
    for (const dir of [project, staging, browserRoot]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('signs in, claims, uploads in parts through a dropped connection and releases', async () => {
    const signedIn = await page.evaluate(() => (window as unknown as Win).orvex.deploy.login('maker@example.com', 'correct horse'));
    expect(signedIn).toEqual({ ok: true, email: 'maker@example.com' });
    expect(await page.evaluate(() => (window as unknown as Win).orvex.deploy.hasToken())).toEqual({
      ok: true,
      hasToken: true,
      email: 'maker@example.com',
    });
    // The claim ties the name to the project folder, and the upload below names only the folder
    // and the target.
    const claimed = await page.evaluate((path) => (window as unknown as Win).orvex.deploy.provision(path, 'e2e-shop', 'prod'), project);
    expect(claimed).toMatchObject({ ok: true, slug: 'e2e-shop' });

    staging = join(realpathSync(tmpdir()), `orvex-deploy-e2e-${process.pid}`);
    // Without the recursive option this throws if the folder exists, so the case does not start on
    // leftovers. The process id in the name keeps parallel runs apart.
    mkdirSync(staging);
    // Random content makes a part stored at the wrong offset change the digest; repeating bytes
    // could hide such a mistake.
    const bytes = randomBytes(500_000);
    const artifact = join(staging, 'artifact.tar.gz');
    writeFileSync(artifact, bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // Armed before the upload starts, so it hits the first PATCH to an upload address and cuts it
    // after 20,000 bytes.
    prod.fail({ method: 'PATCH', path: /uploads\//, failure: { kind: 'drop-after-bytes', bytes: 20_000 } });

    const uploaded = await page.evaluate(
      ({ path, file, digest }) => (window as unknown as Win).orvex.deploy.upload(path, file, digest, 'prod'),
      { path: project, file: artifact, digest: sha256 },
    );
    expect(uploaded).toMatchObject({ ok: true, url: 'https://e2e-shop.apps.example', cacheRevalidation: 'verified' });
    // The cloud's own record of digest and size shows that the parts were joined without a gap or
    // a repeat after the broken connection.
    expect(prod.apps.get('e2e-shop')!.releases[0]).toMatchObject({ sha256, artifactBytes: 500_000 });
    // A successful upload removes the whole staging folder, not just the artifact in it.
    expect(existsSync(staging)).toBe(false);
    // The first part's connection broke after 20,000 bytes: the retry was moved on to that offset.
    const offsets = prod.requests
      .filter((request) => request.method === 'PATCH')
      .map((request) => Number(request.headers['x-orvex-upload-offset']));
    // The first 0 is the request that was cut, the second 0 is the retry from the place the client
    // still assumed, and 20,000 is where it carries on.
    expect(offsets.slice(0, 3)).toEqual([0, 0, 20_000]);

    const progress = await page.evaluate(() => (window as unknown as Win).__progress);
    const phases = progress.map((event) => event.phase);
    expect(phases.slice(-3)).toEqual(['uploading', 'releasing', 'live']);
    // Together with the line above this fixes the sequence: one or more 'uploading' events, then a
    // single 'releasing', then 'live'. The number of uploading events is left open.
    expect(phases.slice(0, -2).every((phase) => phase === 'uploading')).toBe(true);
    expect(progress.every((event) => event.projectPath === project)).toBe(true);
    expect(JSON.parse(readFileSync(join(project, 'orvex.json'), 'utf8')).cloud.lastDeploy.status).toBe('live');

    expect(filesUnder(app.userData).some((file) => file.endsWith('deploy-token.bin'))).toBe(true);
    const tokens = [...prod.tokens];
    // Guards the searches below, which would pass without checking anything if the set were empty.
    expect(tokens.length).toBe(1);
    for (const file of filesUnder(app.userData)) {
      // Files are compared as raw bytes, so binary ones are searched as well. The file name is the
      // message, so a failure tells where the token was found.
      const content = readFileSync(file);
      for (const token of tokens) expect(content.includes(Buffer.from(token)), file).toBe(false);
    }
    const output = app.stdout() + app.stderr();
    for (const token of tokens) expect(output.includes(token)).toBe(false);
  });

  // The system opener hands the address to $BROWSER when no desktop is running.
  const hasOpener = (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, 'xdg-open')));
  // The skip condition is evaluated while the suite is collected, which is why hasOpener is
  // computed in the suite body and not in beforeAll.
  it.skipIf(!hasOpener)('completes a Google sign-in through the loopback callback', async () => {
    const signedIn = await page.evaluate(() => (window as unknown as Win).orvex.deploy.signInGoogle());
    expect(signedIn).toEqual({ ok: true, email: 'google-user@example.com' });
    const [line] = readFileSync(visits, 'utf8').trim().split('\n');
    expect(line).toBe(`303 http://localhost:${oauthPort}/oauth/status`);
    const status = await (await fetch(`http://127.0.0.1:${oauthPort}/oauth/status`)).text();
    // The raw HTML is searched, where the apostrophe is written as a character reference.
    expect(status).toContain('You&#39;re signed in');
    expect(await page.evaluate(() => (window as unknown as Win).orvex.deploy.hasToken())).toEqual({
      ok: true,
      hasToken: true,
      email: 'google-user@example.com',
    });
    const output = app.stdout() + app.stderr();
    expect(output).toContain('[google-oauth:builder] completion-published');
    for (const token of prod.tokens) expect(output.includes(token)).toBe(false);
  });

  it('signs in and out from the Cloud menu, shows the host message for a wrong password, and keeps the theme across a reload', async () => {
    // The cases before leave an account signed in, so this one signs out first.
    await page.evaluate(() => (window as unknown as Win).orvex.deploy.logout());
    // The refusal is fetched through the API to get the host's message, which the dialog is later
    // expected to show word for word.
    const refused = await page.evaluate(() => (window as unknown as Win).orvex.deploy.login('maker@example.com', 'wrong'));
    expect(refused).toMatchObject({ ok: false, code: 'bad-credentials' });
    // The sign-out went past the menu, so the reload makes the page read the account state anew.
    await page.reload();
    const cloudButton = page.getByRole('button', { name: 'Orvex Cloud settings' });
    const dot = page.getByTestId('cloud-status-dot');
    await expect.poll(() => dot.getAttribute('data-signed-in')).toBe('false');

    await cloudButton.click();
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Continue with email' }).click();
    // The spaces around the address stay in the field for the successful attempt below, so signing
    // in also shows that they do no harm.
    await page.getByPlaceholder('email').fill(' maker@example.com ');
    await page.getByPlaceholder('password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe((refused as { message: string }).message);
    await page.getByPlaceholder('password').fill('correct horse');
    // Only the password is replaced after the refusal, and this time the form is sent with Enter
    // instead of the button.
    await page.getByPlaceholder('password').press('Enter');
    await page.getByText('Signed in as').waitFor();
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => dot.getAttribute('data-signed-in')).toBe('true');

    await cloudButton.click();
    await page.getByText('maker@example.com').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => dot.getAttribute('data-signed-in')).toBe('false');
    expect(await page.evaluate(() => (window as unknown as Win).orvex.deploy.hasToken())).toEqual({ ok: true, hasToken: false });

    await page.getByRole('button', { name: 'Light' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.reload();
    await cloudButton.waitFor();
    // The attribute is read from a freshly loaded document, so the value must have been stored
    // outside the page's memory.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  });

  it.skipIf(!hasOpener)('signs in with Google from the Cloud menu through the stand-in browser', async () => {
    await page.evaluate(() => (window as unknown as Win).orvex.deploy.logout());
    await page.reload();
    const dot = page.getByTestId('cloud-status-dot');
    await expect.poll(() => dot.getAttribute('data-signed-in')).toBe('false');
    await page.getByRole('button', { name: 'Orvex Cloud settings' }).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cloud account' });
    await dialog.getByRole('button', { name: 'Continue with Google' }).click();
    await dialog.getByText('Signed in as').waitFor({ timeout: 30_000 });
    await dialog.getByText('google-user@example.com').waitFor();
    await dialog.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => dot.getAttribute('data-signed-in')).toBe('true');
  });

  it("shows the host's Node toolchain in the Cloud menu, with the baseline note for an older system Node chosen as System", async () => {
    // The Node found differs between machines, so the expectations below are derived from this
    // answer instead of being fixed.
    const status = await page.evaluate(() => (window as unknown as Win).orvex.toolchain.status());
    // The app runs with "System" preferred, on this machine's Node.
    expect(status.preference).toBe('system');
    await page.getByRole('button', { name: 'Orvex Cloud settings' }).click();
    const picker = page.getByRole('group', { name: 'Node toolchain' });
    await picker.waitFor();
    const system = picker.getByRole('button', { name: 'System', exact: true });
    await expect.poll(() => system.getAttribute('aria-pressed')).toBe('true');
    expect(await system.isDisabled()).toBe(status.system === null);
    expect(await picker.getByRole('button', { name: 'Zuvuzed', exact: true }).isDisabled()).toBe(status.managed === null);
    const baseline = page.getByText(`Below the Automatic baseline (Node ${status.automaticMinimum}+). Your explicit System choice is still honored.`);
    // Checked in both directions: the note must appear for an incompatible system Node, and must
    // be absent when it is compatible or when none was found.
    if (status.system && !status.system.compatible) await baseline.waitFor();
    else expect(await baseline.count()).toBe(0);
    await page.keyboard.press('Escape');
  });
});
