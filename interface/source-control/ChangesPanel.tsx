// The right-hand panel: the project's changes with the branch bar and the commit and sync bar,
// and its file tree coloured by git status.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BridgeEvent, BridgeRequest } from '../../protocol/bridge/index.js';
import type { GitWorktreeStatus } from '../../protocol/bridge/payloads/git.js';
import type { ProjectTreeNode } from '../../protocol/bridge/payloads/project-tree.js';
import { bridge } from '../shell/bridge/index.js';
import { useUiStore } from '../shell/store/index.js';
import { BranchMenu } from './BranchMenu.js';
import { ChangeList, sameDiscardTarget, type DiscardTarget } from './ChangeList.js';
import { ChangesPanelTabs, EmptyText } from './ChangesPanelTabs.js';
import { FileTreeNode } from './FileTreeNode.js';
import { GitActionBar } from './GitActionBar.js';
import { gitErrorOf } from './git-error.js';
import { useLatest, useReplyOrder, type ConfirmPrompt, type GitHostApi } from './git-host.js';

export interface ChangesPanelProps {
  /** Seams for tests; the window API's git calls and `window.confirm` by default. */
  gitApi?: GitHostApi;
  confirm?: ConfirmPrompt;
}

/**
 * The path comes from the active open document, so both tabs highlight the same file. It is null
 * while the backend or SEO tab is in front, even if activeDocId still names an open document, and
 * also when no open document has that id.
 */
function useActivePath(): string | null {
  return useUiStore((state) => {
    if (state.backendTabActive || state.seoTabActive) return null;
    return state.openDocs.find((doc) => doc.id === state.activeDocId)?.path ?? null;
  });
}

/**
 * Status and tree live here, above both tabs, so switching tabs needs no new request. Children
 * never change them directly: they call back, the host does the work, and the reload that follows
 * brings the new state down as props.
 */
export function ChangesPanel({ gitApi, confirm }: ChangesPanelProps = {}) {
  const projectPath = useUiStore((state) => state.project?.path ?? null);
  const tab = useUiStore((state) => state.changesTab);
  const setChangesTab = useUiStore((state) => state.setChangesTab);
  const openDoc = useUiStore((state) => state.openDoc);
  const activePath = useActivePath();
  const [status, setStatus] = useState<GitWorktreeStatus | null>(null);
  const [tree, setTree] = useState<ProjectTreeNode | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [discardArmed, setDiscardArmed] = useState<DiscardTarget | null>(null);
  const [discarding, setDiscarding] = useState(false);
  // The discarding state reaches handlers only with the next render. The ref changes at once, so a
  // second click handled before that render cannot send the same discard again.
  const discardingRef = useRef(false);
  const currentPath = useLatest(projectPath);
  // Status and tree replies are ordered separately; with one shared counter, a tree request would
  // make a status reply still under way look outdated.
  const statusOrder = useReplyOrder();
  const treeOrder = useReplyOrder();

  // A reply counts only if its project is still the open one and no later status request has
  // begun. If requests 1 and 2 overlap and 1 answers last, its reply is dropped. The catch makes
  // the same check, so a late failure cannot cover a newer result.
  const loadStatus = useCallback(async () => {
    const asked = projectPath;
    if (!asked) return;
    const ticket = statusOrder.next();
    try {
      const reply = await bridge.request(BridgeRequest.GitStatus, { projectPath: asked });
      if (currentPath.current !== asked || !statusOrder.isLatest(ticket)) return;
      setStatus(reply);
      // A good load clears whatever error is showing, including one left by staging or discarding.
      setError(null);
    } catch (failure) {
      if (currentPath.current !== asked || !statusOrder.isLatest(ticket)) return;
      const text = gitErrorOf(failure).text;
      // The alert is rendered only for a non-empty string, so an error without text needs this
      // fallback to be seen.
      setError(text || 'git status failed');
    }
  }, [projectPath, currentPath, statusOrder]);

  const loadTree = useCallback(async () => {
    const asked = projectPath;
    if (!asked) return;
    const ticket = treeOrder.next();
    try {
      const reply = await bridge.request(BridgeRequest.ProjectTree, { projectPath: asked });
      if (currentPath.current === asked && treeOrder.isLatest(ticket)) setTree(reply.root);
    } catch {
      // The tree keeps what it showed.
    }
  }, [projectPath, currentPath, treeOrder]);

  // Both loaders handle their own failures, so a failed status still lets the tree update. The
  // promise settles when both are done, which lets the branch menu and action bar wait for it.
  const refreshAll = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.allSettled([loadStatus(), loadTree()]);
    } finally {
      setRefreshing(false);
    }
  }, [loadStatus, loadTree]);

  useEffect(() => {
    // Another project's status and tree are never shown under this one.
    setStatus(null);
    setTree(null);
    setError(null);
    // A discard armed in one project must not survive into the next, where a file with the same
    // relative path would then go on the first click.
    setDiscardArmed(null);
    if (!projectPath) return;
    void loadStatus();
    void loadTree();
    // The value from bridge.on is handed to React as the effect's cleanup, so the old project's
    // subscription ends before the next one starts.
    return bridge.on(BridgeEvent.ProjectChanged, () => {
      void loadStatus();
      void loadTree();
    });
  }, [projectPath, loadStatus, loadTree]);

  const entries = status?.entries ?? [];
  // A file with staged and unstaged changes has two entries but counts once: a.ts staged, a.ts
  // unstaged and b.ts give 2.
  const changedCount = useMemo(() => new Set(entries.map((entry) => entry.path)).size, [entries]);
  // When a path has two entries, the later one decides its colour in the tree.
  const statusByPath = useMemo(() => new Map(entries.map((entry) => [entry.path, entry.status] as const)), [entries]);
  const rebasing = status?.rebase !== undefined;

  // The staged argument is the present state, not the wanted one: true sends an unstage. The list
  // is not changed ahead of the reply; the reload shows the result.
  const toggleStage = async (paths: string[], staged: boolean) => {
    const asked = projectPath;
    if (!asked) return;
    try {
      await bridge.request(staged ? BridgeRequest.GitUnstage : BridgeRequest.GitStage, { projectPath: asked, paths });
      if (currentPath.current === asked) await loadStatus();
    } catch (failure) {
      if (currentPath.current === asked) setError(gitErrorOf(failure).text);
    }
  };

  // Discarding takes two calls with the same target: the first arms it, the second sends the
  // request. Clicking a.ts and then b.ts only moves the arming to b.ts. Without paths the target
  // is every change.
  const discardChanges = async (paths?: string[]) => {
    const asked = projectPath;
    if (!asked || discardingRef.current || rebasing) return;
    const target: DiscardTarget = paths ? { path: paths[0] } : { all: true };
    if (!sameDiscardTarget(discardArmed, target)) {
      setDiscardArmed(target);
      return;
    }
    discardingRef.current = true;
    setDiscarding(true);
    setError(null);
    try {
      await bridge.request(BridgeRequest.GitDiscard, paths ? { projectPath: asked, paths } : { projectPath: asked });
      if (currentPath.current !== asked) return;
      // Disarming waits for success, so after a failure the target stays armed and one more click
      // on it tries again.
      setDiscardArmed(null);
      await refreshAll();
    } catch (failure) {
      if (currentPath.current === asked) setError(gitErrorOf(failure).text);
    } finally {
      // This runs on the early return for a switched project too; otherwise the lock would carry
      // over and block discards there.
      discardingRef.current = false;
      setDiscarding(false);
    }
  };

  // The return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!projectPath) return null;

  return (
    <div className="flex h-full min-h-0 flex-col bg-ink-900" data-changes-panel="">
      <ChangesPanelTabs tab={tab} setTab={setChangesTab} count={changedCount} onRefresh={() => void refreshAll()} refreshing={refreshing} />
      {tab === 'changes' && status && (
        <div data-branch-bar="" className="flex min-h-8 shrink-0 flex-wrap items-center gap-x-1.5 border-b border-ink-800 px-1.5 py-0.5 text-[11px]">
          <BranchMenu projectPath={projectPath} current={status.branch} onChanged={refreshAll} disabled={rebasing} />
          {status.upstream && <span className="min-w-0 truncate font-mono text-[10px] text-ink-500">→ {status.upstream}</span>}
          {(status.ahead ?? 0) > 0 && <span className="shrink-0 text-ink-300">↑{status.ahead}</span>}
          {(status.behind ?? 0) > 0 && <span className="shrink-0 text-ink-300">↓{status.behind}</span>}
          <span className="ml-auto flex shrink-0 items-center gap-1.5">
            <span className="text-emerald-400">+{status.additions}</span>
            <span className="text-rose-400">-{status.deletions}</span>
            <span className="text-ink-500">{changedCount} files</span>
          </span>
        </div>
      )}
      {error && (
        <p role="alert" className="shrink-0 border-b border-rose-500/30 bg-rose-500/10 px-2 py-1.5 text-[11px] text-rose-300">
          {error}
        </p>
      )}
      <div className="min-h-0 flex-1 overflow-y-auto">
        {tab === 'changes' ? (
          entries.length === 0 ? (
            <EmptyText text="No changes since baseline." />
          ) : (
            <ChangeList
              entries={entries}
              activePath={activePath}
              onOpen={(path) => openDoc('diff', path)}
              onToggle={(paths, staged) => void toggleStage(paths, staged)}
              onDiscard={(paths) => void discardChanges(paths)}
              onDiscardAll={() => void discardChanges()}
              confirmDiscard={discardArmed}
              discarding={discarding}
              discardDisabled={rebasing}
            />
          )
        ) : tree ? (
          <div className="py-1">
            <FileTreeNode node={tree} depth={0} activePath={activePath} statusByPath={statusByPath} onOpen={(path) => openDoc('file', path)} />
          </div>
        ) : (
          <EmptyText text="Loading…" />
        )}
      </div>
      {tab === 'changes' && status && <GitActionBar key={projectPath} projectPath={projectPath} status={status} onReload={refreshAll} gitApi={gitApi} confirm={confirm} />}
    </div>
  );
}
