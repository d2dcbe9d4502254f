// The canvas in the running app: a new project's app shown live in the Canvas tab, an
// element selected in Edit mode whose box follows device changes and scrolling, Preview
// mode running the app's links and a form, the pages menu and its sign-in switch, and a
// foreign frame whose canvas messages are ignored.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp, type OpenedPage } from './harness.js';

/** Screenshots kept for a person to look at after the run (not committed). */
const artifacts = resolve('test-results');

/**
 * Corner and size in CSS pixels of the page's viewport. Playwright's boundingBox and the boxes
 * computed by hand below share this shape, so they can be compared edge by edge.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The cases share one app, page and project and depend on their order. The h1 selected in the
// first is what the second measures and the third reads, and the cases that enter Preview go back
// to the home page and Edit mode before they end.
describe('the canvas', () => {
  let app: LaunchedApp;
  let opened: OpenedPage;
  let page: Page;
  let projectPath = '';
  let foreign: Server;

  // These are functions because page is assigned in beforeAll, after the suite body has run. The
  // locators they return look the element up again at each use, so they survive a reload of the
  // frame.
  const frame = (): FrameLocator => page.frameLocator('iframe[title="Orvex canvas"]');
  const heading = () => frame().locator('h1');
  const selection = () => page.locator('[data-canvas-overlay="selection"]');

  // boundingBox gives null for an element that is not visible. Throwing turns that into a clear
  // failure, and inside expect.poll it just counts as one more failed attempt.
  async function boxOf(locator: ReturnType<Page['locator']>): Promise<Box> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('no box');
    return box;
  }

  /** Where the page draws the frame's h1: its box in the frame, scaled from the frame's corner. */
  async function drawnHeadingBox(): Promise<Box> {
    // getBoundingClientRect gives the width as drawn, with any CSS scaling applied, while
    // clientWidth is the layout width without it. Both are needed to work out the zoom.
    const frameBox = await page.locator('iframe[title="Orvex canvas"]').evaluate((node) => {
      const r = node.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, inner: (node as HTMLIFrameElement).clientWidth };
    });
    // Runs inside the frame, so the numbers are in the frame's own unscaled pixels, counted from
    // its top-left corner.
    const inner = await heading().evaluate((node) => {
      const r = node.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // A frame laid out 1024 wide but drawn 512 wide gives a zoom of 0.5. An h1 at x 40 inside it
    // is then drawn 20 pixels right of the frame's left edge, and its width is halved too.
    const zoom = frameBox.width / frameBox.inner;
    return { x: frameBox.x + inner.x * zoom, y: frameBox.y + inner.y * zoom, width: inner.width * zoom, height: inner.height * zoom };
  }

  /** The selection outline lies on the h1 as the page draws it. */
  async function expectSelectionOnHeading() {
    await selection().waitFor();
    await expect
      .poll(async () => {
        // Both boxes are measured together so that little can move between the two readings. The
        // result is the worst of three differences: 0.6, 1.4 and 0.3 give 1.4 and pass, while one
        // edge 3 pixels off fails. Height is not compared.
        const [drawn, element] = await Promise.all([boxOf(selection()), drawnHeadingBox()]);
        return Math.max(Math.abs(drawn.x - element.x), Math.abs(drawn.y - element.y), Math.abs(drawn.width - element.width));
      }, { timeout: 10_000 })
      .toBeLessThan(2);
  }

  // Returns once the menu item is clicked, without waiting for the new layout, so callers poll for
  // a sign of the change before they measure.
  async function chooseDevice(name: string) {
    await page.getByTitle('Preview device size').click();
    await page.getByRole('menuitemradio', { name }).click();
  }

  /** No two header controls overlap and none leaves the canvas panel. */
  async function expectHeaderFits() {
    const panel = await boxOf(page.locator('[data-canvas-panel]'));
    // One evaluateAll reads all the rectangles in a single pass, so they belong to the same
    // layout. The name taken along is used as the message when an expectation fails.
    const boxes = await page.locator('[data-canvas-header] button:visible, [data-canvas-header] input:visible').evaluateAll((nodes) =>
      nodes.map((node) => {
        const r = node.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, name: node.getAttribute('title') ?? node.textContent ?? '' };
      }),
    );
    // Checks the left and right edges against the panel, with half a pixel of slack for fractional
    // layout.
    for (const box of boxes) {
      expect(box.x, box.name).toBeGreaterThanOrEqual(panel.x - 0.5);
      expect(box.x + box.width, box.name).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
    }
    // Starting j after i compares each pair once and no control with itself.
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // Boxes overlap when they cross on both axes. The 0.5 lets neighbours touch: with a from
        // 10 to 40 and b starting at 40, the test 40 < 39.5 is false, so the pair passes.
        const overlap = a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
        expect(overlap, `${a.name} / ${b.name}`).toBe(false);
      }
    }
  }

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // A page on another port that posts canvas messages at its parent.
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The message has the form of a selection but carries the tag 'forged', so accepting it
      // would show in the selection label. The '*' target lets the browser deliver it whatever the
      // parent's origin is.
      res.end(`<!doctype html><script>
        setInterval(() => parent.postMessage({ type: 'orvex:select', orvexId: 'src/App.tsx#9', tag: 'forged', rect: { x: 0, y: 0, width: 50, height: 50 } }, '*'), 50);
      </script>`);
    });
    // Port 0 lets the system pick a free port, which the foreign-frame case reads back from the
    // server's address.
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    app = await launchApp();
    opened = await app.openPage();
    page = opened.page;
    // A fixed size keeps the header and overlay measurements comparable between runs.
    await page.setViewportSize({ width: 1440, height: 920 });
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    // The test typed only a name, so it asks the app where the project was put. The later cases
    // build their file paths from the answer.
    const entries = await page.evaluate(() =>
      (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list(),
    );
    projectPath = entries.find((entry) => entry.name === 'Shop')!.path;
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // The name is cut to 24 characters and runs of other signs become dashes, so the
      // foreign-frame case would give "canvas-failed-ignores-canvas-messages-.png".
      await page?.screenshot({ path: join(artifacts, `canvas-failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}.png`) });
    }
  });

  afterAll(async () => {
    // app stays undefined when setup failed before the launch finished. The optional call keeps
    // teardown from adding an error of its own.
    await app?.stop();
    await new Promise((done) => foreign?.close(done));
  });

  it("shows the new project's app live and selects a clicked element", async () => {
    // The long limit leaves time for the new project's app to come up in the frame for the first
    // time.
    await heading().filter({ hasText: 'Welcome to your app' }).waitFor({ timeout: 60_000 });
    const frameElement = page.locator('iframe[title="Orvex canvas"]');
    // Compared as a whole string, so adding, dropping or reordering a sandbox permission fails
    // here.
    expect(await frameElement.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    // The frame's address must carry the app's bare origin, so path and query are stripped from
    // app.url before comparing.
    expect(new URL((await frameElement.getAttribute('src'))!).searchParams.get('orvex-parent')).toBe(new URL(app.url).origin);
    await heading().click();
    await expectSelectionOnHeading();
    await expect.poll(() => selection().innerText()).toBe('h1');
    await expectHeaderFits();
    await page.screenshot({ path: join(artifacts, 'canvas-desktop.png') });
  });

  it('keeps the selection box on the element across device changes and a scroll of the canvas', async () => {
    await chooseDevice('iPad Pro 12.9"');
    await expect.poll(() => page.locator('[data-canvas-device]').getAttribute('data-canvas-device')).toBe('1024x1366');
    await expectSelectionOnHeading();
    await expectHeaderFits();
    await page.screenshot({ path: join(artifacts, 'canvas-tablet.png') });
    // Scrolls the area around the device, not the document inside the frame. The frame's corner
    // moves, and the outline has to move with it.
    await page.locator('[data-canvas-area]').evaluate((area) => area.scrollBy(0, 60));
    await expectSelectionOnHeading();

    await chooseDevice('iPhone 14');
    // The button's title changes with its state, so the next line finds the fitted state under a
    // different title.
    await page.getByTitle('Fit to canvas').click();
    await expect.poll(() => page.getByTitle('Using fit-to-canvas — click for manual zoom').innerText()).toBe('Fit');
    await expectSelectionOnHeading();
    const device = await boxOf(page.locator('[data-canvas-device]'));
    const area = await boxOf(page.locator('[data-canvas-area]'));
    // Both heights are as drawn, after scaling, so this holds only when the whole phone fits into
    // the visible area.
    expect(device.height).toBeLessThanOrEqual(area.height);
    await expectHeaderFits();
    await page.screenshot({ path: join(artifacts, 'canvas-phone.png') });
    await chooseDevice('Responsive');
    await expect.poll(() => page.locator('[data-canvas-device]').getAttribute('data-canvas-device')).toBe('fill');
  });

  it('ignores canvas messages from a frame on another port', async () => {
    const port = (foreign.address() as AddressInfo).port;
    // The frame is added to the app's own document, which makes the app window its parent, as it
    // is for the canvas frame. The address goes in as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.evaluate((src) => {
      const other = document.createElement('iframe');
      other.src = src;
      other.id = 'foreign-frame';
      other.style.cssText = 'position:fixed;width:10px;height:10px;bottom:0;right:0';
      document.body.appendChild(other);
    }, `http://127.0.0.1:${port}/`);
    // A change that must not happen cannot be polled for, so the test waits a fixed time, enough
    // for roughly ten messages at one every 50 ms.
    await page.waitForTimeout(600);
    expect(await selection().innerText()).toBe('h1');
    // Stops the stream of messages before the next cases run.
    await page.evaluate(() => document.getElementById('foreign-frame')?.remove());
  });

  it("runs the app's links in Preview and navigates from the pages menu", async () => {
    await page.getByTitle('Preview — click through your app (onClick, links, forms run for real)').click();
    // Entering Preview has to drop the selection made in Edit mode; the clicks that follow belong
    // to the app.
    await expect.poll(() => selection().count()).toBe(0);
    await frame().getByRole('link', { name: 'Learn more' }).click();
    await heading().filter({ hasText: 'About' }).waitFor();
    await expect.poll(() => page.getByTitle('Pages — jump to a route').innerText()).toContain('About');

    await page.getByTitle('Pages — jump to a route').click();
    const rows = page.locator('[data-route-row]');
    expect(await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route-row')))).toEqual(['/', '/about']);
    await rows.filter({ hasText: 'Home' }).getByRole('menuitem').click();
    await heading().filter({ hasText: 'Welcome to your app' }).waitFor();
    await page.getByTitle('Edit — click to select & inspect elements').click();
  });

  it("runs a form of the app in Preview: typing reaches its field and submitting runs its handler", async () => {
    // An agent gives the About page a small form.
    writeFileSync(
      join(projectPath, 'src', 'pages', 'AboutPage.tsx'),
      `import { useState, type FormEvent } from 'react';

export default function AboutPage() {
  const [sent, setSent] = useState<string | null>(null);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setSent(String(new FormData(event.currentTarget).get('name')));
  };
  return (
    <section className="flex flex-col gap-4">
      <h1 className="text-3xl font-bold tracking-tight">About</h1>
      <form onSubmit={submit} className="flex gap-2">
        <input name="name" aria-label="Your name" className="border px-2" />
        <button type="submit">Send</button>
      </form>
      {sent === null ? null : <p>Thanks, {sent}</p>}
    </section>
  );
}
`,
    );
    await page.getByTitle('Preview — click through your app (onClick, links, forms run for real)').click();
    await frame().getByRole('link', { name: 'About' }).click();
    const field = frame().getByLabel('Your name');
    // The page file was rewritten just before, so the wait also covers the time until the running
    // app shows the new version with its field.
    await field.waitFor({ timeout: 15_000 });
    await field.click();
    // page.keyboard types into whatever has focus, hence the click on the field first. The text
    // goes from "Ada" to "Ad" with Backspace and back to "Ada", so an editing key is exercised
    // along with letters.
    await page.keyboard.type('Ada');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('a');
    await frame().getByRole('button', { name: 'Send' }).click();
    await frame().getByText('Thanks, Ada').waitFor({ timeout: 10_000 });
    await page.getByTitle('Pages — jump to a route').click();
    await page.locator('[data-route-row]').filter({ hasText: 'Home' }).getByRole('menuitem').click();
    await heading().filter({ hasText: 'Welcome to your app' }).waitFor();
    await page.getByTitle('Edit — click to select & inspect elements').click();
  });

  it("switches a page's sign-in flag by changing only its line of the routes file", async () => {
    const file = join(projectPath, 'src', 'routes.tsx');
    const before = readFileSync(file, 'utf8');
    await page.getByTitle('Pages — jump to a route').click();
    await page.getByRole('switch', { name: 'About: is not the sign-in page' }).click();
    // The switch's accessible name follows its state. The file is read again only after the new
    // name appears.
    await page.getByRole('switch', { name: 'About: is the sign-in page' }).waitFor();
    const after = readFileSync(file, 'utf8');
    const a = before.split('\n');
    const b = after.split('\n');
    // Equal line counts make the comparison by index below meaningful; an inserted line would
    // shift all those after it.
    expect(b.length).toBe(a.length);
    // Equal lines add nothing, and a differing one adds its old and new text. flatMap removes one
    // level of nesting, which is why the pair is wrapped twice. The single expected pair shows
    // that no other line changed.
    expect(a.flatMap((line, i) => (line === b[i] ? [] : [[line, b[i]]]))).toEqual([
      ["  { path: '/about', label: 'About', element: <AboutPage /> },", "  { path: '/about', label: 'About', element: <AboutPage />, login: true },"],
    ]);
    expect(await page.getByRole('switch', { name: 'About: public' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
  });
});
