// The app mark: a gold O of 12 tiles on a dark rounded square.
import { useId } from 'react';
import { brandColours, idSuffix, markTileCells, markTileOrigin, markTileRadius, markTileSize } from './mark-geometry.js';

/**
 * Coordinates are in the units of the drawing, not of each filled shape, so one sweep from y 46 to
 * 466 runs across all tiles together. The caller must use the same id in its `fill`.
 */
export function GoldGradient({ id }: { id: string }) {
  return (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="130" y1="46" x2="130" y2="466">
      <stop offset="0" stopColor={brandColours.goldTop} />
      <stop offset="1" stopColor={brandColours.goldBottom} />
    </linearGradient>
  );
}

/**
 * The border rectangle is inset by 0.75, half its stroke width of 1.5, so the stroke's outer edge
 * falls exactly on the background's edge at 40.
 */
export function AppMark({ className }: { className?: string }) {
  // Taken from useId so that several marks on one page each refer to their own gradient.
  const gradientId = `ox-s-${idSuffix(useId())}`;
  return (
    <svg viewBox="0 0 512 512" role="img" aria-label="Orvex" className={className}>
      <defs>
        <GoldGradient id={gradientId} />
      </defs>
      <rect x="40" y="40" width="432" height="432" rx="104" fill={brandColours.markBackground} />
      {markTileCells.map((cell) => {
        const { x, y } = markTileOrigin(cell);
        return (
          <rect key={`${cell[0]}-${cell[1]}`} x={x} y={y} width={markTileSize} height={markTileSize} rx={markTileRadius} fill={`url(#${gradientId})`} />
        );
      })}
      <rect
        x="40.75"
        y="40.75"
        width="430.5"
        height="430.5"
        rx="103.25"
        fill="none"
        stroke={brandColours.markBorder}
        strokeWidth="1.5"
      />
    </svg>
  );
}
