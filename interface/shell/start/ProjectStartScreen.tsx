// What the window shows while no project is open: create a project from the app
// template, import a folder in place, or reopen a recent one.
import { useEffect, useRef, useState } from 'react';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import { mergeClassNames, userMessage } from '../kit/index.js';
import { useUiStore } from '../store/index.js';
import { getWindowApi } from '../window-api.js';

/**
 * Derived from the return type of getWindowApi with null and undefined removed, so it follows
 * changes to that API.
 */
type ProjectApi = NonNullable<ReturnType<typeof getWindowApi>>['project'];

/**
 * Looks the API up anew on each call and throws synchronously when there is none. Callers must
 * therefore call it inside a try block or inside an action given to `run`.
 */
function projectApi(): ProjectApi {
  const api = getWindowApi();
  // The capital first letter keeps userMessage from taking the text before the colon as a code, so
  // the user reads it unchanged.
  if (!api) throw new Error('The app is not connected: open this window from Orvex Zuvuzed.');
  return api.project;
}

const messageOf = userMessage;

const buttonBase =
  'inline-flex items-center justify-center rounded-md text-sm font-medium transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-accent-400 disabled:pointer-events-none disabled:opacity-50';

/**
 * Create, import and open all go through `run`, which puts the resulting entry in the store. The
 * screen does no navigation of its own; it only sets the project.
 */
export function ProjectStartScreen() {
  const setProject = useUiStore((s) => s.setProject);
  const [recent, setRecent] = useState<ProjectEntry[]>([]);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state above is drawn a step later; this ref closes the gap between two fast clicks.
  const busyNow = useRef(false);
  // Tells a finishing action whether its local state may still be updated, since the screen can be
  // gone by then.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the effect, its
    // cleanup and the effect again on the same ref.
    mounted.current = true;
    // Belongs to this run of the effect alone. A late answer to a cleaned-up run is dropped even
    // if a second run has set `mounted` back to true.
    let live = true;
    try {
      projectApi()
        .list()
        .then(
          (entries) => {
            // An answer that is not an array leaves the list empty, because the rendering below
            // relies on `length` and `map`.
            if (live && Array.isArray(entries)) setRecent(entries);
          },
          () => {},
        );
    } catch {
      // Without the host there is nothing to list.
    }
    return () => {
      live = false;
      mounted.current = false;
    };
  }, []);

  // Runs one action at a time; a call made during another is dropped, not queued. Starting clears
  // the previous alert. A null result, as from a cancelled picker, changes nothing, and a failure
  // becomes the alert text, with `fallback` used when the error has no text.
  async function run(action: () => Promise<ProjectEntry | null>, fallback: string) {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const entry = await action();
      // Not guarded by `mounted`: the store outlives this screen, so a project that opens late
      // still counts.
      if (entry) setProject(entry);
    } catch (err) {
      if (mounted.current) setError(messageOf(err, fallback));
    } finally {
      // Released whether or not the screen is mounted, and after failures too; otherwise every
      // later action would be ignored.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // Trimming only decides whether the name is blank: '   ' disables Create, while '  My App '
  // enables it and is sent with its spaces.
  const canCreate = !busy && name.trim().length > 0;
  const create = () => {
    if (name.trim().length === 0) return;
    // The API lookup sits inside the arrow function so that its throw happens within the try block
    // of `run` and is shown as an alert.
    void run(() => projectApi().create(name), 'failed to create project');
  };
  const importFolder = () => void run(() => projectApi().importFolder(), 'failed to import folder');
  // Sends only the id; the entry that reaches the store is the one the host returns, which may
  // differ from the listed one.
  const open = (entry: ProjectEntry) => void run(() => projectApi().open(entry.id), 'failed to open project');

  return (
    <div className="flex h-full min-h-0 w-full flex-1 items-center justify-center overflow-y-auto bg-ink-950 p-6">
      <div className="flex w-[420px] max-w-full flex-col gap-4">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight text-ink-100">Start a project</h1>
          <p className="text-sm text-ink-400">Create a new app or open an existing repository or folder in place.</p>
        </div>

        <div className="flex flex-row items-center gap-2">
          <input
            type="text"
            aria-label="Project name"
            placeholder="Marketing site"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the suggested characters and
              // must not create a project.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                // `canCreate` also covers the busy state, which matters because the field stays
                // editable during an action.
                if (canCreate) create();
              }
            }}
            className="h-10 min-w-0 flex-1 rounded-md border border-ink-700 bg-ink-900 px-3 text-sm text-ink-100 placeholder:text-ink-500 focus:border-accent-400 focus:outline-none"
          />
          <button
            type="button"
            disabled={!canCreate}
            onClick={create}
            className={mergeClassNames(buttonBase, 'h-10 px-4 bg-accent-500 text-white hover:bg-accent-400')}
          >
            Create
          </button>
        </div>

        <div className="flex flex-row items-center gap-3 text-xs uppercase tracking-wide text-ink-500" role="separator">
          <span className="h-px flex-1 bg-ink-800" />
          or
          <span className="h-px flex-1 bg-ink-800" />
        </div>

        <div className="flex flex-col gap-2">
          <button
            type="button"
            disabled={busy}
            onClick={importFolder}
            className={mergeClassNames(buttonBase, 'h-10 w-full border border-ink-700 bg-ink-900 text-ink-100 hover:bg-ink-800')}
          >
            {busy ? 'Working…' : 'Open repository or folder…'}
          </button>
          <p className="text-xs text-ink-500">Zuvuzed works directly in the selected folder; it is not copied into Orvex.</p>
        </div>

        {error !== null && (
          <p role="alert" className="text-sm text-rose-400">
            {error}
          </p>
        )}

        {recent.length > 0 && (
          <div className="flex flex-col gap-1">
            <div className="text-xs font-medium uppercase tracking-wide text-ink-500">Recent</div>
            <ul className="flex flex-col gap-1" aria-label="Recent projects">
              {recent.map((entry) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    disabled={busy}
                    onClick={() => open(entry)}
                    title={entry.path}
                    className="flex w-full min-w-0 flex-col items-start rounded-md px-3 py-2 text-left hover:bg-ink-900 focus:outline-none focus-visible:ring-2 focus-visible:ring-accent-400 disabled:pointer-events-none disabled:opacity-50"
                  >
                    <span className="text-sm text-ink-100">{entry.name}</span>
                    <span className="w-full truncate text-xs text-ink-500">{entry.path}</span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </div>
  );
}
