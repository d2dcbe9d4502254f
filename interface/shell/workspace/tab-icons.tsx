// Line glyphs of the centre tabs, drawn in the current text colour.

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * A screen on a stand.
 */
export function CanvasTabIcon() {
  return (
    <svg aria-hidden="true" width="14" height="14" viewBox="0 0 16 16" {...line}>
      <rect x="1.5" y="2" width="13" height="9" rx="1.5" />
      <path d="M8 11v2.5M5 14h6" />
    </svg>
  );
}

/**
 * A cylinder: the ellipse is its lid, the first path its sides and base, and the last path two
 * rings that continue the 3-unit spacing from the lid, at 6.5 and 9.5.
 */
export function DataTabIcon() {
  return (
    <svg aria-hidden="true" width="14" height="14" viewBox="0 0 16 16" {...line}>
      <ellipse cx="8" cy="3.5" rx="5.5" ry="2" />
      <path d="M2.5 3.5v9c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2v-9" />
      <path d="M2.5 6.5c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2M2.5 9.5c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2" />
    </svg>
  );
}

/**
 * A magnifier with a plus in its lens; the two strokes cross at the circle's centre, 7,7.
 */
export function SeoTabIcon() {
  return (
    <svg aria-hidden="true" width="14" height="14" viewBox="0 0 16 16" {...line}>
      <circle cx="7" cy="7" r="4.5" />
      <path d="M10.5 10.5 14 14M7 5v4M5 7h4" />
    </svg>
  );
}

/**
 * A minus and a plus on either side of a divider. The view box equals the drawn size, so nothing
 * is scaled, while the other glyphs shrink from 16 to 14.
 */
export function DiffTabIcon() {
  return (
    <svg aria-hidden="true" width="16" height="14" viewBox="0 0 16 14" {...line}>
      <path d="M8 1.5v11M2.5 7h3.5M10 7h3.5M11.75 5.25v3.5" />
    </svg>
  );
}
