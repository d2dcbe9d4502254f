import { findFreePort as freePort } from '../../common/node/free-port.js';
import { describe, expect, it } from 'vitest';
import { oauthPort, startLoopbackCallbackServer } from './oauth-loopback.js';
import { escapeHtml, renderCallbackPage } from './oauth-pages.js';

const get = (url: string) => fetch(url, { redirect: 'manual' });
const quick = { lingerMs: 300, quickCloseMs: 50 };

describe('loopback callback server', () => {
  it('takes a valid callback, redirects to the status page and serves the published state', async () => {
    const port = await freePort();
    const server = await startLoopbackCallbackServer({ port, expectedState: 's1', ...quick });
    expect(server.redirectUri).toBe(`http://localhost:${port}/oauth/callback`);
    const base = `http://127.0.0.1:${port}`;
    expect((await get(`${base}/oauth/status`)).status).toBe(404);
    const callback = await get(`${base}/oauth/callback?code=abc&state=s1`);
    expect(callback.status).toBe(303);
    expect(callback.headers.get('location')).toBe('/oauth/status');
    expect(await server.waitForCode()).toBe('abc');

    const finishing = await get(`${base}/oauth/status`);
    expect(finishing.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(finishing.headers.get('x-content-type-options')).toBe('nosniff');
    const finishingPage = await finishing.text();
    expect(finishingPage).toContain('Finishing sign-in');
    expect(finishingPage).toContain('url=/oauth/status');

    server.complete({ phase: 'complete', ok: true });
    const done = await (await get(`${base}/oauth/status`)).text();
    expect(done).toContain('You&#39;re signed in · Orvex Cloud');
    expect(done).toContain('href="orvex-builder://auth/complete"');
    await new Promise((resolve) => setTimeout(resolve, 150));
    await expect(get(`${base}/oauth/status`)).rejects.toThrow();
  });

  it.each([
    ['a state that does not match', '?code=abc&state=wrong', 'The security check did not match.', 'Sign-in was interrupted — please try again.'],
    ['an error from the provider', '?error=access_denied', 'access_denied', 'access_denied'],
    ['no code at all', '', 'Google returned no authorization code.', 'Google returned no authorization code.'],
  ])('refuses %s', async (_name, query, pageDetail, failure) => {
    const port = await freePort();
    const server = await startLoopbackCallbackServer({ port, expectedState: 's1', ...quick });
    const wait = server.waitForCode();
    const page = await get(`http://127.0.0.1:${port}/oauth/callback${query}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("Sign-in wasn&#39;t completed");
    expect(html).toContain(escapeHtml(pageDetail));
    await expect(wait).rejects.toThrow(failure);
    server.close();
  });

  it('answers 404 elsewhere, closes at once on an abort before a code, and reports a busy port', async () => {
    const port = await freePort();
    const server = await startLoopbackCallbackServer({ port, expectedState: 's', ...quick });
    expect((await get(`http://127.0.0.1:${port}/favicon.ico`)).status).toBe(404);
    await expect(startLoopbackCallbackServer({ port, expectedState: 's' })).rejects.toThrow(
      `Port ${port} is busy (another sign-in in progress?). Try again in a moment.`,
    );
    const wait = server.waitForCode();
    server.abort(new Error('timed out'));
    await expect(wait).rejects.toThrow('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(get(`http://127.0.0.1:${port}/oauth/status`)).rejects.toThrow();
  });

  it.each([
    [undefined, 8974],
    ['0', 8974],
    ['abc', 8974],
    ['12.5', 8974],
    ['9123', 9123],
  ])('ORVEX_OAUTH_PORT=%j gives %i', (value, port) => {
    expect(oauthPort(value === undefined ? {} : { ORVEX_OAUTH_PORT: value })).toBe(port);
  });

  it('escapes every inserted text', () => {
    const html = renderCallbackPage({ phase: 'complete', ok: false, detail: `<script>"x"&'y'</script>` });
    expect(html).toContain('&lt;script&gt;&quot;x&quot;&amp;&#39;y&#39;&lt;/script&gt;');
    expect(html).not.toContain('<script>');
  });
});
