/*
 * Exercises the UI store through createUiStore, with the storage and the theme functions passed
 * in, so no browser page is needed. Each test builds its own store; the storage tests also keep
 * the map-backed storage to read the written JSON or to start a second store from it. They cover
 * the reset on a project change, the writing and checking of kept fields, and actions whose result
 * depends on the earlier state. A state taken from getState is a snapshot: its actions keep
 * working, but new values need another getState call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import { createUiStore, perProjectDefaults } from './ui-store.js';
import type { UiState } from './ui-store.js';
import { persistedDefaults, uiStorageKey } from './persisted-state.js';
import type { ElementNode } from './ui-types.js';

/** A Storage backed by a map, so each test starts from its own stored text. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Asks `has` first so that a missing key gives null, as the Storage interface requires, and a
    // stored empty text is returned as it is.
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    // Web Storage holds only strings, so the value is converted in the same way here.
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

const entry: ProjectEntry = { id: 'p1', name: 'My App', path: '/home/u/Documents/my-app', lastOpenedAt: 1 };
/**
 * A minimal element; the tag is a parameter so that two nodes with the same id can be told apart.
 */
const node = (id: string, tag = 'div'): ElementNode => ({ id, tag, text: null, classes: [], branchRoot: false });

/**
 * Takes the raw stored text, not an object, so that a test can pass JSON that does not parse.
 * Without an argument the key is absent, as on a first start.
 */
const makeStore = (stored?: string) =>
  createUiStore({
    storage: memoryStorage(stored === undefined ? {} : { [uiStorageKey]: stored }),
    readTheme: () => 'dark',
    applyTheme: () => {},
  });

/**
 * Needs an earlier write by a store; before one there is no text to parse.
 */
function storedObject(storage: Storage): { state: Record<string, unknown>; version: number } {
  return JSON.parse(storage.getItem(uiStorageKey)!);
}

describe('setProject', () => {
  it('resets the per-project fields and leaves every other field as it was', () => {
    const store = makeStore();
    const s = store.getState();
    // Give every field a non-default value.
    s.setProject({ ...entry, id: 'old' });
    s.mergeNodes([node('src/App.tsx#0')]);
    // Selecting has to come before the detail setters below, because a change of selection clears
    // the styles, the parent, the ancestors and the expression flag.
    s.setSelected('src/App.tsx#0');
    s.setTextEditing('src/App.tsx#0');
    s.setInspectorNotice('notice');
    s.setEditFlash('saved');
    s.markFirstEditDone();
    s.setInspectorModel({ orvexId: 'src/App.tsx#0' } as UiState['inspectorModel']);
    s.setInspectorScales({ padding: [] }, 3);
    s.setSelectionStyles({ orvexId: 'x', own: {}, parent: {} });
    s.setSelectionLayout({ orvexId: 'x', rect: { x: 0, y: 0, width: 1, height: 1 }, children: [], styles: { flexDirection: 'row', columnGap: '0', rowGap: '0' } });
    s.setSelectionParentId('src/App.tsx#');
    s.setSelectionAncestors(['a', 'b']);
    s.setSelectionInExpression(true);
    s.setMovingId('m');
    s.setPendingSelectId('p');
    s.setActiveTerminal('term-1');
    s.requestAgentLaunch({ agentId: 'claude', prompt: 'hi', nonce: 1, submitPrompt: false });
    s.setCanvasUrl('http://127.0.0.1:5173');
    s.setCanvasMode('interactive');
    s.setCurrentRoute('/about');
    s.setRoutesResult({ routes: [{ path: '/', label: 'Home', private: false, login: false }], status: 'ok', diagnostic: 'd' });
    s.setShowChangesPanel(false);
    s.setShowComponentsPanel(false);
    s.setDismissedUpdateKey('1.2.3');
    s.setUnversionedUpdateDeferred(true);
    s.setUpdateActionBusy(true);
    s.setPaletteComponents({ project: [], library: [] });
    s.setDraggingComponent({ key: 'k' } as UiState['draggingComponent']);
    s.setChangesTab('tree');
    s.openDoc('file', 'src/main.tsx');
    // Comes after openDoc, which leaves the Data tab and would turn this flag off again.
    s.showBackendTab();
    s.setDeviceId('iphone-15');
    s.toggleDeviceOrientation();
    s.setCustomDeviceSize(390, 844);
    s.setDeviceZoom(0.5);
    // Comes after setDeviceZoom, which turns fit off.
    s.setDeviceFit(true);

    // Taken after all the setters, so it holds the values that the reset must either replace or
    // leave alone.
    const before = store.getState();
    const updates: number[] = [];
    const off = store.subscribe(() => updates.push(1));
    before.setProject(entry);
    off();
    const after = store.getState();

    // A single notification means a single update: no subscriber can see the new project next to
    // the old selection.
    expect(updates).toHaveLength(1);
    // Three fields follow from the entry passed in; the others return to the values of
    // perProjectDefaults.
    const expectedReset: Partial<UiState> = {
      project: entry,
      lastProjectId: 'p1',
      activeFile: 'src/App.tsx',
      ...perProjectDefaults(),
    };
    const resetKeys = new Set(Object.keys(expectedReset));
    // Guards the size of the reset, including project, lastProjectId and activeFile. A field added
    // to or removed from perProjectDefaults changes this number, which makes the change a
    // deliberate one.
    expect(resetKeys.size).toBe(31);
    for (const [key, value] of Object.entries(expectedReset)) expect(after[key as keyof UiState], key).toEqual(value);
    for (const key of Object.keys(before) as (keyof UiState)[]) {
      // Compares by identity, so an untouched object or list must be the very same one and not an
      // equal copy.
      if (!resetKeys.has(key)) expect(after[key], key).toBe(before[key]);
    }
  });

  // With an entry the active file becomes src/App.tsx; with null there is no project to hold a
  // file, so it is null too.
  it('with none forgets the last project and the active file', () => {
    const store = makeStore();
    store.getState().setProject(entry);
    store.getState().setProject(null);
    expect(store.getState()).toMatchObject({ project: null, lastProjectId: null, activeFile: null });
  });
});

describe('kept fields in local storage', () => {
  it('are written after every update as the thirteen fields with version 1', () => {
    const storage = memoryStorage();
    const store = createUiStore({ storage, readTheme: () => 'light', applyTheme: () => {} });
    store.getState().setSelected('src/App.tsx#0'); // not a kept field, still written
    const stored = storedObject(storage);
    expect(stored.version).toBe(1);
    // Comparing arrays checks the order as well as the names. The order is that of
    // persistedDefaults, from which persistedKeys is built.
    expect(Object.keys(stored.state)).toEqual([
      'showChangesPanel', 'showComponentsPanel', 'changesTab', 'backendTabActive', 'seoTabActive',
      'deviceId', 'deviceOrientation', 'customDeviceWidth', 'customDeviceHeight', 'deviceZoom', 'deviceFit',
      'lastProjectId', 'dismissedUpdateKey',
    ]);
    store.getState().setProject(entry);
    store.getState().setDeviceZoom(1.5);
    expect(storedObject(storage).state).toMatchObject({ lastProjectId: 'p1', deviceZoom: 1.5, deviceFit: false });
  });

  it('are restored at creation, before anything reads the store', () => {
    const storage = memoryStorage();
    const first = createUiStore({ storage, readTheme: () => 'dark', applyTheme: () => {} });
    first.getState().setProject(entry);
    first.getState().setChangesTab('tree');
    first.getState().setCustomDeviceSize(390, 844);
    // Closing the project writes lastProjectId as null, while the tab and the device size do not
    // belong to a project and stay stored.
    first.getState().setProject(null);
    // A second store on the same storage plays the part of a restart.
    const second = createUiStore({ storage, readTheme: () => 'dark', applyTheme: () => {} });
    expect(second.getState()).toMatchObject({
      lastProjectId: null,
      project: null,
      changesTab: 'tree',
      customDeviceWidth: 390,
      customDeviceHeight: 844,
    });
  });

  // Every row must give all defaults. The version 2 row holds values that would pass their own
  // checks, zoom 2 and tab 'tree', so the version alone has to reject it.
  it.each([
    ['text that does not parse', '{"state": {"deviceZoom": 2'],
    ['another version', JSON.stringify({ state: { deviceZoom: 2, changesTab: 'tree' }, version: 2 })],
    ['a list', '[1,2]'],
    ['a state that is not an object', JSON.stringify({ state: 'tree', version: 1 })],
  ])('fall back to the defaults for %s', (_label, text) => {
    const store = makeStore(text);
    for (const [key, value] of Object.entries(persistedDefaults)) {
      expect(store.getState()[key as keyof UiState], key).toEqual(value);
    }
  });

  it('take a stored state without a version as version 1', () => {
    expect(makeStore(JSON.stringify({ state: { changesTab: 'tree' } })).getState().changesTab).toBe('tree');
  });

  it('check each field on its own: a bad value falls back to its default and the rest is kept', () => {
    // Each value fails the check of its own field: width -5 is below the minimum of 1, and zoom 0
    // is below 0.01. MAX_VALUE is finite, so it survives JSON as a number and is refused for
    // exceeding 20,000; Infinity would have turned into null.
    const bad = {
      showChangesPanel: 'yes',
      showComponentsPanel: null,
      changesTab: 'files',
      backendTabActive: 1,
      seoTabActive: {},
      deviceId: '',
      deviceOrientation: 'sideways',
      customDeviceWidth: -5,
      customDeviceHeight: Number.MAX_VALUE,
      deviceZoom: 0,
      deviceFit: 'false',
      lastProjectId: 42,
      dismissedUpdateKey: ['1.0.0'],
    };
    const broken = makeStore(JSON.stringify({ state: bad, version: 1 })).getState();
    for (const [key, value] of Object.entries(persistedDefaults)) expect(broken[key as keyof UiState], key).toEqual(value);

    // Values such as width 390, where the default is 1280, make a field that was wrongly reset
    // stand out.
    const good = {
      showChangesPanel: false,
      showComponentsPanel: false,
      changesTab: 'tree',
      backendTabActive: true,
      seoTabActive: false,
      deviceId: 'pixel-8',
      deviceOrientation: 'landscape',
      customDeviceWidth: 390,
      customDeviceHeight: 844,
      deviceZoom: 0.75,
      deviceFit: true,
      lastProjectId: 'p9',
      dismissedUpdateKey: '2.0.0',
    };
    // Spoils one field per round and checks all thirteen each time, so 13 rounds make 169
    // comparisons. That catches a check that also discards a neighbouring field.
    for (const key of Object.keys(good) as (keyof typeof good)[]) {
      // The computed key comes after the spread, so the bad value replaces the good one.
      const mixed = { ...good, [key]: bad[key] };
      const state = makeStore(JSON.stringify({ state: mixed, version: 1 })).getState();
      for (const other of Object.keys(good) as (keyof typeof good)[]) {
        const expected = other === key ? persistedDefaults[other] : good[other];
        expect(state[other], `${other} with bad ${key}`).toEqual(expected);
      }
    }
  });

  // restorePersistedState walks persistedKeys, not the keys of the stored object, so a project or
  // canvas mode found in storage has no way in.
  it('ignore stored fields that are not kept', () => {
    const state = makeStore(JSON.stringify({ state: { project: entry, canvasMode: 'interactive' }, version: 1 })).getState();
    expect(state.project).toBeNull();
    expect(state.canvasMode).toBe('edit');
  });

  it('survive a storage that refuses writes', () => {
    const storage = memoryStorage();
    // Replaced before the store is created, so a write at creation would meet the same error as
    // one after an update.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = createUiStore({ storage, readTheme: () => 'dark', applyTheme: () => {} });
    expect(() => store.getState().setChangesTab('tree')).not.toThrow();
    // The change has to hold in memory even though it could not be stored.
    expect(store.getState().changesTab).toBe('tree');
  });
});

describe('actions', () => {
  it('setSelected with the current id keeps the selection details; another id clears them', () => {
    const store = makeStore();
    const s = store.getState();
    s.setSelected('a');
    s.setSelectionStyles({ orvexId: 'a', own: {}, parent: {} });
    s.setSelectionParentId('p');
    s.setSelectionAncestors(['p']);
    s.setSelectionInExpression(true);
    // Selecting the current element again must not clear details that were already delivered for
    // it.
    s.setSelected('a');
    expect(store.getState()).toMatchObject({ selectionParentId: 'p', selectionAncestors: ['p'], selectionInExpression: true });
    expect(store.getState().selectionStyles).not.toBeNull();
    s.setSelected(null);
    expect(store.getState()).toMatchObject({ selectedNodeId: null, selectionStyles: null, selectionParentId: null, selectionAncestors: [], selectionInExpression: false });
  });

  it('setSelectionAncestors keeps the same list when an equal one arrives', () => {
    const store = makeStore();
    store.getState().setSelectionAncestors(['a', 'b']);
    const list = store.getState().selectionAncestors;
    // An equal list in a new array must not replace the old one, or subscribers that compare by
    // identity would see a change where there is none.
    store.getState().setSelectionAncestors(['a', 'b']);
    expect(store.getState().selectionAncestors).toBe(list);
    // The same ids in another order are a different chain of ancestors, so this list is taken.
    store.getState().setSelectionAncestors(['b', 'a']);
    expect(store.getState().selectionAncestors).toEqual(['b', 'a']);
  });

  it('mergeNodes lets later nodes win; replaceFileNodes drops only that file', () => {
    const store = makeStore();
    const s = store.getState();
    // The .bak path starts with the full name of the other file. Matching on 'src/App.tsx' without
    // the '#' would remove its node as well.
    s.mergeNodes([node('src/App.tsx#0/1'), node('src/App.tsx.bak#0'), node('src/Other.tsx#0'), node('src/Other.tsx#0', 'span')]);
    expect(store.getState().nodeIndex['src/Other.tsx#0'].tag).toBe('span');
    s.replaceFileNodes('src/App.tsx', [node('src/App.tsx#0')]);
    // Node #0/1 is gone although the new list does not mention it: the file's old nodes are
    // dropped before the new ones are added. In the sorted result '#' comes before '.', which puts
    // App.tsx ahead of its .bak.
    expect(Object.keys(store.getState().nodeIndex).sort()).toEqual(['src/App.tsx#0', 'src/App.tsx.bak#0', 'src/Other.tsx#0']);
  });

  it('openDoc opens a document once, makes it active and leaves the Data and search tabs', () => {
    const store = makeStore();
    const s = store.getState();
    s.showSeoTab();
    s.openDoc('diff', 'src/pages/Home.tsx');
    s.openDoc('file', 'README');
    // Opening the same kind and path again finds the existing tab by its id,
    // 'diff:src/pages/Home.tsx'. The tab keeps its place in the list and only becomes active.
    s.openDoc('diff', 'src/pages/Home.tsx');
    const state = store.getState();
    expect(state.openDocs).toEqual([
      { id: 'diff:src/pages/Home.tsx', kind: 'diff', path: 'src/pages/Home.tsx', title: 'Home.tsx' },
      { id: 'file:README', kind: 'file', path: 'README', title: 'README' },
    ]);
    expect(state).toMatchObject({ activeDocId: 'diff:src/pages/Home.tsx', seoTabActive: false, backendTabActive: false });
  });

  // The columns after the label are the active tab, the closed tab and the tab expected to be
  // active afterwards, with a, b and c open in that order.
  it.each([
    ['the active middle tab activates its right neighbour', 'file:b', 'file:b', 'file:c'],
    ['the active last tab activates the one before it', 'file:c', 'file:c', 'file:b'],
    ['an inactive tab keeps the active one', 'file:a', 'file:c', 'file:a'],
  ])('closing %s', (_label, active, closed, expected) => {
    const store = makeStore();
    for (const p of ['a', 'b', 'c']) store.getState().openDoc('file', p);
    // Needed because opening the three documents leaves the last one, c, active.
    store.getState().setActiveDoc(active);
    store.getState().closeDoc(closed);
    expect(store.getState().activeDocId).toBe(expected);
    expect(store.getState().openDocs.map((d) => d.id)).not.toContain(closed);
  });

  it('closing the only tab returns to the canvas', () => {
    const store = makeStore();
    store.getState().openDoc('file', 'a');
    store.getState().closeDoc('file:a');
    expect(store.getState().activeDocId).toBeNull();
  });

  it('setDeviceZoom turns fit off; setDeviceFit keeps the zoom', () => {
    const store = makeStore();
    store.getState().setDeviceFit(true);
    // Choosing a zoom by hand ends fitting; turning fit on again below leaves the chosen 2 in
    // place.
    store.getState().setDeviceZoom(2);
    expect(store.getState()).toMatchObject({ deviceZoom: 2, deviceFit: false });
    store.getState().setDeviceFit(true);
    expect(store.getState()).toMatchObject({ deviceZoom: 2, deviceFit: true });
  });

  it('setTheme applies the theme to the page before storing it', () => {
    const calls: string[] = [];
    // The stub reads the store at the moment it is called, so the recorded text shows which theme
    // was stored by then. It also refers to `store` before that constant is assigned, so a call
    // during creation would throw.
    const store = createUiStore({ storage: null, readTheme: () => 'dark', applyTheme: (t) => calls.push(`apply ${t} (stored ${store.getState().theme})`) });
    expect(store.getState().theme).toBe('dark');
    store.getState().setTheme('light');
    // 'stored dark' proves the order: the page was switched while the store still held the old
    // theme.
    expect(calls).toEqual(['apply light (stored dark)']);
    expect(store.getState().theme).toBe('light');
  });

  it('updates leave untouched fields as the same values', () => {
    const store = makeStore();
    const before = store.getState();
    const spy = vi.fn();
    store.subscribe(spy);
    store.getState().setInspectorNotice('x');
    const after = store.getState();
    // Keeping the same references lets a subscriber that selects only these fields skip the
    // update.
    expect(after.nodeIndex).toBe(before.nodeIndex);
    expect(after.openDocs).toBe(before.openDocs);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
