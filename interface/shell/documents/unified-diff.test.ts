/*
 * Checks the diff parser against whole inputs and the language lookup against a table of paths.
 * The parser tests compare complete section lists, so an extra, missing or reordered line fails
 * them as surely as a wrong type does.
 */
import { parseUnifiedDiff } from './unified-diff.js';
import { languageForPath } from './language-for-path.js';

/**
 * `---old comment` is a deleted line whose own text begins with two dashes, and `+++new text` is
 * its added counterpart. Both come after a hunk header, so they must survive while the real file
 * headers above are dropped. The empty last entry ends the text with a newline, which is where the
 * second section's empty context line comes from.
 */
const twoFiles = [
  'diff --git a/src/App.tsx b/src/App.tsx',
  'index 1234567..89abcde 100644',
  '--- a/src/App.tsx',
  '+++ b/src/App.tsx',
  '@@ -1,3 +1,3 @@',
  ' import React',
  '---old comment',
  '+++new text',
  '\\ No newline at end of file',
  'diff --git a/src/new.css b/src/new.css',
  'new file mode 100644',
  '--- /dev/null',
  '+++ b/src/new.css',
  '@@ -0,0 +1 @@',
  '+body {}',
  '',
].join('\n');

describe('parseUnifiedDiff', () => {
  it('reads sections with b-side paths and skips git headers, not hunk lines that look like them', () => {
    expect(parseUnifiedDiff(twoFiles)).toEqual([
      {
        file: 'src/App.tsx',
        lines: [
          { type: 'hunk', text: '@@ -1,3 +1,3 @@' },
          { type: 'context', text: 'import React' },
          { type: 'del', text: '--old comment' },
          { type: 'add', text: '++new text' },
        ],
      },
      { file: 'src/new.css', lines: [{ type: 'hunk', text: '@@ -0,0 +1 @@' }, { type: 'add', text: 'body {}' }, { type: 'context', text: '' }] },
    ]);
  });

  it.each([
    'index 1234567..89abcde 100644',
    'new file mode 100644',
    'deleted file mode 100644',
    'rename from a.ts',
    'rename to b.ts',
    'copy from a.ts',
    'copy to b.ts',
    'similarity index 90%',
    'dissimilarity index 10%',
    'old mode 100644',
    'new mode 100755',
    '\\ No newline at end of file',
  ])('skips the git header line %s, before and inside hunks', (line) => {
    // The same header line stands once before the hunk and once within it, because the parser's
    // state differs between the two places.
    const text = ['diff --git a/x.ts b/x.ts', line, '@@ -1 +1 @@', line, ' kept'].join('\n');
    expect(parseUnifiedDiff(text)).toEqual([{ file: 'x.ts', lines: [{ type: 'hunk', text: '@@ -1 +1 @@' }, { type: 'context', text: 'kept' }] }]);
  });

  it('names a section by its whole header line when it has no b/ side', () => {
    // `+x` counts as an added line although no `@@` came before it.
    expect(parseUnifiedDiff('diff --git odd\n+x')).toEqual([{ file: 'diff --git odd', lines: [{ type: 'add', text: 'x' }] }]);
  });

  it('ignores text before the first header and finds no section without one', () => {
    expect(parseUnifiedDiff('warning: something\n+not a diff')).toEqual([]);
  });
});

describe('languageForPath', () => {
  it.each([
    ['src/App.TSX', { kind: 'script', jsx: true, typescript: true }],
    ['a.mjs', { kind: 'script', jsx: false, typescript: false }],
    ['x.ts', { kind: 'script', jsx: false, typescript: true }],
    ['index.html', { kind: 'html' }],
    ['Makefile', null],
    ['archive.tar.gz', null],
  ])('%s', (path, expected) => {
    expect(languageForPath(path)).toEqual(expected);
  });
});
