// The open project's workspace: agents, the center tabs, the changes and the inspector.
// Fetched when a project first opens, so the start screen starts without it; the
// screens in it are fetched in turn when they first show.

import type { RefObject } from 'react';
import type { ImperativePanelHandle } from 'react-resizable-panels';
import { useUiStore } from '../store/index.js';
import { WorkspaceTabs } from '../workspace/WorkspaceTabs.js';
import { AgentsPane } from '../../agents/AgentsPane.js';
import { WorkspaceLayout } from './workspace-layout.js';
import { CanvasPanel, ChangesPanel, ComponentsPanel, InspectorPanel } from './lazy-screens.js';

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
