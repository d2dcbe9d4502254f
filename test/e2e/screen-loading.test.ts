// The screens of the running app fetched as they first show: the start screen runs without
// their code, each screen's file arrives on its first showing, and a file that fails to arrive
// is shown in the screen's place with a way to try again, the rest of the window untouched.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness.js';
import { createProjectOnStartScreen } from './start-project.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
type StoreWindow = { orvexUiStore: { getState(): { openDoc(kind: 'file', path: string): void } } };

/** Screenshots kept for a person to look at after the run (not committed). */
const artifacts = resolve('test-results', 'screen-loading');
let app: App;
let opened: Opened;

/** The screens' files, by the name their file starts with. */
const screenFiles = ['ProjectWorkspace', 'canvas-screens', 'ChangesPanel', 'DataTab', 'SeoTab', 'FileEditorView', 'code-editor', 'xterm-widget', 'terminal', 'PublishDialog', 'DevicePreviewDialog'];

/** The screens' files the page has fetched so far. */
async function fetchedScreens(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  return screenFiles.filter((screen) => names.some((name) => name.startsWith(`/assets/${screen}-`) && name.endsWith('.js')));
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`) });

/** Holds back the files matching the pattern until the answer's release is called. */
async function holdBack(page: Page, pattern: string): Promise<{ release(): Promise<void> }> {
  const held: Array<() => Promise<void>> = [];
  await page.route(pattern, (route) => {
    held.push(() => route.continue());
  });
  return {
    async release() {
      await Promise.all(held.splice(0).map((go) => go()));
      await page.unroute(pattern);
    },
  };
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  app = await launchApp({});
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 900 });
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
});

describe('screens fetched when first shown', () => {
  it('starts without any screen’s code and fetches each one as it first shows', async () => {
    const { page } = opened;
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    expect(await fetchedScreens(page)).toEqual([]);
    await shot(page, '1-start');

    await createProjectOnStartScreen(page, 'Lazy Shop');
    // The canvas and the changes show with the workspace; nothing else has been asked for.
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    await expect.poll(() => fetchedScreens(page)).toEqual(['ProjectWorkspace', 'canvas-screens', 'ChangesPanel']);
    await shot(page, '2-workspace');

    // While its file is on the way, a loading mark holds the tab's place.
    const seo = await holdBack(page, '**/assets/SeoTab-*.js');
    await page.getByRole('tab', { name: /SEO/ }).click();
    await page.locator('[data-screen-loading="search & sharing"]').getByRole('img', { name: 'Loading search & sharing' }).waitFor();
    await shot(page, '3-seo-loading');
    await seo.release();
    await page.getByRole('heading', { name: 'Search & sharing' }).waitFor();
    expect(await page.locator('[data-screen-loading]').count()).toBe(0);
    expect(await fetchedScreens(page)).toContain('SeoTab');
    await shot(page, '3-seo');

    await page.evaluate(() => (window as unknown as StoreWindow).orvexUiStore.getState().openDoc('file', 'package.json'));
    await page.locator('.cm-editor .cm-content').filter({ hasText: '"name"' }).waitFor();
    expect(await fetchedScreens(page)).toEqual(expect.arrayContaining(['FileEditorView', 'code-editor']));
    expect(await fetchedScreens(page)).not.toContain('terminal');
    await shot(page, '4-code-editor');

    await page.getByRole('button', { name: 'New terminal' }).click();
    await page.locator('[data-terminal-holder] .xterm').waitFor();
    expect(await fetchedScreens(page)).toEqual(expect.arrayContaining(['xterm-widget', 'terminal']));
    await shot(page, '5-terminal');

    expect(await fetchedScreens(page)).not.toContain('PublishDialog');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    expect(await fetchedScreens(page)).toContain('PublishDialog');
    await shot(page, '6-publish');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('shows a screen whose file failed to arrive in its place, and loads it on a retry', async () => {
    const { page } = opened;
    expect(await fetchedScreens(page)).not.toContain('DataTab');
    await page.route('**/assets/DataTab-*.js', (route) => route.abort());
    await page.getByRole('tab', { name: /Data/ }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'Couldn’t load the data console' });
    await failure.waitFor();
    // The rest of the window still works: another tab shows, and the failure waits in its tab.
    await shot(page, '7-data-failed');
    await page.getByRole('tab', { name: /Canvas/ }).click();
    expect(await failure.isVisible()).toBe(false);
    await page.getByRole('tab', { name: /Data/ }).click();
    await failure.waitFor();

    await page.unroute('**/assets/DataTab-*.js');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-screen="data"]').waitFor();
    expect(await failure.count()).toBe(0);
    await shot(page, '8-data');
  });
});
