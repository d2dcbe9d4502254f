// The production panels in Chromium, styled as in the app: the app's automations and
// settings of a published app, a refused OAuth save and a sent one.
import { compile } from '@tailwindcss/node';
import { Scanner } from '@tailwindcss/oxide';
import { build } from 'esbuild';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/chromium.js';

const here = dirname(fileURLToPath(import.meta.url));
const interfaceDir = join(here, '..', '..');
const shots = join(tmpdir(), 'orvex-cloud-panels');

let browser: Browser;
let bundle: string;
let css: string;

beforeAll(async () => {
  const out = await build({
    entryPoints: [join(here, 'cloud-panels-page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
  const compiler = await compile(readFileSync(join(interfaceDir, 'styles.css'), 'utf8'), { base: interfaceDir, onDependency: () => undefined });
  const scanner = new Scanner({ sources: [{ base: join(interfaceDir, 'data'), pattern: '**/*.tsx', negated: false }, { base: join(interfaceDir, 'shell', 'kit'), pattern: '**/*.tsx', negated: false }] });
  css = compiler.build(scanner.scan());
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  await page.setContent(`<html><head><style>${css}</style></head><body><div id="root"></div></body></html>`);
  await page.addScriptTag({ content: bundle });
  await page.getByText('orders').first().waitFor();
  return page;
}

describe('cloud panels in Chromium', () => {
  it('lists the app’s automations read-only, with its webhooks and server functions below', async () => {
    const page = await open();
    await page.getByRole('tab', { name: 'Automations' }).click();
    await page.getByRole('article', { name: 'Purge old orders' }).waitFor();
    await page.getByRole('region', { name: 'Server functions' }).getByText('Nightly report').waitFor();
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
    await form.getByText('Re-enter the client secret of acme-sso to save the providers.').waitFor();
    await page.screenshot({ path: join(shots, 'settings.png'), fullPage: true });
    expect(await page.evaluate(() => window.__patches.length)).toBe(0);
    await form.getByRole('group', { name: 'Provider acme-sso' }).getByLabel('Client secret (re-enter to save)').fill('acme-secret');
    await form.getByRole('button', { name: 'Save providers' }).click();
    await form.getByText('Saved.').waitFor();
    const patches = await page.evaluate(() => window.__patches);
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
