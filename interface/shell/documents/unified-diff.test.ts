import { parseUnifiedDiff } from './unified-diff.js';
import { languageForPath } from './language-for-path.js';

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
