// The canvas runtime in the served template app, driven from a stand-in host page in real
// Chromium: one dev server and one browser for the whole file, a fresh page per test.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from '@babel/parser';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFrameUrl } from '../../../../protocol/canvas/frame-address.js';
import { elementParserOptions, numberElements } from '../../../../protocol/editor/numbering.js';
import { launchBrowser } from '../../../../test/support/chromium.js';
import { createCanvasDevServers, type CanvasDevServers } from './dev-servers.js';
import { CanvasDriver, copyTemplate, frameFor, openHost, startHostPage, type HostPage } from './test-support/canvas-host.js';

/**
 * Errors are collected instead of printed. The function reads the array when it is called, so it
 * may stand above the declaration.
 */
const quietLog = { info: () => undefined, error: (text: string) => errors.push(text) };
const errors: string[] = [];

/**
 * An id is the source file, a #, and the path of zero-based child positions. In HomePage, #0 is
 * the root section, #0/0 its first child, and #0/2/0 the first child of its third child.
 */
const h1 = 'src/pages/HomePage.tsx#0/0';
const section = 'src/pages/HomePage.tsx#0';
const buttonUse = 'src/pages/HomePage.tsx#0/2/0';
const play = (path: string) => `src/pages/Playground.tsx#${path}`;

/**
 * The project, servers, host page and browser live for the whole run, while driver is replaced for
 * each test. A test that edits the project's files must put them back.
 */
let project: ReturnType<typeof copyTemplate>;
let servers: CanvasDevServers;
let appUrl: string;
let host: HostPage;
let browser: Browser;
let driver: CanvasDriver;

beforeAll(async () => {
  project = copyTemplate();
  // A page outside the layout, with fields, an empty box and room to scroll.
  writeFileSync(join(project.dir, 'src/pages/Playground.tsx'), readFileSync(join(import.meta.dirname, 'fixtures', 'Playground.tsx')));
  const app = join(project.dir, 'src/App.tsx');
  // The new route goes in front of the layout route, so the page renders without header and
  // layout. Both replacements need the exact template text: if it changes, replace returns the
  // source as it was, and the tests on /playground fail for lack of the route.
  writeFileSync(
    app,
    readFileSync(app, 'utf8')
      .replace("import NotFoundPage from './pages/NotFoundPage';", "import NotFoundPage from './pages/NotFoundPage';\nimport Playground from './pages/Playground';")
      .replace('<Route element={<Layout />}>', '<Route path="/playground" element={<Playground />} />\n      <Route element={<Layout />}>'),
  );
  servers = createCanvasDevServers({ log: quietLog });
  // The sources are complete before this start, and the host page follows it because its frame
  // address is built from appUrl.
  appUrl = (await servers.start(project.dir, 'http://127.0.0.1:9')).url;
  host = await startHostPage(frameFor(appUrl));
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await servers?.closeAll();
  project?.remove();
});

/**
 * Opens a host page, waits until the runtime has reported ready and its first route, moves on to
 * another path if asked, and returns once stamped elements are in the DOM. The closing mark puts
 * the messages of loading behind the test, so that since() starts with what the test causes.
 */
async function openAt(path = '/'): Promise<CanvasDriver> {
  const opened = await openHost(browser, path === '/' ? host : { ...host, url: `${host.url}?at=${encodeURIComponent(path)}` });
  // The first load waits for the dependency scan and optimisation.
  await opened.next('orvex:ready', undefined, 15_000);
  await opened.next('orvex:route');
  if (path !== '/') {
    // Marked before navigating, so the wait below is for the route this message brings about and
    // not for the one reported on load.
    await opened.mark();
    await opened.send({ type: 'orvex:navigate', path });
    await opened.next('orvex:route', (m) => m.path === path);
  }
  await opened.frame().waitForSelector('[data-orvex-id]');
  await opened.mark();
  return opened;
}

// Tests that need another page close this one and assign a new driver, so afterEach closes
// whichever is current.
beforeEach(async () => {
  driver = await openAt();
});

afterEach(async () => {
  await driver?.page.close();
});

/** The element's box in the host page's coordinates (the frame sits at 0,0). */
async function centerOf(selector: string): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible. Throwing with the selector says
  // more than a failed read of x would.
  const box = await driver.frame().locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the served app', () => {
  it('is served on 127.0.0.1, and a second start answers the running server', async () => {
    expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await servers.start(project.dir, '')).toEqual({ url: appUrl });
  });

  it('carries on every intrinsic element the id the numbering gives it in its file', async () => {
    const stamped = await driver.frame().$$eval('[data-orvex-id]', (nodes) => nodes.map((n) => [n.getAttribute('data-orvex-id')!, n.tagName.toLowerCase()]));
    // The part before the # is the source file, so the set tells which files have elements on the
    // page.
    const files = new Set(stamped.map(([id]) => id.split('#')[0]));
    expect([...files].sort()).toEqual(['src/components/Button.tsx', 'src/components/Layout.tsx', 'src/components/SiteHeader.tsx', 'src/pages/HomePage.tsx']);
    for (const file of files) {
      // Numbers the source on disk afresh with the shared numbering, as a reference that does not
      // depend on what the dev server stamped.
      const elements = numberElements(parse(readFileSync(join(project.dir, file), 'utf8'), elementParserOptions()) as unknown as Parameters<typeof numberElements>[0]);
      const byPath = new Map(elements.map((e) => [e.path, e.tag]));
      for (const [id, tag] of stamped.filter(([candidate]) => candidate.startsWith(`${file}#`))) {
        // Cutting off the file name and the # turns src/pages/HomePage.tsx#0/0 into 0/0, which
        // must be an h1 in the source. An id unknown to the numbering gives undefined and fails
        // too. Elements that are in the source but not rendered are not missed by this check.
        expect(byPath.get(id.slice(file.length + 1)), id).toBe(tag);
      }
    }
  });

  it('hands the backend address to the app', async () => {
    // The address is looked for in the module as served, where the dev server has written the env
    // values into the code.
    const served = await (await fetch(`${appUrl}src/data/client.ts`)).text();
    expect(served).toContain('"VITE_BACKEND_URL": "http://127.0.0.1:9"');
  });

  it('renders one component alone on a preview page, and refuses keys outside the project', async () => {
    const page = await browser.newPage();
    // Encoding turns the slashes into %2F, so the whole file name travels as one path segment.
    await page.goto(`${appUrl}__orvex/preview/${encodeURIComponent('src/components/Button.tsx')}`);
    await expect(page.waitForSelector('button', { timeout: 10_000 })).resolves.toBeTruthy();
    await page.close();
    // With the slashes encoded, fetch does not resolve the dots itself, and the key reaches the
    // server as written. Unencoded, the URL would be shortened before it was sent.
    const outside = await fetch(`${appUrl}__orvex/preview/${encodeURIComponent('../../etc/passwd')}`);
    const text = await outside.text();
    expect(text).not.toContain('root:');
    // The # has to be encoded as well, or the rest would be a URL fragment, which is not sent to
    // the server.
    const bad = await fetch(`${appUrl}__orvex/preview/${encodeURIComponent('src/A.tsx#not-a-name')}`);
    expect(bad.status).toBe(404);
  });
});

describe('the runtime', () => {
  it('starts not interactive: a click selects, with the ancestors across files, and does not act', async () => {
    await driver.frame().click('text=Get started');
    const selected = await driver.next('orvex:select');
    // The clicked DOM button is the root of Button.tsx, so its parent is the place in HomePage
    // where the component is used. The ancestors go on from there: #0/2/0, #0/2, #0.
    expect(selected).toMatchObject({ orvexId: 'src/components/Button.tsx#0', parentOrvexId: buttonUse, tag: 'button', picked: true });
    expect(selected.ancestorIds!.slice(0, 3)).toEqual([buttonUse, 'src/pages/HomePage.tsx#0/2', section]);
    expect(selected.rect.width).toBeGreaterThan(0);
    await driver.frame().click('text=Learn more');
    // The condition passes over the selection from the first click, which would otherwise answer
    // this wait.
    await driver.next('orvex:select', (m) => m.orvexId !== selected.orvexId);
    expect((await driver.since()).filter((m) => m.type === 'orvex:route')).toEqual([]);
    // The address is checked as well as the messages, so a navigation that went unreported would
    // still show.
    expect(new URL(driver.frame().url()).pathname).toBe('/');
  });

  it('drops the origin parameter from the app address', async () => {
    expect(new URL(driver.frame().url()).searchParams.has('orvex-parent')).toBe(false);
  });

  it('answers set-selection, highlight and scroll-to', async () => {
    await driver.send({ type: 'orvex:set-selection', orvexId: h1 });
    const selected = await driver.next('orvex:select');
    expect(selected).toMatchObject({ orvexId: h1, parentOrvexId: section, tag: 'h1' });
    // picked marks a selection made by a click in the frame. toMatchObject ignores extra fields,
    // so its absence needs a check of its own.
    expect(selected.picked).toBeUndefined();
    await driver.send({ type: 'orvex:highlight', orvexId: section });
    expect(await driver.next('orvex:hover')).toMatchObject({ orvexId: section, rect: { x: expect.any(Number) } });
    await driver.mark();
    await driver.send({ type: 'orvex:highlight', orvexId: null });
    // A hover without an id is how the runtime says that nothing is highlighted any more. The mark
    // above keeps the earlier hover from being taken for it.
    expect(await driver.next('orvex:hover')).toEqual({ type: 'orvex:hover' });

    await driver.page.close();
    driver = await openAt('/playground');
    // The id is read from the DOM, so the test does not depend on where the fixture has this
    // element.
    const far = await driver.frame().$eval('text=Far below', (n) => n.getAttribute('data-orvex-id')!);
    await driver.send({ type: 'orvex:scroll-to', orvexId: far });
    await driver.frame().waitForFunction(() => window.scrollY > 1000);
  });

  it('re-sends the selection box once it moves, and clears on a click outside every element', async () => {
    await driver.page.close();
    driver = await openAt('/playground');
    await driver.send({ type: 'orvex:set-selection', orvexId: play('0/1') });
    const first = await driver.next('orvex:select');
    await driver.mark();
    await driver.frame().evaluate(() => window.scrollBy(0, 40));
    const moved = await driver.next('orvex:select');
    // Scrolling down by 40 moves the box up by 40: a y of 120 becomes 80. With 0 digits,
    // toBeCloseTo accepts a difference below half a pixel.
    expect(moved.rect.y).toBeCloseTo(first.rect.y - 40, 0);
    await driver.mark();
    // At this point the playground has no stamped element; the drag test below uses the same spot
    // for a drop over nothing.
    await driver.page.mouse.click(900, 650);
    await driver.next('orvex:deselect');
  });

  it('reports hover under the pointer', async () => {
    const at = await centerOf('h1');
    await driver.page.mouse.move(at.x, at.y);
    // The condition skips hover messages without an id, which report that nothing is under the
    // pointer.
    expect(await driver.next('orvex:hover', (m) => m.orvexId !== undefined)).toMatchObject({ orvexId: h1 });
  });

  it('answers computed styles of the element and its parent', async () => {
    await driver.send({ type: 'orvex:query-styles', orvexId: h1, properties: ['font-weight', 'display'] });
    // toEqual requires just the two properties asked for, on both sides. The flex display in
    // parent belongs to the section around the h1.
    expect(await driver.next('orvex:styles')).toEqual({
      type: 'orvex:styles',
      orvexId: h1,
      own: { 'font-weight': '700', display: 'block' },
      parent: { 'font-weight': '400', display: 'flex' },
    });
  });

  it('reports the observed layout, again when it changes', async () => {
    await driver.send({ type: 'orvex:observe-layout', orvexId: section });
    const layout = await driver.next('orvex:layout');
    expect(layout).toMatchObject({ orvexId: section, styles: { flexDirection: 'column', rowGap: '24px' } });
    expect(layout.children).toHaveLength(3);
    await driver.mark();
    // The preview changes the row gap from 24px to 40px, and the observer has to report that
    // without being asked again.
    await driver.send({ type: 'orvex:preview-style', orvexId: section, decls: { rowGap: '40px' } });
    expect(await driver.next('orvex:layout')).toMatchObject({ styles: { rowGap: '40px' } });
  });

  it('previews inline styles and puts back what the element had on preview-clear', async () => {
    // Returns the inline style text along with the computed colour, so the final comparison also
    // notices a leftover inline declaration that does not change the colour.
    const style = () => driver.frame().$eval('h1', (n) => [(n as HTMLElement).style.cssText, getComputedStyle(n).color]);
    const before = await style();
    await driver.send({ type: 'orvex:preview-style', orvexId: h1, decls: { color: 'rgb(255, 0, 0)' } });
    // The preview has to be visible before it is cleared. Otherwise the next wait could find the
    // old colour before the preview had been applied, and prove nothing.
    await driver.frame().waitForFunction(() => getComputedStyle(document.querySelector('h1')!).color === 'rgb(255, 0, 0)');
    await driver.send({ type: 'orvex:preview-clear' });
    // The function runs inside the page and cannot see variables of the test, so the old colour is
    // handed over as an argument.
    await driver.frame().waitForFunction((c) => getComputedStyle(document.querySelector('h1')!).color === c, before[1]);
    expect(await style()).toEqual(before);
  });

  it('lets the app act once interactive, and selects again when told so', async () => {
    await driver.send({ type: 'orvex:set-interactive', interactive: true });
    await driver.frame().click('text=Learn more');
    await driver.next('orvex:route', (m) => m.path === '/about');
    // The route change shows that the click has reached the app, so a selection it caused would be
    // expected among these messages.
    expect((await driver.since(100)).some((m) => m.type === 'orvex:select')).toBe(false);
    await driver.send({ type: 'orvex:set-interactive', interactive: false });
    await driver.mark();
    await driver.frame().click('h1');
    await driver.next('orvex:select');
    expect(new URL(driver.frame().url()).pathname).toBe('/about');
  });

  it('navigates to app paths only and reports each route change', async () => {
    await driver.send({ type: 'orvex:navigate', path: 'https://example.com/' });
    // A path that starts with two slashes would be resolved by a browser as an address on another
    // host, so a check for a leading slash alone would let it through.
    await driver.send({ type: 'orvex:navigate', path: '//example.com/x' });
    await driver.send({ type: 'orvex:navigate', path: '/about' });
    await driver.next('orvex:route', (m) => m.path === '/about');
    await driver.frame().waitForSelector('text=About');
    await driver.mark();
    // Going back from /about must lead to /, which also shows that the two refused addresses left
    // no entry in the history.
    await driver.frame().evaluate(() => history.back());
    await driver.next('orvex:route', (m) => m.path === '/');
    expect(new URL(driver.frame().url()).host).toBe(new URL(appUrl).host);
  });

  // Escape is reported in both modes, whereas Delete belongs to the app while it is interactive.
  it.each([
    ['Delete', false, true],
    ['Backspace', false, true],
    ['Escape', false, true],
    ['Delete', true, false],
    ['Escape', true, true],
  ])('reports %s (interactive: %s): %s', async (key, interactive, reported) => {
    // The click comes before the mode is set: it brings the keyboard focus into the frame, and in
    // interactive mode it would go to the app instead.
    await driver.frame().click('h1');
    await driver.send({ type: 'orvex:set-interactive', interactive });
    await driver.mark();
    await driver.page.keyboard.press(key);
    const keys = (await driver.since()).filter((m) => m.type === 'orvex:key');
    // Comparing the whole list also catches a key that is reported twice.
    expect(keys).toEqual(reported ? [{ type: 'orvex:key', key }] : []);
  });

  // Control and Meta both count, and the report names the action instead of the key pressed. Null
  // stands for no report: in interactive mode the combination is left to the app.
  it.each([
    ['Control+z', false, 'Undo'],
    ['Control+Shift+Z', false, 'Redo'],
    ['Meta+z', false, 'Undo'],
    ['Control+z', true, null],
  ])('reports %s (interactive: %s) as %s, for the undo of the last source edit', async (combo, interactive, reported) => {
    await driver.frame().click('h1');
    await driver.send({ type: 'orvex:set-interactive', interactive });
    await driver.mark();
    await driver.page.keyboard.press(combo);
    const keys = (await driver.since()).filter((m) => m.type === 'orvex:key');
    expect(keys).toEqual(reported ? [{ type: 'orvex:key', key: reported }] : []);
  });

  it('never reports keys typed into a field of the app', async () => {
    await driver.page.close();
    driver = await openAt('/playground');
    // The field can take the focus while the app is interactive. Switching back afterwards gives
    // the mode in which Delete and Backspace are normally reported, so the focused field must be
    // what keeps them silent.
    await driver.send({ type: 'orvex:set-interactive', interactive: true });
    await driver.frame().click('input');
    await driver.send({ type: 'orvex:set-interactive', interactive: false });
    await driver.mark();
    await driver.page.keyboard.type('ab');
    await driver.page.keyboard.press('Backspace');
    await driver.page.keyboard.press('Delete');
    expect((await driver.since()).filter((m) => m.type === 'orvex:key')).toEqual([]);
    // Typing ab and pressing Backspace leaves a; Delete at the end of the text removes nothing.
    // The keys thus reached the field as well as going unreported.
    expect(await driver.frame().inputValue('input')).toBe('a');
  });

  it('opens the context menu on the element with its text', async () => {
    const at = await centerOf('h1');
    await driver.page.mouse.click(at.x, at.y, { button: 'right' });
    expect(await driver.next('orvex:context-menu')).toMatchObject({ orvexId: h1, text: 'Welcome to your app', x: expect.any(Number) });
    // The right click selects too. That message may come before the context menu's, so the whole
    // log is searched.
    expect((await driver.all()).some((m) => m.type === 'orvex:select' && m.orvexId === h1)).toBe(true);
  });

  describe('text editing', () => {
    it('asks to edit on double click and on request, with the plain text', async () => {
      await driver.frame().dblclick('h1');
      expect(await driver.next('orvex:request-text-edit')).toMatchObject({ orvexId: h1, text: 'Welcome to your app' });
      await driver.mark();
      await driver.send({ type: 'orvex:begin-text-edit', orvexId: 'src/components/Button.tsx#0' });
      // The id in Button.tsx does not say where the button is used, so the reply adds the place in
      // HomePage, which is where the text Get started belongs.
      expect(await driver.next('orvex:request-text-edit')).toMatchObject({ instanceOrvexId: buttonUse, text: 'Get started' });
    });

    it('commits the typed text, takes no keys meanwhile, and puts it back when the write is refused', async () => {
      await driver.send({ type: 'orvex:text-edit-begin', orvexId: h1 });
      // Typing must wait for this message, since keys pressed before the edit has begun would not
      // go into the text.
      await driver.next('orvex:text-edit-started');
      await driver.page.keyboard.press('End');
      await driver.page.keyboard.type('!!');
      await driver.page.keyboard.press('Backspace');
      await driver.page.keyboard.press('Delete');
      await driver.page.keyboard.press('Enter');
      const commit = await driver.next('orvex:text-commit');
      // Two exclamation marks are typed at the end, Backspace takes one away, Delete finds nothing
      // to its right, and Enter commits. One mark remains.
      expect(commit).toEqual({ type: 'orvex:text-commit', orvexId: h1, oldText: 'Welcome to your app', newText: 'Welcome to your app!' });
      expect((await driver.all()).filter((m) => m.type === 'orvex:key')).toEqual([]);
      // The new text stays on the page until the host answers; the refusal sent next is what
      // brings the old text back.
      expect(await driver.frame().textContent('h1')).toBe('Welcome to your app!');
      await driver.send({ type: 'orvex:text-edit-ack', orvexId: h1, ok: false });
      await driver.frame().waitForFunction(() => document.querySelector('h1')!.textContent === 'Welcome to your app');
    });

    it('undoes and redoes typing inside the edit, and cancels on Escape', async () => {
      await driver.send({ type: 'orvex:text-edit-begin', orvexId: h1 });
      await driver.next('orvex:text-edit-started');
      await driver.page.keyboard.press('End');
      await driver.page.keyboard.type('X');
      await driver.send({ type: 'orvex:native-undo' });
      await driver.frame().waitForFunction(() => document.querySelector('h1')!.textContent === 'Welcome to your app');
      await driver.send({ type: 'orvex:native-redo' });
      await driver.frame().waitForFunction(() => document.querySelector('h1')!.textContent === 'Welcome to your appX');
      await driver.page.keyboard.press('Escape');
      // toEqual also rules out a reason: a cancel by the user has none, unlike the refusal in the
      // next test.
      expect(await driver.next('orvex:text-cancel')).toEqual({ type: 'orvex:text-cancel', orvexId: h1 });
      expect(await driver.frame().textContent('h1')).toBe('Welcome to your app');
      // Escape is reported as a key elsewhere, but during an edit it ends the edit and goes no
      // further.
      expect((await driver.all()).filter((m) => m.type === 'orvex:key')).toEqual([]);
    });

    it('refuses an element that holds other elements', async () => {
      await driver.page.close();
      driver = await openAt('/playground');
      await driver.send({ type: 'orvex:text-edit-begin', orvexId: play('0/2') });
      // Element 0/2 has child elements, which an edit as plain text would lose, so the edit is
      // cancelled before it starts and the message gives the reason.
      expect(await driver.next('orvex:text-cancel')).toEqual({ type: 'orvex:text-cancel', orvexId: play('0/2'), reason: 'rejected-dom' });
    });
  });

  describe('dragging', () => {
    // Runs after the outer beforeEach, so the page opened there is closed and replaced with one on
    // the playground.
    beforeEach(async () => {
      await driver.page.close();
      driver = await openAt('/playground');
    });

    it('answers drag points with drop targets of the session, and cancels over nothing', async () => {
      // The session number comes back in each answer below, so the host can tell which drag an
      // answer belongs to.
      await driver.send({ type: 'orvex:drag-state', active: true, session: 7 });
      const empty = await centerOf('div.h-20');
      await driver.send({ type: 'orvex:drag-point', x: empty.x, y: empty.y });
      // An empty box offers its inside as the target, shown as an inset; a place beside an element
      // is shown as a line.
      expect(await driver.next('orvex:drop-target')).toMatchObject({ anchorOrvexId: play('0/4'), position: 'inside', mode: 'inset', session: 7 });
      const one = await centerOf('text=One');
      // Five pixels left of the centre is in the left half of the item, so the drop goes before
      // it.
      await driver.send({ type: 'orvex:drag-point', x: one.x - 5, y: one.y });
      expect(await driver.next('orvex:drop-target', (m) => m.position !== 'inside')).toMatchObject({
        anchorOrvexId: play('0/5/0'),
        position: 'before',
        mode: 'line',
        session: 7,
      });
      await driver.send({ type: 'orvex:drag-point', x: 900, y: 650 });
      expect(await driver.next('orvex:drag-cancel')).toEqual({ type: 'orvex:drag-cancel', session: 7 });
    });

    // Nothing can be written beside a .map item or a branch of a condition: the drop goes
    // beside the nearest element that has room, never beside those.
    it.each([
      ['an ordinary item, on its left half', 'text=Plain item', -20, { anchorOrvexId: play('0/6/1'), position: 'before' }],
      ['a mapped item beside an ordinary one', 'text=Red', 0, { anchorOrvexId: play('0/6/1'), position: 'before' }],
      ['the only mapped item of a list', 'text=Only', 0, { anchorOrvexId: play('0/7') }],
      ['a branch of a condition', 'text=Shown when open', 0, { anchorOrvexId: play('0/7'), position: 'after' }],
    ])('puts a drop over %s only where the source has room for it', async (_name, selector, dx, expected) => {
      await driver.send({ type: 'orvex:drag-state', active: true, session: 5 });
      const at = await centerOf(selector);
      // dx shifts the point from the centre: -20 puts it on the left half of Plain item, hence
      // before 0/6/1. Over the mapped Red the answer is also before 0/6/1, its ordinary neighbour.
      // Only has no such neighbour, so the list 0/7 itself becomes the anchor.
      await driver.send({ type: 'orvex:drag-point', x: at.x + dx, y: at.y });
      const target = await driver.next('orvex:drop-target');
      expect(target).toMatchObject({ ...expected, mode: 'line', session: 5 });
    });

    it('takes a palette card dropped into the frame', async () => {
      await driver.send({ type: 'orvex:drag-state', active: true, session: 3 });
      const empty = await centerOf('div.h-20');
      // The events are built inside the frame, where DataTransfer and the target element live. The
      // frame sits at 0,0 of the host page, so the coordinates from centerOf hold there unchanged.
      // The dragover goes first, as in a real drag.
      await driver.frame().evaluate(({ x, y }) => {
        const target = document.elementFromPoint(x, y)!;
        const data = new DataTransfer();
        target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: data }));
        target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: data }));
      }, empty);
      expect(await driver.next('orvex:drop')).toEqual({ type: 'orvex:drop', anchorOrvexId: play('0/4'), position: 'inside' });
    });

    // An element written as a value in code is marked on its selection and its move start,
    // so the page can refuse to move what the source has no room to take out.
    it.each([
      ['an ordinary element', 'text=Plain text', play('0/1'), undefined],
      ['a mapped list item', 'text=Red', play('0/6/0'), true],
    ])('starts a move when the selection is pressed and pulled: %s', async (_name, selector, id, inExpression) => {
      await driver.frame().click(selector);
      // For an ordinary element the field is left out: toBe(undefined) would not accept false.
      expect((await driver.next('orvex:select')).inExpression).toBe(inExpression);
      const at = await centerOf(selector);
      await driver.page.mouse.move(at.x, at.y);
      await driver.page.mouse.down();
      // Three steps make the pull arrive as several moves of 4 pixels with the button held, the
      // way a hand would drag, instead of one jump.
      await driver.page.mouse.move(at.x + 12, at.y + 12, { steps: 3 });
      const start = await driver.next('orvex:move-drag-start');
      expect(start).toMatchObject({ orvexId: id });
      expect(start.inExpression).toBe(inExpression);
      await driver.page.mouse.up();
    });
  });

  it('takes messages only from its parent at the interface origin', async () => {
    // The message is well formed but is posted by the frame's own window, so its source is not the
    // parent and it must have no effect.
    await driver.frame().evaluate((id) => window.postMessage({ type: 'orvex:set-selection', orvexId: id }, '*'), h1);
    expect((await driver.since()).filter((m) => m.type === 'orvex:select')).toEqual([]);
  });

  it('stays silent in a frame whose address names another origin than its parent', async () => {
    const forged = await startHostPage(() => canvasFrameUrl(appUrl, 'http://localhost:1'));
    const page = await openHost(browser, forged);
    // Once stamped elements are there, the app has rendered, so the silence checked next is not
    // that of a page still loading.
    await page.frame().waitForSelector('[data-orvex-id]');
    expect(await page.since(500)).toEqual([]);
    await page.page.close();
    await forged.close();
  });

  it('follows a class change written to the file: the page restyles, previews go, the box is re-sent', async () => {
    const file = join(project.dir, 'src/pages/HomePage.tsx');
    const source = readFileSync(file, 'utf8');
    try {
      await driver.send({ type: 'orvex:set-selection', orvexId: h1 });
      const before = await driver.next('orvex:select');
      await driver.send({ type: 'orvex:preview-style', orvexId: h1, decls: { color: 'rgb(255, 0, 0)' } });
      await driver.mark();
      writeFileSync(file, source.replace('text-4xl font-bold', 'text-6xl font-bold'));
      // The larger font makes the box taller. The height condition passes over a box sent again
      // before the new styles have arrived.
      const after = await driver.next('orvex:select', (m) => m.orvexId === h1 && m.rect.height > before.rect.height, 10_000);
      expect(after.rect.height).toBeGreaterThan(before.rect.height);
      expect(await driver.frame().$eval('h1', (n) => getComputedStyle(n).color)).not.toBe('rgb(255, 0, 0)');
      // Changing a class does not move the element within its file, so its id must stay the same
      // and the selection can hold on to it.
      expect(await driver.frame().$eval('h1', (n) => n.getAttribute('data-orvex-id'))).toBe(h1);
    } finally {
      // The project copy is shared, so the source goes back even when an expectation fails.
      writeFileSync(file, source);
    }
  });
});
