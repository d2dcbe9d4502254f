/*
 * Checks the panel headline by passing small timelines to activitySummary and comparing the
 * result. The cases cover the order of precedence: a failure beats a finished builder, and a
 * session id alone means work is going on. They also pin the fallbacks for title and detail when
 * the builder gives none.
 */
import { activitySummary } from './activity-summary.js';
import type { AgentTimeline, TimelineEntry } from '../../protocol/bridge/index.js';

const entry = (status: TimelineEntry['status']): TimelineEntry => ({
  id: status,
  category: 'file',
  status,
  actor: { label: 'Claude' },
  at: '2026-12-31T08:00:00Z',
  title: 'Wrote src/App.tsx',
  relation: {},
});

describe('activitySummary', () => {
  it('reads Ready without a session', () => {
    expect(activitySummary(null, 'Shop', null)).toEqual({
      label: 'Ready',
      tone: 'info',
      title: 'No active agent',
      detail: 'Start or select an agent session to inspect its work.',
    });
  });

  it('needs review when the last entry failed, even while the builder is done', () => {
    // The builder alone would give "Complete"; the failed entry in last place overrides label and
    // tone, while title and detail still come from the builder.
    const timeline: AgentTimeline = {
      relationship: { builder: { status: 'done', title: 'Pricing page', agentId: 'claude' } },
      entries: [entry('done'), entry('failed')],
    };
    expect(activitySummary(timeline, 'Shop', 's1')).toEqual({
      label: 'Needs review',
      tone: 'failed',
      title: 'Pricing page',
      detail: 'claude · done',
    });
  });

  it('names the project and cuts the session id to 18 characters while working', () => {
    // "claude-" takes 7 of the 18 characters, which leaves 11 letters, "abcdefghijk".
    const summary = activitySummary({ relationship: {}, entries: [entry('running')] }, 'Shop', 'claude-abcdefghijklmnop-12');
    expect(summary).toEqual({
      label: 'Working',
      tone: 'running',
      title: 'Shop agent',
      detail: 'Session claude-abcdefghijk · TSX stays source of truth',
    });
  });

  it('is complete when the builder is done', () => {
    expect(activitySummary({ relationship: { builder: { status: 'done' } }, entries: [] }, 'Shop', 's1').label).toBe('Complete');
  });
});
