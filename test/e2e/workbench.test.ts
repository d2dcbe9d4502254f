// A user's working session in the running app: a project, an agent session in the
// agents pane, a file edited in the centre tabs with its diff, resized panels that
// come back after a reload, and the way back to the project list.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp } from './harness.js';
import { expectControlsLaidOut } from './layout-checks.js';

/**
 * A single app and page carry one project through all the tests, so their order matters: the first
 * sets projectPath, the second leaves a session pane that the third clicks, and the fourth deletes
 * the claude command the second needed. Mouse and keyboard input goes through the real page, while
 * the store exposed on window is used to open documents, read the canvas mode and break the
 * drawing on purpose. Results are checked on screen, in the project's files and in localStorage.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

const fakeAgents = resolve('test/fakes/agents');
/** Screenshots kept for a person to look at after the run (not committed). */
const artifacts = resolve('test-results');
let app: App;
let opened: Opened;
let agentBin: string;
let projectPath = '';

/**
 * Without a session id it reads the pane on view, which must be a single one because a locator
 * matching several elements throws. The rows hold what the terminal currently displays, so text
 * scrolled out of view is not found.
 */
async function terminalText(page: Page, sessionPane?: string): Promise<string> {
  const scope = sessionPane ? page.locator(`[data-session-pane="${sessionPane}"]`) : page.locator('[data-session-pane]:visible');
  return scope.locator('.xterm-rows').innerText();
}

/**
 * Looks about every 100 ms and returns the whole text that matched, so a caller can also count how
 * often something appears in it.
 */
async function waitForTerminal(page: Page, text: string, timeout = 15_000): Promise<string> {
  const end = Date.now() + timeout;
  let last = '';
  while (Date.now() < end) {
    // A failed read, as while the page is reloading, counts as an empty screen and is tried again.
    last = await terminalText(page).catch(() => '');
    if (last.includes(text)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`terminal never showed ${JSON.stringify(text)}; it shows:\n${last}`);
}

/** Drags the split handle left of the inspector to the right until the panel collapses. */
async function collapseInspector(page: Page): Promise<void> {
  // The handle is found as the element just before the panel, and its left edge and middle height
  // are where the drag starts.
  const bar = await page.locator('[data-panel-id="inspector"]').evaluate((panel) => {
    const rect = (panel.previousElementSibling as HTMLElement).getBoundingClientRect();
    return { x: rect.x, y: rect.y + rect.height / 2 };
  });
  // Half a pixel in from the left edge lands on the handle even when it is very thin.
  await page.mouse.move(bar.x + 0.5, bar.y);
  await page.mouse.down();
  // The move is split into 10 steps of about 60 px, so the page sees a drag in progress and not
  // one jump.
  await page.mouse.move(bar.x + 600, bar.y, { steps: 10 });
  await page.mouse.up();
  // This button is there only while the inspector is collapsed, so its appearance confirms the
  // drag worked.
  await page.getByRole('button', { name: 'Inspector', exact: true }).waitFor();
}

beforeAll(async () => {
  // The agents live in a folder of their own, so one can be removed to make a launch fail.
  mkdirSync(artifacts, { recursive: true });
  agentBin = mkdtempSync(join(tmpdir(), 'orvex-agents-'));
  for (const name of ['claude', 'fake-agent.mjs']) cpSync(join(fakeAgents, name), join(agentBin, name));
  // The folder comes first in PATH, so the fake claude is found before an installed one; the rest
  // of PATH stays for the other commands.
  app = await launchApp({ env: { PATH: `${agentBin}${delimiter}${process.env.PATH ?? ''}` } });
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  rmSync(agentBin, { recursive: true, force: true });
});

describe('workbench', () => {
  it('creates a project and shows the workspace with the agents pane', async () => {
    const { page } = opened;
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    const entries = await page.evaluate(() => (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list());
    // The page does not show the folder, so it is looked up by name in the host's list; the git
    // and file steps later depend on it.
    projectPath = entries.find((entry) => entry.name === 'Shop')!.path;
    await page.getByRole('button', { name: 'New Claude session' }).waitFor();
  });

  it('launches an agent, types to it, and re-attaches after a reload with its output once', async () => {
    const { page } = opened;
    await page.getByRole('button', { name: 'New Claude session' }).click();
    await waitForTerminal(page, 'claude fake agent');
    // The click gives the terminal the focus; without it the typed keys would go elsewhere.
    await page.locator('[data-session-pane]:visible .xterm').click();
    await page.keyboard.type('hello there');
    await page.keyboard.press('Enter');
    // The fake agent echoes the line as a JSON string, hence the quotes in the expected text.
    await waitForTerminal(page, 'received: "hello there"');

    await page.reload();
    await page.getByRole('tab', { selected: true, name: /Claude/ }).waitFor();
    const text = await waitForTerminal(page, 'received: "hello there"');
    // Splitting at a text gives one piece more than its occurrences: banner shown once, 2 pieces,
    // result 1. Output replayed twice after the reload would give 2.
    expect(text.split('claude fake agent').length - 1).toBe(1);
    expect(text.split('received: "hello there"').length - 1).toBe(1);

    await page.locator('[data-session-pane]:visible .xterm').click();
    // The fake agent ends with the typed code, and a code other than 0 is what marks the tab as
    // failed below.
    await page.keyboard.type('exit 3');
    await page.keyboard.press('Enter');
    await waitForTerminal(page, '[Process exited]');
    await page.locator('[role="tab"][data-exited="true"][data-status="failed"]').waitFor();
  });

  it('toggles the new-task composer with Ctrl+N, also while the terminal has the focus', async () => {
    const { page } = opened;
    const field = page.getByPlaceholder(/Describe what you want the agent to do/);
    await page.locator('[data-session-pane]:visible .xterm').click();
    // This press sends a capital N and the later one a small n, so the shortcut has to work for
    // both.
    await page.keyboard.press('Control+N');
    await field.waitFor();
    // Focus may arrive after the field does, so it is polled. With it in the text area, the second
    // press also proves that the shortcut closes the composer from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await page.keyboard.press('Control+n');
    await field.waitFor({ state: 'detached' });
    // Ctrl+N opens a new window in a browser; a single page across all contexts shows that the app
    // kept the key to itself.
    expect(opened.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
  });

  it('shows the host text in an alert when a launch fails, and keeps the composer text', async () => {
    const { page } = opened;
    // The earlier launch has already used the command; tests from here on cannot count on starting
    // another claude session from this folder.
    rmSync(join(agentBin, 'claude'));
    await page.getByRole('button', { name: 'Start an agent with a message' }).click();
    const field = page.getByPlaceholder(/Describe what you want the agent to do/);
    await field.fill('Add a pricing page');
    // The alert may open before the click has settled; answer it from the handler so the
    // click never waits on a dialog nobody closes.
    const alertText = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        // Closing is the handler's courtesy, not what the test checks: an alert the page
        // already let go of answers "No dialog is showing", which must not fail the run.
        dialog.accept().catch(() => undefined);
      });
    });
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    expect(await alertText).toMatch(/claude/i);
    // The composer closed at Start; opened again it holds the text that failed to launch.
    await page.getByRole('button', { name: 'Start an agent with a message' }).click();
    await expect.poll(() => field.inputValue()).toBe('Add a pricing page');
    // Closes the composer so that it does not lie over the workspace in the next test.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  });

  it('edits and saves a file from its tab, then shows its diff', async () => {
    const { page } = opened;
    // The identity is passed on the command line, so the commit works on a machine without a git
    // configuration.
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=Test', '-c', 'user.email=test@example.invalid', ...args], { cwd: projectPath, stdio: 'pipe' });
    git('init', '-q');
    git('add', '-A');
    // This commit is the baseline for the diff, so it has to come before the edits.
    git('commit', '-q', '-m', 'Start');
    await page.evaluate(() => (window as unknown as { orvexUiStore: { getState(): { openDoc(kind: string, path: string): void } } }).orvexUiStore.getState().openDoc('file', 'src/App.tsx'));
    const editor = page.locator('[data-code-editor] .cm-content');
    await editor.waitFor();
    await editor.click();
    // Moves the caret to the end of the document, so the typed text is appended and the existing
    // code stays whole.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\n// edited in Zuvuzed\n');
    await page.keyboard.press('Control+s');
    // Saving is asynchronous; the file is read only after the button reports it done.
    await page.getByRole('button', { name: 'Saved' }).waitFor();
    expect(readFileSync(join(projectPath, 'src/App.tsx'), 'utf8')).toContain('// edited in Zuvuzed');

    // An agent changes the file under the editor: the next save does not overwrite it at once.
    await page.keyboard.type('// mine\n');
    // At this point "// mine" exists only in the editor and "// agent" only on disk, so neither
    // side can be saved without a conflict.
    writeFileSync(join(projectPath, 'src/App.tsx'), readFileSync(join(projectPath, 'src/App.tsx'), 'utf8') + '// agent\n');
    await page.keyboard.press('Control+s');
    await page.getByText('File changed on disk — Save again to overwrite').waitFor();
    // The first save after the conflict must leave the agent's line on disk; the test does not
    // save again, so the diff below still has it.
    expect(readFileSync(join(projectPath, 'src/App.tsx'), 'utf8')).toContain('// agent');

    await page.evaluate(() => (window as unknown as { orvexUiStore: { getState(): { openDoc(kind: string, path: string): void } } }).orvexUiStore.getState().openDoc('diff', 'src/App.tsx'));
    await page.locator('[data-line-type="add"]', { hasText: '// agent' }).waitFor();
    await page.getByRole('tab', { name: /Canvas/ }).click();
    await page.locator('[data-canvas-panel]').waitFor();
    await page.screenshot({ path: join(artifacts, 'workspace-1440.png') });
    await expectControlsLaidOut(page);
  });

  it('collapses the inspector behind the top bar\'s Inspector button, and switches the canvas mode with Ctrl+Shift+P', async () => {
    const { page } = opened;
    const store = () => page.evaluate(() => (window as unknown as { orvexUiStore: { getState(): { canvasMode: string } } }).orvexUiStore.getState().canvasMode);
    const inspector = page.locator('[data-panel-id="inspector"]');
    await collapseInspector(page);
    const show = page.getByRole('button', { name: 'Inspector', exact: true });
    await show.waitFor();
    // The collapsed panel must still have a box, as a missing one would throw here; under 2 px
    // counts as shut.
    expect((await inspector.boundingBox())!.width).toBeLessThan(2);
    await show.click();
    await show.waitFor({ state: 'detached' });
    expect((await inspector.boundingBox())!.width).toBeGreaterThan(100);

    const before = await store();
    await page.locator('[data-canvas-header]').getByText('Canvas', { exact: true }).click();
    await page.keyboard.press('Control+Shift+P');
    // There is no polling, so the mode must have changed by the time the key press returns.
    expect(await store()).not.toBe(before);
    await page.keyboard.press('Control+Shift+P');
    // A second press must restore the first mode, which also leaves it as found for the tests that
    // follow.
    expect(await store()).toBe(before);
  });

  it('shows the crash screen when drawing fails, and its reload opens the start screen once', async () => {
    const { page } = opened;
    const errors: string[] = [];
    const onConsole = (message: { type(): string; text(): string }) => {
      if (message.type() === 'error') errors.push(message.text());
    };
    // Attached before the state is broken, so the crash message cannot be missed.
    page.on('console', onConsole);
    // A document record without a title cannot be drawn.
    await page.evaluate(() =>
      (window as unknown as { orvexUiStore: { setState(state: object): void } }).orvexUiStore.setState({
        openDocs: [{ id: 'file:broken', kind: 'file', path: 'broken' }],
        activeDocId: 'file:broken',
      }),
    );
    const alert = page.getByRole('alert');
    await alert.getByText('Zuvuzed hit an unexpected error').waitFor();
    expect(await alert.locator('pre').innerText()).toMatch(/TypeError/);
    // The listener comes off before the reloads, so it gathers only what was logged around the
    // crash.
    page.off('console', onConsole);
    expect(errors.some((text) => text.startsWith('[orvex] renderer crash:'))).toBe(true);

    await alert.getByRole('button', { name: 'Reload Zuvuzed' }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    // The start screen is meant for one reload only: an ordinary reload after it must land in the
    // workspace, where the next test begins.
    await page.reload();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
  });

  it('keeps resized panels after a reload, lays out at a small size, and goes back to the projects', async () => {
    const { page } = opened;
    const agents = page.locator('[data-panel-id="agents"]');
    const before = (await agents.boundingBox())!;
    const handle = page.locator('[data-panel-resize-handle-id]').first();
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag starts at the middle of the handle, so with a handle 4 px wide the pointer travels
    // 118 px. The check for more than 60 px of growth leaves ample room.
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // The split saves its sizes a moment after the drag: wait until the saved width is the shown one.
    const savedAgentsSize = () =>
      page.evaluate((key) => {
        // The stored value maps comma-joined panel ids to a layout; with nothing saved yet it is
        // read as an empty object and the result is null.
        const state = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, { layout: number[] }>;
        const entry = Object.entries(state).find(([panels]) => panels.split(',').includes('agents'));
        // The first number belongs to the agents pane as long as that pane comes first in its
        // group.
        return entry ? entry[1].layout[0] : null;
      }, 'react-resizable-panels:orvex.layout.v7');
    // Both values are shares of the group's width. The attribute may be rounded, so 23.46 saved
    // against 23.5 shown, a difference of 0.04, passes. The -100 stands for nothing saved and
    // keeps the difference at 100 or more, so the poll goes on.
    await expect
      .poll(async () => Math.abs(((await savedAgentsSize()) ?? -100) - Number(await agents.getAttribute('data-panel-size'))))
      .toBeLessThan(0.1);
    const resized = (await agents.boundingBox())!;
    expect(resized.width).toBeGreaterThan(before.width + 60);

    await page.reload();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    const restored = (await page.locator('[data-panel-id="agents"]').boundingBox())!;
    // The saved share is turned back into pixels on load, so a few pixels of difference are
    // allowed.
    expect(Math.abs(restored.width - resized.width)).toBeLessThan(4);

    // Dragged shut, the agents pane leaves a visible button that brings it back.
    const edge = (await page.locator('[data-panel-resize-handle-id]').first().boundingBox())!;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
    await page.mouse.down();
    // Stopping at x = 1 drags far past the pane's smallest width while the pointer stays inside
    // the window.
    await page.mouse.move(1, edge.y + edge.height / 2, { steps: 8 });
    await page.mouse.up();
    const show = page.getByRole('button', { name: 'Show agents' });
    await show.waitFor();
    expect((await show.boundingBox())!.width).toBeGreaterThanOrEqual(16);
    await page.screenshot({ path: join(artifacts, 'agents-collapsed-1440.png') });
    await show.click();
    await expect.poll(async () => (await page.locator('[data-panel-id="agents"]').boundingBox())!.width).toBeGreaterThan(100);
    await show.waitFor({ state: 'detached' });

    // The window keeps this size to the end of the test, and 1040 is the right-hand limit in the
    // top bar check.
    await page.setViewportSize({ width: 1040, height: 640 });
    await page.screenshot({ path: join(artifacts, 'workspace-1040.png') });
    // More documents than the strip can show: the one opened last is scrolled into view.
    for (const file of ['package.json', 'index.html', 'src/main.tsx', 'src/index.css', 'vite.config.ts', 'src/App.tsx'])
      await page.evaluate((path) => (window as unknown as { orvexUiStore: { getState(): { openDoc(kind: string, path: string): void } } }).orvexUiStore.getState().openDoc('file', path), file);
    const strip = (await page.getByRole('tablist', { name: 'Centre views' }).boundingBox())!;
    const last = page.getByRole('tab', { name: /App\.tsx/ });
    // Scrolling moves by whole pixels, so the tab may end a fraction of one past the edge.
    await expect.poll(async () => (await last.boundingBox())!.x + (await last.boundingBox())!.width).toBeLessThanOrEqual(strip.x + strip.width + 1);
    await page.getByRole('tab', { name: /Canvas/ }).click();
    await expectControlsLaidOut(page);
    // A crowded bar: the last preview's status line and the Inspector button beside the changes count.
    await collapseInspector(page);
    await page.getByRole('banner').getByRole('button', { name: 'Preview', exact: true }).click();
    // A failed preview serves as well as a running one, because the layout check only needs the
    // status line to be there. Starting a preview can be slow, hence the 60 seconds.
    await page.getByTitle('Show full status').filter({ hasText: /failed|Running/ }).waitFor({ timeout: 60_000 });
    // Takes the pointer off the Preview button, so that no hover effect is part of the layout
    // being checked.
    await page.mouse.move(600, 400);
    await expectControlsLaidOut(page);
    // The top bar's own controls: the changes panel has a branch Publish button too.
    const topBar = page.getByRole('banner');
    for (const name of ['Projects', 'Publish', 'Preview on Device']) {
      const control = (await topBar.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(control.x).toBeGreaterThanOrEqual(0);
      // The right edge counts, not just the start: a button at 1000 that is 50 wide ends at 1050
      // and fails.
      expect(control.x + control.width).toBeLessThanOrEqual(1040);
    }

    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
  });
});
