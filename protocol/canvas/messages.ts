// The "orvex:" window messages between the interface's canvas frame host and the canvas
// runtime inside the user's app. Both sides import these types; element references are
// ElementId texts under field names ending in orvexId / OrvexId.
import type { ElementId } from '../bridge/payloads/editor.js';

/** A box in the frame's own CSS pixels, unscaled, relative to the frame's viewport. */
export interface CanvasRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a drop goes relative to its anchor element; the project server takes the word as it is. */
export type DropPosition = 'before' | 'after' | 'inside';

// ---- page -> runtime -------------------------------------------------------------------

export interface SetSelectionMessage { type: 'orvex:set-selection'; orvexId: ElementId | null }
export interface ScrollToMessage { type: 'orvex:scroll-to'; orvexId: ElementId }
export interface HighlightMessage { type: 'orvex:highlight'; orvexId: ElementId | null }
export interface QueryStylesMessage { type: 'orvex:query-styles'; orvexId: ElementId; properties: string[] }
export interface ObserveLayoutMessage { type: 'orvex:observe-layout'; orvexId: ElementId | null }
export interface PreviewStyleMessage { type: 'orvex:preview-style'; orvexId: ElementId; decls: Record<string, string> }
/** Without an id every preview goes. */
export interface PreviewClearMessage { type: 'orvex:preview-clear'; orvexId?: ElementId }
export interface SetInteractiveMessage { type: 'orvex:set-interactive'; interactive: boolean }
export interface DragStateMessage {
  type: 'orvex:drag-state';
  active: boolean;
  /** Present with active true. */
  session?: number;
  /** Only for a move of an element already on the page. */
  sourceOrvexId?: ElementId;
}
export interface DragPointMessage { type: 'orvex:drag-point'; x: number; y: number }
export interface BeginTextEditMessage { type: 'orvex:begin-text-edit'; orvexId: ElementId }
export interface TextEditBeginMessage { type: 'orvex:text-edit-begin'; orvexId: ElementId; multiline?: true }
export interface TextEditRejectMessage { type: 'orvex:text-edit-reject'; orvexId: ElementId }
export interface TextEditAckMessage { type: 'orvex:text-edit-ack'; orvexId: ElementId; ok: boolean }
export interface NavigateMessage { type: 'orvex:navigate'; path: string }
export interface NativeUndoMessage { type: 'orvex:native-undo' }
export interface NativeRedoMessage { type: 'orvex:native-redo' }

export type PageToRuntimeMessage =
  | SetSelectionMessage
  | ScrollToMessage
  | HighlightMessage
  | QueryStylesMessage
  | ObserveLayoutMessage
  | PreviewStyleMessage
  | PreviewClearMessage
  | SetInteractiveMessage
  | DragStateMessage
  | DragPointMessage
  | BeginTextEditMessage
  | TextEditBeginMessage
  | TextEditRejectMessage
  | TextEditAckMessage
  | NavigateMessage
  | NativeUndoMessage
  | NativeRedoMessage;

// ---- runtime -> page -------------------------------------------------------------------

export interface ReadyMessage { type: 'orvex:ready' }
export interface SelectMessage {
  type: 'orvex:select';
  orvexId: ElementId;
  parentOrvexId?: ElementId;
  /** Nearest first, across files: component instances stand between their own elements and their user's. */
  ancestorIds?: ElementId[];
  rect: CanvasRect;
  tag: string;
  /** The user picked it in the frame (a click or a context menu), not a repeat of the selection. */
  picked?: boolean;
  /** Written as a value inside code (a `.map(…)` item, a branch, an attribute's value): it can't be moved from the canvas. */
  inExpression?: true;
}
export interface HoverMessage { type: 'orvex:hover'; orvexId?: ElementId; rect?: CanvasRect }
export interface DeselectMessage { type: 'orvex:deselect' }
export interface RequestTextEditMessage {
  type: 'orvex:request-text-edit';
  orvexId: ElementId;
  rect: CanvasRect;
  text: string | null;
  /** The component instance whose prop may carry the text. */
  instanceOrvexId?: ElementId;
}
export interface TextEditStartedMessage { type: 'orvex:text-edit-started'; orvexId: ElementId }
export interface TextCommitMessage { type: 'orvex:text-commit'; orvexId: ElementId; oldText: string; newText: string }
export interface TextCancelMessage { type: 'orvex:text-cancel'; orvexId: ElementId; reason?: string }
export interface StylesMessage {
  type: 'orvex:styles';
  orvexId: ElementId;
  own: Record<string, string>;
  parent: Record<string, string>;
}
export interface LayoutStyles { flexDirection: string; columnGap: string; rowGap: string }
export interface LayoutMessage {
  type: 'orvex:layout';
  orvexId: ElementId;
  rect: CanvasRect;
  children: CanvasRect[];
  styles: LayoutStyles;
}
export type DropMode = 'line' | 'inset';
export interface DropTargetMessage {
  type: 'orvex:drop-target';
  anchorOrvexId: ElementId;
  position: DropPosition;
  indicator: CanvasRect;
  mode?: DropMode;
  container?: { rect: CanvasRect };
  session?: number;
}
export interface MoveDragStartMessage {
  type: 'orvex:move-drag-start';
  orvexId: ElementId;
  x: number;
  y: number;
  /** The element is written as a value inside code, as on its selection. */
  inExpression?: true;
}
export interface ContextMenuMessage { type: 'orvex:context-menu'; orvexId: ElementId; x: number; y: number; text: string | null }
export interface KeyMessage { type: 'orvex:key'; key: string }
export interface DragCancelMessage { type: 'orvex:drag-cancel'; session?: number }
export interface DropMessage { type: 'orvex:drop'; anchorOrvexId: ElementId; position: DropPosition }
export interface RouteMessage { type: 'orvex:route'; path: string }

export type RuntimeToPageMessage =
  | ReadyMessage
  | SelectMessage
  | HoverMessage
  | DeselectMessage
  | RequestTextEditMessage
  | TextEditStartedMessage
  | TextCommitMessage
  | TextCancelMessage
  | StylesMessage
  | LayoutMessage
  | DropTargetMessage
  | MoveDragStartMessage
  | ContextMenuMessage
  | KeyMessage
  | DragCancelMessage
  | DropMessage
  | RouteMessage;

/** One window message of the canvas channel, either way. */
export type CanvasMessage = PageToRuntimeMessage | RuntimeToPageMessage;
export type CanvasMessageType = CanvasMessage['type'];
export type CanvasMessageOf<T extends CanvasMessageType> = Extract<CanvasMessage, { type: T }>;

const pageToRuntime = {
  'orvex:set-selection': true,
  'orvex:scroll-to': true,
  'orvex:highlight': true,
  'orvex:query-styles': true,
  'orvex:observe-layout': true,
  'orvex:preview-style': true,
  'orvex:preview-clear': true,
  'orvex:set-interactive': true,
  'orvex:drag-state': true,
  'orvex:drag-point': true,
  'orvex:begin-text-edit': true,
  'orvex:text-edit-begin': true,
  'orvex:text-edit-reject': true,
  'orvex:text-edit-ack': true,
  'orvex:navigate': true,
  'orvex:native-undo': true,
  'orvex:native-redo': true,
} as const satisfies Record<PageToRuntimeMessage['type'], true>;

const runtimeToPage = {
  'orvex:ready': true,
  'orvex:select': true,
  'orvex:hover': true,
  'orvex:deselect': true,
  'orvex:request-text-edit': true,
  'orvex:text-edit-started': true,
  'orvex:text-commit': true,
  'orvex:text-cancel': true,
  'orvex:styles': true,
  'orvex:layout': true,
  'orvex:drop-target': true,
  'orvex:move-drag-start': true,
  'orvex:context-menu': true,
  'orvex:key': true,
  'orvex:drag-cancel': true,
  'orvex:drop': true,
  'orvex:route': true,
} as const satisfies Record<RuntimeToPageMessage['type'], true>;

export const pageToRuntimeTypes = Object.keys(pageToRuntime) as PageToRuntimeMessage['type'][];
export const runtimeToPageTypes = Object.keys(runtimeToPage) as RuntimeToPageMessage['type'][];

function typeOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
}

/** A message the page sends; only its type is checked, fields are read defensively by the receiver. */
export function isPageToRuntimeMessage(data: unknown): data is PageToRuntimeMessage {
  const type = typeOf(data);
  return typeof type === 'string' && Object.hasOwn(pageToRuntime, type);
}

export function isRuntimeToPageMessage(data: unknown): data is RuntimeToPageMessage {
  const type = typeOf(data);
  return typeof type === 'string' && Object.hasOwn(runtimeToPage, type);
}
