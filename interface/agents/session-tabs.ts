// The workspace's tab records and how they follow the host's session list.

import type { TerminalSessionInfo } from './terminal-port.js';

export interface SessionTabRecord {
  id: string;
  agentId: string;
  title: string;
  exited: boolean;
  /** Absent until a list has reported it; null while the session lives. */
  exitCode?: number | null;
}

export type SessionStatus = 'failed' | 'done' | 'working' | 'idle';

export const shellAgentId = 'terminal';

export function sessionToTab(info: TerminalSessionInfo): SessionTabRecord {
  return {
    id: info.id,
    agentId: info.agentId,
    title: info.title,
    exited: info.exited,
    exitCode: info.exitCode,
  };
}

export function sessionStatus(tab: SessionTabRecord, busy: ReadonlySet<string>): SessionStatus {
  if (tab.exited && typeof tab.exitCode === 'number' && tab.exitCode !== 0) return 'failed';
  if (tab.exited) return 'done';
  if (busy.has(tab.id)) return 'working';
  return 'idle';
}

export function statusLabel(status: SessionStatus): string {
  if (status === 'failed') return 'Failed';
  if (status === 'working') return 'Working';
  return '';
}

export interface InitialListResult {
  tabs: SessionTabRecord[];
  activeId: string | null;
}

/** The first list a mounted workspace reads: every listed session gets a tab, exited or not. */
export function applyInitialList(
  list: readonly TerminalSessionInfo[],
  tabs: SessionTabRecord[],
  activeId: string | null,
  launchedHere: ReadonlySet<string>,
  initialActiveSessionId: string | null,
): InitialListResult {
  if (list.length === 0) {
    return { tabs, activeId: activeId !== null && launchedHere.has(activeId) ? activeId : null };
  }
  const have = new Set(tabs.map((tab) => tab.id));
  const fresh = list.filter((info) => !have.has(info.id)).map(sessionToTab);
  const nextTabs = fresh.length > 0 ? [...fresh, ...tabs] : tabs;
  const listed = new Set(list.map((info) => info.id));
  let nextActive: string | null;
  if (activeId !== null && (listed.has(activeId) || launchedHere.has(activeId))) nextActive = activeId;
  else if (initialActiveSessionId !== null && listed.has(initialActiveSessionId)) nextActive = initialActiveSessionId;
  else nextActive = list[0].id;
  return { tabs: nextTabs, activeId: nextActive };
}

export interface SyncResult {
  tabs: SessionTabRecord[];
  activeId: string | null;
}

/**
 * Applies a later list. `knownIds` is updated in place with every listed id.
 * A tab never listed yet stays (its launch is still on its way); an exited
 * session without a tab gets none. An unchanged list keeps the same array.
 */
export function applySessionList(
  list: readonly TerminalSessionInfo[],
  tabs: SessionTabRecord[],
  activeId: string | null,
  knownIds: Set<string>,
): SyncResult {
  for (const info of list) knownIds.add(info.id);
  const byId = new Map(list.map((info) => [info.id, info]));
  let changed = false;
  const next: SessionTabRecord[] = [];
  for (const tab of tabs) {
    const info = byId.get(tab.id);
    if (!info) {
      if (knownIds.has(tab.id)) {
        changed = true;
        continue;
      }
      next.push(tab);
      continue;
    }
    if (
      tab.agentId !== info.agentId ||
      tab.title !== info.title ||
      tab.exited !== info.exited ||
      tab.exitCode !== info.exitCode
    ) {
      changed = true;
      next.push({ ...tab, agentId: info.agentId, title: info.title, exited: info.exited, exitCode: info.exitCode });
    } else {
      next.push(tab);
    }
  }
  const have = new Set(next.map((tab) => tab.id));
  for (const info of list) {
    if (!info.exited && !have.has(info.id)) {
      next.push(sessionToTab(info));
      changed = true;
    }
  }
  const firstLive = list.find((info) => !info.exited)?.id ?? null;
  let nextActive = activeId;
  if (activeId !== null && knownIds.has(activeId) && !byId.has(activeId)) nextActive = firstLive;
  else if (activeId === null) nextActive = firstLive;
  return { tabs: changed ? next : tabs, activeId: nextActive };
}

/** Removes a closed tab; the last remaining tab becomes active when the closed one was. */
export function removeTab(tabs: SessionTabRecord[], id: string, activeId: string | null): SyncResult {
  const next = tabs.filter((tab) => tab.id !== id);
  if (activeId !== id) return { tabs: next, activeId };
  return { tabs: next, activeId: next.length > 0 ? next[next.length - 1].id : null };
}
