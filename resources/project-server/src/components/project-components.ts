// The components of the user's project the palette offers: the default export (or the
// export named like the file) of each TSX or JSX file under src/components.
import type { File, Node } from '@babel/types';
import { readdir, readFile } from 'node:fs/promises';
import type { ImportSpec, PaletteComponent } from '../../../../protocol/bridge/payloads/editor.js';
import { previewKeyFor } from '../../../../protocol/canvas/preview-key.js';
import { resolveProjectFile, type ResolvedProject } from '../paths.js';
import { isEditableSource, tryParseSource } from '../editor/source-file.js';
import { insertJsxFor, requiredPropsOf } from './component-props.js';

export const projectComponentsDir = 'src/components';
const skippedFiles = /\.(test|spec|stories)\.[jt]sx$/i;

type FunctionNode = Extract<Node, { type: 'FunctionDeclaration' | 'ArrowFunctionExpression' | 'FunctionExpression' }>;

/**
 * The export chosen for a file: "default", or the file's own base name. With no function known,
 * the component is still offered, but without any required props.
 */
interface FoundExport {
  exportName: string;
  /** The function, when the export is one this file defines. */
  fn: FunctionNode | null;
}

function isFunction(node: Node | null | undefined): node is FunctionNode {
  return !!node && (node.type === 'FunctionDeclaration' || node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression');
}

/** The function a top-level name is bound to, looking through memo()/forwardRef() wrappers. */
function functionNamed(ast: File, name: string): FunctionNode | null {
  for (let node of ast.program.body as Node[]) {
    // Looks inside exports, so "export const Field = ..." is found in the same way as an
    // unexported declaration.
    if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportDefaultDeclaration') && node.declaration) node = node.declaration as Node;
    if (node.type === 'FunctionDeclaration' && node.id?.name === name) return node;
    if (node.type === 'VariableDeclaration') {
      for (const declarator of node.declarations) {
        if (declarator.id.type === 'Identifier' && declarator.id.name === name) return unwrap(declarator.init);
      }
    }
  }
  return null;
}

/**
 * Follows the first argument of any call, whatever the callee is: memo(forwardRef(fn)) takes two
 * steps to reach fn. A name passed to a wrapper, as in memo(Card), is not looked up and gives
 * null.
 */
function unwrap(node: Node | null | undefined): FunctionNode | null {
  if (isFunction(node)) return node;
  if (node?.type === 'CallExpression') return unwrap(node.arguments[0] as Node | undefined);
  return null;
}

/**
 * A default export wins wherever it stands, because it returns at once while a matching named
 * export is only remembered until the loop ends. Other named exports are ignored, so a file of
 * helpers gives null.
 */
function findExport(ast: File, baseName: string): FoundExport | null {
  let named: FoundExport | null = null;
  for (const node of ast.program.body) {
    if (node.type === 'ExportDefaultDeclaration') {
      const declaration = node.declaration as Node;
      // "export default List" needs a search for the declaration of List; an inline function or
      // wrapper call is examined directly.
      const fn = declaration.type === 'Identifier' ? functionNamed(ast, declaration.name) : unwrap(declaration);
      return { exportName: 'default', fn };
    }
    if (node.type === 'ExportNamedDeclaration') {
      const declaration = node.declaration;
      const names: string[] = [];
      if (declaration?.type === 'FunctionDeclaration' && declaration.id) names.push(declaration.id.name);
      if (declaration?.type === 'VariableDeclaration') {
        for (const d of declaration.declarations) if (d.id.type === 'Identifier') names.push(d.id.name);
      }
      for (const specifier of node.specifiers) {
        if (specifier.type === 'ExportSpecifier' && specifier.exported.type === 'Identifier') {
          // Handles "export { Card as default }": the function is declared under the local name
          // Card, so that is the name to search for.
          if (specifier.exported.name === 'default') return { exportName: 'default', fn: functionNamed(ast, specifier.local.name) };
          names.push(specifier.exported.name);
        }
      }
      if (names.includes(baseName)) named = { exportName: baseName, fn: functionNamed(ast, baseName) };
    }
  }
  return named;
}

/** "user-card" -> "UserCard"; the name JSX can use for a file's default export. */
export function componentNameOf(baseName: string): string {
  const name = baseName
    .split(/[^A-Za-z0-9_$]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
  // An identifier cannot start with a digit: "404-page" is joined to "404Page" and becomes
  // "Component404Page".
  return /^[A-Za-z_$]/.test(name) ? name : `Component${name}`;
}

async function sourceFiles(project: ResolvedProject): Promise<string[]> {
  // A folder that cannot be resolved is treated like a missing one, so the palette is empty rather
  // than failing.
  const dir = await resolveProjectFile(project, projectComponentsDir).catch(() => null);
  if (!dir?.exists) return [];
  let entries: string[];
  try {
    // Windows separators become slashes, since these paths end up in import specifiers and keys
    // and are split on "/" below.
    entries = (await readdir(dir.real, { recursive: true })).map((entry) => entry.replaceAll('\\', '/'));
  } catch {
    return [];
  }
  // Hidden files and folders, node_modules and test or story files are left out. Sorting gives a
  // stable order, which readdir does not promise.
  return entries
    .filter((entry) => isEditableSource(entry) && !skippedFiles.test(entry) && !entry.split('/').some((part) => part === 'node_modules' || part.startsWith('.')))
    .sort()
    .map((entry) => `${projectComponentsDir}/${entry}`);
}

/**
 * Null means that the file has no component to offer. A source that is null or does not parse
 * still gets an entry, with a diagnostic, so the user's component does not vanish from the palette
 * while it is being edited.
 */
export function paletteEntryFor(rel: string, source: string | null): PaletteComponent | null {
  const fileName = rel.slice(rel.lastIndexOf('/') + 1);
  const baseName = fileName.replace(/\.[jt]sx$/i, '');
  // The import path is relative to src: "src/components/forms/Field.tsx" becomes
  // "./components/forms/Field". The path passed in must therefore start with "src/".
  const fromModule = `./${rel.slice('src/'.length).replace(/\.[jt]sx$/i, '')}`;
  const ast = source === null ? null : tryParseSource(source);
  if (!ast) {
    const name = componentNameOf(baseName);
    return entry(rel, name, 'default', { kind: 'default', name, from: fromModule }, `<${name} />`, false, [`${fileName} does not parse.`]);
  }
  const found = findExport(ast, baseName);
  if (!found) return null;
  // A default export can be imported under any name, so one is derived from the file; a named
  // export has to keep its own.
  const name = found.exportName === 'default' ? componentNameOf(baseName) : found.exportName;
  const importSpec: ImportSpec = found.exportName === 'default' ? { kind: 'default', name, from: fromModule } : { kind: 'named', names: [name], from: fromModule };
  const props = found.fn ? requiredPropsOf(ast, found.fn) : { attributes: [], children: null, unfillable: [] };
  const diagnostics = props.unfillable.map((prop) => `Needs the prop "${prop}", which has no placeholder.`);
  // True when the inserted JSX contains placeholders. Props without a placeholder show up in the
  // diagnostics instead.
  const needsRequiredProps = props.attributes.length > 0 || props.children !== null;
  return entry(rel, name, found.exportName, importSpec, insertJsxFor(name, props), needsRequiredProps, diagnostics);
}

/**
 * The prefix on the key keeps project entries apart from library entries, whose keys begin with
 * "library:".
 */
function entry(rel: string, name: string, exportName: string, importSpec: ImportSpec, insertJsx: string, needsRequiredProps: boolean, diagnostics: string[]): PaletteComponent {
  const previewKey = previewKeyFor(rel, exportName);
  return { key: `project:${previewKey}`, name, previewKey, source: 'project', diagnostics, needsRequiredProps, importSpec, insertJsx };
}

export async function listProjectComponents(project: ResolvedProject): Promise<PaletteComponent[]> {
  const found: PaletteComponent[] = [];
  for (const rel of await sourceFiles(project)) {
    // Each file is resolved again because a single link inside the folder can point elsewhere,
    // even when the folder itself lies within the project.
    const file = await resolveProjectFile(project, rel).catch(() => null);
    // A link that leads out of the project is not read.
    if (!file?.exists) continue;
    // A failed read becomes null, which gives this one file a diagnostic and lets the rest of the
    // list go on.
    const source = await readFile(file.real, 'utf8').catch(() => null);
    const component = paletteEntryFor(rel, source);
    if (component) found.push(component);
  }
  return found;
}
