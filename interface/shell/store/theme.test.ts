// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTheme, readTheme, themeStorageKey } from './theme.js';

describe('page theme', () => {
  // Both tests use the same local storage, so a remembered theme would otherwise break the check
  // for the default.
  beforeEach(() => localStorage.clear());

  it('is dark when nothing (or nonsense) is stored', () => {
    expect(readTheme()).toBe('dark');
    // Only 'light' and 'dark' are accepted when read back; 'purple' gives the default.
    localStorage.setItem(themeStorageKey, 'purple');
    expect(readTheme()).toBe('dark');
  });

  it('switches the root element and is remembered for the next read', () => {
    applyTheme('light');
    const root = document.documentElement;
    expect(root.classList.contains('light')).toBe(true);
    expect(root.classList.contains('dark')).toBe(false);
    expect(root.dataset.theme).toBe('light');
    expect(readTheme()).toBe('light');
    // Switching back checks that the new choice replaces the remembered one.
    applyTheme('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(readTheme()).toBe('dark');
  });
});
