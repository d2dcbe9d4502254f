// The small chip that names a file's type, shared by the centre tabs and the changes panel.

import { extensionOf } from '../documents/language-for-path.js';

export interface FileBadgeRow {
  label: string;
  classes: string;
}

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; a
 * name pieced together at run time would get no style.
 */
const sky = 'bg-sky-500/15 text-sky-400';
const orange = 'bg-orange-500/15 text-orange-400';

/**
 * Keys are extensions in lower case without the dot. An extension not listed here gets the default
 * badge.
 */
export const fileBadges: Record<string, FileBadgeRow> = {
  tsx: { label: 'TS', classes: sky },
  ts: { label: 'TS', classes: sky },
  js: { label: 'JS', classes: orange },
  jsx: { label: 'JS', classes: orange },
  mjs: { label: 'JS', classes: orange },
  cjs: { label: 'JS', classes: orange },
  json: { label: '{}', classes: 'bg-orange-500/15 text-orange-300' },
  yml: { label: 'YML', classes: 'bg-violet-500/15 text-violet-400' },
  yaml: { label: 'YML', classes: 'bg-violet-500/15 text-violet-400' },
  md: { label: 'MD', classes: 'bg-ink-700 text-ink-300' },
  css: { label: 'CSS', classes: sky },
  html: { label: '<>', classes: orange },
  svg: { label: 'SVG', classes: 'bg-emerald-500/15 text-emerald-400' },
};

/**
 * Used for a name with no extension, such as Makefile, and for an unlisted one: bundle.tar.gz does
 * not match any row.
 */
export const defaultFileBadge: FileBadgeRow = { label: '·', classes: 'bg-ink-700 text-ink-500' };

export function fileBadgeFor(name: string): FileBadgeRow {
  // The own-property check matters for a name like x.constructor: a plain lookup would find the
  // `constructor` inherited from Object.prototype, which has no label or classes.
  return Object.hasOwn(fileBadges, extensionOf(name)) ? fileBadges[extensionOf(name)] : defaultFileBadge;
}

export function FileBadge({ name, className = '' }: { name: string; className?: string }) {
  const row = fileBadgeFor(name);
  return (
    <span
      className={`inline-flex h-4 w-5 shrink-0 items-center justify-center rounded text-[8px] font-bold leading-none ${row.classes} ${className}`}
      data-badge={row.label}
    >
      {row.label}
    </span>
  );
}
