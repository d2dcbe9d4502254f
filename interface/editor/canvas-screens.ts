// The visual editor's screens, fetched together: the canvas, the inspector with its
// layer tree, and the components palette.
export { CanvasPanel } from './canvas/CanvasPanel.js';
export { InspectorPanel } from './inspector/InspectorPanel.js';
export { ComponentsPanel } from './palette/ComponentsPanel.js';
