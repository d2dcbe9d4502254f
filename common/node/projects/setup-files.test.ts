/*
 * Checks the slug rules and the project set-up fix-ups. Most cases call pure functions on text or
 * plain objects and compare the exact result; the last group works on disk in fresh temporary
 * folders. The expected .gitignore blocks are spelled out here instead of imported, so rewording
 * them in the implementation breaks these cases until both sides agree.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropMakerScopedDependencies, ensureGitignore, gitignoreWithProjectRules, retitleIndexHtml, syncAgentInstructionFiles } from './setup-files.js';
import { slugifyProjectName } from './slug.js';

const privateBlock = '# Orvex private-page build output (ADR 0036) — compiled code of your gated pages.\nprivate\n';
const stateBlock = '# Orvex project state, including .orvex/dev-secrets.json (SMTP/OAuth/S3 secrets).\n.orvex/*\n!.orvex/prerender.json\n';

describe('slugifyProjectName', () => {
  // In the second row the trimmed, lower-cased text starts with "ü", which is outside a-z and 0-9.
  // It turns into a hyphen that is then stripped from the front, leaving "ber-shop-2".
  it.each([
    ['My App!', 'my-app'],
    ['  Über  Shop 2 ', 'ber-shop-2'],
    ['!!!', 'project'],
    ['', 'project'],
    ['--a--b--', 'a-b'],
  ])('%j gives %j', (name, slug) => {
    expect(slugifyProjectName(name)).toBe(slug);
  });
});

describe('dropMakerScopedDependencies', () => {
  it('removes "@orvex/" packages from every dependency list and reports it', () => {
    const pkg = {
      dependencies: { react: '^19', '@orvex/data-client': '^0.1.0' },
      devDependencies: { '@orvex/canvas-runtime': '*', vite: '^8' },
      optionalDependencies: { '@orvex-other/x': '1' },
      peerDependencies: { '@orvex/kept': '1' },
    };
    expect(dropMakerScopedDependencies(pkg)).toBe(true);
    expect(pkg).toEqual({
      dependencies: { react: '^19' },
      devDependencies: { vite: '^8' },
      optionalDependencies: { '@orvex-other/x': '1' },
      peerDependencies: { '@orvex/kept': '1' },
    });
    // Nothing is left to drop the second time; opening a project relies on this false to skip
    // rewriting package.json.
    expect(dropMakerScopedDependencies(pkg)).toBe(false);
    expect(dropMakerScopedDependencies({ dependencies: ['@orvex/a'] })).toBe(false);
  });
});

describe('retitleIndexHtml', () => {
  const page =
    '<head>\n<meta name="description" content="Orvex Project" />\n<title>Orvex Project</title>\n</head><p>Orvex Project</p><title>Orvex Project</title>';

  it('escapes the name into the title and the description, first occurrences only', () => {
    const out = retitleIndexHtml(page, 'Tom & "Jerry" <3>');
    expect(out).toContain('<title>Tom &amp; &quot;Jerry&quot; &lt;3&gt;</title>\n');
    expect(out).toContain('<meta name="description" content="Tom &amp; &quot;Jerry&quot; &lt;3&gt;" />');
    expect(out.endsWith('<p>Orvex Project</p><title>Orvex Project</title>')).toBe(true);
  });

  // The name must not reach String.replace as a replacement string, where "$&" would insert the
  // matched text. Here only its ampersand changes, to "&amp;".
  it('takes replacement patterns in the name literally', () => {
    expect(retitleIndexHtml('<title>Orvex Project</title>', "$& $' $1")).toBe("<title>$&amp; $' $1</title>");
  });
});

describe('gitignoreWithProjectRules', () => {
  // Lines are split at the line feed alone, so "dist" keeps its CR while the matched state line
  // loses its own. The lookup ignores one trailing slash, which is why "private/" already counts
  // as the private rule.
  it.each([
    ['a bare state folder line is split and the private block added', 'node_modules\n.orvex/\n', `node_modules\n.orvex/*\n!.orvex/prerender.json\n${privateBlock}`],
    ['a padded line with CR is replaced without the CR', 'dist\r\n \t.orvex\t\r\nx', `dist\r\n.orvex/*\n!.orvex/prerender.json\nx\n${privateBlock}`],
    ['a file without a final line feed gets one before the additions', 'dist', `dist\n${privateBlock}${stateBlock}`],
    ['an empty file gets both blocks', '', `${privateBlock}${stateBlock}`],
    ['a state rule without its exception gets the exception', 'private/\n.orvex/*\n', 'private/\n.orvex/*\n!.orvex/prerender.json\n'],
  ])('%s', (_name, input, output) => {
    expect(gitignoreWithProjectRules(input)).toBe(output);
  });

  it('leaves a complete file alone, also the second time', () => {
    const once = gitignoreWithProjectRules('node_modules\n.orvex\n')!;
    expect(gitignoreWithProjectRules(once)).toBeNull();
    // A missing final line feed alone is no reason to rewrite the file.
    expect(gitignoreWithProjectRules('private\n.orvex/*\n!.orvex/prerender.json')).toBeNull();
  });
});

describe('project files on disk', () => {
  it('a project without .gitignore keeps having none', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvex-gi-'));
    // The failed read is swallowed, so this call resolves without creating anything.
    await ensureGitignore(dir);
    await expect(readFile(join(dir, '.gitignore'), 'utf8')).rejects.toThrow();
  });

  it('agent instruction files follow the template, and a file the template lacks is left', async () => {
    const template = await mkdtemp(join(tmpdir(), 'orvex-tpl-'));
    const project = await mkdtemp(join(tmpdir(), 'orvex-prj-'));
    await writeFile(join(template, 'CLAUDE.md'), 'template guide');
    await writeFile(join(project, 'CLAUDE.md'), 'user edit');
    // Reading the template's AGENTS.md fails inside that file's own try block, before the
    // project's copy is touched.
    await writeFile(join(project, 'AGENTS.md'), 'user agents');
    await syncAgentInstructionFiles(template, project);
    expect(await readFile(join(project, 'CLAUDE.md'), 'utf8')).toBe('template guide');
    expect(await readFile(join(project, 'AGENTS.md'), 'utf8')).toBe('user agents');
  });
});
