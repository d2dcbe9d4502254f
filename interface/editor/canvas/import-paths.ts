// The module path an inserted palette component is imported from, as the target file writes it.
import type { PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';

const hasExtension = /\.[cm]?[jt]sx?$/i;

export function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash === -1 ? '' : path.slice(0, slash);
}

export function relativeImportPath(fromDir: string, file: string): string {
  const dir = fromDir.split('/').filter(Boolean);
  const target = file.split('/').filter(Boolean);
  let shared = 0;
  while (shared < dir.length && shared < target.length && dir[shared] === target[shared]) shared += 1;
  const path = [...dir.slice(shared).map(() => '..'), ...target.slice(shared)].join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

const isRelative = (from: string) => from.startsWith('./') || from.startsWith('../');

/** The project file that holds a project component; the module path may leave out ".tsx". */
export function componentSourceFile(component: PaletteComponent): string {
  const spec = component.importSpec;
  if (spec.kind === 'named' && !isRelative(spec.from)) return `src/components/${component.name}.tsx`;
  const path = `src/${spec.from.replace(/^\.\//, '')}`;
  return hasExtension.test(path) ? path : `${path}.tsx`;
}

/** A package import stays as it is; a project file is reached relative to the target file. */
export function importSourceFor(component: PaletteComponent, targetFile: string): string {
  const spec = component.importSpec;
  if (!isRelative(spec.from)) return spec.from;
  const file = `src/${spec.from.replace(/^\.\//, '')}`;
  return relativeImportPath(directoryOf(targetFile), file);
}
