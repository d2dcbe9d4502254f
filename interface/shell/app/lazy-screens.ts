// The screens fetched the first time they show, so the start screen starts with none of
// their code. Each stands where the screen goes and draws it once its code is in.

import { lazyModule, lazyScreen } from '../kit/index.js';

const editorScreens = lazyModule(() => import('../../editor/canvas-screens.js'));

/** The workspace mounts the canvas at once: its code is fetched beside the workspace's, not after. */
export const ProjectWorkspace = lazyScreen(
  lazyModule(() => {
    editorScreens.load().catch(() => undefined);
    return import('./ProjectWorkspace.js').then((m) => m.default);
  }),
  { name: 'the workspace', caption: 'Opening…' },
);

export const CanvasPanel = lazyScreen(
  lazyModule(() => editorScreens.load().then((m) => m.CanvasPanel)),
  { name: 'the canvas' },
);

export const InspectorPanel = lazyScreen(
  lazyModule(() => editorScreens.load().then((m) => m.InspectorPanel)),
  { name: 'the inspector' },
);

export const ComponentsPanel = lazyScreen(
  lazyModule(() => editorScreens.load().then((m) => m.ComponentsPanel)),
  { name: 'the components' },
);

export const ChangesPanel = lazyScreen(
  lazyModule(() => import('../../source-control/ChangesPanel.js').then((m) => m.ChangesPanel)),
  { name: 'the changes' },
);

export const FileEditorView = lazyScreen(
  lazyModule(() => import('../documents/FileEditorView.js').then((m) => m.FileEditorView)),
  { name: 'the code editor' },
);

export const DiffDocView = lazyScreen(
  lazyModule(() => import('../documents/DiffDocView.js').then((m) => m.DiffDocView)),
  { name: 'the diff' },
);

export const DataTab = lazyScreen(
  lazyModule(() => import('../../data/tab/DataTab.js').then((m) => m.DataTab)),
  { name: 'the data console' },
);

export const SeoTab = lazyScreen(
  lazyModule(() => import('../../publish/seo/SeoTab.js').then((m) => m.SeoTab)),
  { name: 'search & sharing' },
);

export const PublishDialog = lazyScreen(
  lazyModule(() => import('../../publish/dialog/PublishDialog.js').then((m) => m.PublishDialog)),
  { name: 'publishing', placement: 'overlay' },
);

export const DevicePreviewDialog = lazyScreen(
  lazyModule(() => import('../../publish/device-preview/DevicePreviewDialog.js').then((m) => m.DevicePreviewDialog)),
  { name: 'the device preview', placement: 'overlay' },
);
