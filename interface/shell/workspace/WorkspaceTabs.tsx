// The centre of the workspace: the fixed Canvas, Data and SEO tabs, one tab per
// open document, and the view of the active one. The Data and SEO views mount when
// first shown and stay mounted (hidden) after.

import { useRef, type ReactNode } from 'react';
import { useUiStore } from '../store/index.js';
import { useActiveCenterTab } from './use-active-center-tab.js';
import { CenterTabButton } from './CenterTabButton.js';
import { CanvasTabIcon, DataTabIcon, DiffTabIcon, SeoTabIcon } from './tab-icons.js';
import { FileBadge } from './file-badges.js';
import { unsavedDrafts, useDraftsVersion } from '../documents/unsaved-drafts.js';
import { ScreenPlaceholder } from './ScreenPlaceholder.js';
import { useKeepInRowView } from '../kit/keep-in-row-view.js';
import { DataTab, DiffDocView, FileEditorView, SeoTab } from '../app/lazy-screens.js';
import { useShownOnce } from './use-shown-once.js';

export interface WorkspaceTabsProps {
  /** The canvas panel; a placeholder until the visual editor mounts its own. */
  canvas?: ReactNode;
}

/**
 * Lays the views on top of each other and lets `view` choose the visible one. Canvas, Data and SEO
 * are switched through `display`, so they keep their state while hidden. The document view is
 * mounted only while it is active and is keyed by document id, so going from one document to
 * another builds a fresh view, and unsaved text has to live outside it in `unsavedDrafts`.
 */
export function WorkspaceTabs({ canvas }: WorkspaceTabsProps) {
  const view = useActiveCenterTab();
  const project = useUiStore((state) => state.project);
  const openDocs = useUiStore((state) => state.openDocs);
  const activeDocId = useUiStore((state) => state.activeDocId);
  const setActiveDoc = useUiStore((state) => state.setActiveDoc);
  const showBackendTab = useUiStore((state) => state.showBackendTab);
  const showSeoTab = useUiStore((state) => state.showSeoTab);
  const closeDoc = useUiStore((state) => state.closeDoc);
  // The result is unused: the call is there to render again when a draft changes, because
  // `isDirty` below is a plain read that React does not track.
  useDraftsVersion();
  // Drafts are looked up by project path and document id together, so without a project no
  // document counts as dirty.
  const dirty = (docId: string) => project !== null && unsavedDrafts.isDirty(project.path, docId);
  // A declined question returns before anything has changed, so both the tab and its draft stay. A
  // document without unsaved changes closes without a question.
  const close = (doc: (typeof openDocs)[number]) => {
    if (dirty(doc.id) && !window.confirm(`Close ${doc.title}? Its unsaved changes will be lost.`)) return;
    // The draft goes together with the tab; if it were kept, the discarded text could come back
    // when the file is opened again.
    if (project) unsavedDrafts.drop(project.path, doc.id);
    closeDoc(doc.id);
  };
  // The call below finds the selected tab by the `role` and `aria-selected` that CenterTabButton
  // sets, so the selector and those attributes must change together.
  const strip = useRef<HTMLDivElement | null>(null);
  // A narrower window or centre keeps the selected tab in view.
  useKeepInRowView(strip, '[role="tab"][aria-selected="true"]', { shown: project !== null });
  // Both flags stay true once set. After a visit to Data and a return to Canvas, `dataShown` is
  // still true and only `display` hides the view. Closing the project does not reset them either,
  // which is why the markup checks `project` again.
  const dataShown = useShownOnce(project !== null && view === 'backend');
  const seoShown = useShownOnce(project !== null && view === 'seo');
  // The view is 'doc' only when the active id is among the open documents, so this lookup fetches
  // the document itself; the null fallback covers the other views.
  const activeDoc = view === 'doc' ? openDocs.find((doc) => doc.id === activeDocId) ?? null : null;

  return (
    <div className="flex h-full min-h-0 flex-col">
      {project && (
        <div ref={strip} role="tablist" aria-label="Centre views" className="flex h-9 shrink-0 items-stretch overflow-x-auto border-b border-ink-800 bg-ink-900 [scrollbar-width:thin]">
          <CenterTabButton active={view === 'canvas'} onSelect={() => setActiveDoc(null)} icon={<CanvasTabIcon />} label="Canvas" />
          <CenterTabButton active={view === 'backend'} onSelect={showBackendTab} icon={<DataTabIcon />} label="Data" />
          <CenterTabButton active={view === 'seo'} onSelect={showSeoTab} icon={<SeoTabIcon />} label="SEO" />
          {openDocs.map((doc) => (
            <CenterTabButton
              key={doc.id}
              active={view === 'doc' && doc.id === activeDocId}
              onSelect={() => setActiveDoc(doc.id)}
              onClose={() => close(doc)}
              dirty={dirty(doc.id)}
              icon={doc.kind === 'diff' ? <DiffTabIcon /> : <FileBadge name={doc.title} className="h-3.5 w-4" />}
              label={doc.kind === 'diff' ? `${doc.title} (diff)` : doc.title}
            />
          ))}
        </div>
      )}
      <div className="relative min-h-0 flex-1">
        <div className="absolute inset-0" style={{ display: view === 'canvas' ? 'block' : 'none' }}>
          {canvas ?? <ScreenPlaceholder name="Canvas" />}
        </div>
        {project && dataShown && (
          <div className="absolute inset-0" style={{ display: view === 'backend' ? 'block' : 'none' }}>
            <DataTab />
          </div>
        )}
        {project && seoShown && (
          <div className="absolute inset-0" style={{ display: view === 'seo' ? 'block' : 'none' }}>
            <SeoTab />
          </div>
        )}
        {project && activeDoc && (
          <div className="absolute inset-0">
            {activeDoc.kind === 'file' ? (
              <FileEditorView key={activeDoc.id} projectPath={project.path} path={activeDoc.path} docId={activeDoc.id} />
            ) : (
              <DiffDocView key={activeDoc.id} projectPath={project.path} doc={activeDoc} />
            )}
          </div>
        )}
      </div>
    </div>
  );
}
