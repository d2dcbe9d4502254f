// The three nested splits of the open project's workspace; each split keeps
// its sizes in local storage under its layout id.

import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Panel, PanelGroup, type ImperativePanelHandle } from 'react-resizable-panels';
import { SplitHandle } from './SplitHandle.js';

/**
 * Each value names the record one split's saved sizes go under, and a saved record wins over the
 * defaultSize numbers below. Changing a string abandons the widths users have saved, and they
 * start again from the defaults. The three must differ, or the nested splits would share one
 * record.
 */
export const layoutIds = {
  outer: 'orvex.layout.v7',
  main: 'orvex.layout.main.v1',
  center: 'orvex.layout.center.v1',
} as const;

/** The agents pane's first width, in percent of the window. */
const agentsDefaultSize = 22;
/**
 * For the agents and components panes, which sit left of the canvas, so the border is on the edge
 * facing it.
 */
const sidePanel = 'h-full border-r border-ink-800 bg-ink-900';
/**
 * The mirror image, for the changes and inspector panes.
 */
const rightPanel = 'h-full border-l border-ink-800 bg-ink-900';

/**
 * In the three nullable slots, null removes the panel together with its handle and the remaining
 * panels take up the width. The check is strictly against null: undefined or false would still
 * mount an empty panel.
 */
export interface WorkspaceLayoutProps {
  agents: ReactNode;
  components: ReactNode | null;
  center: ReactNode;
  changes: ReactNode | null;
  inspector: ReactNode | null;
  /**
   * The inspector's collapsed state is only reported here and has to be kept by the caller, unlike
   * that of the agents pane.
   */
  onInspectorCollapsedChange(collapsed: boolean): void;
  /** The inspector panel's handle, through which the top bar expands it. */
  inspectorPanel: RefObject<ImperativePanelHandle | null>;
}

/**
 * Sizes are percents of the enclosing group, so nested ones multiply: the canvas starts at 74% of
 * 64% of 78%, about 37% of the whole width, and the inspector at 26% of the same, about 13%. The
 * ids and order numbers let the library keep its place for each panel while optional ones come and
 * go.
 */
export function WorkspaceLayout({ agents, components, center, changes, inspector, onInspectorCollapsedChange, inspectorPanel }: WorkspaceLayoutProps) {
  const agentsPanel = useRef<ImperativePanelHandle | null>(null);
  // Set from the panel's own collapse and expand callbacks, not by the button, so it stays right
  // whether the pane is dragged or clicked open.
  const [agentsCollapsed, setAgentsCollapsed] = useState(false);
  return (
    <div className="relative flex min-h-0 flex-1">
    {/* A collapsed agents pane keeps a visible way back at the window's edge. */}
    {agentsCollapsed && (
      <button
        type="button"
        title="Show agents"
        aria-label="Show agents"
        className="z-20 flex w-5 shrink-0 items-center justify-center border-r border-ink-800 bg-ink-900 text-ink-400 hover:bg-ink-800 hover:text-ink-100"
        // Dragged shut, the pane's last size was its narrowest: it comes back at least at its first width.
        onClick={() => agentsPanel.current?.expand(agentsDefaultSize)}
      >
        <svg aria-hidden="true" width="10" height="10" viewBox="0 0 10 10" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
          <path d="M3.5 1.5 7 5l-3.5 3.5" />
        </svg>
      </button>
    )}
    <PanelGroup direction="horizontal" autoSaveId={layoutIds.outer} className="min-h-0 flex-1">
      <Panel
        id="agents"
        order={1}
        defaultSize={agentsDefaultSize}
        minSize={14}
        collapsible
        collapsedSize={0}
        ref={agentsPanel}
        onCollapse={() => setAgentsCollapsed(true)}
        onExpand={() => setAgentsCollapsed(false)}
        className={sidePanel}
      >
        {agents}
      </Panel>
      <SplitHandle />
      <Panel id="main" order={2} defaultSize={78} minSize={30}>
        <PanelGroup direction="horizontal" autoSaveId={layoutIds.main}>
          {components !== null && (
            <>
              <Panel id="components" order={1} defaultSize={18} minSize={16} className={sidePanel}>
                {components}
              </Panel>
              <SplitHandle />
            </>
          )}
          <Panel id="center" order={2} defaultSize={64} minSize={30}>
            <PanelGroup direction="horizontal" autoSaveId={layoutIds.center}>
              <Panel id="canvas" order={1} defaultSize={74} minSize={40}>
                {center}
              </Panel>
              {inspector !== null && (
                <>
                  <SplitHandle />
                  <Panel
                    id="inspector"
                    order={2}
                    defaultSize={26}
                    minSize={20}
                    collapsible
                    collapsedSize={0}
                    ref={inspectorPanel}
                    onCollapse={() => onInspectorCollapsedChange(true)}
                    onExpand={() => onInspectorCollapsedChange(false)}
                    className={rightPanel}
                  >
                    {inspector}
                  </Panel>
                </>
              )}
            </PanelGroup>
          </Panel>
          {changes !== null && (
            <>
              <SplitHandle />
              <Panel id="changes" order={3} defaultSize={18} minSize={16} className={rightPanel}>
                {changes}
              </Panel>
            </>
          )}
        </PanelGroup>
      </Panel>
    </PanelGroup>
    </div>
  );
}
