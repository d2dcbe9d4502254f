// Small line glyphs of the canvas header.
import type { DeviceCategory } from './device-presets.js';

/**
 * currentColor makes each glyph take the text colour around it, and with no fill even closed paths
 * such as the play triangle stay hollow outlines.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Path data is written on a 16 by 16 grid, and className only sets the drawn size. A passed
 * className replaces the default whole, so it has to give both height and width. Since the svg is
 * aria-hidden, the control around it needs its own accessible name.
 */
function Glyph({ d, className = 'h-3.5 w-3.5' }: { d: string; className?: string }) {
  return (
    <svg viewBox="0 0 16 16" className={className} aria-hidden="true" {...stroke}>
      <path d={d} />
    </svg>
  );
}

export function DeviceCategoryIcon({ category }: { category: DeviceCategory }) {
  if (category === 'phone') return <Glyph d="M5 1.5h6a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM7 12.5h2" />;
  if (category === 'tablet') return <Glyph d="M3.5 1.5h9a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM7 12.5h2" />;
  // Every category other than phone and tablet ends here.
  return <Glyph d="M1.5 2.5h13v8h-13zM5.5 14h5M8 10.5V14" />;
}

export const ChevronGlyph = () => <Glyph d="M4.5 6.5 8 10l3.5-3.5" className="h-3 w-3" />;
export const CheckGlyph = () => <Glyph d="M3.5 8.5 6.5 11.5 12.5 4.5" className="h-3 w-3" />;
export const RotateGlyph = () => <Glyph d="M13 8a5 5 0 1 1-1.5-3.5M13 2v3h-3" />;
export const MinusGlyph = () => <Glyph d="M4 8h8" className="h-3 w-3" />;
export const PlusGlyph = () => <Glyph d="M4 8h8M8 4v8" className="h-3 w-3" />;
export const CursorGlyph = () => <Glyph d="M3.5 2.5l8 4-3.5 1-1 3.5z" className="h-3 w-3" />;
export const PlayGlyph = () => <Glyph d="M5 3.5v9l7-4.5z" className="h-3 w-3" />;
export const PageGlyph = () => <Glyph d="M4 1.5h5l3 3v10H4zM9 1.5v3h3" className="h-3.5 w-3.5" />;
/**
 * The last segment is only 0.01 long; the round line caps turn it into the dot.
 */
export const WarningGlyph = () => <Glyph d="M8 2 14.5 13.5h-13zM8 6.5v3M8 11.5v.01" className="h-3.5 w-3.5" />;
