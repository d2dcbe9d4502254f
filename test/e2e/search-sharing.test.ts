// The Search & sharing tab in the running app, on a new project from the template.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApp, repoRoot } from './harness.js';

const artifacts = join(repoRoot, 'test-results');
let app: Awaited<ReturnType<typeof launchApp>>;
let opened: Awaited<ReturnType<typeof app.openPage>>;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  app = await launchApp();
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
});

it('shows the template routes as included and creates the manifest once', async () => {
  const { page } = opened;
  await page.getByRole('heading', { name: 'Start a project' }).waitFor();
  await page.getByPlaceholder('Marketing site').fill('Seo Shop');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('tab', { name: /Canvas/ }).waitFor();
  const entries = await page.evaluate(() => (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list());
  const projectPath = entries.find((entry) => entry.name === 'Seo Shop')!.path;

  await page.getByRole('tab', { name: /SEO/ }).click();
  await page.locator('[data-route="/about"]').waitFor();
  expect(await page.locator('[data-route="/"]').textContent()).toContain('Included');
  expect(existsSync(join(projectPath, '.orvex', 'prerender.json'))).toBe(false);
  await page.screenshot({ path: join(artifacts, 'search-sharing-automatic.png') });

  await page.getByRole('button', { name: 'Customize SEO' }).click();
  await page.getByText('Created .orvex/prerender.json from this exact baseline. Publishing now uses that file.').waitFor();
  expect(JSON.parse(readFileSync(join(projectPath, '.orvex', 'prerender.json'), 'utf8'))).toMatchObject({ version: 1 });
  await page.getByRole('button', { name: 'Open manifest' }).waitFor();
  await page.screenshot({ path: join(artifacts, 'search-sharing-custom.png') });
}, 120_000);
