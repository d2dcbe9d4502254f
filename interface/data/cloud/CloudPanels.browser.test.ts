// The production panels in Chromium, styled as in the app: the app's automations and
// settings of a published app, a refused OAuth save and a sent one.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/chromium.js';
import { buildStyledPage, openStyledPage, type StyledPage } from '../../../test/support/styled-page.js';

/**
 * Drives the production panels in a real Chromium, on a page bundle built once and opened anew by
 * each test. The first test reads the Automations tab; the second types OAuth secrets and compares
 * what the page recorded in window.__patches. Both leave a full-page screenshot in this temporary
 * folder, which no assertion reads.
 */
const shots = join(tmpdir(), 'orvex-cloud-panels');

let browser: Browser;
let styled: StyledPage;

beforeAll(async () => {
  styled = await buildStyledPage(new URL('./cloud-panels-page.tsx', import.meta.url).pathname);
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // browser is still unset when the build or the launch failed; the ?. then avoids a second error
  // on top of the first.
  await browser?.close();
});

async function open(): Promise<Page> {
  const page = await openStyledPage(browser, styled);
  // Hands out the page only once its data is drawn. first() is needed where several elements hold
  // the text, since waiting on a locator with more than one match throws.
  await page.getByText('orders').first().waitFor();
  return page;
}

describe('cloud panels in Chromium', () => {
  it('lists the app’s automations read-only, with its webhooks and server functions below', async () => {
    const page = await open();
    await page.getByRole('tab', { name: 'Automations' }).click();
    await page.getByRole('article', { name: 'Purge old orders' }).waitFor();
    await page.getByRole('region', { name: 'Server functions' }).getByText('Nightly report').waitFor();
    // count() doesn't wait, so it has to follow the wait for another card of the same list.
    expect(await page.getByRole('article', { name: 'welcome-mail' }).count()).toBe(1);
    await page.getByRole('region', { name: 'Webhooks' }).getByText('Stripe payments').waitFor();
    expect(await page.getByRole('article', { name: 'Purge old orders' }).textContent()).toMatch(/Last run .+ · 2 affected/);
    await page.screenshot({ path: join(shots, 'automations.png'), fullPage: true });
    await page.close();
  });

  it('refuses the providers until each secret is typed again, then sends them', async () => {
    const page = await open();
    await page.getByRole('tab', { name: 'Settings' }).click();
    const form = page.getByRole('form', { name: 'OAuth of users' });
    await form.waitFor();
    await form.getByRole('group', { name: 'Provider github' }).getByLabel('Client secret (re-enter to save)').fill('gh-secret');
    await form.getByRole('button', { name: 'Save providers' }).click();
    // Only the first provider has its secret so far, so the message names the other one.
    await form.getByText('Re-enter the client secret of acme-sso to save the providers.').waitFor();
    await page.screenshot({ path: join(shots, 'settings.png'), fullPage: true });
    // The refusal is already on screen here, so an empty list proves that the first click sent
    // nothing.
    expect(await page.evaluate(() => window.__patches.length)).toBe(0);
    await form.getByRole('group', { name: 'Provider acme-sso' }).getByLabel('Client secret (re-enter to save)').fill('acme-secret');
    await form.getByRole('button', { name: 'Save providers' }).click();
    await form.getByText('Saved.').waitFor();
    const patches = await page.evaluate(() => window.__patches);
    // Two clicks on save, but one patch. The second provider carries the two addresses it has and
    // no text for userInfoURL.
    expect(patches).toEqual([
      {
        oauth: [
          {
            collection: 'users',
            enabled: true,
            providers: [
              { name: 'github', clientId: 'Iv1.8a61f9b3a7aba766', clientSecret: 'gh-secret', pkce: true },
              { name: 'acme-sso', clientId: 'acme', clientSecret: 'acme-secret', authURL: 'https://sso.acme.example/auth', tokenURL: 'https://sso.acme.example/token', pkce: false },
            ],
          },
        ],
      },
    ]);
    await page.close();
  });
});
