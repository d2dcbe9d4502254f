// The source-edit engine: finds an element by id in the file as it is on disk, checks
// what the sender expected, rewrites only the bytes that must change, refuses a result
// that no longer parses, and writes it whole — unless the file changed meanwhile.
import MagicString from 'magic-string';
import type { File } from '@babel/types';
import { readFile } from 'node:fs/promises';
import { parseExpression } from '@babel/parser';
import type { EditApplyArgs, EditOp, EditReason, EditResult, ElementNode, UndoResult } from '../../../../../protocol/bridge/payloads/editor.js';
import { elementParserOptions } from '../../../../../protocol/editor/numbering.js';
import { writeWhole } from '../../handlers/files.js';
import type { ResolvedFile, ResolvedProject } from '../../paths.js';
import { RequestError } from '../../request-error.js';
import { jsxStartingAt } from '../ast-walk.js';
import { scopesAt } from '../component-scope.js';
import { resolveElementRef, splitElementId } from '../element-ref.js';
import { analyseParsed, analyseSource, elementNodeOf, nodeIndexOf, type ElementEntry, type FileElements } from '../file-elements.js';
import { resolveSourceFile, tryParseSource } from '../source-file.js';
import { createEditHistory, type EditHistory, type FileChange, type HistoryEntry } from './edit-history.js';
import { elementRefs, importsForMove } from './element-refs.js';
import { addImports, isIdentifier, type ImportNeed } from './imports.js';
import { indentBefore } from './source-text.js';
import { dropPlaceOf, duplicate, elementText, place, placedStart, remove, type DropPlace, type Placed } from './structure-ops.js';
import { expectationHolds, isAttributeName, setBranchText, setClassName, setProp, setText, type OpOutcome } from './value-ops.js';

/**
 * Both settings may be left out. The limit then falls back to the 100 that createEditHistory uses,
 * and it holds for the undo list and the redo list separately.
 */
export interface EditEngineOptions {
  /** Most undo entries kept per project. */
  historyLimit?: number;
  /** Called after a file was read and before it is written (tests change the file here). */
  beforeWrite?: (file: string) => Promise<void> | void;
}

/**
 * apply, undo and redo queue themselves through exclusive, but commit does not: a caller of commit
 * has to run inside exclusive, or another edit can slip between its check and its write. Calling
 * apply, undo or redo from within an exclusive task of the same project and awaiting it never
 * ends, because the inner call waits for the outer one.
 */
export interface EditEngine {
  apply(project: ResolvedProject, args: EditApplyArgs): Promise<EditResult>;
  undo(project: ResolvedProject, file: unknown): Promise<UndoResult>;
  redo(project: ResolvedProject, file: unknown): Promise<UndoResult>;
  /** Runs a task alone among the project's edits. */
  exclusive<T>(project: ResolvedProject, task: () => Promise<T>): Promise<T>;
  /** Writes one file's edit as the other requests do: checked against disk, recorded for undo. */
  commit(project: ResolvedProject, changes: FileChange[]): Promise<boolean>;
  history: EditHistory;
}

/** An edit that could not be made. */
class Refusal {
  /**
   * Thrown so that a helper at any depth can stop the edit. applyInFile turns it into a result
   * with changed false, while a RequestError goes on to the caller as a rejection.
   */
  constructor(readonly reason: EditReason) {}
}

/**
 * Ops that can shift the ids of other elements, so their result carries the node index of the
 * whole edited file instead of one node.
 */
const structureKinds = new Set<EditOp['kind']>(['duplicateElement', 'deleteElement', 'moveElement', 'insertChild']);

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new RequestError('bad-request', `${name} must be a text`);
  return value;
}

/** Checks an op's shape, so a malformed request is refused before any file is read. */
export function checkOp(op: unknown): EditOp {
  // Each case builds a new object from the fields it checked, so unknown fields of the request
  // never reach the edit code.
  if (typeof op !== 'object' || op === null) throw new RequestError('bad-request', 'op is required');
  const value = op as Record<string, unknown>;
  switch (value.kind) {
    case 'setClassName':
      return { kind: 'setClassName', className: text(value.className, 'className') };
    case 'setText':
      return { kind: 'setText', text: text(value.text, 'text') };
    case 'setBranchText':
      return { kind: 'setBranchText', oldText: text(value.oldText, 'oldText'), newText: text(value.newText, 'newText') };
    case 'setProp':
      if (!isAttributeName(value.name)) throw new RequestError('bad-request', 'name must be an attribute name');
      return { kind: 'setProp', name: value.name, value: text(value.value, 'value') };
    case 'duplicateElement':
    case 'deleteElement':
      return { kind: value.kind };
    case 'moveElement': {
      const to = value.to as Record<string, unknown> | undefined;
      if (!to || typeof to !== 'object') throw new RequestError('bad-request', 'to is required');
      // The position is only checked to be a text here; whether it names a drop place is decided
      // by dropPlaceOf once the file has been read.
      return { kind: 'moveElement', to: { anchorOrvexId: text(to.anchorOrvexId, 'anchorOrvexId'), position: text(to.position, 'position') } };
    }
    case 'insertChild': {
      const imports = value.imports as Record<string, unknown> | undefined;
      const from = imports && typeof imports === 'object' ? imports.from : undefined;
      if (typeof from !== 'string' || from === '' || /[\r\n]/.test(from)) throw new RequestError('bad-request', 'imports.from must be a module path');
      if (imports?.kind === 'default' && isIdentifier(imports.name)) {
        return { kind: 'insertChild', jsx: text(value.jsx, 'jsx'), position: text(value.position, 'position'), imports: { kind: 'default', name: imports.name, from } };
      }
      // The length check is needed because every() is true for an empty array, which would let
      // through an insert that names no import.
      if (imports?.kind === 'named' && Array.isArray(imports.names) && imports.names.length > 0 && imports.names.every(isIdentifier)) {
        return { kind: 'insertChild', jsx: text(value.jsx, 'jsx'), position: text(value.position, 'position'), imports: { kind: 'named', names: imports.names as string[], from } };
      }
      throw new RequestError('bad-request', 'imports must name a default or named import');
    }
    default:
      throw new RequestError('bad-request', `unknown op kind: ${String(value.kind).slice(0, 40)}`);
  }
}

async function readIfThere(file: ResolvedFile): Promise<string | null> {
  try {
    // Any read failure gives null, not just a missing file; load turns that null into a refusal.
    return await readFile(file.real, 'utf8');
  } catch {
    return null;
  }
}

function parsedOrRefused(source: string): File {
  // Runs on the edited text before commit, so a result that does not parse has touched neither the
  // disk nor the history.
  const ast = tryParseSource(source);
  if (!ast) throw new Refusal('produced-invalid-source');
  return ast;
}

/** The JSX of a palette insert: one element or fragment and nothing else. */
function checkInsertJsx(jsx: string): void {
  let node;
  try {
    node = parseExpression(jsx, elementParserOptions());
  } catch {
    throw new RequestError('bad-request', 'jsx does not parse');
  }
  // The node must span the whole text apart from outer whitespace. For "  <a/> " the leading
  // blanks number 2 and the right-trimmed length is 6, matching a node from 2 to 6. "(<a/>)" is
  // refused, since its element starts at 1 and not at 0.
  if ((node.type !== 'JSXElement' && node.type !== 'JSXFragment') || node.start !== jsx.length - jsx.trimStart().length || node.end !== jsx.trimEnd().length) {
    throw new RequestError('bad-request', 'jsx must be one element');
  }
}

function importNeedsOf(op: Extract<EditOp, { kind: 'insertChild' }>): ImportNeed[] {
  const spec = op.imports;
  if (spec.kind === 'default') return [{ kind: 'default', name: spec.name, from: spec.from }];
  // Local and imported name are the same, so an insert cannot ask for an alias; two names give two
  // separate needs with the same path.
  return spec.names.map((name) => ({ kind: 'named' as const, name, imported: name, from: spec.from }));
}

function ranOrRefused<T extends object>(outcome: T | { reason: EditReason }): T {
  // The mere presence of a reason key marks a refusal, so no successful outcome may carry a
  // property of that name.
  if ('reason' in outcome) throw new Refusal(outcome.reason);
  return outcome;
}

/** Refuses a move that would put a component inside itself. */
function checkSelfContainment(target: FileElements, anchor: ElementEntry, where: DropPlace, tags: Set<string>): void {
  // For "inside", the probe sits one character past the anchor's start and so within the anchor;
  // for the other places it is the anchor's first character.
  const position = where === 'inside' ? anchor.start + 1 : anchor.start;
  for (const scope of scopesAt(target.ast, position)) {
    // With "Card" among the moved element's tags and a scope named Card around the anchor, the
    // move is refused. Scopes without a name are passed over.
    if (scope.name && tags.has(scope.name)) throw new Refusal('self-containment');
  }
}

export function createEditEngine(options: EditEngineOptions = {}): EditEngine {
  const history = createEditHistory(options.historyLimit);
  // Holds the tail of each project's queue, keyed by real path, so two routes to the same folder
  // share one queue.
  const queues = new Map<string, Promise<unknown>>();

  function exclusive<T>(project: ResolvedProject, task: () => Promise<T>): Promise<T> {
    const previous = queues.get(project.real) ?? Promise.resolve();
    // The task is given for both outcomes, so it starts once the previous one has ended, however
    // that went.
    const run = previous.then(task, task);
    // The stored tail swallows the error, so a failed task does not hold up the next; the caller
    // still gets the rejection through run.
    const settled = run.catch(() => undefined);
    queues.set(project.real, settled);
    void settled.then(() => {
      // Removed only while it is still the tail. If a later task has queued up meanwhile, deleting
      // its entry would let the next call start beside it.
      if (queues.get(project.real) === settled) queues.delete(project.real);
    });
    return run;
  }

  /** Writes every change after checking that each file still holds its "before"; rolls back on failure. */
  async function writeChanges(changes: FileChange[]): Promise<boolean> {
    // The hook runs for every file before the first comparison, so a change made in it is noticed
    // below.
    for (const change of changes) await options.beforeWrite?.(change.rel);
    for (const change of changes) {
      // All files are compared before any is written, so a stale second file leaves the first
      // untouched. An unreadable file gives null, which never equals a "before" text.
      const now = await readFile(change.real, 'utf8').catch(() => null);
      if (now !== change.before) return false;
    }
    const written: FileChange[] = [];
    try {
      for (const change of changes) {
        await writeWhole(change.real, change.after);
        written.push(change);
      }
    } catch (error) {
      // Only writes that completed are put back, the latest first. A failing restore is swallowed
      // so that the caller sees the error that started the rollback.
      for (const change of written.reverse()) await writeWhole(change.real, change.before).catch(() => undefined);
      throw error;
    }
    return true;
  }

  async function commit(project: ResolvedProject, changes: FileChange[]): Promise<boolean> {
    // Recording comes after the write, so an edit that was refused or threw leaves no undo entry.
    // All the changes passed in form one entry and are undone together.
    if (!(await writeChanges(changes))) return false;
    history.record(project.real, { changes });
    return true;
  }

  async function load(file: ResolvedFile): Promise<FileElements> {
    const source = await readIfThere(file);
    if (source === null) throw new Refusal('node-not-found');
    return analyseSource(file.rel, source);
  }

  async function applyInFile(project: ResolvedProject, args: EditApplyArgs, op: EditOp): Promise<EditResult> {
    const ref = await resolveElementRef(project, args.orvexId);
    const rel = ref.file.rel;
    const refused = (reason: EditReason): EditResult => ({ changed: false, reason, file: rel, nodes: [] });
    try {
      // The inserted JSX is checked before the file is read, so malformed input costs no disk
      // access.
      if (op.kind === 'insertChild') checkInsertJsx(op.jsx);
      const file = await load(ref.file);
      const entry = file.find(ref.path);
      // For an insert the addressed element is the anchor, hence the different reason.
      if (!entry) throw new Refusal(op.kind === 'insertChild' ? 'anchor-not-found' : 'node-not-found');
      if (!expectationHolds(entry, args.expect)) throw new Refusal('expect-mismatch');
      if (op.kind === 'moveElement') {
        const anchorId = splitElementId(op.to.anchorOrvexId, 'anchorOrvexId');
        const anchorFile = await resolveSourceFile(project, anchorId.file);
        // Real paths are compared, so two relative paths to one file count as a move within it.
        // The await matters: without it a Refusal from moveAcross would get past the catch below.
        if (anchorFile.real !== ref.file.real) return await moveAcross(project, file, ref.file, entry, anchorFile, anchorId.path, op.to.position);
      }

      // MagicString takes positions in the original text, so the offsets of the parsed entries
      // stay valid while several edits pile up.
      const ms = new MagicString(file.source);
      let placed: Placed | null = null;
      const outcome = runOp(ms, file, entry, op, ref.path);
      if ('reason' in outcome) throw new Refusal(outcome.reason);
      // An outcome with "at" tells where new text went; it is kept to find the new element's id in
      // the edited file.
      if ('at' in outcome) placed = outcome;
      const after = ms.toString();
      // Setting a value to what it already is ends here, with no write and no undo entry.
      if (after === file.source) throw new Refusal('unchanged');
      const ast = parsedOrRefused(after);
      const insertedStart = placed ? placedStart(ms, file.source.length, placed) : null;
      // False means the file on disk no longer matches the text this edit was computed from, which
      // is reported like any other failed expectation.
      if (!(await commit(project, [{ rel, real: ref.file.real, before: file.source, after }]))) throw new Refusal('expect-mismatch');

      const result: EditResult = { changed: true, file: rel, nodes: [] };
      if (structureKinds.has(op.kind)) {
        const edited = analyseParsed(rel, after, ast);
        result.nodes = nodeIndexOf(edited);
        // The new element is recognised by its start offset in the edited text. When no element
        // starts there, insertedId is left out.
        const inserted = insertedStart === null ? undefined : edited.elements.find((element) => element.start === insertedStart);
        if (inserted) result.insertedId = inserted.id;
      } else {
        // A value edit happens inside the element: it starts where it did, with the same id.
        const node = jsxStartingAt(ast, entry.start);
        // Id and path come from the old entry, node and end from the new parse, since the edit may
        // change the length: five more characters in a class move the end by five.
        result.nodes = node ? [elementNodeOf({ ast }, { ...entry, node: node as ElementEntry['node'], end: node.end ?? entry.end })] : [];
      }
      return result;
    } catch (error) {
      if (error instanceof Refusal) return refused(error.reason);
      throw error;
    }
  }

  // Changes only the MagicString in memory. A refusal may come back as a reason or be thrown by
  // ranOrRefused; both end as the same kind of result in applyInFile.
  function runOp(ms: MagicString, file: FileElements, entry: ElementEntry, op: EditOp, path: string): OpOutcome | Placed | { reason: EditReason } {
    switch (op.kind) {
      case 'setClassName':
        return setClassName(ms, file, entry, op.className);
      case 'setText':
        return setText(ms, file, entry, op.text);
      case 'setBranchText':
        return setBranchText(ms, file, entry, op.oldText, op.newText);
      case 'setProp':
        return setProp(ms, file, entry, op.name, op.value);
      case 'duplicateElement':
        return duplicate(ms, file, entry);
      case 'deleteElement':
        return remove(ms, file, entry);
      case 'moveElement': {
        if (entry.parentPath === null) return { reason: 'cannot-move-root' };
        const where = dropPlaceOf(op.to.position);
        if (!where) throw new RequestError('bad-request', `unknown drop position: ${op.to.position.slice(0, 40)}`);
        const anchorPath = splitElementId(op.to.anchorOrvexId, 'anchorOrvexId').path;
        const anchor = file.byPath.get(anchorPath);
        if (!anchor) return { reason: 'anchor-not-found' };
        // The slash keeps siblings apart: for path "0/1" the anchor "0/1/2" lies inside and is
        // refused, while "0/12" is allowed.
        if (anchorPath === path || anchorPath.startsWith(`${path}/`)) return { reason: 'move-into-self' };
        const refs = elementRefs(entry.node as never);
        checkSelfContainment(file, anchor, where, refs.tags);
        // The element's old indentation goes along with its text; when indentBefore gives none, an
        // empty one is used.
        const placedAt = ranOrRefused(place(ms, file, anchor, where, elementText(file, entry), indentBefore(file.source, entry.start) ?? ''));
        ranOrRefused(remove(ms, file, entry));
        return placedAt;
      }
      case 'insertChild': {
        const where = dropPlaceOf(op.position);
        if (!where) throw new RequestError('bad-request', `unknown drop position: ${op.position.slice(0, 40)}`);
        // Here entry is the anchor, not the thing being placed. Trimming fits checkInsertJsx,
        // which tolerates whitespace around the element.
        const placedAt = ranOrRefused(place(ms, file, entry, where, op.jsx.trim(), ''));
        // The import goes into the same MagicString as the element, so one write and one undo
        // cover both.
        addImports(ms, file.source, file.ast, importNeedsOf(op));
        return placedAt;
      }
    }
  }

  // Prepares both files fully in memory, then commits them together. Its own results name the
  // target as file and the other one as sourceFile.
  async function moveAcross(project: ResolvedProject, source: FileElements, sourceRef: ResolvedFile, entry: ElementEntry, targetRef: ResolvedFile, anchorPath: string, position: string): Promise<EditResult> {
    const rel = targetRef.rel;
    if (entry.parentPath === null) throw new Refusal('cannot-move-root');
    const where = dropPlaceOf(position);
    if (!where) throw new RequestError('bad-request', `unknown drop position: ${position.slice(0, 40)}`);
    // load reports an unreadable file as a missing node; here that file holds the anchor, so the
    // reason is changed to fit.
    const target = await load(targetRef).catch((error: unknown) => {
      throw error instanceof Refusal ? new Refusal('anchor-not-found') : error;
    });
    const anchor = target.byPath.get(anchorPath);
    if (!anchor) throw new Refusal('anchor-not-found');
    const refs = elementRefs(entry.node as never);
    checkSelfContainment(target, anchor, where, refs.tags);
    const needed = importsForMove(source.ast, source.rel, rel, refs);
    // Names that cannot be carried over stop the move before any text is built, and are listed:
    // "items" becomes { name: 'items' }.
    if ('unresolved' in needed) {
      return { changed: false, reason: 'unresolved-local-refs', file: rel, nodes: [], unresolvedRefs: needed.unresolved.map((name) => ({ name })) };
    }
    const targetMs = new MagicString(target.source);
    const placedAt = ranOrRefused(place(targetMs, target, anchor, where, elementText(source, entry), indentBefore(source.source, entry.start) ?? ''));
    addImports(targetMs, target.source, target.ast, needed.needs);
    // Each file needs its own MagicString, because offsets of one text mean nothing in the other.
    const sourceMs = new MagicString(source.source);
    ranOrRefused(remove(sourceMs, source, entry));
    const targetAfter = targetMs.toString();
    const sourceAfter = sourceMs.toString();
    // Both results must parse before either file is written.
    const editedTarget = analyseParsed(rel, targetAfter, parsedOrRefused(targetAfter));
    const editedSource = analyseParsed(source.rel, sourceAfter, parsedOrRefused(sourceAfter));
    const insertedStart = placedStart(targetMs, target.source.length, placedAt);
    // Target first: if the process stopped between the two writes, the element would be in both
    // files rather than in neither.
    const changes: FileChange[] = [
      { rel, real: targetRef.real, before: target.source, after: targetAfter },
      { rel: source.rel, real: sourceRef.real, before: source.source, after: sourceAfter },
    ];
    if (!(await commit(project, changes))) throw new Refusal('expect-mismatch');
    const inserted = editedTarget.elements.find((element) => element.start === insertedStart);
    return {
      changed: true,
      file: rel,
      nodes: nodeIndexOf(editedTarget),
      sourceFile: { file: source.rel, nodes: nodeIndexOf(editedSource) },
      ...(inserted ? { insertedId: inserted.id } : {}),
    };
  }

  async function step(project: ResolvedProject, fileArg: unknown, side: 'undo' | 'redo'): Promise<UndoResult> {
    const file = await resolveSourceFile(project, fileArg);
    const done = side === 'undo' ? 'undone' : 'redone';
    // Looks for the newest entry touching this file, which need not be the project's newest, so
    // edits of other files do not have to be undone first.
    const entry: HistoryEntry | null = history.latest(project.real, side, file.rel);
    const nodesOf = async (rel: string, real: string): Promise<ElementNode[]> => {
      const source = await readFile(real, 'utf8').catch(() => null);
      const ast = source === null ? null : tryParseSource(source);
      return source !== null && ast ? nodeIndexOf(analyseParsed(rel, source, ast)) : [];
    };
    if (!entry) return { [done]: false, reason: side === 'undo' ? 'nothing-to-undo' : 'nothing-to-redo', nodes: [] };
    // Undo swaps the two texts so that writeChanges can serve both directions. After an edit from
    // A to B, undo expects B on disk and writes A; redo takes the change as recorded, expecting A
    // and writing B.
    const writes = entry.changes.map((change) => (side === 'undo' ? { ...change, before: change.after, after: change.before } : change));
    if (!(await writeChanges(writes))) {
      // A stale entry stays where it is in the history, and the nodes describe what the disk holds
      // now.
      return { [done]: false, reason: side === 'undo' ? 'stale-undo' : 'stale-redo', nodes: await nodesOf(file.rel, file.real) };
    }
    // The recorded entry is moved, not the swapped copies: flip finds it by identity, and a later
    // redo needs its original direction.
    history.flip(project.real, side, entry);
    const own = writes.find((change) => change.rel === file.rel);
    const result: UndoResult = { [done]: true, nodes: own ? nodeIndexOf(analyseSource(own.rel, own.after)) : [] };
    const extra = writes.filter((change) => change.rel !== file.rel);
    // An undone move between files rewrites both, so the file that was not asked for is reported
    // here with its new nodes.
    if (extra.length > 0) result.extraFiles = extra.map((change) => ({ file: change.rel, nodes: nodeIndexOf(analyseSource(change.rel, change.after)) }));
    return result;
  }

  return {
    history,
    exclusive,
    commit,
    apply: async (project, args) => {
      // Checked outside the queue, so a malformed op is rejected without waiting for edits in
      // progress.
      const op = checkOp(args.op);
      return exclusive(project, () => applyInFile(project, args, op));
    },
    undo: (project, file) => exclusive(project, () => step(project, file, 'undo')),
    redo: (project, file) => exclusive(project, () => step(project, file, 'redo')),
  };
}
