// A new user's first run through the app, as one path: the start screen, a first project, an
// agent that needs a newer Node, the application menu behind its button, a terminal that takes
// the focus and prints its first prompt once, a commit made in it that the Changes count
// follows, a file opened from the Files panel and edited across tab switches, saved and shown
// as a diff from the Changes list, files opened from the inspector and the search-and-sharing
// view, many sessions in a narrow window with the activity panel
// beside or below them, the agents pane folded away and back, a folder of one's own opened
// through the folder dialog, a recent project whose folder is gone, and quitting from the menu.
// Every screen is checked and kept as a screenshot at 1440 × 920 and at 1040 × 640 in
// test-results/walkthrough for a person to look at (not committed).

import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness.js';
import { boxGlyphs, buttonsOutsideTheirCards, clippedTabs, controlsOutOfPlace, macOnlyLabels } from './layout-checks.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

const artifacts = resolve('test-results', 'walkthrough');
const fakeAgents = resolve('test/fakes/agents');
const wide = { width: 1440, height: 920 };
const narrow = { width: 1040, height: 640 };
let app: App;
let opened: Opened;
let agentBin: string;
let ownFolder: string;

// Each run of the path, a retry too, starts from a fresh app at the start screen.
beforeEach(async () => {
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
  agentBin = mkdtempSync(join(tmpdir(), 'orvex-walk-agents-'));
  ownFolder = mkdtempSync(join(tmpdir(), 'orvex-walk-folder-'));
  for (const name of ['claude', 'fake-agent.mjs']) cpSync(join(fakeAgents, name), join(agentBin, name));
  // The Node on PATH reports 20, older than some agents need, and runs the real one.
  writeFileSync(
    join(agentBin, 'node'),
    `#!/bin/sh\nif [ "$1" = "--version" ]; then echo v20.19.0; exit 0; fi\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
    { mode: 0o755 },
  );
  app = await launchApp({ env: { PATH: `${agentBin}${delimiter}${process.env.PATH ?? ''}` } });
  opened = await app.openPage();
});

afterEach(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  rmSync(agentBin, { recursive: true, force: true });
  rmSync(ownFolder, { recursive: true, force: true });
});

/** What a person would find wrong on the screen: controls out of the window or over one another, box glyphs, clipped tabs, buttons out of their cards, Mac-only labels. */
async function screenProblems(page: Page): Promise<string[]> {
  return [
    ...(await controlsOutOfPlace(page)),
    ...(await boxGlyphs(page)).map((ch) => `box glyph for U+${ch.codePointAt(0)!.toString(16)}`),
    ...(await clippedTabs(page)),
    ...(await buttonsOutsideTheirCards(page)).map((name) => `${name} sticks out of its card`),
    ...(await macOnlyLabels(page)).map((label) => `Mac-only label ${label}`),
  ];
}

/**
 * Checks the screen at both window sizes and keeps a screenshot of each, ending at the size it
 * began with. A resize settles through observers and renders, so the check waits for a tidy
 * screen rather than for a fixed time.
 */
async function atBothSizes(page: Page, name: string, check?: () => Promise<void>): Promise<void> {
  const start = page.viewportSize()!;
  for (const size of start.width === wide.width ? [wide, narrow] : [narrow, wide]) {
    if (page.viewportSize()!.width !== size.width) await page.setViewportSize(size);
    await expect.poll(() => screenProblems(page)).toEqual([]);
    await check?.();
    await page.screenshot({ path: join(artifacts, `${name}-${size.width}.png`) });
  }
  await page.setViewportSize(start);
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

/** Whether the active session tab lies wholly inside its strip. */
async function activeSessionTabInView(page: Page): Promise<boolean> {
  const strip = page.getByRole('tablist').filter({ has: page.locator('[role="tab"][data-active]') }).first();
  const box = await strip.boundingBox();
  const active = await strip.locator('[role="tab"][data-active]').boundingBox();
  // Scrolling moves by whole pixels, so a tab may lie a fraction of one past the edge.
  return box !== null && active !== null && active.width > 0 && active.x >= box.x - 1 && active.x + active.width <= box.x + box.width + 1;
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

const changesButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: /^Changes/ });

describe('a new user walks through the app', () => {
  it('from the start screen to quitting from the menu, with every screen laid out at both window sizes', async () => {
    const { page } = opened;
    await page.setViewportSize(wide);

    // The start screen.
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await atBothSizes(page, 'start');

    // A first project: the workspace, with labels for this system.
    await page.getByPlaceholder('Marketing site').fill('Walkthrough');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    const entries = await page.evaluate(() =>
      (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list(),
    );
    const projectPath = entries.find((entry) => entry.name === 'Walkthrough')!.path;
    await page.getByRole('button', { name: 'New Claude session' }).waitFor();
    await atBothSizes(page, 'workspace');

    // The launcher: agents that are not installed are dimmed and say how to install them; one
    // that needs a newer Node says so on its disabled Install button.
    const missing = page.locator('[data-missing="true"]');
    expect(await missing.count()).toBeGreaterThan(0);
    for (const title of await missing.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('title')))) expect(title).toMatch(/: npm install -g /);
    expect(await page.getByRole('button', { name: 'New Claude session' }).getAttribute('data-missing')).not.toBe('true');
    await page.getByRole('button', { name: 'Install Copilot' }).click();
    const card = page.getByRole('region', { name: 'Install Copilot' });
    const install = card.getByRole('button', { name: 'Install', exact: true });
    await expect.poll(() => install.isDisabled()).toBe(true);
    expect(await install.getAttribute('title')).toMatch(/needs Node 22\+.*Node 20/);
    await atBothSizes(page, 'install-card');
    await card.getByRole('button', { name: 'Close install prompt' }).click();
    await card.waitFor({ state: 'detached' });

    // The menu button: the host's menus with Ctrl shortcuts; its View entries act in the page.
    for (const size of [wide, narrow]) {
      await page.setViewportSize(size);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const bar = page.getByRole('menubar', { name: 'Application menu' });
      await bar.getByRole('menuitem', { name: /^Edit/ }).hover();
      const edit = bar.getByRole('menu', { name: 'Edit' });
      expect(await edit.getByRole('menuitem').allInnerTexts()).toEqual(
        expect.arrayContaining(['Undo\nCtrl+Z', 'Redo\nCtrl+Shift+Z', 'Duplicate\nCtrl+Shift+D', 'Paste\nCtrl+V']),
      );
      await expect.poll(() => screenProblems(page)).toEqual([]);
      await page.screenshot({ path: join(artifacts, `menu-${size.width}.png`) });
      await page.keyboard.press('Escape');
      await bar.waitFor({ state: 'detached' });
    }
    await page.setViewportSize(wide);
    await chooseFromMenu(page, 'View', 'Zoom In');
    await page.waitForFunction(() => document.documentElement.style.zoom === '1.1');
    await chooseFromMenu(page, 'View', 'Actual Size');
    await page.waitForFunction(() => document.documentElement.style.zoom === '');

    // A terminal takes the focus and draws its first prompt once; a repository made and
    // committed in it moves the Changes count.
    await page.getByRole('button', { name: 'New terminal' }).click();
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.xterm')))).toBe(true);
    // Keys typed before the shell has drawn its prompt are echoed ahead of it, so the command
    // waits for the prompt, as a person would. The prompt is whatever the user's shell draws
    // (a bare "# " from sh, a path from bash), so it is read, not assumed. Rows are joined
    // without their breaks, since the prompt wraps in a narrow pane.
    const joinedRows = async () => (await visibleTerminalText(page)).replaceAll('\n', '').trim();
    await expect.poll(joinedRows, { timeout: 20_000 }).toMatch(/[#$%>]$/);
    const prompt = await joinedRows();
    await page.keyboard.type('git init -q -b main && echo made-$((6*7))');
    await page.keyboard.press('Enter');
    await waitForTerminal(page, 'made-42');
    // The first prompt is drawn once: nothing but it stands ahead of the command.
    expect((await joinedRows()).split('git init')[0].trim()).toBe(prompt);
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
    const fileTab = page.getByRole('tab', { name: /App\.tsx/ });
    await fileTab.click();
    await expect.poll(() => editor.innerText()).toContain('// first words');
    await fileTab.getByRole('img', { name: 'Unsaved changes' }).waitFor();
    const save = page.getByRole('button', { name: /^Save\s*Ctrl\+S$/ });
    await save.waitFor();
    await atBothSizes(page, 'editor');
    const asked = new Promise<string>((done) => page.once('dialog', (dialog) => void dialog.dismiss().then(() => done(dialog.message()))));
    await fileTab.getByRole('button', { name: /Close/ }).click();
    expect(await asked).toMatch(/unsaved changes will be lost/);
    await fileTab.waitFor();
    expect(readFileSync(join(projectPath, 'src/App.tsx'), 'utf8')).not.toContain('// first words');

    // Saved with Ctrl+S, the edit shows in the Changes list, whose row opens its diff.
    await editor.click();
    await page.keyboard.press('Control+s');
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor();
    expect(readFileSync(join(projectPath, 'src/App.tsx'), 'utf8')).toContain('// first words');
    await panel.getByRole('tab', { name: /Changes/ }).click();
    await panel.locator('[data-change-row="src/App.tsx"]').click();
    await page.getByRole('tab', { name: /App\.tsx \(diff\)/ }).waitFor();
    await page.getByText('// first words').first().waitFor();
    await atBothSizes(page, 'diff');

    // The other ways to a document: the inspector's file chip of an element picked on the
    // canvas, and the search-and-sharing view's manifest. The canvas's menu names Ctrl keys.
    await page.getByRole('tab', { name: /Canvas/ }).click();
    const heading = page.frameLocator('iframe[title="Orvex canvas"]').locator('h1');
    await heading.click({ timeout: 60_000 });
    const chip = page.getByTitle(/^Open src\//);
    await chip.waitFor();
    const file = (await chip.getAttribute('title'))!.slice('Open '.length);
    await heading.click({ button: 'right' });
    const contextMenu = page.locator('[data-canvas-context-menu]');
    expect(await contextMenu.getByRole('menuitem', { name: /^Duplicate/ }).innerText()).toMatch(/Duplicate\s*Ctrl\+Shift\+D/);
    expect(await macOnlyLabels(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await contextMenu.waitFor({ state: 'detached' });
    await chip.click();
    await page.getByRole('tab', { name: new RegExp(`${file.split('/').at(-1)!.replace('.', '\\.')}$`) }).waitFor();
    await expect.poll(() => editor.innerText()).toContain(readFileSync(join(projectPath, file), 'utf8').split('\n')[0]);
    await atBothSizes(page, 'inspector-file');
    await page.getByRole('tab', { name: /SEO/ }).click();
    await page.getByRole('button', { name: 'Customize SEO' }).click();
    await page.getByRole('button', { name: 'Open manifest' }).click();
    await page.getByRole('tab', { name: /prerender\.json/ }).waitFor();
    await expect.poll(() => editor.innerText()).toContain('"version"');

    // The composer: opened from the tab strip and closed with Escape.
    await page.getByRole('button', { name: 'Start an agent with a message' }).click();
    const composer = page.getByPlaceholder(/Describe what you want the agent to do/);
    await composer.waitFor();
    await page.keyboard.press('Escape');
    await composer.waitFor({ state: 'detached' });

    // The narrow window with many sessions: the active tab is in view and nothing overlaps.
    await page.setViewportSize(narrow);
    for (let i = 0; i < 5; i++) {
      await page.getByRole('button', { name: 'Start a session with a specific agent' }).click();
      await page.getByRole('menuitem', { name: /Terminal/ }).click();
    }
    await expect.poll(() => page.locator('[data-session-pane]').count(), { timeout: 20_000 }).toBe(6);
    await expect.poll(() => activeSessionTabInView(page)).toBe(true);
    await page.getByRole('tab', { name: /Canvas/ }).click();
    await atBothSizes(page, 'sessions', async () => expect(await activeSessionTabInView(page)).toBe(true));

    // The activity panel lies over the terminals only in a pane more than twice its width;
    // otherwise it sits beside or below them, and their strip keeps its active tab in view.
    await page.getByTitle('Open Orvex workstream').click();
    const activity = page.getByRole('complementary', { name: 'Orvex workstream' });
    await activity.getByRole('button', { name: 'Close activity' }).waitFor();
    await atBothSizes(page, 'activity', async () => {
      await expect.poll(() => activeSessionTabInView(page)).toBe(true);
      const pane = (await page.locator('[data-panel-id="agents"]').boundingBox())!;
      const terminal = (await page.locator('[data-session-pane]:visible').boundingBox())!;
      const aside = (await activity.boundingBox())!;
      if (pane.width <= 2 * aside.width) expect(overlaps(terminal, aside)).toBe(false);
      else expect(await activity.getAttribute('data-layout')).toBe('overlay');
    });
    await activity.getByRole('button', { name: 'Close activity' }).click();
    await page.getByTitle('Open Orvex workstream').waitFor();

    // The agents pane folded shut leaves a visible way back.
    const edge = (await page.locator('[data-panel-resize-handle-id]').first().boundingBox())!;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
    await page.mouse.down();
    await page.mouse.move(1, edge.y + edge.height / 2, { steps: 8 });
    await page.mouse.up();
    const show = page.getByRole('button', { name: 'Show agents' });
    await show.waitFor();
    await atBothSizes(page, 'agents-folded');
    await show.click();
    await show.waitFor({ state: 'detached' });
    // It comes back at a width one can work in, not at the narrowest it was dragged to.
    await expect.poll(async () => (await page.locator('[data-panel-id="agents"]').boundingBox())!.width).toBeGreaterThanOrEqual(0.2 * narrow.width);

    // Back at full size: a folder of one's own, opened through the folder dialog with Enter.
    await page.setViewportSize(wide);
    writeFileSync(join(ownFolder, 'notes.md'), '# Notes\n');
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.getByRole('button', { name: 'Open repository or folder…' }).click();
    const folderDialog = page.locator('[data-orvex-dialog="folder"]');
    await folderDialog.getByLabel('Folder path').fill(ownFolder);
    await atBothSizes(page, 'folder-dialog');
    await page.keyboard.press('Enter');
    await folderDialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    // Outside git no Changes row leads to a diff; a diff tab opened all the same (as the
    // store lets any screen do) says the folder is not a repository instead of "No changes".
    await page.evaluate(() =>
      (window as unknown as { orvexUiStore: { getState(): { openDoc(kind: string, path: string): void } } }).orvexUiStore.getState().openDoc('diff', 'notes.md'),
    );
    await page.getByText('This project is not a git repository.').first().waitFor();
    expect(await page.getByText(/^No changes in /).count()).toBe(0);
    await atBothSizes(page, 'folder-diff');

    // A recent project whose folder went away says so in a sentence, with no error code.
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    const recent = page.getByRole('button', { name: new RegExp(basename(ownFolder)) });
    await recent.waitFor();
    rmSync(ownFolder, { recursive: true, force: true });
    await recent.click();
    await page.getByText(/^The project folder .+ is missing\. It may have been moved, renamed or deleted\.$/).waitFor();
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/project directory missing|not-found:/);
    await atBothSizes(page, 'missing-folder');

    // Quitting from the File menu ends the app as a quit should.
    await chooseFromMenu(page, 'File', 'Quit');
    await expect.poll(() => app.child.exitCode, { timeout: 30_000 }).toBe(0);
  });
});
