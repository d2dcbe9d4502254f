// The set-up files the host keeps in a project made from the template:
// package.json, index.html, .gitignore and the agent instruction files.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const makerScope = '@orvex/';
const dependencyFields = ['dependencies', 'devDependencies', 'optionalDependencies'] as const;

/**
 * Deletes every "@orvex/" package from the dependency lists; true when any was deleted.
 * The preview runtime provides those packages, so they are never installed from a registry.
 */
export function dropMakerScopedDependencies(pkg: Record<string, unknown>): boolean {
  let dropped = false;
  for (const field of dependencyFields) {
    const deps = pkg[field];
    if (typeof deps !== 'object' || deps === null || Array.isArray(deps)) continue;
    for (const name of Object.keys(deps)) {
      if (name.startsWith(makerScope)) {
        delete (deps as Record<string, unknown>)[name];
        dropped = true;
      }
    }
  }
  return dropped;
}

function isPackageObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readPackage(projectDir: string): Promise<Record<string, unknown> | null> {
  const parsed: unknown = JSON.parse(await readFile(join(projectDir, 'package.json'), 'utf8'));
  return isPackageObject(parsed) ? parsed : null;
}

async function writePackage(projectDir: string, pkg: Record<string, unknown>): Promise<void> {
  await writeFile(join(projectDir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`, 'utf8');
}

/** A new project's package.json: its name becomes the id, maker-scoped packages go. Failures are ignored. */
export async function fixNewProjectPackage(projectDir: string, id: string): Promise<void> {
  try {
    const pkg = await readPackage(projectDir);
    if (!pkg) return;
    pkg.name = id;
    dropMakerScopedDependencies(pkg);
    await writePackage(projectDir, pkg);
  } catch {
    // The project opens with whatever its package.json holds.
  }
}

/** On open: drops maker-scoped packages, writing the file only when something was removed. */
export async function dropMakerScopedFromProject(projectDir: string): Promise<void> {
  try {
    const pkg = await readPackage(projectDir);
    if (pkg && dropMakerScopedDependencies(pkg)) await writePackage(projectDir, pkg);
  } catch {
    // Set-up fix-ups never fail an open.
  }
}

export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  if (at < 0) return text;
  return text.slice(0, at) + replacement + text.slice(at + search.length);
}

const templateTitle = 'Orvex Project';

/** The page title and description of a new project's index.html become its name. */
export function retitleIndexHtml(html: string, name: string): string {
  const escaped = escapeHtmlText(name);
  let out = replaceFirst(html, `<title>${templateTitle}</title>`, `<title>${escaped}</title>`);
  out = replaceFirst(
    out,
    `<meta name="description" content="${templateTitle}" />`,
    `<meta name="description" content="${escaped}" />`,
  );
  return out;
}

export async function fixNewProjectIndexHtml(projectDir: string, name: string): Promise<void> {
  try {
    const file = join(projectDir, 'index.html');
    await writeFile(file, retitleIndexHtml(await readFile(file, 'utf8'), name), 'utf8');
  } catch {
    // The page keeps the template's title.
  }
}

const stateFolderLine = /^[ \t]*\.orvex\/?[ \t]*\r?$/;
const privateComment = '# Orvex private-page build output (ADR 0036) — compiled code of your gated pages.';
const stateComment = '# Orvex project state, including .orvex/dev-secrets.json (SMTP/OAuth/S3 secrets).';

/** The .gitignore text with the project-state rules in place, or null when it needs no change. */
export function gitignoreWithProjectRules(text: string): string | null {
  let changed = false;
  const rewritten = text
    .split('\n')
    .map((line) => {
      if (!stateFolderLine.test(line)) return line;
      changed = true;
      return '.orvex/*\n!.orvex/prerender.json';
    })
    .join('\n');

  const present = new Set(rewritten.split('\n').map((line) => line.trim().replace(/\/$/, '')));
  const added: string[] = [];
  if (!present.has('private')) added.push(privateComment, 'private');
  if (present.has('.orvex/*')) {
    if (!present.has('!.orvex/prerender.json')) added.push('!.orvex/prerender.json');
  } else {
    added.push(stateComment, '.orvex/*', '!.orvex/prerender.json');
  }
  if (!changed && added.length === 0) return null;
  const separator = rewritten.length > 0 && !rewritten.endsWith('\n') ? '\n' : '';
  return rewritten + separator + added.map((line) => `${line}\n`).join('');
}

/** Brings the project's .gitignore up to date; a project without one is left alone. */
export async function ensureGitignore(projectDir: string): Promise<void> {
  const file = join(projectDir, '.gitignore');
  try {
    const next = gitignoreWithProjectRules(await readFile(file, 'utf8'));
    if (next !== null) await writeFile(file, next, 'utf8');
  } catch {
    // Missing or unwritable: nothing to do.
  }
}

export const agentInstructionFiles = ['CLAUDE.md', 'AGENTS.md'] as const;

/** Copies the template's agent instruction files over the project's when they differ. */
export async function syncAgentInstructionFiles(templateDir: string, projectDir: string): Promise<void> {
  for (const name of agentInstructionFiles) {
    try {
      const wanted = await readFile(join(templateDir, name), 'utf8');
      const current = await readFile(join(projectDir, name), 'utf8').catch(() => null);
      if (current !== wanted) await writeFile(join(projectDir, name), wanted, 'utf8');
    } catch {
      // The template lacks the file, or it cannot be written.
    }
  }
}
