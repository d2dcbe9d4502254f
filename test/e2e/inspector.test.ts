// The inspector in the running app: an element clicked on the canvas shows its classes by
// section, a colour picked in the inspector rewrites exactly that class in the page's file,
// and the layer tree shows the element's ancestry and selects a picked row.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness.js';

const artifacts = resolve('test-results');

describe('the inspector', () => {
  let app: LaunchedApp;
  let page: Page;
  let projectPath = '';
  const inspector = () => page.locator('[data-inspector]');

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    app = await launchApp();
    page = (await app.openPage()).page;
    await page.setViewportSize({ width: 1440, height: 920 });
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    const entries = await page.evaluate(() =>
      (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list(),
    );
    projectPath = entries.find((entry) => entry.name === 'Shop')!.path;
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('shows a clicked element by section and writes a picked colour as one class', async () => {
    const heading = page.frameLocator('iframe[title="Orvex canvas"]').locator('h1');
    await heading.filter({ hasText: 'Welcome to your app' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => inspector().innerText()).toContain('Select an element on the canvas to edit its styles.');
    await heading.click();
    await inspector().locator('[data-section="Typography"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').innerText()).toContain('h1');
    const file = join(projectPath, 'src', 'pages', 'HomePage.tsx');
    const before = readFileSync(file, 'utf8');
    await inspector().locator('[data-group="textColor"] button').nth(1).click();
    await page.getByRole('button', { name: 'red-500', exact: true }).click();
    await expect.poll(() => readFileSync(file, 'utf8'), { timeout: 15_000 }).toContain('className="text-4xl font-bold tracking-tight text-red-500"');
    const changed = readFileSync(file, 'utf8').split('\n').filter((line, index) => line !== before.split('\n')[index]);
    expect(changed).toHaveLength(1);
    await expect.poll(() => inspector().locator('[data-group="textColor"]').innerText(), { timeout: 15_000 }).toContain('red-500');
    await page.screenshot({ path: join(artifacts, 'inspector-heading.png') });
  });

  it('picking a layer row selects that element', async () => {
    const top = inspector().locator('[data-layer-row]').first();
    const id = await top.getAttribute('data-layer-row');
    await top.click();
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').getAttribute('data-layer-row')).toBe(id);
    await inspector().locator('[data-section="Layout"]').waitFor({ timeout: 15_000 });
  });
});
