// Steps most end-to-end files begin with: a new project made on the start screen, and its
// Data tab with the local backend running.
import type { Page } from 'playwright-core';
import type { WindowApi } from '../../protocol/window-api.js';

/** Creates a project by name on the start screen; answers its folder once its canvas shows. */
export async function createProjectOnStartScreen(page: Page, name: string): Promise<string> {
  await page.getByRole('heading', { name: 'Start a project' }).waitFor();
  await page.getByPlaceholder('Marketing site').fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('tab', { name: /Canvas/ }).waitFor();
  const entries = await page.evaluate(() => (window as unknown as Window & { orvex: WindowApi }).orvex.project.list());
  const entry = entries.find((e) => e.name === name);
  if (!entry) throw new Error(`the project "${name}" is not in the project list`);
  return entry.path;
}

/** Shows the Data tab and starts the backend when it is not running yet. */
export async function showDataTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Data/ }).click();
  // Its code is fetched when it first shows.
  await page.locator('[data-screen="data"]').waitFor();
  const start = page.getByRole('button', { name: 'Start backend' });
  if (await start.isVisible()) await start.click();
}
