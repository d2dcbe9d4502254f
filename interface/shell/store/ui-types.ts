// Records the UI store holds for the editor, the canvas, the palette and the centre tabs.
// The project server and the canvas runtime build most of them; the store only carries them.

import type { ElementId } from '../../../protocol/editor/element-id.js';

export type { ElementId };
export type {
  AppRoute,
  ElementModel,
  ElementNode,
  ImportSpec,
  ModelGroup,
  PaletteComponent,
  PaletteComponents,
  RoutesResult,
  ScaleOption,
} from '../../../protocol/bridge/payloads/index.js';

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
