// The records of a view on the database screen in Chromium: the screen offers no action
// that writes them, and a record opens to be read only; a table's records keep every action.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/chromium.js';
import { buildStyledPage, openStyledPage, type StyledPage } from '../../../test/support/styled-page.js';

/**
 * Screenshots go to the system's temporary folder, outside the project tree.
 */
const shots = join(tmpdir(), 'orvex-read-only-records');

let browser: Browser;
let styled: StyledPage;

// One browser and one built page serve both tests; each test opens its own page, so dialogs and
// recorded writes do not carry over.
beforeAll(async () => {
  styled = await buildStyledPage(new URL('./read-only-records-page.tsx', import.meta.url).pathname);
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a setup that failed before the browser was launched.
  await browser?.close();
});

/**
 * Opens the screen, picks a collection and returns once its rows are there, so that a later count
 * of 0 cannot come from a table still loading.
 */
async function openCollection(name: string): Promise<Page> {
  const page = await openStyledPage(browser, styled);
  // The pattern is anchored at the start and open at the end, so text after the name is allowed.
  // `^items` does not match `item_titles`, which keeps the two collections apart.
  await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('row', { name: /First/ }).waitFor();
  return page;
}

const writeActions = ['+ New record', 'Import CSV', 'Duplicate'];
/**
 * Counts instead of waiting, so absence can be asserted directly. The exact match keeps longer
 * button names out.
 */
const present = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).count();

describe('the records of a view in Chromium', () => {
  it('offers no write action and opens a record to be read, with every value shown and none editable', async () => {
    const page = await openCollection('item_titles');
    for (const name of writeActions) expect(await present(page, name), name).toBe(0);
    // Export only reads, so it must remain for a view; it also shows that the toolbar was drawn
    // when the write actions were counted.
    expect(await present(page, 'Export CSV')).toBe(1);
    await page.screenshot({ path: join(shots, 'view-records.png') });

    await page.getByRole('row', { name: /First/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Record' });
    // Waiting for the notice makes sure the dialog is drawn before its inputs are read.
    await dialog.getByText('The records of this view are read-only: they come from its query.').waitFor();
    expect(await dialog.locator('#field-title').inputValue()).toBe('First');
    expect(await dialog.locator('#field-qty').inputValue()).toBe('3');
    expect(await dialog.locator('#field-done').isChecked()).toBe(true);
    // The input's selector is passed as the message, so a failure names the field.
    for (const input of ['#field-title', '#field-qty', '#field-done']) expect(await dialog.locator(input).isDisabled(), input).toBe(true);
    for (const name of ['Save changes', 'Delete', 'Cancel']) expect(await dialog.getByRole('button', { name, exact: true }).count(), name).toBe(0);
    await page.screenshot({ path: join(shots, 'view-record.png') });

    // Enter could submit a form without any button, so it is pressed before the list of writes is
    // checked.
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // The writes are read after the dialog has gone, so those made on closing would count as well.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__writes)).toEqual([]);
    await page.close();
  });

  it('keeps every write action for a table’s records', async () => {
    const page = await openCollection('items');
    for (const name of ['+ New record', 'Import CSV']) expect(await present(page, name), name).toBe(1);
    // Duplicate is expected twice in this table, whereas the two actions above appear once for the
    // whole collection.
    expect(await present(page, 'Duplicate')).toBe(2);
    await page.getByRole('row', { name: /First/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit record' });
    await dialog.waitFor();
    expect(await dialog.locator('#field-title').isEditable()).toBe(true);
    for (const name of ['Save changes', 'Delete', 'Cancel']) expect(await dialog.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    // A string given to `getByText` matches part of a text, so any wording of the notice
    // containing "read-only" would be found.
    expect(await dialog.getByText('read-only').count()).toBe(0);
    await page.close();
  });
});
