// The inspector in the running app: an element clicked on the canvas shows its classes by
// section; a colour, a font size, a flex direction, a width and a scrubbed padding each
// rewrite exactly one class in the page's file; text and attribute edits land; the layer
// tree shows the element's ancestry across files and selects a picked row; a dynamic
// className locks the style controls.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness.js';

/**
 * Drives one launched app through one project, Shop, and checks each edit twice over: in the
 * inspector or canvas, and in the page's file on disk. The tests share that project and run in
 * order, so every edit stays for those after it: the font size test starts from the heading as the
 * colour test left it. Selections go through selectHeading and selectRow, which wait for the layer
 * tree to follow, and style edits after the first go through expectOneClassChanged. The last test
 * turns the heading's className into an expression, which the class comparison cannot read, so
 * tests of static classes belong before it.
 */
const artifacts = resolve('test-results');

describe('the inspector', () => {
  let app: LaunchedApp;
  let page: Page;
  // Taken from the app's own project list once Shop is created; the tests read and write the
  // project's files under it directly.
  let projectPath = '';
  // A function, because page is assigned only in beforeAll, after this body has run.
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
    // The canvas is an iframe with its own document, so its elements are reached through
    // frameLocator; its first render gets up to a minute.
    await heading.filter({ hasText: 'Welcome to your app' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => inspector().innerText()).toContain('Select an element on the canvas to edit its styles.');
    await heading.click();
    await inspector().locator('[data-section="Typography"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').innerText()).toContain('h1');
    const file = join(projectPath, 'src', 'pages', 'HomePage.tsx');
    // Kept from before the edit, so that the new text can be compared with it line by line.
    const before = readFileSync(file, 'utf8');
    await inspector().locator('[data-group="textColor"] button').nth(1).click();
    await page.getByRole('button', { name: 'red-500', exact: true }).click();
    // The whole attribute is matched, so the three earlier classes must keep their order and the
    // colour must come last.
    await expect.poll(() => readFileSync(file, 'utf8'), { timeout: 15_000 }).toContain('className="text-4xl font-bold tracking-tight text-red-500"');
    // Lines are paired by index: an inserted or dropped line would shift those below it and show
    // up as further differences.
    const changed = readFileSync(file, 'utf8').split('\n').filter((line, index) => line !== before.split('\n')[index]);
    expect(changed).toHaveLength(1);
    await expect.poll(() => inspector().locator('[data-group="textColor"]').innerText(), { timeout: 15_000 }).toContain('red-500');
    await page.screenshot({ path: join(artifacts, 'inspector-heading.png') });
  });

  it('picking a layer row selects that element', async () => {
    const top = inspector().locator('[data-layer-row]').first();
    // The id is read from the row instead of being written here, so the test holds whichever
    // element comes first.
    const id = await top.getAttribute('data-layer-row');
    await top.click();
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').getAttribute('data-layer-row')).toBe(id);
    await inspector().locator('[data-section="Layout"]').waitFor({ timeout: 15_000 });
  });

  /** Selects the page's heading by a click on the canvas. */
  async function selectHeading() {
    await page.frameLocator('iframe[title="Orvex canvas"]').locator('h1').click();
    // Row ids are the file, a # and slash-separated numbers. Waiting for this one keeps an edit
    // from reaching the element selected before.
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').getAttribute('data-layer-row'), { timeout: 15_000 }).toBe('src/pages/HomePage.tsx#0/0');
  }

  /** Selects an element by its row of the layer tree. */
  async function selectRow(id: string) {
    const row = inspector().locator(`[data-layer-row="${id}"]`);
    await row.click();
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').getAttribute('data-layer-row')).toBe(id);
  }

  /** Runs an edit from the inspector and checks that it changed one line of the file by one class. */
  async function expectOneClassChanged(rel: string, edit: () => Promise<void>, added: string | null, removed: string | null) {
    const file = join(projectPath, rel);
    const before = readFileSync(file, 'utf8');
    await edit();
    // The write lands some time after the control is used, so any difference at all is awaited
    // first and its content judged afterwards.
    await expect.poll(() => readFileSync(file, 'utf8') !== before, { timeout: 15_000 }).toBe(true);
    const a = before.split('\n');
    const b = readFileSync(file, 'utf8').split('\n');
    // With equal line counts, pairing lines by index below compares like with like.
    expect(b).toHaveLength(a.length);
    // Unchanged lines give nothing and each changed one gives a pair of old and new text.
    const changed = a.flatMap((line, i) => (line === b[i] ? [] : [[line, b[i]!]]));
    expect(changed).toHaveLength(1);
    const [was, now] = changed[0]!;
    // Reads the first quoted className on the line; a line without one gives an empty list, since
    // filter drops the empty string that split returns.
    const classesOf = (line: string) => (/className="([^"]*)"/.exec(line)?.[1] ?? '').split(' ').filter(Boolean);
    // From "text-4xl font-bold" to "text-5xl font-bold" the added list is [text-5xl] and the
    // removed one [text-4xl]. Null stands for an empty list, so a pure addition passes null as
    // removed. The order of classes is not compared.
    expect(classesOf(now).filter((c) => !classesOf(was).includes(c))).toEqual(added ? [added] : []);
    expect(classesOf(was).filter((c) => !classesOf(now).includes(c))).toEqual(removed ? [removed] : []);
    // Outside the className the line must be untouched.
    expect(was.replace(/className="[^"]*"/, '')).toBe(now.replace(/className="[^"]*"/, ''));
  }

  it('sets a font size, a flex direction and a width from the controls, each as one changed class', async () => {
    const home = 'src/pages/HomePage.tsx';
    await selectHeading();
    await inspector().locator('[data-group="textSize"] input[aria-label="Scale"]').waitFor();
    await expectOneClassChanged(home, async () => {
      // One arrow key moves the scale by one step, from text-4xl to text-5xl; the text-red-500 of
      // the earlier test has to survive it.
      await inspector().locator('[data-group="textSize"] input[aria-label="Scale"]').focus();
      await page.keyboard.press('ArrowRight');
    }, 'text-5xl', 'text-4xl');

    await selectRow(`${home}#0`);
    // Row is the default, so going horizontal only removes flex-col; the next edit adds it again
    // and leaves the direction as it was.
    await expectOneClassChanged(home, () => inspector().getByTitle('Horizontal — row is the CSS default, so no direction class is written').click(), null, 'flex-col');
    await expectOneClassChanged(home, () => inspector().getByTitle('Vertical — writes "flex-col"').click(), 'flex-col', null);

    await selectRow(`${home}#0/2`);
    // Any class starting with w- is accepted. The matcher is cast to string to fit the parameter,
    // and toEqual still applies it inside the array.
    await expectOneClassChanged(home, () => inspector().locator('[data-group="w"]').getByRole('button', { name: 'Step up' }).click(), expect.stringMatching(/^w-/) as unknown as string, null);
  });

  it('scrubbing a padding side previews it on the canvas and writes that one class on release', async () => {
    const home = 'src/pages/HomePage.tsx';
    await selectHeading();
    const heading = page.frameLocator('iframe[title="Orvex canvas"]').locator('h1');
    const paddingTop = () => heading.evaluate((node) => getComputedStyle(node).paddingTop);
    // A heading without top padding is the baseline; the preview is recognised by leaving 0px.
    expect(await paddingTop()).toBe('0px');
    const field = inspector().locator('[data-scrub="pt"]');
    // The mouse works in viewport coordinates, so the field must be in view before its box is
    // measured.
    await field.scrollIntoViewIfNeeded();
    const box = await field.boundingBox();
    if (!box) throw new Error('no padding field');
    await expectOneClassChanged(home, async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Drags 24 pixels upwards in six moves of 4, so the field gets a run of move events instead
      // of one jump.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 24, { steps: 6 });
      // Checked while the button is still down, so the change seen here cannot come from the
      // release.
      await expect.poll(paddingTop, { timeout: 10_000 }).not.toBe('0px');
      await page.mouse.up();
    }, expect.stringMatching(/^pt-/) as unknown as string, null);
  });

  it('a text edit and an attribute edit land in the file', async () => {
    const home = 'src/pages/HomePage.tsx';
    const file = join(projectPath, home);
    await selectHeading();
    await selectRow(`${home}#0/2`);
    await selectRow(`${home}#0/2/1`);
    const text = inspector().getByLabel('Text', { exact: true });
    // Waits until the field holds this element's text, so that fill does not act on the field of
    // the previous selection.
    await expect.poll(() => text.inputValue()).toBe('Learn more');
    await text.fill('Read more');
    await text.press('Enter');
    await expect.poll(() => readFileSync(file, 'utf8'), { timeout: 15_000 }).toContain('Read more');
    expect(readFileSync(file, 'utf8')).not.toContain('Learn more');
    const target = inspector().getByLabel('Link target', { exact: true });
    // The link field is filled only once it is enabled.
    await expect.poll(() => target.isDisabled()).toBe(false);
    await target.fill('/team');
    await target.press('Enter');
    await expect.poll(() => readFileSync(file, 'utf8'), { timeout: 15_000 }).toContain('to="/team"');
  });

  it('a selection inside a component shows its ancestry across files, and a row of the page file selects that element', async () => {
    await page.frameLocator('iframe[title="Orvex canvas"]').locator('header').getByText('My App').click();
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').getAttribute('data-layer-row'), { timeout: 15_000 }).toMatch(/^src\/components\/SiteHeader\.tsx#/);
    const files = await inspector().locator('[data-layer-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-layer-row')!.split('#')[0]));
    // Order and repeats do not matter here: several rows may come from the same file.
    expect(files).toEqual(expect.arrayContaining(['src/App.tsx', 'src/components/Layout.tsx', 'src/components/SiteHeader.tsx']));
    const layoutRow = inspector().locator('[data-layer-row^="src/components/Layout.tsx#"]').first();
    const id = await layoutRow.getAttribute('data-layer-row');
    await layoutRow.click();
    await expect.poll(() => inspector().locator('[data-layer-row][aria-selected="true"]').getAttribute('data-layer-row')).toBe(id);
    // The selection frame is looked up in the app's page, not in the iframe, and there must be
    // exactly one.
    await expect.poll(() => page.locator('[data-canvas-overlay="selection"]').count()).toBe(1);
  });

  it('a dynamic className that an agent wrote shows the locked notice, with the style controls inert', async () => {
    const file = join(projectPath, 'src/pages/HomePage.tsx');
    // Written straight to disk, past the inspector. "a b" becomes {['a b'].join(' ')}, which
    // renders the same classes but is no longer a plain string.
    writeFileSync(file, readFileSync(file, 'utf8').replace(/<h1 className="([^"]*)">/, (_m, classes: string) => `<h1 className={['${classes}'].join(' ')}>`));
    await page.frameLocator('iframe[title="Orvex canvas"]').locator('h1').click();
    await expect.poll(() => inspector().innerText(), { timeout: 15_000 }).toContain("This element's className is a dynamic expression — style controls are locked.");
    // A bare inert attribute reads as an empty string, which is falsy, so the check is for null.
    expect(await inspector().locator('[data-style-sections]').getAttribute('inert')).not.toBeNull();
  });
});
