// The Search & sharing tab in the running app, on a new project from the template made a git
// repository, with a stand-in coding agent on PATH.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApp, repoRoot } from './harness.js';

type Session = { id: string; exited: boolean };
type Orvex = {
  project: { list(): Promise<{ name: string; path: string }[]> };
  terminal: { list(): Promise<Session[]>; getScrollback(id: string): Promise<string | null> };
};

const artifacts = join(repoRoot, 'test-results');
let app: Awaited<ReturnType<typeof launchApp>>;
let opened: Awaited<ReturnType<typeof app.openPage>>;
let agentBin: string;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  agentBin = mkdtempSync(join(tmpdir(), 'orvex-e2e-agent-'));
  for (const name of ['claude', 'fake-agent.mjs']) cpSync(join(repoRoot, 'test', 'fakes', 'agents', name), join(agentBin, name));
  app = await launchApp({ env: { PATH: `${agentBin}${delimiter}${process.env.PATH ?? ''}` } });
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  if (agentBin) rmSync(agentBin, { recursive: true, force: true });
});

const sessions = () => opened.page.evaluate(() => (window as unknown as { orvex: Orvex }).orvex.terminal.list());

it('shows the routes, creates the manifest once into Changes, shows a broken one as invalid, and hands the review to an agent', async () => {
  const { page } = opened;
  await page.getByRole('heading', { name: 'Start a project' }).waitFor();
  await page.getByPlaceholder('Marketing site').fill('Seo Shop');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('tab', { name: /Canvas/ }).waitFor();
  const entries = await page.evaluate(() => (window as unknown as { orvex: Orvex }).orvex.project.list());
  const projectPath = entries.find((entry) => entry.name === 'Seo Shop')!.path;
  // A catch-all page, and the project made a git repository as in a terminal.
  const routes = join(projectPath, 'src', 'routes.tsx');
  writeFileSync(routes, readFileSync(routes, 'utf8').replace("  { path: '/about',", "  { path: '/*', label: 'Not found', element: <HomePage /> },\n  { path: '/about',"));
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=Maker', '-c', 'user.email=maker@example.com', ...args], { cwd: projectPath, encoding: 'utf8' });
  git('init', '-q');
  git('add', '-A');
  git('commit', '-qm', 'initial');

  await page.getByRole('tab', { name: /SEO/ }).click();
  await page.locator('[data-route="/about"]').waitFor();
  expect(await page.locator('[data-route="/"]').textContent()).toContain('Included');
  expect(await page.locator('[data-route="/*"]').textContent()).toContain('Excluded');
  expect(existsSync(join(projectPath, '.orvex', 'prerender.json'))).toBe(false);
  await page.screenshot({ path: join(artifacts, 'search-sharing-automatic.png') });

  await page.getByRole('button', { name: 'Customize SEO' }).click();
  await page.getByText('Created .orvex/prerender.json from this exact baseline. Publishing now uses that file.').waitFor();
  const manifest = join(projectPath, '.orvex', 'prerender.json');
  expect(JSON.parse(readFileSync(manifest, 'utf8'))).toMatchObject({ version: 1 });
  await page.getByRole('button', { name: 'Open manifest' }).waitFor();
  await page.locator('[data-changes-panel] [data-change-row=".orvex/prerender.json"]').waitFor({ timeout: 20_000 });
  await page.screenshot({ path: join(artifacts, 'search-sharing-custom.png') });

  // A manifest broken by hand is shown as such after the next change event.
  writeFileSync(manifest, '{ "version": 1,');
  await page.getByText('Customized · invalid').waitFor({ timeout: 20_000 });
  await page.getByText('The custom manifest is invalid. Preview and Publish will skip prerendering until it is repaired.', { exact: false }).waitFor();

  // No session runs yet: the review goes to one new session of the available agent, typed and not sent.
  const before = await sessions();
  await page.getByRole('button', { name: 'Improve with AI' }).click();
  await page.getByText('SEO review request is ready in a new agent session. Review it before submitting.').waitFor();
  await page.locator('[role="tab"][title="SEO review"]').waitFor({ timeout: 20_000 });
  const started = (await sessions()).filter((session) => !before.some((old) => old.id === session.id));
  expect(started).toHaveLength(1);
  const scrollback = () => page.evaluate((id) => (window as unknown as { orvex: Orvex }).orvex.terminal.getScrollback(id), started[0].id);
  await expect.poll(async () => (await scrollback()) ?? '', { timeout: 20_000 }).toContain('Review and improve .orvex/prerender.json for this app.');
  expect((await scrollback()) ?? '').not.toContain('received: Review');
}, 120_000);
