// One node of the Files tab's tree with the descendants it shows.
import { useState } from 'react';
import type { ProjectTreeNode } from '../../protocol/bridge/payloads/project-tree.js';
import { mergeClassNames } from '../shell/kit/index.js';
import { FileBadge } from '../shell/workspace/file-badges.js';
import { styleOfStatus } from './status-styles.js';

export interface FileTreeNodeProps {
  node: ProjectTreeNode;
  /**
   * Sets the indent, and on first render whether a folder starts open.
   */
  depth: number;
  activePath: string | null;
  /**
   * Keys must be written the same way as node.path. A path that is missing here is drawn as
   * unchanged.
   */
  statusByPath: ReadonlyMap<string, string>;
  onOpen(path: string): void;
}

export function FileTreeNode({ node, depth, activePath, statusByPath, onOpen }: FileTreeNodeProps) {
  // The depth is read only on mount. Closing a folder unmounts its descendants, so folders nested
  // in it are closed again when it is reopened.
  const [expanded, setExpanded] = useState(depth === 0);
  // Each level adds 12px to a base of 12px, so depth 2 is indented by 36px.
  const indent = { paddingLeft: depth * 12 + 12 };
  const children = (childDepth: number) =>
    (node.children ?? []).map((child) => (
      <FileTreeNode key={child.path} node={child} depth={childDepth} activePath={activePath} statusByPath={statusByPath} onOpen={onOpen} />
    ));

  // The project root has an empty path and gets no row. Its children take its own depth instead of
  // depth + 1, so top-level items sit at the base indent and top-level folders start open.
  if (node.type === 'dir' && node.path === '') return <>{children(depth)}</>;

  if (node.type === 'dir') {
    return (
      <>
        <button
          type="button"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
          style={indent}
          className="flex h-6 w-full items-center gap-1 pr-2 text-left text-[12px] text-ink-300 hover:bg-ink-850"
        >
          <span className="w-3 shrink-0 text-[10px] text-ink-500">{expanded ? '▾' : '▸'}</span>
          <span className="truncate">{node.name}</span>
        </button>
        {expanded && children(depth + 1)}
      </>
    );
  }

  const status = statusByPath.get(node.path);
  const style = status === undefined ? null : styleOfStatus(status);
  // The active row always gets the background, but bright text only when it has no status, so
  // highlighting never hides the git colour.
  const active = node.path === activePath;
  return (
    <button
      type="button"
      data-tree-file={node.path}
      onClick={() => onOpen(node.path)}
      style={indent}
      className={mergeClassNames('flex h-6 w-full items-center gap-1 pr-2 text-left text-[12px]', active ? 'bg-ink-800' : 'hover:bg-ink-850')}
    >
      <span className="w-3 shrink-0" />
      <FileBadge name={node.name} />
      <span className={mergeClassNames('min-w-0 flex-1 truncate', style ? style.text : 'text-ink-500', active && !style && 'text-ink-100')}>{node.name}</span>
      {style && <span className={mergeClassNames('shrink-0 text-[10px] font-bold', style.text)}>{style.ch}</span>}
    </button>
  );
}
