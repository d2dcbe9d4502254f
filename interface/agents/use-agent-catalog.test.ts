/*
 * Checks the two pure choices made over an agent catalog: the agent the composer holds and the one
 * given to the new-session button. The fixtures cover a plain available agent, a recommended one
 * and an unavailable one. No hook is rendered, so loading and retrying play no part here.
 */
import { chooseComposerAgent, defaultAgent } from './use-agent-catalog.js';
import { fakeAgent } from './test-support/fake-terminal-port.js';

const claude = fakeAgent('claude');
const orvex = fakeAgent('orvex', { recommended: true });
const codexMissing = fakeAgent('codex', { available: false });

describe('the composer agent', () => {
  it.each([
    ['the recommended available agent first', [claude, orvex], '', 'orvex'],
    ["the user's pick while it stays available", [claude, orvex], 'claude', 'claude'],
    ['the recommended one when the pick is no longer available', [orvex, codexMissing], 'codex', 'orvex'],
    ['the first available agent without a recommended one', [codexMissing, claude], '', 'claude'],
    ['none when nothing is available', [codexMissing], 'claude', ''],
  ])('%s', (_name, agents, current, expected) => {
    expect(chooseComposerAgent(agents, current)).toBe(expected);
  });

  it('gives the new-session button the composer agent, else the first available one', () => {
    expect(defaultAgent([claude, orvex], 'orvex')?.id).toBe('orvex');
    // `codex` matches by id but is unavailable, so the choice moves on to `claude`.
    expect(defaultAgent([codexMissing, claude], 'codex')?.id).toBe('claude');
    expect(defaultAgent([codexMissing], '')).toBeNull();
  });
});
