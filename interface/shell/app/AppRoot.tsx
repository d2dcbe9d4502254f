// The interface's frame: top bar, update banner and, with a project open, the
// resizable workspace; without one, the project start screen.

import { useEffect, useRef, useState } from 'react';
import type { ImperativePanelHandle } from 'react-resizable-panels';
import { useUiStore } from '../store/index.js';
import { LoadingMark } from '../kit/index.js';
import { requireWindowApi } from '../window-api.js';
import { TopBar } from '../top-bar/TopBar.js';
import { useActiveCenterTab } from '../workspace/use-active-center-tab.js';
import { ProjectStartScreen } from '../start/ProjectStartScreen.js';
import { useLastProjectRestore } from './use-last-project-restore.js';
import { isTypingFocus, redoLastEdit, undoLastEdit } from './undo-routing.js';
import { UpdateBanner } from '../../publish/updates/UpdateBanner.js';
import { ProjectWorkspace } from './lazy-screens.js';

export function AppRoot() {
  const project = useUiStore((state) => state.project);
  const view = useActiveCenterTab();
  const restoring = useLastProjectRestore();
  // Held here because two siblings share it: the workspace reports a collapse through its
  // callback, and the top bar shows its button only for a collapsed inspector on the canvas view.
  const [inspectorCollapsed, setInspectorCollapsed] = useState(false);
  // Passed down to the workspace and used by the top bar's button. It is null while no panel is
  // attached, hence the optional call to `expand`.
  const inspectorPanel = useRef<ImperativePanelHandle | null>(null);

  useEffect(() => {
    const menu = requireWindowApi().menu;
    // Each registration returns its own remover, and the cleanup calls both; a listener left
    // behind would run one undo twice after a remount.
    const offs = [menu.onUndo(() => void undoLastEdit()), menu.onRedo(() => void redoLastEdit())];
    return () => offs.forEach((off) => off());
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shift and Caps Lock change the reported letter, so both cases are accepted. Text fields
      // and terminals keep the shortcut for themselves.
      if ((event.key === 'p' || event.key === 'P') && event.shiftKey && (event.metaKey || event.ctrlKey) && !isTypingFocus()) {
        // Reads the store at the key press: the listener is added once, so values captured from
        // that first render would go stale.
        const state = useUiStore.getState();
        // Leaves before `preventDefault`, so without a project the key keeps its normal effect.
        if (!state.project) return;
        event.preventDefault();
        state.setCanvasMode(state.canvasMode === 'interactive' ? 'edit' : 'interactive');
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // An open project wins over `restoring`, and the start screen comes last, so it does not flash
  // up while the last project is being reopened.
  return (
    <div className="flex h-full flex-col bg-ink-950 text-ink-300">
      <TopBar showInspectorButton={view === 'canvas' && inspectorCollapsed} onShowInspector={() => inspectorPanel.current?.expand()} />
      <UpdateBanner />
      {project ? (
        <ProjectWorkspace showInspector={view === 'canvas'} onInspectorCollapsedChange={setInspectorCollapsed} inspectorPanel={inspectorPanel} />
      ) : restoring ? (
        <div className="flex flex-1 items-center justify-center">
          <LoadingMark className="h-12 w-12" caption="Restoring…" />
        </div>
      ) : (
        <ProjectStartScreen />
      )}
    </div>
  );
}
