import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { createAgentTimelines } from '../agents/timelines.js';
import type { RequestMeta, ServerContext } from '../context.js';
import { agentHandlers } from './agents.js';

const dir = mkdtempSync(join(tmpdir(), 'orvex-focus-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('session focus reports', () => {
  it('keep the one reported last when an earlier one finishes later', async () => {
    const timelines = createAgentTimelines();
    // The project check of the first report is held back until the second one has been applied.
    const held: (() => void)[] = [];
    let checks = 0;
    const ctx = {
      timelines,
      watchers: { watch: async () => undefined },
      projects: {
        known: {
          require: () => (checks++ === 0 ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve()),
        },
      },
      log: { info: () => undefined, error: () => undefined },
    } as unknown as ServerContext;
    const focus = agentHandlers[BridgeRequest.AgentSessionFocus]!;
    const meta = { type: BridgeRequest.AgentSessionFocus } as unknown as RequestMeta;
    timelines.start({ projectPath: dir, sessionId: 'old', agentId: 'claude', title: '' });
    timelines.start({ projectPath: dir, sessionId: 'new', agentId: 'codex', title: '' });

    // Switching sessions: the old focus is withdrawn, then the new one is given. The second
    // report is sent once the first one's check is being held, so the held check is the first's.
    const withdrawn = focus({ projectPath: dir, sessionId: null }, ctx, meta);
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await focus({ projectPath: dir, sessionId: 'new' }, ctx, meta);
    expect(timelines.activeSession(dir)).toBe('new');
    held[0]();
    await withdrawn;
    expect(timelines.activeSession(dir)).toBe('new');
  });
});
