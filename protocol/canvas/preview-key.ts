// Keys of component preview pages: the module that holds the component, then "#" and the
// export's name when it is not the default export. The module is a project-relative file
// ("src/components/Card.tsx") or the component library's package name.

export const componentLibraryPackage = '@orvex/component-library';

export interface PreviewTarget {
  /** A project-relative, "/"-separated file, or the component library's package name. */
  module: string;
  exportName: string;
}

const identifier = /^[A-Za-z_$][\w$]*$/;

export function previewKeyFor(module: string, exportName = 'default'): string {
  return exportName === 'default' ? module : `${module}#${exportName}`;
}

/** Null for a key that names no module or an export that is not an identifier. */
export function parsePreviewKey(key: string): PreviewTarget | null {
  const hash = key.lastIndexOf('#');
  const module = hash === -1 ? key : key.slice(0, hash);
  const exportName = hash === -1 ? 'default' : key.slice(hash + 1);
  if (module === '' || !identifier.test(exportName)) return null;
  return { module, exportName };
}
