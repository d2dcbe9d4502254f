// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Collection, DataRecord, ListParams } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient, FilesClient } from '../clients/index.js';
import { RecordsTable } from './RecordsTable.js';

// Unmounts after each test; otherwise the queries on screen and document would also find tables
// from earlier tests.
afterEach(cleanup);

/**
 * Covers the kinds of cell the tests look at. The "created" field matters too: it is what makes
 * the table start with the sort "-created".
 */
const posts: Collection = {
  id: 'p',
  name: 'posts',
  type: 'base',
  fields: [
    { name: 'id', type: 'text' },
    { name: 'title', type: 'text' },
    { name: 'tags', type: 'select', maxSelect: 3 },
    { name: 'done', type: 'bool' },
    { name: 'pics', type: 'file', maxSelect: 9 },
    { name: 'vault', type: 'file', protected: true },
    { name: 'created', type: 'autodate' },
  ],
};
/**
 * Four images exceed the limit of three thumbnails, and "vault" holds an image name in a protected
 * field, which must stay text.
 */
const row: DataRecord = { id: 'abcdefghij', title: 'Hello', tags: ['x', 'y'], done: true, pics: ['1.png', '2.jpg', '3.webp', '4.gif'], vault: 'v.png', created: '2026-03-04 12:00:00Z' };

/**
 * The total may exceed the rows given: 90 with 30 per page reports three pages, although each page
 * returns the same rows.
 */
function table(records: DataRecord[], total = records.length) {
  const listRecords = vi.fn(async (_c: string, params: ListParams) => ({ items: records, page: params.page, totalPages: Math.max(1, Math.ceil(total / params.perPage)), totalItems: total }));
  return { listRecords };
}
/**
 * Shared between tests and not reset, so its recorded calls add up over the file.
 */
const files = { fileUrl: vi.fn(async (_c: string, _r: string, name: string, _o?: { thumb?: string; protected?: boolean }) => `http://127.0.0.1:9/${name}?thumb=100x100`), saveRecordWithFiles: vi.fn() };
/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 * It is needed after each step that starts a request.
 */
const settle = () => act(async () => {});

/**
 * The extra props are spread last, so passing onCreate: undefined takes the default handler away.
 */
function mount(db: ReturnType<typeof table>, extra: Partial<Parameters<typeof RecordsTable>[0]> = {}) {
  const handlers = { onCreate: vi.fn(), onEdit: vi.fn(), onDuplicate: vi.fn(), onImport: vi.fn() };
  const view = render(<RecordsTable db={db as unknown as DbClient} files={files as unknown as FilesClient} collection={posts} reloadKey={0} allowExport {...handlers} {...extra} />);
  return { ...handlers, view };
}

describe('RecordsTable', () => {
  it('lists newest first and shows each value by its type', async () => {
    const db = table([row]);
    const { onEdit, onDuplicate } = mount(db);
    await settle();
    expect(db.listRecords).toHaveBeenCalledWith('posts', { page: 1, perPage: 30, sort: '-created' });
    const cells = [...document.querySelectorAll('tbody td')].map((td) => td.textContent);
    // textContent joins the two tag chips without a separator, hence "xy", and the id is cut to
    // seven characters.
    expect(cells.slice(0, 4)).toEqual(['abcdefg', 'Hello', 'xy', '✓']);
    expect([...document.querySelectorAll('tbody img')].map((img) => img.getAttribute('alt'))).toEqual(['1.png', '2.jpg', '3.webp']);
    expect(cells[4]).toBe('4 files');
    // The badge text and the file name run together for the same reason.
    expect(cells[5]).toBe('Shieldedv.png');
    expect(files.fileUrl.mock.calls.every((c) => c[3]?.thumb === '100x100' && c[3]?.protected === undefined)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    // The button lies inside a clickable row, so zero edit calls prove that its click did not
    // reach the row.
    expect([onDuplicate.mock.calls.length, onEdit.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('Hello'));
    expect(onEdit).toHaveBeenCalledWith(row);
  });

  it('sorts by a clicked column, applies a filter only on Enter, and returns to page 1', async () => {
    // Three pages are needed so that "Next →" can be used.
    const db = table([row], 90);
    mount(db);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    expect(db.listRecords).toHaveBeenLastCalledWith('posts', expect.objectContaining({ page: 2 }));
    fireEvent.click(screen.getByRole('button', { name: /^title/ }));
    await settle();
    // The first click on a column that is not the current sort gives descending order, and the
    // table leaves page 2 for page 1.
    expect(db.listRecords).toHaveBeenLastCalledWith('posts', { page: 1, perPage: 30, sort: '-title' });
    fireEvent.click(screen.getByRole('button', { name: /^title/ }));
    await settle();
    expect(db.listRecords).toHaveBeenLastCalledWith('posts', { page: 1, perPage: 30, sort: 'title' });
    const box = screen.getByRole('textbox', { name: 'Filter records' });
    expect(box.getAttribute('placeholder')).toBe('Filter… e.g. title ~ "…"');
    // Typing changes only the text in the box, so the number of requests must stay the same until
    // Enter.
    const before = db.listRecords.mock.calls.length;
    fireEvent.change(box, { target: { value: '  done = true ' } });
    await settle();
    expect(db.listRecords.mock.calls.length).toBe(before);
    fireEvent.keyDown(box, { key: 'Enter' });
    await settle();
    // The surrounding spaces are trimmed away and the chosen sort is kept.
    expect(db.listRecords).toHaveBeenLastCalledWith('posts', { page: 1, perPage: 30, sort: 'title', filter: 'done = true' });
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    await settle();
    expect(db.listRecords).toHaveBeenLastCalledWith('posts', { page: 1, perPage: 30, sort: 'title' });
  });

  it('shows a refused filter as its error, and the empty states', async () => {
    const db = table([]);
    // Only the first request is refused, so the mount itself shows the error.
    db.listRecords.mockRejectedValueOnce(new Error('Invalid filter.'));
    mount(db);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Invalid filter.');
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Filter records' }), { key: 'Enter' });
    // This test mounts twice, so the first table must go by hand before the second is queried.
    cleanup();
    mount(table([]));
    await settle();
    expect(screen.getByText('No records yet. Create the first one.')).toBeTruthy();
    // An export of zero records is blocked by totalItems being 0.
    expect(screen.getByRole('button', { name: 'Export CSV' })).toHaveProperty('disabled', true);
  });

  it('offers no creation, in the toolbar or the empty state, without a create action', async () => {
    mount(table([]), { onCreate: undefined });
    await settle();
    expect(screen.getByText('No records yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ New record' })).toBeNull();
  });

  it('holds only "+ New record" and the filter without the optional actions, and names stored images without a files client', async () => {
    const db = table([row]);
    render(<RecordsTable db={db as unknown as DbClient} collection={posts} reloadKey={0} allowExport={false} onCreate={() => {}} onEdit={() => {}} />);
    await settle();
    // Leaves out the sort buttons in the head, the buttons in the rows and the pager, so that only
    // the toolbar's buttons are compared.
    expect(screen.getAllByRole('button').filter((b) => !b.closest('thead') && !b.closest('tbody') && !/Prev|Next/.test(b.textContent ?? '')).map((b) => b.textContent)).toEqual(['+ New record']);
    expect(document.querySelectorAll('tbody img')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Duplicate' })).toBeNull();
  });

  describe('export', () => {
    // Collects each download as text and file name. The replaced URL functions keep the blob, and
    // the replaced click on the link reads it instead of starting a download.
    let saved: { text: string; name: string }[];
    beforeEach(() => {
      saved = [];
      let blob: Blob | null = null;
      URL.createObjectURL = ((b: Blob) => {
        blob = b;
        return 'blob:csv';
      }) as typeof URL.createObjectURL;
      URL.revokeObjectURL = () => {};
      // A function expression, not an arrow, because the clicked link arrives as this.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        const name = this.download;
        // With ignoreBOM the decoder leaves a byte order mark in the text. By default it would
        // strip one, and the check that the file starts without it could not fail. Decoding is
        // asynchronous, so saved fills only after the click.
        void blob!.arrayBuffer().then((buffer) => saved.push({ text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(buffer), name }));
      };
    });

    it('saves a header and the first 5,000 of 6,001 records in CRLF lines, after 25 requests', async () => {
      const total = 6001;
      const listRecords = vi.fn(async (_c: string, params: ListParams) => {
        // Serves a true slice of the 6,001 records: page 25 starts at 4,800 and ends with r4999.
        // The clamp to 0 covers pages beyond the end.
        const start = (params.page - 1) * params.perPage;
        const items = Array.from({ length: Math.max(0, Math.min(params.perPage, total - start)) }, (_, i) => ({ id: `r${start + i}`, title: `t${start + i}` }));
        return { items, page: params.page, totalPages: Math.ceil(total / params.perPage), totalItems: total };
      });
      mount({ listRecords });
      await settle();
      // Counts the table's own loading, to be subtracted from the export's requests.
      const first = listRecords.mock.calls.length;
      fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
      // Checked before anything is awaited, since the button must be disabled from the click on.
      expect(screen.getByRole('button', { name: 'Exporting…' })).toHaveProperty('disabled', true);
      await act(async () => {
        // The export needs many promise rounds plus the decoding, more than one settle is sure to
        // cover, so this polls inside act.
        await vi.waitFor(() => expect(saved).toHaveLength(1), { timeout: 10_000, interval: 5 });
      });
      // 5,000 records at 200 a page take 25 requests; fetching all 6,001 would take 31.
      expect(listRecords.mock.calls.length - first).toBe(25);
      expect(saved[0].name).toBe('posts.csv');
      const lines = saved[0].text.split('\r\n');
      expect(saved[0].text.charCodeAt(0)).not.toBe(0xfeff);
      // One header line and 5,000 records, with no empty piece from a final line end.
      expect(lines).toHaveLength(5001);
      expect(lines[0]).toBe('id,title,tags,done,pics,vault,created');
      // The fake records have only an id and a title, so the other five columns are empty cells.
      expect(lines[5000]).toBe('r4999,t4999,,,,,');
      expect(saved[0].text.endsWith('\r\n')).toBe(false);
    });

    it('shows a failed export in place of the table and keeps the pager', async () => {
      const db = table([row], 40);
      mount(db);
      await settle();
      // Set after the table has loaded, so that the export's first request receives the refusal.
      db.listRecords.mockRejectedValueOnce(new Error('request timeout: db.listRecords'));
      fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
      await settle();
      expect(screen.getByRole('alert').textContent).toBe('request timeout: db.listRecords');
      // A failed export leaves the loaded page in state, and the pager is drawn from that.
      expect(screen.getByText(/Page 1 of 2/)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
      await settle();
      // Changing the page starts a new load, which clears the error first.
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
