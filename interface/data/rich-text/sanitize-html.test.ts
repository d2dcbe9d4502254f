// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isSafeLinkValue, sanitizeHtml } from './sanitize-html.js';

// Each row gives a name, the markup read and the exact string expected back, so a change in
// attribute order or serialisation fails a row too. The image row loses src as well as onerror,
// because "x.png" begins with none of the accepted starts.
describe('sanitizeHtml', () => {
  it.each([
    ['a script and its text go', '<p>x</p><script>window.__p=2</script>', '<p>x</p>'],
    ['handlers go, the image stays', '<img src="x.png" onerror="window.__p=1">', '<img>'],
    ['an unknown element is unwrapped', '<p><font color="red">red <b>bold</b></font></p>', '<p>red <b>bold</b></p>'],
    ['tables keep spans, lose class and style', '<table class="t"><tbody><tr><td colspan="2" style="color:red">a</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">a</td></tr></tbody></table>'],
    ['forms and inputs go with their contents', '<form><input value="x"><button>go</button>text</form><p>kept</p>', '<p>kept</p>'],
    ['upper-case names are alike', '<P TITLE="t" ONCLICK="x">a</P><SCRIPT>1</SCRIPT>', '<p title="t">a</p>'],
    ['a link with a javascript address keeps its text', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a data image in src stays', '<img src="data:image/png;base64,AA">', '<img src="data:image/png;base64,AA">'],
    ['a data image in href goes', '<a href="data:image/png;base64,AA">x</a>', '<a>x</a>'],
    ['the empty text', '', ''],
  ])('%s', (_name, html, clean) => {
    // toBe compares the whole serialised body, so leftover whitespace or an empty wrapper would
    // show.
    expect(sanitizeHtml(html)).toBe(clean);
  });

  // The cleaned string can't prove this: a handler could fire while the markup is being parsed,
  // before any attribute is removed.
  it('never runs handlers of the markup it reads', async () => {
    // Cleared first, so that a value left by something earlier in this window can't decide the
    // result.
    (window as { __p?: number }).__p = undefined;
    sanitizeHtml('<img src=x onerror="window.__p=1"><svg onload="window.__p=3"></svg>');
    // Load and error events arrive asynchronously, so the check waits 20 ms to give a handler time
    // to run.
    await new Promise((r) => setTimeout(r, 20));
    expect((window as { __p?: number }).__p).toBeUndefined();
  });
});

describe('isSafeLinkValue', () => {
  // The rows with the same data image under src and href show that the attribute name takes part
  // in the decision. "page.html" is refused although it is relative, since it has no leading "/",
  // "./", "../" or "#".
  it.each([
    ['href', '#top', true],
    ['href', '/about', true],
    ['href', '../page', true],
    ['href', './x', true],
    ['href', 'mailto:a@b.c', true],
    ['href', ' HTTPS://x', true],
    ['href', 'page.html', false],
    ['href', 'ftp://x', false],
    ['href', 'JavaScript:alert(1)', false],
    ['src', 'data:image/png;base64,AA', true],
    ['href', 'data:image/png;base64,AA', false],
    ['src', 'data:text/html,x', false],
  ])('%s %j', (name, value, safe) => {
    expect(isSafeLinkValue(name, value)).toBe(safe);
  });
});
