// The page theme: remembered in its own local-storage key, applied to the root element.
import type { Theme } from './ui-types.js';

export const themeStorageKey = 'orvex.theme';
export const defaultTheme: Theme = 'dark';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The theme chosen last, or the default when none is stored (or storage is unreadable). */
export function readTheme(): Theme {
  try {
    const stored = storage()?.getItem(themeStorageKey);
    return stored === 'light' || stored === 'dark' ? stored : defaultTheme;
  } catch {
    return defaultTheme;
  }
}

/** Makes the page follow the theme and remembers it for the next `readTheme`. */
export function applyTheme(theme: Theme): void {
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.dataset.theme = theme;
    root.classList.toggle('dark', theme === 'dark');
    root.classList.toggle('light', theme === 'light');
    root.style.colorScheme = theme;
  }
  try {
    storage()?.setItem(themeStorageKey, theme);
  } catch {
    // A full or blocked storage only loses the memory of the choice, not the theme itself.
  }
}
