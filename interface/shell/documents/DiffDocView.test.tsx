// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';

/**
 * Queued replies are functions so that one can throw as well as return. Each request takes the
 * next; with an empty queue the request rejects with "no reply".
 */
const replies: Array<() => unknown> = [];
const sent: Array<Record<string, unknown>> = [];
const listeners = new Set<() => void>();
// Vitest hoists this call above the other statements, yet the factory only runs when the view is
// imported below. By then the arrays and the listener set exist, which is why that import is
// dynamic.
vi.mock('../bridge/index.js', () => ({
  bridge: {
    request: async (_type: string, args: Record<string, unknown>) => {
      sent.push(args);
      const next = replies.shift();
      if (!next) throw new Error('no reply');
      return next();
    },
    on: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
}));

const { DiffDocView } = await import('./DiffDocView.js');

/**
 * Builds one section with a single hunk per file. The added line carries the file name, so a test
 * can tell from the text which files are shown.
 */
const patchOf = (...files: string[]) =>
  files.map((file) => [`diff --git a/${file} b/${file}`, `--- a/${file}`, `+++ b/${file}`, '@@ -1 +1 @@', '-old', `+new ${file}`].join('\n')).join('\n');
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
/**
 * Fires the project change by hand; the fake ignores event names, so each registered listener is
 * called.
 */
const changed = () => act(() => listeners.forEach((listener) => listener()));
const doc = { id: 'diff:src/App.tsx', kind: 'diff' as const, path: 'src/App.tsx', title: 'App.tsx' };

beforeEach(() => {
  replies.length = 0;
  sent.length = 0;
});

describe('DiffDocView', () => {
  it('shows a sticky header per file, refreshes on project changes and keeps the patch when a refresh fails', async () => {
    replies.push(() => ({ patch: patchOf('src/App.tsx', 'src/b.css') }));
    render(<DiffDocView projectPath="/p" doc={doc} />);
    expect(screen.getByText('Loading diff…')).toBeTruthy();
    await settle();
    // The request names both the project and the one file of the document.
    expect(sent[0]).toEqual({ projectPath: '/p', file: 'src/App.tsx' });
    expect([...document.querySelectorAll('header')].map((header) => header.textContent)).toEqual(['src/App.tsx', 'src/b.css']);

    replies.push(() => ({ patch: patchOf('src/App.tsx') }));
    changed();
    await settle();
    expect(screen.getByText('+new src/App.tsx')).toBeTruthy();
    // The refresh replaces the whole patch, so the file missing from the second reply disappears.
    expect(screen.queryByText('+new src/b.css')).toBeNull();

    changed(); // no reply queued: the request fails
    await settle();
    // Three requests: the first read and one for each of the two changes. The last one failed and
    // left the patch in place.
    expect(sent).toHaveLength(3);
    expect(screen.getByText('+new src/App.tsx')).toBeTruthy();
  });

  it('says the project is not a git repository instead of showing no changes', async () => {
    replies.push(() => {
      throw new Error('git-failed: This project folder is not a git repository');
    });
    render(<DiffDocView projectPath="/p" doc={doc} />);
    await settle();
    expect(screen.getByText('This project is not a git repository.')).toBeTruthy();
    expect(screen.queryByText(/No changes/)).toBeNull();
  });

  it('shows no changes when the first read fails, and stops listening once gone', async () => {
    // Nothing is queued, so the first read rejects with an error that does not mention a
    // repository and falls through to the empty text.
    const { unmount } = render(<DiffDocView projectPath="/p" doc={doc} />);
    await settle();
    expect(screen.getByText('No changes in src/App.tsx.')).toBeTruthy();
    unmount();
    expect(listeners.size).toBe(0);
  });
});
