// The small glyph of an agent on tabs, launcher buttons, menus and the install card.

import { useId } from 'react';

import { brandColours, markTileCells, markTileOrigin, markTileRadius, markTileSize } from '../shell/kit/mark-geometry.js';

interface AgentGlyph {
  /**
   * Filled with the even-odd rule, so an inner outline cuts a hole whichever way it is drawn; the
   * rings and the hollow hexagon rely on this.
   */
  path: string;
  /**
   * When left out, the glyph takes currentColor and so follows the text colour around it.
   */
  fill?: string;
}

/** Simple drawings in a 24-unit box; agents without one get the terminal glyph. */
export const agentGlyphs: Record<string, AgentGlyph> = {
  claude: {
    path: 'M11 2h2v7.6l5.4-5.4 1.4 1.4L14.4 11H22v2h-7.6l5.4 5.4-1.4 1.4-5.4-5.4V22h-2v-7.6l-5.4 5.4-1.4-1.4L9.6 13H2v-2h7.6L4.2 5.6l1.4-1.4L11 9.6z',
    fill: '#d97757',
  },
  codex: { path: 'M12 2l8.7 5v10L12 22l-8.7-5V7zm0 2.3L5.3 8.2v7.6L12 19.7l6.7-3.9V8.2z' },
  opencode: { path: 'M8 4h3v2H9v12h2v2H8a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm8 0a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-3v-2h2V6h-2V4z' },
  copilot: {
    path: 'M7 7a5 5 0 1 1 0 10A5 5 0 0 1 7 7zm10 0a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM7 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm10 0a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  },
};

export interface AgentIconProps {
  agentId: string;
  className?: string;
  size?: number;
}

/**
 * The app's own tile, drawn in a 512-unit box and scaled to size. Unlike the other glyphs it has
 * an image role and a label, so assistive technology announces it.
 */
function OrvexTile({ size, className }: { size: number; className: string }) {
  // SVG ids are shared by the whole document, so several tiles on one page each need their own
  // gradient id. The replace strips characters such as the colons in ":r1:", which could upset the
  // url(#…) reference.
  const gradientId = `orvex-agent-s-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <svg role="img" aria-label="Orvex" width={size} height={size} viewBox="0 0 512 512" className={className}>
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="130" y1="46" x2="130" y2="466">
          <stop offset="0" stopColor={brandColours.goldTop} />
          <stop offset="1" stopColor={brandColours.goldBottom} />
        </linearGradient>
      </defs>
      <rect x="40" y="40" width="432" height="432" rx="104" fill="#161a33" />
      {markTileCells.map((cell) => {
        const { x, y } = markTileOrigin(cell);
        // The gradient is set in the units of the whole drawing, so the colour runs once from top
        // to bottom across the cells instead of starting afresh in each.
        return <rect key={`${x}-${y}`} x={x} y={y} width={markTileSize} height={markTileSize} rx={markTileRadius} fill={`url(#${gradientId})`} />;
      })}
      <rect x="40.75" y="40.75" width="430.5" height="430.5" rx="103.25" fill="none" stroke="#2a2f55" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * Tries the app's own tile first, in either spelling, then the table of drawings, and last the
 * terminal glyph.
 */
export function AgentIcon({ agentId, className = '', size = 16 }: AgentIconProps) {
  if (agentId === 'orvex' || agentId === 'Orvex') return <OrvexTile size={size} className={className} />;
  // Undefined for an id not in the table, although the Record type does not say so; the check
  // below is needed.
  const glyph = agentGlyphs[agentId];
  if (glyph) {
    return (
      <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" className={className}>
        <path d={glyph.path} fill={glyph.fill ?? 'currentColor'} fillRule="evenodd" />
      </svg>
    );
  }
  // The fallback is drawn with strokes, not fills. Like the table glyphs it is hidden from
  // assistive technology, so the control around it must carry the name.
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect x="2" y="3" width="20" height="18" rx="2" />
      <polyline points="6 8 10 12 6 16" />
      <line x1="12" y1="16" x2="18" y2="16" />
    </svg>
  );
}
