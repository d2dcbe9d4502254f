// The new-session shortcut, labelled for the user's system.

export function isApplePlatform(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /Mac|iPhone|iPad/.test(userAgent);
}

export function newSessionShortcut(userAgent?: string): { label: string; keys: string } {
  return isApplePlatform(userAgent) ? { label: '⌘N', keys: 'Meta+N' } : { label: 'Ctrl+N', keys: 'Control+N' };
}

export function isNewSessionKey(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>): boolean {
  return (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'n';
}
