// "project.tree": the project's files, without dependency, git and backend data folders.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProjectTreeNode } from '../../../../protocol/bridge/payloads/project-tree.js';
import type { HandlerTable } from '../context.js';
import { isIgnoredName } from '../watch/ignored.js';
import { openProject } from './project-access.js';

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

export async function listTree(root: string, maxEntries: number): Promise<{ root: ProjectTreeNode; truncated: boolean }> {
  let count = 0;
  let truncated = false;

  async function walk(abs: string, rel: string, name: string): Promise<ProjectTreeNode> {
    const node: ProjectTreeNode = { type: 'dir', path: rel, name, children: [] };
    let entries;
    try {
      entries = await readdir(abs, { withFileTypes: true });
    } catch {
      return node;
    }
    // Symbolic links are listed as files and never followed, so the tree cannot loop or leave.
    const dirs = entries.filter((entry) => entry.isDirectory() && !isIgnoredName(entry.name));
    const files = entries.filter((entry) => !entry.isDirectory());
    dirs.sort((a, b) => collator.compare(a.name, b.name));
    files.sort((a, b) => collator.compare(a.name, b.name));
    for (const entry of dirs) {
      if (count >= maxEntries) {
        truncated = true;
        break;
      }
      count += 1;
      const childRel = rel === '' ? entry.name : `${rel}/${entry.name}`;
      node.children!.push(await walk(join(abs, entry.name), childRel, entry.name));
    }
    for (const entry of files) {
      if (count >= maxEntries) {
        truncated = true;
        break;
      }
      count += 1;
      const childRel = rel === '' ? entry.name : `${rel}/${entry.name}`;
      node.children!.push({ type: 'file', path: childRel, name: entry.name });
    }
    return node;
  }

  return { root: await walk(root, '', ''), truncated };
}

export const treeHandlers: HandlerTable = {
  [BridgeRequest.ProjectTree]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const { root, truncated } = await listTree(project.real, ctx.limits.maxTreeEntries);
    return truncated ? { root, truncated } : { root };
  },
};
