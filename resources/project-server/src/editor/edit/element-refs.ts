// The names an element's source uses from around it: component tags and identifiers in
// its expressions, less what it binds itself. A move to another file needs each of them
// imported there, or refuses when one is local to the file it leaves.
import type { File, Node } from '@babel/types';
import { walkAst } from '../ast-walk.js';
import { bindNames } from '../component-scope.js';
import { importedNames, rebaseModulePath, type ImportNeed } from './imports.js';

function declaredIn(node: Node, into: Set<string>): void {
  if (node.type === 'VariableDeclarator') bindNames(node.id, into);
  else if (node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') {
    if (node.type !== 'ArrowFunctionExpression' && node.id) into.add(node.id.name);
    node.params.forEach((param) => bindNames(param, into));
  } else if (node.type === 'ClassDeclaration' && node.id) into.add(node.id.name);
  else if (node.type === 'CatchClause') bindNames(node.param, into);
  else if (node.type === 'TSEnumDeclaration') into.add(node.id.name);
}

const expressionTypes = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion']);

export interface ElementRefs {
  /** Capitalised tags and member-tag roots: <Card>, <Card.Header> gives Card. */
  tags: Set<string>;
  /** Every name used from outside the element (tags included). */
  names: Set<string>;
}

export function elementRefs(element: Node): ElementRefs {
  const tags = new Set<string>();
  const used = new Set<string>();
  const bound = new Set<string>();
  walkAst(element, (node, parent, key) => {
    // Types name no values.
    if (node.type.startsWith('TS') && !expressionTypes.has(node.type)) return false;
    declaredIn(node, bound);
    if (node.type === 'JSXOpeningElement') {
      let name: Node = node.name;
      while (name.type === 'JSXMemberExpression') name = name.object;
      if (name.type === 'JSXIdentifier' && /^[A-Z_$]/.test(name.name)) {
        tags.add(name.name);
        used.add(name.name);
      }
      return undefined;
    }
    if (node.type !== 'Identifier') return undefined;
    if ((parent?.type === 'MemberExpression' || parent?.type === 'OptionalMemberExpression') && key === 'property' && !parent.computed) return undefined;
    if ((parent?.type === 'ObjectProperty' || parent?.type === 'ObjectMethod') && key === 'key' && !parent.computed) return undefined;
    used.add(node.name);
    return undefined;
  });
  for (const name of bound) used.delete(name);
  return { tags, names: used };
}

/** Names declared anywhere in a file other than by its imports, and the exported top-level ones. */
export function fileDeclarations(ast: File): { local: Set<string>; exported: Map<string, 'default' | 'named'> } {
  const local = new Set<string>();
  walkAst(ast, (node) => {
    if (node.type === 'ImportDeclaration') return false;
    declaredIn(node, local);
    return undefined;
  });
  const exported = new Map<string, 'default' | 'named'>();
  for (const statement of ast.program.body) {
    if (statement.type === 'ExportNamedDeclaration' && statement.declaration) {
      const declaration = statement.declaration;
      const names = new Set<string>();
      if (declaration.type === 'VariableDeclaration') declaration.declarations.forEach((d) => bindNames(d.id, names));
      else if ('id' in declaration && declaration.id && declaration.id.type === 'Identifier') names.add(declaration.id.name);
      for (const name of names) exported.set(name, 'named');
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      for (const specifier of statement.specifiers) {
        if (specifier.type === 'ExportSpecifier' && specifier.local.name && specifier.exported.type === 'Identifier') {
          exported.set(specifier.local.name, specifier.exported.name === 'default' ? 'default' : 'named');
        }
      }
    } else if (statement.type === 'ExportDefaultDeclaration') {
      const declaration = statement.declaration;
      if ((declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') && declaration.id) exported.set(declaration.id.name, 'default');
      else if (declaration.type === 'Identifier') exported.set(declaration.name, 'default');
    }
  }
  return { local, exported };
}

/** The module path of a project file as an import from another file writes it. */
function modulePathOf(file: string, fromFile: string): string {
  const bare = file.replace(/\.(tsx|jsx|ts|js)$/, '');
  return rebaseModulePath(`./${bare.split('/').pop()}`, file, fromFile);
}

/**
 * What moving an element from one file to another needs: imports for the target, or
 * the local names that keep it where it is.
 */
export function importsForMove(sourceAst: File, sourceFile: string, targetFile: string, refs: ElementRefs): { needs: ImportNeed[] } | { unresolved: string[] } {
  const imported = importedNames(sourceAst);
  const { local, exported } = fileDeclarations(sourceAst);
  const needs: ImportNeed[] = [];
  const unresolved: string[] = [];
  for (const name of refs.names) {
    const viaImport = imported.get(name);
    if (viaImport) {
      needs.push({ kind: viaImport.kind, name, imported: viaImport.imported, from: rebaseModulePath(viaImport.from, sourceFile, targetFile) });
      continue;
    }
    const exportKind = exported.get(name);
    if (exportKind) {
      needs.push({ kind: exportKind, name, imported: exportKind === 'named' ? name : undefined, from: modulePathOf(sourceFile, targetFile) });
      continue;
    }
    if (local.has(name)) unresolved.push(name);
  }
  return unresolved.length > 0 ? { unresolved: unresolved.sort() } : { needs };
}
