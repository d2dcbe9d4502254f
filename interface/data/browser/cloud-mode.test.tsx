// @vitest-environment jsdom
// The database screen under the capabilities a host passes for a published app.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { emptyCloudSettings, fakeCloudClient } from '../cloud/fake-cloud-client.js';
import type { BrowserCapabilities } from './capabilities.js';
import { DatabaseBrowser } from './DatabaseBrowser.js';

// Unmounts what a test rendered. `screen` queries search the whole document body, so a screen left
// behind would add its tabs and buttons to the next test's results.
afterEach(cleanup);

/**
 * An empty async act lets the fake clients' resolved promises run and flushes the state updates
 * they cause; assertions made before it would see the screen still loading.
 */
const settle = () => act(async () => {});

/**
 * Holds just the three calls these tests expect, and the cast hides the rest, so a screen that
 * reached for another method would fail with a TypeError. `getSettings` is a spy so that the
 * Settings cases can prove it stays unused.
 */
function fakeDb(collections: Collection[]) {
  return {
    listCollections: vi.fn(async () => ({ items: collections })),
    listRecords: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalItems: 0 })),
    getSettings: vi.fn(async () => ({})),
  } as unknown as DbClient;
}

const orders: Collection = { id: 'c1', name: 'orders', type: 'base', fields: [] };
/**
 * Leaves every optional member out. An absent `crons` is not the same as false: the Automations
 * tab still shows, as the first two tab cases below demonstrate.
 */
const readOnly: BrowserCapabilities = { schema: 'read' };
const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

/**
 * The cloud fake is built and returned even when it is not passed to the screen, so a test can
 * check that its call counter stayed at 0.
 */
async function mount(capabilities: BrowserCapabilities, withCloud: boolean, collections: Collection[] = [orders]) {
  const cloud = fakeCloudClient({ jobs: [{ id: 'j', jobId: 'nightly', collection: 'orders', schedule: 'daily', enabled: true }], settings: emptyCloudSettings() });
  const db = fakeDb(collections);
  render(<DatabaseBrowser db={db} title="shop" capabilities={capabilities} cloud={withCloud ? cloud : undefined} />);
  await settle();
  return { cloud, db };
}

async function open(tab: string) {
  fireEvent.click(screen.getByRole('tab', { name: tab }));
  await settle();
}

describe('DatabaseBrowser for a published app', () => {
  it('shows the schema read-only: its description, no schema controls, Refresh kept', async () => {
    await mount(readOnly, true);
    expect(screen.getByText("View and edit your app's data. The collection schema is defined by your published app and is read-only here.")).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // expectation ran.
    for (const label of ['+ New collection', 'Edit schema', 'API rules', 'Delete collection']) expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Declare/ })).toBeNull();
  });

  it('says how collections come to a published app that has none', async () => {
    await mount(readOnly, true, []);
    expect(screen.getByText('This app has no data collections yet. Collections are created when you publish an app that defines them.')).toBeTruthy();
  });

  // The comparison covers order as well as presence. The third case names logs before apiRef, yet
  // expects API before Logs, so the tab order does not follow the order of the capabilities.
  it.each<[string, BrowserCapabilities, boolean, string[]]>([
    ['nothing but a read-only schema, with a cloud client', readOnly, true, ['Data', 'Automations']],
    ['automations switched off', { schema: 'read', crons: false }, true, ['Data']],
    ['logs, API and cloud settings', { schema: 'read', logs: true, apiRef: true, settings: 'cloud' }, true, ['Data', 'API', 'Logs', 'Automations', 'Settings']],
  ])('tabs for %s', async (_name, capabilities, withCloud, expected) => {
    await mount(capabilities, withCloud);
    expect(tabs()).toEqual(expected);
  });

  // `nightly` is the jobId of the one job in the cloud fake, so finding it shows that the list
  // came from the cloud client and not from the database client.
  it.each<[string, BrowserCapabilities, boolean, string]>([
    ['no automations value and no cloud client', readOnly, false, 'Automations are unavailable here.'],
    ['a cloud automations value with a cloud client', { schema: 'read', crons: 'cloud' }, true, 'nightly'],
  ])('Automations with %s', async (_name, capabilities, withCloud, text) => {
    const { cloud } = await mount(capabilities, withCloud);
    await open('Automations');
    expect(screen.getByText(text)).toBeTruthy();
    // Counted after both mounting and opening the tab, so a second load in either step would make
    // it 2 and fail the case.
    expect(cloud.calls.listCrons).toBe(withCloud ? 1 : 0);
  });

  // The middle case passes a cloud client and still expects the unavailable text: "full" together
  // with a read-only schema must not fall back to the cloud settings.
  it.each<[string, BrowserCapabilities, boolean, string]>([
    ['"cloud" without a cloud client', { schema: 'read', settings: 'cloud' }, false, 'Settings are unavailable in this context.'],
    ['"full" with a read-only schema', { schema: 'read', settings: 'full' }, true, 'Settings are unavailable in this context.'],
    ['"cloud" with a cloud client', { schema: 'read', settings: 'cloud' }, true, 'App identity & branding'],
  ])('Settings %s', async (_name, capabilities, withCloud, text) => {
    const { db } = await mount(capabilities, withCloud);
    await open('Settings');
    expect(screen.getByText(text)).toBeTruthy();
    // Holds for all three cases, including the one that shows real settings: the local settings
    // are not read for a published app.
    expect(db.getSettings).not.toHaveBeenCalled();
  });

  it('puts the back link and the header extra where the host asks', async () => {
    const onBack = vi.fn();
    render(<DatabaseBrowser db={fakeDb([])} title="shop" capabilities={readOnly} onBack={onBack} headerExtra={<span>prod</span>} description="Production data." />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '← shop' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The heading's text joins the title, the host's extra element and the word "database", so
    // `prod` lands between the other two.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('shop prod database');
    expect(screen.getByText('Production data.')).toBeTruthy();
  });
});
