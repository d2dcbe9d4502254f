// The light and dark theme as a segmented pair.
import type { ReactElement } from 'react';
import type { Theme } from '../../shell/store/ui-types.js';

/**
 * The parent owns the selected theme. A click just reports the value through onSelect, and the
 * highlight moves when a new theme prop arrives.
 */
export interface ThemeSwitchProps {
  theme: Theme;
  onSelect: (theme: Theme) => void;
}

const SunGlyph = () => (
  <svg viewBox="0 0 16 16" width="12" height="12" fill="none" stroke="currentColor" strokeWidth="1.4" aria-hidden="true">
    <circle cx="8" cy="8" r="3" />
    <path d="M8 1v2M8 13v2M1 8h2M13 8h2M3 3l1.4 1.4M11.6 11.6L13 13M3 13l1.4-1.4M11.6 4.4L13 3" />
  </svg>
);
const MoonGlyph = () => (
  <svg viewBox="0 0 16 16" width="12" height="12" fill="none" stroke="currentColor" strokeWidth="1.4" aria-hidden="true">
    <path d="M13 9.5A5.5 5.5 0 1 1 6.5 3a4.5 4.5 0 0 0 6.5 6.5z" />
  </svg>
);

/**
 * The array order is the order on screen, and value doubles as the React key. Glyphs are stored as
 * components and renamed to Glyph when rendered, since JSX treats a lowercase tag as an HTML
 * element.
 */
const options: readonly { value: Theme; label: string; glyph: () => ReactElement }[] = [
  { value: 'light', label: 'Light', glyph: SunGlyph },
  { value: 'dark', label: 'Dark', glyph: MoonGlyph },
];

/**
 * Both states share the layout classes, so switching changes colours but not size. The hover
 * colours apply just to the segment that is off.
 */
export const segmentClass = (on: boolean) =>
  `flex flex-1 items-center justify-center gap-1 rounded px-2 py-1 text-[11px] disabled:opacity-40 ${
    on ? 'bg-accent-500 text-white' : 'text-ink-300 hover:bg-ink-700 hover:text-ink-100'
  }`;

export function ThemeSwitch({ theme, onSelect }: ThemeSwitchProps) {
  return (
    <div role="group" aria-label="Theme" className="flex gap-0.5 rounded-md bg-ink-800 p-0.5">
      {options.map(({ value, label, glyph: Glyph }) => (
        <button key={value} type="button" aria-pressed={value === theme} className={segmentClass(value === theme)} onClick={() => onSelect(value)}>
          <Glyph />
          {label}
        </button>
      ))}
    </div>
  );
}
