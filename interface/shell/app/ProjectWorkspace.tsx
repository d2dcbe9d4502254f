// The open project's workspace: agents, the center tabs, the changes and the inspector.
// Loaded on its own when a project first opens, so the start screen starts without it.

import type { RefObject } from 'react';
import type { ImperativePanelHandle } from 'react-resizable-panels';
import { useUiStore } from '../store/index.js';
import { WorkspaceTabs } from '../workspace/WorkspaceTabs.js';
import { AgentsPane } from '../../agents/AgentsPane.js';
import { ChangesPanel } from '../../source-control/ChangesPanel.js';
import { CanvasPanel } from '../../editor/canvas/CanvasPanel.js';
import { ComponentsPanel } from '../../editor/palette/ComponentsPanel.js';
import { WorkspaceLayout } from './workspace-layout.js';
import { InspectorPanel } from '../../editor/inspector/InspectorPanel.js';

export interface ProjectWorkspaceProps {
  showInspector: boolean;
  onInspectorCollapsedChange(collapsed: boolean): void;
  inspectorPanel: RefObject<ImperativePanelHandle | null>;
}

export default function ProjectWorkspace({ showInspector, onInspectorCollapsedChange, inspectorPanel }: ProjectWorkspaceProps) {
  const showComponentsPanel = useUiStore((state) => state.showComponentsPanel);
  const showChangesPanel = useUiStore((state) => state.showChangesPanel);
  return (
    <WorkspaceLayout
      agents={<AgentsPane />}
      components={showComponentsPanel ? <ComponentsPanel /> : null}
      center={<WorkspaceTabs canvas={<CanvasPanel />} />}
      changes={showChangesPanel ? <ChangesPanel /> : null}
      inspector={showInspector ? <InspectorPanel /> : null}
      onInspectorCollapsedChange={onInspectorCollapsedChange}
      inspectorPanel={inspectorPanel}
    />
  );
}
