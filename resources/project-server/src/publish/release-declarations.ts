// What a release carries of the project's backend work: the declaration files of its
// automations, webhooks and server functions as written, and each declared function's module
// with the project files it imports, laid out as in the project so that the published backend
// finds every module where the declarations name it.
import { parse } from '@babel/parser';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, posix, relative, sep } from 'node:path';
import { cronsFileName } from '../../../../protocol/data/crons-file.js';
import { functionsFileName, readFunctionsFile } from '../../../../protocol/data/functions-file.js';
import { webhooksFileName } from '../../../../protocol/data/webhooks-file.js';
import { resolveProjectFile, type ResolvedProject } from '../paths.js';

export type DeclarationKind = 'crons' | 'webhooks' | 'functions';

/** The project file behind each kind of declaration snapshot. */
export const declarationFiles: Record<DeclarationKind, string> = {
  crons: cronsFileName,
  webhooks: webhooksFileName,
  functions: functionsFileName,
};

export interface ServerDeclarations {
  /** The text of each declaration file the project has. */
  texts: Partial<Record<DeclarationKind, string>>;
  /** Project-relative, "/"-separated paths of the function modules and what they import, sorted. */
  modules: string[];
}

/** Sources whose imports are followed; anything else a module imports (JSON, text) is only carried. */
const codeFile = /\.(?:[cm]?[jt]s|[jt]sx)$/i;
/** The project's state folder holds development secrets and never leaves the machine. */
const stateFolder = '.orvex/';

async function readProjectText(project: ResolvedProject, rel: string): Promise<string | null> {
  try {
    const file = await resolveProjectFile(project, rel);
    return await readFile(file.real, 'utf8');
  } catch {
    return null;
  }
}

function isNode(value: unknown): value is { type: string } & Record<string, unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function literalText(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'StringLiteral' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && Array.isArray(node.expressions) && node.expressions.length === 0 && Array.isArray(node.quasis)) {
    const cooked = (node.quasis[0] as { value?: { cooked?: unknown } } | undefined)?.value?.cooked;
    return typeof cooked === 'string' ? cooked : null;
  }
  return null;
}

/** Every module specifier a source names in a static import, a re-export or a literal dynamic import. */
export function importSpecifiers(source: string, fileName: string): string[] {
  let ast: unknown;
  try {
    const typescript = /\.[cm]?tsx?$/i.test(fileName);
    const jsx = /x$/i.test(fileName);
    ast = parse(source, {
      sourceType: 'module',
      errorRecovery: true,
      attachComment: false,
      plugins: [...(typescript ? (['typescript'] as const) : []), ...(jsx || !typescript ? (['jsx'] as const) : [])],
    });
  } catch {
    return [];
  }
  const found: string[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    if (!isNode(node)) return;
    if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') {
      const text = literalText(node.source);
      if (text !== null) found.push(text);
    } else if (node.type === 'ImportExpression') {
      const text = literalText(node.source);
      if (text !== null) found.push(text);
    } else if (node.type === 'CallExpression' && isNode(node.callee) && node.callee.type === 'Import' && Array.isArray(node.arguments)) {
      const text = literalText(node.arguments[0]);
      if (text !== null) found.push(text);
    }
    for (const [key, value] of Object.entries(node)) {
      if (key !== 'loc' && key !== 'extra' && typeof value === 'object') visit(value);
    }
  };
  visit(ast);
  return found;
}

/**
 * The project-relative path a relative specifier of `from` names, or null for what is no
 * project file: packages, remote addresses, absolute paths and anything above the project.
 */
export function localTarget(from: string, specifier: string): string | null {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  let path = specifier.replace(/[?#].*$/, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  const target = posix.normalize(posix.join(posix.dirname(from), path));
  if (target === '..' || target.startsWith('../') || target === '.' || target.startsWith('/')) return null;
  return target;
}

/** The given modules and, transitively, the project files they import; missing ones are left out. */
export async function moduleClosure(project: ResolvedProject, entries: string[]): Promise<string[]> {
  const found = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const wanted = queue.shift()!;
    let rel: string;
    let real: string;
    try {
      const file = await resolveProjectFile(project, wanted);
      if (!(await stat(file.real)).isFile()) continue;
      ({ rel, real } = file);
    } catch {
      continue;
    }
    const realRel = relative(project.real, real).split(sep).join('/');
    if (found.has(rel) || rel.startsWith(stateFolder) || realRel.startsWith(stateFolder)) continue;
    found.add(rel);
    if (!codeFile.test(rel)) continue;
    for (const specifier of importSpecifiers(await readFile(real, 'utf8'), rel)) {
      const target = localTarget(rel, specifier);
      if (target !== null) queue.push(target);
    }
  }
  return [...found].sort();
}

export async function readServerDeclarations(project: ResolvedProject): Promise<ServerDeclarations> {
  const texts: ServerDeclarations['texts'] = {};
  for (const [kind, name] of Object.entries(declarationFiles) as [DeclarationKind, string][]) {
    const text = await readProjectText(project, name);
    if (text !== null) texts[kind] = text;
  }
  const declared = readFunctionsFile(texts.functions ?? null).functions.map((fn) => fn.module);
  return { texts, modules: await moduleClosure(project, declared) };
}

/** Writes the declarations and modules into `dir`; answers the written files, sorted. */
export async function writeServerFiles(project: ResolvedProject, declarations: ServerDeclarations, dir: string): Promise<string[]> {
  const written = new Set<string>();
  for (const [kind, text] of Object.entries(declarations.texts) as [DeclarationKind, string][]) {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, declarationFiles[kind]), text);
    written.add(declarationFiles[kind]);
  }
  for (const rel of declarations.modules) {
    const file = await resolveProjectFile(project, rel);
    const target = join(dir, ...rel.split('/'));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, await readFile(file.real));
    written.add(rel);
  }
  return [...written].sort();
}
