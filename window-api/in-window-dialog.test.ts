// @vitest-environment jsdom
import { showInWindowDialog } from './in-window-dialog.js';

/**
 * Choose is button 0 and Cancel is button 1, so the responses expected below are positions in this
 * list.
 */
const folder = { id: 1, kind: 'folder' as const, title: 'Choose a folder', message: 'Type the full path of the folder.', buttons: ['Choose', 'Cancel'], defaultId: 0, cancelId: 1 };

describe('in-window folder dialog', () => {
  it('takes the typed path on Enter and marks Choose as the primary button', async () => {
    // The dialog is built before the promise is returned, so the queries below find it without
    // waiting.
    const answer = showInWindowDialog(folder);
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Folder path"]')!;
    const [choose, cancel] = [...document.querySelectorAll('button')];
    expect(choose.getAttribute('style')).not.toBe(cancel.getAttribute('style'));
    expect(document.activeElement).toBe(input);
    input.value = '/home/me/shop';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(answer).resolves.toEqual({ response: 0, path: '/home/me/shop' });
    expect(document.querySelector('[data-orvex-dialog]')).toBeNull();
  });

  it('answers the cancel choice on Escape', async () => {
    const answer = showInWindowDialog(folder);
    // The key listener sits on the dialog's outermost element, so a key sent to the input must
    // bubble to be seen. The path is null because response 1 isn't 0.
    document.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(answer).resolves.toEqual({ response: 1, path: null });
  });
});
