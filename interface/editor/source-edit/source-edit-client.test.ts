/*
 * Runs the source-edit client against a project server held in memory and a UI store without
 * storage. Each test calls setup, which wires the two together and records requests, canvas
 * messages and cleared previews, so a test can check what was sent as well as what the store ended
 * up with. A class edit needs a selection and a loaded inspector model first, which is what the
 * select helper provides. Tests that need a refusal, a delayed reply or an unusual result replace
 * the server's answer for one request type.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditResult, ElementModel, ElementNode } from '../../../protocol/bridge/payloads/editor.js';
import type { PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import { sortClasses, themeOfVariables } from '../../../protocol/editor/classify.js';
import type { AgentDescriptor, TerminalSessionInfo } from '../../../protocol/host/terminal.js';
import { createUiStore } from '../../shell/store/ui-store.js';
import { createSourceEditClient, type BridgeRequestFn } from './source-edit-client.js';

const projectEntry = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };
const theme = themeOfVariables(new Map([['--spacing', '0.25rem']]));

/**
 * Sorts the classes with the protocol's own classifier, so the groups the planner reads agree with
 * the class list. The file is the part of the id before "#": "src/App.tsx#0/1" gives
 * "src/App.tsx".
 */
function modelOf(id: string, classes: string[]): ElementModel {
  const sorted = sortClasses(classes, theme);
  return {
    orvexId: id,
    tag: 'div',
    file: id.split('#')[0],
    classes,
    classNameKind: 'literal',
    groups: sorted.groups,
    diagnostics: [],
    variantClasses: sorted.variantClasses,
    unmatched: sorted.unmatched,
    text: { value: 'Hello', reason: null, editable: true },
    attributes: [],
  };
}

/**
 * The extra fields are spread last, so a test can replace a default such as the empty class list
 * or the false branchRoot.
 */
function node(id: string, extra: Partial<ElementNode> = {}): ElementNode {
  return { id, tag: 'div', text: null, classes: [], branchRoot: false, ...extra };
}

/** A project server in memory: classes per element, the edits it saw, replies it may hold back. */
function setup(options: { typing?: boolean; sessions?: TerminalSessionInfo[]; agents?: AgentDescriptor[] } = {}) {
  const store = createUiStore({ storage: null, readTheme: () => 'dark', applyTheme: () => undefined });
  store.getState().setProject(projectEntry);
  // One element starts with a class. An id missing from this map counts as having none, both in
  // the model reply and in the expect check.
  const classes = new Map<string, string[]>([['src/App.tsx#0/1', ['p-4']]]);
  const calls: { type: string; args: Record<string, unknown> }[] = [];
  const posted: PageToRuntimeMessage[] = [];
  const cleared: (string | null | undefined)[] = [];
  let scalesVersion = 1;
  const overrides = new Map<string, (args: Record<string, unknown>) => Promise<unknown>>();
  const request = (async (type: string, args: Record<string, unknown>) => {
    // Recorded before the override lookup, so a request answered by an override still shows up in
    // the calls a test counts.
    calls.push({ type, args });
    const override = overrides.get(type);
    if (override) return override(args);
    switch (type) {
      case 'inspector.model':
        return { model: modelOf(String(args.orvexId), classes.get(String(args.orvexId)) ?? []), scalesVersion };
      case 'inspector.scales':
        return { groups: [{ groupId: 'p', options: [] }], version: scalesVersion };
      case 'edit.apply': {
        const op = args.op as { kind: string; className?: string };
        const id = String(args.orvexId);
        const expectValue = (args.expect as { className?: string } | undefined)?.className;
        const now = (classes.get(id) ?? []).join(' ');
        // An edit that carries an expected className is refused when it differs from the classes
        // held now, joined by blanks. An edit without one goes through, as the direct applyEdit
        // calls in the tests below do.
        if (expectValue !== undefined && expectValue !== now) return { changed: false, reason: 'expect-mismatch', file: 'src/App.tsx', nodes: [] };
        // Stored so that the next model request returns the new classes; the queue test depends on
        // this re-read.
        if (op.kind === 'setClassName') classes.set(id, String(op.className).split(' '));
        return { changed: true, file: 'src/App.tsx', nodes: [node(id, { classes: classes.get(id) })] };
      }
      case 'node.index':
        return { nodes: [node(`${args.file}#0`), node(`${args.file}#0/0`)] };
      default:
        // A request type with no built-in answer fails the test unless it was overridden, as
        // "edit.undo" is further down.
        throw new Error(`unexpected ${type}`);
    }
  }) as unknown as BridgeRequestFn;
  const terminal = {
    list: vi.fn(async () => options.sessions ?? []),
    write: vi.fn(async () => undefined),
    agents: vi.fn(async () => options.agents ?? []),
  };
  const client = createSourceEditClient({
    request,
    store,
    terminal: () => terminal,
    isTypingFocus: () => options.typing ?? false,
    clearCanvasPreview: (id) => cleared.push(id),
    postCanvasMessage: (message) => posted.push(message),
  });
  return {
    store,
    client,
    classes,
    calls,
    posted,
    cleared,
    terminal,
    overrides,
    setScalesVersion: (version: number) => (scalesVersion = version),
    // The selection is set before the load because the client drops a model reply whose element is
    // not the selected one. Once this resolves, the store holds the model that class edits are
    // planned against.
    async select(id: string) {
      store.getState().setSelected(id);
      await client.loadInspectorModel('/p/shop', id);
    },
  };
}

const target = 'src/App.tsx#0/1';

describe('class-edit queue', () => {
  // Both batches are queued while the model still says p-4. The first writes p-6 and reloads the
  // model; the second then plans on p-6 and sends that as its expected value, giving "p-6 m-2".
  // Planned on the old p-4, the second would expect "p-4" and be refused as a conflict.
  it('plans the second of two quick batches against the classes re-read after the first', async () => {
    const t = setup();
    await t.select(target);
    const first = t.client.queueClassEdit('/p/shop', { groupId: 'p', next: { token: '6' } });
    const second = t.client.queueClassEdit('/p/shop', { groupId: 'm', next: { token: '2' } });
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok']);
    expect(t.classes.get(target)).toEqual(['p-6', 'm-2']);
    const edits = t.calls.filter((call) => call.type === 'edit.apply').map((call) => call.args.expect);
    expect(edits).toEqual([{ className: 'p-4' }, { className: 'p-6' }]);
  });

  // The queue notes the element when the edit is queued, but the batch starts in a later
  // microtask, so the synchronous change of selection comes first. The batch then finds no model
  // for the noted element and clears the preview of that element, not of the new selection.
  it('answers error without a request when the selection moved before the batch ran, and clears that preview', async () => {
    const t = setup();
    await t.select(target);
    const queued = t.client.queueClassEdit('/p/shop', { groupId: 'p', next: { token: '6' } });
    t.store.getState().setSelected('src/App.tsx#0/2');
    expect(await queued).toBe('error');
    expect(t.cleared).toEqual([target]);
    expect(t.calls.some((call) => call.type === 'edit.apply')).toBe(false);
  });

  // An unknown group makes the planner throw, and the caller of that batch sees the rejection. The
  // queue's tail swallows it, so the second batch still starts and is planned on the unchanged
  // p-4.
  it('rejects a batch the planner refuses after clearing its preview, and runs the next batch all the same', async () => {
    const t = setup();
    await t.select(target);
    const bad = t.client.queueClassEdit('/p/shop', { groupId: 'nope', next: { token: '1' } });
    const good = t.client.queueClassEdit('/p/shop', { groupId: 'p', next: { token: '8' } });
    await expect(bad).rejects.toThrow('unknown inspector group: nope');
    expect(t.cleared).toEqual([target]);
    expect(await good).toBe('ok');
  });

  // Two refusal reasons map to "conflict", because in both the source no longer matches what the
  // model showed. "unchanged" keeps its own status, and another reason such as
  // "produced-invalid-source" becomes "error". None of these replies wrote the class, so the
  // preview has to go in each case.
  it.each([
    ['conflict', { changed: false, reason: 'expect-mismatch' }],
    ['conflict', { changed: false, reason: 'node-not-found' }],
    ['unchanged', { changed: false, reason: 'unchanged' }],
    ['error', { changed: false, reason: 'produced-invalid-source' }],
  ])('answers %s for a reply %j and clears the preview', async (status, reply) => {
    const t = setup();
    await t.select(target);
    t.overrides.set('edit.apply', async () => ({ ...reply, file: 'src/App.tsx', nodes: [] }));
    expect(await t.client.queueClassEdit('/p/shop', { groupId: 'p', next: { token: '6' } })).toBe(status);
    expect(t.cleared).toEqual([target]);
  });

  it('answers locked for an expression className without a request', async () => {
    const t = setup();
    await t.select(target);
    // Put straight into the store, since the server's model is always "literal". The lock is
    // checked before planning, so the edit ends without reaching the server.
    t.store.getState().setInspectorModel({ ...modelOf(target, []), classNameKind: 'locked' });
    expect(await t.client.queueClassEdit('/p/shop', { groupId: 'p', next: { token: '6' } })).toBe('locked');
    expect(t.calls.some((call) => call.type === 'edit.apply')).toBe(false);
  });
});

describe('inspector model loading', () => {
  it('drops a reply for an earlier selection and an older reply that arrives after a newer one', async () => {
    const t = setup();
    const replies: ((value: unknown) => void)[] = [];
    // Each request parks a function that resolves it, so the test decides in which order the
    // replies arrive.
    t.overrides.set('inspector.model', (args) => new Promise((resolve) => replies.push(() => resolve({ model: modelOf(String(args.orvexId), ['p-' + replies.length]), scalesVersion: 0 }))));
    t.store.getState().setSelected(target);
    const older = t.client.loadInspectorModel('/p/shop', target);
    const newer = t.client.loadInspectorModel('/p/shop', target);
    replies[1](null);
    await newer;
    replies[0](null);
    await older;
    expect(t.store.getState().inspectorModel?.classes).toEqual(['p-2']);

    // The third request goes out for the old selection and is answered after the selection has
    // moved. Moving it emptied the inspector model, and the late reply must not fill it again,
    // hence null.
    const stale = t.client.loadInspectorModel('/p/shop', target);
    t.store.getState().setSelected('src/App.tsx#0/2');
    replies[2](null);
    await stale;
    expect(t.store.getState().inspectorModel).toBeNull();
  });

  // The first load sees version 1, which a fresh store does not hold yet, and fetches the scales.
  // The second reply names version 1 again, so the count of scales requests stays at one.
  it('loads the scales only when the reply names another version', async () => {
    const t = setup();
    await t.select(target);
    expect(t.store.getState().inspectorScalesVersion).toBe(1);
    await t.client.loadInspectorModel('/p/shop', target);
    expect(t.calls.filter((call) => call.type === 'inspector.scales')).toHaveLength(1);
  });
});

describe('edit replies', () => {
  // The panel is closed and the flash emptied between edits, so each check sees what that edit
  // alone did. The second edit flashes but leaves the panel closed, because the first already set
  // firstEditDone. A reply with changed false does neither.
  it('flashes every changed edit and opens a hidden changes panel on the first one only', async () => {
    const t = setup();
    t.store.getState().setShowChangesPanel(false);
    await t.client.applyEdit('/p/shop', target, { kind: 'setClassName', className: 'p-1' });
    expect(t.store.getState()).toMatchObject({ editFlash: '✓ src/App.tsx updated', showChangesPanel: true, firstEditDone: true });
    t.store.getState().setShowChangesPanel(false);
    t.store.getState().setEditFlash(null);
    await t.client.applyEdit('/p/shop', target, { kind: 'setClassName', className: 'p-2' });
    expect(t.store.getState()).toMatchObject({ editFlash: '✓ src/App.tsx updated', showChangesPanel: false });
    t.store.getState().setEditFlash(null);
    t.overrides.set('edit.apply', async () => ({ changed: false, reason: 'unchanged', file: 'src/App.tsx', nodes: [] }));
    await t.client.applyEdit('/p/shop', target, { kind: 'setClassName', className: 'p-2' });
    expect(t.store.getState().editFlash).toBeNull();
  });

  // The rows cover a parent folder at the start and in the middle of a path, an absolute path, a
  // network path, a drive letter, and element paths with a letter or a leading zero. Both calls
  // must reject before a request is recorded.
  it.each(['../x.tsx#0', '/etc/x.tsx#0', '\\\\srv\\x.tsx#0', 'C:/x.tsx#0', 'src/a/../../x.tsx#0', 'src/App.tsx#0/a', 'src/App.tsx#01'])('refuses the id %s before any request', async (id) => {
    const t = setup();
    await expect(t.client.applyEdit('/p/shop', id, { kind: 'deleteElement' })).rejects.toThrow(/invalid/);
    await expect(t.client.loadInspectorModel('/p/shop', id)).rejects.toThrow(/invalid/);
    expect(t.calls).toEqual([]);
  });

  // "#1/0" starts from the file's second tree, so the id check must accept a first number other
  // than 0, and the id must reach the server unaltered.
  it('sends the id of an element in the second tree of a file, as the numbering writes it', async () => {
    const t = setup();
    t.store.getState().setSelected('src/routes.tsx#1/0');
    await t.client.loadInspectorModel('/p/shop', 'src/routes.tsx#1/0');
    expect(t.calls.map((call) => [call.type, call.args.orvexId])).toContainEqual(['inspector.model', 'src/routes.tsx#1/0']);
    expect(t.store.getState().inspectorModel?.orvexId).toBe('src/routes.tsx#1/0');
  });

  // The second load is skipped because the file was fetched and its rows are still held. Setting
  // the project again empties the index, so the third load asks the server once more although the
  // file was fetched before.
  it('fetches a node index once per opening of a project, and a whole-file reply leaves no ghost rows', async () => {
    const t = setup();
    await t.client.loadNodeIndex('/p/shop', 'src/App.tsx');
    await t.client.loadNodeIndex('/p/shop', 'src/App.tsx');
    expect(t.calls.filter((call) => call.type === 'node.index')).toHaveLength(1);
    t.store.getState().setProject({ ...projectEntry });
    await t.client.loadNodeIndex('/p/shop', 'src/App.tsx');
    expect(t.calls.filter((call) => call.type === 'node.index')).toHaveLength(2);

    t.store.getState().mergeNodes([node('src/App.tsx#0/1')]);
    // The undo reply lists one row for App.tsx and none for B.tsx. Replacing each file's rows
    // removes "#0/0" and "#0/1" of the first and the only row of the second; merging would have
    // left them all in place.
    t.overrides.set('edit.undo', async () => ({ undone: true, nodes: [node('src/App.tsx#0')], extraFiles: [{ file: 'src/B.tsx', nodes: [] }] }));
    t.store.getState().mergeNodes([node('src/B.tsx#0')]);
    await t.client.undoFileEdit('/p/shop', 'src/App.tsx');
    expect(Object.keys(t.store.getState().nodeIndex)).toEqual(['src/App.tsx#0']);
  });
});

describe('selection actions', () => {
  // The parent id is separate store state, so a test sets it by hand to choose between an action
  // that has a parent to fall back on and one that has none.
  function selected(t: ReturnType<typeof setup>, id: string, parent: string | null) {
    t.store.getState().setSelected(id);
    t.store.getState().setSelectionParentId(parent);
  }

  type Flags = { branch?: boolean; expression?: boolean; typing?: boolean; moving?: boolean; editing?: boolean };
  // Apart from the first, each row changes one condition that canActOnSelection reads, so a
  // failing row names the check that broke. Both "#0" and "#1" are roots because their element
  // path has no slash.
  it.each([
    ['an ordinary element', target, {}, true],
    ['a file root', 'src/App.tsx#0', {}, false],
    ['the root of a second tree in the file', 'src/App.tsx#1', {}, false],
    ['a branch root', target, { branch: true }, false],
    ['a mapped list item', target, { expression: true }, false],
    ['typing focus', target, { typing: true }, false],
    ['a move', target, { moving: true }, false],
    ['a text edit', target, { editing: true }, false],
  ])('acting on the selection with %s', (_name, id, flags: Flags, can) => {
    const t = setup({ typing: flags.typing });
    selected(t, id, null);
    // The branch mark is read from the node index, so the element needs a row there; the next
    // three flags are plain store state.
    if (flags.branch) t.store.getState().mergeNodes([node(id, { branchRoot: true })]);
    if (flags.expression) t.store.getState().setSelectionInExpression(true);
    if (flags.moving) t.store.getState().setMovingId(id);
    if (flags.editing) t.store.getState().setTextEditing(id);
    expect(t.client.canActOnSelection()).toBe(can);
  });

  // The refusal is silent: no edit request, no notice, and the selection stays. Selecting another
  // element resets the in-expression mark, after which actions are allowed again without clearing
  // it by hand.
  it('sends no duplicate or delete of a selection written inside code, and forgets that mark with the selection', async () => {
    const t = setup();
    selected(t, target, 'src/App.tsx#0');
    t.store.getState().setSelectionInExpression(true);
    await t.client.duplicateSelection();
    await t.client.deleteSelection();
    expect(t.calls.filter((call) => call.type === 'edit.apply')).toEqual([]);
    expect(t.store.getState()).toMatchObject({ selectedNodeId: target, inspectorNotice: null });
    selected(t, 'src/App.tsx#0/2', null);
    expect(t.client.canActOnSelection()).toBe(true);
  });

  it('selects the parent after a delete, and leaves a selection made meanwhile alone', async () => {
    const t = setup();
    selected(t, target, 'src/App.tsx#0');
    // The reply gives the whole file after the delete, so the deleted element has no row in it.
    const result: EditResult = { changed: true, file: 'src/App.tsx', nodes: [node('src/App.tsx#0')] };
    t.overrides.set('edit.apply', async () => result);
    await t.client.deleteSelection();
    expect(t.store.getState()).toMatchObject({ selectedNodeId: 'src/App.tsx#0', pendingSelectId: 'src/App.tsx#0' });

    selected(t, target, 'src/App.tsx#0');
    let release: () => void = () => undefined;
    // Holds the delete's reply until release is called, leaving room to change the selection in
    // between. When the reply arrives, the selected id is no longer the deleted one, so the parent
    // is not selected.
    t.overrides.set('edit.apply', () => new Promise((resolve) => (release = () => resolve(result))));
    const pending = t.client.deleteSelection();
    await Promise.resolve();
    t.store.getState().setSelected('src/App.tsx#0/3');
    release();
    await pending;
    expect(t.store.getState().selectedNodeId).toBe('src/App.tsx#0/3');
  });

  // The copy's id comes from the reply's insertedId and is not worked out by the client. The
  // second duplicate therefore acts on "#0/2", and its refusal puts the server's raw reason into
  // the notice.
  it('duplicates and selects the copy; a refused duplicate says why', async () => {
    const t = setup();
    selected(t, target, null);
    t.overrides.set('edit.apply', async () => ({ changed: true, file: 'src/App.tsx', nodes: [], insertedId: 'src/App.tsx#0/2' }));
    await t.client.duplicateSelection();
    expect(t.store.getState()).toMatchObject({ selectedNodeId: 'src/App.tsx#0/2', pendingSelectId: 'src/App.tsx#0/2' });
    t.overrides.set('edit.apply', async () => ({ changed: false, reason: 'cannot-duplicate-root', file: 'src/App.tsx', nodes: [] }));
    await t.client.duplicateSelection();
    expect(t.store.getState().inspectorNotice).toBe('Duplicate skipped (cannot-duplicate-root).');
  });

  // With a parent, Escape just posts a message to the canvas and the store keeps its selection
  // during the call. Without one, the store is cleared directly. The last call finds nothing
  // selected and answers false, meaning the key was not used.
  it('Escape selects the parent through the canvas, or clears the selection', () => {
    const t = setup();
    selected(t, target, 'src/App.tsx#0');
    expect(t.client.handleCanvasEscape()).toBe(true);
    expect(t.posted).toEqual([{ type: 'orvex:set-selection', orvexId: 'src/App.tsx#0' }]);
    expect(t.store.getState().selectedNodeId).toBe(target);
    selected(t, 'src/App.tsx#0/2', null);
    t.client.handleCanvasEscape();
    expect(t.store.getState().selectedNodeId).toBeNull();
    expect(t.client.handleCanvasEscape()).toBe(false);
  });
});

describe('Ask agent', () => {
  // The cast allows a descriptor with just the three fields that the choice of an agent reads.
  const agent = (id: string, available: boolean, recommended: boolean) => ({ id, available, recommended }) as AgentDescriptor;

  // The cut keeps n-1 characters and the ellipsis. For classes, "c-0 c-1 " is 8 characters and 71
  // more make 79, plus "…" for 80. For text, the 39 kept characters end in the blank after "line".
  // In the last row each control character becomes a blank, and runs of blanks then shrink to one.
  it.each([
    ['classes cut to 80 characters', { classes: Array.from({ length: 30 }, (_, i) => `c-${i}`) }, /^In src\/App\.tsx, the <div> with classes "c-0 c-1 .{71}…": $/],
    ['text without classes, flattened and cut to 40', { text: 'Line one\n\n  and a much longer second line of text' }, /^In src\/App\.tsx, the <div> "Line one and a much longer second line …": $/],
    ['the tag alone', {}, /^In src\/App\.tsx, the <div>: $/],
    ['control characters taken out', { text: 'Hi\u001b[31m\u0007 there\u0085\r' }, /^In src\/App\.tsx, the <div> "Hi \[31m there": $/],
  ])('launches the recommended agent with %s', async (_name, fields, prompt) => {
    // Agent a is available but not recommended, c is recommended but not available; b is both and
    // must win even though it is not first in the list.
    const t = setup({ agents: [agent('a', true, false), agent('b', true, true), agent('c', false, true)] });
    t.store.getState().mergeNodes([node(target, fields)]);
    t.store.getState().setSelected(target);
    await t.client.askAgent();
    const launch = t.store.getState().agentLaunchRequest;
    expect(launch).toMatchObject({ agentId: 'b', nonce: 1, submitPrompt: false });
    expect(launch?.prompt).toMatch(prompt);
    expect(launch?.prompt).not.toMatch(/[\r\n\u0000-\u001f\u007f-\u009f]/);
  });

  // No model or node row is loaded here, so the prompt falls back to the tag "element". The exact
  // string also shows that nothing follows the final blank, so the user can finish the sentence.
  it('types into the live selected terminal without Enter and launches nothing', async () => {
    const t = setup({ sessions: [{ id: 's1', agentId: 'a', title: 't', cwd: '/p', exited: false, exitCode: null }] });
    t.store.getState().setActiveTerminal('s1');
    t.store.getState().setSelected(target);
    await t.client.askAgent();
    expect(t.terminal.write).toHaveBeenCalledWith('s1', 'In src/App.tsx, the <element>: ');
    expect(t.store.getState().agentLaunchRequest).toBeNull();
  });

  it('says so when no agent is available', async () => {
    // Being recommended is not enough: an agent that is not available is passed over, which leaves
    // none to launch.
    const t = setup({ agents: [agent('a', false, true)] });
    t.store.getState().setSelected(target);
    await t.client.askAgent();
    expect(t.store.getState().inspectorNotice).toBe('No coding agent is set up yet — install one in the Agents panel, then try Ask agent again.');
  });
});
