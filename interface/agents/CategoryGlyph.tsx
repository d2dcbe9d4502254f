// The glyph in an activity card's track, drawn as a line icon so it shows on every
// system whatever fonts it has.

import { BranchIcon } from '../source-control/icons.js';

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function CategoryGlyph({ category }: { category: string }) {
  if (category === 'git') return <BranchIcon />;
  return (
    <svg aria-hidden="true" focusable="false" width={13} height={13} viewBox="0 0 16 16" data-category-glyph={category} {...line}>
      {category === 'file' ? (
        <path d="M10.5 2.5l3 3-8 8H2.5v-3z M9 4l3 3" />
      ) : category === 'session' ? (
        <circle cx="8" cy="8" r="3.5" fill="currentColor" />
      ) : (
        <circle cx="8" cy="8" r="1.5" fill="currentColor" />
      )}
    </svg>
  );
}
