// Per-session timelines: what each agent session did while it was active. Held in memory
// for the life of the server; the interface reloads a timeline on the changed event.
import type {
  AgentBuilderRecord,
  AgentTimeline,
  TimelineCategory,
  TimelineEntry,
  TimelineStatus,
} from '../../../../protocol/bridge/payloads/agents.js';
import { agentLabel } from './labels.js';

export interface TimelinesOptions {
  now?: () => number;
  /** Entries kept per session (the oldest are dropped). */
  maxEntries?: number;
  /** Sessions kept; ended sessions are forgotten first, oldest first. */
  maxSessions?: number;
  /** File changes this close to the previous file entry are merged into it. */
  mergeWindowMs?: number;
}

export interface SessionStart {
  projectPath: string;
  sessionId: string;
  agentId: string;
  title: string;
}

export interface GitChange {
  kind: 'commit' | 'branch';
  /** Commit id for "commit", branch name for "branch". */
  ref: string;
  summary?: string;
}

/**
 * What the store knows of one session. The record outlives the session's end, so its timeline can
 * still be read until eviction removes it.
 */
interface SessionRecord {
  sessionId: string;
  projectPath: string;
  agentId?: string;
  title?: string;
  status: AgentBuilderRecord['status'];
  running: boolean;
  ended: boolean;
  entries: TimelineEntry[];
  /**
   * Number of the latest entry, used as its id. It only grows, also when old entries are trimmed
   * or the session is started again, so an id is not reused within a record.
   */
  seq: number;
  /** Paths changed over the whole session. */
  changedPaths: Set<string>;
  /**
   * Time of the last new or merged file entry; the merge window is measured from here.
   */
  lastFileEntryAt: number;
  /**
   * The full path list behind the latest file entry, needed for merging because the entry's
   * summary may be cut short.
   */
  lastFileEntryPaths: string[];
  /**
   * Set when the session is created, started or ended, but not by file or git entries; eviction
   * orders sessions by it.
   */
  touchedAt: number;
}

export type TimelineListener = (sessionId: string, projectPath: string) => void;

export interface AgentTimelines {
  start(start: SessionStart): void;
  /** Sets the project's focused session (null: none). An unknown session is adopted as running. */
  focus(projectPath: string, sessionId: string | null): void;
  end(projectPath: string, sessionId: string, exitCode: number | null): void;
  /** The session that project changes are credited to, or null. */
  activeSession(projectPath: string): string | null;
  /** Sessions of the project that have started and not ended. */
  runningSessions(projectPath: string): string[];
  recordFiles(sessionId: string, paths: string[], actor?: string): void;
  recordGit(sessionId: string, change: GitChange): void;
  get(sessionId: string, limit?: number): AgentTimeline;
  onChange(listener: TimelineListener): () => void;
}

const maxSummaryPaths = 12;

export function createAgentTimelines(options: TimelinesOptions = {}): AgentTimelines {
  const now = options.now ?? Date.now;
  const maxEntries = options.maxEntries ?? 2000;
  const maxSessions = options.maxSessions ?? 200;
  const mergeWindowMs = options.mergeWindowMs ?? 10_000;
  const sessions = new Map<string, SessionRecord>();
  // The focus stays here after its session ends or is evicted, so activeSession checks the record
  // before relying on it.
  const focused = new Map<string, string | null>();
  const listeners = new Set<TimelineListener>();

  function changed(record: SessionRecord): void {
    // Runs over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who is told this time.
    for (const listener of [...listeners]) listener(record.sessionId, record.projectPath);
  }

  function evict(): void {
    if (sessions.size <= maxSessions) return;
    // false counts as 0 and true as 1, so sessions that are not running sort first, and within
    // each group the one touched longest ago. A running session is dropped only when removing all
    // the others was not enough.
    const ordered = [...sessions.values()].sort(
      (a, b) => Number(a.running) - Number(b.running) || a.touchedAt - b.touchedAt,
    );
    for (const record of ordered) {
      if (sessions.size <= maxSessions) break;
      sessions.delete(record.sessionId);
    }
  }

  // Finds a session by id alone; the project path is used only when the record has to be created.
  // A new record counts as running and has no agent or title until start supplies them.
  function ensure(projectPath: string, sessionId: string): SessionRecord {
    let record = sessions.get(sessionId);
    if (!record) {
      record = {
        sessionId,
        projectPath,
        status: 'running',
        running: true,
        ended: false,
        entries: [],
        seq: 0,
        changedPaths: new Set(),
        lastFileEntryAt: 0,
        lastFileEntryPaths: [],
        touchedAt: now(),
      };
      sessions.set(sessionId, record);
      evict();
    }
    record.touchedAt = now();
    return record;
  }

  // Adds an entry without telling the listeners. Callers do that through changed once the record
  // is complete, so a listener that reads the timeline at once sees the final state.
  function push(
    record: SessionRecord,
    entry: { category: TimelineCategory; status: TimelineStatus; title: string; summary?: string; location?: string; actor?: string; artifact?: string },
  ): TimelineEntry {
    record.seq += 1;
    const item: TimelineEntry = {
      id: `${record.seq}`,
      category: entry.category,
      status: entry.status,
      actor: { label: entry.actor ?? agentLabel(record.agentId) },
      at: new Date(now()).toISOString(),
      title: entry.title,
      relation: {},
      evidence: { eventSeq: record.seq, ...(entry.artifact ? { artifact: { kind: entry.artifact } } : {}) },
    };
    if (entry.summary) item.summary = entry.summary;
    if (entry.location) item.location = entry.location;
    record.entries.push(item);
    // Trims from the front: with a limit of 2000, the 2001st entry pushes out the first.
    if (record.entries.length > maxEntries) record.entries.splice(0, record.entries.length - maxEntries);
    return item;
  }

  function describePaths(paths: string[]): string {
    const shown = paths.slice(0, maxSummaryPaths).join(', ');
    // For 15 paths the summary lists 12 and ends with "and 3 more".
    return paths.length > maxSummaryPaths ? `${shown} and ${paths.length - maxSummaryPaths} more` : shown;
  }

  function fileTitle(paths: string[]): string {
    return paths.length === 1 ? `Changed ${paths[0]}` : `Changed ${paths.length} files`;
  }

  function runningSessions(projectPath: string): string[] {
    return [...sessions.values()]
      .filter((record) => record.running && record.projectPath === projectPath)
      .map((record) => record.sessionId);
  }

  return {
    start({ projectPath, sessionId, agentId, title }) {
      // The record may already exist, adopted through focus or left from an earlier run with the
      // same id. Its entries and changed paths are then kept, and this run is added to them.
      const record = ensure(projectPath, sessionId);
      record.projectPath = projectPath;
      record.agentId = agentId;
      record.title = title || undefined;
      record.status = 'running';
      record.running = true;
      record.ended = false;
      push(record, {
        category: 'session',
        status: 'running',
        title: `${agentLabel(agentId)} session started`,
        summary: title || undefined,
      });
      changed(record);
    },

    focus(projectPath, sessionId) {
      focused.set(projectPath, sessionId);
      // Focus may arrive before start. The adopted session can be credited at once, with its
      // entries labelled "Agent" until start names the agent. A known session is left as it is, so
      // focusing does not revive an ended one.
      if (sessionId !== null && !sessions.has(sessionId)) ensure(projectPath, sessionId);
    },

    end(projectPath, sessionId, exitCode) {
      const record = ensure(projectPath, sessionId);
      // Only the first end counts, so a repeated one cannot replace the exit code or add a second
      // closing entry. A new start clears the flag.
      if (record.ended) return;
      record.ended = true;
      record.running = false;
      // An unknown exit code (null) counts as a normal end, like 0; any other code marks the
      // session as failed.
      const failed = exitCode !== null && exitCode !== 0;
      record.status = failed ? 'failed' : 'done';
      // Counts distinct paths, so a file changed five times adds one.
      const count = record.changedPaths.size;
      push(record, {
        category: 'session',
        status: failed ? 'failed' : 'done',
        title: failed ? `Session exited with code ${exitCode}` : 'Session ended',
        summary: count === 0 ? 'No project files changed.' : `${count} file${count === 1 ? '' : 's'} changed during the session.`,
      });
      changed(record);
    },

    activeSession(projectPath) {
      const current = focused.get(projectPath);
      if (current) {
        const record = sessions.get(current);
        // The focus holds only while its session is running in this very project. Otherwise the
        // choice falls to the only running session, or to null when there are none or several.
        if (record?.running && record.projectPath === projectPath) return current;
      }
      const running = runningSessions(projectPath);
      return running.length === 1 ? running[0] : null;
    },

    runningSessions,

    recordFiles(sessionId, paths, actor) {
      const record = sessions.get(sessionId);
      // Unknown sessions are ignored here, not adopted, so late changes cannot bring back an
      // evicted session.
      if (!record || paths.length === 0) return;
      for (const path of paths) record.changedPaths.add(path);
      // Only the very last entry can take in more files. A commit or a session entry in between
      // starts a new file entry, which keeps the timeline in order.
      const last = record.entries[record.entries.length - 1];
      const sameActor = last && last.actor.label === (actor ?? agentLabel(record.agentId));
      // The actor must match so that the user's saves are not folded into the agent's entry. Each
      // merge renews the window: with 10 seconds, changes at 0, 8 and 16 seconds all land in one
      // entry.
      if (last && last.category === 'file' && sameActor && now() - record.lastFileEntryAt <= mergeWindowMs) {
        const merged = [...new Set([...record.lastFileEntryPaths, ...paths])].sort();
        record.lastFileEntryPaths = merged;
        record.lastFileEntryAt = now();
        // The entry is edited in place, so it keeps its id while its title, summary and time move
        // on to the latest change.
        last.title = fileTitle(merged);
        last.summary = describePaths(merged);
        if (merged.length === 1) last.location = merged[0];
        else delete last.location;
        last.at = new Date(now()).toISOString();
      } else {
        const sorted = [...new Set(paths)].sort();
        record.lastFileEntryPaths = sorted;
        record.lastFileEntryAt = now();
        push(record, {
          category: 'file',
          status: 'done',
          title: fileTitle(sorted),
          summary: describePaths(sorted),
          location: sorted.length === 1 ? sorted[0] : undefined,
          actor,
          artifact: 'file',
        });
      }
      changed(record);
    },

    recordGit(sessionId, change) {
      const record = sessions.get(sessionId);
      if (!record) return;
      push(record, {
        category: 'git',
        status: 'done',
        title: change.kind === 'commit' ? `Committed ${change.ref.slice(0, 7)}` : `Switched to branch ${change.ref}`,
        summary: change.summary,
        artifact: change.kind === 'commit' ? 'commit' : 'branch',
      });
      changed(record);
    },

    get(sessionId, limit) {
      const record = sessions.get(sessionId);
      if (!record) return { relationship: {}, entries: [] };
      // Keeps the cap between 1 and maxEntries: 2.9 becomes 2, and 0 becomes 1. A cap of 0 must
      // not get through, because slice(-0) returns the whole list. The entries are cloned below
      // since later merges edit the stored ones.
      const cap = Math.max(1, Math.min(maxEntries, Math.floor(limit ?? 500)));
      const builder: AgentBuilderRecord = { status: record.status };
      if (record.title) builder.title = record.title;
      if (record.agentId) builder.agentId = record.agentId;
      return {
        relationship: { builder },
        entries: record.entries.slice(-cap).map((entry) => structuredClone(entry)),
      };
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
