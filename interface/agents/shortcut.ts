// The new-session shortcut, labelled for the user's system.

import { isApplePlatform } from '../shell/kit/platform-labels.js';

export function newSessionShortcut(userAgent?: string): { label: string; keys: string } {
  return isApplePlatform(userAgent) ? { label: '⌘N', keys: 'Meta+N' } : { label: 'Ctrl+N', keys: 'Control+N' };
}

/**
 * Accepts Meta or Ctrl on every platform, whichever one the label shows. Lowercasing the key keeps
 * the match when Caps Lock makes it `N`.
 */
export function isNewSessionKey(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>): boolean {
  return (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'n';
}
