// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import { useUiStore } from '../store/index.js';
import { ProjectStartScreen } from './ProjectStartScreen.js';

/**
 * The fixed lastOpenedAt makes two calls with the same arguments deeply equal, so a test can build
 * the expected entry afresh.
 */
const entry = (id: string, name: string, path = `/home/u/Documents/${id}`): ProjectEntry => ({ id, name, path, lastOpenedAt: 0 });

/**
 * Hands out a promise together with its controls, so a test decides when an action ends. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return;
 * the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Installs a host whose calls succeed unless overridden, and returns the same object for
 * assertions. It must run before render, because the screen asks for the list as soon as it
 * mounts. An override given as a plain function replaces the spy, so its calls can't be asserted
 * on.
 */
function installProjectApi(overrides: Partial<Record<'list' | 'create' | 'importFolder' | 'open', (...a: never[]) => Promise<unknown>>> = {}) {
  const project = {
    list: vi.fn(async () => [] as ProjectEntry[]),
    create: vi.fn(async (name: string) => entry('new', name.trim())),
    importFolder: vi.fn(async () => null as ProjectEntry | null),
    open: vi.fn(async (id: string) => entry(id, `fresh ${id}`)),
    ...overrides,
  };
  (globalThis as { orvex?: unknown }).orvex = { project };
  return project;
}

// The store is shared by all tests here; without this reset, a project opened by one test would
// still be present in the next.
beforeEach(() => {
  useUiStore.getState().setProject(null);
});
afterEach(() => {
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('ProjectStartScreen', () => {
  it('creates a project with the name as typed and puts it in the store', async () => {
    const api = installProjectApi();
    const user = userEvent.setup();
    render(<ProjectStartScreen />);
    const create = screen.getByRole('button', { name: 'Create' });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByPlaceholderText('Marketing site'), '  My App ');
    expect((create as HTMLButtonElement).disabled).toBe(false);
    await user.click(create);
    // The screen sends the spaces along. The stub does the trimming, so 'My App' in the store
    // shows that the host's answer was kept and not the text of the field.
    expect(api.create).toHaveBeenCalledWith('  My App ');
    expect(useUiStore.getState().project).toEqual(entry('new', 'My App'));
    expect(useUiStore.getState().lastProjectId).toBe('new');
  });

  it('keeps Create disabled and ignores Enter for a name of spaces; Enter creates otherwise', async () => {
    const api = installProjectApi();
    const user = userEvent.setup();
    render(<ProjectStartScreen />);
    const field = screen.getByPlaceholderText('Marketing site');
    // The three spaces remain in the field after the ignored Enter, which is why the later call
    // receives '   x' and not 'x'.
    await user.type(field, '   {Enter}');
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    expect(api.create).not.toHaveBeenCalled();
    await user.type(field, 'x{Enter}');
    expect(api.create).toHaveBeenCalledWith('   x');
  });

  // Each row names the host call that fails, its error text and the alert expected for it. An
  // empty error text selects the fallback of that action, shown in lower case because userMessage
  // returns it before capitalizing.
  it.each([
    ['create', 'project directory exists: /d/x', 'There is already a folder at /d/x. Choose another name.'],
    ['create', '', 'failed to create project'],
    ['importFolder', 'not a folder', 'Not a folder'],
    ['importFolder', '', 'failed to import folder'],
    ['open', 'project directory missing: /home/u/Documents/a', 'The project folder /home/u/Documents/a is missing. It may have been moved, renamed or deleted.'],
    ['open', '', 'failed to open project'],
  ] as const)('shows the failure of %s (%j) inline and stays usable', async (action, message, shown) => {
    installProjectApi({
      list: async () => [entry('a', 'Alpha')],
      // The computed key replaces just the call under test, so the list still delivers the Alpha
      // row that the 'open' cases click.
      [action]: async () => {
        throw new Error(message);
      },
    });
    const user = userEvent.setup();
    render(<ProjectStartScreen />);
    await screen.findByText('Alpha');
    await user.type(screen.getByPlaceholderText('Marketing site'), 'Shop');
    if (action === 'create') await user.click(screen.getByRole('button', { name: 'Create' }));
    if (action === 'importFolder') await user.click(screen.getByRole('button', { name: 'Open repository or folder…' }));
    // A pattern is needed because the button's accessible name also contains the path.
    if (action === 'open') await user.click(screen.getByRole('button', { name: /Alpha/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(useUiStore.getState().project).toBeNull();
    expect((screen.getByPlaceholderText('Marketing site') as HTMLInputElement).value).toBe('Shop');
    // Create being enabled again shows that the busy state was lifted after the failure, and that
    // the typed name still counts.
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists recent projects in order and opens the host’s fresh entry', async () => {
    // Beta comes before Alpha on purpose: a screen that sorted by name would fail here.
    const api = installProjectApi({ list: async () => [entry('b', 'Beta'), entry('a', 'Alpha')] });
    const user = userEvent.setup();
    render(<ProjectStartScreen />);
    const list = await screen.findByRole('list', { name: 'Recent projects' });
    // The first child of a row's button is the name; the second is the path.
    expect([...list.querySelectorAll('button')].map((b) => b.firstChild!.textContent)).toEqual(['Beta', 'Alpha']);
    expect(screen.getByText('/home/u/Documents/a').className).toContain('truncate');
    await user.click(screen.getByRole('button', { name: /Alpha/ }));
    expect(api.open).toHaveBeenCalledWith('a');
    // The listed entry is called Alpha while the open stub answers 'fresh a', so this name can
    // only come from the answer.
    expect(useUiStore.getState().project?.name).toBe('fresh a');
  });

  it('a cancelled folder picker changes nothing', async () => {
    const api = installProjectApi();
    const user = userEvent.setup();
    render(<ProjectStartScreen />);
    await user.click(screen.getByRole('button', { name: 'Open repository or folder…' }));
    // The default stub resolves to null, which stands for a cancelled picker: neither a project
    // nor an error may follow.
    expect(api.importFolder).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(useUiStore.getState().project).toBeNull();
  });

  it('disables every button while one action runs, then imports the chosen folder', async () => {
    // The import stays pending until the test resolves it, which leaves time to inspect the screen
    // while it is busy.
    const picked = deferred<ProjectEntry | null>();
    const api = installProjectApi({ list: async () => [entry('a', 'Alpha')], importFolder: () => picked.promise });
    const user = userEvent.setup();
    render(<ProjectStartScreen />);
    await screen.findByText('Alpha');
    await user.type(screen.getByPlaceholderText('Marketing site'), 'Shop');
    await user.click(screen.getByRole('button', { name: 'Open repository or folder…' }));
    const working = screen.getByRole('button', { name: 'Working…' });
    expect((working as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /Alpha/ }) as HTMLButtonElement).disabled).toBe(true);
    // The text field is not disabled while an action runs, so Enter still reaches its key handler
    // and has to be turned away there.
    await user.type(screen.getByPlaceholderText('Marketing site'), '{Enter}');
    expect(api.create).not.toHaveBeenCalled();
    // Wrapping the resolve in act lets the waiting action continue and React apply its updates
    // before the store is read.
    await act(async () => picked.resolve(entry('imp', 'Imported')));
    expect(useUiStore.getState().project?.id).toBe('imp');
  });

  it('a failed list read shows nothing', async () => {
    // The list is a convenience, so its rejection is dropped without an alert, unlike a failure of
    // an action the user started.
    installProjectApi({ list: async () => Promise.reject(new Error('registry unreadable')) });
    render(<ProjectStartScreen />);
    await waitFor(() => expect(screen.queryByText('Recent')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
