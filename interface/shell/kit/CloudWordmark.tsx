// The cloud word mark: pixel letters in tiles, the first word gold and the rest muted.
import { useId } from 'react';
import { brandColours, idSuffix, layoutWordmark, markTileRadius, markTileSize, wordmarkHeight } from './mark-geometry.js';

export interface CloudWordmarkProps {
  text?: string;
  /**
   * Left out, it is derived from the text. An explicit 0 is kept, because `??` replaces only null
   * and undefined.
   */
  goldCount?: number;
  className?: string;
}

/** "ORVEX CLOUD" -> "Orvex Cloud". */
export function wordmarkName(text: string): string {
  // The first character is kept as it is, not upper-cased, so `orvex` stays `orvex`. Repeated
  // spaces give empty words, which are joined back unchanged.
  return text
    .split(' ')
    .map((word) => word.charAt(0) + word.slice(1).toLowerCase())
    .join(' ');
}

export function CloudWordmark({ text = 'ORVEX CLOUD', goldCount, className }: CloudWordmarkProps) {
  const suffix = idSuffix(useId());
  const space = text.indexOf(' ');
  // In `ORVEX CLOUD` the space is at index 5, so the count is 5; a text without a space is counted
  // gold in full.
  const gold = goldCount ?? (space < 0 ? text.length : space);
  const { tiles, width } = layoutWordmark(text, gold);
  // Both gradients run over the full height of the word mark in drawing units, so tiles of one
  // colour at the same height share a shade. The suffix keeps the ids apart between instances.
  const goldId = `oxw-gold-${suffix}`;
  const mutedId = `oxw-muted-${suffix}`;
  // The width is clamped at 0 because SVG does not accept a negative width in a viewBox.
  return (
    <svg viewBox={`0 0 ${Math.max(width, 0)} ${wordmarkHeight}`} role="img" aria-label={wordmarkName(text)} className={className}>
      <defs>
        <linearGradient id={goldId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={wordmarkHeight}>
          <stop offset="0" stopColor={brandColours.goldTop} />
          <stop offset="1" stopColor={brandColours.goldBottom} />
        </linearGradient>
        <linearGradient id={mutedId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={wordmarkHeight}>
          <stop offset="0" stopColor={brandColours.mutedTop} />
          <stop offset="1" stopColor={brandColours.mutedBottom} />
        </linearGradient>
      </defs>
      {tiles.map((tile) => (
        <rect
          key={`${tile.x}-${tile.y}`}
          x={tile.x}
          y={tile.y}
          width={markTileSize}
          height={markTileSize}
          rx={markTileRadius}
          fill={`url(#${tile.gold ? goldId : mutedId})`}
          data-gold={tile.gold ? 'true' : 'false'}
        />
      ))}
    </svg>
  );
}
