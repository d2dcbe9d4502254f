// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendStatus } from '../../../protocol/host/backend.js';
import type { SchemaStatus } from '../../../protocol/bridge/payloads/db.js';

/**
 * Each bridge request is logged as its type and arguments, in call order, so tests can check both
 * what was asked and how often.
 */
const requests: [string, Record<string, unknown>][] = [];
const listeners = new Map<string, Set<(data: unknown) => void>>();
/**
 * Null stands for a missing status file: file.read then rejects with ENOENT. A string is returned
 * as the file's content.
 */
let statusFile: string | null = null;

// Vitest hoists this mock above the imports, so the factory touches the log and the listener map
// only inside the functions it returns, by which time they exist. Spreading the original module
// keeps its other exports, such as BridgeEvent, real.
vi.mock('../../shell/bridge/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  bridge: {
    request: async (type: string, args: Record<string, unknown>) => {
      requests.push([type, args]);
      if (type === 'file.read') {
        if (statusFile === null) throw new Error('ENOENT');
        return { content: statusFile };
      }
      if (type === 'db.listCollections') return { items: [] };
      // Any other request type rejects, so a new call made by the tab needs its own answer here.
      throw new Error(`unexpected ${type}`);
    },
    on: (name: string, handler: (data: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(handler);
      // Unsubscribing removes just this handler and leaves others under the same name in place.
      return () => listeners.get(name)!.delete(handler);
    },
  },
}));

/**
 * Imported with await at this point so that the tab's modules load after the mock's log and
 * listener map have been initialised.
 */
const { DataTab } = await import('./DataTab.js');
const { useUiStore } = await import('../../shell/store/index.js');
const { BridgeEvent } = await import('../../shell/bridge/index.js');

const path = '/p/shop';
const superuser = { email: 'dev@orvex.local', password: 'pw' };
/**
 * The base is a stopped backend with no addresses, and the overrides are spread last so each test
 * names only what differs.
 */
const record = (over: Partial<BackendStatus>): BackendStatus => ({ projectPath: path, status: 'stopped', url: null, consoleUrl: null, superuser: null, error: null, ...over });
/**
 * Includes a superuser on purpose: a running record without one still shows the "Backend not
 * started" panel, as a case below checks.
 */
const running = (port = 8090) => record({ status: 'running', url: `http://127.0.0.1:${port}`, consoleUrl: `http://127.0.0.1:${port}/_/`, superuser });
const status = (over: Partial<SchemaStatus> = {}): SchemaStatus => ({ ok: true, publishSafe: true, appliedAt: 'now', collections: [], diagnostics: [], drift: [], ...over });

let emitStatus: (r: BackendStatus) => void = () => {};
let backend: { status: ReturnType<typeof vi.fn>; onStatusChanged: ReturnType<typeof vi.fn>; start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };

/**
 * Call this before render, since it puts the fake backend on the global object. The first record
 * answers every status call; later changes reach the tab only through emitStatus, which is rebuilt
 * here for the new set of handlers.
 */
function install(first: BackendStatus, platform = 'linux') {
  const handlers = new Set<(r: BackendStatus) => void>();
  // Wrapped in act so that React has applied the change before the next line of the test looks at
  // the screen.
  emitStatus = (r) => act(() => handlers.forEach((h) => h(r)));
  backend = {
    status: vi.fn(async () => first),
    onStatusChanged: vi.fn((cb: (r: BackendStatus) => void) => {
      handlers.add(cb);
      return () => handlers.delete(cb);
    }),
    start: vi.fn(async () => running()),
    stop: vi.fn(async () => undefined),
  };
  (globalThis as { orvex?: unknown }).orvex = { backend, system: { platform } };
}

/**
 * An empty async act lets promises that are already resolved run their continuations and flushes
 * the renders they cause. It does not wait for a promise a test still holds open.
 */
const settle = () => act(async () => {});
/**
 * Does nothing if no handler is registered for the event.
 */
const emitApplied = (data: unknown) => act(() => listeners.get(BridgeEvent.DbSchemaApplied)?.forEach((h) => h(data)));
const heading = () => screen.getByRole('heading', { level: 3 }).textContent;

// The log and listeners are module-wide, so they are emptied before each test; otherwise the
// request counts below would include earlier tests. The project path must match the one in the
// records.
beforeEach(() => {
  requests.length = 0;
  listeners.clear();
  statusFile = null;
  act(() => useUiStore.getState().setProject({ id: 'shop', name: 'shop', path, lastOpenedAt: 1 }));
});
afterEach(() => {
  // Unmounting comes first so that the tab's own cleanup still finds the global it subscribed
  // through.
  cleanup();
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('DataTab', () => {
  // The last column is the expected action button. Null means that the help button must be the
  // only one on screen.
  it.each([
    ['starting', record({ status: 'starting' }), 'Starting backend…', "Booting this project's PocketBase instance.", null],
    ['a missing backend program', record({ status: 'error', error: { kind: 'no-binary' } }), 'Database backend missing', 'This Orvex Zuvuzed installation is missing its database component. Reinstall or update Orvex Zuvuzed, then retry.', 'Retry'],
    ['a crash with its exit text', record({ status: 'error', error: { kind: 'crashed', detail: 'exit code 1\nbind: address in use' } }), 'Backend stopped unexpectedly', 'exit code 1\nbind: address in use', 'Restart'],
    ['a crash without text', record({ status: 'error', error: { kind: 'crashed', detail: '' } }), 'Backend stopped unexpectedly', 'PocketBase exited. Try restarting it.', 'Restart'],
    ['stopped', record({}), 'Backend not started', "Start this project's PocketBase instance to manage its database.", 'Start backend'],
    ['running without a superuser', record({ status: 'running', url: 'http://127.0.0.1:8090' }), 'Backend not started', "Start this project's PocketBase instance to manage its database.", 'Start backend'],
  ])('shows a panel while %s', async (_name, first, title, body, action) => {
    install(first);
    render(<DataTab />);
    await settle();
    expect(heading()).toBe(title);
    // Compares textContent directly because the default text matching collapses whitespace, and
    // the crash text with its line break would then not match.
    expect(screen.getByText((_t, el) => el?.tagName === 'P' && el.textContent === body)).toBeTruthy();
    const buttons = screen.queryAllByRole('button').map((b) => b.textContent);
    if (action) expect(buttons).toContain(action);
    else expect(buttons).toEqual(['?']);
  });

  // Stop and start are promises the test settles by hand, which holds the tab in each stage long
  // enough to check it.
  it('restarts on demand: "restarting…", then "Starting backend…", then the database with new clients', async () => {
    install(running(8090));
    let stopped: () => void = () => {};
    backend.stop.mockImplementation(() => new Promise<void>((r) => (stopped = r)));
    let started: (r: BackendStatus) => void = () => {};
    backend.start.mockImplementation(() => new Promise((r) => (started = r)));
    render(<DataTab />);
    await settle();
    expect(screen.getByText('Local schema safety:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'restart backend' }));
    expect(screen.getByRole('button', { name: 'restarting…' })).toHaveProperty('disabled', true);
    // The backend reports "stopped" while the stop call is still open, the order in which a
    // restart delivers it here. Only when that call resolves is "Starting backend…" expected.
    emitStatus(record({ status: 'stopped' }));
    await act(async () => stopped());
    expect(heading()).toBe('Starting backend…');
    expect(backend.start).toHaveBeenCalledWith(path);
    // The new address arrives twice, by event and as the result of start.
    emitStatus(running(9001));
    await act(async () => started(running(9001)));
    const lists = requests.filter(([type]) => type === 'db.listCollections').map(([, args]) => args.backendUrl);
    // One listing per address: 8090 on first load and 9001 after the restart. A third entry would
    // mean that the doubled report caused a second load; a repeated 8090 would mean the old client
    // was still in use.
    expect(lists).toEqual(['http://127.0.0.1:8090', 'http://127.0.0.1:9001']);
    expect(screen.getByRole('button', { name: 'restart backend' })).toHaveProperty('disabled', false);
  });

  it('reads the schema status file, then takes each schema-applied event of this project', async () => {
    statusFile = JSON.stringify(status({ ok: false, diagnostics: ['title: unknown type "txt"'] }));
    install(running());
    render(<DataTab />);
    await settle();
    // The status file is the very first request, ahead of the collection listing.
    expect(requests[0]).toEqual(['file.read', { projectPath: path, file: '.orvex/schema-status.json' }]);
    expect(screen.getByText('The latest code change was not applied to the local database.')).toBeTruthy();
    const lists = () => requests.filter(([type]) => type === 'db.listCollections').length;
    expect(lists()).toBe(1);

    // Neither of these two events may cause a reload: the first names another project, and the
    // second has a result with nothing but ok in it. The count therefore stays at 1.
    emitApplied({ projectPath: '/p/other', result: status() });
    emitApplied({ projectPath: path, result: { ok: true } });
    await settle();
    expect(lists()).toBe(1);
    // A complete result reloads the list even when it carries diagnostics. With the clean one that
    // follows, the count goes from 1 to 3.
    emitApplied({ projectPath: path, result: status({ diagnostics: ['rule skipped'] }) });
    await settle();
    emitApplied({ projectPath: path, result: status() });
    await settle();
    expect(lists()).toBe(3);
    // The clean result also replaces the failure notice that came from the file.
    expect(screen.getByText('Local schema safety:')).toBeTruthy();
  });

  it.each([
    ['linux', 'this computer'],
    ['darwin', 'this Mac'],
  ])('names the computer on %s', async (platform, words) => {
    install(running(), platform);
    render(<DataTab />);
    await settle();
    // A pattern is used because the phrase is only part of a longer sentence.
    expect(screen.getByText(new RegExp(`Rows stay on ${words};`))).toBeTruthy();
  });

  it('opens its help popover from "?" and closes it on Escape', async () => {
    install(running());
    render(<DataTab />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'About the Data tab' }));
    expect(screen.getByText("Your app's database")).toBeTruthy();
    // The key is sent to the document, not to the popover, so closing must not depend on where the
    // focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText("Your app's database")).toBeNull();
  });
});
