// Gestures on the canvas that write the source: a library component dragged in from the
// palette (its import added, then merged), a text edited in place, an element deleted,
// duplicated and moved (within its file and into a component's file), undone and redone
// from the keyboard.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp, type OpenedPage } from './harness.js';

/**
 * Resolved against the working directory of the test run, not against this file's folder.
 */
const artifacts = resolve('test-results');

// The tests share one app and one project and build on each other's edits, so they need their
// order: the Badge dropped first is dragged in later tests, and the heading renamed to "Hello
// shop" is the one duplicated. Most gestures are checked twice, in the source file on disk and in
// the frame, because the next gesture measures what the frame shows.
describe('canvas gestures', () => {
  let app: LaunchedApp;
  let opened: OpenedPage;
  let page: Page;
  let homeFile = '';

  // The locators made from this are looked up again at each use, so they keep working after the
  // canvas reloads.
  const frame = (): FrameLocator => page.frameLocator('iframe[title="Orvex canvas"]');
  const home = () => readFileSync(homeFile, 'utf8');
  // From src/pages/HomePage.tsx this leads to src/components/SiteHeader.tsx. It is a function
  // because homeFile is empty until beforeAll has found the project.
  const headerFile = () => join(dirname(homeFile), '../components/SiteHeader.tsx');
  // Picks the About item of the header's .map list: a click lands on its link, so the
  // toolbar climbs one step to the li.
  const selectHeaderListItem = async () => {
    await frame().locator('header li').filter({ hasText: 'About' }).click();
    const toolbar = page.locator('[data-canvas-toolbar]');
    await toolbar.getByRole('button', { name: 'Select parent' }).click();
    // The li label shows that the toolbar has moved from the link to its parent; without this wait
    // the caller could act on the link.
    await toolbar.getByText('li', { exact: true }).waitFor({ timeout: 10_000 });
    return toolbar;
  };

  // Drags a library card with real mouse events and lets go 4 px below the target's top edge, at
  // its horizontal middle. It returns right after the release, so callers poll the file for the
  // result.
  async function dragCard(name: string, target: ReturnType<FrameLocator['locator']>) {
    const card = page.locator(`[data-palette-key="library:${name}"]`);
    // Scrolling comes before measuring: the box is in viewport coordinates, and the mouse can only
    // grab a card that is on screen.
    await card.scrollIntoViewIfNeeded();
    const from = await card.boundingBox();
    // Playwright reports boxes relative to the main viewport even for elements inside an iframe,
    // so both ends of the drag can go straight to page.mouse.
    const to = await target.boundingBox();
    if (!from || !to) throw new Error('nothing to drag between');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + 4, { steps: 12 });
    // The button is released only once the canvas shows where the element would land, as a line or
    // as a box. Letting go earlier could drop it before a target is found.
    await page.locator('[data-canvas-overlay="drop-line"], [data-canvas-overlay="drop-box"]').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(artifacts, `canvas-drop-${name}.png`) });
    await page.mouse.up();
  }

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    app = await launchApp();
    opened = await app.openPage();
    page = opened.page;
    // A fixed size keeps the layout, and with it the measured coordinates, the same from run to
    // run.
    await page.setViewportSize({ width: 1440, height: 920 });
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    // The app decides where the project is stored, so its path is asked from the window API and
    // picked out by the name typed above.
    const entries = await page.evaluate(() =>
      (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list(),
    );
    homeFile = join(entries.find((entry) => entry.name === 'Shop')!.path, 'src/pages/HomePage.tsx');
    // The first render gets a full minute. A failure here is photographed on the spot, because
    // afterEach does not run when beforeAll throws.
    await frame().locator('h1').filter({ hasText: 'Welcome to your app' }).waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: join(artifacts, 'canvas-gestures-start.png') });
      throw error;
    });
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // Uses the first 24 characters of the test name with every run of other than word characters
      // turned into a dash: "edits a text in place and writes it to the file" gives
      // "edits-a-text-in-place-an".
      await page?.screenshot({ path: join(artifacts, `canvas-gestures-failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}.png`) });
    }
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("lists the project's and the library's components in the palette", async () => {
    const panel = page.locator('[data-panel="components"]');
    await panel.locator('[data-palette-key="project:src/components/Button.tsx"]').waitFor({ timeout: 20_000 });
    await panel.locator('[data-palette-key="library:Card"]').waitFor();
    await panel.getByTitle('Card preview').waitFor();
    await page.locator('[data-palette-key="library:Card"]').hover();
    await page.getByRole('tooltip').getByText('Drag onto the canvas to place it.').waitFor();
    await page.screenshot({ path: join(artifacts, 'palette.png') });
  });

  it('drops library components into the page, the second import merged into the first', async () => {
    await dragCard('Badge', frame().locator('p').first());
    await expect.poll(home, { timeout: 15_000 }).toContain('<Badge>New</Badge>');
    // Read once without polling, so the import has to reach the file no later than the element the
    // line above waited for.
    expect(home()).toContain("import { Badge } from '@orvex/component-library';");
    // The next drag measures the page, so it waits until the frame has rendered this edit.
    await frame().getByText('New', { exact: true }).waitFor({ timeout: 15_000 });
    await dragCard('Alert', frame().locator('p').first());
    await expect.poll(home, { timeout: 15_000 }).toContain('<Alert title="Heads up">');
    expect(home()).toContain("import { Badge, Alert } from '@orvex/component-library';");
    await frame().getByText('Heads up', { exact: true }).waitFor({ timeout: 15_000 });
  });

  it("offers no drop line beside the header's .map items, only beside their list", async () => {
    const card = page.locator('[data-palette-key="library:Badge"]');
    await card.scrollIntoViewIfNeeded();
    const from = await card.boundingBox();
    const about = await frame().locator('header li').filter({ hasText: 'About' }).boundingBox();
    const list = await frame().locator('header ul').boundingBox();
    if (!from || !about || !list) throw new Error('nothing to drag between');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The left edge of the second item: a line beside it would stand between the items.
    await page.mouse.move(about.x + 3, about.y + about.height / 2, { steps: 12 });
    const line = page.locator('[data-canvas-overlay="drop-line"]');
    await line.waitFor({ timeout: 10_000 });
    // Gives the horizontal centre of the drop line, or null while it has no box. The poll below
    // replaces null with -100, which is far from the list's right edge and so counts as not there
    // yet.
    const middle = async () => {
      const box = await line.boundingBox();
      return box ? box.x + box.width / 2 : null;
    };
    // After the list, beside which the source has room.
    await expect.poll(async () => Math.abs(((await middle()) ?? -100) - (list.x + list.width)) <= 2).toBe(true);
    // A line between the two items would stand near the left edge of the About item, so its centre
    // must be clearly away from that edge.
    expect(Math.abs((await middle())! - about.x)).toBeGreaterThan(10);
    await page.screenshot({ path: join(artifacts, 'canvas-drop-beside-list.png') });
    // Let go over the palette: nothing is dropped.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => line.count()).toBe(0);
  });

  it("starts no move of a header .map item: a drag in the frame writes nothing and the Move grip says why", async () => {
    const before = readFileSync(headerFile(), 'utf8');
    const toolbar = await selectHeaderListItem();
    // A bare pointerdown without a move or a release is enough here: the notice has to appear as
    // soon as the grip is pressed.
    await toolbar.getByRole('button', { name: 'Move' }).dispatchEvent('pointerdown', { button: 0, pointerId: 1 });
    await page.getByText('This element is written inside code (a list item or a value) — move it in code.').first().waitFor({ timeout: 10_000 });
    const item = await frame().locator('header li').filter({ hasText: 'About' }).boundingBox();
    const to = await frame().locator('h1').first().boundingBox();
    if (!item || !to) throw new Error('nothing to drag');
    await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 20, to.y + 3, { steps: 12 });
    // Counted while the button is still down, because a drop line would vanish on release anyway
    // and the check would prove nothing.
    expect(await page.locator('[data-canvas-overlay="drop-line"]').count()).toBe(0);
    await page.mouse.up();
    expect(await page.getByText('That change would break the file; it was skipped.').count()).toBe(0);
    expect(readFileSync(headerFile(), 'utf8')).toBe(before);
    await page.screenshot({ path: join(artifacts, 'canvas-move-map-item-refused.png') });
  });

  it('edits a text in place and writes it to the file', async () => {
    const h1 = frame().locator('h1');
    await h1.dblclick();
    // Typing has to wait until the heading is editable, or the keys would not go into its text.
    await expect.poll(() => h1.evaluate((node) => (node as HTMLElement).isContentEditable || node.getAttribute('contenteditable') !== null), { timeout: 10_000 }).toBe(true);
    // Selecting everything first makes the typed text replace the old heading instead of being
    // inserted into it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Hello shop');
    await page.keyboard.press('Enter');
    await expect.poll(home, { timeout: 15_000 }).toContain('>Hello shop</h1>');
    await frame().locator('h1').filter({ hasText: 'Hello shop' }).waitFor({ timeout: 15_000 });
  });

  it('deletes the selected element with the Delete key, and offers no duplicate or delete of a header .map item', async () => {
    const header = readFileSync(headerFile(), 'utf8');
    const toolbar = await selectHeaderListItem();
    await toolbar.getByRole('button', { name: 'Move' }).waitFor();
    // The wait for the Move button comes first so that a count of 0 means the buttons are left
    // out, not that the toolbar is still being drawn.
    expect(await toolbar.getByRole('button', { name: /^(Duplicate|Delete)$/ }).count()).toBe(0);
    // Every notice shown from here on is kept, also one that a later selection takes away.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenNotices: string[] }).seenNotices = seen;
      // Each change to the outer document stores the whole visible text, so a notice that is
      // removed later can still be found in the list. Text inside the iframe is not part of it.
      new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The keys go to the canvas, as after a click in it, without picking another element.
    await page.locator('iframe[title="Orvex canvas"]').evaluate((element) => (element as HTMLIFrameElement).contentWindow?.focus());
    await page.keyboard.press('Delete');
    await page.keyboard.press('Backspace');

    // Edits are written one after another: once this delete is in the file, a refused one sent before it has answered.
    const paragraph = frame().getByText('Describe what you want to build');
    await paragraph.click();
    // The Delete key acts on the selection, so it is pressed only after the selection outline has
    // appeared.
    await page.locator('[data-canvas-overlay="selection"]').waitFor();
    await page.screenshot({ path: join(artifacts, 'canvas-selection.png') });
    await page.keyboard.press('Delete');
    await expect.poll(home, { timeout: 15_000 }).not.toContain('Describe what you want to build');
    // Element names follow their places in the source: the next gesture waits for the page to show the edit.
    await expect.poll(() => paragraph.count()).toBe(0);
    expect(readFileSync(headerFile(), 'utf8')).toBe(header);
    const seen = await page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices.join('\n'));
    expect(seen).not.toMatch(/Delete skipped|would break the file/);
  });

  it('duplicates an element from its context menu', async () => {
    const menu = page.locator('[data-canvas-context-menu]');
    // The frame may still be reloading from the last edit, and a click it gets before its
    // runtime listens does nothing: the user would click again.
    for (let attempt = 1; ; attempt += 1) {
      await frame().locator('h1').click({ button: 'right' });
      try {
        await menu.waitFor({ timeout: 5_000 });
        break;
      } catch (error) {
        // The fourth attempt passes the error on, so a menu that never opens fails the test after
        // four waits of 5 seconds.
        if (attempt === 4) throw error;
      }
    }
    await page.screenshot({ path: join(artifacts, 'canvas-context-menu.png') });
    await menu.getByRole('menuitem', { name: /Duplicate/ }).click();
    // Splitting at the text gives one piece more than it has occurrences: two headings make three
    // pieces, and 3 - 1 = 2.
    await expect.poll(() => home().split('>Hello shop</h1>').length - 1, { timeout: 15_000 }).toBe(2);
    expect(await menu.count()).toBe(0);
    await expect.poll(() => frame().locator('h1').count()).toBe(2);
  });

  // The page source on either side of the move, kept outside the test because the undo and redo
  // test compares against both.
  let beforeMove = '';
  let afterMove = '';

  it('moves the selected element before its sibling by dragging it', async () => {
    beforeMove = home();
    const badge = frame().getByText('New', { exact: true });
    await badge.click();
    await page.locator('[data-canvas-overlay="selection"]').waitFor();
    const from = await badge.boundingBox();
    const to = await frame().locator('h1').first().boundingBox();
    if (!from || !to) throw new Error('nothing to drag');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 20, to.y + 3, { steps: 12 });
    await page.locator('[data-canvas-overlay="drop-line"]').waitFor({ timeout: 10_000 });
    // One more small move with the line already showing, so that the release follows a pointer
    // position the canvas has answered.
    await page.mouse.move(to.x + 22, to.y + 3);
    await page.mouse.up();
    // After the duplication the heading exists twice and indexOf finds the first copy, so the
    // Badge has to stand before both.
    await expect.poll(() => home().indexOf('<Badge>New</Badge>') < home().indexOf('Hello shop'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => frame().locator('section').first().evaluate((section) => section.firstElementChild?.textContent)).toBe('New');
    afterMove = home();
  });

  it('undoes and redoes the move from the keyboard while the canvas has the focus, byte for byte', async () => {
    // While the focus is inside a frame, the outer document reports the iframe element as active.
    // This confirms that the shortcuts below are typed into the canvas and not into the
    // surrounding app.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.keyboard.press('ControlOrMeta+Z');
    await expect.poll(home, { timeout: 15_000 }).toBe(beforeMove);
    await page.keyboard.press('ControlOrMeta+Shift+Z');
    await expect.poll(home, { timeout: 15_000 }).toBe(afterMove);
    await expect.poll(() => frame().locator('section').first().evaluate((section) => section.firstElementChild?.textContent)).toBe('New');
  });

  it('scrubs the gap of a selected flex container with its gap handle', async () => {
    await frame().locator('h1').first().waitFor();
    const h1 = await frame().locator('h1').first().boundingBox();
    if (!h1) throw new Error('no heading');
    await page.mouse.move(h1.x + 40, h1.y + h1.height / 2);
    await page.locator('[data-canvas-overlay="hover"]').waitFor();
    await page.screenshot({ path: join(artifacts, 'canvas-hover.png') });
    // Just below the heading lies the section's own gap. The page may still be settling
    // from the previous test's hot reload, so the heading is measured again before each try.
    const handle = page.locator('[data-canvas-overlay="gap-handle"]').first();
    for (let attempt = 1; ; attempt += 1) {
      // Falls back to the first measurement if the heading has no box at this moment, for example
      // in the middle of a reload.
      const heading = (await frame().locator('h1').first().boundingBox()) ?? h1;
      // A point 3 px below the heading belongs to the section, so the click selects the flex
      // container whose gap handles are wanted.
      await page.mouse.click(heading.x + 40, heading.y + heading.height + 3);
      try {
        await handle.waitFor({ timeout: 4_000 });
        break;
      } catch (error) {
        if (attempt === 4) throw error;
      }
    }
    await page.screenshot({ path: join(artifacts, 'canvas-gap-handles.png') });
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags the handle 40 px down in 8 steps, so the canvas sees a continuous scrub and not a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    // Accepts any gap class on the section except the plain gap-6: the lookahead refuses a 6 that
    // ends there, while gap-16 passes. The test asks for a changed gap, not for an exact value.
    await expect.poll(() => /<section className="[^"]*\bgap-(?!6\b)[\w.-]+/.test(home()), { timeout: 15_000 }).toBe(true);
  });

  it('moves an element into a component of another file, and undo and redo restore both files byte for byte', async () => {
    const header = () => readFileSync(headerFile(), 'utf8');
    // Both files are kept as a pair in the order home, header, and the later comparisons use the
    // same order, so one poll covers the two.
    const before = [home(), header()];
    const badge = frame().getByText('New', { exact: true });
    await badge.click();
    await page.locator('[data-canvas-overlay="selection"]').waitFor();
    const from = await badge.boundingBox();
    // The header's "My App" link, a component element of SiteHeader.tsx that the page renders.
    const to = await frame().locator('header').getByText('My App').boundingBox();
    if (!from || !to) throw new Error('nothing to drag');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 4, to.y + 3, { steps: 12 });
    await page.locator('[data-canvas-overlay="drop-line"]').waitFor({ timeout: 10_000 });
    await page.mouse.move(to.x + 5, to.y + 3);
    await page.mouse.up();
    // The move writes one file after the other: both are checked once both are written.
    await expect.poll(() => [header().includes('<Badge>New</Badge>'), home().includes('<Badge>New</Badge>')], { timeout: 15_000 }).toEqual([true, false]);
    // The element takes its import along, since the header file needs Badge in scope to render it.
    expect(header()).toContain("import { Badge } from '@orvex/component-library';");
    const after = [home(), header()];
    // Undo is pressed only after the frame shows the moved Badge, so the shortcut does not arrive
    // during the reload.
    await frame().locator('header').getByText('New', { exact: true }).waitFor({ timeout: 15_000 });

    // A single undo has to bring back both files, so a move across files counts as one step in the
    // history, and a single redo repeats all of it.
    await page.keyboard.press('ControlOrMeta+Z');
    await expect.poll(() => [home(), header()], { timeout: 15_000 }).toEqual(before);
    await page.keyboard.press('ControlOrMeta+Shift+Z');
    await expect.poll(() => [home(), header()], { timeout: 15_000 }).toEqual(after);
  });
});
