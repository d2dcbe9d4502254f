// The top bar's button glyphs: 14 px line drawings in the current text colour.

import { ChangesTabIcon } from '../../source-control/icons.js';

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function Glyph({ children }: { children: React.ReactNode }) {
  return (
    <svg aria-hidden="true" focusable="false" width={14} height={14} viewBox="0 0 16 16" className="shrink-0" {...line}>
      {children}
    </svg>
  );
}

/** Four tiles. */
export const ComponentsIcon = () => (
  <Glyph>
    <rect x="2" y="2" width="5" height="5" rx="1" />
    <rect x="9" y="2" width="5" height="5" rx="1" />
    <rect x="2" y="9" width="5" height="5" rx="1" />
    <rect x="9" y="9" width="5" height="5" rx="1" />
  </Glyph>
);

/** A play triangle. */
export const PreviewIcon = () => (
  <Glyph>
    <path d="M5 3.5v9l7-4.5z" />
  </Glyph>
);

/** A phone. */
export const DeviceIcon = () => (
  <Glyph>
    <rect x="4.5" y="1.5" width="7" height="13" rx="1.5" />
    <path d="M7 12h2" />
  </Glyph>
);

/** An arrow rising out of a tray. */
export const PublishIcon = () => (
  <Glyph>
    <path d="M8 10V2.5M5 5.5l3-3 3 3M2.5 10v3h11v-3" />
  </Glyph>
);

/** A folder. */
export const ProjectsIcon = () => (
  <Glyph>
    <path d="M1.5 4.5a1 1 0 0 1 1-1h3.5l1.5 1.5h6a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1z" />
  </Glyph>
);

export const ChangesIcon = ChangesTabIcon;

/** A panel with a sidebar on the right. */
export const InspectorIcon = () => (
  <Glyph>
    <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
    <path d="M10 2.5v11" />
  </Glyph>
);
