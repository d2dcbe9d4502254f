// The inspector pane's frame: header with tag and file chips, the body, the flash line;
// and its collapsible sections and inline notices.
import { useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Draws the surroundings of the inspector's content: a fixed header, a body that takes the
 * remaining height, and a status line at the bottom while a flash is set. The frame itself holds
 * no state, so its caller decides when a flash appears and when it ends. Sections keep their own
 * open state, and notices just pick colours by tone.
 */
export interface InspectorFlash {
  text: string;
  tone: 'warn' | 'success';
}

/**
 * For src/App.tsx the last slash is at 3, so the slice from 4 gives App.tsx. Without a slash,
 * lastIndexOf gives -1 and the slice starts at 0, keeping the whole name. A path ending in a slash
 * leaves an empty segment, so the full path is returned instead.
 */
export function lastPathSegment(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last || path;
}

export function InspectorFileIcon() {
  return (
    <svg aria-hidden="true" width="10" height="12" viewBox="0 0 10 12" className="shrink-0 text-ink-400">
      <path d="M1 1h5l3 3v7H1z" fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M6 1v3h3" fill="none" stroke="currentColor" strokeWidth="1.2" />
    </svg>
  );
}

/**
 * Only flash is required: the preview and nothing-selected states pass no tag, file or onClose,
 * and the header then drops those chips and the Deselect button.
 */
export interface InspectorFrameProps {
  tag?: string;
  file?: string;
  onOpenFile?: () => void;
  flash: InspectorFlash | null;
  onClose?: () => void;
  children?: ReactNode;
}

export function InspectorFrame({ tag, file, onOpenFile, flash, onClose, children }: InspectorFrameProps) {
  return (
    <div className="flex h-full min-h-0 flex-col bg-ink-950 text-ink-200" data-inspector="">
      <div className="flex h-9 shrink-0 items-center gap-1.5 border-b border-ink-800 px-3 text-xs">
        <span className="min-w-0 shrink-[0.2] truncate font-semibold text-ink-100">Inspector</span>
        {tag ? <span className="shrink-0 rounded bg-ink-800 px-1.5 py-px font-mono text-[11px] text-accent-300">{tag}</span> : null}
        {file ? (
          <button type="button" title={`Open ${file}`} className="flex min-w-0 items-center gap-1 rounded bg-ink-800 px-1.5 py-px text-[11px] text-ink-300 hover:bg-ink-700" onClick={onOpenFile}>
            <InspectorFileIcon />
            <span className="truncate">{lastPathSegment(file)}</span>
          </button>
        ) : null}
        {onClose ? (
          <button type="button" title="Deselect" aria-label="Deselect" className="ml-auto shrink-0 rounded px-1 text-ink-400 hover:bg-ink-800 hover:text-ink-100" onClick={onClose}>
            ✕
          </button>
        ) : null}
      </div>
      <div className="flex min-h-0 flex-1 flex-col">{children}</div>
      {flash ? (
        <div role="status" data-tone={flash.tone} className={`shrink-0 border-t border-ink-800 px-3 py-1.5 text-[11px] ${flash.tone === 'success' ? 'text-emerald-300' : 'text-amber-300'}`}>
          {flash.text}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The title doubles as the data-section attribute that the tests use to find a section, so
 * renaming one breaks those lookups.
 */
export function InspectorSection({ title, subtitle, children }: { title: string; subtitle?: string; children?: ReactNode }) {
  // Starts open. Collapsing unmounts the children, so unsaved local state inside them is lost.
  // InspectorPanel keys its element view by element id, so selecting another element opens its
  // sections afresh.
  const [open, setOpen] = useState(true);
  return (
    <section className="border-b border-ink-800" data-section={title}>
      <button type="button" aria-expanded={open} className="flex w-full items-center gap-1.5 px-3 py-1.5 text-left" onClick={() => setOpen(!open)}>
        <span className={`inline-block text-[9px] text-ink-500 transition-transform ${open ? 'rotate-90' : ''}`}>▶</span>
        <span className="text-[10px] font-semibold uppercase tracking-wider text-ink-300">{title}</span>
        {subtitle ? <span className="truncate text-[10px] text-ink-500">{subtitle}</span> : null}
      </button>
      {open ? <div className="px-3 pb-2">{children}</div> : null}
    </section>
  );
}

/**
 * The tone is a plain string, and anything other than "error" gets the amber warning colours.
 */
export function InlineNotice({ tone, children }: { tone: string; children?: ReactNode }) {
  const colours = tone === 'error' ? 'border-rose-700 bg-rose-950/40 text-rose-200' : 'border-amber-700 bg-amber-950/40 text-amber-200';
  return <div className={`mx-3 my-2 rounded border px-2 py-1.5 text-[11px] ${colours}`}>{children}</div>;
}
