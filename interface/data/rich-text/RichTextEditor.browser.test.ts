// The rich text editor in Chromium (jsdom has no editing commands): a stored value with
// handlers and scripts shows only its text, runs nothing and is not rewritten; pasted HTML
// keeps its structure and loses scripts and forms; the link bar adds a link.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/chromium.js';
import { bundlePage } from '../../../test/support/styled-page.js';

/**
 * Runs the editor in a real Chromium page, since its toolbar and paste handling depend on browser
 * editing commands. The page bundle and the browser are made once and shared, while every test
 * opens its own page with a stored value and closes it at the end. Results are read from the box's
 * HTML, from markers that a script or handler would set on window, and from the changes recorded
 * there.
 */
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundlePage(new URL('./editor-test-page.tsx', import.meta.url).pathname);
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a setup that failed before the browser was launched.
  await browser?.close();
});

/**
 * The order is needed: the root element and the value must be in place before the bundle is added,
 * and the wait covers rendering that finishes after the script has loaded.
 */
async function open(value: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent('<div id="root"></div>');
  await page.evaluate((v) => {
    (window as unknown as { __value: string }).__value = v;
  }, value);
  await page.addScriptTag({ content: bundle });
  await page.locator('#body').waitFor();
  return page;
}

describe('RichTextEditor in Chromium', () => {
  it('shows a stored value without running its handlers or scripts, and leaves it as stored', async () => {
    const stored = '<p>x</p><img src=x onerror="window.__p=1"><script>window.__p=2</script>';
    const page = await open(stored);
    // Gives a failing image time to fire its error handler, so the check for the marker below
    // means something.
    await page.waitForTimeout(200);
    expect(await page.locator('#body').innerText()).toBe('x');
    // The script is gone, and the image has lost its source along with its handler.
    expect(await page.locator('#body').innerHTML()).toBe('<p>x</p><img>');
    expect(await page.evaluate(() => (window as unknown as { __p?: number }).__p)).toBeUndefined();
    // Filling the box must not count as an edit, even though its HTML now differs from the stored
    // value.
    expect(await page.evaluate(() => window.__changes)).toEqual([]);
    await page.close();
  });

  it('pastes HTML with its headings, lists and links, without scripts and forms', async () => {
    const page = await open('<p>start</p>');
    await page.locator('#body').click();
    await page.keyboard.press('End');
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/html', '<h2>Title</h2><ul><li>one</li></ul><a href="https://example.com/">site</a><script>window.__p=5</script><form><input value="x"><button>go</button></form>');
      data.setData('text/plain', 'Title one site');
      // A scripted paste event inserts nothing by itself, so the content seen below comes from the
      // editor's own handler. It must bubble for React to receive it.
      document.getElementById('body')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const html = await page.locator('#body').innerHTML();
    expect(html).toContain('<h2>Title</h2>');
    expect(html).toContain('<li>one</li>');
    expect(html).toContain('<a href="https://example.com/">site</a>');
    expect(html).not.toMatch(/script|form|input|button/);
    expect(await page.evaluate(() => (window as unknown as { __p?: number }).__p)).toBeUndefined();
    // The last reported change has to match the box, which shows that the paste was passed on to
    // the parent.
    expect((await page.evaluate(() => window.__changes)).at(-1)).toBe(html);
    await page.close();
  });

  it('formats with the toolbar and links the selection from the link bar', async () => {
    const page = await open('<p>word</p>');
    // A double click selects the word, which gives the formatting command something to act on.
    await page.locator('#body').dblclick();
    await page.getByTitle('Bold').click();
    expect(await page.locator('#body').innerHTML()).toMatch(/<b>word<\/b>/);
    await page.getByTitle('Link', { exact: true }).click();
    // A URL of spaces is empty once trimmed, so Enter closes the bar without adding a link.
    await page.getByPlaceholder('https://…').fill('   ');
    await page.getByPlaceholder('https://…').press('Enter');
    expect(await page.locator('#body a').count()).toBe(0);
    await page.locator('#body').dblclick();
    await page.getByTitle('Link', { exact: true }).click();
    // Filling the field moves focus out of the box, so this also checks that the saved selection
    // is restored before linking.
    await page.getByPlaceholder('https://…').fill('https://orvex.test/');
    await page.getByRole('button', { name: 'Apply' }).click();
    expect(await page.locator('#body a').getAttribute('href')).toBe('https://orvex.test/');
    await page.getByTitle('Edit the raw HTML').click();
    // Both modes use the same id; the tag name in the selector proves that the raw mode is
    // showing.
    const raw = page.locator('textarea#body');
    await raw.fill('<p>raw<script>1</script></p>');
    // Raw mode reports the text exactly as typed, script included; the script is dropped only when
    // the text enters the box again.
    expect((await page.evaluate(() => window.__changes)).at(-1)).toBe('<p>raw<script>1</script></p>');
    await page.getByTitle('Edit the raw HTML').click();
    expect(await page.locator('#body').innerHTML()).toBe('<p>raw</p>');
    await page.close();
  });
});
