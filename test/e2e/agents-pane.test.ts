// The agents pane in the running app: installing the recommended agent through npm,
// a project switch that ends the first project's sessions, and the activity timeline
// listing the files changed while a session ran.

import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
type Orvex = {
  project: { list(): Promise<{ name: string; path: string }[]> };
  terminal: { list(): Promise<{ id: string; cwd: string; exited: boolean }[]> };
};

let app: App;
let opened: Opened;
let tools: string;
const artifactDir = resolve('test-results', 'e2e-screens');
const artifact = (name: string) => join(artifactDir, name);

async function createProject(page: Page, name: string): Promise<string> {
  await page.getByRole('heading', { name: 'Start a project' }).waitFor();
  await page.getByPlaceholder('Marketing site').fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('tab', { name: /Canvas/ }).waitFor();
  const entries = await page.evaluate(() => (window as unknown as { orvex: Orvex }).orvex.project.list());
  return entries.find((entry) => entry.name === name)!.path;
}

/**
 * The shown session's output once its shell has started. A shell whose terminal is
 * resized after it printed its prompt draws the prompt again (bash: "\r\x1b[K" and the prompt).
 */
async function startOutput(page: Page): Promise<string> {
  const id = await page.evaluate(() => document.querySelector('[data-session-pane]:not([style*="none"])')?.getAttribute('data-session-pane'));
  const read = () =>
    page.evaluate(
      (sessionId) => (window as unknown as { orvex: { terminal: { getScrollback(id: string): Promise<string | null> } } }).orvex.terminal.getScrollback(sessionId!),
      id,
    );
  await expect.poll(async () => (await read()) ?? '').not.toBe('');
  await page.waitForTimeout(700);
  return (await read()) ?? '';
}

const sessions = (page: Page) => page.evaluate(() => (window as unknown as { orvex: Orvex }).orvex.terminal.list());

beforeAll(async () => {
  // A Node whose npm is the fake one, and an npm global folder that is on PATH.
  mkdirSync(artifactDir, { recursive: true });
  tools = mkdtempSync(join(tmpdir(), 'orvex-tools-'));
  const bin = join(tools, 'bin');
  const prefix = join(tools, 'prefix');
  mkdirSync(bin);
  mkdirSync(join(prefix, 'bin'), { recursive: true });
  // It reports a Node new enough for every agent of the catalog and runs the real one.
  writeFileSync(
    join(bin, 'node'),
    `#!/bin/sh\nif [ "$1" = "--version" ]; then echo v24.0.0; exit 0; fi\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
    { mode: 0o755 },
  );
  symlinkSync(resolve('test/fakes/npm'), join(bin, 'npm'));
  app = await launchApp({
    env: {
      PATH: [bin, join(prefix, 'bin'), '/usr/bin', '/bin'].join(delimiter),
      FAKE_PM_GLOBAL_PREFIX: prefix,
      FAKE_PM_CREATE_BIN: 'pi',
      FAKE_PM_DELAY_MS: '400',
    },
  });
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  rmSync(tools, { recursive: true, force: true });
});

describe('agents pane', () => {
  let firstPath = '';
  let secondPath = '';

  it('offers the recommended agent, installs it through npm and starts a session titled with its label', async () => {
    const { page } = opened;
    firstPath = await createProject(page, 'First');
    const card = page.getByRole('region', { name: 'Install Orvex' });
    await card.waitFor();
    await card.getByText('Recommended · free').waitFor();
    await card.getByRole('button', { name: 'Install', exact: true }).click();
    await card.getByText('Installing…').waitFor();
    await page.locator('[role="tab"][title="Orvex"]').waitFor({ timeout: 20_000 });
    expect((await sessions(page)).some((session) => session.cwd === firstPath)).toBe(true);
  });

  it('lists the files changed while a session ran in its activity timeline', async () => {
    const { page } = opened;
    await page.getByRole('button', { name: 'Start a session with a specific agent' }).click();
    await page.getByRole('menuitem', { name: 'Terminal' }).click();
    await page.locator('[role="tab"][aria-selected="true"][title="Terminal"]').waitFor();
    // The launched session's terminal has the keyboard.
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[data-session-pane]')))).toBe(true);
    await page.getByTitle('Open Orvex workstream').click();
    const panel = page.getByRole('complementary', { name: 'Orvex workstream' });
    await panel.getByText('Agent activity').waitFor();
    // In a pane less than twice the panel's width the panel takes room of its own: in a pane
    // too narrow for both side by side, below the terminal.
    const terminalBox = (await page.locator('[data-session-pane]:visible').boundingBox())!;
    const panelBox = (await panel.boundingBox())!;
    expect(await panel.getAttribute('data-layout')).toBe('stacked');
    expect(terminalBox.y + terminalBox.height).toBeLessThanOrEqual(panelBox.y + 1);
    await page.screenshot({ path: artifact('activity-below-terminal-1440.png') });
    // The project server knows the session once its start shows in the timeline.
    await panel.getByText('Terminal session started').first().waitFor();
    // What an agent in that session would do: write a file of the project.
    writeFileSync(join(firstPath, 'src', 'Pricing.tsx'), 'export function Pricing() {\n  return <section />;\n}\n');
    await panel.getByText('src/Pricing.tsx').first().waitFor({ timeout: 15_000 });
  });

  it('closes the first project’s sessions when another project opens', async () => {
    const { page } = opened;
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    secondPath = await createProject(page, 'Second');
    await expect.poll(async () => (await sessions(page)).length).toBe(0);
    expect(await page.locator('[data-session-pane]').count()).toBe(0);
    expect(secondPath).not.toBe(firstPath);
  });

  it('after a reload keeps the open project’s sessions and closes those of other folders', async () => {
    const { page } = opened;
    // The activity panel, still open from the timeline, lies over the launcher row.
    await page.getByRole('button', { name: 'Close activity' }).click();
    await page.getByRole('button', { name: 'New terminal' }).click();
    await page.locator('[role="tab"][title="Terminal"]').waitFor();
    // The shell starts at the size of its view: the first prompt is drawn once.
    expect(await startOutput(page)).not.toContain('\r\x1b[K');
    // A session left running in the first project's folder, as another window might have started it.
    await page.evaluate(
      (cwd) =>
        (window as unknown as { orvex: { terminal: { create(request: unknown): Promise<unknown> } } }).orvex.terminal.create({
          id: 'stray-0',
          agentId: 'terminal',
          cwd,
          cols: 80,
          rows: 24,
          title: 'Stray',
        }),
      firstPath,
    );
    await page.reload();
    await page.locator('[role="tab"][title="Terminal"]').waitFor();
    await expect.poll(async () => (await sessions(page)).map((session) => session.cwd)).toEqual([secondPath]);
    expect(await page.locator('[role="tab"][title="Stray"]').count()).toBe(0);
  });

  it('shows output written during reloads exactly once', async () => {
    const { page } = opened;
    const activeTerminal = page.locator('[role="tab"][data-active="true"][title="Terminal"]');
    await activeTerminal.waitFor();
    await page.locator('[data-session-pane]:visible .xterm').click();
    await page.keyboard.type('clear; for i in $(seq 1 40); do echo L$i; sleep 0.06; done; echo END');
    await page.keyboard.press('Enter');
    // Each reload attaches while the loop is still printing.
    for (const wait of [150, 100, 150, 100, 150]) {
      await page.waitForTimeout(wait);
      await page.reload();
      await activeTerminal.waitFor();
    }
    const rows = page.locator('[data-session-pane]:visible .xterm-rows');
    await expect.poll(() => rows.innerText(), { timeout: 10_000 }).toMatch(/^END$/m);
    const lines = (await rows.innerText()).split('\n').map((line) => line.trim()).filter((line) => /^L\d+$/.test(line));
    expect(lines).toEqual(Array.from({ length: 40 }, (_, i) => `L${i + 1}`));
  });

  it('shows the same project’s sessions again, with the active one, when it is opened again', async () => {
    const { page } = opened;
    await page.getByRole('button', { name: 'Start a session with a specific agent' }).click();
    await page.getByRole('menuitem', { name: 'Terminal' }).click();
    const tabs = page.locator('[role="tab"][title="Terminal"]');
    await expect.poll(() => tabs.count()).toBe(2);
    expect(await startOutput(page)).not.toContain('\r\x1b[K');
    // The new session, the later of the two, is the active one: not the first listed.
    const shown = () => page.evaluate(() => document.querySelector('[data-session-pane]:not([style*="none"])')?.getAttribute('data-session-pane'));
    expect(await tabs.nth(1).getAttribute('data-active')).toBe('true');
    const activeId = await shown();
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.getByRole('list', { name: 'Recent projects' }).getByRole('button', { name: /Second/ }).click();
    await expect.poll(() => tabs.count()).toBe(2);
    await expect.poll(shown).toBe(activeId);
    expect(await tabs.nth(1).getAttribute('data-active')).toBe('true');
    expect((await sessions(page)).filter((session) => !session.exited)).toHaveLength(2);
  });
});
