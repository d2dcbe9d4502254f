// The loading indicator: the mark's tiles fading in and out one after another.
import { useId } from 'react';
import { GoldGradient } from './AppMark.js';
import { idSuffix, markTileCells, markTileOrigin, markTileRadius, markTileSize } from './mark-geometry.js';

export interface LoadingMarkProps {
  className?: string;
  caption?: string;
  'aria-label'?: string;
}

/** The start delay of tile i, in seconds with three decimals. */
export function tileDelay(i: number): string {
  // Tile 0 gives `0.000s`, tile 1 `0.090s` and tile 2 `0.180s`.
  return `${(i * 0.09).toFixed(3)}s`;
}

/**
 * A style element inside an SVG applies to the whole document, so both names must be unique to the
 * instance. Of each 1.8 s cycle a tile fades in until 14%, about 0.25 s, holds until 62%, and is
 * gone from 80% on. The `both` fill applies the 0% frame during the start delay, so tiles still
 * waiting stay invisible. With reduced motion they all stand still, fully shown.
 */
function loadingStyles(group: string, keyframes: string): string {
  return [
    `.${group} .ox-ld-tile{transform-box:fill-box;transform-origin:center;`,
    `animation:${keyframes} 1.8s cubic-bezier(0.22, 1, 0.36, 1) infinite both;}`,
    `@keyframes ${keyframes}{`,
    '0%{opacity:0;transform:scale(0.45)}',
    '14%{opacity:1;transform:scale(1)}',
    '62%{opacity:1;transform:scale(1)}',
    '80%{opacity:0;transform:scale(0.45)}',
    '100%{opacity:0;transform:scale(0.45)}}',
    `@media (prefers-reduced-motion: reduce){.${group} .ox-ld-tile{animation:none;opacity:1;transform:none}}`,
  ].join('');
}

export function LoadingMark({ className, caption, 'aria-label': label = 'Loading' }: LoadingMarkProps) {
  const suffix = idSuffix(useId());
  const gradientId = `ox-ld-g-${suffix}`;
  const group = `ox-ld-${suffix}`;
  const keyframes = `ox-ld-kf-${suffix}`;
  // Without a class the mark gets a fixed 48 by 48; an empty class string counts as none.
  // Otherwise sizing is left to the class.
  const size = className ? {} : { width: 48, height: 48 };
  const mark = (
    <svg viewBox="0 0 512 512" role="img" aria-label={label} className={className} {...size}>
      <style>{loadingStyles(group, keyframes)}</style>
      <defs>
        <GoldGradient id={gradientId} />
      </defs>
      <g className={group}>
        {markTileCells.map((cell, i) => {
          // The delay is set inline because it differs per tile, and an inline value wins over the
          // zero delay that the `animation` shorthand implies.
          const { x, y } = markTileOrigin(cell);
          return (
            <rect
              key={`${cell[0]}-${cell[1]}`}
              className="ox-ld-tile"
              x={x}
              y={y}
              width={markTileSize}
              height={markTileSize}
              rx={markTileRadius}
              fill={`url(#${gradientId})`}
              style={{ animationDelay: tileDelay(i) }}
            />
          );
        })}
      </g>
    </svg>
  );
  // An empty string is not treated as missing and still gets the figure around the mark.
  if (caption === undefined || caption === null) return mark;
  return (
    <figure style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '0.75rem', margin: 0 }}>
      {mark}
      <figcaption style={{ fontSize: 12, color: '#8b93a3', textAlign: 'center' }}>{caption}</figcaption>
    </figure>
  );
}
