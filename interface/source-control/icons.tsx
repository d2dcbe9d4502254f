// Line glyphs of the git screens, drawn in the current text colour.

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The shapes are drawn on a 16-unit grid and size scales them together with their stroke: 1.5
 * units come out about 1.3 pixels wide at size 14 and 1.1 at size 12. The drawing is hidden from
 * screen readers, so a button that holds only a glyph needs a name of its own.
 */
function Glyph({ size = 14, children }: { size?: number; children: React.ReactNode }) {
  return (
    <svg aria-hidden="true" focusable="false" width={size} height={size} viewBox="0 0 16 16" {...line}>
      {children}
    </svg>
  );
}

/** Three rings joined by a straight and a curved line. */
function BranchGlyph({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <circle cx="4.5" cy="3.5" r="1.5" />
      <circle cx="4.5" cy="12.5" r="1.5" />
      <circle cx="11.5" cy="5" r="1.5" />
      <path d="M4.5 5v6M11.5 6.5c0 3-7 2.5-7 4.5" />
    </Glyph>
  );
}

export const BranchIcon = () => <BranchGlyph size={13} />;
/**
 * Without a size, undefined is passed on and the default of 14 in Glyph applies.
 */
export const ChangesTabIcon = () => <BranchGlyph />;

export function RemotesIcon() {
  return (
    <Glyph>
      <circle cx="8" cy="8" r="3" />
      <path d="M8 1.5V5M8 11v3.5M1.5 8h13" />
    </Glyph>
  );
}

export function ChevronDownIcon() {
  return (
    <Glyph size={12}>
      <path d="m4 6 4 4 4-4" />
    </Glyph>
  );
}

export function CheckIcon({ size = 12 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="m3.5 8.5 3 3 6-7" />
    </Glyph>
  );
}

export const BranchCheckIcon = () => <CheckIcon />;
/**
 * Overrides the default of 12 that BranchCheckIcon keeps.
 */
export const StageCheckIcon = () => <CheckIcon size={10} />;

export function TrashIcon() {
  return (
    <Glyph size={12}>
      <path d="M2.5 4.5h11M6 4.5V3h4v1.5M4 4.5l.7 9h6.6l.7-9M6.8 7v4M9.2 7v4" />
    </Glyph>
  );
}

function RefreshGlyph({ size }: { size?: number }) {
  // The arc runs clockwise from the right side and stops short of a full ring; the corner drawn in
  // that gap is the arrowhead.
  return (
    <Glyph size={size}>
      <path d="M13 8a5 5 0 1 1-1.5-3.6M13 2.5v3h-3" />
    </Glyph>
  );
}

export const BranchRefreshIcon = () => <RefreshGlyph size={12} />;
export const PanelRefreshIcon = () => <RefreshGlyph />;

export function FilesTabIcon() {
  return (
    <Glyph>
      <path d="M4 1.5h5l3.5 3.5v9.5h-8.5z" />
      <path d="M9 1.5V5h3.5" />
    </Glyph>
  );
}

/** An arrow turning back counter-clockwise. */
export function DiscardIcon() {
  return (
    <Glyph size={12}>
      <path d="M3.5 6.5A5 5 0 1 1 3 9.5" />
      <path d="M3.5 2.5v4h4" />
    </Glyph>
  );
}
