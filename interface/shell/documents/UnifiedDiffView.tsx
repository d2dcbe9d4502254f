// A unified diff as coloured rows, one sticky header per file.

import { parseUnifiedDiff, type DiffLine } from './unified-diff.js';

/**
 * Typed as a record over the line types, so a type added without classes fails the type check.
 */
const rowClasses: Record<DiffLine['type'], string> = {
  add: 'bg-emerald-500/10 text-emerald-300',
  del: 'bg-rose-500/10 text-rose-300',
  hunk: 'bg-accent-500/10 text-accent-400',
  context: 'text-ink-500',
};

export function DiffLineRow({ line }: { line: DiffLine }) {
  // The sign is put back in front of the text: an added `new src/App.tsx` reads `+new
  // src/App.tsx`. Context lines get a space to stay aligned, and hunk headers get nothing.
  const sign = line.type === 'add' ? '+' : line.type === 'del' ? '-' : line.type === 'context' ? ' ' : '';
  return (
    <div className={`whitespace-pre px-3 ${rowClasses[line.type]}`} data-line-type={line.type}>
      {sign}
      {line.text}
    </div>
  );
}

/**
 * The file's position is part of each section's key, so two sections for the same file do not
 * clash.
 */
export function UnifiedDiffView({ patch, emptyText = 'No changes.' }: { patch: string; emptyText?: string }) {
  if (patch.trim() === '') return <p className="p-4 text-[12px] text-ink-500">{emptyText}</p>;
  const sections = parseUnifiedDiff(patch);
  // Text that is not blank but yields no sections is shown raw, so the reader still sees what came
  // back.
  if (sections.length === 0) return <pre className="whitespace-pre-wrap p-3 font-mono text-[12px] text-ink-300">{patch}</pre>;
  return (
    <div className="font-mono text-[12px] leading-[1.6]">
      {sections.map((section, index) => (
        <section key={`${section.file}-${index}`}>
          <header className="sticky top-0 z-10 border-b border-ink-800 bg-ink-900 px-3 py-1 text-[11px] text-ink-200">{section.file}</header>
          {section.lines.map((line, lineIndex) => (
            <DiffLineRow key={lineIndex} line={line} />
          ))}
        </section>
      ))}
    </div>
  );
}
