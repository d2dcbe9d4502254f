/*
 * Checks how agent sessions turn project changes into timeline entries, at two levels. The first
 * suite runs a real project server with a bridge client and a temporary git repository, so file
 * and commit changes arrive through the watcher and the HEAD poll and have to be waited for. Its
 * tests share that server and repository, and each session started there is ended before the next
 * test starts one, which keeps a single session running at a time. The second suite calls the
 * in-memory store directly, with a hand-set clock where timing matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeEvent } from '../../../../protocol/bridge/events.js';
import type { BridgeReplyFrame } from '../../../../protocol/bridge/frames.js';
import type { AgentTimeline } from '../../../../protocol/bridge/payloads/agents.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';
import { makeRepo, type TempRepo } from '../../../../test/support/git-repo.js';
import { createAgentTimelines } from './timelines.js';

let server: RunningProjectServer;
let client: TestClient;
let repo: TempRepo;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back from server.port below. The short debounce
  // and HEAD poll keep the waits far under the 4 seconds that until allows.
  server = await startProjectServer({
    port: 0,
    log: { info: () => undefined, error: () => undefined },
    watch: { debounceMs: 30 },
    headPollMs: 50,
  });
  client = await connect(bridgeUrl(server.port, server.token));
  repo = makeRepo({ 'src/App.tsx': 'a\n' });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was already created is still
  // closed, and the first error is not hidden by one from here.
  client?.close();
  await server?.close();
  repo?.remove();
});

async function timeline(sessionId: string): Promise<AgentTimeline> {
  const reply: BridgeReplyFrame = await client.request('agentTimeline.get', { projectPath: repo.dir, sessionId, limit: 500 });
  if (!reply.ok) throw new Error(reply.error);
  return reply.data as AgentTimeline;
}

async function until(check: () => Promise<boolean>, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs at least once, and the deadline is looked at only after a check has failed, so
  // a slow check that ends in true still passes.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 30));
  }
}

describe('agent timeline over the bridge', () => {
  it('records a session’s file changes, commits and end', async () => {
    const projectPath = repo.dir;
    await client.request('agentSession.start', { projectPath, sessionId: 's1', agentId: 'claude', title: 'Build the header' });
    await client.request('agentSession.focus', { projectPath, sessionId: 's1' });
    expect((await timeline('s1')).relationship.builder).toEqual({ status: 'running', title: 'Build the header', agentId: 'claude' });

    // The agent writes a file on its own.
    repo.write('src/Header.tsx', 'export const Header = () => null;\n');
    await client.nextEvent(BridgeEvent.AgentSessionChanged, (data) => (data as { sessionId: string }).sessionId === 's1');
    // The changed event does not say what changed, so the entry itself is polled for. An entry has
    // a location only while it covers a single path, so this also shows that Header.tsx was
    // credited alone.
    await until(async () => (await timeline('s1')).entries.some((e) => e.category === 'file' && e.location === 'src/Header.tsx'));

    // The user saves a file from the editor while the session is active.
    await client.request('file.write', { projectPath, file: 'src/App.tsx', content: 'b\n' }, { sessionId: 's1', scope: projectPath });

    // The agent commits.
    repo.git('add', '-A');
    repo.git('commit', '-q', '-m', 'Add header');
    // The commit is noticed by reading HEAD, not by an event from git, so its entry appears some
    // time after the command returns.
    await until(async () => (await timeline('s1')).entries.some((e) => e.category === 'git'));

    await client.request('agentSession.end', { projectPath, sessionId: 's1', exitCode: 1 });
    const result = await timeline('s1');
    expect(result.relationship.builder?.status).toBe('failed');
    // Searches the summary because the title of a merged entry gives only a count. Exactly one
    // entry, by "You", means the watcher's own report of this save was left out; otherwise a
    // second entry under the agent's label would appear.
    const saved = result.entries.filter((e) => e.category === 'file' && e.summary?.includes('src/App.tsx'));
    expect(saved.map((e) => e.actor.label)).toEqual(['You']);
    expect(result.entries.filter((e) => e.summary?.includes('orvex-tmp'))).toEqual([]);
    expect(result.entries.find((e) => e.category === 'git')).toMatchObject({ title: expect.stringMatching(/^Committed [0-9a-f]{7}$/), summary: 'Add header' });
    expect(result.entries.at(-1)).toMatchObject({ category: 'session', status: 'failed', title: 'Session exited with code 1' });
    // The Set drops repeated ids, so the two lists are equal only if every id is unique.
    expect(result.entries.map((e) => e.id)).toEqual([...new Set(result.entries.map((e) => e.id))]);
  });

  it('counts the files an agent made in new folders, not the folders', async () => {
    const projectPath = repo.dir;
    await client.request('agentSession.start', { projectPath, sessionId: 's2', agentId: 'codex', title: '' });
    await client.request('agentSession.focus', { projectPath, sessionId: 's2' });
    repo.write('src/widgets/cards/Card.tsx', 'export const Card = () => null;\n');
    await until(async () => (await timeline('s2')).entries.some((e) => e.category === 'file'));
    // Leaves time for a late burst. If one named the new folders as files, it would be merged into
    // the entry, turning its title into a count and removing its location.
    await new Promise((r) => setTimeout(r, 200));
    const files = (await timeline('s2')).entries.filter((e) => e.category === 'file');
    expect(files.map((e) => [e.title, e.location])).toEqual([['Changed src/widgets/cards/Card.tsx', 'src/widgets/cards/Card.tsx']]);
    await client.request('agentSession.end', { projectPath, sessionId: 's2', exitCode: 0 });
  });

  it('answers an empty timeline for an unknown session and refuses a bad limit', async () => {
    expect(await timeline('nobody')).toEqual({ relationship: {}, entries: [] });
    // The store's own get would raise -1 to 1 and answer, so the refusal has to come from the
    // request handling in front of it.
    const reply = await client.request('agentTimeline.get', { projectPath: repo.dir, sessionId: 's1', limit: -1 });
    expect(reply.ok).toBe(false);
  });
});

describe('timeline store', () => {
  it('credits changes to the focused running session, else to the only running one', () => {
    const timelines = createAgentTimelines();
    timelines.start({ projectPath: '/p', sessionId: 'a', agentId: 'codex', title: '' });
    expect(timelines.activeSession('/p')).toBe('a');
    timelines.start({ projectPath: '/p', sessionId: 'b', agentId: 'claude', title: '' });
    // With two sessions running and none focused there is no telling which made a change, so
    // neither is credited.
    expect(timelines.activeSession('/p')).toBeNull();
    timelines.focus('/p', 'b');
    expect(timelines.activeSession('/p')).toBe('b');
    // The focus still points at "b" after this, but a session that is not running is passed over,
    // which leaves "a" as the only running one.
    timelines.end('/p', 'b', 0);
    expect(timelines.activeSession('/p')).toBe('a');
    expect(timelines.activeSession('/other')).toBeNull();
  });

  it('merges a burst of file changes into one entry and keeps the newest entries under the limit', () => {
    let now = 0;
    const timelines = createAgentTimelines({ now: () => now, mergeWindowMs: 1000 });
    timelines.start({ projectPath: '/p', sessionId: 'a', agentId: 'orvex', title: '' });
    timelines.recordFiles('a', ['x.ts']);
    // 500 is within 1000 ms of the entry made at 0, so y.ts joins x.ts. At 5000 the gap to the
    // last merge is 4500, so z.ts gets an entry of its own.
    now = 500;
    timelines.recordFiles('a', ['y.ts']);
    now = 5000;
    timelines.recordFiles('a', ['z.ts']);
    const { entries } = timelines.get('a');
    expect(entries.map((e) => e.title)).toEqual(['Orvex session started', 'Changed 2 files', 'Changed z.ts']);
    expect(timelines.get('a', 1).entries.map((e) => e.title)).toEqual(['Changed z.ts']);
  });
});
