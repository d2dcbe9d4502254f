/*
 * Pins how launch titles are picked and cut, and how session ids are composed. The table runs each
 * options object through sessionTitleFor, covering the order of title, prompt and label, the
 * stripping of Markdown prefixes and both sides of the word-cut threshold. The id cases pass in
 * the clock and the random source, so the tags are repeatable.
 */
import { makeInstanceTag, makeSessionId, sessionTitleFor } from './session-title.js';

describe('sessionTitleFor', () => {
  it.each([
    [{ prompt: '## Fix the header spacing on mobile', label: 'Claude' }, 'Fix the header spacing on mobile'],
    [
      { prompt: 'Build a settings page; with a form, validation, and a save button that works', label: 'Claude' },
      'Build a settings page; with a form, validation…',
    ],
    [
      { prompt: '> - **Add** a pricing page with three tiers, a comparison table and FAQ', label: 'Claude' },
      'Add** a pricing page with three tiers, a…',
    ],
    [{ title: 'SEO review', prompt: 'Review the meta tags', label: 'Codex' }, 'SEO review'],
    [{ prompt: '\n\n   \n  second   line  here ', label: 'Codex' }, 'second line here'],
    [{ prompt: '   ', label: 'Codex' }, 'Codex'],
    [{ prompt: '### ', label: 'Codex' }, 'Codex'],
    [{ label: 'OpenCode' }, 'OpenCode'],
    [{ prompt: 'a'.repeat(60), label: 'X' }, `${'a'.repeat(48)}…`],
    // The last space is the 25th character: the cut moves back to it.
    [{ prompt: `${'a'.repeat(24)} ${'b'.repeat(40)}`, label: 'X' }, `${'a'.repeat(24)}…`],
    // The last space is the 24th character: the cut stays at 48.
    [{ prompt: `${'a'.repeat(23)} ${'b'.repeat(40)}`, label: 'X' }, `${'a'.repeat(23)} ${'b'.repeat(24)}…`],
  ])('%o gives %s', (input, expected) => {
    expect(sessionTitleFor(input)).toBe(expected);
  });
});

describe('session ids', () => {
  it('joins the agent id, the instance tag and the counter', () => {
    const tag = makeInstanceTag(1_700_000_000_000, () => 0.5);
    // 0.5 times 1,000,000 floors to 500,000; the tag is both numbers in base 36, joined without a
    // separator.
    expect(tag).toBe((1_700_000_000_000).toString(36) + (500_000).toString(36));
    expect(makeSessionId('claude', tag, 3)).toBe(`claude-${tag}-3`);
  });

  it('gives different tags to two workspaces mounted in the same millisecond', () => {
    const values = [0.1, 0.2];
    // The shared clock value gives both tags the same prefix, so only the random parts, 100,000
    // and 200,000, tell them apart.
    const a = makeInstanceTag(1000, () => values[0]);
    const b = makeInstanceTag(1000, () => values[1]);
    expect(a).not.toBe(b);
  });
});
