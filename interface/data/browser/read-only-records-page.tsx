// A page that mounts the local database screen with a table and a view over it, for the
// Chromium test. Every record write that reaches the data client lands in window.__writes.
import { createRoot } from 'react-dom/client';
import type { Collection, DataRecord } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { localCapabilities } from './capabilities.js';
import { DatabaseBrowser } from './DatabaseBrowser.js';

declare global {
  interface Window {
    __writes: string[];
  }
}

/**
 * Both collections have the same fields and differ in `type`, so a difference in how the screen
 * treats them comes from table against view.
 */
const collections: Collection[] = [
  { id: 'c1', name: 'items', type: 'base', fields: [{ name: 'id', type: 'text' }, { name: 'title', type: 'text' }, { name: 'qty', type: 'number' }, { name: 'done', type: 'bool' }] },
  { id: 'c2', name: 'item_titles', type: 'view', fields: [{ name: 'id', type: 'text' }, { name: 'title', type: 'text' }, { name: 'qty', type: 'number' }, { name: 'done', type: 'bool' }] },
];
const records: DataRecord[] = [
  { id: 'itm0001', title: 'First', qty: 3, done: true },
  { id: 'itm0002', title: 'Second', qty: 5, done: false },
];

// Must be set before a write can run, since `write` pushes into it.
window.__writes = [];
/**
 * Notes the name first and throws afterwards, so an attempt is counted even though the call is
 * rejected. For example, a click that reaches `updateRecord` leaves ["updateRecord"].
 */
const write = (name: string) => async () => {
  window.__writes.push(name);
  throw new Error('The records of a view collection are read-only.');
};
const db = {
  // Answers without looking at its arguments: both collections show the same two records, on a
  // single page.
  listCollections: async () => ({ items: collections }),
  listRecords: async () => ({ items: records, page: 1, totalPages: 1, totalItems: records.length }),
  createRecord: write('createRecord'),
  updateRecord: write('updateRecord'),
  deleteRecord: write('deleteRecord'),
} as unknown as DbClient;

// Uses the full local capabilities, so a missing edit control on the view cannot be put down to a
// restricted host.
createRoot(document.getElementById('root')!).render(
  <div className="min-h-screen bg-ink-950 text-ink-100">
    <DatabaseBrowser db={db} title="shop" capabilities={localCapabilities} description="Local." />
  </div>,
);
