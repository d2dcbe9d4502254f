// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../clients/api-error.js';
import { ConfirmDialog } from './ConfirmDialog.js';
import { errorText } from './error-text.js';
import { formatShortDate } from './format-short-date.js';
import { Pagination } from './Pagination.js';

// Unmounts what a test rendered. Otherwise the queries on `screen` would also find the buttons of
// earlier tests.
afterEach(cleanup);

describe('errorText', () => {
  it.each([
    ['a message', new Error('boom'), 'boom'],
    ['leading spaces kept', new Error('  boom'), '  boom'],
    ['a blank message', new Error('   '), 'fallback'],
    ['a thrown text', 'boom', 'fallback'],
    ['nothing', undefined, 'fallback'],
    ['an ApiError 401', new ApiError('auth', 'expired', 401), null],
    ['an ApiError 500', new ApiError('x', 'server broke', 500), 'server broke'],
  ])('%s', (_name, error, expected) => {
    // Only an `Error` supplies its message, so the thrown text gives the fallback. Trimming serves
    // just to detect a blank message; the text itself comes back with its spaces.
    expect(errorText(error, 'fallback')).toBe(expected);
  });
});

describe('formatShortDate', () => {
  it('keeps a text that is no date and drops the time of day', () => {
    expect(formatShortDate('soon')).toBe('soon');
    // The day depends on the time zone: noon UTC is already 5 March at UTC+12. The pattern
    // therefore allows a day on either side.
    expect(formatShortDate('2026-03-04 12:00:00.000Z')).toMatch(/^Mar [345], 2026$/);
    // Month 2 is March. Half past midnight local time is still 3 March in UTC for zones well ahead
    // of it, so formatting in UTC would fail there.
    const local = new Date(2026, 2, 4, 0, 30);
    expect(formatShortDate(local.toISOString())).toBe('Mar 4, 2026');
  });
});

describe('Pagination', () => {
  it.each([
    [{ page: 1, totalPages: 3, totalItems: 0 }, null, [] as boolean[]],
    [{ page: 1, totalPages: 1, totalItems: 1 }, 'Page 1 of 1 · 1 item', [true, true]],
    [{ page: 1, totalPages: 0, totalItems: 4 }, 'Page 1 of 1 · 4 items', [true, true]],
    [{ page: 2, totalPages: 7, totalItems: 185 }, 'Page 2 of 7 · 185 items', [false, false]],
    [{ page: 2, totalPages: 7, totalItems: 185, disabled: true }, 'Page 2 of 7 · 185 items', [true, true]],
  ])('%o', (props, text, disabled) => {
    const { container } = render(<Pagination {...props} onPage={() => {}} />);
    // Stops here for the empty pager, because `getAllByRole` throws when it finds no button.
    if (text === null) return expect(container.innerHTML).toBe('');
    expect(container.textContent).toContain(text);
    // The buttons come in document order, so each pair reads Prev, then Next.
    expect(screen.getAllByRole('button').map((b) => (b as HTMLButtonElement).disabled)).toEqual(disabled);
  });

  it('asks for the neighbouring pages', () => {
    const onPage = vi.fn();
    render(<Pagination page={3} totalPages={5} totalItems={90} onPage={onPage} />);
    fireEvent.click(screen.getByText('← Prev'));
    fireEvent.click(screen.getByText('Next →'));
    // `page` stays 3 between the clicks, as nothing feeds the answer back. That is why Next asks
    // for 4 and not for 3.
    expect(onPage.mock.calls).toEqual([[2], [4]]);
  });
});

describe('ConfirmDialog', () => {
  const setup = (pending: boolean, error?: string) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Delete it?" body="Gone for good." confirmLabel="Delete" danger pending={pending} error={error} onConfirm={onConfirm} onCancel={onCancel} />);
    return { onConfirm, onCancel };
  };

  it('does nothing while pending and reads "Working…"', () => {
    const { onConfirm, onCancel } = setup(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('confirm-backdrop'));
    // Both buttons are disabled while pending, so these clicks reach no handler.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Working…' })).toBeTruthy();
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows its error and lets the user retry or cancel', () => {
    const { onConfirm, onCancel } = setup(false, 'It failed.');
    expect(screen.getByRole('alertdialog', { name: 'Delete it?' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('It failed.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // A click on the card must not count as one on the backdrop around it.
    fireEvent.click(screen.getByRole('alertdialog'));
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('confirm-backdrop'));
    // One confirm, and two cancels from Escape and the backdrop. The dialog is still there for all
    // of these events because this owner never removes it.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
  });
});
