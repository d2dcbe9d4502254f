// The interface's one store of shared UI state. Screens select fields from it; code outside
// drawing reads `useUiStore.getState()` and writes through the actions. The kept fields are
// written to local storage after every update and restored, field by field, at creation.
import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';
import { persist } from 'zustand/middleware';
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import {
  persistedDefaults,
  pickPersisted,
  restorePersistedState,
  uiStorageKey,
  uiStorageVersion,
} from './persisted-state.js';
import type { PersistedUiState } from './persisted-state.js';
import { applyTheme as applyPageTheme, readTheme as readPageTheme } from './theme.js';
import type {
  AgentLaunchRequest,
  AppRoute,
  CanvasMode,
  ChangesTab,
  DeviceOrientation,
  ElementId,
  ElementModel,
  ElementNode,
  OpenDoc,
  OpenDocKind,
  PaletteComponent,
  PaletteComponents,
  RoutesResult,
  ScaleOption,
  SelectionLayout,
  SelectionStyles,
  Theme,
} from './ui-types.js';

/**
 * Fields such as the panel switches, the device settings and the two centre tab flags come in
 * through PersistedUiState; those declared here describe the open project, its selection and the
 * running session. The model, styles, layout, parent, ancestors and in-expression flag all belong
 * to selectedNodeId, and setSelected drops them together when the id changes.
 */
export interface UiState extends PersistedUiState {
  project: ProjectEntry | null;
  activeFile: string | null;
  selectedNodeId: ElementId | null;
  /**
   * Keyed by each node's own id, so a later node with the same id replaces the earlier one. The
   * actions build a new object instead of changing this one, because selectors compare by
   * reference and would miss a change made in place.
   */
  nodeIndex: Record<ElementId, ElementNode>;
  textEditingId: ElementId | null;
  inspectorNotice: string | null;
  editFlash: string | null;
  firstEditDone: boolean;
  /**
   * Null from the moment the selection changes until setInspectorModel delivers a model, so the
   * previous element's model is not shown for the new one.
   */
  inspectorModel: ElementModel | null;
  inspectorScales: Record<string, ScaleOption[]>;
  /**
   * Written in the same update as inspectorScales, so a reader cannot see a new version beside old
   * scales.
   */
  inspectorScalesVersion: number;
  selectionStyles: SelectionStyles | null;
  selectionLayout: SelectionLayout | null;
  selectionParentId: ElementId | null;
  selectionAncestors: ElementId[];
  /** The selected element is written as a value inside code (a list item, an attribute's value), as the canvas reported it. */
  selectionInExpression: boolean;
  movingId: ElementId | null;
  pendingSelectId: ElementId | null;
  /**
   * Left out of perProjectDefaults, so it outlives a change of project, as do agentLaunchRequest
   * and the two update flags.
   */
  activeTerminalId: string | null;
  agentLaunchRequest: AgentLaunchRequest | null;
  canvasUrl: string | null;
  canvasMode: CanvasMode;
  currentRoute: string | null;
  appRoutes: AppRoute[];
  routesStatus: string;
  routesDiagnostic: string | null;
  theme: Theme;
  unversionedUpdateDeferred: boolean;
  updateActionBusy: boolean;
  paletteComponents: PaletteComponents | null;
  draggingComponent: PaletteComponent | null;
  openDocs: OpenDoc[];
  /**
   * Stays set while the backend or SEO tab is in front, so a reader has to look at those flags as
   * well to know what is showing.
   */
  activeDocId: string | null;
}

/**
 * Actions live in the same object as the state and are created once with the store. Updates merge
 * into that object, so a selected action stays the same function and causes no render of its own.
 */
export interface UiActions {
  setProject(entry: ProjectEntry | null): void;
  setSelected(id: ElementId | null): void;
  mergeNodes(nodes: ElementNode[]): void;
  replaceFileNodes(file: string, nodes: ElementNode[]): void;
  setTextEditing(id: ElementId | null): void;
  setInspectorNotice(text: string | null): void;
  setEditFlash(text: string | null): void;
  markFirstEditDone(): void;
  setInspectorModel(model: ElementModel | null): void;
  setInspectorScales(scales: Record<string, ScaleOption[]>, version: number): void;
  setSelectionStyles(styles: SelectionStyles | null): void;
  setSelectionLayout(layout: SelectionLayout | null): void;
  setSelectionParentId(id: ElementId | null): void;
  setSelectionAncestors(ids: ElementId[]): void;
  setSelectionInExpression(on: boolean): void;
  setMovingId(id: ElementId | null): void;
  setPendingSelectId(id: ElementId | null): void;
  setCanvasUrl(url: string | null): void;
  setCanvasMode(mode: CanvasMode): void;
  setCurrentRoute(route: string | null): void;
  setRoutesResult(result: RoutesResult): void;
  setActiveTerminal(sessionId: string | null): void;
  requestAgentLaunch(request: AgentLaunchRequest): void;
  clearAgentLaunchRequest(): void;
  setShowChangesPanel(show: boolean): void;
  setShowComponentsPanel(show: boolean): void;
  setTheme(theme: Theme): void;
  setDismissedUpdateKey(key: string | null): void;
  setUnversionedUpdateDeferred(deferred: boolean): void;
  setUpdateActionBusy(busy: boolean): void;
  setPaletteComponents(components: PaletteComponents | null): void;
  setDraggingComponent(component: PaletteComponent | null): void;
  setChangesTab(tab: ChangesTab): void;
  openDoc(kind: OpenDocKind, path: string): void;
  closeDoc(id: string): void;
  setActiveDoc(id: string | null): void;
  showBackendTab(): void;
  showSeoTab(): void;
  setDeviceId(id: string): void;
  toggleDeviceOrientation(): void;
  setCustomDeviceSize(width: number, height: number): void;
  setDeviceZoom(zoom: number): void;
  setDeviceFit(fit: boolean): void;
}

export type UiStore = UiState & UiActions;
export type UiStoreHook = UseBoundStore<StoreApi<UiStore>>;

/** The file undo and redo fall back to when nothing else names one. */
export const defaultActiveFile = 'src/App.tsx';

/** Everything `setProject` puts back, apart from the project, its id and the active file. */
export function perProjectDefaults(): Pick<
  UiState,
  | 'selectedNodeId' | 'textEditingId' | 'inspectorNotice' | 'editFlash' | 'inspectorModel' | 'selectionStyles'
  | 'selectionLayout' | 'selectionParentId' | 'movingId' | 'pendingSelectId' | 'paletteComponents'
  | 'draggingComponent' | 'activeDocId' | 'canvasUrl' | 'currentRoute' | 'routesDiagnostic' | 'nodeIndex'
  | 'inspectorScales' | 'selectionAncestors' | 'selectionInExpression' | 'openDocs' | 'appRoutes' | 'inspectorScalesVersion'
  | 'firstEditDone' | 'backendTabActive' | 'seoTabActive' | 'canvasMode' | 'routesStatus'
> {
  // Each call builds new empty arrays and maps, so two projects do not share a container. A new
  // field that belongs to one project needs an entry both in the type above and here; otherwise
  // its value carries over into the next project.
  return {
    selectedNodeId: null,
    textEditingId: null,
    inspectorNotice: null,
    editFlash: null,
    inspectorModel: null,
    selectionStyles: null,
    selectionLayout: null,
    selectionParentId: null,
    movingId: null,
    pendingSelectId: null,
    paletteComponents: null,
    draggingComponent: null,
    activeDocId: null,
    canvasUrl: null,
    currentRoute: null,
    routesDiagnostic: null,
    nodeIndex: {},
    inspectorScales: {},
    selectionAncestors: [],
    selectionInExpression: false,
    openDocs: [],
    appRoutes: [],
    inspectorScalesVersion: 0,
    firstEditDone: false,
    backendTabActive: false,
    seoTabActive: false,
    canvasMode: 'edit',
    routesStatus: 'none',
  };
}

export interface UiStoreOptions {
  /** Where the kept fields live; the page's local storage by default, none to keep nothing. */
  storage?: Storage | null;
  /**
   * Given together with applyTheme, this replaces the page's own theme code, so a store can be
   * created and switched without touching the page.
   */
  readTheme?: () => Theme;
  applyTheme?: (theme: Theme) => void;
}

function pageStorage(): Storage | null {
  try {
    // Where the browser blocks storage, merely reading localStorage can throw, even under typeof,
    // so the check itself has to stand inside the try.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Reads and writes the stored JSON. Text that does not parse reads as nothing; a stored
 * version other than ours is handed on as an unknown version, so every field keeps its default.
 */
function keptFieldsStorage(storage: Storage | null): PersistStorage<PersistedUiState> {
  // An object is returned even when storage is null: its reads then give null and its writes do
  // nothing. The calls are synchronous, which lets persist restore the fields while the store is
  // being created, before anything reads it.
  return {
    getItem(name) {
      if (!storage) return null;
      try {
        const text = storage.getItem(name);
        if (text === null) return null;
        const parsed: unknown = JSON.parse(text);
        // A number, a string, null or an array is valid JSON but cannot hold a state and a
        // version, so it counts as nothing stored.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
        const value = parsed as { state?: unknown; version?: unknown };
        // A record without a version is taken as the current one, and its state is still restored.
        const version = value.version === undefined ? uiStorageVersion : value.version;
        // persist calls migrate only for a numeric version that differs from its own. Passing on a
        // stored version such as the text "2" would skip that step, so any mismatch is turned into
        // the number -1 with an empty state.
        if (version !== uiStorageVersion) return { state: {} as PersistedUiState, version: -1 };
        // The cast checks nothing: state may be absent or hold wrong types. It travels unchanged
        // to merge, where restorePersistedState deals with it as unknown data.
        return { state: value.state as PersistedUiState, version: uiStorageVersion };
      } catch {
        return null;
      }
    },
    setItem(name, value: StorageValue<PersistedUiState>) {
      try {
        // persist calls this within every update, so an exception from here would surface in
        // whichever action made the change.
        storage?.setItem(name, JSON.stringify(value));
      } catch {
        // A full or blocked storage must not break an update of the state itself.
      }
    },
    removeItem(name) {
      try {
        storage?.removeItem(name);
      } catch {
        // Nothing to do: the stored copy stays as it was.
      }
    },
  };
}

/**
 * Order counts, so the same ids rearranged are different. The length test comes first because
 * every alone would accept a shorter list that begins the longer one, such as ['a'] against ['a',
 * 'b'].
 */
const sameIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

const docTitle = (path: string) => {
  // For 'src/App.tsx' the last slash is at 3, so the title is 'App.tsx'; a path without a slash is
  // its own title.
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
};

export function createUiStore(options: UiStoreOptions = {}): UiStoreHook {
  // Only undefined selects the page's storage. Null is a real choice, to keep nothing, and the ??
  // operator would turn it back into the default.
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const readTheme = options.readTheme ?? readPageTheme;
  const applyTheme = options.applyTheme ?? applyPageTheme;

  // The empty first call is zustand's typed form, which fixes UiStore while the middleware's types
  // are inferred. In the initial state the order of the spreads matters: the per-project values
  // overwrite the same fields in persistedDefaults, and merge later lays the restored values over
  // both.
  return create<UiStore>()(
    persist(
      (set) => ({
        ...persistedDefaults,
        project: null,
        activeFile: null,
        ...perProjectDefaults(),
        activeTerminalId: null,
        agentLaunchRequest: null,
        theme: readTheme(),
        unversionedUpdateDeferred: false,
        updateActionBusy: false,

        // All of it goes in one update, so no subscriber sees the new project with the old
        // selection or nodes. Null closes the project and clears lastProjectId too. Ids are not
        // compared, so setting the same project again also resets everything.
        setProject: (entry) =>
          set({
            project: entry,
            lastProjectId: entry ? entry.id : null,
            activeFile: entry ? defaultActiveFile : null,
            ...perProjectDefaults(),
          }),
        // Selecting the current id again changes no field, since a reset would discard details
        // already delivered for that element. A new id clears them all in the same update, so they
        // cannot be read as belonging to it.
        setSelected: (id) =>
          set((s) =>
            id === s.selectedNodeId
              ? {}
              : {
                  selectedNodeId: id,
                  inspectorModel: null,
                  selectionStyles: null,
                  selectionLayout: null,
                  selectionParentId: null,
                  selectionAncestors: [],
                  selectionInExpression: false,
                },
          ),
        mergeNodes: (nodes) =>
          set((s) => {
            // Copied first, then filled: nodes absent from the argument stay, and of two with the
            // same id the last one wins.
            const nodeIndex = { ...s.nodeIndex };
            for (const node of nodes) nodeIndex[node.id] = node;
            return { nodeIndex };
          }),
        replaceFileNodes: (file, nodes) =>
          set((s) => {
            // Ids are matched by the file path followed by '#'. With the mark included, replacing
            // 'src/App.ts' leaves 'src/App.tsx#…' alone, which the bare path would also match.
            const prefix = `${file}#`;
            const nodeIndex: Record<ElementId, ElementNode> = {};
            // Old nodes of the file go before the new ones are added, so an element deleted from
            // the source does not linger. An empty list therefore removes every node of that file,
            // and other files keep theirs.
            for (const [id, node] of Object.entries(s.nodeIndex)) if (!id.startsWith(prefix)) nodeIndex[id] = node;
            for (const node of nodes) nodeIndex[node.id] = node;
            return { nodeIndex };
          }),
        setTextEditing: (id) => set({ textEditingId: id }),
        setInspectorNotice: (text) => set({ inspectorNotice: text }),
        setEditFlash: (text) => set({ editFlash: text }),
        markFirstEditDone: () => set({ firstEditDone: true }),
        setInspectorModel: (model) => set({ inspectorModel: model }),
        setInspectorScales: (scales, version) => set({ inspectorScales: scales, inspectorScalesVersion: version }),
        setSelectionStyles: (styles) => set({ selectionStyles: styles }),
        setSelectionLayout: (layout) => set({ selectionLayout: layout }),
        setSelectionParentId: (id) => set({ selectionParentId: id }),
        // A list with the same ids in the same order keeps the old array, so selectors of
        // selectionAncestors see the same reference and do not render again.
        setSelectionAncestors: (ids) =>
          set((s) => (sameIds(s.selectionAncestors, ids) ? {} : { selectionAncestors: ids })),
        setSelectionInExpression: (on) => set({ selectionInExpression: on }),
        setMovingId: (id) => set({ movingId: id }),
        setPendingSelectId: (id) => set({ pendingSelectId: id }),
        setCanvasUrl: (url) => set({ canvasUrl: url }),
        setCanvasMode: (mode) => set({ canvasMode: mode }),
        setCurrentRoute: (route) => set({ currentRoute: route }),
        // A result without a diagnostic stores null, which clears the message left by an earlier
        // one.
        setRoutesResult: (result) =>
          set({ appRoutes: result.routes, routesStatus: result.status, routesDiagnostic: result.diagnostic ?? null }),
        setActiveTerminal: (sessionId) => set({ activeTerminalId: sessionId }),
        requestAgentLaunch: (request) => set({ agentLaunchRequest: request }),
        clearAgentLaunchRequest: () => set({ agentLaunchRequest: null }),
        setShowChangesPanel: (show) => set({ showChangesPanel: show }),
        setShowComponentsPanel: (show) => set({ showComponentsPanel: show }),
        // The page is changed first; if applyTheme throws, the store still holds the theme that
        // was there before.
        setTheme: (theme) => {
          applyTheme(theme);
          set({ theme });
        },
        setDismissedUpdateKey: (key) => set({ dismissedUpdateKey: key }),
        setUnversionedUpdateDeferred: (deferred) => set({ unversionedUpdateDeferred: deferred }),
        setUpdateActionBusy: (busy) => set({ updateActionBusy: busy }),
        setPaletteComponents: (components) => set({ paletteComponents: components }),
        setDraggingComponent: (component) => set({ draggingComponent: component }),
        setChangesTab: (tab) => set({ changesTab: tab }),
        openDoc: (kind, path) =>
          set((s) => {
            // The kind is part of the id, so 'file:src/App.tsx' and 'diff:src/App.tsx' are two
            // tabs, while opening either one again only brings it to the front.
            const id = `${kind}:${path}`;
            const open = s.openDocs.some((doc) => doc.id === id);
            return {
              openDocs: open ? s.openDocs : [...s.openDocs, { id, kind, path, title: docTitle(path) }],
              activeDocId: id,
              backendTabActive: false,
              seoTabActive: false,
            };
          }),
        closeDoc: (id) =>
          set((s) => {
            // Taken before the filter, because the position of the closed tab decides which
            // neighbour follows it.
            const index = s.openDocs.findIndex((doc) => doc.id === id);
            if (index < 0) return {};
            const openDocs = s.openDocs.filter((doc) => doc.id !== id);
            // Closing a tab in the background leaves the active one as it is.
            if (s.activeDocId !== id) return { openDocs };
            // After the removal, the old index points at the right-hand neighbour. Closing b in
            // [a, b, c] has index 1 and picks c from [a, c]; closing c has index 2, finds nothing
            // there and falls back to b. With no tab left, the result is null.
            const next = openDocs[index] ?? openDocs[index - 1] ?? null;
            return { openDocs, activeDocId: next ? next.id : null };
          }),
        // Both flags are cleared even for a null id, so a document and a special tab do not
        // compete for the centre.
        setActiveDoc: (id) => set({ activeDocId: id, backendTabActive: false, seoTabActive: false }),
        // The two flags exclude each other. activeDocId is left alone, so the document that was in
        // front is still known.
        showBackendTab: () => set({ backendTabActive: true, seoTabActive: false }),
        showSeoTab: () => set({ seoTabActive: true, backendTabActive: false }),
        setDeviceId: (id) => set({ deviceId: id }),
        toggleDeviceOrientation: () =>
          set((s) => ({ deviceOrientation: (s.deviceOrientation === 'portrait' ? 'landscape' : 'portrait') as DeviceOrientation })),
        setCustomDeviceSize: (width, height) => set({ customDeviceWidth: width, customDeviceHeight: height }),
        // Choosing a zoom by hand ends fitting; setDeviceFit, in turn, leaves the stored zoom
        // untouched.
        setDeviceZoom: (zoom) => set({ deviceZoom: zoom, deviceFit: false }),
        setDeviceFit: (fit) => set({ deviceFit: fit }),
      }),
      {
        name: uiStorageKey,
        version: uiStorageVersion,
        storage: keptFieldsStorage(storage),
        // Runs on the whole state at every write; whatever pickPersisted leaves out exists in
        // memory only.
        partialize: (state) => pickPersisted(state),
        // A stored version other than ours keeps nothing: every field at its default.
        migrate: () => ({}) as PersistedUiState,
        // Also called with undefined when nothing could be read. Spreading current first keeps the
        // actions and the unsaved fields, and the restored fields then replace their defaults.
        merge: (stored, current) => ({ ...current, ...restorePersistedState(stored) }),
      },
    ),
  );
}

/** The page's store, created with its kept fields restored when the interface's code loads. */
export const useUiStore: UiStoreHook = createUiStore();
