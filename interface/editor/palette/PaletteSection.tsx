/*
 * Renders one titled group of palette cards and passes the hover callbacks straight through to
 * each card, so the preview state stays with the caller. It holds no state of its own.
 */
import type { PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';
import { ComponentCard } from './ComponentCard.js';

export interface PaletteSectionProps {
  title: string;
  items: PaletteComponent[];
  canvasUrl: string | null;
  /**
   * Shown only when the list is empty; without a hint, an empty section is just its heading.
   */
  emptyHint?: string;
  onHover(comp: PaletteComponent, rect: DOMRect): void;
  onLeave(): void;
}

export function PaletteSection({ title, items, canvasUrl, emptyHint, onHover, onLeave }: PaletteSectionProps) {
  return (
    <section className="px-3 py-2" aria-label={title}>
      <h3 className="mb-2 text-[10px] font-semibold uppercase tracking-wider text-ink-500">{title}</h3>
      {items.length === 0 && emptyHint ? <p className="text-[11px] text-ink-500">{emptyHint}</p> : null}
      <div className="grid gap-2">
        {items.map((comp) => (
          <ComponentCard key={comp.key} comp={comp} canvasUrl={canvasUrl} onHover={onHover} onLeave={onLeave} />
        ))}
      </div>
    </section>
  );
}
