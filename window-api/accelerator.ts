// Matches a key event against a menu accelerator such as "Shift+CmdOrCtrl+Z".

export interface KeyLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

interface ParsedAccelerator {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  key: string;
}

/**
 * Looked up after lowercasing, so names here stay lower case, and each value must equal what
 * eventKey answers for that key.
 */
const keyNames: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'escape',
  return: 'enter',
};

/**
 * The last part is the key and those before it are modifiers, in any order. "Shift+CmdOrCtrl+Z" on
 * linux gives shift and ctrl true with key "z"; on darwin meta is set instead of ctrl. Null means
 * the accelerator matches no event.
 */
export function parseAccelerator(accelerator: string, platform: string): ParsedAccelerator | null {
  const parts = accelerator.split('+');
  // "CmdOrCtrl+Plus" is written with the word; a trailing "+" would leave an empty part.
  const key = parts.pop()?.toLowerCase();
  if (!key) return null;
  const parsed: ParsedAccelerator = { ctrl: false, shift: false, alt: false, meta: false, key: keyNames[key] ?? key };
  for (const raw of parts) {
    switch (raw.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (platform === 'darwin') parsed.meta = true;
        else parsed.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        parsed.meta = true;
        break;
      case 'ctrl':
      case 'control':
        parsed.ctrl = true;
        break;
      case 'shift':
        parsed.shift = true;
        break;
      case 'alt':
      case 'option':
        parsed.alt = true;
        break;
      default:
        // One unknown modifier voids the whole accelerator; skipping it would let "Bogus+Z" match
        // a plain Z.
        return null;
    }
  }
  return parsed;
}

function eventKey(event: KeyLike): string {
  // With Shift held, `key` of a letter is upper case; `code` names the physical key.
  if (event.code && /^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase();
  // Shift can turn a digit's `key` into a symbol, while "Digit1" still yields "1".
  if (event.code && /^Digit[0-9]$/.test(event.code)) return event.code.slice(5);
  return event.key.toLowerCase();
}

export function matchesAccelerator(event: KeyLike, accelerator: string, platform: string): boolean {
  const parsed = parseAccelerator(accelerator, platform);
  if (!parsed) return false;
  // Modifiers are compared for equality, so an extra one held down prevents the match just as a
  // missing one does.
  return (
    parsed.ctrl === event.ctrlKey &&
    parsed.shift === event.shiftKey &&
    parsed.alt === event.altKey &&
    parsed.meta === event.metaKey &&
    parsed.key === eventKey(event)
  );
}
