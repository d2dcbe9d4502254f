// Automations in the running app with the project's real backend: a daily job made in the
// editor lands in pb_crons.json and "Run now" changes exactly its records; an on-create e-mail
// job mails a loopback SMTP server with the record's values escaped; a refused save keeps the
// file and the dialog's rows.
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BackendStatus } from '../../protocol/host/backend.js';
import { startSmtpCatcher, type SmtpCatcher } from '../fakes/smtp/smtp-catcher.js';
import { launchApp } from './harness.js';
import { createProjectOnStartScreen, showDataTab } from './start-project.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
type Win = Window & { orvex: { project: { list(): Promise<{ name: string; path: string }[]> }; backend: { status(p: string): Promise<BackendStatus> } } };

const artifacts = resolve('test-results');
let app: App;
let opened: Opened;
let catcher: SmtpCatcher;
let projectPath = '';

const schema = {
  collections: {
    orders: { type: 'base', fields: [{ name: 'status', type: 'text' }, { name: 'archived', type: 'bool' }] },
    users: { type: 'auth', fields: [{ name: 'name', type: 'text' }] },
  },
};

const cronsFile = () => readFileSync(join(projectPath, 'pb_crons.json'), 'utf8');

async function api(page: Page, path: string, init: { method?: string; body?: unknown } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const status = await page.evaluate((p) => (window as unknown as Win).orvex.backend.status(p), projectPath);
  const auth = await fetch(`${status.url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: status.superuser!.email, password: status.superuser!.password }),
  });
  const token = ((await auth.json()) as { token: string }).token;
  const res = await fetch(`${status.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

beforeAll(async () => {
  catcher = await startSmtpCatcher();
  app = await launchApp({});
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  await catcher?.close();
});

describe('automations', () => {
  it('opens the Automations tab of a new project with orders and users', async () => {
    const { page } = opened;
    projectPath = await createProjectOnStartScreen(page, 'Shop');
    writeFileSync(join(projectPath, 'pb_schema.json'), `${JSON.stringify(schema, null, 2)}\n`);
    await showDataTab(page);
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /orders/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Automations' }).click();
    await page.getByText('No automations yet. Create one to send email on signup or maintain data on a schedule.').waitFor();
  });

  it('saves a daily job on orders into pb_crons.json, and "Run now" changes exactly its two records', async () => {
    const { page } = opened;
    const ids: Record<string, string> = {};
    for (const [key, status] of [['old1', 'done'], ['old2', 'done'], ['oldOpen', 'open'], ['fresh', 'done']] as const) {
      const made = await api(page, '/api/collections/orders/records', { method: 'POST', body: { status, archived: false } });
      expect(made.status).toBe(200);
      ids[key] = made.body.id as string;
    }
    // Three of the orders were placed weeks ago.
    const db = new Database(join(projectPath, 'pb_data', 'data.db'));
    try {
      const old = new Date(Date.now() - 40 * 86_400_000).toISOString().replace('T', ' ');
      const backdate = db.prepare('UPDATE _records SET created = ? WHERE id = ?');
      for (const key of ['old1', 'old2', 'oldOpen']) backdate.run(old, ids[key]);
    } finally {
      db.close();
    }

    await page.getByRole('button', { name: '+ New automation' }).click();
    const dialog = page.getByRole('dialog', { name: 'New automation' });
    await dialog.getByPlaceholder('e.g. Reward power users').fill('Archive done orders');
    expect(await dialog.getByPlaceholder('reward-power-users').inputValue()).toBe('archive-done-orders');
    await dialog.getByLabel('Collection').selectOption('orders');
    await dialog.getByLabel('Use a time window').check();
    await dialog.getByLabel('Date field').selectOption('created');
    await dialog.getByRole('button', { name: '+ Add condition' }).click();
    await dialog.getByLabel('Condition field').selectOption('status');
    await dialog.getByLabel('Condition value').fill('done');
    await dialog.getByRole('button', { name: 'Remove action' }).click();
    await dialog.getByRole('button', { name: '+ Update field' }).click();
    await dialog.getByLabel('Field to set').selectOption('archived');
    await dialog.getByPlaceholder('new value').fill('true');
    await page.screenshot({ path: join(artifacts, 'automation-editor.png') });
    await dialog.getByRole('button', { name: 'Create automation' }).click();
    await dialog.waitFor({ state: 'detached' });

    const card = page.getByTestId('automation-card').filter({ hasText: 'Archive done orders' });
    await card.getByText('For each orders record where older than 30 days by created and 1 condition: set archived=true.').waitFor();
    expect(JSON.parse(cronsFile())).toEqual({
      jobs: [
        {
          id: 'archive-done-orders',
          collection: 'orders',
          schedule: 'daily',
          enabled: true,
          action: { actions: [{ type: 'transition', set: { field: 'archived', value: true } }], dateField: 'created', olderThanDays: 30, where: { and: [{ field: 'status', op: 'eq', value: 'done' }] } },
          name: 'Archive done orders',
        },
      ],
    });

    await card.getByRole('button', { name: 'Run now' }).click();
    await card.getByText('Affected 2 records.').waitFor({ timeout: 20_000 });
    const list = await api(page, '/api/collections/orders/records?perPage=50');
    const archived = (list.body.items as { id: string; archived: boolean }[]).filter((r) => r.archived).map((r) => r.id).sort();
    expect(archived).toEqual([ids.old1, ids.old2].sort());
    await page.screenshot({ path: join(artifacts, 'automations-tab.png') });
  });

  it('refuses a job the backend cannot run and keeps pb_crons.json and the rows as they were', async () => {
    const { page } = opened;
    const before = cronsFile();
    await page.getByRole('button', { name: '+ New automation' }).click();
    const dialog = page.getByRole('dialog', { name: 'New automation' });
    await dialog.getByPlaceholder('e.g. Reward power users').fill('Copy orders');
    await dialog.getByLabel('Collection').selectOption('orders');
    await dialog.getByLabel('Use a time window').check();
    await dialog.getByLabel('Date field').selectOption('created');
    await dialog.getByRole('button', { name: 'Remove action' }).click();
    await dialog.getByRole('button', { name: '+ Insert row' }).click();
    await dialog.getByLabel('Target collection').selectOption('users');
    await dialog.getByRole('button', { name: '+ Add value' }).click();
    await dialog.getByPlaceholder('field', { exact: true }).fill('nickname');
    await dialog.getByPlaceholder('literal value').fill('x');
    await dialog.getByRole('button', { name: 'Create automation' }).click();
    await dialog.getByRole('alert').getByText('copy-orders: the field "nickname" does not exist in "users"').waitFor({ timeout: 15_000 });
    expect(await dialog.getByPlaceholder('field', { exact: true }).inputValue()).toBe('nickname');
    expect(await dialog.getByLabel('Date field').inputValue()).toBe('created');
    expect(cronsFile()).toBe(before);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('mails a new user through the loopback SMTP server with the name escaped', async () => {
    const { page } = opened;
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByPlaceholder('hello@myapp.example').fill('team@shop.test');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => JSON.parse(readFileSync(join(projectPath, 'pb_settings.json'), 'utf8')).meta.senderAddress).toBe('team@shop.test');
    await page.getByLabel('Enable local SMTP').check();
    await page.getByPlaceholder('smtp.example.com').fill('127.0.0.1');
    await page.getByPlaceholder('587', { exact: true }).fill(String(catcher.port));
    await page.getByRole('button', { name: 'Save SMTP' }).click();
    await page.getByRole('button', { name: 'Save SMTP' }).locator('..').getByText('Saved.').waitFor();

    await page.getByRole('tab', { name: 'Automations' }).click();
    await page.getByRole('button', { name: '+ New automation' }).click();
    const dialog = page.getByRole('dialog', { name: 'New automation' });
    await dialog.getByPlaceholder('e.g. Reward power users').fill('Welcome');
    await dialog.getByLabel('Collection').selectOption('users');
    await dialog.getByLabel('Trigger').selectOption('on-create');
    await dialog.getByPlaceholder('Recipient — an address or {{emailField}}').fill('{{email}}');
    await dialog.getByPlaceholder('Subject (supports {{field}})').fill('Welcome, {{name}}');
    await dialog.getByPlaceholder('Body (HTML, supports {{field}})').fill('<p>Hello {{name}}!</p>');
    await dialog.getByRole('button', { name: 'Create automation' }).click();
    await dialog.waitFor({ state: 'detached' });
    const card = page.getByTestId('automation-card').filter({ hasText: 'Welcome' });
    await card.getByText('When a users record is created: email.').waitFor();
    expect(await card.getByRole('button', { name: 'Run now' }).count()).toBe(0);

    const made = await api(page, '/api/collections/users/records', {
      method: 'POST',
      body: { email: 'ann@shop.test', name: '<b>Ann</b> & "Co"', password: 'pass-word-123', passwordConfirm: 'pass-word-123' },
    });
    expect(made.status).toBe(200);
    const mail = await catcher.waitFor((m) => m.rcptTo.includes('ann@shop.test'), 20_000);
    expect(mail.subject).toBe('Welcome, <b>Ann</b> & "Co"');
    expect(mail.html).toContain('<p>Hello &lt;b&gt;Ann&lt;/b&gt; &amp; &quot;Co&quot;!</p>');
    expect(mail.from).toContain('team@shop.test');
  });
});
