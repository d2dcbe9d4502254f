// Which editor language a project file opens in.

export type EditorLanguage =
  | { kind: 'script'; jsx: boolean; typescript: boolean }
  | { kind: 'html' }
  | { kind: 'css' }
  | { kind: 'json' };

/**
 * Works on the whole path as well as on a bare name, and lower-cases the result so that `App.TSX`
 * and `app.tsx` are treated alike.
 */
export function extensionOf(name: string): string {
  // The last dot decides, so `archive.tar.gz` gives `gz`, which has no case here and ends as null.
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function languageForPath(path: string): EditorLanguage | null {
  const extension = extensionOf(path);
  switch (extension) {
    case 'ts':
    case 'tsx':
    case 'js':
    case 'jsx':
    case 'mjs':
    case 'cjs':
      // `tsx` sets both flags, `ts` and `jsx` one each, and `js`, `mjs` and `cjs` neither.
      return { kind: 'script', jsx: extension === 'tsx' || extension === 'jsx', typescript: extension.startsWith('ts') };
    case 'html':
      return { kind: 'html' };
    case 'css':
      return { kind: 'css' };
    case 'json':
      return { kind: 'json' };
    default:
      return null;
  }
}
