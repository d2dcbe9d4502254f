// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AppMenuView } from '../../../protocol/host/app-menu.js';

/**
 * The order inside Edit matters: a separator and a disabled entry sit between Redo and Copy, so
 * moving up from Copy has to pass both to land on Redo.
 */
const view: AppMenuView = [
  { label: 'File', entries: [{ kind: 'item', id: 'File/Quit', label: 'Quit', accelerator: 'CmdOrCtrl+Q', enabled: true }] },
  {
    label: 'Edit',
    entries: [
      { kind: 'item', id: 'Edit/Undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z', enabled: true },
      { kind: 'item', id: 'Edit/Redo', label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', enabled: true },
      { kind: 'separator' },
      { kind: 'item', id: 'Edit/Tools', label: 'Tools', accelerator: null, enabled: false },
      { kind: 'item', id: 'Edit/Copy', label: 'Copy', accelerator: 'CmdOrCtrl+C', enabled: true },
    ],
  },
];
const ran: string[] = [];
/**
 * The id of the focused element at the moment each entry ran, index for index with `ran`.
 */
const focusedWhenRun: (string | null)[] = [];
// Set before the dynamic import below, so the object is in place even for code that reads it while
// its module loads.
(window as unknown as { orvex: unknown }).orvex = {
  menu: {
    items: async () => view,
    run: async (id: string) => {
      ran.push(id);
      focusedWhenRun.push(document.activeElement?.id ?? null);
    },
  },
};
const { AppMenuButton } = await import('./AppMenuButton.js');
/**
 * Waits one timer turn inside act, so the promises of the stubbed menu calls resolve and the
 * renders they cause are done before the next assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Searches inside the open menu only, which leaves out the File and Edit items of the bar.
 */
const entryNames = () => screen.getByRole('menu').querySelectorAll('[role=menuitem]');

// Emptied in place, because the stubbed `run` pushes to these same arrays.
beforeEach(() => {
  ran.length = 0;
  focusedWhenRun.length = 0;
});

describe('application menu button', () => {
  it('shows the host menu with Ctrl labels and runs an entry on what had the focus before', async () => {
    render(
      <>
        <textarea id="notes" />
        <AppMenuButton />
      </>,
    );
    const notes = document.getElementById('notes') as HTMLTextAreaElement;
    notes.focus();
    const button = screen.getByRole('button', { name: 'Menu' });
    // A real press sends pointer down before click. Synthetic events do not move the focus by
    // themselves, so the textarea still has it here.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    await settle();
    expect(screen.getByRole('menuitem', { name: /File/ }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerEnter(screen.getByRole('menuitem', { name: /Edit/ }));
    // `Shift+CmdOrCtrl+Z` is shown with Ctrl first, as Ctrl+Shift+Z. Tools has a null accelerator
    // and so shows its label alone, and the separator is not a menuitem.
    expect([...entryNames()].map((entry) => entry.textContent)).toEqual(['UndoCtrl+Z', 'RedoCtrl+Shift+Z', 'Tools', 'CopyCtrl+C']);
    // A disabled entry runs nothing and leaves the menu open: Redo is still found in it below.
    fireEvent.click(screen.getByRole('menuitem', { name: /Tools/ }));
    expect(ran).toEqual([]);
    fireEvent.click(screen.getByRole('menuitem', { name: /Redo/ }));
    await settle();
    expect(ran).toEqual(['Edit/Redo']);
    // The textarea must have the focus by the time the host runs the entry, since a command such
    // as Redo acts on the focused field.
    expect(focusedWhenRun).toEqual(['notes']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('moves with the arrow keys past separators and disabled entries, and runs with Enter', async () => {
    render(<AppMenuButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    const bar = screen.getByRole('menubar');
    // File is the menu that opens first, so one step right reaches Edit before the up arrows walk
    // its entries.
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    fireEvent.keyDown(bar, { key: 'ArrowUp' });
    fireEvent.keyDown(bar, { key: 'ArrowUp' });
    fireEvent.keyDown(bar, { key: 'Enter' });
    await settle();
    // Up from nothing picks the last entry (Copy), up again skips the disabled one to Redo.
    expect(ran).toEqual(['Edit/Redo']);
  });

  it('draws no button on macOS, whose menu bar shows the menu', () => {
    // Only the user agent changes here, so it alone must be enough to hide the button.
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)');
    render(<AppMenuButton />);
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    agent.mockRestore();
  });
});
