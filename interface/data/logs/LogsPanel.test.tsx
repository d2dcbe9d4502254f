// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListPage, LogEntry, LogStat } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { ApiError } from '../clients/api-error.js';
import { LogsPanel } from './LogsPanel.js';

// Unstubbing matters for the clipboard test, whose replaced `navigator` would otherwise carry over
// to later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `data` repeats the id, so the expanded JSON can be told apart by entry.
 */
const entry = (id: string, over: Partial<LogEntry> = {}): LogEntry => ({ id, level: 0, message: `GET /api/${id}`, created: new Date().toISOString(), data: { status: 200, id }, ...over });
/**
 * The total assumes 50 items a page, matching the perPage the panel asks for: 3 pages give the 150
 * items expected below.
 */
const page = (n: number, items: LogEntry[], totalPages = 3): ListPage<LogEntry> => ({ items, page: n, totalPages, totalItems: totalPages * 50 });

/**
 * Statistics default to an empty list, so a test that doesn't care about the chart gets none.
 */
function fakeDb(logs: (params: { page: number }) => Promise<ListPage<LogEntry>>, stats: () => Promise<LogStat[]> = async () => []) {
  return { getLogs: vi.fn(logs), getLogStats: vi.fn(stats) };
}
const mount = (db: ReturnType<typeof fakeDb>) => render(<LogsPanel db={db as unknown as DbClient} />);
/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});
/**
 * Collects the entry toggles, collapsed ones first. Copy buttons expose no expanded state, so they
 * aren't counted.
 */
const messages = () => screen.queryAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true })).map((b) => b.textContent);

describe('LogsPanel', () => {
  it('asks for page 1 newest first, shows the chart and the list, and pages on', async () => {
    const db = fakeDb(
      async ({ page: n }) => page(n, [entry(`p${n}a`, { level: 8 }), entry(`p${n}b`)]),
      async () => [{ date: '2026-01-01', total: 3 }, { date: '2026-01-02', total: 1200 }],
    );
    mount(db);
    // Checked before settling, while the first request is still unanswered.
    expect(screen.getByText('Loading logs…')).toBeTruthy();
    await settle();
    expect(db.getLogs).toHaveBeenCalledWith({ page: 1, perPage: 50, sort: '-created' });
    expect(db.getLogStats).toHaveBeenCalledWith({});
    // 3 + 1200 = 1203, formatted by the same locale call so the test holds under any locale's
    // digit grouping.
    expect(screen.getByText(`${(1203).toLocaleString()} over 2 days`)).toBeTruthy();
    expect(screen.getByTitle('2026-01-02: 1200')).toBeTruthy();
    // Level 8 is shown as "error" in the element just before the message.
    expect(screen.getByText('GET /api/p1a').previousSibling?.textContent).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    expect(db.getLogs).toHaveBeenLastCalledWith({ page: 2, perPage: 50, sort: '-created' });
    expect(screen.getByText('GET /api/p2a')).toBeTruthy();
    expect(screen.getByText('Page 2 of 3 · 150 items')).toBeTruthy();
  });

  it('dims the earlier list while a page loads, and drops an answer that a newer request overtook', async () => {
    let late: (p: ListPage<LogEntry>) => void = () => {};
    // Page 1 answers at once. Page 2 stays open until the test calls `late`, which holds that
    // promise's resolver.
    const first = fakeDb(({ page: n }) => (n === 1 ? Promise.resolve(page(1, [entry('one')])) : new Promise((r) => (late = r))));
    const view = mount(first);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    expect(screen.getByText('GET /api/one').closest('ul')?.className).toContain('opacity-50');
    expect(screen.getByRole('button', { name: 'Next →' })).toHaveProperty('disabled', true);
    const second = fakeDb(async ({ page: n }) => page(n, [entry('fresh')]));
    // A new db prop starts a fresh request while page 2 of the first is still pending.
    view.rerender(<LogsPanel db={second as unknown as DbClient} />);
    await settle();
    // The overtaken answer arrives last, so without a guard it would replace the fresh list.
    await act(async () => late(page(2, [entry('late')])));
    expect(screen.getByText('GET /api/fresh')).toBeTruthy();
    expect(screen.queryByText('GET /api/late')).toBeNull();
  });

  it.each([
    ['an error with its text', new Error('request timeout: db.getLogs'), 'request timeout: db.getLogs'],
    ['a 401', new ApiError('auth', 'expired', 401), null],
  ])('shows %s in place of the panel', async (_name, failure, text) => {
    // Statistics fail too, yet the alert must carry the text of the log failure and not "no
    // stats".
    const db = fakeDb(async () => Promise.reject(failure), async () => Promise.reject(new Error('no stats')));
    const { container } = mount(db);
    await settle();
    // A 401 leaves the panel empty, with no alert at all.
    if (text === null) expect(container.textContent).toBe('');
    else expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('says so when nothing was logged, with no chart for empty statistics', async () => {
    mount(fakeDb(async () => page(1, [], 0)));
    await settle();
    expect(screen.getByText('No logs recorded yet.')).toBeTruthy();
    expect(screen.queryByText('Requests / day')).toBeNull();
  });

  it('expands one entry at a time and copies an entry as JSON', async () => {
    const writes: string[] = [];
    let fail = false;
    // `fail` is read at each call, so flipping it later makes the same stub refuse the next copy.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => (fail ? Promise.reject(new Error('denied')) : void writes.push(t)) } });
    // A date that can't be parsed must appear as it stands, in both the text and the title.
    const a = entry('a', { created: 'yesterday-ish' });
    mount(fakeDb(async () => page(1, [a, entry('b')], 1)));
    await settle();
    expect(screen.getByTitle('yesterday-ish').textContent).toBe('yesterday-ish');
    const [mainA, mainB] = screen.getAllByRole('button', { expanded: false });
    fireEvent.click(mainA);
    expect(screen.getByText(/"id": "a"/)).toBeTruthy();
    // Opening b has to close a, as the next two checks show.
    fireEvent.click(mainB);
    expect(screen.queryByText(/"id": "a"/)).toBeNull();
    expect(screen.getByText(/"id": "b"/)).toBeTruthy();

    // Matches "Copy log", "Copied ✓" and "Copy failed" alike, so the buttons are found whatever
    // state they are in.
    const copyButtons = () => screen.getAllByRole('button').filter((b) => /Cop/.test(b.textContent ?? ''));
    fireEvent.click(copyButtons()[0]);
    await settle();
    // The copied text must parse back to the whole entry, not just its `data`.
    expect(JSON.parse(writes[0])).toEqual(a);
    expect(copyButtons().map((b) => b.textContent)).toEqual(['Copied ✓', 'Copy log']);
    fail = true;
    fireEvent.click(copyButtons()[1]);
    await settle();
    // The failure marks the second button and returns the first to its normal label, so one result
    // shows at a time.
    expect(copyButtons().map((b) => b.textContent)).toEqual(['Copy log', 'Copy failed']);
    // One entry is collapsed and one expanded, and copying changed neither count.
    expect(messages()).toHaveLength(2);
  });
});
