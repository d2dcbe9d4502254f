// Keeps the workspace's tabs in step with the host's session list: the initial
// list, continuous sync, re-reads on return, exits and busy tracking.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { TerminalPort, TerminalSessionInfo } from './terminal-port.js';
import { applyInitialList, applySessionList, removeTab, type SessionTabRecord } from './session-tabs.js';
import { rereadOnReturn, startRetriedRead, type RetriedRead } from './retried-read.js';

/**
 * Holds the tab list and the active id in one state object. The initial read, pushed session
 * lists, exits and user actions all change it through update, which works on a ref, so calls made
 * before the next render see each other's result. One effect per port starts the reads and
 * subscriptions, and its cleanup stops them. Output from a session marks it busy until busyMs
 * passes without more.
 */
export interface SessionSyncOptions {
  port: TerminalPort;
  initialActiveSessionId: string | null;
  onSessionExit?: (event: { sessionId: string; exitCode: number | null }) => void;
  busyMs?: number;
  retryMs?: number;
}

export interface SessionSync {
  tabs: SessionTabRecord[];
  activeId: string | null;
  busy: ReadonlySet<string>;
  setActiveId(id: string | null): void;
  /** Records a successful launch: the tab is added unless the sync added it first. */
  addLaunchedTab(tab: SessionTabRecord): void;
  /** Ends a session; the tab stays when the host refuses. */
  closeSession(id: string): Promise<void>;
}

interface TabsState {
  tabs: SessionTabRecord[];
  activeId: string | null;
}

export function useSessionSync({ port, initialActiveSessionId, onSessionExit, busyMs = 800, retryMs = 600 }: SessionSyncOptions): SessionSync {
  const [state, setState] = useState<TabsState>({ tabs: [], activeId: initialActiveSessionId });
  const stateRef = useRef(state);
  const launchedHere = useRef(new Set<string>());
  const knownIds = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const busyTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const exitRef = useRef(onSessionExit);
  // Refreshed on each render, so the effect, which runs again only for a new port, still calls the
  // latest handler.
  exitRef.current = onSessionExit;

  const update = useCallback((change: (current: TabsState) => TabsState) => {
    const next = change(stateRef.current);
    // A change that hands back the same tabs array and the same active id causes no render, so a
    // change function should return the old array when nothing differs.
    if (next.tabs === stateRef.current.tabs && next.activeId === stateRef.current.activeId) return;
    stateRef.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    const initial = startRetriedRead<TerminalSessionInfo[]>({
      read: () => port.list(),
      retryMs,
      apply: (list) =>
        update((current) =>
          applyInitialList(list, current.tabs, current.activeId, launchedHere.current, initialActiveSessionId),
        ),
    });
    const applyList = (list: TerminalSessionInfo[]) =>
      update((current) => applySessionList(list, current.tabs, current.activeId, knownIds.current));
    let cancelled = false;
    const offSessions = port.onSessions?.((list) => {
      if (!cancelled) applyList(list);
    });
    let reread: RetriedRead | null = null;
    let offReturn: (() => void) | null = null;
    // Re-reads on return are set up only for a port that pushes session lists.
    if (port.onSessions) {
      // Reads nothing when it is set up. The first restart starts the read, later ones restart
      // that same reader, and cancel before the first does nothing.
      const lazyReader: RetriedRead = {
        restart() {
          if (reread) reread.restart();
          else reread = startRetriedRead({ read: () => port.list(), apply: applyList, retryMs });
        },
        cancel() {
          reread?.cancel();
        },
      };
      offReturn = rereadOnReturn(lazyReader, { pageshow: true });
    }
    const offExit = port.onExit((id, code) => {
      if (cancelled) return;
      // An exit for a session without a tab goes no further. Once closeSession has removed a tab,
      // a later exit event for it stops here.
      if (!stateRef.current.tabs.some((tab) => tab.id === id)) return;
      exitRef.current?.({ sessionId: id, exitCode: code });
      // The tab stays in the list, marked as exited.
      update((current) => ({
        ...current,
        tabs: current.tabs.map((tab) => (tab.id === id && !tab.exited ? { ...tab, exited: true } : tab)),
      }));
    });
    const timers = busyTimers.current;
    const offData = port.onData((id) => {
      if (cancelled) return;
      const running = timers.get(id);
      // A running timer means the id is already in busy, so only the timer is replaced. With
      // busyMs at 800, output at 0 ms and again at 500 ms keeps the session busy until 1300 ms.
      if (running) clearTimeout(running);
      else setBusy((current) => new Set(current).add(id));
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          setBusy((current) => {
            const next = new Set(current);
            next.delete(id);
            return next;
          });
        }, busyMs),
      );
    });
    return () => {
      cancelled = true;
      initial.cancel();
      reread?.cancel();
      offReturn?.();
      offSessions?.();
      offExit();
      offData();
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
    // One sync per mounted workspace and port.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [port]);

  const setActiveId = useCallback((id: string | null) => update((current) => ({ ...current, activeId: id })), [update]);

  const addLaunchedTab = useCallback(
    (tab: SessionTabRecord) => {
      // Recorded even when the sync added the tab first, because applyInitialList is given this
      // set.
      launchedHere.current.add(tab.id);
      // The launched session becomes the active one in both cases.
      update((current) => ({
        tabs: current.tabs.some((existing) => existing.id === tab.id) ? current.tabs : [...current.tabs, tab],
        activeId: tab.id,
      }));
    },
    [update],
  );

  const closeSession = useCallback(
    async (id: string) => {
      const tab = stateRef.current.tabs.find((entry) => entry.id === id);
      try {
        await port.close(id);
      } catch {
        return;
      }
      update((current) => removeTab(current.tabs, id, current.activeId));
      // A live session ended by the user is reported like an exit.
      if (tab && !tab.exited) exitRef.current?.({ sessionId: id, exitCode: null });
    },
    [port, update],
  );

  return { tabs: state.tabs, activeId: state.activeId, busy, setActiveId, addLaunchedTab, closeSession };
}
