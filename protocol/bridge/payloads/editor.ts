// The visual editor's requests: the node index, source edits with undo and redo,
// the inspector's model and scales, and the component palette.
import type { ElementId } from '../../editor/element-id.js';
import type { ProjectArgs, ProjectFileArgs } from './common.js';

export type { ElementId };

/** One entry of the node index. */
export interface ElementNode {
  id: ElementId;
  /** Tag as written: div, Card, Card.Header. */
  tag: string;
  /** The literal text when it can be edited in place, else null. */
  text: string | null;
  /** Classes of a literal className, in order. */
  classes: string[];
  /** Rendered under a condition: not moved, duplicated or deleted from the interface. */
  branchRoot: boolean;
  /** The text comes from this prop of the component. */
  propText?: { prop: string };
  /** The text is a literal branch of a condition (edited with "setBranchText"). */
  condText?: { texts: string[] };
}

export type NodeIndexArgs = ProjectFileArgs;

export interface NodeIndexResult {
  nodes: ElementNode[];
}

export type ImportSpec =
  | { kind: 'default'; name: string; from: string }
  | { kind: 'named'; names: string[]; from: string };

/** Where a moved or inserted element goes, relative to its anchor. */
export type DropPosition = 'before' | 'after' | 'inside' | 'inside-start' | 'inside-end';

export type EditOp =
  | { kind: 'setClassName'; className: string }
  | { kind: 'setText'; text: string }
  | { kind: 'setBranchText'; oldText: string; newText: string }
  | { kind: 'setProp'; name: string; value: string }
  | { kind: 'duplicateElement' }
  | { kind: 'deleteElement' }
  | { kind: 'moveElement'; to: { anchorOrvexId: ElementId; position: string } }
  | { kind: 'insertChild'; jsx: string; position: string; imports: ImportSpec };

export type EditOpKind = EditOp['kind'];

/** The value the sender saw; the server refuses with "expect-mismatch" when the source no longer holds it. */
export type EditExpect = { className: string } | { text: string } | { prop: { name: string; value: string | null } };

export const editReasons = [
  'expect-mismatch',
  'produced-invalid-source',
  'node-not-found',
  'anchor-not-found',
  'locked',
  'locked-expression-classname',
  'unchanged',
  'anchor-self-closing',
  'anchor-is-root',
  'cannot-delete-root',
  'cannot-move-root',
  'cannot-duplicate-root',
  'move-into-self',
  'self-containment',
  'unresolved-local-refs',
  'ambiguous-branch',
  'no-branch-match',
] as const;

export type EditReason = (typeof editReasons)[number];

export interface EditApplyArgs extends ProjectArgs {
  orvexId: ElementId;
  op: EditOp;
  expect?: EditExpect;
}

export interface EditResult {
  changed: boolean;
  reason?: EditReason;
  /** Project-relative file the edit concerned. */
  file: string;
  /** Entries to update; for duplicate, delete, move and insert the file's complete list. */
  nodes: ElementNode[];
  /** For a move out of another file: that file's complete list. */
  sourceFile?: { file: string; nodes: ElementNode[] };
  /** The new element of a duplicate or insert; the moved element's new id. */
  insertedId?: ElementId;
  /** With "unresolved-local-refs": the local names the moved element uses. */
  unresolvedRefs?: { name: string }[];
}

export type EditUndoArgs = ProjectFileArgs;

export interface UndoResult {
  undone?: boolean;
  redone?: boolean;
  /** "stale-undo" / "stale-redo" when the file changed since; other words: nothing to undo or redo. */
  reason?: string;
  nodes: ElementNode[];
  extraFiles?: { file: string; nodes: ElementNode[] }[];
}

export interface ResolvePropTextArgs extends ProjectArgs {
  orvexId: ElementId;
  prop: string;
  instanceOrvexId?: ElementId;
}

export interface PropTextResolution {
  ok: boolean;
  source?: 'instance' | 'default';
  targetOrvexId?: ElementId;
  file?: string;
  prop?: string;
  reason?: string;
  count?: number;
}

export interface SetPropDefaultArgs extends ProjectFileArgs {
  prop: string;
  value: string;
}

/** One value of a group's scale. */
export interface ScaleOption {
  /** null: the bare class. */
  token: string | null;
  className: string;
  cssValue: string;
  px: number | null;
}

export type InspectorScalesArgs = ProjectArgs;

export interface InspectorScalesResult {
  groups: { groupId: string; options: ScaleOption[] }[];
  version: number;
}

/** A group's plain class. */
export interface GroupValue {
  classIndex: number;
  token: string | null;
  arbitrary: string | null;
  modifier: string | null;
  important: boolean;
  raw: string;
  cssValue: string | null;
}

export interface ModelGroup {
  groupId: string;
  value: GroupValue | null;
  duplicateIndexes: number[];
  variantOverrides: { className: string; variants: string[] }[];
}

export interface ElementModel {
  orvexId: ElementId;
  tag: string;
  file: string;
  classes: string[];
  /** "locked" for a className that is an expression; "literal", "template" or "none" otherwise. */
  classNameKind: string;
  groups: ModelGroup[];
  diagnostics: { severity: 'error' | 'warning' | 'info'; message: string }[];
  variantClasses: { raw: string; variants: string[]; classIndex: number }[];
  unmatched: number[];
  text: { value: string | null; reason: string | null; editable: boolean };
  attributes: { name: string; value: string | null; locked: boolean }[];
}

export interface InspectorModelArgs extends ProjectArgs {
  orvexId: ElementId;
}

export interface InspectorModelResult {
  model: ElementModel;
  scalesVersion: number;
}

/** A component the palette offers. */
export interface PaletteComponent {
  /** Identity in the list; the drag data. */
  key: string;
  name: string;
  previewKey: string;
  source: 'project' | 'library';
  description?: string;
  /** Problems that make the component unusable; empty when usable. */
  diagnostics: string[];
  /** The insert fills required props with placeholders. */
  needsRequiredProps: boolean;
  importSpec: ImportSpec;
  /** The element text the insert places into the page. */
  insertJsx: string;
}

export type ComponentListArgs = ProjectArgs;

export interface PaletteComponents {
  project: PaletteComponent[];
  library: PaletteComponent[];
}
