// Reading a file's imports and adding the ones an inserted or moved element needs,
// merged into an existing import of the same module where the syntax allows.
import type MagicString from 'magic-string';
import type { File, ImportDeclaration } from '@babel/types';
import { posix } from 'node:path';

export interface ImportNeed {
  kind: 'default' | 'named' | 'namespace';
  /** The local name. */
  name: string;
  /** For a named import: the exported name (equal to the local name unless renamed). */
  imported?: string;
  from: string;
}

export interface ImportedName extends ImportNeed {
  declaration: ImportDeclaration;
}

const identifierPattern = /^[A-Za-z_$][\w$]*$/;

export function isIdentifier(name: unknown): name is string {
  return typeof name === 'string' && identifierPattern.test(name);
}

function valueImports(ast: File): ImportDeclaration[] {
  return ast.program.body.filter((node): node is ImportDeclaration => node.type === 'ImportDeclaration' && node.importKind !== 'type' && node.importKind !== 'typeof');
}

/** Every value name the file imports, by local name. */
export function importedNames(ast: File): Map<string, ImportedName> {
  const names = new Map<string, ImportedName>();
  for (const declaration of valueImports(ast)) {
    const from = declaration.source.value;
    for (const specifier of declaration.specifiers) {
      const name = specifier.local.name;
      if (specifier.type === 'ImportDefaultSpecifier') names.set(name, { kind: 'default', name, from, declaration });
      else if (specifier.type === 'ImportNamespaceSpecifier') names.set(name, { kind: 'namespace', name, from, declaration });
      else if (specifier.importKind !== 'type') {
        const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;
        names.set(name, { kind: 'named', name, imported, from, declaration });
      }
    }
  }
  return names;
}

/** A relative module path of one file, as another file in the project would write it. */
export function rebaseModulePath(from: string, sourceFile: string, targetFile: string): string {
  if (!from.startsWith('./') && !from.startsWith('../') && from !== '.' && from !== '..') return from;
  const absolute = posix.normalize(posix.join(posix.dirname(sourceFile), from));
  let relative = posix.relative(posix.dirname(targetFile), absolute);
  if (!relative.startsWith('.')) relative = `./${relative}`;
  return relative;
}

function specifierText(need: ImportNeed): string {
  return need.imported && need.imported !== need.name ? `${need.imported} as ${need.name}` : need.name;
}

/**
 * Adds what is missing of the needed imports. A name the file already imports is left
 * alone; named imports join an existing import of the module, a default joins one that
 * has none; anything else becomes a new import line after the last one.
 */
export function addImports(ms: MagicString, source: string, ast: File, needs: readonly ImportNeed[]): void {
  const existing = importedNames(ast);
  const declarations = valueImports(ast);
  const fresh: string[] = [];
  const pendingNamed = new Map<ImportDeclaration, string[]>();
  for (const need of needs) {
    const have = existing.get(need.name);
    if (have && have.from === need.from && have.kind === need.kind) continue;
    if (have) continue; // the name is taken by another import; keep the file's own
    const target = declarations.find((declaration) => declaration.source.value === need.from && !declaration.specifiers.some((s) => s.type === 'ImportNamespaceSpecifier'));
    if (need.kind === 'named' && target) {
      const list = pendingNamed.get(target) ?? [];
      list.push(specifierText(need));
      pendingNamed.set(target, list);
      continue;
    }
    if (need.kind === 'default' && target && !target.specifiers.some((s) => s.type === 'ImportDefaultSpecifier')) {
      const afterImport = (target.start as number) + 'import'.length;
      ms.appendLeft(afterImport, target.specifiers.length > 0 ? ` ${need.name},` : ` ${need.name} from`);
      if (target.specifiers.length === 0) {
        // `import 'x'` becomes `import Name from 'x'`
      }
      continue;
    }
    fresh.push(importLine(source, declarations, need));
  }
  for (const [declaration, names] of pendingNamed) {
    const named = declaration.specifiers.filter((s) => s.type === 'ImportSpecifier');
    const last = named[named.length - 1];
    if (last) {
      ms.appendLeft(last.end as number, `, ${names.join(', ')}`);
    } else if (declaration.specifiers.length > 0) {
      ms.appendLeft(declaration.specifiers[declaration.specifiers.length - 1].end as number, `, { ${names.join(', ')} }`);
    } else {
      ms.appendLeft((declaration.start as number) + 'import'.length, ` { ${names.join(', ')} } from`);
    }
  }
  if (fresh.length === 0) return;
  const lastImport = declarations[declarations.length - 1] ?? ast.program.body.find((node) => node.type === 'ImportDeclaration');
  if (lastImport) ms.appendLeft(lastImport.end as number, fresh.map((line) => `\n${line}`).join(''));
  else ms.prepend(`${fresh.join('\n')}\n`);
}

function importLine(source: string, declarations: readonly ImportDeclaration[], need: ImportNeed): string {
  const sample = declarations[0];
  const quote = sample ? source[sample.source.start as number] : "'";
  const semicolon = sample ? source.slice(sample.start as number, sample.end as number).trimEnd().endsWith(';') : true;
  const path = `${quote}${need.from.replace(/\\/g, '\\\\').replace(new RegExp(quote, 'g'), `\\${quote}`)}${quote}`;
  const what = need.kind === 'default' ? need.name : need.kind === 'namespace' ? `* as ${need.name}` : `{ ${specifierText(need)} }`;
  return `import ${what} from ${path}${semicolon ? ';' : ''}`;
}
