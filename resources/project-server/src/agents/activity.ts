// Credits what changes in a project to the agent session that is active there: file
// bursts from the watcher, writes the server made on the interface's behalf, and new
// commits or branch switches, which a poll of HEAD notices (git internals are not watched).
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import type { WorkstreamContext } from '../../../../protocol/bridge/frames.js';
import { readHead, type HeadState } from '../git/head.js';
import type { ProjectWatchers } from '../watch/project-watchers.js';
import type { AgentTimelines } from './timelines.js';

export interface SessionActivityOptions {
  timelines: AgentTimelines;
  watchers: ProjectWatchers;
  /** How often HEAD is read for projects with running sessions. */
  headPollMs?: number;
  /** How long a path the server wrote is left out of the watcher's bursts. */
  selfWriteQuietMs?: number;
  readHead?: (projectDir: string) => Promise<HeadState | null>;
  now?: () => number;
}

export interface SessionActivity {
  /** A file the server wrote itself; credited to the workstream's session as the user's edit. */
  serverWrote(projectPath: string, rel: string, workstream?: WorkstreamContext): void;
  /** Reads HEAD now and records a change for the project's active session. */
  checkHead(projectPath: string): Promise<void>;
  /** Takes the current HEAD as the known state (at a session start). */
  snapshotHead(projectPath: string): Promise<void>;
  close(): void;
}

export function createSessionActivity(options: SessionActivityOptions): SessionActivity {
  const { timelines, watchers } = options;
  const now = options.now ?? Date.now;
  const quietMs = options.selfWriteQuietMs ?? 3000;
  const head = options.readHead ?? readHead;
  const heads = new Map<string, HeadState>();
  const selfWrites = new Map<string, Map<string, number>>();
  const checking = new Map<string, Promise<void>>();

  function isSelfWrite(projectPath: string, rel: string): boolean {
    const writes = selfWrites.get(projectPath);
    const until = writes?.get(rel);
    if (until === undefined) return false;
    if (until < now()) {
      writes!.delete(rel);
      return false;
    }
    return true;
  }

  const stopWatching = watchers.onChange((projectPath, paths) => {
    const session = timelines.activeSession(projectPath);
    if (!session) return;
    const foreign = paths.filter((rel) => !isSelfWrite(projectPath, rel));
    // A burst also names the folders that files were made in; the timeline counts files.
    void dropFolders(projectPath, foreign).then((files) => {
      timelines.recordFiles(session, files);
      return checkHead(projectPath);
    });
  });

  async function dropFolders(projectPath: string, paths: string[]): Promise<string[]> {
    const kept = await Promise.all(
      paths.map(async (rel) => {
        try {
          return (await lstat(join(projectPath, ...rel.split('/')))).isDirectory() ? null : rel;
        } catch {
          return rel; // removed: still a change
        }
      }),
    );
    return kept.filter((rel): rel is string => rel !== null);
  }

  async function readAndCompare(projectPath: string): Promise<void> {
    const current = await head(projectPath);
    if (!current) return;
    const previous = heads.get(projectPath);
    heads.set(projectPath, current);
    if (!previous) return;
    const session = timelines.activeSession(projectPath);
    if (!session) return;
    if (previous.branch !== current.branch) {
      timelines.recordGit(session, { kind: 'branch', ref: current.branch });
    } else if (current.sha !== '' && previous.sha !== current.sha) {
      timelines.recordGit(session, { kind: 'commit', ref: current.sha, summary: current.subject });
    }
  }

  function checkHead(projectPath: string): Promise<void> {
    const running = checking.get(projectPath);
    if (running) return running;
    const check = readAndCompare(projectPath).finally(() => checking.delete(projectPath));
    checking.set(projectPath, check);
    return check;
  }

  const projectsWithSessions = new Set<string>();
  const stopTimeline = timelines.onChange((_sessionId, projectPath) => projectsWithSessions.add(projectPath));
  const poll = setInterval(() => {
    for (const projectPath of [...projectsWithSessions]) {
      if (timelines.runningSessions(projectPath).length === 0) projectsWithSessions.delete(projectPath);
      else void checkHead(projectPath);
    }
  }, options.headPollMs ?? 3000);
  poll.unref();

  return {
    serverWrote(projectPath, rel, workstream) {
      let writes = selfWrites.get(projectPath);
      if (!writes) {
        writes = new Map();
        selfWrites.set(projectPath, writes);
      }
      writes.set(rel, now() + quietMs);
      if (workstream && workstream.scope === projectPath && timelines.runningSessions(projectPath).includes(workstream.sessionId)) {
        timelines.recordFiles(workstream.sessionId, [rel], 'You');
      }
    },
    checkHead,
    async snapshotHead(projectPath) {
      const current = await head(projectPath);
      if (current) heads.set(projectPath, current);
      projectsWithSessions.add(projectPath);
    },
    close() {
      clearInterval(poll);
      stopWatching();
      stopTimeline();
    },
  };
}
