// A new user's first run through the app, as one path: the start screen, a first project, the
// application menu behind its button, the agent launcher, a terminal that takes the focus, a
// commit made in it that the Changes count follows, a file opened from the Files panel and
// edited across tab switches, many sessions in a narrow window, the agents pane folded away
// and back, a folder of one's own opened through the folder dialog, and quitting from the menu. Screenshots at 1440 × 920 and 1040 × 640 are kept in
// test-results/walkthrough for a person to look at (not committed).

import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness.js';
import { boxGlyphs, buttonsOutsideTheirCards, clippedTabs, expectControlsLaidOut } from './layout-checks.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

const artifacts = resolve('test-results', 'walkthrough');
const fakeAgents = resolve('test/fakes/agents');
let app: App;
let opened: Opened;
let agentBin: string;
let ownFolder: string;

beforeAll(async () => {
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
  agentBin = mkdtempSync(join(tmpdir(), 'orvex-walk-agents-'));
  ownFolder = mkdtempSync(join(tmpdir(), 'orvex-walk-folder-'));
  for (const name of ['claude', 'fake-agent.mjs']) cpSync(join(fakeAgents, name), join(agentBin, name));
  app = await launchApp({ env: { PATH: `${agentBin}${delimiter}${process.env.PATH ?? ''}` } });
  opened = await app.openPage();
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  rmSync(agentBin, { recursive: true, force: true });
  rmSync(ownFolder, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!;
  await page.screenshot({ path: join(artifacts, `${name}-${size.width}.png`) });
}

/** The screen as a person checks it: every control in the window, none over another, no box glyph, no clipped tab, no button out of its card. */
async function expectTidy(page: Page): Promise<void> {
  await expectControlsLaidOut(page, page.viewportSize()!.width);
  expect(await boxGlyphs(page)).toEqual([]);
  expect(await clippedTabs(page)).toEqual([]);
  expect(await buttonsOutsideTheirCards(page)).toEqual([]);
}

async function visibleTerminalText(page: Page): Promise<string> {
  return page.locator('[data-session-pane]:visible .xterm-rows').innerText().catch(() => '');
}

async function waitForTerminal(page: Page, text: string): Promise<void> {
  await expect.poll(() => visibleTerminalText(page), { timeout: 20_000 }).toContain(text);
}

async function typeInTerminal(page: Page, line: string): Promise<void> {
  await page.locator('[data-session-pane]:visible .xterm').click();
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

/** Chooses an entry of the top bar's menu button, as a user does with the mouse. */
async function chooseFromMenu(page: Page, section: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const bar = page.getByRole('menubar', { name: 'Application menu' });
  await bar.getByRole('menuitem', { name: new RegExp(`^${section}`) }).hover();
  await bar.getByRole('menu', { name: section }).getByRole('menuitem', { name: new RegExp(`^${entry}`) }).click();
}

const changesButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: /^Changes/ });

describe('a new user walks through the app', () => {
  it('from the start screen to quitting from the menu, with every screen laid out at both window sizes', async () => {
    const { page } = opened;
    await page.setViewportSize({ width: 1440, height: 920 });

    // The start screen.
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await shot(page, 'start');
    expect(await boxGlyphs(page)).toEqual([]);

    // A first project: the workspace, with labels for this system.
    await page.getByPlaceholder('Marketing site').fill('Walkthrough');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    const entries = await page.evaluate(() =>
      (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list(),
    );
    const projectPath = entries.find((entry) => entry.name === 'Walkthrough')!.path;
    await page.getByRole('button', { name: 'New Claude session' }).waitFor();
    await shot(page, 'workspace');
    await expectTidy(page);
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/⌘|this Mac/);

    // The launcher: agents that are not installed are dimmed and say how to install them.
    const missing = page.locator('[data-missing="true"]');
    expect(await missing.count()).toBeGreaterThan(0);
    expect(await missing.first().getAttribute('title')).toMatch(/: .*install/i);

    // The menu button: the host's menus with Ctrl shortcuts; its View entries act in the page.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const bar = page.getByRole('menubar', { name: 'Application menu' });
    await bar.getByRole('menuitem', { name: /^Edit/ }).hover();
    const edit = bar.getByRole('menu', { name: 'Edit' });
    expect(await edit.getByRole('menuitem').allInnerTexts()).toEqual(
      expect.arrayContaining(['Undo\nCtrl+Z', 'Redo\nCtrl+Shift+Z', 'Duplicate\nCtrl+Shift+D', 'Paste\nCtrl+V']),
    );
    await shot(page, 'menu');
    expect(await boxGlyphs(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await bar.waitFor({ state: 'detached' });
    await chooseFromMenu(page, 'View', 'Zoom In');
    await page.waitForFunction(() => document.documentElement.style.zoom === '1.1');
    await chooseFromMenu(page, 'View', 'Actual Size');
    await page.waitForFunction(() => document.documentElement.style.zoom === '');

    // A terminal takes the focus; a repository made and committed in it moves the Changes count.
    await page.getByRole('button', { name: 'New terminal' }).click();
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.xterm')))).toBe(true);
    await page.keyboard.type('git init -q -b main && echo made-$((6*7))');
    await page.keyboard.press('Enter');
    await waitForTerminal(page, 'made-42');
    await expect.poll(() => changesButton(page).innerText(), { timeout: 20_000 }).toMatch(/\d+/);
    await typeInTerminal(page, 'git add -A && git -c user.name=New -c user.email=new@example.invalid commit -qm start && echo committed-$((6*7))');
    await waitForTerminal(page, 'committed-42');
    await expect.poll(() => changesButton(page).innerText(), { timeout: 20_000 }).toBe('Changes');

    // A file opened from the Files panel keeps its unsaved text across tab switches and asks before it closes.
    if ((await changesButton(page).getAttribute('aria-pressed')) !== 'true') await changesButton(page).click();
    const panel = page.locator('[data-changes-panel]');
    await panel.getByRole('tab', { name: /Files/ }).click();
    await panel.locator('[data-tree-file="src/App.tsx"]').click();
    const editor = page.locator('[data-code-editor] .cm-content');
    await editor.waitFor();
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n// first words\n');
    await page.getByRole('tab', { name: /Canvas/ }).click();
    await page.locator('[data-canvas-panel]').waitFor();
    await page.getByRole('tab', { name: /App\.tsx/ }).click();
    await expect.poll(() => editor.innerText()).toContain('// first words');
    const fileTab = page.getByRole('tab', { name: /App\.tsx/ });
    await fileTab.getByRole('img', { name: 'Unsaved changes' }).waitFor();
    await shot(page, 'editor');
    await expectTidy(page);
    const asked = new Promise<string>((done) => page.once('dialog', (dialog) => void dialog.dismiss().then(() => done(dialog.message()))));
    await fileTab.getByRole('button', { name: /Close/ }).click();
    expect(await asked).toMatch(/unsaved changes will be lost/);
    await fileTab.waitFor();
    expect(readFileSync(join(projectPath, 'src/App.tsx'), 'utf8')).not.toContain('// first words');

    // The composer: opened from the tab strip and closed with Escape.
    await page.getByRole('button', { name: 'Start an agent with a message' }).click();
    const composer = page.getByPlaceholder(/Describe what you want the agent to do/);
    await composer.waitFor();
    await page.keyboard.press('Escape');
    await composer.waitFor({ state: 'detached' });

    // The narrow window with many sessions: the active tab is in view and nothing overlaps.
    await page.setViewportSize({ width: 1040, height: 640 });
    for (let i = 0; i < 5; i++) {
      await page.getByRole('button', { name: 'Start a session with a specific agent' }).click();
      await page.getByRole('menuitem', { name: /Terminal/ }).click();
    }
    await expect.poll(() => page.locator('[data-session-pane]').count(), { timeout: 20_000 }).toBe(6);
    const strip = page.getByRole('tablist').filter({ has: page.locator('[role="tab"][data-active]') }).first();
    await expect
      .poll(async () => {
        const box = (await strip.boundingBox())!;
        const active = (await strip.locator('[role="tab"][data-active]').boundingBox())!;
        // Scrolling moves by whole pixels, so a tab may lie a fraction of one past the edge.
        return active.x >= box.x - 1 && active.x + active.width <= box.x + box.width + 1;
      })
      .toBe(true);
    await page.getByRole('tab', { name: /Canvas/ }).click();
    await shot(page, 'sessions');
    await expectTidy(page);

    // The activity panel beside a narrow terminal does not lie over it.
    const terminal = (await page.locator('[data-session-pane]:visible').boundingBox())!;
    const activity = page.getByRole('complementary', { name: 'Orvex workstream' });
    if ((await activity.getAttribute('data-layout')) !== 'overlay') {
      const aside = (await activity.boundingBox())!;
      expect(aside.x).toBeGreaterThanOrEqual(terminal.x + terminal.width - 0.5);
    }

    // The agents pane folded shut leaves a visible way back.
    const edge = (await page.locator('[data-panel-resize-handle-id]').first().boundingBox())!;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
    await page.mouse.down();
    await page.mouse.move(1, edge.y + edge.height / 2, { steps: 8 });
    await page.mouse.up();
    const show = page.getByRole('button', { name: 'Show agents' });
    await show.waitFor();
    await shot(page, 'agents-folded');
    await expectTidy(page);
    await show.click();
    await show.waitFor({ state: 'detached' });
    // It comes back at a width one can work in, not at the narrowest it was dragged to.
    await expect.poll(async () => (await page.locator('[data-panel-id="agents"]').boundingBox())!.width).toBeGreaterThanOrEqual(0.2 * 1040);

    // Back at full size: a folder of one's own, opened through the folder dialog with Enter;
    // outside git, its diff says so instead of showing no changes.
    await page.setViewportSize({ width: 1440, height: 920 });
    writeFileSync(join(ownFolder, 'notes.md'), '# Notes\n');
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.getByRole('button', { name: 'Open repository or folder…' }).click();
    const folderDialog = page.locator('[data-orvex-dialog="folder"]');
    await folderDialog.getByLabel('Folder path').fill(ownFolder);
    await shot(page, 'folder-dialog');
    await page.keyboard.press('Enter');
    await folderDialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    await page.evaluate(() =>
      (window as unknown as { orvexUiStore: { getState(): { openDoc(kind: string, path: string): void } } }).orvexUiStore.getState().openDoc('diff', 'notes.md'),
    );
    await page.getByText('This project is not a git repository.').first().waitFor();
    await shot(page, 'folder-diff');
    await expectTidy(page);

    // Quitting from the File menu ends the app as a quit should.
    await chooseFromMenu(page, 'File', 'Quit');
    await expect.poll(() => app.child.exitCode, { timeout: 30_000 }).toBe(0);
  });
});
