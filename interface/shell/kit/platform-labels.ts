// Labels that name the user's kind of computer and its modifier key.

export function isApplePlatform(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /Mac|iPhone|iPad/.test(userAgent);
}

/** "⌘S" on Apple systems, "Ctrl+S" elsewhere. */
export function shortcutLabel(key: string, userAgent?: string): string {
  return isApplePlatform(userAgent) ? `⌘${key}` : `Ctrl+${key}`;
}

/** Replaces "this Mac" with "this computer" off Apple systems. */
export function forThisComputer(text: string, userAgent?: string): string {
  return isApplePlatform(userAgent) ? text : text.replaceAll('this Mac', 'this computer');
}
