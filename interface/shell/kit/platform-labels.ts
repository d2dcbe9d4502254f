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

/** The key that deletes a selection: "⌫" on Apple systems, "Del" elsewhere. */
export function deleteKeyLabel(userAgent?: string): string {
  return isApplePlatform(userAgent) ? '⌫' : 'Del';
}

/** A click with the Option (Alt) key held: "⌥click" on Apple systems, "Alt+click" elsewhere. */
export function altClickLabel(userAgent?: string): string {
  return isApplePlatform(userAgent) ? '⌥click' : 'Alt+click';
}

/**
 * A menu accelerator in the host's notation ("Shift+CmdOrCtrl+Z") as the system writes it:
 * "⇧⌘Z" on Apple systems, "Ctrl+Shift+Z" elsewhere.
 */
export function acceleratorLabel(accelerator: string, userAgent?: string): string {
  const apple = isApplePlatform(userAgent);
  const parts = accelerator.split('+');
  // "CmdOrCtrl+Plus" ends in the key's name; a bare "+" key leaves an empty last part.
  const key = (parts.at(-1) || '+').replace(/^Plus$/, '+');
  const modifiers = new Set(parts.slice(0, -1).map((part) => part.toLowerCase()));
  const has = (...names: string[]) => names.some((name) => modifiers.has(name));
  const ctrl = has('ctrl', 'control') || (!apple && has('cmdorctrl', 'commandorcontrol', 'cmd', 'command'));
  const cmd = apple && has('cmdorctrl', 'commandorcontrol', 'cmd', 'command');
  const alt = has('alt', 'option');
  const shift = has('shift');
  if (apple) return `${ctrl ? '⌃' : ''}${alt ? '⌥' : ''}${shift ? '⇧' : ''}${cmd ? '⌘' : ''}${key}`;
  return [ctrl && 'Ctrl', alt && 'Alt', shift && 'Shift', key].filter(Boolean).join('+');
}
