// The files and changes panel in the running app: a remote added from "Git remotes", a file
// written on disk listed under its folder, staged and committed with an author asked for,
// published through the credentials dialog to git's own http-backend, then fetch and pull.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keyringSessionAvailable, startKeyringSession, type KeyringSession } from '../../platform/secure-storage/test-support/keyring-session.js';
import { startGitHttpServer, type GitHttpServer } from '../support/git-http-server.js';
import { launchApp, type LaunchedApp, type OpenedPage } from './harness.js';

/** Screenshots kept for a person to look at after the run (not committed). */
const artifacts = resolve('test-results');

describe.skipIf(!keyringSessionAvailable)('source control from the files and changes panel', () => {
  const TOKEN = 'ghp_e2e-panel-token-52b1';
  let keyring: KeyringSession;
  let server: GitHttpServer;
  let root: string;
  let bare: string;
  let env: NodeJS.ProcessEnv;
  let app: LaunchedApp;
  let opened: OpenedPage;
  let project = '';

  const sh = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env, encoding: 'utf8' });
  // Anything that talks to the in-process git server must leave the event loop free.
  const shAsync = (cwd: string, ...args: string[]) => promisify(execFile)('git', args, { cwd, env });
  const panel = () => opened.page.locator('[data-changes-panel]');
  const notice = (text: string) => panel().getByText(text, { exact: true }).waitFor({ timeout: 20_000 });

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    root = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-changes-')));
    for (const dir of ['srv', 'git-home']) mkdirSync(join(root, dir));
    env = { PATH: process.env.PATH, HOME: join(root, 'git-home'), GIT_CONFIG_NOSYSTEM: '1' };
    bare = join(root, 'srv', 'app.git');
    sh(root, 'init', '-q', '--bare', '-b', 'main', bare);
    server = await startGitHttpServer({ projectRoot: join(root, 'srv'), token: TOKEN });
    keyring = await startKeyringSession();
    app = await launchApp({
      env: {
        DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS ?? '',
        XDG_DATA_HOME: keyring.env.XDG_DATA_HOME ?? '',
        GIT_CONFIG_NOSYSTEM: '1',
      },
    });
    opened = await app.openPage();
    await opened.page.setViewportSize({ width: 1440, height: 920 });
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      await opened?.page.screenshot({ path: join(artifacts, `changes-panel-failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}.png`) });
    }
  });

  afterAll(async () => {
    await app?.stop();
    await server?.close();
    keyring?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  async function createProject(page: Page): Promise<string> {
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    const entries = await page.evaluate(() =>
      (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list(),
    );
    return entries.find((entry) => entry.name === 'Shop')!.path;
  }

  it('adds the remote, commits a new file with an author and publishes it once the token is given', async () => {
    const { page } = opened;
    project = await createProject(page);
    // Made a repository as in a terminal, by someone whose git knows no author.
    const asMaker = ['-c', 'user.name=Maker', '-c', 'user.email=maker@example.com'];
    sh(project, 'init', '-q', '-b', 'main');
    sh(project, 'add', '-A');
    sh(project, ...asMaker, 'commit', '-q', '-m', 'Start');
    await panel().getByRole('button', { name: 'Refresh', exact: true }).click();
    await panel().getByRole('button', { name: 'Publish' }).waitFor();

    await panel().getByRole('button', { name: 'Remotes' }).click();
    const remotes = page.getByRole('dialog', { name: 'Git remotes' });
    await remotes.getByText('No remotes yet. Add one to push your changes.').waitFor();
    await remotes.getByRole('textbox', { name: 'Remote address' }).fill(`${server.origin}/app.git`);
    await remotes.getByRole('button', { name: 'Add remote' }).click();
    await remotes.getByText(`${server.origin}/app.git`).waitFor();
    await remotes.getByRole('button', { name: 'close' }).click();
    expect(sh(project, 'remote', 'get-url', 'origin').trim()).toBe(`${server.origin}/app.git`);

    mkdirSync(join(project, 'src', 'parts'), { recursive: true });
    writeFileSync(join(project, 'src', 'parts', 'Banner.tsx'), 'export const Banner = () => <p>Sale</p>;\n');
    const row = panel().locator('[data-change-row="src/parts/Banner.tsx"]');
    await row.waitFor({ timeout: 20_000 });
    await panel().getByText('src/parts', { exact: true }).waitFor();
    await page.screenshot({ path: join(artifacts, 'changes-panel-1440.png') });

    await panel().getByRole('checkbox', { name: 'Stage src/parts/Banner.tsx' }).click();
    await panel().locator('[data-change-row="src/parts/Banner.tsx"][data-staged="true"]').waitFor();
    await panel().getByRole('textbox', { name: 'Commit message' }).fill('Add the banner');
    await panel().getByRole('button', { name: 'Commit 1' }).click();
    await notice('Set your git name and email to commit.');
    await panel().getByRole('textbox', { name: 'Your name' }).fill('Maker');
    await panel().getByRole('textbox', { name: 'Email' }).fill('maker@example.com');
    await panel().getByRole('button', { name: 'Save & commit' }).click();
    const sha = await waitForSubject(project, 'Add the banner');
    await notice(`Committed ${sha.slice(0, 7)}`);
    expect(sh(project, 'config', '--local', 'user.email').trim()).toBe('maker@example.com');

    await panel().getByRole('button', { name: 'Publish' }).click();
    const credentials = page.getByRole('dialog', { name: 'Git credentials' });
    await credentials.getByText('127.0.0.1', { exact: true }).waitFor({ timeout: 20_000 });
    await credentials.getByPlaceholder('token').fill(` ${TOKEN} `);
    await credentials.getByRole('button', { name: 'Save token' }).click();
    await notice('Pushed to origin');
    expect(sh(bare, 'rev-parse', 'main').trim()).toBe(sha);
    expect(server.credentialsSeen.some((seen) => seen.endsWith(`:${TOKEN}`))).toBe(true);
    await panel().getByText('→ origin/main').waitFor();
  });

  it('fetches a commit pushed from another clone, pulls it, and counts a local one to push', async () => {
    const { page } = opened;
    const other = join(root, 'other');
    const header = `http.extraHeader=Authorization: Basic ${Buffer.from(`token:${TOKEN}`).toString('base64')}`;
    await shAsync(root, '-c', header, 'clone', '-q', `${server.origin}/app.git`, other);
    writeFileSync(join(other, 'theirs.txt'), 'theirs\n');
    sh(other, 'add', 'theirs.txt');
    sh(other, '-c', 'user.name=Other', '-c', 'user.email=other@example.com', 'commit', '-q', '-m', 'Theirs');
    await shAsync(other, '-c', header, 'push', '-q', 'origin', 'main');

    await panel().getByRole('button', { name: 'Fetch', exact: true }).click();
    await notice('Fetched origin');
    await panel().getByRole('button', { name: 'Pull ↓1' }).click();
    await notice('Pulled origin/main');
    expect(readFileSync(join(project, 'theirs.txt'), 'utf8')).toBe('theirs\n');

    writeFileSync(join(project, 'mine.txt'), 'mine\n');
    sh(project, 'add', 'mine.txt');
    sh(project, 'commit', '-q', '-m', 'Mine');
    await panel().getByRole('button', { name: 'Refresh', exact: true }).click();
    await panel().getByRole('button', { name: 'Push ↑1' }).waitFor();
    await page.screenshot({ path: join(artifacts, 'changes-panel-push-1440.png') });
  });

  it("opens the panel from the top bar's Changes button, a change's diff and a file of the tree", async () => {
    const { page } = opened;
    const changes = page.locator('header').getByRole('button', { name: /^Changes/ });
    await changes.click();
    await panel().waitFor({ state: 'detached' });
    await changes.click();
    await panel().waitFor();

    writeFileSync(join(project, 'theirs.txt'), 'theirs\nand mine\n');
    await panel().locator('[data-change-row="theirs.txt"]').waitFor({ timeout: 20_000 });
    await panel().getByTitle('theirs.txt', { exact: true }).click();
    await page.locator('[data-line-type="add"]', { hasText: 'and mine' }).waitFor();
    await expect(panel().locator('[data-change-row="theirs.txt"]').getAttribute('class')).resolves.toContain('bg-ink-800');

    await panel().getByRole('tab', { name: /Files/ }).click();
    await panel().locator('[data-tree-file="theirs.txt"]').waitFor();
    await panel().getByRole('button', { name: /src$/ }).first().waitFor();
    await panel().locator('[data-tree-file="mine.txt"]').click();
    await page.locator('[data-code-editor] .cm-content', { hasText: 'mine' }).waitFor();
    await page.screenshot({ path: join(artifacts, 'changes-panel-files-1440.png') });
    await panel().getByRole('tab', { name: /Changes/ }).click();

    // In a small window the narrow panel keeps its tabs and branch bar inside it.
    await page.setViewportSize({ width: 1040, height: 640 });
    // The parts that stick out of the panel, once the layout has followed the new size.
    const outside = () =>
      panel().evaluate((element) => {
        const edge = element.getBoundingClientRect().right + 0.5;
        return [...element.querySelectorAll('[role="tab"], [role="tab"] > span, button[title="Refresh"], button[title="Switch branch"], [data-branch-bar] > *')]
          .filter((part) => part.getBoundingClientRect().right > edge)
          .map((part) => part.textContent ?? '');
      });
    await expect.poll(outside).toEqual([]);
    await page.screenshot({ path: join(artifacts, 'changes-panel-1040.png') });
    await page.setViewportSize({ width: 1440, height: 920 });
  });
});

async function waitForSubject(dir: string, subject: string): Promise<string> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    const line = execFileSync('git', ['log', '-1', '--format=%H %s'], { cwd: dir, encoding: 'utf8' }).trim();
    if (line.endsWith(` ${subject}`)) return line.slice(0, 40);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no commit "${subject}" in ${dir}`);
}
