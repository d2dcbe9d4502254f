// Records the UI store holds for the editor, the canvas, the palette and the centre tabs.
// The project server and the canvas runtime build most of them; the store only carries them.

/** "src/App.tsx#0/1/2": a project-relative file, "#", then child positions from the root element. */
export type ElementId = string;

/** One entry of the node index. */
export interface ElementNode {
  id: ElementId;
  tag: string;
  text: string | null;
  classes: string[];
  branchRoot: boolean;
  propText?: { prop: string };
  condText?: unknown;
}

/** One value of a group's scale, as "inspector.scales" returns it. */
export interface ScaleOption {
  token: string | null;
  className: string;
  cssValue: string;
  px: number | null;
}

export interface ModelGroup {
  groupId: string;
  value: unknown;
  duplicateIndexes: number[];
  variantOverrides: { className: string; variants: string[] }[];
}

/** The inspector's view of the selected element, as "inspector.model" answers it. */
export interface ElementModel {
  orvexId: ElementId;
  tag: string;
  file: string;
  classes: string[];
  classNameKind: string;
  groups: ModelGroup[];
  diagnostics: { severity: string; message: string }[];
  variantClasses: { raw: string; variants: string[]; classIndex: number }[];
  unmatched: number[];
  text: { value: string | null; reason: string | null; editable: boolean } | null;
  attributes: { name: string; value: string | null; locked: boolean }[];
  scalesVersion?: number;
}

export interface CanvasRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Computed styles of the selection and of its parent, by CSS property name. */
export interface SelectionStyles {
  orvexId: ElementId;
  own: Record<string, string>;
  parent: Record<string, string>;
}

/** The observed flex container of the selection with its children's boxes. */
export interface SelectionLayout {
  orvexId: ElementId;
  rect: CanvasRect;
  children: CanvasRect[];
  styles: { flexDirection: string; columnGap: string; rowGap: string };
}

/** One page of the user's app, read from its routes file. */
export interface AppRoute {
  path: string;
  label: string;
  private: boolean;
  login: boolean;
}

export interface RoutesResult {
  routes: AppRoute[];
  status: string;
  diagnostic?: string | null;
}

export type ImportSpec =
  | { kind: 'default'; name: string; from: string }
  | { kind: 'named'; names: string[]; from: string };

/** A component the palette offers, built by the project server. */
export interface PaletteComponent {
  key: string;
  name: string;
  previewKey: string;
  source: 'project' | 'library';
  description?: string;
  diagnostics: string[];
  needsRequiredProps: boolean;
  importSpec: ImportSpec;
  insertJsx: string;
}

export interface PaletteComponents {
  project: PaletteComponent[];
  library: PaletteComponent[];
}

export type OpenDocKind = 'file' | 'diff';

/** One document tab of the centre area; built only by the store's `openDoc`. */
export interface OpenDoc {
  id: string;
  kind: OpenDocKind;
  path: string;
  title: string;
}

/** Asks the agents pane to start one session; each new nonce is one request. */
export interface AgentLaunchRequest {
  agentId: string;
  prompt: string;
  nonce: number;
  submitPrompt: boolean;
  title?: string;
}

export type CanvasMode = 'edit' | 'interactive';
export type ChangesTab = 'changes' | 'tree';
export type DeviceOrientation = 'portrait' | 'landscape';
export type Theme = 'light' | 'dark';

/** The canvas device that fills the canvas area (no fixed size); the store's default device. */
export const responsiveDeviceId = 'responsive';
